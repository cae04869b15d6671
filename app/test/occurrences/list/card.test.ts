/*
 * Covers what one occurrence card shows for a given service row: the shortened description,
 * address line, photo, heading and situation. Most tests answer the list request with one or two
 * rows, open the list and read the card from the page, so the whole path from row to element is
 * used. The last one builds the record directly and calls toHtml. Fields left out of a row come
 * from the fixture's defaults.
 */
import { describe, expect, it } from 'vitest';
import { ocorrenciaFromRow } from '../../../src/occurrences/records/occurrence';
import { recordDeps, row } from '../../fixtures/occurrences/rows';
import { SITE } from '../../harness';
import { card, listApp, openList } from './helpers';

/**
 * Exactly 50 characters, the longest description shown whole. One more makes it 51, and the text
 * is cut at the last blank within the first 50, which drops "aab" or whatever word crosses the
 * limit and adds three dots.
 */
const fifty = 'Buraco enorme na rua principal perto da escola aa.';
/**
 * Each entry holds the name, the description, the text shown and whether it is cut. With no blank
 * in the first 50 characters nothing is left before the cut, so only "..." remains.
 */
const cases: [string, string, string, boolean][] = [
  ['50 characters', fifty, fifty, false],
  ['51 characters', fifty + 'b', 'Buraco enorme na rua principal perto da escola...', true],
  ['no blank in the first 50', 'x'.repeat(51) + ' fim', '...', true],
];

describe('occurrence card', () => {
  it.each(cases)('description of %s', async (_name, descricao, shown, cut) => {
    const t = await listApp(() => [row(1, { descricao })]);
    await openList(t);
    const c = card(t, 1);
    // Guards the sample itself: if someone edits its wording, the cases would no longer sit on the
    // limit.
    expect(fifty).toHaveLength(50);
    expect(c.querySelector('.card-desc')?.textContent).toBe(shown);
    const expander = c.querySelector<HTMLButtonElement>('.card-expandir');
    expect(expander !== null).toBe(cut);
    if (!expander) return;
    expect(expander.textContent).toBe('| ver +');
    expander.click();
    expect(c.querySelector('.card-desc')?.textContent).toBe(descricao);
    expect(c.querySelector('.card-expandir')).toBeNull();
    // Expanding removes both the button and the class that marks the address block as having one.
    expect(c.querySelector('.card-local')?.classList.contains('com-expansor')).toBe(false);
  });

  it.each([
    ['with district', { bairro: 'Centro' }, 'Avenida Brasil, 100 | Centro'],
    ['without district', { bairro: '' }, 'Avenida Brasil, 100'],
    ['without number', { numero: '', bairro: '' }, 'Avenida Brasil'],
  ])('address line %s', async (_name, fields, line) => {
    const t = await listApp(() => [row(1, fields)]);
    await openList(t);
    expect(card(t, 1).querySelector('.card-endereco')?.textContent).toBe(line);
  });

  it('shows the photo as a lazy thumbnail at the device width and 200 px, and none without', async () => {
    const t = await listApp(() => [row(2, { foto1: 'a b.jpg' }), row(1)]);
    await openList(t);
    const img = card(t, 2).querySelector<HTMLImageElement>('.card-foto img');
    expect(img?.getAttribute('loading')).toBe('lazy');
    // A missing image gives an empty string here, and the URL constructor throws on it, so the
    // test fails at this point.
    const url = new URL(img?.src ?? '');
    expect(url.origin + url.pathname).toBe(`${SITE}/zuvodaze/images/thumb/phpThumb.php`);
    // searchParams decodes the values, so the file name appears with its plain blank.
    expect(Object.fromEntries(url.searchParams)).toEqual({
      zc: '1',
      w: String(t.v.usuario.dados.deviceWidth),
      h: '200',
      src: '../../images/ocorrencias/foz-do-iguacu/a b.jpg',
    });
    expect(img?.height).toBe(200);
    // The second row has no photo, and its card must leave out the photo block altogether.
    expect(card(t, 1).querySelector('.card-foto')).toBeNull();
  });

  it('heads with icon, category and age, and writes the situation in its colour', async () => {
    const t = await listApp(() => [row(1, { datacadastro: '2026-03-09 09:30:00' })]);
    await openList(t);
    const c = card(t, 1);
    expect(c.querySelector<HTMLImageElement>('.card-icon')?.src).toBe(
      `${SITE}/zuvodaze/images/tipos/buraco.png`,
    );
    expect(c.querySelector('.card-tipo')?.textContent).toBe('Buraco');
    expect(c.querySelector('.card-idade')?.textContent?.trim()).toBe('1 dia');
    const situacao = c.querySelector<HTMLElement>('.acao-situacao');
    expect(situacao?.textContent).toBe('Em Análise');
    // Accepts whatever colour is set inline; the exact value is not fixed here.
    expect(situacao?.style.color).not.toBe('');
    expect(c.querySelector('.acao-mapa')?.textContent).toBe('mapa');
  });

  it('shows an occurrence without category or situation with the neutral pin and no names', async () => {
    // Neither the category id nor the status is one the app can match, and the card must still be
    // drawn.
    const t = await listApp(() => [row(1, { tipo_id: '99', status: 'Desconhecida' })]);
    await openList(t);
    const c = card(t, 1);
    expect(c.querySelector('.card-icon')?.getAttribute('src')).toBe('images/marker-neutral.png');
    expect(c.querySelector('.card-tipo')?.textContent).toBe('');
    expect(c.querySelector('.acao-situacao')?.textContent).toBe('');
    expect(c.querySelector('.acao-situacao')?.classList.contains('sem-situacao')).toBe(true);
  });

  it('writes service fields as text, never as markup', async () => {
    // At 28 characters this stays under the cut limit, so the description can be compared whole.
    const evil = '<img src=x onerror=alert(1)>';
    const t = await listApp(() => [
      row(1, { descricao: evil, endereco: evil, bairro: '<b>x</b>' }),
    ]);
    await openList(t);
    const c = card(t, 1);
    expect(c.querySelector('.card-desc')?.textContent).toBe(evil);
    // Equal text alone is not enough: no element may have been created from the service's strings
    // either.
    expect(c.querySelector('.card-desc img, .card-endereco img, .card-endereco b')).toBeNull();
    expect(c.querySelector('.card-endereco')?.textContent).toBe(`${evil}, 100 | <b>x</b>`);
  });

  it('is what toHtml returns, with the situation name in the current language', async () => {
    const t = await listApp(() => []);
    const o = ocorrenciaFromRow(recordDeps(t.v), row(9, { status: 'Encerrada' }));
    const el = o.toHtml();
    expect(el.dataset['id']).toBe('9');
    // Compared with the app's own translation, so the check does not depend on one language's
    // wording.
    expect(el.querySelector('.acao-situacao')?.textContent).toBe(t.v.langValue('encerrada'));
  });
});

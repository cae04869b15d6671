/*
 * Checks that the list may keep its card elements between visits without the user seeing any
 * difference from new ones. Each test opens the list, changes a card, the feed or the store, then
 * calls menuOnclick, which brings the list back. The outcome is compared with markup built from
 * the same record by ocorrencias.card, and with the order of the store. Element identity tells
 * reuse from rebuilding, since equal markup alone could come from either.
 */
import { describe, expect, it } from 'vitest';
import { recordDeps, resposta, row } from '../../fixtures/occurrences/rows';
import { ocorrenciaFromRow } from '../../../src/occurrences/records/occurrence';
import type { TestApp } from '../../harness';
import { card, cardIds, listApp, openList } from './helpers';

const LONG = 'Buraco enorme na calçada em frente à escola municipal, ninguém consegue passar';
const SHORT = 'Poste apagado';

/** A card as built, without the place in the feed that the list gives it. */
const asBuilt = (html: string): string => html.replace(/ aria-(posinset|setsize)="\d+"/g, '');

/**
 * Each case pairs a card's content with what is done to it before the list returns. Expanding or
 * opening answers alters the element, so a reused card has to be put back as it was built.
 */
const cases = [
  { descricao: LONG, foto: true, expand: true, answers: true },
  { descricao: LONG, foto: false, expand: false, answers: true },
  { descricao: LONG, foto: true, expand: false, answers: false },
  { descricao: SHORT, foto: true, expand: false, answers: true },
  { descricao: SHORT, foto: false, expand: false, answers: false },
  { descricao: '', foto: false, expand: false, answers: true },
];

describe('the footer list item reuses the cards it built before', () => {
  it.each(cases)(
    'description $descricao.length chars, photo $foto, expanded $expand, answers opened $answers: as a fresh build',
    async ({ descricao, foto, expand, answers }) => {
      // The second row gives the list a neighbour, so the order is checked as well as the card
      // itself.
      const t = await listApp(() => [
        row(12, { descricao, foto1: foto ? 'foto.jpg' : '', datacadastro: '2026-03-10 09:00:00' }),
        row(11),
      ]);
      t.platform.http.route('listarespostas', { respostas: [resposta(3)] });
      await openList(t);
      const before = card(t, 12);
      if (expand) before.querySelector<HTMLElement>('.card-expandir')?.click();
      if (answers) {
        before.querySelector<HTMLElement>('.acao-situacao')?.click();
        await t.settle();
        expect(before.querySelector('.card-respostas')?.childElementCount).toBe(1);
      }
      // Time passes: a fresh card would say a later age.
      t.platform.timers.advance(3 * 60 * 60 * 1000);

      t.v.ocorrencias.lista.menuOnclick();
      expect(cardIds(t)).toEqual([12, 11]);
      const after = card(t, 12);
      // Same element, not just equal markup: the card was kept and brought up to date in place.
      expect(after).toBe(before);
      const held = t.v.ocorrencias.dao.getById(12);
      if (!held) throw new Error('not held');
      expect(asBuilt(after.outerHTML)).toBe(t.v.ocorrencias.card(held).outerHTML);
    },
  );

  it.each([
    [
      'a newer one shown on top',
      (t: TestApp) => {
        // The record goes into the store before it goes on top. The store keeps arrival order, so
        // 30 is first on screen but last in the store, and menuOnclick must move it to the end.
        const newer = ocorrenciaFromRow(recordDeps(t.v), row(30));
        t.v.ocorrencias.dao.add(newer);
        t.v.ocorrencias.lista.adicionarInicio(newer);
      },
    ],
    ['a single card from the map', (t: TestApp) => t.v.ocorrencias.lista.detalhes(11)],
    ['the "none" message', (t: TestApp) => t.v.ocorrencias.lista.nenhuma()],
  ])(
    'after %s the list comes back in the store order, every card as a fresh build',
    async (_n, change) => {
      const t = await listApp(() => [row(12), row(11), row(10)]);
      await openList(t);
      change(t);
      t.v.ocorrencias.lista.menuOnclick();
      const held = t.v.ocorrencias.dao.getAll();
      expect(cardIds(t)).toEqual(held.map((o) => o.id));
      const list = t.el('lista_ocorrencia');
      // A leftover message or single card would make one child too many, even if the ids matched.
      expect(list.children).toHaveLength(held.length);
      expect(asBuilt(list.innerHTML)).toBe(
        held.map((o) => t.v.ocorrencias.card(o).outerHTML).join(''),
      );
      expect(t.v.ocorrencias.lista.ocorrencia_atual).toBe(held.length);
    },
  );

  it('a card shown on top moves alone when the list comes back, not every card after it', async () => {
    const t = await listApp(() => [row(16), row(15), row(14), row(13), row(12), row(11)]);
    await openList(t);
    const newer = ocorrenciaFromRow(recordDeps(t.v), row(30));
    t.v.ocorrencias.dao.add(newer);
    t.v.ocorrencias.lista.adicionarInicio(newer);
    const list = t.el('lista_ocorrencia');
    const observer = new MutationObserver(() => {});
    observer.observe(list, { childList: true });
    t.v.ocorrencias.lista.menuOnclick();
    // takeRecords hands over the queued records at once, so no wait is needed and the callback can
    // stay empty. A moved node is listed among addedNodes, so shifting the other six cards would
    // show up here.
    const moved = observer.takeRecords().flatMap((r) => [...r.addedNodes]);
    observer.disconnect();
    expect(cardIds(t)).toEqual(t.v.ocorrencias.dao.getAll().map((o) => o.id));
    expect(moved).toEqual([card(t, 30)]);
  });

  it('a store filled again holds new records, which get new cards', async () => {
    const t = await listApp(() => [row(12), row(11)]);
    await openList(t);
    const before = card(t, 12);
    t.v.ocorrencias.dao.resetar();
    t.v.ocorrencias.lista.limpar();
    // The id is the same but the record is a new object. Reuse tied to the id alone would bring
    // back the old card with its old description.
    t.v.ocorrencias.dao.add(
      ocorrenciaFromRow(recordDeps(t.v), row(12, { descricao: 'Outra descrição' })),
    );
    t.v.ocorrencias.lista.menuOnclick();
    expect(card(t, 12)).not.toBe(before);
    expect(card(t, 12).querySelector('.card-desc')?.textContent).toBe('Outra descrição');
  });
});

/*
 * Exercises the situation, category and period lists reached from the filter overlay. A tap marks
 * a row, the confirm button turns the mark into the criterion and returns to the occurrence list,
 * and the overlay's row then shows the chosen name. The last confirmed category outlives "Limpar",
 * so clearing the whole filter and clearing the category have different effects. The final test
 * follows the scroller that the lists take turns to use.
 */
import { describe, expect, test } from 'vitest';
import { filterApp } from '../../fixtures/occurrences/filter';
import type { TestApp } from '../../harness';

const rowTexts = (t: TestApp, list: string): string[] =>
  [...t.doc.querySelectorAll(`#${list} .select-row`)].map((r) => r.textContent?.trim() ?? '');
const marked = (t: TestApp, list: string): string[] =>
  [...t.doc.querySelectorAll(`#${list} .select-row.selecionado`)].map(
    (r) => r.textContent?.trim() ?? '',
  );
/**
 * Matches the whole trimmed text and throws when no row has it, so a wrong name fails here and not
 * at a later expectation.
 */
const rowNamed = (t: TestApp, list: string, text: string): HTMLElement => {
  const found = [...t.doc.querySelectorAll<HTMLElement>(`#${list} .select-row`)].find(
    (r) => r.textContent?.trim() === text,
  );
  if (!found) throw new Error(`no row ${text} in ${list}`);
  return found;
};
const rowLabel = (t: TestApp, id: string): string =>
  t.el(id).querySelector('.filter-row-text')?.textContent ?? '';

/**
 * Leaves the overlay open over the list with no criterion chosen; setup is handed on to filterApp,
 * for example to change the device language.
 */
async function onList(setup?: Parameters<typeof filterApp>[0]): Promise<TestApp> {
  const t = await filterApp(setup);
  t.v.app.goToPage('ocorrencias');
  t.v.ocorrencias.filtro.toggle();
  return t;
}

describe('the situation list', () => {
  test('offers the four filterable situations in table order', async () => {
    const t = await onList();
    t.el('filtro_situacao').click();
    expect(rowTexts(t, 'lista_situacoes_filtro')).toEqual([
      'Em Análise',
      'Encerrada',
      'Encaminhada',
      'Monitorada',
    ]);
  });

  test.each(['en-US', 'es-MX', 'pt-BR'])(
    'in %s the situation row shows the Portuguese name the service filters on',
    async (language) => {
      // The void operator drops the assigned string, so the setup callback returns nothing.
      const t = await onList((p) => void (p.device.language = language));
      t.el('filtro_situacao').click();
      rowNamed(t, 'lista_situacoes_filtro', 'Em Análise').click();
      t.el('btn_confirmar_situacao_filtro').click();
      expect(t.current()).toBe('ocorrencias');
      expect(rowLabel(t, 'filtro_situacao')).toBe('Em Análise');
      // The stored status must be the same Portuguese text as the label, whatever the device
      // language, since the service filters on it.
      expect(t.v.ocorrencias.filtro.situacao.status).toBe('Em Análise');
    },
  );
});

describe('the category list', () => {
  test('shows every held category with its icon; Enter marks a row like a tap', async () => {
    const t = await onList();
    t.el('filtro_tipo').click();
    expect(rowTexts(t, 'lista_tipos_filtro')).toEqual(['Buraco', 'Iluminação']);
    const icons = [...t.doc.querySelectorAll<HTMLImageElement>('#lista_tipos_filtro img')];
    expect(icons.map((i) => i.getAttribute('src'))).toEqual([
      'http://vezor.test/zuvodaze/images/tipos/buraco.png',
      'http://vezor.test/zuvodaze/images/tipos/luz.png',
    ]);
    rowNamed(t, 'lista_tipos_filtro', 'Buraco').click();
    rowNamed(t, 'lista_tipos_filtro', 'Iluminação').dispatchEvent(
      new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }),
    );
    // One row is marked at a time: Enter on the second row takes the mark from the first.
    expect(marked(t, 'lista_tipos_filtro')).toEqual(['Iluminação']);
  });

  test('after "Limpar" the last confirmed category is marked again and Continue restores it', async () => {
    const t = await onList();
    const filtro = t.v.ocorrencias.filtro;
    t.el('filtro_tipo').click();
    rowNamed(t, 'lista_tipos_filtro', 'Iluminação').click();
    t.el('btn_confirmar_tipo_filtro').click();
    expect(rowLabel(t, 'filtro_tipo')).toBe('Iluminação');
    // Confirming went back to the list, which hides the overlay, so it is shown again before
    // "Limpar" is pressed.
    filtro.toggle();
    t.el('btn_limpar_filtro').click();
    // The criterion is emptied while the last confirmed choice survives, as the marked row further
    // down shows.
    expect(filtro.tipo).toEqual({});
    expect(rowLabel(t, 'filtro_tipo')).toBe('Categoria');
    filtro.toggle();
    t.el('filtro_tipo').click();
    expect(marked(t, 'lista_tipos_filtro')).toEqual(['Iluminação']);
    // No row is tapped before this: the remembered choice alone is enough to confirm.
    t.el('btn_confirmar_tipo_filtro').click();
    expect(filtro.tipo.id).toBe(4);
    expect(rowLabel(t, 'filtro_tipo')).toBe('Iluminação');
  });

  test('Continue with nothing marked and no earlier choice stays on the list', async () => {
    const t = await onList();
    t.el('filtro_tipo').click();
    t.el('btn_confirmar_tipo_filtro').click();
    expect(t.current()).toBe('selecionar_tipo_filtro');
    expect(t.v.ocorrencias.filtro.tipo).toEqual({});
  });

  test('with no categories loaded the list is empty', async () => {
    const t = await onList();
    t.v.tipos.dao.resetar();
    t.el('filtro_tipo').click();
    expect(rowTexts(t, 'lista_tipos_filtro')).toEqual([]);
  });

  test('limparTipo forgets the category criterion and choice', async () => {
    const t = await onList();
    const filtro = t.v.ocorrencias.filtro;
    t.el('filtro_tipo').click();
    rowNamed(t, 'lista_tipos_filtro', 'Buraco').click();
    t.el('btn_confirmar_tipo_filtro').click();
    filtro.limparTipo();
    expect(filtro.tipo).toEqual({});
    // Unlike "Limpar", this drops the remembered choice too, so the reopened list has no row to
    // mark.
    expect(filtro.tipo_selecionado).toBeNull();
    expect(rowLabel(t, 'filtro_tipo')).toBe('Categoria');
    filtro.toggle();
    t.el('filtro_tipo').click();
    expect(marked(t, 'lista_tipos_filtro')).toEqual([]);
  });
});

test('each list opening replaces the scroller; a confirmation releases it', async () => {
  const t = await onList();
  const filtro = t.v.ocorrencias.filtro;
  const created = t.platform.scrollers.created;
  // Scrollers may exist already, so positions are taken from here: the two openings below fill the
  // places before and before + 1.
  const before = created.length;
  t.el('filtro_situacao').click();
  const first = created[before];
  expect(filtro.scroller).toBe(first);
  // Leaves the list without confirming, so it is the next opening that has to find the first
  // scroller destroyed.
  t.el('header_selectpage').querySelector<HTMLElement>('[data-action="back"]')?.click();
  filtro.toggle();
  t.el('filtro_periodo').click();
  expect(first?.destroyed).toBe(true);
  expect(created).toHaveLength(before + 2);
  expect(filtro.scroller).toBe(created[before + 1]);
  t.doc.querySelector<HTMLElement>('#lista_periodos .select-row')?.click();
  t.el('btn_confirmar_periodo').click();
  expect(created[before + 1]?.destroyed).toBe(true);
  expect(filtro.scroller).toBeNull();
});

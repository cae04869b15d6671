/*
 * Covers when the filter overlay is visible and what the different ways of leaving it do. The
 * shown helper reads the overlay's state from the page and checks that attributes, buttons and the
 * filter object agree, so a call to it is also a consistency check. Screen changes hide the
 * overlay, except when one of its own lists opens above it; the return from that list hides it.
 * The last tests cover the keyword field and the layout widths.
 */
import { describe, expect, test } from 'vitest';
import { filterApp } from '../../fixtures/occurrences/filter';
import type { TestApp } from '../../harness';

/** What the user sees of the overlay: its own state, its marks and the filter buttons'. */
function shown(t: TestApp): boolean {
  const overlay = t.el('filtro_ocorrencias');
  // The class is taken as the reference and the other marks are compared with it, so a
  // half-updated overlay fails in whichever test calls this.
  const marked = overlay.classList.contains('ativo');
  expect(overlay.getAttribute('aria-hidden')).toBe(marked ? 'false' : 'true');
  expect(overlay.hasAttribute('inert')).toBe(!marked);
  // Buttons in the bars of screens not in view are checked too, because they all reflect the same
  // overlay.
  for (const button of t.doc.querySelectorAll('.btn-filtro')) {
    expect(button.classList.contains('ativo')).toBe(marked);
    expect(button.getAttribute('aria-expanded')).toBe(marked ? 'true' : 'false');
  }
  expect(t.v.ocorrencias.filtro.visivel).toBe(marked);
  return marked;
}

const filterButton = (t: TestApp, bar: string): HTMLElement => {
  const button = t.el(bar).querySelector<HTMLElement>('.btn-filtro');
  if (!button) throw new Error(`no filter button in ${bar}`);
  return button;
};
const back = (t: TestApp): void =>
  t.el('header_selectpage').querySelector<HTMLElement>('[data-action="back"]')?.click();

describe('the overlay', () => {
  test('the filter buttons of both bars show and hide it', async () => {
    const t = await filterApp();
    t.v.app.goToPage('ocorrencias');
    expect(shown(t)).toBe(false);
    filterButton(t, 'header_ocorrencias').click();
    expect(shown(t)).toBe(true);
    filterButton(t, 'header_ocorrencias').click();
    expect(shown(t)).toBe(false);
    t.v.app.goToPage('mapa_ocorrencias');
    filterButton(t, 'header_mapa').click();
    expect(shown(t)).toBe(true);
  });

  test.each([
    ['period', 'filtro_periodo', 'filtro_periodos'],
    ['category', 'filtro_tipo', 'selecionar_tipo_filtro'],
    ['situation', 'filtro_situacao', 'selecionar_situacao_filtro'],
  ])(
    'opening the %s list keeps it under the list; the return hides it',
    async (_n, row, screen) => {
      const t = await filterApp();
      t.v.app.goToPage('ocorrencias');
      t.v.ocorrencias.filtro.toggle();
      t.el(row).click();
      expect(t.current()).toBe(screen);
      expect(shown(t)).toBe(true);
      // The flag is false once the list is open, and the return below then hides the overlay.
      expect(t.v.ocorrencias.filtro.alterando).toBe(false);
      back(t);
      expect(t.current()).toBe('ocorrencias');
      expect(shown(t)).toBe(false);
    },
  );

  test.each([
    ['a footer item', (t: TestApp) => t.el('footer_menu4').click()],
    [
      'a power button',
      (t: TestApp) =>
        t.el('header_ocorrencias').querySelector<HTMLElement>('[data-action="power"]')?.click(),
    ],
  ])('%s hides it', async (_n, change) => {
    const t = await filterApp();
    t.v.app.goToPage('ocorrencias');
    t.v.ocorrencias.filtro.toggle();
    change(t);
    expect(shown(t)).toBe(false);
  });

  test('"Filtrar" on the map goes to the list, which hides it', async () => {
    const t = await filterApp();
    t.v.app.goToPage('mapa_ocorrencias');
    t.v.ocorrencias.filtro.toggle();
    t.el('btn_filtrar').click();
    expect(t.current()).toBe('ocorrencias');
    expect(shown(t)).toBe(false);
    // Hiding the overlay does not undo the filter, which stays active on the list.
    expect(t.v.ocorrencias.filtro.ativo).toBe(true);
  });

  test('"Filtrar" on the list shows the list again, which hides it', async () => {
    const t = await filterApp();
    t.v.app.goToPage('ocorrencias');
    t.v.ocorrencias.filtro.toggle();
    // The list is already the current screen, so showing it again must still count as a change
    // that hides the overlay.
    t.el('btn_filtrar').click();
    expect(t.current()).toBe('ocorrencias');
    expect(shown(t)).toBe(false);
  });

  test('"Limpar" hides it and keeps the current screen', async () => {
    const t = await filterApp();
    t.v.app.goToPage('mapa_ocorrencias');
    t.v.ocorrencias.filtro.toggle();
    t.el('btn_limpar_filtro').click();
    // From the map, "Filtrar" leads to the list, while clearing stays where it is.
    expect(t.current()).toBe('mapa_ocorrencias');
    expect(shown(t)).toBe(false);
  });

  test('offline, a criterion row shows the notice without the overlay over it', async () => {
    const t = await filterApp();
    t.v.app.goToPage('ocorrencias');
    t.v.ocorrencias.filtro.toggle();
    // The network goes away after the overlay is open, so it is the tap on the row that meets the
    // missing connection.
    t.platform.device.online = false;
    t.el('filtro_tipo').click();
    expect(t.current()).toBe('offline_network');
    expect(shown(t)).toBe(false);
    // The category list did not open, so the overlay must not be kept as it would be under one of
    // its lists.
    expect(t.v.ocorrencias.filtro.alterando).toBe(false);
  });

  test('the keyword stays typed while hidden and becomes a criterion only at "Filtrar"', async () => {
    const t = await filterApp();
    t.v.app.goToPage('ocorrencias');
    const filtro = t.v.ocorrencias.filtro;
    filtro.toggle();
    t.el<HTMLInputElement>('filtro_palavrachave').value = 'buraco';
    // Hides the overlay without applying; neither this nor the screen change that follows may
    // clear the field.
    filtro.toggle();
    t.v.app.goToPage('sobre');
    expect(t.el<HTMLInputElement>('filtro_palavrachave').value).toBe('buraco');
    // The field still holds the text, but the filter has not taken it as a criterion.
    expect(filtro.palavra_chave).toBe('');
  });

  test('the keyboard\'s search key in the keyword field applies like "Filtrar"', async () => {
    const t = await filterApp();
    t.v.app.goToPage('mapa_ocorrencias');
    t.v.ocorrencias.filtro.toggle();
    const field = t.el<HTMLInputElement>('filtro_palavrachave');
    field.value = 'luz ';
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    // The trailing blank is kept: the keyword is passed on as typed.
    expect(t.v.ocorrencias.filtro.criterios().texto_busca).toBe('luz ');
    expect(t.current()).toBe('ocorrencias');
    expect(shown(t)).toBe(false);
  });

  test('a tap anywhere on the keyword row focuses the field', async () => {
    const t = await filterApp();
    t.v.app.goToPage('ocorrencias');
    t.v.ocorrencias.filtro.toggle();
    t.el('filtro_palavrachave_row').click();
    expect(t.doc.activeElement?.id).toBe('filtro_palavrachave');
  });

  test('the size step fits the overlay to the page and its rows and buttons 40 px inside', async () => {
    const t = await filterApp();
    // clientWidth is read-only and cannot be assigned, so a fixed 360 is defined on the element
    // itself.
    Object.defineProperty(t.el('app'), 'clientWidth', { value: 360, configurable: true });
    // Called by hand so that the sizes are computed from the width just defined.
    t.v.panel.filtro.onLoad();
    expect(t.el('filtro_ocorrencias').style.width).toBe('360px');
    const parts = t.doc.querySelectorAll<HTMLElement>(
      '#filtro_ocorrencias .filter-rows, #filtro_ocorrencias .filter-button',
    );
    // Three elements match, and each is 360 - 40 = 320 px wide.
    expect([...parts].map((p) => p.style.width)).toEqual(['320px', '320px', '320px']);
  });
});

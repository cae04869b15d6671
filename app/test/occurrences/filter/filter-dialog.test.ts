/*
 * Checks how the filter overlay handles focus and the inert attribute as a dialog over the list
 * and over the map. Tests open it by focusing and clicking the filter button in the bar, close it
 * in several ways, and look at where focus lands and which parts stay reachable. Closing it in
 * place returns focus to the button; closing it through a screen change does not.
 */
import { describe, expect, test } from 'vitest';
import { filterApp } from '../../fixtures/occurrences/filter';
import type { TestApp } from '../../harness';

const filterButton = (t: TestApp, bar: string): HTMLElement => {
  const button = t.el(bar).querySelector<HTMLElement>('.btn-filtro');
  if (!button) throw new Error(`no filter button in ${bar}`);
  return button;
};

async function opened(screen: 'ocorrencias' | 'mapa_ocorrencias'): Promise<TestApp> {
  const t = await filterApp();
  t.v.app.goToPage(screen);
  const button = filterButton(t, screen === 'ocorrencias' ? 'header_ocorrencias' : 'header_mapa');
  // A scripted click does not move focus, so the button is focused first, as it would be after a
  // real press.
  button.focus();
  button.click();
  return t;
}

/**
 * Gives the result of dispatchEvent: false if a listener cancelled the key, true if none did.
 */
const escape = (target: Element): boolean =>
  target.dispatchEvent(
    new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }),
  );

describe.each([
  ['list', 'ocorrencias', 'header_ocorrencias'],
  ['map', 'mapa_ocorrencias', 'header_mapa'],
] as const)('the overlay over the %s behaves as a dialog', (_name, screen, bar) => {
  test('focus moves to its first control and the screen beneath is inert', async () => {
    const t = await opened(screen);
    const overlay = t.el('filtro_ocorrencias');
    expect(overlay.getAttribute('role')).toBe('dialog');
    expect(overlay.getAttribute('aria-labelledby')).toBe('filtro_titulo');
    expect(t.doc.activeElement?.id).toBe('filtro_palavrachave');
    expect(t.el(screen).hasAttribute('inert')).toBe(true);
    // The bar stays live: its filter button is how the overlay closes.
    expect(t.el(bar).closest('[inert]')).toBeNull();
  });

  test.each([
    ['Escape in the keyword field', (t: TestApp) => escape(t.el('filtro_palavrachave'))],
    ['Escape on a criterion row', (t: TestApp) => escape(t.el('filtro_tipo'))],
    ['Escape on the filter button', (t: TestApp) => escape(filterButton(t, bar))],
    [
      'Escape in the footer',
      (t: TestApp) => {
        // Focus is moved out of the overlay first, so the key is pressed with the footer item as
        // the active element.
        t.el('footer_menu1').focus();
        escape(t.el('footer_menu1'));
      },
    ],
    ['the filter button', (t: TestApp) => void filterButton(t, bar).click()],
    ['"Limpar"', (t: TestApp) => void t.el('btn_limpar_filtro').click()],
  ])('%s closes it, focus returns to the filter button', async (_how, close) => {
    const t = await opened(screen);
    close(t);
    const overlay = t.el('filtro_ocorrencias');
    expect(t.v.ocorrencias.filtro.visivel).toBe(false);
    expect(overlay.hasAttribute('inert')).toBe(true);
    expect(overlay.getAttribute('aria-hidden')).toBe('true');
    // The button is looked up in the bar of the screen under test, so focus on the other bar's
    // button would not pass.
    expect(t.doc.activeElement).toBe(filterButton(t, bar));
    expect(t.el(screen).hasAttribute('inert')).toBe(false);
  });
});

describe('the overlay closed by a screen change', () => {
  test('"Filtrar" leaves focus to the list screen and nothing inert', async () => {
    const t = await opened('mapa_ocorrencias');
    t.el('btn_filtrar').click();
    expect(t.current()).toBe('ocorrencias');
    expect(t.v.ocorrencias.filtro.visivel).toBe(false);
    expect(t.doc.querySelectorAll('.screen[inert]')).toHaveLength(0);
    // The map's filter button belongs to the screen just left, so focus must not go back to it.
    expect(t.doc.activeElement).not.toBe(filterButton(t, 'header_mapa'));
  });

  test('one of its lists opens over it and keeps the screen beneath inert; Escape there does not close it', async () => {
    const t = await opened('ocorrencias');
    t.el('filtro_tipo').click();
    expect(t.current()).toBe('selecionar_tipo_filtro');
    expect(t.el('ocorrencias').hasAttribute('inert')).toBe(true);
    expect(t.el('selecionar_tipo_filtro').hasAttribute('inert')).toBe(false);
    // The key goes to the list on top, and the overlay beneath must stay open.
    escape(t.el('selecionar_tipo_filtro'));
    expect(t.v.ocorrencias.filtro.visivel).toBe(true);
  });

  test('Escape with the overlay closed does nothing', async () => {
    const t = await filterApp();
    t.v.app.goToPage('ocorrencias');
    // True means that no listener cancelled the key, so a closed overlay leaves Escape to others.
    expect(escape(filterButton(t, 'header_ocorrencias'))).toBe(true);
    expect(t.v.ocorrencias.filtro.visivel).toBe(false);
  });
});

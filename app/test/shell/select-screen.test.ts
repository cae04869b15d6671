/*
 * Operates the two selection lists by keyboard and checks that each acts as one Tab stop whose
 * position follows focus and choice. listOf opens a list the way a user does, and the small
 * helpers read rows, Tab stops and focus from the live document. Moving and marking are kept
 * apart: arrows, Home and End only move, Space and Enter mark.
 */
import { describe, expect, test } from 'vitest';
import { filterApp } from '../fixtures/occurrences/filter';
import type { TestApp } from '../harness';

/** The period list (rows in the markup) and the category list (rows filled by code). */
const LISTS = [
  { name: 'period', open: 'filtro_periodo', list: 'lista_periodos', count: 4 },
  { name: 'category', open: 'filtro_tipo', list: 'lista_tipos_filtro', count: 2 },
] as const;

/**
 * The order matters: the page first, then the filter panel, then the row with the given id, whose
 * click opens the list.
 */
async function listOf(row: string): Promise<TestApp> {
  const t = await filterApp();
  t.v.app.goToPage('ocorrencias');
  t.v.ocorrencias.filtro.toggle();
  t.el(row).click();
  return t;
}

const rows = (t: TestApp, list: string): HTMLElement[] => [
  ...t.el(list).querySelectorAll<HTMLElement>('.select-row'),
];
/**
 * Indexes of the rows Tab can reach. A correct list gives exactly one; the other rows are
 * reachable by arrows only.
 */
const stops = (t: TestApp, list: string): number[] =>
  rows(t, list).flatMap((r, i) => (r.tabIndex === 0 ? [i] : []));
/**
 * Bubbling lets a handler on the list or above it see the key, and cancelable lets it stop the
 * browser's own action.
 */
const press = (el: Element, key: string): void =>
  void el.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
/**
 * Gives -1 when focus is outside the list.
 */
const focused = (t: TestApp, list: string): number =>
  rows(t, list).indexOf(t.doc.activeElement as HTMLElement);

describe.each(LISTS)('the $name list from the keyboard', ({ open, list, count }) => {
  test('is one Tab stop: a listbox of options, the first row when none is marked', async () => {
    const t = await listOf(open);
    expect(t.el(list).getAttribute('role')).toBe('listbox');
    expect(rows(t, list)).toHaveLength(count);
    for (const r of rows(t, list)) expect(r.getAttribute('role')).toBe('option');
    expect(stops(t, list)).toEqual([0]);
  });

  test.each([
    ['ArrowDown', 0, 1],
    ['ArrowUp', 1, 0],
    ['ArrowUp', 0, 0],
    ['End', 0, -1],
    ['ArrowDown', -1, -1],
    ['Home', -1, 0],
  ])('%s from row %i moves focus and the Tab stop to row %i', async (key, from, to) => {
    const t = await listOf(open);
    const all = rows(t, list);
    const start = all.at(from);
    start?.focus();
    press(start ?? t.el(list), key);
    // Turns -1 into the last row: with four periods (-1 + 4) % 4 is 3, with two categories it is
    // 1. The table also shows that the ends do not wrap.
    const expected = (to + all.length) % all.length;
    expect(focused(t, list)).toBe(expected);
    expect(stops(t, list)).toEqual([expected]);
    // Moving alone marks nothing.
    expect(all.filter((r) => r.getAttribute('aria-selected') === 'true')).toHaveLength(0);
  });

  test.each([' ', 'Enter'])('"%s" marks the focused row as a tap does', async (key) => {
    const t = await listOf(open);
    const second = rows(t, list)[1]!;
    second.focus();
    press(second, key);
    expect(second.getAttribute('aria-selected')).toBe('true');
    expect(second.classList.contains('selecionado')).toBe(true);
    expect(rows(t, list).filter((r) => r.getAttribute('aria-selected') === 'true')).toEqual([
      second,
    ]);
    expect(stops(t, list)).toEqual([1]);
  });

  test('opened again after a confirmed choice, the marked row holds the Tab stop', async () => {
    const t = await listOf(open);
    rows(t, list)[1]?.click();
    t.el(list).closest('.screen')?.querySelector<HTMLElement>('.select-buttons button')?.click();
    // Toggled only if the panel is closed, since toggling an open one would shut it and hide the
    // row.
    if (!t.v.ocorrencias.filtro.visivel) t.v.ocorrencias.filtro.toggle();
    t.el(open).click();
    expect(stops(t, list)).toEqual([1]);
  });
});

describe('other keys', () => {
  test('letters and modified arrows are left alone', async () => {
    const t = await listOf('filtro_periodo');
    const first = rows(t, 'lista_periodos')[0]!;
    first.focus();
    for (const init of [{ key: 'a' }, { key: 'ArrowDown', altKey: true }]) {
      // The event must be cancelable, or defaultPrevented would be false whatever the handler did.
      const event = new KeyboardEvent('keydown', { ...init, bubbles: true, cancelable: true });
      first.dispatchEvent(event);
      expect(event.defaultPrevented).toBe(false);
    }
    expect(focused(t, 'lista_periodos')).toBe(0);
  });
});

/*
 * Follows a tap on the footer's list item while the list is already on screen. Some effects must
 * happen within the tap, such as keeping the cards and cutting descriptions again, and others only
 * after the next paint: naming the screen, moving focus and measuring sizes. fullList prepares 50
 * rendered cards, and the platform's task queue is held or settled to tell the two stages apart.
 * Layout values are faked where a test needs them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ocorrenciaFromRow } from '../../../src/occurrences/records/occurrence';
import { recordDeps, row, rows } from '../../fixtures/occurrences/rows';
import type { TestApp } from '../../harness';
import { card, cardIds, listApp, openList, overlayShown } from './helpers';

/**
 * Long enough to be cut, so the first card gets an expander that the tap can be seen to reset.
 */
const LONG = 'Buraco grande na rua perto da escola, causando transtorno aos moradores do bairro';
/**
 * Ids run from 100 down to 51, 50 rows in all.
 */
const column = [row(100, { descricao: LONG }), ...rows(99, 49)];
/**
 * A request with after gets no newer rows; other requests get their slice, so ini 0 and limit 10
 * return ids 100 to 91.
 */
const service = (q: Record<string, string>) =>
  q['after'] !== undefined
    ? []
    : column.slice(Number(q['ini']), Number(q['ini']) + Number(q['limit']));

/** The list's requests since `from`, as their queries. */
const asked = (t: TestApp, from: number): Record<string, string>[] =>
  t.platform.http
    .sent('listaocorrencias2')
    .slice(from)
    .map((r) => Object.fromEntries(r.query));

/** The list shown with all 50 rows held and rendered. */
async function fullList(): Promise<TestApp> {
  const t = await listApp(service);
  await openList(t);
  // The first page brought 10 rows; the other 40 go straight into the store and are then rendered,
  // without any page request.
  column.slice(10).forEach((r) => t.v.ocorrencias.dao.add(ocorrenciaFromRow(recordDeps(t.v), r)));
  t.v.ocorrencias.lista.adicionar(40);
  await t.settle();
  return t;
}

const tapFooter = (t: TestApp): void => t.el('footer_menu1').click();

describe("the footer's list item tapped on the list", () => {
  it('keeps the list and its highlight in the tap, then names the list and moves focus to its heading', async () => {
    const t = await fullList();
    const first = card(t, 100);
    first.querySelector<HTMLElement>('.card-expandir')?.click();
    expect(first.querySelector('.card-desc')?.textContent).toBe(LONG);
    t.el('footer_menu1').focus();
    // Holding the tasks keeps the work meant for after the paint from running, so the checks below
    // see the state as the tap leaves it.
    t.platform.tasks.hold();
    tapFooter(t);
    // In the tap: the same cards in the store's order, the description cut again, the item lit.
    expect(t.current()).toBe('ocorrencias');
    expect(cardIds(t).slice(0, 3)).toEqual([100, 99, 98]);
    // Compares the element itself: the card must be reused, not built again.
    expect(card(t, 100)).toBe(first);
    expect(first.querySelector('.card-expandir')).not.toBeNull();
    expect(first.querySelector('.card-desc')?.textContent).not.toBe(LONG);
    expect(t.el('footer_menu1').getAttribute('aria-current')).toBe('page');
    expect(overlayShown(t)).toBe(false);
    // Named and focused only once the frame is painted.
    expect(t.doc.activeElement).toBe(t.el('footer_menu1'));
    t.platform.tasks.runAll();
    await t.settle();
    const heading = t.doc.activeElement as HTMLElement;
    expect(heading.textContent).toBe('Ocorrências');
    expect(t.el('ocorrencias').getAttribute('aria-labelledby')).toBe(heading.id);
    expect(t.doc.title).toBe('Ocorrências — Vezor');
  });

  it('asks for newer ones once and asks no position again', async () => {
    const t = await fullList();
    // Counted before the tap, so that only requests caused by it are looked at.
    const before = t.platform.http.sent('listaocorrencias2').length;
    tapFooter(t);
    await t.settle();
    const after = asked(t, before);
    expect(after).toHaveLength(1);
    // Asks for rows newer than the highest id held, and the missing ini shows that no page was
    // requested.
    expect(after[0]?.['after']).toBe('100');
    expect(after[0]?.['ini']).toBeUndefined();
    expect(t.v.ocorrencias.lista.ocorrencia_atual).toBe(50);
  });

  it('a screen shown right after the tap is the one named and focused, and Back returns to the list', async () => {
    const t = await fullList();
    tapFooter(t);
    // The second screen is shown before the list's delayed naming and focusing has run; that
    // delayed work must not take the focus back.
    t.el('footer_menu4').click();
    await t.settle();
    expect(t.current()).toBe('sobre');
    expect(t.el('sobre').contains(t.doc.activeElement)).toBe(true);
    expect(t.doc.title).not.toContain('Ocorrências');
    t.v.screens.back();
    await t.settle();
    expect(t.current()).toBe('ocorrencias');
    expect((t.doc.activeElement as HTMLElement).textContent).toBe('Ocorrências');
  });

  it('the filter overlay gets its size once the frame is painted', async () => {
    const t = await fullList();
    // Without layout clientWidth has no useful value, so 400 is put in by hand and must come back
    // as the overlay's width.
    Object.defineProperty(t.el('app'), 'clientWidth', { value: 400, configurable: true });
    tapFooter(t);
    await t.settle();
    expect(t.el('filtro_ocorrencias').style.width).toBe('400px');
  });

  it('the cards it puts in are measured once painted, and the padding below stands for the rest at that height', async () => {
    // Set before the app is built, so every card is measured at 300 px; afterEach undoes it even
    // when the test fails.
    restore = cardHeights(300);
    const t = await listApp(() => []);
    await openList(t);
    column.forEach((r) => t.v.ocorrencias.dao.add(ocorrenciaFromRow(recordDeps(t.v), r)));
    tapFooter(t);
    await t.settle();
    // Nothing is laid out here: the window keeps the first 40 cards, and 10 stand below.
    const list = t.el('lista_ocorrencia');
    expect(list.querySelectorAll('.card')).toHaveLength(40);
    // 50 rows held less 40 rendered leaves 10 below, each counted as 300 px plus a 12 px gap: 8 +
    // 10 × 312 = 3128 px.
    expect(list.style.paddingBottom).toBe(`${8 + 10 * (300 + 12)}px`);
  });
});

/**
 * Declared below the tests that assign it, which works because test bodies run only after the
 * whole module has been evaluated.
 */
let restore: (() => void) | null = null;
afterEach(() => {
  restore?.();
  restore = null;
});

/** happy-dom lays nothing out: every card reads `px` high until the returned undo. */
function cardHeights(px: number): () => void {
  const own = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight');
  // The property has to be configurable, or the undo could not define it again.
  Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
    configurable: true,
    // The getter sits on the prototype and serves every element, so it picks out cards by class
    // and gives 0 for the rest.
    get(this: HTMLElement) {
      return this.classList.contains('card') ? px : 0;
    },
  });
  return () => {
    if (own) Object.defineProperty(HTMLElement.prototype, 'offsetHeight', own);
  };
}

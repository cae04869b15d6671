import type { Tasks } from '../../platform/tasks';
import type { CardReuse } from './reuse';
import { idValue } from '../../service/records';
import type { Ocorrencia } from '../types';

export interface FeedWindowDeps {
  doc: Document;
  reuse: CardReuse;
  listId: string;
  screenId: string;
  tasks: Pick<Tasks, 'afterPaint'>;
}

/**
 * The cards of the list in their order, of which only those near the view are in the
 * document: the list's padding stands for the others, at their measured height (or an
 * estimate until they have been shown once). So a tap, a style change or one more card costs
 * the same with ten cards held or a thousand. Each card says its place in the whole list
 * (`aria-posinset` of `aria-setsize`), and the card that holds the focus stays in, with the
 * next one after it, so scrolling, Tab and a screen reader all reach every card in order.
 */
export interface FeedWindow {
  /** How many cards the list holds, in the document or not. */
  readonly size: number;
  /** The list's cards are now these records' (the footer's list item, a single card). */
  reset(records: readonly Ocorrencia[]): void;
  /** Whether the list's cards are these records', in this order. */
  holds(records: readonly Ocorrencia[]): boolean;
  /** The same cards again, each taken anew from the reuse (reset if renewed since). */
  refresh(): void;
  append(records: readonly Ocorrencia[]): void;
  /** A card on top of the others. */
  prepend(record: Ocorrencia): void;
  clear(): void;
  /** The card of an id in the list, whether it is in the document now or not. */
  cardOf(id: unknown): HTMLElement | null;
  /**
   * Puts in the cards near the view. `keepView` holds what the user looks at in place when
   * cards measured only now come in above it (scrolling back up).
   */
  sync(keepView?: boolean): void;
}

/** The list's own vertical padding and the gap under each card, as the list's styles set them. */
const LIST_PAD = 8;
const CARD_GAP = 12;
/** A card's height before it has been measured: about a card with a photo. */
const ESTIMATE = 420;
/** Cards kept in while nothing is laid out (a hidden screen): enough for a first screen. */
const UNLAID_CARDS = 40;
/** The fewest cards kept in around the view: a first page. */
const MIN_CARDS = 10;

export function createFeedWindow(d: FeedWindowDeps): FeedWindow {
  let ordem: Ocorrencia[] = [];
  const byId = new Map<number, Ocorrencia>();
  const heights = new WeakMap<Ocorrencia, number>();
  let measuredSum = 0;
  let measuredCount = 0;
  /** The cards in the document: ordem[start, end). */
  let start = 0;
  let end = 0;
  /** The records changed under the window: the next sync renders even on the same range. */
  let stale = false;

  const list = (): HTMLElement | null => d.doc.getElementById(d.listId);
  const screen = (): HTMLElement | null => d.doc.getElementById(d.screenId);

  function estimate(): number {
    return measuredCount > 0 ? measuredSum / measuredCount : ESTIMATE;
  }

  function height(o: Ocorrencia, guess: number): number {
    return heights.get(o) ?? guess;
  }

  /** Reads the heights of the cards in the document, when they are laid out. */
  function measure(): void {
    for (let i = start; i < end; i++) {
      const o = ordem[i];
      const card = o && d.reuse.peek(o);
      if (!o || !card?.isConnected) continue;
      const h = card.offsetHeight;
      if (h <= 0) continue;
      const before = heights.get(o);
      if (before === h + CARD_GAP) continue;
      if (before === undefined) {
        measuredSum += h + CARD_GAP;
        measuredCount++;
      } else {
        measuredSum += h + CARD_GAP - before;
      }
      heights.set(o, h + CARD_GAP);
    }
  }

  function focusedIndex(): number {
    const active = d.doc.activeElement;
    const card = active instanceof Element ? active.closest<HTMLElement>('.card') : null;
    if (!card || card.parentElement !== list()) return -1;
    const o = byId.get(idValue(card.dataset['id']) ?? NaN);
    return o ? ordem.indexOf(o) : -1;
  }

  /** The range of cards near the view: one screen above it, the view, one screen below. */
  function range(): [number, number] {
    const n = ordem.length;
    const l = list();
    const s = screen();
    const view = s?.clientHeight ?? 0;
    let from: number;
    let to: number;
    if (!l || !s || view <= 0 || l.getClientRects().length === 0) {
      from = Math.min(start, Math.max(0, n - 1));
      to = Math.min(n, from + UNLAID_CARDS);
    } else {
      const top =
        s.scrollTop - (l.getBoundingClientRect().top - s.getBoundingClientRect().top + s.scrollTop);
      const low = top - view;
      const high = top + 2 * view;
      const guess = estimate();
      let y = LIST_PAD;
      from = n;
      to = n;
      for (let i = 0; i < n; i++) {
        const h = height(ordem[i] as Ocorrencia, guess);
        if (from === n && y + h > low) from = i;
        if (y >= high) {
          to = i;
          break;
        }
        y += h;
      }
      if (from >= n) from = Math.max(0, n - 1);
      to = Math.max(to, Math.min(n, from + MIN_CARDS));
      from = Math.min(from, Math.max(0, to - MIN_CARDS));
    }
    const f = focusedIndex();
    if (f >= 0) {
      from = Math.min(from, f);
      // The card after the focused one, so Tab goes on into the feed.
      to = Math.max(to, Math.min(n, f + 2));
    }
    return [from, to];
  }

  /**
   * Puts ordem[from, to) into the list. The cards that stay are not moved (a moved node
   * loses the focus): the others go first, then the new ones go in around them.
   */
  function render(from: number, to: number): void {
    const l = list();
    if (!l) return;
    const n = ordem.length;
    const wanted: HTMLElement[] = [];
    for (let i = from; i < to; i++) wanted.push(d.reuse.card(ordem[i] as Ocorrencia));
    const keep = new Set<Node>(wanted);
    for (let node = l.firstChild; node;) {
      const next: ChildNode | null = node.nextSibling;
      if (!keep.has(node)) node.remove();
      node = next;
    }
    let cursor: ChildNode | null = l.firstChild;
    wanted.forEach((card, k) => {
      const pos = String(from + k + 1);
      if (card.getAttribute('aria-posinset') !== pos) card.setAttribute('aria-posinset', pos);
      if (card.getAttribute('aria-setsize') !== String(n)) {
        card.setAttribute('aria-setsize', String(n));
      }
      if (card === cursor) {
        cursor = card.nextSibling;
      } else if (cursor && card === cursor.nextSibling) {
        // The node here is out of place (a card put on top, back in its turn after a
        // rebuild): it moves alone, rather than every card after it.
        const displaced = cursor;
        cursor = card.nextSibling;
        displaced.remove();
      } else {
        l.insertBefore(card, cursor);
      }
    });
    start = from;
    end = to;
    padding(l, 'paddingTop', sum(0, from));
    padding(l, 'paddingBottom', sum(to, n));
    for (let i = from; i < to; i++) {
      if (!heights.has(ordem[i] as Ocorrencia)) {
        measureLater();
        break;
      }
    }
  }

  /** The height the cards ordem[from, to) stand for, measured or guessed. */
  function sum(from: number, to: number): number {
    const guess = estimate();
    let total = 0;
    for (let i = from; i < to; i++) total += height(ordem[i] as Ocorrencia, guess);
    return total;
  }

  /**
   * Cards put in without a height are measured once the frame that shows them is painted,
   * when reading the layout forces nothing, and the padding below follows; the padding above
   * waits for the next sync, which keeps the view in place. So a tap that comes next finds
   * the sizes known and nothing to write.
   */
  let measuring = false;
  function measureLater(): void {
    if (measuring) return;
    measuring = true;
    d.tasks.afterPaint(() => {
      measuring = false;
      const l = list();
      if (!l) return;
      measure();
      padding(l, 'paddingBottom', sum(end, ordem.length));
    });
  }

  function padding(l: HTMLElement, side: 'paddingTop' | 'paddingBottom', px: number): void {
    const value = px > 0 ? `${Math.round(LIST_PAD + px)}px` : '';
    if (l.style[side] !== value) l.style[side] = value;
  }

  function sync(keepView = false): void {
    measure();
    const [from, to] = range();
    if (from === start && to === end && !stale) return;
    stale = false;
    const s = screen();
    // What the user looks at: the first card kept in, and where it stands now.
    const anchor = keepView && s ? firstKept(from, to) : null;
    const before = anchor?.getBoundingClientRect().top ?? 0;
    render(from, to);
    if (anchor && s) {
      measure();
      const shift = anchor.getBoundingClientRect().top - before;
      if (shift !== 0) s.scrollTop += shift;
    }
  }

  function firstKept(from: number, to: number): HTMLElement | null {
    for (let i = Math.max(start, from); i < Math.min(end, to); i++) {
      const card = d.reuse.peek(ordem[i] as Ocorrencia);
      if (card?.isConnected) return card;
    }
    return null;
  }

  function index(records: readonly Ocorrencia[]): void {
    for (const o of records) {
      const key = idValue(o.id);
      if (key !== undefined) byId.set(key, o);
    }
  }

  return {
    get size() {
      return ordem.length;
    },
    reset(records) {
      // The cards in the document now are measured before their places are given up.
      measure();
      ordem = [...records];
      byId.clear();
      index(ordem);
      start = Math.min(start, Math.max(0, ordem.length - 1));
      end = start;
      stale = true;
      sync();
    },
    holds(records) {
      if (records.length !== ordem.length) return false;
      for (let i = 0; i < records.length; i++) if (records[i] !== ordem[i]) return false;
      return true;
    },
    refresh() {
      stale = true;
      sync();
    },
    append(records) {
      if (records.length === 0) return;
      ordem.push(...records);
      index(records);
      stale = true;
      sync();
    },
    prepend(record) {
      ordem.unshift(record);
      index([record]);
      // Every place moves down one; a window at the top takes the new card in.
      if (start > 0) {
        start++;
        end++;
      }
      stale = true;
      sync();
    },
    clear() {
      ordem = [];
      byId.clear();
      start = 0;
      end = 0;
      const l = list();
      if (l) {
        l.replaceChildren();
        padding(l, 'paddingTop', 0);
        padding(l, 'paddingBottom', 0);
      }
    },
    cardOf(id) {
      const key = idValue(id);
      const o = key === undefined ? undefined : byId.get(key);
      return (o && d.reuse.peek(o)) ?? null;
    },
    sync,
  };
}

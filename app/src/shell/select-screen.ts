import type { Platform } from '../platform';
import type { Scroller } from '../platform/scroller';
import { onTap } from './dom';
import { iconSvg } from './icons';
import type { Lifecycle } from './lifecycle';

export interface SelectRow {
  id: string | number;
  nome: string;
  /** The row starts with the mark `selecionado`. */
  marcada?: boolean;
  /** An icon before the name (a category's icon). */
  icone?: string;
}

/**
 * Makes rows of a selection-list screen: a focusable option carrying its entry's id, the name
 * as plain text, an optional icon and the chevron. The chevron is drawn once and cloned, so
 * lists of thousands of cities stay quick.
 */
export function createSelectRows(doc: Document): (linha: SelectRow) => HTMLLIElement {
  const chevron = doc.createElement('i');
  chevron.className = 'icon chevron';
  chevron.setAttribute('aria-hidden', 'true');
  chevron.innerHTML = iconSvg('chevron');
  return (linha) => {
    const li = doc.createElement('li');
    li.className = 'select-row';
    li.dataset['id'] = String(linha.id);
    li.setAttribute('role', 'option');
    // One Tab stop per list: the screen gives it to the marked row, else the first.
    li.tabIndex = -1;
    li.setAttribute('aria-selected', linha.marcada ? 'true' : 'false');
    if (linha.marcada) li.classList.add('selecionado');
    if (linha.icone !== undefined) {
      const img = doc.createElement('img');
      img.src = linha.icone;
      img.alt = '';
      li.append(img);
    }
    const name = doc.createElement('span');
    name.textContent = linha.nome;
    li.append(name, chevron.cloneNode(true));
    return li;
  };
}

/** A button under the list; the first one confirms the marked row. */
export interface SelectButton {
  id: string;
  /** Language key of its text, and the built-in text. */
  key: string;
  text: string;
  /** A second way on beside the main one, drawn as a secondary button. */
  secondary?: boolean;
}

/** A row written in the markup (the periods), with its language key. */
export interface StaticRow {
  data: Record<string, string>;
  key: string;
  text: string;
}

/** The "Continuar" button most selection lists confirm with. */
export const CONTINUE = { key: 'continue', text: 'Continuar' } as const;

/** What a selection-list screen is made of. */
export interface SelectScreenMarkup {
  id: string;
  /** The header bar shown with it (`data-header`). */
  header: string;
  /** Language key of its title, and the built-in title. */
  title: { key: string; text: string };
  /** Id of its list element. */
  list: string;
  /** Its loading overlay, shown from the start or hidden; none without. */
  loading?: 'shown' | 'hidden';
  buttons: SelectButton[];
  rows?: StaticRow[];
}

const attrs = (data: Record<string, string>): string =>
  Object.entries(data)
    .map(([name, value]) => ` data-${name}="${value}"`)
    .join('');

/**
 * The screen's markup. Every part is our own static text, bundled with the app: no outside
 * text goes in here. The spinner is drawing only; its word is the hidden text beside it.
 */
export function selectScreenMarkup(s: SelectScreenMarkup): string {
  const titleId = `${s.id}_titulo`;
  const loading =
    s.loading === undefined
      ? ''
      : `<div class="loading-overlay${s.loading === 'shown' ? ' ativo' : ''}" aria-hidden="${
          s.loading === 'shown' ? 'false' : 'true'
        }" role="status"><div class="spinner" aria-hidden="true"></div>` +
        `<span class="loading-word visually-hidden" data-lang="loading">Carregando</span></div>`;
  const rows = (s.rows ?? [])
    .map(
      (row) =>
        `<li class="select-row" role="option" aria-selected="false" tabindex="-1"${attrs(row.data)}>` +
        `<span data-lang="${row.key}">${row.text}</span><i data-icon="chevron" class="chevron"></i></li>`,
    )
    .join('');
  const buttons = s.buttons
    .map(
      (b) =>
        `<button type="button" id="${b.id}" class="btn ${b.secondary === true ? 'btn-secondary' : 'btn-primary'} btn-block" data-lang-value="${b.key}">${b.text}</button>`,
    )
    .join('');
  return (
    `<section class="screen select-screen" id="${s.id}" data-header="${s.header}">${loading}` +
    `<h1 id="${titleId}" class="select-title" data-lang="${s.title.key}">${s.title.text}</h1>` +
    `<div class="select-scroll"><ul id="${s.list}" class="select-list" role="listbox" aria-labelledby="${titleId}">${rows}</ul></div>` +
    `<div class="select-buttons">${buttons}</div></section>`
  );
}

const ROW = '.select-row';

/**
 * Roving Tab stop: of the list's rows only `stop` (else the marked row, else the one that
 * has it, else the first) can be reached by Tab; the arrow keys move among the rest.
 */
export function roveTabStop(list: Element, stop?: Element | null): void {
  const rows = Array.from(list.querySelectorAll<HTMLElement>(ROW));
  const target =
    (stop && rows.find((r) => r === stop)) ??
    rows.find((r) => r.classList.contains('selecionado')) ??
    rows.find((r) => r.tabIndex === 0) ??
    rows[0];
  for (const r of rows) r.tabIndex = r === target ? 0 : -1;
}

/** The row the key moves to from `from`, or none for a key that does not move. */
function rowFor(key: string, rows: HTMLElement[], from: number): HTMLElement | undefined {
  switch (key) {
    case 'ArrowDown':
      return rows[Math.min(rows.length - 1, from + 1)];
    case 'ArrowUp':
      return rows[Math.max(0, from - 1)];
    case 'Home':
      return rows[0];
    case 'End':
      return rows[rows.length - 1];
    default:
      return undefined;
  }
}

/** Where the screen keeps its scroller: the member the system names for it. */
export interface ScrollerSlot {
  get(): Scroller | null;
  set(scroller: Scroller | null): void;
}

export interface SelectScreenOptions {
  /** The screen's id and its list's id, as in its markup. */
  id: string;
  list: string;
  /** A tap on a row (the owner's "select" member, which marks it). */
  onRow(row: HTMLElement): void;
  /** A tap on the confirm button (the owner's "confirm" member). */
  onConfirm(): void;
  /** Other buttons, by id. */
  onButton?: Record<string, () => void>;
  scroller: ScrollerSlot;
  /** The confirm button's id. */
  confirm: string;
  onScrollEnd?: () => void;
}

/** One selection-list screen: its rows, the mark, its scroller and its buttons. */
export interface SelectScreen {
  list(): HTMLElement | null;
  /** Replaces the rows. */
  fill(rows: SelectRow[]): void;
  /** Marks the row, and unmarks the others. */
  mark(row: Element): void;
  /** Marks the row of this id, or none. */
  markId(id: unknown, same: (a: unknown, b: unknown) => boolean): void;
  /** The marked row, if any. */
  marked(): HTMLElement | null;
  /** Gives the list area a new scroller in place of the former one. */
  scroll(): Scroller | null;
  /** Destroys the scroller. */
  dropScroll(): void;
}

export interface SelectScreenDeps {
  doc: Document;
  platform: Pick<Platform, 'scrollers'>;
  lifecycle: Lifecycle;
}

export function createSelectScreen(v: SelectScreenDeps, o: SelectScreenOptions): SelectScreen {
  const row = createSelectRows(v.doc);
  const list = (): HTMLElement | null => v.doc.getElementById(o.list);
  const unmark = (ul: HTMLElement): void =>
    ul.querySelectorAll('.select-row.selecionado').forEach((el) => {
      el.classList.remove('selecionado');
      el.setAttribute('aria-selected', 'false');
    });
  const screen: SelectScreen = {
    list,
    fill(rows) {
      const ul = list();
      ul?.replaceChildren(...rows.map(row));
      if (ul) roveTabStop(ul);
    },
    mark(el) {
      const ul = el.parentElement;
      if (ul) unmark(ul);
      el.classList.add('selecionado');
      el.setAttribute('aria-selected', 'true');
      if (ul) roveTabStop(ul, el);
    },
    markId(id, same) {
      const ul = list();
      if (!ul) return;
      unmark(ul);
      const found =
        id === undefined
          ? undefined
          : Array.from(ul.children).find((el) =>
              same(el instanceof HTMLElement ? el.dataset['id'] : undefined, id),
            );
      if (found) screen.mark(found);
      else roveTabStop(ul);
    },
    marked: () => list()?.querySelector<HTMLElement>('.select-row.selecionado') ?? null,
    scroll() {
      screen.dropScroll();
      const ul = list();
      const area = ul?.closest<HTMLElement>('.select-scroll') ?? ul;
      if (!area) return null;
      const scroller = v.platform.scrollers.create(
        area,
        o.onScrollEnd ? { onScrollEnd: o.onScrollEnd } : {},
      );
      o.scroller.set(scroller);
      return scroller;
    },
    dropScroll() {
      o.scroller.get()?.destroy();
      o.scroller.set(null);
    },
  };
  const events = v.lifecycle.events();
  const el = v.doc.getElementById(o.id);
  const ul = list();
  if (ul) roveTabStop(ul);
  onTap(events, ul, ROW, (r) => o.onRow(r));
  events.add(ul, 'keydown', (event) => {
    const key = event as KeyboardEvent;
    if (!ul || key.altKey || key.ctrlKey || key.metaKey) return;
    const rows = Array.from(ul.querySelectorAll<HTMLElement>(ROW));
    const current = key.target instanceof Element ? key.target.closest<HTMLElement>(ROW) : null;
    const next = rowFor(key.key, rows, current ? rows.indexOf(current) : -1);
    if (!next) return;
    key.preventDefault();
    roveTabStop(ul, next);
    next.focus();
  });
  // A row focused by a tap or by the screen keeps the Tab stop when focus leaves the list.
  events.add(ul, 'focusin', (event) => {
    const focused = event.target instanceof Element ? event.target.closest(ROW) : null;
    if (focused) roveTabStop(ul as HTMLElement, focused);
  });
  onTap(events, el, `#${o.confirm}`, () => o.onConfirm());
  for (const [id, run] of Object.entries(o.onButton ?? {})) onTap(events, el, `#${id}`, run);
  v.lifecycle.onDestroy(() => screen.dropScroll());
  return screen;
}

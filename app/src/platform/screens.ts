/**
 * Our own screen framework: full-window screens by id, a header bar and footer per screen,
 * fade transitions in CSS, a back history, a load handler per screen and one common load event.
 *
 * Markup it expects: screens are `section.screen[id]` with `data-header="bar id"` (absent: no
 * bar) and `data-footer="true"`; the start screen carries `data-start`. Bars are `header.bar[id]`,
 * the footer is `#navbar`.
 *
 * Each screen is a region named by its heading: the first `[data-screen-heading]` or `h1` in it,
 * else a visually hidden `h1` the framework adds for a title given by `setTitle` or held by the
 * bar's `.bar-title`. Focus moves to that heading and `document.title` names the screen and the
 * app. The device's back button runs `back`.
 */
import { createBrowserTasks, type Tasks } from './tasks';

export interface ShowOptions {
  back?: boolean;
  transition?: string;
}

export interface ScreenFramework {
  launch(): void;
  show(id: string, options?: ShowOptions): void;
  back(): void;
  current(): string | null;
  setLoadHandler(id: string, handler: () => void): void;
  /** The common screen-load event; receives the screen shown. */
  onScreenLoad(handler: (screen: HTMLElement) => void): void;
  /** Makes another screen the start screen, before launch. */
  setStart(id: string): void;
  history(): readonly string[];
  /** The screen's title in the language in use, read each time the screen is shown. */
  setTitle(id: string, title: () => string): void;
  /** Names the current screen again (heading and window title), without moving focus. */
  retitle(): void;
  /**
   * A layer over the current screen (a dialog, an overlay): while it is open, `back` closes
   * it instead of leaving the screen. Answers the function that drops it once it is closed.
   */
  openLayer(close: () => void): () => void;
  /**
   * Asked to show a screen that is not in the document yet (its feature still loading):
   * `handler` gets the id and the showing to run once the screen is there.
   */
  onMissing(handler: (id: string, show: () => void) => void): void;
}

/** The device's back gesture: the browser's Back or the phone's back key. */
export interface BackButton {
  /** Runs `handler` on every press instead of leaving the app. */
  onBack(handler: () => void): void;
}

export interface ScreenFrameworkOptions {
  /** Fade transitions; off in tests. */
  animate: boolean;
  /** Bound at launch to `back`. */
  backButton?: BackButton;
  /** The app's name after the screen's in `document.title`. */
  appName?: string;
  /** Where a screen shown again waits for the paint; the window's own by default. */
  tasks?: Pick<Tasks, 'afterPaint'>;
}

const FADE_MS = 250;

/** Marks a screen in the document whose feature is still being built: asked for, it waits. */
export const PENDING = 'data-pending';

export function createScreenFramework(
  doc: Document,
  options: ScreenFrameworkOptions,
): ScreenFramework {
  const handlers = new Map<string, () => void>();
  const common: ((screen: HTMLElement) => void)[] = [];
  const stack: string[] = [];
  const titles = new Map<string, () => string>();
  const layers: { screen: string | null; close: () => void }[] = [];
  let missing: ((id: string, show: () => void) => void) | null = null;
  const appName = options.appName ?? 'Vezor';
  const win = doc.defaultView;
  const tasks: Pick<Tasks, 'afterPaint'> =
    options.tasks ?? (win ? createBrowserTasks(win) : { afterPaint: (next) => next() });

  const screen = (id: string): HTMLElement | null => {
    const el = doc.getElementById(id);
    return el && el.classList.contains('screen') && !el.hasAttribute(PENDING) ? el : null;
  };

  // Each write below happens only when it changes something: a screen shown again (the
  // footer's item of the screen on view) then costs no style work at all.
  const hide = (el: HTMLElement, hidden: boolean): void => {
    if (el.hidden !== hidden) el.hidden = hidden;
  };

  /** The screen the bars and the footer were last set for. */
  let dressed: HTMLElement | null = null;

  function chrome(target: HTMLElement): void {
    if (dressed === target) return;
    dressed = target;
    const bar = target.dataset['header'] ?? '';
    doc.querySelectorAll<HTMLElement>('header.bar').forEach((el) => hide(el, el.id !== bar));
    const navbar = doc.getElementById('navbar');
    if (navbar) hide(navbar, target.dataset['footer'] !== 'true');
    const body = doc.body.classList;
    const footer = target.dataset['footer'] === 'true';
    if (body.contains('has-footer') !== footer) body.toggle('has-footer', footer);
    if (body.contains('has-header') !== (bar !== '')) body.toggle('has-header', bar !== '');
  }

  function display(target: HTMLElement, back: boolean): void {
    const previous = stack.length > 0 ? screen(stack[stack.length - 1] ?? '') : null;
    if (previous && previous !== target) {
      previous.classList.remove('active', 'fade-in', 'fade-in-back');
      previous.hidden = true;
    }
    hide(target, false);
    if (!target.classList.contains('active')) target.classList.add('active');
    if (options.animate && previous !== target) {
      const cls = back ? 'fade-in-back' : 'fade-in';
      target.classList.add(cls);
      doc.defaultView?.setTimeout(() => target.classList.remove(cls), FADE_MS);
    }
    chrome(target);
  }

  const textOf = (el: Element | null | undefined): string =>
    (el?.textContent ?? '').replace(/\s+/g, ' ').trim();

  /** The screen's heading, added hidden when the markup has none but a title is known. */
  function heading(target: HTMLElement, title: string): HTMLElement | null {
    const own = target.querySelector<HTMLElement>('[data-screen-heading]');
    if (own) {
      if (own.dataset['screenHeading'] === 'added' && title !== '' && own.textContent !== title) {
        own.textContent = title;
      }
      return own;
    }
    const h1 = target.querySelector<HTMLElement>('h1');
    if (h1) return h1;
    if (title === '') return null;
    const added = doc.createElement('h1');
    added.className = 'visually-hidden';
    added.dataset['screenHeading'] = 'added';
    added.textContent = title;
    target.prepend(added);
    return added;
  }

  /** Names the screen for assistive technology and the window, and answers its heading. */
  function name(target: HTMLElement): HTMLElement | null {
    const bar = doc.getElementById(target.dataset['header'] ?? '');
    const given = titles.get(target.id)?.().trim() ?? '';
    const el = heading(target, given || textOf(bar?.querySelector('.bar-title')));
    const text = given || textOf(el);
    doc.title = text ? `${text} — ${appName}` : appName;
    return el;
  }

  /** Names the screen and moves focus to it. */
  function announce(target: HTMLElement): void {
    const el = name(target);
    if (el) {
      if (!el.id) el.id = `${target.id}-titulo`;
      if (!target.hasAttribute('aria-labelledby')) target.setAttribute('aria-labelledby', el.id);
      if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1');
      el.focus({ preventScroll: true });
      return;
    }
    // No heading and no title: focus the screen itself, so focus still leaves the old one.
    if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
    target.focus({ preventScroll: true });
  }

  /** The naming and focus move of a screen shown again, waiting for the frame to be painted. */
  let announcing: (() => void) | null = null;

  /** Runs a naming still waiting (it clears itself), before anything else is shown. */
  function settle(): void {
    announcing?.();
  }

  /**
   * A screen shown again while on view (the footer's item of the list on the list) keeps
   * its load handler and the common event in the tap, but names itself and moves the focus
   * after the frame the tap asked for is painted: `focus` reads the layout the tap has just
   * changed. Any later showing first runs what is still waiting, so names and focus follow
   * the screens in the order they were shown.
   */
  function fire(target: HTMLElement, again: boolean): void {
    handlers.get(target.id)?.();
    common.forEach((handler) => handler(target));
    if (!again) {
      announce(target);
      return;
    }
    const run = (): void => {
      if (announcing !== run) return;
      announcing = null;
      // An app torn down meanwhile (its document replaced) names nothing.
      if (target.isConnected) announce(target);
    };
    announcing = run;
    tasks.afterPaint(run);
  }

  /** `nameLater`: name the screen and move the focus after the paint, as for a re-show. */
  function goTo(id: string, back: boolean, nameLater = false): void {
    settle();
    const target = screen(id);
    if (!target) {
      missing?.(id, () => {
        if (screen(id)) goTo(id, back, nameLater);
      });
      return;
    }
    const again = !back && stack[stack.length - 1] === id && !target.hidden;
    display(target, back);
    if (back) {
      const at = stack.lastIndexOf(id);
      if (at >= 0) stack.length = at + 1;
      else stack.push(id);
    } else if (stack[stack.length - 1] !== id) {
      stack.push(id);
    }
    fire(target, again || nameLater);
  }

  const framework: ScreenFramework = {
    launch() {
      const start =
        doc.querySelector<HTMLElement>('section.screen[data-start]') ??
        doc.querySelector<HTMLElement>('section.screen');
      doc.querySelectorAll<HTMLElement>('section.screen').forEach((el) => {
        if (el !== start) hide(el, true);
      });
      // Named and focused after its first frame: moving the focus now would force the layout
      // of everything start-up has just built, and the splash covers the screen meanwhile.
      if (start) goTo(start.id, false, true);
      options.backButton?.onBack(() => framework.back());
    },
    show(id, opts = {}) {
      goTo(id, opts.back === true);
    },
    back() {
      // The newest layer open over this screen closes first. A layer over a screen further
      // down (the filter under one of its lists) waits until that screen is back.
      const current = framework.current();
      const at = layers.findLastIndex((layer) => layer.screen === current);
      if (at >= 0) {
        const [layer] = layers.splice(at, 1);
        layer?.close();
        return;
      }
      if (stack.length < 2) return;
      const previous = stack[stack.length - 2] ?? '';
      goTo(previous, true);
    },
    current: () => stack[stack.length - 1] ?? null,
    setLoadHandler(id, handler) {
      handlers.set(id, handler);
    },
    onScreenLoad(handler) {
      common.push(handler);
    },
    setStart(id) {
      const target = screen(id);
      if (!target) return;
      doc.querySelectorAll('section.screen[data-start]').forEach((el) => {
        el.removeAttribute('data-start');
      });
      target.setAttribute('data-start', '');
    },
    history: () => [...stack],
    setTitle(id, title) {
      titles.set(id, title);
    },
    retitle() {
      const target = screen(framework.current() ?? '');
      if (target) name(target);
    },
    openLayer(close) {
      const layer = { screen: framework.current(), close };
      layers.push(layer);
      return () => {
        const at = layers.indexOf(layer);
        if (at >= 0) layers.splice(at, 1);
      };
    },
    onMissing(handler) {
      missing = handler;
    },
  };
  return framework;
}

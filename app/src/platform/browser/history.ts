import type { BackButton } from '../screens';

/** The part of `window.history` the bridge uses; a test models it with a session list. */
export interface SessionHistory {
  readonly state: unknown;
  pushState(state: unknown, unused: string): void;
  replaceState(state: unknown, unused: string): void;
}

export interface PopStateSource {
  addEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void;
}

const MARK = 'vezor';
const BASE = { [MARK]: 'base' };
const GUARD = { [MARK]: 'guard' };

const marked = (state: unknown, mark: string): boolean =>
  typeof state === 'object' && state !== null && (state as Record<string, unknown>)[MARK] === mark;

/**
 * The browser's Back (and a web view's back key) as the app's back: the page keeps one guard
 * entry above its own, so Back lands on the page's entry, the handler runs, and the guard is
 * pushed again. Screens never add entries, so Back never has to walk through them, and at the
 * first screen it simply stays. A reload finds the guard already current and adds nothing.
 */
export function createHistoryBackButton(
  history: SessionHistory,
  source: PopStateSource,
): BackButton {
  const handlers: (() => void)[] = [];
  let installed = false;
  function install(): void {
    installed = true;
    if (!marked(history.state, 'guard')) {
      history.replaceState(BASE, '');
      history.pushState(GUARD, '');
    }
    source.addEventListener('popstate', (event) => {
      // Only a Back onto the page's own entry is the back button; a pop onto the guard or onto
      // an entry some link's fragment added is left to the browser.
      if (!marked(event.state, 'base')) return;
      history.pushState(GUARD, '');
      handlers.forEach((handler) => handler());
    });
  }
  return {
    onBack(handler) {
      handlers.push(handler);
      if (!installed) install();
    },
  };
}

export function createBrowserBackButton(win: Window = window): BackButton {
  return createHistoryBackButton(win.history, win);
}

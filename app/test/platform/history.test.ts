/*
 * Tests how the browser's Back button is turned into screen navigation without leaving the page.
 * Subscribing with onBack marks the current history entry as base and puts a guard entry on top. A
 * Back that lands on base counts as a press, after which the guard is current again. The simulated
 * history calls its popstate listeners synchronously, so each test can check the result right
 * after back().
 */
import { describe, expect, it } from 'vitest';
import { createHistoryBackButton } from '../../src/platform/browser/history';
import { createScreenFramework } from '../../src/platform/screens';

/** A session history as a browser keeps it: entries, a current index, popstate on Back. */
function sessionHistory(initial: unknown[] = [null]) {
  // The initial list is copied, so pushes do not alter the caller's array.
  const entries = [...initial];
  let index = entries.length - 1;
  const listeners: ((event: { state: unknown }) => void)[] = [];
  return {
    entries,
    get index() {
      return index;
    },
    get state() {
      return entries[index];
    },
    pushState(state: unknown) {
      // As in a browser, pushing discards the entries ahead. With three entries and index 1, the
      // length is cut to 2, the new entry makes it 3 and the index becomes 2.
      entries.length = index + 1;
      entries.push(state);
      index++;
    },
    replaceState(state: unknown) {
      entries[index] = state;
    },
    addEventListener(_type: 'popstate', listener: (event: { state: unknown }) => void) {
      listeners.push(listener);
    },
    /** The user's Back: false when it leaves the page. */
    back(): boolean {
      if (index === 0) return false;
      index--;
      // The index moves before the listeners run, so a listener that pushes or replaces state acts
      // on the entry just reached.
      const event = { state: entries[index] };
      listeners.forEach((l) => l(event));
      return true;
    },
    forward() {
      if (index === entries.length - 1) return;
      index++;
      const event = { state: entries[index] };
      listeners.forEach((l) => l(event));
    },
    /** The page is loaded again on the current entry: its listeners are gone. */
    reload() {
      // Entries and index survive, as they do in a browser reload. Only the page's listeners are
      // lost.
      listeners.length = 0;
    },
  };
}

function screensApp(ids: string[]) {
  document.body.innerHTML = ids
    .map((id, i) => `<section class="screen" id="${id}"${i === 0 ? ' data-start' : ''}></section>`)
    .join('');
  // The first entry stands for the page visited before the app, the null one for the app's own
  // entry.
  const history = sessionHistory(['outside', null]);
  // The same object serves as history and as the source of popstate events.
  const backButton = createHistoryBackButton(history, history);
  const screens = createScreenFramework(document, { animate: false, backButton });
  screens.launch();
  return { history, screens };
}

describe('the device back button through the browser history', () => {
  it('walks the screens back like the header button, then stays on the first screen', () => {
    const { history, screens } = screensApp(['a', 'b', 'c', 'd']);
    // Taken after launch, when the guard entry already exists, so the later comparison shows that
    // opening screens adds nothing.
    const start = history.entries.length;
    screens.show('b');
    screens.show('c');
    screens.show('d');
    expect(history.entries.length).toBe(start);
    const seen: (string | null)[] = [];
    // Three presses return from d to a, and the two extra ones must leave a showing while still
    // staying in the page.
    for (let i = 0; i < 5; i++) {
      expect(history.back()).toBe(true);
      seen.push(screens.current());
    }
    expect(seen).toEqual(['c', 'b', 'a', 'a', 'a']);
    // The page's entries never grew: the page before the app is still one Back away from it.
    expect(history.entries).toEqual(['outside', { vezor: 'base' }, { vezor: 'guard' }]);
  });

  it('a reload on the guard entry adds no entry and Back still stays in the app', () => {
    const history = sessionHistory(['outside', null]);
    createHistoryBackButton(history, history).onBack(() => {});
    const after = [...history.entries];
    history.reload();
    let backs = 0;
    // The state left on the current entry reveals that the guard is already there, so the second
    // subscription adds neither a base nor a guard.
    createHistoryBackButton(history, history).onBack(() => backs++);
    expect(history.entries).toEqual(after);
    expect(history.back()).toBe(true);
    expect(backs).toBe(1);
    expect(history.state).toEqual({ vezor: 'guard' });
  });

  it('a pop onto an entry a fragment link added is not a back press', () => {
    const history = sessionHistory();
    let backs = 0;
    createHistoryBackButton(history, history).onBack(() => backs++);
    // The entries are now base, guard and null. The first Back lands on guard and is ignored, the
    // second lands on base and counts as a press.
    history.pushState(null);
    expect(history.back()).toBe(true);
    expect(backs).toBe(0);
    expect(history.back()).toBe(true);
    expect(backs).toBe(1);
    expect(history.state).toEqual({ vezor: 'guard' });
  });

  it('Forward after Back has nowhere to go, and a pop onto the guard runs nothing', () => {
    const history = sessionHistory();
    let backs = 0;
    createHistoryBackButton(history, history).onBack(() => backs++);
    history.back();
    // Back has already made the guard the last entry again, so this returns early and no second
    // press is counted.
    history.forward();
    expect(backs).toBe(1);
    expect(history.index).toBe(history.entries.length - 1);
  });
});

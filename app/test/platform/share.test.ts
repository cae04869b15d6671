/*
 * Checks which way of sharing a browser ends up with: the share sheet, the clipboard with a short
 * notice, or a dialog that shows the link for copying. `env` wraps a hand-made navigator, so what
 * it offers decides the way taken, while the document is the real one and `notice` and `dialog`
 * read the outcome from it. Timers are faked and the page is rebuilt before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBrowserAlerts } from '../../src/platform/browser/alert';
import { createBrowserShare, type ShareWindow } from '../../src/platform/browser/share';

const REQUEST = {
  message: 'Vezor',
  subject: 'Buraco',
  url: 'http://vezor.test/Foz%20do/PR/detalhes/1',
};

function env(nav: ShareWindow['navigator']): ShareWindow {
  return {
    navigator: nav,
    document,
    // Looks up `window.setTimeout` at each call, so it reaches the faked timers.
    setTimeout: (fn, ms) => window.setTimeout(fn, ms),
    clearTimeout: (id) => window.clearTimeout(id),
  };
}
/**
 * The error name matters: this one lets sharing go on to the next way, while an `AbortError` ends
 * it.
 */
const denied = (): Promise<void> =>
  Promise.reject(Object.assign(new Error('denied'), { name: 'NotAllowedError' }));
const notice = (): HTMLElement | null => document.querySelector('[role=status].share-notice');
const dialog = (): HTMLElement | null => document.querySelector('[role=alertdialog]');

afterEach(() => {
  vi.useRealTimers();
});
beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '<div id="app"><button id="b">share</button></div>';
});

describe('sharing without a share sheet', () => {
  it('copies the link and shows a short notice in the texts given', async () => {
    const writeText = vi.fn(() => Promise.resolve());
    const share = createBrowserShare(env({ clipboard: { writeText } }), createBrowserAlerts());
    const result = await share.share({ ...REQUEST, texts: { copied: 'Link copied' } });
    expect(result).toBe('copied to clipboard');
    expect(writeText).toHaveBeenCalledWith(REQUEST.url);
    // The notice must show at 100 ms and be hidden by 3100 ms; its exact duration is left open.
    vi.advanceTimersByTime(100);
    expect(notice()?.textContent).toBe('Link copied');
    expect(notice()?.hidden).toBe(false);
    expect(dialog()).toBeNull();
    vi.advanceTimersByTime(3000);
    expect(notice()?.hidden).toBe(true);
  });

  it.each([
    ['the clipboard is refused', { clipboard: { writeText: denied } }],
    ['there is no clipboard', {}],
    ['the sheet fails for want of a target', { share: denied, clipboard: { writeText: denied } }],
  ])('when %s, the link is shown selected in a dialog to copy', async (_case, nav) => {
    const share = createBrowserShare(env(nav), createBrowserAlerts());
    expect(await share.share(REQUEST)).toBe('shown for copying');
    const field = dialog()?.querySelector('input');
    expect(field?.value).toBe(REQUEST.url);
    expect(field?.readOnly).toBe(true);
    expect(document.activeElement).toBe(field);
    // The selection runs from 0 to the length of the link, so a copy command takes all of it.
    expect([field?.selectionStart, field?.selectionEnd]).toEqual([0, REQUEST.url.length]);
    expect(dialog()?.querySelector('h2')?.textContent).toBe('Copie o link');
    // Passes whether the notice is absent or present without text.
    expect(notice()?.textContent ?? '').toBe('');
  });

  it('a sheet shares; a sheet the user dismisses stays an error and copies nothing', async () => {
    const writeText = vi.fn(() => Promise.resolve());
    const shareFn = vi.fn(() => Promise.resolve());
    const sheet = createBrowserShare(
      env({ share: shareFn, clipboard: { writeText } }),
      createBrowserAlerts(),
    );
    expect(await sheet.share(REQUEST)).toBe('shared');
    expect(shareFn).toHaveBeenCalledWith({ title: 'Buraco', text: 'Vezor', url: REQUEST.url });
    // Replaces the next call only; the successful share above used the normal implementation.
    shareFn.mockImplementationOnce(() =>
      Promise.reject(Object.assign(new Error('cancelled'), { name: 'AbortError' })),
    );
    // The rejection reaches the caller, because a dismissed sheet is the user's choice and not a
    // reason to try the clipboard.
    await expect(sheet.share(REQUEST)).rejects.toThrow('cancelled');
    expect(writeText).not.toHaveBeenCalled();
    expect(dialog()).toBeNull();
  });
});

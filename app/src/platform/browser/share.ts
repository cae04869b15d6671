import { SHARE_TEXTS_PT, type ShareSheet, type ShareTexts } from '../share';
import type { BrowserDialogs } from './alert';

/** The parts of the window sharing uses, so a test can stand in for the browser's. */
export interface ShareWindow {
  navigator: {
    share?: (data: ShareData) => Promise<void>;
    clipboard?: { writeText(text: string): Promise<void> };
  };
  document: Document;
  setTimeout(handler: () => void, ms: number): number;
  clearTimeout(id: number): void;
}

const NOTICE_MS = 2500;

/**
 * `navigator.share` where present; otherwise the link goes to the clipboard with a short
 * notice, and when the clipboard is refused or missing the link is shown selected in a dialog
 * to copy by hand. A sheet the user dismisses stays an error; a sheet that fails otherwise
 * (a desktop without a share target) falls back like a missing one.
 */
export function createBrowserShare(win: ShareWindow, dialogs: BrowserDialogs): ShareSheet {
  let notice: HTMLElement | null = null;
  let hideTimer: number | undefined;

  function showNotice(text: string): void {
    const doc = win.document;
    if (!notice || !notice.isConnected) {
      // A live region present before its text changes, so screen readers announce it.
      notice = doc.createElement('div');
      notice.className = 'share-notice';
      notice.setAttribute('role', 'status');
      notice.hidden = true;
      doc.body.append(notice);
    }
    const el = notice;
    el.hidden = false;
    el.textContent = '';
    win.setTimeout(() => (el.textContent = text), 50);
    if (hideTimer !== undefined) win.clearTimeout(hideTimer);
    hideTimer = win.setTimeout(() => {
      el.hidden = true;
      el.textContent = '';
    }, NOTICE_MS);
  }

  function showForCopying(url: string, texts: ShareTexts): void {
    const field = win.document.createElement('input');
    field.type = 'text';
    field.readOnly = true;
    field.value = url;
    field.className = 'share-link';
    field.setAttribute('aria-labelledby', 'alert-title');
    field.addEventListener('focus', () => field.select());
    dialogs.show({
      title: texts.copyTitle,
      message: texts.copyMessage,
      button: texts.button,
      body: field,
      focus: field,
      onOpen: () => field.select(),
    });
  }

  return {
    async share({ message, subject, url, texts: given }) {
      const texts = { ...SHARE_TEXTS_PT, ...given };
      const nav = win.navigator;
      if (typeof nav.share === 'function') {
        try {
          await nav.share({ title: subject, text: message, url });
          return 'shared';
        } catch (error) {
          if (error instanceof Error && error.name === 'AbortError') throw error;
        }
      }
      try {
        if (!nav.clipboard?.writeText) throw new Error('no clipboard');
        await nav.clipboard.writeText(url);
      } catch {
        showForCopying(url, texts);
        return 'shown for copying';
      }
      showNotice(texts.copied);
      return 'copied to clipboard';
    },
  };
}

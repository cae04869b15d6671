import type { ShareSheet, SystemBrowser } from '../share';

/** `navigator.share` where present; otherwise the link goes to the clipboard. */
export function createBrowserShare(win: Window = window): ShareSheet {
  return {
    async share({ message, subject, url }) {
      const nav = win.navigator;
      if (typeof nav.share === 'function') {
        await nav.share({ title: subject, text: message, url });
        return 'shared';
      }
      if (nav.clipboard?.writeText) {
        await nav.clipboard.writeText(url);
        return 'copied to clipboard';
      }
      win.open(url, '_blank', 'noopener');
      return 'opened';
    },
  };
}

export function createBrowserSystemBrowser(win: Window = window): SystemBrowser {
  return {
    open(url) {
      win.open(url, '_blank', 'noopener');
    },
  };
}

import type { SystemBrowser } from '../share';

/** Addresses opened outside the app, in a new tab with no way back to it. */
export function createBrowserSystemBrowser(win: Window = window): SystemBrowser {
  return {
    open(url) {
      win.open(url, '_blank', 'noopener');
    },
  };
}

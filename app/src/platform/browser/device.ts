/*
 * Answers questions about the browser from the window it is given, reading language, connection,
 * position and size afresh at each call and keeping no state of its own.
 */
import type { Device, PositionError } from '../device';

export function createBrowserDevice(win: Window = window): Device {
  return {
    platformId: 'browser',
    preferredLanguage: async () => win.navigator.language || 'pt-BR',
    // Only an explicit false counts as offline, so a browser that reports nothing is taken to be
    // online.
    isOnline: () => win.navigator.onLine !== false,
    onOnline(listener) {
      const handler = (): void => listener();
      win.addEventListener('online', handler);
      return () => win.removeEventListener('online', handler);
    },
    getPosition: () =>
      new Promise((resolve, reject) => {
        // Code 0 lies outside the browser's own position error codes, which run from 1 to 3.
        if (!win.navigator.geolocation) {
          reject({ code: 0, message: 'geolocation unavailable' } satisfies PositionError);
          return;
        }
        win.navigator.geolocation.getCurrentPosition(
          (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
          (e) => reject({ code: e.code, message: e.message } satisfies PositionError),
        );
      }),
    // The app's column, which is narrower than a wide window.
    windowSize: () => {
      const column = win.document.getElementById('app');
      // A column that is missing or has no width yet gives way to the window's width.
      const width = column?.clientWidth || win.innerWidth;
      return { width: Math.min(width, win.innerWidth), height: win.innerHeight };
    },
    hideSplash() {
      const splash = win.document.getElementById('splash');
      if (splash) {
        splash.classList.add('splash-hidden');
        splash.setAttribute('aria-hidden', 'true');
      }
    },
    closeWindow: () => win.close(),
  };
}

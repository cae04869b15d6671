import type { Platform } from './index';
import type { ScreenFramework } from './screens';
import type { Settings } from './settings';
import { createBrowserPlatform } from './browser';

type CapacitorWindow = Window & { Capacitor?: { isNativePlatform?: () => boolean } };

/**
 * True inside the installed app: its native bridge is in the page before any script runs
 * (on iOS the page's origin is also capacitor://localhost).
 */
export function runsInCapacitor(win: Window): boolean {
  return (
    (win as CapacitorWindow).Capacitor?.isNativePlatform?.() === true ||
    win.location.protocol === 'capacitor:'
  );
}

export interface StartedPlatform {
  platform: Platform;
  /** Runs once the app exists: the back button in the installed app, the worker on the web. */
  attach(app: {
    screens: Pick<ScreenFramework, 'back' | 'history'>;
    sair(): void;
    lang: string;
  }): void;
}

/** The platform to run on; the native plugins load only inside the installed app. */
export async function startPlatform(
  win: Window,
  settings: Settings,
  native: boolean,
): Promise<StartedPlatform> {
  if (native) {
    const { createCapacitorPlatform, loadPlugins } = await import('./capacitor');
    return createCapacitorPlatform(settings, loadPlugins(), win);
  }
  const platform = createBrowserPlatform(settings, win);
  return {
    platform,
    attach(app) {
      if (!import.meta.env.PROD || !('serviceWorker' in win.navigator)) return;
      import('./browser/service-worker').then(
        ({ registerServiceWorker }) =>
          registerServiceWorker(win, {
            lang: () => app.lang,
            log: (line) => platform.logger.log(line),
          }),
        () => platform.logger.log('Não foi possível instalar o app para uso sem conexão.'),
      );
    },
  };
}

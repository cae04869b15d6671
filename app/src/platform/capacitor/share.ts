import type { ShareSheet, SystemBrowser } from '../share';
import type { CapacitorPlugins } from './plugins';

/** The native sharing sheet; where the device has none, the web fallback (the clipboard). */
export function createCapacitorShare(
  plugin: CapacitorPlugins['Share'],
  fallback: ShareSheet,
): ShareSheet {
  return {
    async share(request) {
      const { value } = await plugin.canShare().catch(() => ({ value: false }));
      if (!value) return fallback.share(request);
      const result = await plugin.share({
        title: request.subject,
        text: request.message,
        url: request.url,
        dialogTitle: request.subject,
      });
      return result.activityType ? `shared (${result.activityType})` : 'shared';
    },
  };
}

/** Addresses outside the app open in the system's browser view, with its address bar. */
export function createCapacitorSystemBrowser(
  plugin: CapacitorPlugins['Browser'],
  log: (line: string) => void,
): SystemBrowser {
  return {
    open(url) {
      plugin.open({ url }).catch(() => log('Não foi possível abrir o endereço: ' + url));
    },
  };
}

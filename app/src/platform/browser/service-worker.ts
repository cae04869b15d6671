import { showUpdateNotice } from './update-notice';

export interface ServiceWorkerOptions {
  /** The app's language value when the notice shows, e.g. "pt-BR". */
  lang: () => string;
  log: (line: string) => void;
}

/**
 * Registers the built app's service worker (the page works offline from its precache). A new
 * version installs beside the running one and waits: it takes over at the next start, or at
 * once when the user picks "Update now" in the notice.
 */
export async function registerServiceWorker(
  win: Window,
  options: ServiceWorkerOptions,
): Promise<void> {
  const container = win.navigator.serviceWorker;
  if (!container) return;
  let registration: ServiceWorkerRegistration;
  try {
    registration = await container.register(new URL('sw.js', win.document.baseURI), {
      scope: './',
    });
  } catch (error) {
    options.log(
      'Não foi possível instalar o app para uso sem conexão: ' +
        (error instanceof Error ? error.message : String(error)),
    );
    return;
  }
  const offer = (waiting: ServiceWorker): void => {
    showUpdateNotice(win.document, options.lang(), () => {
      container.addEventListener('controllerchange', () => win.location.reload(), { once: true });
      waiting.postMessage({ type: 'SKIP_WAITING' });
    });
  };
  // Only an update is offered: the first installation has no running version to replace.
  if (registration.waiting && container.controller) offer(registration.waiting);
  registration.addEventListener('updatefound', () => {
    const installing = registration.installing;
    installing?.addEventListener('statechange', () => {
      if (installing.state === 'installed' && container.controller) offer(installing);
    });
  });
}

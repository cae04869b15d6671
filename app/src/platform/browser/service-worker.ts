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
  let registration: ServiceWorkerRegistration | undefined;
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
  // Browsers that block workers (a policy, an automation setting) may answer no registration.
  if (!registration) return;
  const worker = registration;
  const offer = (waiting: ServiceWorker): void => {
    showUpdateNotice(win.document, options.lang(), () => {
      container.addEventListener('controllerchange', () => win.location.reload(), { once: true });
      waiting.postMessage({ type: 'SKIP_WAITING' });
    });
  };
  // Only an update is offered: the first installation has no running version to replace.
  if (worker.waiting && container.controller) offer(worker.waiting);
  worker.addEventListener('updatefound', () => {
    const installing = worker.installing;
    installing?.addEventListener('statechange', () => {
      if (installing.state === 'installed' && container.controller) offer(installing);
    });
  });
}

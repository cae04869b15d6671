import type { Timers, TimerHandle } from '../../platform/timers';
import type { EventStore } from '../../shell/dom';

/** Loads of one thumbnail before the card leaves it broken. */
export const FOTO_TENTATIVAS = 3;
/**
 * The service answers a thumbnail it has no room to make yet with 503 and `Retry-After: 1`;
 * an image cannot read that header, so the first retry waits that second, and each later
 * one twice as long (1, 2, 4 s).
 */
export const FOTO_ESPERA_MS = 1000;

/**
 * Asks a card's thumbnail again, a few times and further apart each time, when it failed
 * to load: a freshly posted photo's thumbnail may be refused while the service is busy.
 * Image errors do not bubble, so one capturing listener on the list hears every card's.
 */
export function bindPhotoRetry(
  events: EventStore,
  list: HTMLElement | null,
  timers: Timers,
  onDestroy: (cleanup: () => void) => void,
): void {
  const pending = new Set<TimerHandle>();
  onDestroy(() => {
    pending.forEach((handle) => timers.clearTimeout(handle));
    pending.clear();
  });
  events.add(
    list,
    'error',
    (event) => {
      const img = event.target;
      if (!(img instanceof HTMLImageElement) || !img.classList.contains('card-img')) return;
      const src = img.src;
      // A reused card showing another photo starts counting again.
      const tentativas = img.dataset['fotoSrc'] === src ? Number(img.dataset['tentativas']) : 0;
      if (tentativas >= FOTO_TENTATIVAS) return;
      img.dataset['fotoSrc'] = src;
      img.dataset['tentativas'] = String(tentativas + 1);
      const handle = timers.setTimeout(
        () => {
          pending.delete(handle);
          if (img.isConnected && img.src === src) img.src = src;
        },
        FOTO_ESPERA_MS * 2 ** tentativas,
      );
      pending.add(handle);
    },
    { capture: true },
  );
}

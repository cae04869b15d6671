import { createEventStore, type EventStore } from './dom';
import { latest, type Latest } from './latest';

/**
 * What one app instance made and must undo when it goes away: its listeners, scrollers,
 * carousels and subscriptions.
 */
export interface Lifecycle {
  /** A new event store, cleared when the app is destroyed. */
  events(): EventStore;
  /** A `latest()` whose answers still out are dropped when the app is destroyed. */
  latest(): Latest;
  /** Runs at destroy, newest first. */
  onDestroy(cleanup: () => void): void;
  destroy(): void;
}

export function createLifecycle(): Lifecycle {
  const cleanups: (() => void)[] = [];
  return {
    events() {
      const store = createEventStore();
      cleanups.push(() => store.clear());
      return store;
    },
    latest() {
      const one = latest();
      cleanups.push(() => one.cancel());
      return one;
    },
    onDestroy(cleanup) {
      cleanups.push(cleanup);
    },
    destroy() {
      for (const cleanup of cleanups.splice(0).reverse()) cleanup();
    },
  };
}

/*
 * Keeps items in a map that tests can read or fill directly through `data`; `failWrites` affects
 * `setItem` alone, not reads or removals.
 */
import type { KeyValueStore } from '../store';

export interface FakeStore extends KeyValueStore {
  data: Map<string, string>;
  /** When set, every write throws like a full store. */
  failWrites: boolean;
}

export function createFakeStore(initial: Record<string, string> = {}): FakeStore {
  const data = new Map(Object.entries(initial));
  const store: FakeStore = {
    data,
    failWrites: false,
    // Only a missing key gives null; a stored empty string comes back as it is.
    getItem: (key) => data.get(key) ?? null,
    setItem(key, value) {
      if (store.failWrites) throw new Error('QuotaExceededError: the quota has been exceeded.');
      data.set(key, value);
    },
    removeItem: (key) => void data.delete(key),
  };
  return store;
}

/*
 * Passes key-value calls synchronously to a web Storage; a write over quota throws to the caller.
 */
import type { KeyValueStore } from '../store';

export function createBrowserStore(storage: Storage = window.localStorage): KeyValueStore {
  return {
    getItem: (key) => storage.getItem(key),
    setItem: (key, value) => storage.setItem(key, value),
    removeItem: (key) => storage.removeItem(key),
  };
}

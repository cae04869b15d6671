import type { KeyValueStore } from '../platform/store';
import type { Cookie } from './types';

/** The key-value store wrapper: writes go straight to the store, a failed write is logged. */
export function createCookie(store: KeyValueStore, log: (line: string) => void): Cookie {
  return {
    set(key, value) {
      try {
        store.setItem(key, value);
      } catch (error) {
        log(
          'Erro ao tentar salvar cookie: ' +
            (error instanceof Error ? error.message : String(error)),
        );
      }
    },
    get(key, fallback) {
      let value: string | null;
      try {
        value = store.getItem(key);
      } catch {
        value = null;
      }
      return value === null || value === '' ? fallback : value;
    },
    remove(key) {
      try {
        store.removeItem(key);
      } catch (error) {
        log(
          'Erro ao tentar salvar cookie: ' +
            (error instanceof Error ? error.message : String(error)),
        );
      }
    },
  };
}

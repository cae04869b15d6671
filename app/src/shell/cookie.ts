import type { KeyValueStore } from '../platform/store';
import type { Cookie } from './types';

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The key-value store wrapper. A write the store refuses (full, private mode, switched off)
 * is kept in memory for the run and read from there, so the app goes on as if it had been
 * stored; the log says the store refused it. A later write the store accepts replaces it.
 */
export function createCookie(store: KeyValueStore, log: (line: string) => void): Cookie {
  // Keys whose latest write or removal the store refused; null stands for a removal.
  const refused = new Map<string, string | null>();
  return {
    set(key, value) {
      try {
        store.setItem(key, value);
        refused.delete(key);
      } catch (error) {
        refused.set(key, value);
        log('Erro ao tentar salvar cookie: ' + reason(error));
        log(`O armazenamento recusou "${key}"; o valor fica em memória nesta execução.`);
      }
    },
    get(key, fallback) {
      let value: string | null;
      if (refused.has(key)) {
        value = refused.get(key) ?? null;
      } else {
        try {
          value = store.getItem(key);
        } catch {
          value = null;
        }
      }
      return value === null || value === '' ? fallback : value;
    },
    remove(key) {
      try {
        store.removeItem(key);
        refused.delete(key);
      } catch (error) {
        refused.set(key, null);
        log('Erro ao tentar salvar cookie: ' + reason(error));
        log(`O armazenamento recusou remover "${key}"; a remoção vale nesta execução.`);
      }
    },
  };
}

import type { Vezor } from '../context';
import { isRecord } from '../service/records';

/**
 * Counters that tell a late answer from a current one. Every pick of a country, a state or a
 * city bumps `generation`; an answer asked for before the bump must not undo the user's pick.
 */
export interface Picks {
  generation: number;
  /** Bumped by each location guess; only the newest guess may touch the summary. */
  guess: number;
  /** Bumped by each request of a list; only the newest answer of each list is applied. */
  estados: number;
  cidades: number;
}

export function createPicks(): Picks {
  return { generation: 0, guess: 0, estados: 0, cidades: 0 };
}

/** A cached list of records; absent or unreadable counts as empty. */
export function listaGuardada<T>(v: Vezor, key: string): T[] {
  const text = v.Cookie.get(key, '[]') ?? '[]';
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? (value.filter(isRecord) as T[]) : [];
  } catch {
    return [];
  }
}

/**
 * A language text with its built-in Portuguese fallback: when the language file could not
 * be read, `langValue` answers the key itself, which is no text for a user.
 */
export function texto(v: Vezor, key: string, builtIn: string): string {
  const value = v.langValue(key);
  return value === key ? builtIn : value;
}

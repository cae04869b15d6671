import { latest, type Latest } from '../shell/latest';
import type { PlaceDeps } from './types';
import { isRecord } from '../service/records';

/**
 * What tells a late answer from a current one. Every pick of a country, a state or a city
 * cancels `pick`; an answer asked for before it must not undo the user's pick.
 */
export interface Picks {
  pick: Latest;
  /** Only the newest location guess may touch the summary. */
  guess: Latest;
  /** Only the newest answer of each list is applied. */
  estados: Latest;
  cidades: Latest;
}

export function createPicks(): Picks {
  return { pick: latest(), guess: latest(), estados: latest(), cidades: latest() };
}

/** Makes every answer still on its way stale. */
export function cancelPicks(picks: Picks): void {
  for (const one of [picks.pick, picks.guess, picks.estados, picks.cidades]) one.cancel();
}

/** A cached list of records; absent or unreadable counts as empty. */
export function storedList<T>(v: Pick<PlaceDeps, 'Cookie'>, key: string): T[] {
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
export function texto(v: Pick<PlaceDeps, 'locale'>, key: string, builtIn: string): string {
  const value = v.locale.langValue(key);
  return value === key ? builtIn : value;
}

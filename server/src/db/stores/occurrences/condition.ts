import type { Param } from '../../sql.js';

/**
 * How a keyword's rows are found: `walk` tests each row along the city's date order,
 * `walk-matches` walks it keeping the rows among the keyword's matches (gathered once), and
 * the others read the few matches by id (`trigram`: SQLite's trigram index, `pairs`: the
 * short-keyword index of either engine, with the matching categories' rows).
 */
export type KeywordPath = 'walk' | 'walk-matches' | 'trigram' | 'pairs';

/** Whether a path reads its rows by id, so that the city's date index must not lead. */
export function readsById(path: KeywordPath): boolean {
  return path === 'trigram' || path === 'pairs';
}

export interface KeywordCondition {
  text: string;
  params: Param[];
  path: KeywordPath;
}

export interface KeywordQuery {
  cidade: number;
  texto: string;
  /** How far into the city's order the page ends. */
  wanted: number;
  walkFactor: number;
}

import type { Param } from '../../sql.js';

/**
 * How a keyword's rows are found: `walk` tests rows along the city's date order, the others
 * read the few matching ids from an index (`trigram`: SQLite's trigram index, `pairs`: the
 * short-keyword index of either engine, with the matching categories' rows).
 */
export type KeywordPath = 'walk' | 'trigram' | 'pairs';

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

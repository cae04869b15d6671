import type Database from 'better-sqlite3';

/*
 * The functions the database itself calls to fold the texts it indexes, on both engines.
 * Index rows are written by these functions and stay in the database across builds, and a
 * keyword is folded by the same functions before it is compared with them. So each version
 * is frozen once shipped: changing the folding means adding a version (under new SQL names)
 * and a migration that rebuilds the indexes with it, never editing one in place.
 */

interface SearchFunctions {
  /** The search key of a text. */
  fold(text: string): string;
  /** The short-keyword index's token of one or two folded characters. */
  token(unit: string): string;
  /** The tokens of every one- and two-character substring of the folded texts. */
  pairs(texts: readonly string[]): string;
}

/**
 * Version 1. Folding: lower case, then every combining accent removed ("LÂMPADA" and
 * "lampada" agree); PostgreSQL's `vezor_fold()` spells the same steps. A token: the code
 * points of one or two characters in hex, joined by "g", so every token is plain ASCII and no
 * two units share one ("zq" → "7ag71").
 */
const VERSION_1: SearchFunctions = {
  fold: (text) =>
    text
      .toLowerCase()
      .normalize('NFD')
      .replace(/[\u0300-\u036f]/g, ''),
  token: (unit) => [...unit].map((c) => (c.codePointAt(0) ?? 0).toString(16)).join('g'),
  pairs(texts) {
    const units = new Set<string>();
    for (const text of texts) {
      const chars = [...this.fold(text)];
      for (let i = 0; i < chars.length; i++) {
        const c = chars[i] ?? '';
        units.add(c);
        if (i + 1 < chars.length) units.add(c + (chars[i + 1] ?? ''));
      }
    }
    return [...units].map((unit) => this.token(unit)).join(' ');
  },
};

/** The version the current schema's indexes are built with. */
const CURRENT = VERSION_1;

/** Search key of a text, as the indexes hold it. */
export function foldSearch(text: string): string {
  return CURRENT.fold(text);
}

/** The short-keyword index's token of one or two folded characters. */
export function pairToken(unit: string): string {
  return CURRENT.token(unit);
}

/**
 * Every distinct substring of one and of two characters of the folded texts, as tokens: a
 * keyword of one or two characters is in one of the texts exactly when its token is here.
 */
export function searchPairs(texts: readonly string[]): string {
  return CURRENT.pairs(texts);
}

/**
 * SQLite: `search_fold()` (the search index's folded key) and `search_pairs()` (the
 * short-keyword index's tokens of a row). The indexes' triggers call them, so every connection
 * that writes occurrences or categories registers them (`openSqliteFile` does). These names
 * stay bound to version 1, which the triggers of existing databases call.
 */
export function registerSearchFunctions(db: Database.Database): void {
  db.function('search_fold', { deterministic: true }, (value: unknown) =>
    typeof value === 'string' ? VERSION_1.fold(value) : null,
  );
  db.function(
    'search_pairs',
    { deterministic: true },
    (descricao: unknown, endereco: unknown, bairro: unknown) =>
      VERSION_1.pairs(
        [descricao, endereco, bairro].filter((t): t is string => typeof t === 'string'),
      ),
  );
}

/**
 * PostgreSQL, version 1: `vezor_fold()` folds with ICU lower case, NFD and the combining
 * accents removed (the steps of version 1 above); `vezor_pairs()` answers a row's one- and
 * two-character substrings as an array, and its cost tells the planner that working it out
 * row by row is dear.
 */
export const POSTGRES_FOLD_V1 = String.raw`CREATE FUNCTION vezor_fold(text) RETURNS text LANGUAGE sql IMMUTABLE STRICT PARALLEL SAFE
  AS $$ SELECT regexp_replace(normalize(lower($1 COLLATE "und-x-icu"), NFD), '[̀-ͯ]', '', 'g') $$;`;

export const POSTGRES_PAIRS_V1 = String.raw`CREATE FUNCTION vezor_pairs(text, text, text) RETURNS text[] LANGUAGE sql IMMUTABLE PARALLEL SAFE
  COST 10000 AS $$ SELECT COALESCE(array_agg(DISTINCT u), '{}') FROM unnest(ARRAY[$1, $2, $3]) t(s),
    generate_series(1, length(s)) i, LATERAL (VALUES (substr(s, i, 1)), (substr(s, i, 2))) v(u) $$;`;

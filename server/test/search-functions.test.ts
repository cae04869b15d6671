/*
 * Holds three implementations of the search folding to the same results: the service's own
 * function, the one registered in SQLite and the one in PostgreSQL. The same is done for the
 * tokens made from short substrings. An in-memory SQLite database and a fresh PostgreSQL database
 * are opened once and only queried afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSqliteFile, type Db } from '../src/db/open';
import { createPool, preparePostgres } from '../src/db/postgres';
import { postgresSql, type PostgresSql } from '../src/db/sql';
import { foldSearch, pairToken, searchPairs } from '../src/db/search-functions';
import { createDatabase } from './postgres/databases';

// Keys the indexes of existing databases hold: the folding they were made with must not move.
const FOLDED: Array<[string, string]> = [
  ['LÂMPADA', 'lampada'],
  ['la\u0302mpada', 'lampada'],
  ['Iluminação Pública', 'iluminacao publica'],
  ['ÿ', 'y'],
  ['İzmir', 'izmir'],
  ['Straße', 'straße'],
  ['ΌΜΙΚΡΟΝ', 'ομικρον'],
  ['50% _a\\b', '50% _a\\b'],
  ['', ''],
];

let db: Db;
let database: { url: string; drop(): Promise<void> };
let pg: PostgresSql;

beforeAll(async () => {
  db = openSqliteFile(':memory:');
  database = await createDatabase();
  const pool = createPool(database.url, 1);
  // This has to come before the queries below, which call the `vezor_` functions in the new
  // database.
  await preparePostgres(pool, null);
  pg = postgresSql(pool);
}, 60_000);
afterAll(async () => {
  // `?.` covers a setup that stopped halfway. The pool is closed before its database is dropped.
  db?.close();
  await pg?.close();
  await database?.drop();
});

describe('the search folding the indexes hold', () => {
  it.each(FOLDED)('folds %j to %j in the service and in both databases', async (text, key) => {
    expect(foldSearch(text)).toBe(key);
    // SQLite folds the text inside the query, so the raw text is passed and not the key.
    expect((db.prepare('SELECT search_fold(?) AS k').get(text) as { k: string }).k).toBe(key);
    expect((await pg.get<{ k: string }>('SELECT vezor_fold(?) AS k', [text]))?.k).toBe(key);
  });

  it('keeps one token per one- and two-character substring, the same on both engines', async () => {
    const texts = ['Rua Ç', 'ab', 'ÿa'];
    const tokens = searchPairs(texts).split(' ').sort();
    // 'Rua Ç' folds to 'rua c' and gives the first nine entries, 'ab' adds 'ab' and 'b', and 'ÿa'
    // adds 'y' and 'ya'. The 'a' they share is kept once.
    expect(tokens).toEqual(
      ['r', 'ru', 'u', 'ua', 'a', 'a ', ' ', ' c', 'c', 'ab', 'b', 'y', 'ya']
        .map(pairToken)
        .filter((t, i, all) => all.indexOf(t) === i)
        .sort(),
    );
    // Pins the token's form: z is 7a and q is 71 in hexadecimal, with a g between them, which is
    // no hexadecimal digit.
    expect(pairToken('zq')).toBe('7ag71');
    expect((db.prepare('SELECT search_pairs(?, ?, ?) AS p').get(...texts) as { p: string }).p).toBe(
      searchPairs(texts),
    );
    // PostgreSQL is given texts already folded and returns plain substrings, so `pairToken` is
    // applied here before comparing. Both sides are sorted because the order does not matter.
    const units = await pg.get<{ p: string[] }>('SELECT vezor_pairs(?, ?, ?) AS p', [
      ...texts.map(foldSearch),
    ]);
    expect((units?.p ?? []).map(pairToken).sort()).toEqual(tokens);
  });
});

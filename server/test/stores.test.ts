/*
 * Holds the in-memory and PostgreSQL versions of the token store and the rate limit to the same
 * expectations, then checks how each sheds expired entries. The tables of factories are built
 * while the module loads, before `sql` exists; each factory reads it only when a test calls it,
 * after beforeAll has prepared the database. Time comes from a hand-moved clock, so expiry is
 * tested to the millisecond without waiting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createPool, preparePostgres } from '../src/db/postgres';
import { postgresSql, type PostgresSql } from '../src/db/sql';
import { dropExpiredFront } from '../src/db/stores/expiring';
import {
  createMemoryRateLimit,
  createPostgresRateLimit,
  type RateLimit,
} from '../src/db/stores/rate-limits';
import {
  createMemoryTokenStore,
  createPostgresTokenStore,
  type TokenStore,
} from '../src/db/stores/tokens';
import { createDatabase } from './postgres/databases';

const TTL = 60_000;
const WINDOW = 1_000;

let database: { url: string; drop(): Promise<void> };
let sql: PostgresSql;

beforeAll(async () => {
  database = await createDatabase();
  const pool = createPool(database.url, 2);
  await preparePostgres(pool, null);
  sql = postgresSql(pool);
}, 60_000);
// The order matters: by default PostgreSQL refuses to drop a database that still has connections.
afterAll(async () => {
  await sql.close();
  await database.drop();
});

/** A clock the test moves by hand. */
function clock(start = 1_700_000_000_000) {
  let t = start;
  // `set` takes an absolute time, not a step, so tests pass `start` plus an offset and can also
  // move back.
  return { now: () => t, set: (ms: number) => (t = ms), start };
}

const TOKEN_STORES: Array<[string, (now: () => number) => TokenStore]> = [
  ['memory', (now) => createMemoryTokenStore(now, TTL)],
  ['PostgreSQL', (now) => createPostgresTokenStore(sql, now, TTL)],
];

describe.each(TOKEN_STORES)('form tokens in %s', (_name, make) => {
  it('takes a token once, for its own city, until the instant it expires', async () => {
    const c = clock();
    const tokens = make(c.now);
    const cases: Array<[what: string, age: number, city: number, taken: boolean]> = [
      ['fresh', 0, 1, true],
      ['a moment before expiry', TTL - 1, 1, true],
      ['at expiry', TTL, 1, false],
      ['long expired', 10 * TTL, 1, false],
      ['for another city', 0, 2, false],
    ];
    for (const [what, age, city, taken] of cases) {
      c.set(c.start);
      const token = await tokens.issue(1);
      c.set(c.start + age);
      expect(await tokens.consume([token], city), what).toBe(taken);
      // Gone after its first use, whatever the outcome.
      c.set(c.start);
      // The clock is back at the time of issue and the city is the right one, so only the earlier
      // attempt can explain this refusal.
      expect(await tokens.consume([token], 1), `${what}, again`).toBe(false);
    }
  });

  it('takes the first known token of several candidates', async () => {
    const c = clock();
    const tokens = make(c.now);
    const [a, b] = [await tokens.issue(1), await tokens.issue(1)];
    // Unknown candidates are skipped and `b`, the first known one, is spent. `a` stays usable, as
    // the next two checks show.
    expect(await tokens.consume(['0'.repeat(32), 'termos', b, a], 1)).toBe(true);
    expect(await tokens.consume([b], 1)).toBe(false);
    expect(await tokens.consume([a], 1)).toBe(true);
  });
});

describe('expired PostgreSQL tokens', () => {
  it('are removed a few per issue, oldest first, and live ones never', async () => {
    const c = clock(1_800_000_000_000);
    const tokens = createPostgresTokenStore(sql, c.now, TTL);
    // Both PostgreSQL suites use one database, and tokens left by the earlier one would upset the
    // counts.
    await sql.run('DELETE FROM tokens');
    for (let i = 0; i < 20; i++) await tokens.issue(1);
    c.set(c.start + TTL);
    const live = await tokens.issue(1);
    const count = async () =>
      Number((await sql.get<{ n: string }>('SELECT COUNT(*) AS n FROM tokens'))?.n);
    // 20 expired: the first issue removed 8, this one 8 more.
    await tokens.issue(1);
    // Issuing `live` left 12 expired and 1 live; this issue leaves 4 expired and 2 live, 6 in all.
    expect(await count()).toBe(20 - 16 + 2);
    await tokens.issue(1);
    // The last 4 expired tokens go, fewer than the 8 an issue may remove, and the three issued
    // since remain.
    expect(await count()).toBe(3);
    expect(await tokens.consume([live], 1)).toBe(true);
  });
});

const RATE_LIMITS: Array<[string, (now: () => number) => RateLimit]> = [
  ['memory', (now) => createMemoryRateLimit(2, WINDOW, now)],
  ['PostgreSQL', (now) => createPostgresRateLimit(sql, `t${Math.random()}`, 2, WINDOW, now)],
];

describe.each(RATE_LIMITS)('rate limits in %s', (_name, make) => {
  it('counts per key within a window and reopens it once the window has passed', async () => {
    const c = clock();
    const limit = make(c.now);
    // Windows opened first, so stale ones are still held when a and b come back (pruning
    // removes only a few per request).
    for (let i = 0; i < 8; i++) await limit.take(`filler${i}`);
    // Windows are fixed, not sliding, and a refused request does not prolong one. `b` takes its
    // second place at 1029, so the take at 1030 passes only because a new window opens then.
    const steps: Array<[at: number, key: string, allowed: boolean]> = [
      [0, 'a', true],
      [10, 'a', true],
      [20, 'a', false],
      [30, 'b', true],
      [WINDOW - 1, 'a', false],
      // The window opened at 0 has passed: a new one starts here, counting afresh.
      [WINDOW, 'a', true],
      [WINDOW + 1, 'a', true],
      [WINDOW + 2, 'a', false],
      // b's window opened at 30.
      [WINDOW + 29, 'b', true],
      [WINDOW + 30, 'b', true],
      [2 * WINDOW - 1, 'a', false],
      [2 * WINDOW, 'a', true],
    ];
    for (const [at, key, allowed] of steps) {
      c.set(c.start + at);
      expect(await limit.take(key), `${key} at ${at}`).toBe(allowed);
    }
  });
});

describe('in-memory rate limit pruning', () => {
  it('drops stale windows a few per request, keeps live ones, and moves a reopened one back', async () => {
    const c = clock();
    // The test owns this map and hands it in to see which windows are held and in what order. A
    // Map keeps insertion order, so the oldest windows stand at the front.
    const windows = new Map<string, { start: number; count: number }>();
    const limit = createMemoryRateLimit(2, WINDOW, c.now, windows);
    for (let i = 0; i < 20; i++) await limit.take(`k${i}`);
    c.set(c.start + WINDOW / 2);
    await limit.take('live');
    expect(windows.size).toBe(21);
    c.set(c.start + WINDOW);
    // At most 8 stale windows go per request, from the front: k8 is still held, stale, and
    // reopens behind the others.
    await limit.take('k8');
    expect([...windows.keys()]).toEqual([
      ...Array.from({ length: 11 }, (_, i) => `k${i + 9}`),
      'live',
      'k8',
    ]);
    await limit.take('x');
    await limit.take('y');
    // `x` removes k9 to k16 and `y` the remaining k17 to k19. Pruning stops at `live`, whose
    // window opened half a window later.
    expect([...windows.keys()]).toEqual(['live', 'k8', 'x', 'y']);
    c.set(c.start + 3 * WINDOW);
    await limit.take('z');
    expect([...windows.keys()]).toEqual(['z']);
  });
});

describe('dropping expired entries from the front of a Map', () => {
  const expiresAt = (entries: number[]) => new Map(entries.map((e, i) => [`k${i}`, e]));
  it.each([
    ['none expired', [5, 6, 7], 3, 8, ['k0', 'k1', 'k2']],
    ['all expired, fewer than the bound', [1, 2], 3, 8, []],
    ['all expired, more than the bound', [1, 1, 1, 1], 3, 2, ['k2', 'k3']],
    ['stops at the first live one', [1, 9, 1], 3, 8, ['k1', 'k2']],
    ['expiry at the instant counts', [3, 4], 3, 8, ['k1']],
  ])('%s', (_name, entries, now, max, left) => {
    const map = expiresAt(entries);
    // Removal stops at the first live entry or after `max` removals. With 1, 9, 1 at time 3, k0
    // goes, k1 stops the walk and k2 stays although it has expired.
    dropExpiredFront(map, (e) => e <= now, max);
    expect([...map.keys()]).toEqual(left);
  });
});

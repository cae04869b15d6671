/**
 * The occurrence list's queries timed directly on the store, at a million rows in one city,
 * on SQLite and on PostgreSQL: each search, filter and deep page, its median and its slowest
 * of a few runs, against the 50 ms ceiling.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import pg from 'pg';
import { openDatabase } from '../server/src/db/open';
import { createPool, preparePostgres } from '../server/src/db/postgres';
import { postgresSql, sqliteSql, type Sql } from '../server/src/db/sql';
import type { Criteria } from '../server/src/db/store';
import { createOccurrenceStore, type OccurrenceStore } from '../server/src/db/stores/occurrences';
import { createPlaceStore } from '../server/src/db/stores/places';
import { seedDemo } from '../server/src/seed/demo';
import { seedBulkOccurrences } from '../server/src/seed/occurrences';
import { startCluster } from '../server/test/postgres/cluster';
import { copyWithIndexesAfter } from './pg-load';

/**
 * Half of this is used as an offset in the cases, so an even number keeps that offset whole:
 * 1,000,000 gives 500,000.
 */
const ROWS = Number(process.env.BENCH_SEARCH_ROWS ?? 1_000_000);
const CEILING_MS = 50;
const RUNS = 5;

/**
 * `criteria` holds just the filters that differ from the unfiltered defaults in `timeCases`, and
 * `ini` is the offset of the first row asked for.
 */
type Case = [name: string, criteria: Partial<Criteria>, ini: number];

export const CASES: Case[] = [
  ['first page', {}, 0],
  ['offset 100,000', {}, 100_000],
  [`offset ${(ROWS / 2).toLocaleString('en-US')}`, {}, ROWS / 2],
  ['keyword that matches nothing', { texto: 'xyzzyq' }, 0],
  ['keyword "lampada"', { texto: 'lampada' }, 0],
  ['keyword "lampada", offset 1,000', { texto: 'lampada' }, 1_000],
  ['keyword "iluminação" (a category)', { texto: 'iluminação' }, 0],
  ['keyword "rua" (nearly every row)', { texto: 'rua' }, 0],
  ['keyword "zq" (too short for trigrams, nothing)', { texto: 'zq' }, 0],
  ['keyword "ÿ" (one character, nothing)', { texto: 'ÿ' }, 0],
  ['keyword "a" (one character, nearly every row)', { texto: 'a' }, 0],
  ['keyword "lh" (two characters, common)', { texto: 'lh' }, 0],
  ['keyword "lh", offset 1,000', { texto: 'lh' }, 1_000],
  ['status that matches nothing', { status: 'Inexistente' }, 0],
  ['status "Duplicada"', { status: 'Duplicada' }, 0],
  ['status "Duplicada", offset 1,000', { status: 'Duplicada' }, 1_000],
  ['category that matches nothing', { tipo: 999 }, 0],
  ['category 3 and status "Encerrada"', { tipo: 3, status: 'Encerrada' }, 0],
];

/**
 * Each case on a store of its own, so nothing another case read helps it: the first run is
 * the page asked cold (its statements prepared, the city's boundaries unknown), the runs after
 * it the same page asked again, as the list's next reader or a reload asks it.
 */
export async function timeCases(newStore: () => OccurrenceStore): Promise<string[]> {
  const lines: string[] = [];
  for (const [name, partial, ini] of CASES) {
    const store = newStore();
    // The defaults put no filter on city 1, so a case with `{}` pages through the whole city; the
    // spread comes last so that a case's own filters win.
    const c: Criteria = { cidade: 1, status: '', tipo: null, texto: '', range: null, ...partial };
    const times: number[] = [];
    let first = 0;
    let count = 0;
    // One run more than `RUNS`: the first is kept apart in `first`, and the remaining five go into
    // `times`.
    for (let i = 0; i < RUNS + 1; i++) {
      const start = performance.now();
      count = (await store.page(c, ini, 10)).length;
      if (i === 0) first = performance.now() - start;
      else times.push(performance.now() - start);
    }
    // The comparator is needed because the default sort compares numbers as text, putting 10
    // before 9. Runs of 12, 9, 48, 10 and 11 ms sort to 9, 10, 11, 12, 48: index 2 gives a median
    // of 11 and the last entry a maximum of 48.
    times.sort((a, b) => a - b);
    const median = times[Math.floor(times.length / 2)] ?? 0;
    const slowest = times[times.length - 1] ?? 0;
    // The verdict rests on the slowest repeated run. The first run is printed but not judged, so a
    // cold 80 ms followed by repeats under 50 ms still reads OK.
    lines.push(
      `  ${name.padEnd(50)} first ${first.toFixed(2).padStart(7)} ms   median ${median.toFixed(2).padStart(7)} ms   max ${slowest.toFixed(2).padStart(7)} ms` +
        `   ${count} rows   ${slowest <= CEILING_MS ? 'OK' : `OVER ${CEILING_MS} ms`}`,
    );
  }
  return lines;
}

/**
 * Decimal megabytes, a million bytes each, rounded to a whole number.
 */
const mb = (bytes: number): string => `${(bytes / 1e6).toFixed(0)} MB`;

export function storeOn(sql: Sql): OccurrenceStore {
  // Each run makes its query: answers the store remembers are not what is timed here (the
  // page boundaries it remembers are).
  return createOccurrenceStore(sql, createPlaceStore(sql, Date.now), { rememberPages: false });
}

export async function benchServiceSearch(): Promise<string[]> {
  const lines: string[] = [];
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vezor-bench-search-'));
  const cluster = await startCluster();
  try {
    const now = Date.now();
    const { db } = openDatabase(dataDir);
    seedDemo(db, now);
    let start = performance.now();
    seedBulkOccurrences(db, 1, ROWS, now);
    // Gives SQLite's planner its statistics before anything is timed. The clock is read after it,
    // so the seeding time printed includes this step.
    db.exec('ANALYZE');
    lines.push(
      `${ROWS.toLocaleString('en-US')} occurrences in one city, seeded in ${Math.round(performance.now() - start)} ms; ` +
        `one page of 10 per query, ${RUNS} runs each (target: none over ${CEILING_MS} ms)`,
    );
    // `dbstat` has rows for each table and index, so a name prefix also takes in the companion
    // tables stored under it, and `%` covers the whole database. COALESCE turns the NULL sum of no
    // matching rows into 0.
    const size = (like: string) =>
      (
        db
          .prepare('SELECT COALESCE(SUM(pgsize), 0) AS n FROM dbstat WHERE name LIKE ?')
          .get(like) as { n: number }
      ).n;
    lines.push(
      `SQLite: database ${mb(size('%'))}; trigram index ${mb(size('ocorrencias_busca%'))}; ` +
        `short-keyword index ${mb(size('ocorrencias_pares%'))}`,
    );
    const sqlite = sqliteSql(db);
    // Each case gets a new store, but all of them go through this one open database.
    lines.push(...(await timeCases(() => storeOn(sqlite))));

    const admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
    await admin.query('CREATE DATABASE vezor_search');
    await admin.end();
    const pool = createPool(cluster.url.replace(/\/postgres$/, '/vezor_search'), 2);
    // The clock is reused: from here it covers preparing the schema, the copy with its indexes,
    // and the vacuum.
    start = performance.now();
    await preparePostgres(pool, null);
    const load = await copyWithIndexesAfter(db, pool);
    // Besides refreshing the statistics, a vacuum marks pages as visible to all, which index-only
    // scans need to avoid visiting the table.
    await pool.query('VACUUM ANALYZE');
    // The SQLite timings and the copy both read from this handle, so it cannot be closed any
    // earlier.
    db.close();
    // Both sizes are bigint, which `pg` returns as strings to keep their precision; hence the
    // string types here and the `Number` calls below.
    const { rows } = await pool.query<{ total: string; pairs: string }>(
      `SELECT pg_database_size(current_database()) AS total,
      pg_relation_size('ocorrencias_pares') AS pairs`,
    );
    lines.push(
      `PostgreSQL (copied and vacuumed in ${Math.round(performance.now() - start)} ms, of which ` +
        `the copy ${Math.round(load.copyMs)} ms and the GIN indexes built after it ${Math.round(load.indexMs)} ms): ` +
        `database ${mb(Number(rows[0]?.total))}; short-keyword index ${mb(Number(rows[0]?.pairs))}`,
    );
    const postgres = postgresSql(pool);
    lines.push(...(await timeCases(() => storeOn(postgres))));
    // Ended before the cluster stops, so no idle connection is cut off by the server's shutdown.
    await pool.end();
  } finally {
    // Runs after a failure too, so neither the temporary cluster nor the seeded folder, large at a
    // million rows, is left behind.
    cluster.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  return lines;
}

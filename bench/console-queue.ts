/**
 * The staff console's queue timed directly on its store, at 100,000 reports of one city, on
 * SQLite and on PostgreSQL: the first page and deep pages, against the 50 ms ceiling.
 */
import { performance } from 'node:perf_hooks';
import {
  createReportStore,
  type QueueCriteria,
  type ReportStore,
} from '../server/src/console/reports';
import { PAGE_SIZE } from '../server/src/console/report-routes';
import { postgresSql, sqliteSql } from '../server/src/db/sql';
import { copyToPostgres, withBulkCity } from './bulk-city';

/**
 * Number of reports to add; an unset variable gives 100,000. It must be at least PAGE_SIZE, since
 * the last-page case skips ROWS - PAGE_SIZE rows and would otherwise get a negative offset.
 */
const ROWS = Number(process.env.BENCH_CONSOLE_ROWS ?? 100_000);
const CEILING_MS = 50;
const RUNS = 5;

type Case = [name: string, criteria: Partial<QueueCriteria>, offset: number];

/**
 * Offsets count rows from zero, so page 100 skips the 99 pages before it. Each case names just the
 * criteria that differ from the defaults in `timeCases`.
 */
const CASES: Case[] = [
  ['first page', {}, 0],
  ['page 100', {}, 99 * PAGE_SIZE],
  ['last page', {}, ROWS - PAGE_SIZE],
  ['status "Encerrada", first page', { status: 'Encerrada' }, 0],
  ['keyword "lampada", first page', { texto: 'lampada' }, 0],
  ['awaiting approval (none)', { vista: 'aprovacao' }, 0],
];

async function timeCases(store: ReportStore): Promise<string[]> {
  const lines: string[] = [];
  for (const [name, partial, offset] of CASES) {
    // The case's own criteria are spread last so that they replace these defaults; moved up, they
    // would be overwritten and the filtered cases would time the plain queue.
    const c: QueueCriteria = {
      cidade: 1,
      zone: 'America/Sao_Paulo',
      status: '',
      tipo: null,
      texto: '',
      range: null,
      vista: 'todas',
      ...partial,
    };
    const times: number[] = [];
    let count = 0;
    // One pass more than RUNS: pass 0 warms caches and is not recorded, which leaves five times.
    for (let i = 0; i < RUNS + 1; i++) {
      const start = performance.now();
      // One row beyond the page is asked for, so the printed count can be PAGE_SIZE + 1.
      count = (await store.queue(c, offset, PAGE_SIZE + 1)).length;
      if (i > 0) times.push(performance.now() - start);
    }
    times.sort((a, b) => a - b);
    // With five sorted times this takes index 2, the middle one. The verdict below goes by the
    // slowest run, not by this median.
    const median = times[Math.floor(times.length / 2)] ?? 0;
    const slowest = times[times.length - 1] ?? 0;
    lines.push(
      `  ${name.padEnd(36)} median ${median.toFixed(2).padStart(7)} ms   max ${slowest.toFixed(2).padStart(7)} ms` +
        `   ${count} rows   ${slowest <= CEILING_MS ? 'OK' : `OVER ${CEILING_MS} ms`}`,
    );
  }
  return lines;
}

export async function benchConsoleQueue(): Promise<string[]> {
  return withBulkCity('console', ROWS, async (city) => {
    const { db } = city;
    const lines = [
      `${ROWS.toLocaleString('en-US')} more reports in one city; pages of ${PAGE_SIZE}, ${RUNS} runs each (target: none over ${CEILING_MS} ms)`,
      'SQLite:',
      ...(await timeCases(createReportStore(sqliteSql(db)))),
    ];
    // The copy is made while the SQLite database is still open, and after its timings, so that the
    // copying does not disturb them.
    const { pool } = await copyToPostgres(city, 'console');
    db.close();
    lines.push('PostgreSQL:', ...(await timeCases(createReportStore(postgresSql(pool)))));
    await pool.end();
    return lines;
  });
}

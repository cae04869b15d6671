/**
 * The staff console's queue timed directly on its store, at 100,000 reports of one city, on
 * SQLite and on PostgreSQL: the first page and deep pages, against the 50 ms ceiling.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import pg from 'pg';
import {
  createReportStore,
  type QueueCriteria,
  type ReportStore,
} from '../server/src/console/reports';
import { PAGE_SIZE } from '../server/src/console/report-routes';
import { openDatabase } from '../server/src/db/open';
import { copySqliteData, createPool, preparePostgres } from '../server/src/db/postgres';
import { postgresSql, sqliteSql } from '../server/src/db/sql';
import { seedDemo } from '../server/src/seed/demo';
import { seedBulkOccurrences } from '../server/src/seed/occurrences';
import { startCluster } from '../server/test/postgres/cluster';

const ROWS = Number(process.env.BENCH_CONSOLE_ROWS ?? 100_000);
const CEILING_MS = 50;
const RUNS = 5;

type Case = [name: string, criteria: Partial<QueueCriteria>, offset: number];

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
    for (let i = 0; i < RUNS + 1; i++) {
      const start = performance.now();
      count = (await store.queue(c, offset, PAGE_SIZE + 1)).length;
      if (i > 0) times.push(performance.now() - start);
    }
    times.sort((a, b) => a - b);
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
  const lines: string[] = [];
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vezor-bench-console-'));
  const cluster = await startCluster();
  try {
    const now = Date.now();
    const { db } = openDatabase(dataDir);
    seedDemo(db, now);
    seedBulkOccurrences(db, 1, ROWS, now);
    db.exec('ANALYZE');
    lines.push(
      `${ROWS.toLocaleString('en-US')} more reports in one city; pages of ${PAGE_SIZE}, ${RUNS} runs each (target: none over ${CEILING_MS} ms)`,
      'SQLite:',
      ...(await timeCases(createReportStore(sqliteSql(db)))),
    );
    const admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
    await admin.query('CREATE DATABASE vezor_console');
    await admin.end();
    const pool = createPool(cluster.url.replace(/\/postgres$/, '/vezor_console'), 2);
    await preparePostgres(pool, null);
    await copySqliteData(db, pool);
    await pool.query('VACUUM ANALYZE');
    db.close();
    lines.push('PostgreSQL:', ...(await timeCases(createReportStore(postgresSql(pool)))));
    await pool.end();
  } finally {
    cluster.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  return lines;
}

/**
 * The service on PostgreSQL beside SQLite, and two instances on one PostgreSQL beside one;
 * then form-token issuance with 1 and with 100,000 tokens outstanding. The services run as
 * their own processes from the compiled build (`npm run build`), as in production.
 */
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import pg from 'pg';
import { openDatabase } from '../server/src/db/open';
import { createPool, preparePostgres } from '../server/src/db/postgres';
import { postgresSql } from '../server/src/db/sql';
import { seedDemo } from '../server/src/seed/demo';
import { seedBulkOccurrences } from '../server/src/seed/occurrences';
import {
  createMemoryTokenStore,
  createPostgresTokenStore,
  type TokenStore,
} from '../server/src/db/stores/tokens';
import { startCluster } from '../server/test/postgres/cluster';
import { copyWithIndexesAfter } from './pg-load';
import { MAIN, startService, type Service } from './service-child';

interface AutocannonResult {
  requests: { average: number; total: number };
  latency: { p99: number };
  errors: number;
  timeouts: number;
  non2xx: number;
}
type Autocannon = (options: {
  url: string;
  connections: number;
  duration: number;
  workers?: number;
}) => Promise<AutocannonResult>;

const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon;

const OCCURRENCES = 20_000;
const CONNECTIONS = 32;
const SECONDS = 5;
/**
 * The first page of ten for city 1 with every filter left blank, the same request for each engine
 * and instance count.
 */
const LIST =
  '/?pg=listaocorrencias2&tmpl=component&ini=0&limit=10&status=&tipo=&cidade=1&texto_busca=&daterange=';

function rate(r: AutocannonResult): number {
  return r.requests.average;
}

/**
 * `r` is left out for rates that do not come from a single autocannon result, such as summed
 * half-loads and token issues; the p99 and the failures are then not printed.
 */
function line(name: string, requestsPerSecond: number, r?: AutocannonResult): string {
  const faults = r ? r.errors + r.timeouts + r.non2xx : 0;
  return (
    `${name.padEnd(48)} ${Math.round(requestsPerSecond).toLocaleString('en-US').padStart(8)} req/s` +
    (r ? `   p99 ${String(r.latency.p99).padStart(3)} ms` : '') +
    (faults > 0 ? `   (${faults} failed)` : '')
  );
}

/** Sequential issues per second, after `outstanding` unexpired tokens are already held. */
async function issueRate(store: TokenStore, count: number): Promise<number> {
  const start = performance.now();
  // Each issue is awaited before the next, so this measures one caller without concurrency: 20,000
  // issues in half a second give 40,000 per second. The tokens stay outstanding afterwards, as
  // nothing here redeems them.
  for (let i = 0; i < count; i++) await store.issue(1);
  return count / ((performance.now() - start) / 1000);
}

export async function benchServicePostgres(): Promise<string[]> {
  if (!fs.existsSync(MAIN)) throw new Error('the service is not compiled: run "npm run build"');
  const lines: string[] = [];
  const cluster = await startCluster();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vezor-bench-pg-'));
  // Every service is added as soon as it has started, so the `finally` block can stop it whichever
  // later step throws.
  const services: Service[] = [];
  try {
    const now = Date.now();
    const { db } = openDatabase(dataDir);
    seedDemo(db, now);
    seedBulkOccurrences(db, 1, OCCURRENCES, now);
    const admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
    await admin.query('CREATE DATABASE vezor_bench');
    await admin.end();
    const databaseUrl = cluster.url.replace(/\/postgres$/, '/vezor_bench');
    const pool = createPool(databaseUrl, 4);
    await preparePostgres(pool, null);
    await copyWithIndexesAfter(db, pool);
    // The copy leaves the planner without statistics, and the list query should be timed with the
    // plan a settled database would use.
    await pool.query('ANALYZE');
    db.close();
    lines.push(
      `${OCCURRENCES.toLocaleString('en-US')} occurrences in one city, ${CONNECTIONS} connections, ${SECONDS} s each, services as processes`,
    );

    const load = (url: string, connections = CONNECTIONS) =>
      autocannon({ url: url + LIST, connections, duration: SECONDS, workers: 2 });

    const sqlite = await startService({ DATA_DIR: dataDir });
    services.push(sqlite);
    const onSqlite = await load(sqlite.url);
    lines.push(line('listaocorrencias2 on SQLite, one instance', rate(onSqlite), onSqlite));
    // Stopped before the PostgreSQL instances start so it takes no processor time from them. It
    // stays in `services`, and the second `stop` at the end resolves at once because the exit was
    // already seen.
    await sqlite.stop();

    const mediaDir = path.join(dataDir, 'images');
    // Both instances get this same environment, so they share one database and one media folder,
    // while each takes its own free port.
    const env = { DATABASE_URL: databaseUrl, DATA_DIR: dataDir, MEDIA_DIR: mediaDir };
    const first = await startService(env);
    services.push(first);
    const alone = await load(first.url);
    lines.push(line('listaocorrencias2 on PostgreSQL, one instance', rate(alone), alone));
    // One beside two with the same load generators: two half-loads, on one instance or on two.
    const halves = async (urls: [string, string]) => {
      // Half of 32 is 16 connections for each URL, so the total matches a single full load. The
      // two loads run together and their rates are added: 900 and 950 req/s count as 1,850.
      const [a, b] = await Promise.all(urls.map((url) => load(url, CONNECTIONS / 2)));
      return rate(a as AutocannonResult) + rate(b as AutocannonResult);
    };
    // Taken before the second instance starts, so that process cannot use up resources during the
    // figure it is compared with.
    const one = await halves([first.url, first.url]);
    const second = await startService(env);
    services.push(second);
    const two = await halves([first.url, second.url]);
    lines.push(line('listaocorrencias2 on PostgreSQL, one instance, 2 clients', one));
    lines.push(line('listaocorrencias2 on PostgreSQL, two instances, 2 clients', two));
    // The second ratio divides by `one`, not `alone`, because both sides then have two load
    // generators: 3,400 over 2,000 req/s prints 1.70×, which meets the target.
    lines.push(
      `PostgreSQL beside SQLite ${(rate(alone) / rate(onSqlite)).toFixed(2)}×; two instances beside one ${(two / one).toFixed(2)}× (target ≥ 1.6×)`,
    );

    // Token issuance: flat whatever the number outstanding (target ratio ≥ 0.8).
    const memoryStore = createMemoryTokenStore(Date.now);
    // One store serves both timings, so the 100,000 tokens issued between them come on top of the
    // 20,000 from this one.
    const memoryOne = await issueRate(memoryStore, 20_000);
    for (let i = 0; i < 100_000; i++) await memoryStore.issue(1);
    const memoryMany = await issueRate(memoryStore, 20_000);
    lines.push(
      line('token issue, memory, 1 outstanding', memoryOne),
      line('token issue, memory, 100,000 outstanding', memoryMany),
    );
    const tokenPool = createPool(databaseUrl, 2);
    const sql = postgresSql(tokenPool);
    // Empties the table so the first timing starts with no tokens held, whatever the steps before
    // it left there.
    await tokenPool.query('DELETE FROM tokens');
    const sqlStore = createPostgresTokenStore(sql, Date.now);
    const sqlOne = await issueRate(sqlStore, 2_000);
    // One statement creates the 100,000 rows, far quicker than issuing them singly. They expire
    // 600,000 ms ahead, which is ten minutes, so they are still unexpired while the second timing
    // runs.
    await tokenPool.query(
      `INSERT INTO tokens (token, cidade_id, expires)
       SELECT md5(random()::text || g), 1, $1 FROM generate_series(1, 100000) g`,
      [Date.now() + 600_000],
    );
    // Uses 2,000 issues like the timing before it, so both rates average over the same number of
    // calls.
    const sqlMany = await issueRate(sqlStore, 2_000);
    await sql.close();
    lines.push(
      line('token issue, PostgreSQL, 1 outstanding', sqlOne),
      line('token issue, PostgreSQL, 100,000 outstanding', sqlMany),
      `token issue ratio 100,000 / 1 outstanding: memory ${(memoryMany / memoryOne).toFixed(2)}, PostgreSQL ${(sqlMany / sqlOne).toFixed(2)} (target ≥ 0.8)`,
    );
    await pool.end();
  } finally {
    // Each failure to stop is swallowed separately, so it cannot keep the other services, the
    // cluster or the data folder from being cleaned up.
    for (const service of services) await service.stop().catch(() => {});
    cluster.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  return lines;
}

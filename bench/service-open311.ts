/**
 * Open311 `requests.json` for a city of 100,000 reports (its default answer: the last 90
 * days, at most 1,000 requests), beside a static file of the same service, on SQLite and on
 * PostgreSQL. The services run as their own processes from the compiled build.
 */
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { openDatabase } from '../server/src/db/open';
import { copySqliteData, createPool, preparePostgres } from '../server/src/db/postgres';
import { seedDemo } from '../server/src/seed/demo';
import { seedBulkOccurrences } from '../server/src/seed/occurrences';
import { startCluster } from '../server/test/postgres/cluster';
import { MAIN, startService } from './service-child';

/**
 * Just the fields of autocannon's result that are used here: averages are per second, latency is
 * in milliseconds and throughput in bytes.
 */
interface AutocannonResult {
  requests: { average: number };
  latency: { p99: number };
  throughput: { average: number };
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

/**
 * The cast is unchecked, so the types above have to match what the installed autocannon really
 * takes and returns.
 */
const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon;

const OCCURRENCES = 100_000;
const CONNECTIONS = 16;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CITY = 'foz-do-iguacu';
/**
 * The `#` is replaced by the report's id in the INSERT below. SQL `replace` changes every
 * occurrence, so another `#` in this text would be replaced too.
 */
const ANSWER =
  '<p>Prezado(a) cidadão(ã), a <b>Secretaria de Obras</b> esteve no local e programou o ' +
  'serviço (protocolo #).</p><p>Acompanhe pelo <a href="https://www.example.org/ouvidoria">portal</a>.</p>';
const CASES: Array<[name: string, query: string]> = [
  ['requests.json (last 90 days, 1,000 requests)', `requests.json?jurisdiction_id=${CITY}`],
  ['requests.json page_size=50', `requests.json?jurisdiction_id=${CITY}&page_size=50`],
  ['requests.json status=closed', `requests.json?jurisdiction_id=${CITY}&status=closed`],
  ['requests.xml (last 90 days, 1,000 requests)', `requests.xml?jurisdiction_id=${CITY}`],
];

function line(name: string, r: AutocannonResult, baseline?: AutocannonResult): string {
  // Answers outside 2xx count as faults because quick error responses would otherwise pass for a
  // high request rate.
  const faults = r.errors + r.timeouts + r.non2xx;
  // Shown only when a baseline is given: 500 req/s beside a static file at 10,000 req/s prints
  // "ratio 0.050".
  const ratio = baseline
    ? `   ratio ${(r.requests.average / baseline.requests.average).toFixed(3)}`
    : '';
  return (
    `${name.padEnd(58)} ${Math.round(r.requests.average).toLocaleString('en-US').padStart(7)} req/s` +
    `   p99 ${String(r.latency.p99).padStart(4)} ms` +
    `   ${(r.throughput.average / 1e6).toFixed(1).padStart(5)} MB/s${ratio}` +
    (faults > 0 ? `   (${faults} failed)` : '')
  );
}

export async function benchOpen311(): Promise<string[]> {
  if (!fs.existsSync(MAIN)) throw new Error('the service is not compiled: run "npm run build"');
  const lines: string[] = [];
  const cluster = await startCluster();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vezor-bench-open311-'));
  try {
    const now = Date.now();
    // The folder is seeded here, in the bench's own process, and the handle is closed before a
    // service opens the same data.
    const { db } = openDatabase(dataDir);
    seedDemo(db, now);
    seedBulkOccurrences(db, 1, OCCURRENCES, now);
    // A third of them answered, each answer its own text, so status_notes costs what it will.
    db.prepare(
      `INSERT INTO respostas (ocorrencia_id, data, observacao, status)
      SELECT id, datacadastro, replace(?, '#', id), status FROM ocorrencias
      WHERE cidade_id = 1 AND id % 3 = 0`,
    ).run(ANSWER);
    // A database cannot be created from a connection to itself, so this client connects through
    // the cluster's own URL first.
    const admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
    await admin.query('CREATE DATABASE vezor_bench_open311');
    await admin.end();
    // Only a trailing `/postgres` is swapped, so this relies on the cluster's URL ending with that
    // database name.
    const databaseUrl = cluster.url.replace(/\/postgres$/, '/vezor_bench_open311');
    const pool = createPool(databaseUrl, 4);
    await preparePostgres(pool, null);
    await copySqliteData(db, pool);
    // Freshly copied tables have no planner statistics until they are analyzed, and the plans
    // timed below depend on them.
    await pool.query('ANALYZE');
    await pool.end();
    // Closed only now because the copy to PostgreSQL reads from this handle.
    db.close();
    lines.push(
      `${OCCURRENCES.toLocaleString('en-US')} more reports in one city over a year (a third answered), ${CONNECTIONS} connections, ${SECONDS} s each`,
    );
    // Both engines get the same data folder; the PostgreSQL entry differs by its `DATABASE_URL`.
    const engines: Array<[string, Record<string, string>]> = [
      ['SQLite', { DATA_DIR: dataDir }],
      ['PostgreSQL', { DATABASE_URL: databaseUrl, DATA_DIR: dataDir }],
    ];
    for (const [engine, env] of engines) {
      const service = await startService(env);
      try {
        const run = (target: string) =>
          autocannon({
            url: service.url + target,
            connections: CONNECTIONS,
            duration: SECONDS,
            workers: 2,
          });
        // Measured again for each engine, on the same running process as the cases, so each ratio
        // compares two loads on one service.
        const staticFile = await run('/zuvodaze/images/paises/brasil.png');
        lines.push(line(`${engine}: baseline static file (flag image)`, staticFile));
        for (const [name, query] of CASES)
          lines.push(line(`${engine}: ${name}`, await run(`/open311/v2/${query}`), staticFile));
      } finally {
        // Stopped even when a load throws, and before the next engine starts, so the two services
        // never compete for the processor.
        await service.stop();
      }
    }
  } finally {
    cluster.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  return lines;
}

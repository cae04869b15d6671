/**
 * The staff's CSV export of 100,000 reports of one city (with the reporter's contact, as an
 * admin gets it), on SQLite and on PostgreSQL: time and peak memory beside a bare query loop
 * writing the same rows, and beside reading them all at once. Each run is a process of its
 * own; its memory is its peak resident size above what it held before the read.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { DATABASE_FILE } from '../server/src/db/open';
import { copyToPostgres, withBulkCity } from './bulk-city';

const ROWS = Number(process.env.BENCH_EXPORT_ROWS ?? 100_000);
const ROOT = fileURLToPath(new URL('..', import.meta.url));
const run = promisify(execFile);

interface Run {
  rows: number;
  bytes: number;
  ms: number;
  peakMb: number;
}

const VARIANTS: Array<[name: string, variant: string]> = [
  ['export (CSV, streamed)', 'export'],
  ['bare query loop', 'loop'],
  ['all rows read at once', 'all'],
];

async function measure(variant: string, target: string, heapMb?: number): Promise<Run> {
  const cap = heapMb ? [`--max-old-space-size=${heapMb}`] : [];
  const { stdout } = await run(
    process.execPath,
    [...cap, '--import', 'tsx', 'bench/export-csv-run.ts', variant, target],
    { cwd: ROOT, maxBuffer: 1 << 20 },
  );
  return JSON.parse(stdout.trim().split('\n').pop() ?? '{}') as Run;
}

/** Whether a run completes with its JavaScript heap held to `heapMb`. */
async function fits(variant: string, target: string, heapMb: number): Promise<string> {
  try {
    const r = await measure(variant, target, heapMb);
    return `completes (${r.rows.toLocaleString('en-US')} rows, ${r.ms} ms)`;
  } catch {
    return 'runs out of memory';
  }
}

const HEAP_CAP_MB = 32;

async function lines(engine: string, target: string): Promise<string[]> {
  const out: string[] = [];
  for (const [name, variant] of VARIANTS) {
    // The better of two runs: the first also warms the file cache.
    const runs = [await measure(variant, target), await measure(variant, target)];
    const best = runs.reduce((a, b) => (b.ms < a.ms ? b : a));
    out.push(
      `  ${engine.padEnd(10)} ${name.padEnd(24)} ${String(best.ms).padStart(6)} ms` +
        `   peak +${best.peakMb.toFixed(0).padStart(4)} MB   ${best.rows.toLocaleString('en-US')} rows` +
        `   ${(best.bytes / 1e6).toFixed(1)} MB written`,
    );
  }
  out.push(
    `  ${engine.padEnd(10)} heap held to ${HEAP_CAP_MB} MB: export ${await fits('export', target, HEAP_CAP_MB)}; ` +
      `all at once ${await fits('all', target, HEAP_CAP_MB)}`,
  );
  return out;
}

export async function benchExportCsv(): Promise<string[]> {
  return withBulkCity('export', ROWS, async (city) => {
    const { db, dataDir } = city;
    const { n } = db
      .prepare('SELECT COUNT(*) AS n FROM ocorrencias WHERE cidade_id = 1 AND publicada = 1')
      .get() as { n: number };
    const out = [`${n.toLocaleString('en-US')} listed reports of one city; best of two runs each`];
    const { url, pool } = await copyToPostgres(city, 'export');
    await pool.end();
    db.close();
    out.push(...(await lines('SQLite', path.join(dataDir, DATABASE_FILE))));
    out.push(...(await lines('PostgreSQL', url)));
    return out;
  });
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1]))
  console.log((await benchExportCsv()).join('\n'));

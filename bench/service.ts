import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { startServer } from '../server/src/app';
import { openDatabase } from '../server/src/db/open';
import { seedDemo } from '../server/src/seed/demo';
import { seedBulkOccurrences } from '../server/src/seed/occurrences';

/** The part of autocannon's programmatic API used here (the package ships no types). */
interface AutocannonResult {
  requests: { average: number; total: number };
  latency: { p99: number; average: number };
  errors: number;
  timeouts: number;
  non2xx: number;
}
type Autocannon = (options: {
  url: string;
  connections: number;
  duration: number;
}) => Promise<AutocannonResult>;

const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon;

const OCCURRENCES = 100_000;
const CONNECTIONS = 20;
const SECONDS = 5;

function line(name: string, r: AutocannonResult): string {
  const faults = r.errors + r.timeouts + r.non2xx;
  return (
    `${name.padEnd(44)} ${Math.round(r.requests.average).toLocaleString('en-US').padStart(8)} req/s` +
    `   p99 ${String(r.latency.p99).padStart(3)} ms` +
    (faults > 0 ? `   (${faults} failed)` : '')
  );
}

/**
 * Throughput of the occurrence list's page form on 100,000 occurrences of one city, beside
 * a static file served by the same process, on loopback.
 */
export async function benchService(): Promise<string[]> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vezor-bench-'));
  const lines: string[] = [];
  try {
    const now = Date.now();
    const { db } = openDatabase(dataDir);
    seedDemo(db, now);
    const start = performance.now();
    seedBulkOccurrences(db, 1, OCCURRENCES, now);
    lines.push(
      `seeded ${OCCURRENCES.toLocaleString('en-US')} occurrences in ${Math.round(performance.now() - start)} ms`,
    );
    db.close();

    const server = await startServer({
      port: 0,
      host: '127.0.0.1',
      dataDir,
      appDir: path.join(dataDir, 'no-app'),
    });
    try {
      const list = (ini: number) =>
        `${server.url}/?pg=listaocorrencias2&tmpl=component&ini=${ini}&limit=10&status=&tipo=&cidade=1&texto_busca=&daterange=`;
      const run = (url: string) => autocannon({ url, connections: CONNECTIONS, duration: SECONDS });
      const staticFile = await run(`${server.url}/zuvodaze/images/paises/brasil.png`);
      const first = await run(list(0));
      const deep = await run(list(OCCURRENCES / 2));
      lines.push(`${CONNECTIONS} connections, ${SECONDS} s each`);
      lines.push(line('static file (flag image, 6 kB)', staticFile));
      lines.push(line('listaocorrencias2 ini=0 limit=10', first));
      lines.push(line(`listaocorrencias2 ini=${OCCURRENCES / 2} limit=10`, deep));
      const ratio = (r: AutocannonResult) =>
        (r.requests.average / staticFile.requests.average).toFixed(2);
      lines.push(
        `ratio to the static file: ini=0 ${ratio(first)}, ini=${OCCURRENCES / 2} ${ratio(deep)}`,
      );
    } finally {
      await server.close();
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  return lines;
}

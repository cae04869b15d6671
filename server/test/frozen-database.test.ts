/*
 * Freezes a PostgreSQL cluster with SIGSTOP under a running service, checks that requests fail in
 * bounded time, then thaws it and checks that they work again. Stopped processes keep their
 * sockets open, so the service meets silence, not a broken connection, and depends on its own
 * limits of 1000 ms to connect and 1500 ms per statement. The processes are found through /proc,
 * so this needs Linux.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../src/app';
import { query } from './helpers';
import { startCluster, type Cluster } from './postgres/cluster';

// A cluster of its own: the one the other test files share is never stopped.
let cluster: Cluster;
let server: RunningServer;
let dataDir: string;

/** The server's main process and every process it started (one per connection, and helpers). */
function clusterProcesses(): number[] {
  // The first line of postmaster.pid holds the main process's id.
  const main = Number(
    fs.readFileSync(path.join(cluster.dataDir, 'postmaster.pid'), 'utf8').split('\n')[0],
  );
  const children = fs
    .readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .filter((name) => {
      // A process may end between the listing and the read; it then counts as no child.
      try {
        // The parent's id is the fourth field, after the name in parentheses.
        const stat = fs.readFileSync(`/proc/${name}/stat`, 'utf8');
        // The name may itself contain spaces or parentheses, hence the last one. What follows
        // starts like "S 1234", so index 1 is the parent.
        return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === main;
      } catch {
        return false;
      }
    })
    .map(Number);
  // The main process comes first: once stopped, it starts no more children.
  return [main, ...children];
}

function signal(name: 'SIGSTOP' | 'SIGCONT'): void {
  for (const pid of clusterProcesses()) {
    try {
      process.kill(pid, name);
    } catch {
      // A process that ended meanwhile.
    }
  }
}

beforeAll(async () => {
  cluster = await startCluster();
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vezor-frozen-'));
  server = await startServer({
    port: 0,
    dataDir,
    appDir: path.join(dataDir, 'no-app'),
    databaseUrl: cluster.url,
    occurrencesPerCity: 20,
    database: { connectMs: 1000, statementMs: 1500 },
  });
}, 60_000);

afterAll(async () => {
  // Covers a run cut short while frozen, since a stopped process does not act on an ordinary
  // termination signal until it is continued.
  signal('SIGCONT');
  await server?.close();
  cluster?.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

const LIST = query({
  pg: 'listaocorrencias2',
  tmpl: 'component',
  ini: 0,
  limit: 10,
  cidade: 1,
  status: '',
  tipo: '',
  texto_busca: '',
  daterange: '',
});

async function timed(p: string): Promise<{ status: number; ms: number }> {
  const started = Date.now();
  const response = await fetch(server.url + p, { signal: AbortSignal.timeout(15_000) });
  // The body is read before the clock stops, so a stalled answer counts too.
  await response.arrayBuffer();
  return { status: response.status, ms: Date.now() - started };
}

describe('a PostgreSQL server that stops answering', () => {
  it('gives 503 from /health within 2 s, fails reads in bounded time, and recovers by itself', async () => {
    expect((await timed('/health')).status).toBe(200);
    expect((await timed(LIST)).status).toBe(200);
    signal('SIGSTOP');
    try {
      const [health, list] = await Promise.all([timed('/health'), timed(LIST)]);
      expect(health.status).toBe(503);
      expect(health.ms).toBeLessThan(2000);
      expect(list.status).toBeGreaterThanOrEqual(500);
      expect(list.ms).toBeLessThan(4000);
      // New connections are not answered either while it is stopped.
      const again = await timed('/health');
      expect(again.status).toBe(503);
      expect(again.ms).toBeLessThan(2000);
    } finally {
      signal('SIGCONT');
    }
    let health = await timed('/health');
    // Allows forty pauses of 250 ms, about 10 s, for the service to reconnect.
    for (let i = 0; i < 40 && health.status !== 200; i++) {
      await new Promise((resolve) => setTimeout(resolve, 250));
      health = await timed('/health');
    }
    expect(health.status).toBe(200);
    expect((await timed(LIST)).status).toBe(200);
  }, 60_000);
});

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { startServer, type RunningServer, type ServerOptions } from '../src/app';

export interface TestServer extends RunningServer {
  dataDir: string;
  /** A second, read-only connection for checking what the service stored. */
  db: Database.Database;
  get(pathAndQuery: string): Promise<Response>;
  json<T = unknown>(pathAndQuery: string): Promise<T>;
  post(pathAndQuery: string, fields: Array<[string, string]> | string): Promise<Response>;
  stop(): Promise<void>;
}

/** Starts the service on a free loopback port over a fresh data folder. */
export async function startTestServer(options: ServerOptions = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vezor-server-'));
  const server = await startServer({
    port: 0,
    dataDir,
    appDir: path.join(dataDir, 'no-app'),
    ...options,
  });
  const db = new Database(path.join(dataDir, 'vezor.sqlite'), { readonly: true });
  const get = (p: string) => fetch(server.url + p);
  return {
    ...server,
    dataDir,
    db,
    get,
    async json<T>(p: string) {
      const response = await get(p);
      if (!response.ok) throw new Error(`${p}: HTTP ${response.status} ${await response.text()}`);
      return (await response.json()) as T;
    },
    post(p, fields) {
      const body = typeof fields === 'string' ? fields : new URLSearchParams(fields).toString();
      return fetch(server.url + p, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body,
      });
    },
    async stop() {
      db.close();
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A query string in the app's order, every value encoded. */
export function query(pairs: Record<string, string | number>): string {
  return (
    '?' + new URLSearchParams(Object.entries(pairs).map(([k, v]) => [k, String(v)])).toString()
  );
}

export const NO_FILTER = { status: '', tipo: '', texto_busca: '', daterange: '' };

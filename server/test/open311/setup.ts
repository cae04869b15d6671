/*
 * Starts the service for a test on SQLite or PostgreSQL and hands back one object to drive it. A
 * fixture, when given, is written first and its connection closed; then the store is opened over
 * the same data and passed to the server. Tests reach the service over HTTP through get and post,
 * and look at its data through a separate SQL handle. Callers must call stop, which releases the
 * connections, the database and the folder.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { startServer, type RunningServer, type ServerOptions } from '../../src/app';
import { openDatabase } from '../../src/db/open';
import { preparePostgres } from '../../src/db/postgres';
import { postgresSql, sqliteSql, type Param, type Sql } from '../../src/db/sql';
import { openStore, type Store } from '../../src/db/store';
import { apiKeyCommand } from '../../src/open311/index';
import type { Engine } from '../helpers';
import { createDatabase } from '../postgres/databases';

export interface Open311Server extends RunningServer {
  engine: Engine;
  store: Store;
  /** Reads and writes beside the service, on a connection of its own. */
  sql: Sql;
  rows<T = Record<string, unknown>>(text: string, params?: readonly Param[]): Promise<T[]>;
  get(pathAndQuery: string, headers?: Record<string, string>): Promise<Response>;
  post(pathAndQuery: string, body: string): Promise<Response>;
  /** Makes a client key for a city through the key command, answering the printed key. */
  addKey(alias: string, name?: string): Promise<string>;
  stop(): Promise<void>;
}

/**
 * The service on either engine. With `fixture`, the database gets only those rows (no demo
 * data: the demo is seeded only into a database without countries).
 */
export async function startOpen311(
  engine: Engine,
  options: ServerOptions & { fixture?: (sql: Sql) => Promise<void> } = {},
): Promise<Open311Server> {
  // The fixture is taken out so that the rest can be spread into startServer as plain server
  // options.
  const { fixture, ...serverOptions } = options;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `vezor-open311-${engine}-`));
  const database = engine === 'postgres' ? await createDatabase() : null;
  if (fixture) {
    if (database) {
      const pool = new pg.Pool({ connectionString: database.url, max: 1 });
      await preparePostgres(pool, null);
      await fixture(postgresSql(pool));
      // The fixture's connection ends before openStore runs, so its rows are already there when
      // the store decides on seeding.
      await pool.end();
    } else {
      const { db } = openDatabase(dataDir);
      await fixture(sqliteSql(db));
      db.close();
    }
  }
  const now = serverOptions.now ?? Date.now;
  const store = await openStore({
    databaseUrl: database?.url,
    dataDir,
    now,
    seed: { occurrencesPerCity: serverOptions.occurrencesPerCity ?? 40 },
  });
  // The caller's options are spread last, so a given port or store replaces the value set here.
  const server = await startServer({
    port: 0,
    dataDir,
    appDir: path.join(dataDir, 'no-app'),
    store,
    ...serverOptions,
  });
  const sql: Sql = database
    ? postgresSql(new pg.Pool({ connectionString: database.url, max: 2 }))
    : sqliteSql(openDatabase(dataDir).db);
  return {
    ...server,
    engine,
    store,
    sql,
    rows: (text, params) => sql.all(text, params),
    get: (p, headers = {}) => fetch(server.url + p, { headers }),
    post: (p, body) =>
      fetch(server.url + p, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
        body,
      }),
    async addKey(alias, name = 'Back office') {
      const lines: string[] = [];
      // Runs the command in process on the service's own store, collecting what it prints. A
      // non-zero code becomes an error carrying those lines; otherwise the last line is the key.
      const code = await apiKeyCommand(['api-key', 'add', name, '--city', alias], {
        store: store.open311,
        print: (line) => lines.push(line),
        now,
      });
      if (code !== 0) throw new Error(lines.join('\n'));
      return lines[lines.length - 1] ?? '';
    },
    async stop() {
      // Connections go before the data: PostgreSQL refuses a plain DROP DATABASE while sessions
      // are open, and the folder holds the SQLite file.
      await sql.close();
      await server.close();
      await database?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A form body as Open311 clients send it. */
export function form(fields: Record<string, string>): string {
  return new URLSearchParams(fields).toString();
}

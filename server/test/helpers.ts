import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import pg from 'pg';
import { startServer, type RunningServer, type ServerOptions } from '../src/app';
import { openStore } from '../src/db/store';
import { postgresSql, sqliteSql, type Param, type Sql } from '../src/db/sql';
import { foldSearch } from '../src/db/search-functions';
import { createDatabase } from './postgres/databases';

export interface TestServer extends RunningServer {
  dataDir: string;
  /** A second, read-only connection for checking what the service stored. */
  db: Database.Database;
  get(pathAndQuery: string): Promise<Response>;
  json<T = unknown>(pathAndQuery: string): Promise<T>;
  post(pathAndQuery: string, fields: Array<[string, string]> | string): Promise<Response>;
  stop(): Promise<void>;
}

/** GET, GET as JSON (failing on an error status) and form POST against a running service. */
function httpCalls(base: string): Pick<TestServer, 'get' | 'json' | 'post'> {
  const get = (p: string) => fetch(base + p);
  return {
    get,
    async json<T>(p: string) {
      const response = await get(p);
      if (!response.ok) throw new Error(`${p}: HTTP ${response.status} ${await response.text()}`);
      return (await response.json()) as T;
    },
    post(p, fields) {
      const body = typeof fields === 'string' ? fields : new URLSearchParams(fields).toString();
      return fetch(base + p, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body,
      });
    },
  };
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
  return {
    ...server,
    dataDir,
    db,
    ...httpCalls(server.url),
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

/** Asks the service at `base` for a city's form token, as the app does. */
export function requestToken(base: string, cidadeId: number | string = 1): Promise<Response> {
  return fetch(`${base}/${query({ pg: 'token', tmpl: 'component', cidade_id: cidadeId })}`, {
    method: 'POST',
  });
}

/** A city's form token from the service at `base`; throws unless one is issued. */
export async function takeToken(base: string, cidadeId: number | string = 1): Promise<string> {
  const response = await requestToken(base, cidadeId);
  if (response.status !== 200) throw new Error(`no token: status ${response.status}`);
  return response.text();
}

/** A report's fields in the app's order, every one filled, the token field last. */
export function reportFields(
  tokenText: string,
  overrides: Record<string, string> = {},
): Array<[string, string]> {
  const fields: Record<string, string> = {
    descricao: 'Buraco & lixo + entulho / 50% = perigo, ação já',
    latitude: '-25.5163',
    longitude: '-54.5854',
    endereco: 'Avenida Brasil',
    numero: '450',
    bairro: 'Centro',
    tipo_id: '1',
    imgmobile1: '',
    anonima: '0',
    nomecidadao: 'Ana Souza',
    fonecidadao: '45999990000',
    emailcidadao: 'ana@example.org',
    dataocorrencia_submit: '2024-05-01',
    horaocorrencia_submit: '10:00:00',
    termos: '1',
    cidade_id: '1',
    ...overrides,
  };
  return [...Object.entries(fields), [tokenText, '1']];
}

export const ENGINES = ['sqlite', 'postgres'] as const;
export type Engine = (typeof ENGINES)[number];

/** A service on either engine, with a second connection for checking what it stored. */
export interface EngineServer extends RunningServer {
  engine: Engine;
  dataDir: string;
  /** The PostgreSQL database, for the engine that has one. */
  databaseUrl?: string;
  rows<T = Record<string, unknown>>(sql: string, params?: readonly Param[]): Promise<T[]>;
  /** Closes the service's own connection to its database, as a failure would. */
  closeDatabase(): Promise<void>;
  /** Removes the PostgreSQL database under the running service. */
  dropDatabase(): Promise<void>;
  get(pathAndQuery: string): Promise<Response>;
  json<T = unknown>(pathAndQuery: string): Promise<T>;
  post(pathAndQuery: string, fields: Array<[string, string]> | string): Promise<Response>;
  stop(): Promise<void>;
}

/** Starts the service on a free port over a fresh SQLite folder or PostgreSQL database. */
export async function startEngineServer(
  engine: Engine,
  options: ServerOptions = {},
): Promise<EngineServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `vezor-${engine}-`));
  const database = engine === 'postgres' ? await createDatabase() : null;
  const store = await openStore({
    databaseUrl: database?.url,
    dataDir,
    now: options.now ?? Date.now,
    tokenTtlMs: options.tokenTtlMs,
    seed: { occurrencesPerCity: options.occurrencesPerCity },
  });
  const server = await startServer({
    port: 0,
    dataDir,
    appDir: path.join(dataDir, 'no-app'),
    store,
    ...options,
  });
  const check: Sql = database
    ? postgresSql(new pg.Pool({ connectionString: database.url, max: 2 }))
    : sqliteSql(new Database(path.join(dataDir, 'vezor.sqlite'), { readonly: true }));
  return {
    ...server,
    engine,
    dataDir,
    databaseUrl: database?.url,
    rows: (sql, params) => check.all(sql, params),
    closeDatabase: () => store.close(),
    async dropDatabase() {
      await check.close();
      await database?.drop();
    },
    ...httpCalls(server.url),
    async stop() {
      await check.close();
      await server.close();
      await database?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** The service as its own process (`server/src/main.ts`), configured by `env`. */
export interface ServiceProcess {
  url: string;
  output(): string;
  /** Sends SIGTERM and answers the exit code. */
  stop(): Promise<number | null>;
}

export async function spawnService(env: Record<string, string>): Promise<ServiceProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', LOG_LEVEL: 'warn', SHUTDOWN_DRAIN_SECONDS: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => resolve(code)),
  );
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`the service did not start:\n${output}`)),
      30_000,
    );
    const look = (): void => {
      const match = /Vezor service: (\S+)/.exec(output);
      if (match?.[1]) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout.on('data', look);
    void exited.then((code) => {
      clearTimeout(timer);
      reject(new Error(`the service exited with ${code}:\n${output}`));
    });
  });
  return {
    url,
    output: () => output,
    async stop() {
      if (child.exitCode === null) child.kill('SIGTERM');
      return exited;
    },
  };
}

/** What the keyword search must find, by a plain scan: a folded substring of any searched text. */
export function keywordMatches(
  row: { descricao: string; endereco: string; bairro: string },
  category: { nome_pt: string; nome_es: string; nome_en: string } | undefined,
  keyword: string,
): boolean {
  const key = foldSearch(keyword);
  const texts = [row.descricao, row.endereco, row.bairro];
  if (category) texts.push(category.nome_pt, category.nome_es, category.nome_en);
  return texts.some((text) => foldSearch(text).includes(key));
}

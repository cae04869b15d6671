import fs from 'node:fs';
import { createOutbox, type Outbox } from '../mail/outbox.js';
import { createMailSender, type MailSender, type MailSenderOptions } from '../mail/sender.js';
import { createOpen311Store, type Open311Store } from '../open311/store.js';
import type { SeedOptions } from '../seed/demo.js';
import { seedDemo } from '../seed/demo.js';
import { openDatabase, type Db } from './open.js';
import { createPool, preparePostgres, type DatabaseTimeouts } from './postgres.js';
import { postgresSql, sqliteSql, type Sql } from './sql.js';
import { createMessageStore, type MessageStore } from './stores/messages.js';
import { createOccurrenceStore, type OccurrenceStore } from './stores/occurrences/index.js';
import { createPlaceStore, type PlaceStore } from './stores/places.js';
import {
  createMemoryRateLimit,
  createPostgresRateLimit,
  type RateLimit,
} from './stores/rate-limits.js';
import {
  createMemoryTokenStore,
  createPostgresTokenStore,
  TOKEN_TTL_MS,
  type TokenStore,
} from './stores/tokens.js';
import { isPostgresUrl } from './url.js';

export type { Criteria, NewReport, PageRecord } from './stores/occurrences/index.js';
export type { Row } from './stores/places.js';

/** Everything the routes keep: one store per feature, whatever engine lies behind them. */
export interface Store {
  readonly engine: 'sqlite' | 'postgres';
  /** The connection itself, for modules beside the protocol that keep their own tables. */
  readonly sql: Sql;
  places: PlaceStore;
  occurrences: OccurrenceStore;
  messages: MessageStore;
  open311: Open311Store;
  tokens: TokenStore;
  /** The mail outbox, and senders that deliver it over SMTP. */
  mail: { outbox: Outbox; sender(options: MailSenderOptions): MailSender };
  rateLimit(name: string, max: number, windowMs: number): RateLimit;
  /** Resolves when the database answers a query within `timeoutMs`. */
  ping(timeoutMs: number): Promise<void>;
  close(): Promise<void>;
}

export interface StoreOptions {
  /** "postgres://…" keeps everything in PostgreSQL; otherwise SQLite in `dataDir`. */
  databaseUrl?: string;
  dataDir: string;
  now: () => number;
  tokenTtlMs?: number;
  seed?: SeedOptions;
  /** Connections per instance to PostgreSQL. */
  poolSize?: number;
  /** PostgreSQL's connection and statement time limits. */
  timeouts?: DatabaseTimeouts;
}

export { isPostgresUrl } from './url.js';

/** A database that could not be opened at start: says which engine, so the setting is named. */
export class DatabaseOpenError extends Error {
  constructor(
    readonly database: 'sqlite' | 'postgres',
    cause: unknown,
  ) {
    super(cause instanceof Error ? cause.message : String(cause), { cause });
    this.name = 'DatabaseOpenError';
  }
}

function compose(
  sql: Sql,
  tokens: TokenStore,
  rateLimit: Store['rateLimit'],
  now: () => number,
  check: () => void = () => {},
): Store {
  const places = createPlaceStore(sql, Date.now);
  return {
    engine: sql.dialect,
    sql,
    places,
    occurrences: createOccurrenceStore(sql, places),
    messages: createMessageStore(sql),
    open311: createOpen311Store(sql),
    tokens,
    mail: {
      outbox: createOutbox(sql, now),
      sender: (options) => createMailSender(sql, { now, ...options }),
    },
    rateLimit,
    // A query that needs the service's own tables, not only a connection.
    async ping(timeoutMs) {
      check();
      let timer: NodeJS.Timeout | undefined;
      const late = new Promise<never>((_resolve, reject) => {
        timer = setTimeout(
          () => reject(new Error('the database did not answer in time')),
          timeoutMs,
        );
      });
      try {
        await Promise.race([sql.get('SELECT 1 AS ok FROM paises LIMIT 1', [], timeoutMs), late]);
      } finally {
        clearTimeout(timer);
      }
    },
    close: () => sql.close(),
  };
}

/** A store over an open SQLite database (tokens and counters in this process). */
export function sqliteStore(db: Db, now: () => number, tokenTtlMs = TOKEN_TTL_MS): Store {
  return compose(
    sqliteSql(db),
    createMemoryTokenStore(now, tokenTtlMs),
    (_name, max, windowMs) => createMemoryRateLimit(max, windowMs, now),
    now,
    sameFile(db),
  );
}

/**
 * The database file must stay the one opened: moved, deleted or replaced under the service,
 * the open connection would go on writing into a file that the next start no longer reads.
 */
function sameFile(db: Db): () => void {
  if (db.memory) return () => {};
  const file = db.name;
  const opened = fs.statSync(file);
  return () => {
    let current: fs.Stats;
    try {
      current = fs.statSync(file);
    } catch {
      throw new Error(`the database file ${file} is gone`);
    }
    if (current.ino !== opened.ino || current.dev !== opened.dev)
      throw new Error(`the database file ${file} is no longer the one opened`);
  };
}

/** Opens the configured database at the latest schema, seeding the demo data when empty. */
export async function openStore(options: StoreOptions): Promise<Store> {
  const ttl = options.tokenTtlMs ?? TOKEN_TTL_MS;
  if (isPostgresUrl(options.databaseUrl)) {
    // Schema steps and the first seeding may take long: they run on a connection of their own.
    const setup = createPool(options.databaseUrl, 1);
    try {
      await preparePostgres(setup, { now: options.now(), options: options.seed ?? {} });
    } catch (error) {
      throw new DatabaseOpenError('postgres', error);
    } finally {
      await setup.end().catch(() => {});
    }
    const pool = createPool(options.databaseUrl, options.poolSize, options.timeouts ?? {});
    const sql = postgresSql(pool);
    return compose(
      sql,
      createPostgresTokenStore(sql, options.now, ttl),
      (name, max, windowMs) => createPostgresRateLimit(sql, name, max, windowMs, options.now),
      options.now,
    );
  }
  let db: Db;
  try {
    db = openDatabase(options.dataDir).db;
  } catch (error) {
    throw new DatabaseOpenError('sqlite', error);
  }
  const { count } = db.prepare('SELECT COUNT(*) AS count FROM paises').get() as { count: number };
  if (count === 0) seedDemo(db, options.now(), options.seed ?? {});
  return sqliteStore(db, options.now, ttl);
}

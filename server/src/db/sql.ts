import { AsyncLocalStorage } from 'node:async_hooks';
import Database from 'better-sqlite3';
import pg from 'pg';
import Cursor from 'pg-cursor';
import { registerSearchFunctions } from './search-functions.js';

export type Param = string | number | null | readonly string[];

/**
 * The few calls the stores make, the same on both engines. Statements are written with `?`
 * placeholders; every value is bound, never spliced into the text.
 */
export interface Sql {
  readonly dialect: 'sqlite' | 'postgres';
  all<T>(text: string, params?: readonly Param[]): Promise<T[]>;
  /** `timeoutMs` bounds this one statement more tightly than the engine's own limit. */
  get<T>(text: string, params?: readonly Param[], timeoutMs?: number): Promise<T | undefined>;
  /** Runs a write and answers the number of rows it changed. */
  run(text: string, params?: readonly Param[]): Promise<number>;
  /**
   * Runs `work` as one transaction on one connection: committed when it resolves, rolled
   * back when it throws. Inside, every statement goes through `tx`; a transaction begun on
   * `tx` joins the one already open.
   */
  transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T>;
  /**
   * The rows of a read, `batch` at a time, never all held at once: a read-only connection
   * of its own on SQLite, a server-side cursor on PostgreSQL. Breaking out of the loop
   * releases them.
   */
  iterate<T>(text: string, params?: readonly Param[], batch?: number): AsyncIterable<T[]>;
  close(): Promise<void>;
}

/** The calls of a PostgreSQL pool: what speaks that engine's SQL only takes this. */
export interface PostgresSql extends Sql {
  readonly dialect: 'postgres';
}

const BATCH = 500;

export function sqliteSql(db: Database.Database): Sql {
  const statements = new Map<string, Database.Statement>();
  const prepare = (text: string): Database.Statement => {
    let statement = statements.get(text);
    if (!statement) {
      statement = db.prepare(text);
      statements.set(text, statement);
    }
    return statement;
  };
  const bind = (params: readonly Param[]): unknown[] =>
    params.map((p) => (Array.isArray(p) ? JSON.stringify(p) : p));

  // One connection: while a transaction waits on something between its statements, the
  // statements of everyone else wait for it to end, or they would land inside it.
  let open: Promise<void> | null = null;
  // Work inside a transaction that called the connection itself would wait for its own end.
  const within = new AsyncLocalStorage<true>();
  const free = async (): Promise<void> => {
    if (open && within.getStore())
      throw new Error('inside a transaction, statements go through its handle');
    while (open) await open;
  };
  const direct = {
    all: <T>(text: string, params: readonly Param[]) => prepare(text).all(...bind(params)) as T[],
    get: <T>(text: string, params: readonly Param[]) =>
      prepare(text).get(...bind(params)) as T | undefined,
    run: (text: string, params: readonly Param[]) => prepare(text).run(...bind(params)).changes,
  };

  async function* iterate<T>(
    text: string,
    params: readonly Param[] = [],
    batch = BATCH,
  ): AsyncGenerator<T[]> {
    if (db.memory) {
      // A memory database has no second connection to read from.
      const rows = direct.all<T>(text, params);
      for (let i = 0; i < rows.length; i += batch) yield rows.slice(i, i + batch);
      return;
    }
    // A statement left open across waits would keep this connection from writing; a
    // reader of its own reads one snapshot of the file (WAL) while writes go on.
    const reader = new Database(db.name, { readonly: true, fileMustExist: true });
    try {
      reader.pragma('busy_timeout = 5000');
      registerSearchFunctions(reader);
      let rows: T[] = [];
      for (const row of reader.prepare(text).iterate(...bind(params))) {
        rows.push(row as T);
        if (rows.length >= batch) {
          yield rows;
          rows = [];
        }
      }
      if (rows.length > 0) yield rows;
    } finally {
      reader.close();
    }
  }

  const tx: Sql = {
    dialect: 'sqlite',
    all: async (text, params = []) => direct.all(text, params),
    get: async (text, params = []) => direct.get(text, params),
    run: async (text, params = []) => direct.run(text, params),
    transaction: (work) => work(tx),
    async *iterate<T>(text: string, params: readonly Param[] = [], batch = BATCH) {
      // Inside a transaction only this connection sees its writes.
      const rows = direct.all<T>(text, params);
      for (let i = 0; i < rows.length; i += batch) yield rows.slice(i, i + batch);
    },
    close: async () => {},
  };

  return {
    dialect: 'sqlite',
    async all<T>(text: string, params: readonly Param[] = []) {
      while (open) await free();
      return direct.all<T>(text, params);
    },
    async get<T>(text: string, params: readonly Param[] = []) {
      while (open) await free();
      return direct.get<T>(text, params);
    },
    async run(text, params = []) {
      while (open) await free();
      return direct.run(text, params);
    },
    async transaction(work) {
      while (open) await free();
      let release = (): void => {};
      open = new Promise((resolve) => (release = resolve));
      try {
        // IMMEDIATE takes the write lock now, so another process cannot make it fail later.
        db.exec('BEGIN IMMEDIATE');
        const result = await within.run(true, () => work(tx));
        db.exec('COMMIT');
        return result;
      } catch (error) {
        if (db.inTransaction) db.exec('ROLLBACK');
        throw error;
      } finally {
        open = null;
        release();
      }
    },
    iterate,
    async close() {
      while (open) await free();
      if (db.open) db.close();
    },
  };
}

/** `?` placeholders as PostgreSQL's `$1`, `$2`… (the stores' statements hold no `?` in literals). */
export function numberPlaceholders(text: string): string {
  let n = 0;
  return text.replace(/\?/g, () => `$${++n}`);
}

/** The database did not answer in time: a failure of the service, not of the request. */
export class DatabaseUnavailable extends Error {
  readonly statusCode = 503;
}

// A statement cancelled for its time, a client that gave up waiting, a connection not made in time.
const TIMED_OUT =
  /^(Query read timeout|timeout exceeded when trying to connect|Connection terminated due to connection timeout)/;

function unavailable(error: unknown): unknown {
  if (
    error instanceof Error &&
    (TIMED_OUT.test(error.message) || (error as { code?: string }).code === '57014')
  )
    return new DatabaseUnavailable('Serviço indisponível; tente novamente em instantes.', {
      cause: error,
    });
  return error;
}

/** A connection of the pool, or the refusal of a database that did not give one in time. */
function connect(pool: pg.Pool): Promise<pg.PoolClient> {
  return pool.connect().catch((error: unknown) => {
    throw unavailable(error);
  });
}

export function postgresSql(pool: pg.Pool): PostgresSql {
  // Named statements let each connection plan a query once.
  const names = new Map<string, { name: string; text: string }>();
  const named = (text: string): { name: string; text: string } => {
    let entry = names.get(text);
    if (!entry) {
      entry = { name: `s${names.size + 1}`, text: numberPlaceholders(text) };
      names.set(text, entry);
    }
    return entry;
  };

  async function* cursorOn<T>(
    client: pg.PoolClient,
    text: string,
    params: readonly Param[],
    batch: number,
  ): AsyncGenerator<T[]> {
    const cursor = client.query(new Cursor<T>(numberPlaceholders(text), [...params]));
    // The next batch is asked for before this one is handed over, so the database's round
    // trip overlaps the caller's work on the rows.
    let next = cursor.read(batch);
    next.catch(() => {});
    try {
      for (;;) {
        const rows = await next;
        if (rows.length === 0) return;
        next = cursor.read(batch);
        next.catch(() => {});
        yield rows;
      }
    } finally {
      await next.catch(() => {});
      await cursor.close().catch(() => {});
    }
  }

  const on = (client: pg.Pool | pg.PoolClient, inside: boolean): PostgresSql => {
    const query = async <T>(text: string, params: readonly Param[], timeoutMs?: number) => {
      const { name, text: numbered } = named(text);
      try {
        return await client.query<T & pg.QueryResultRow>({
          name,
          text: numbered,
          values: [...params],
          ...(timeoutMs !== undefined && { query_timeout: timeoutMs }),
        });
      } catch (error) {
        throw unavailable(error);
      }
    };
    const self: PostgresSql = {
      dialect: 'postgres',
      async all<T>(text: string, params: readonly Param[] = []) {
        return (await query<T>(text, params)).rows;
      },
      async get<T>(text: string, params: readonly Param[] = [], timeoutMs?: number) {
        return (await query<T>(text, params, timeoutMs)).rows[0];
      },
      async run(text, params = []) {
        return (await query(text, params)).rowCount ?? 0;
      },
      async transaction(work) {
        if (inside) return work(self);
        const connection = await connect(pool);
        let result: Awaited<ReturnType<typeof work>>;
        try {
          await connection.query('BEGIN');
          result = await work(on(connection, true));
          await connection.query('COMMIT');
        } catch (error) {
          // A connection whose rollback fails is dropped rather than reused mid-transaction.
          const rolledBack = await connection.query('ROLLBACK').then(
            () => true,
            () => false,
          );
          connection.release(rolledBack ? undefined : true);
          throw error;
        }
        connection.release();
        return result;
      },
      async *iterate<T>(text: string, params: readonly Param[] = [], batch = BATCH) {
        if (inside) {
          yield* cursorOn<T>(client as pg.PoolClient, text, params, batch);
          return;
        }
        const connection = await connect(pool);
        let failed = false;
        try {
          yield* cursorOn<T>(connection, text, params, batch);
        } catch (error) {
          failed = true;
          throw error;
        } finally {
          connection.release(failed ? true : undefined);
        }
      },
      async close() {
        if (!inside && !pool.ended && !pool.ending) await pool.end();
      },
    };
    return self;
  };
  return on(pool, false);
}

/** One statement of a batch; with `expect`, it must change exactly that many rows. */
export interface Step {
  text: string;
  params?: readonly Param[];
  expect?: number;
}

/** A batch whose step changed another number of rows than it expected; nothing was kept. */
export class BatchRefused extends Error {
  constructor(readonly step: number) {
    super(`step ${step} of the batch changed an unexpected number of rows`);
  }
}

/**
 * Runs the steps in one transaction and answers the rows each changed: all are kept or,
 * when one fails or changes another number of rows than it expects, none.
 */
export function runSteps(sql: Sql, steps: readonly Step[]): Promise<number[]> {
  return sql.transaction(async (tx) => {
    const changed: number[] = [];
    for (const [i, step] of steps.entries()) {
      const n = await tx.run(step.text, step.params ?? []);
      if (step.expect !== undefined && n !== step.expect) throw new BatchRefused(i);
      changed.push(n);
    }
    return changed;
  });
}

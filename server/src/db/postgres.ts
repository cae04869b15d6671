import pg from 'pg';
import { seedDemo, type SeedOptions } from '../seed/demo.js';
import { LATEST_VERSION, MIGRATIONS } from './migrations/index.js';
import { openSqliteFile, type Db } from './open.js';

// Any fixed number: the instances starting together on one database take turns on it.
const SCHEMA_LOCK = 746_523_001;

/** Tables of the demo data, parents first. */
const SEEDED = ['paises', 'estados', 'cidades', 'tipos', 'ocorrencias', 'respostas'] as const;

/** How long a connection and a statement may take before they count as failed. */
export interface DatabaseTimeouts {
  connectMs?: number;
  statementMs?: number;
}

export const DEFAULT_CONNECT_TIMEOUT_MS = 5_000;
export const DEFAULT_STATEMENT_TIMEOUT_MS = 10_000;

/**
 * A pool whose waits are bounded: connecting (and waiting for a free connection), and each
 * statement. The server cancels a statement past its time itself, but a server that stopped
 * answering (a partition, a frozen host) cannot: the client then gives up a second later and
 * drops that connection. Without `timeouts` nothing is bounded (schema steps, tools).
 */
export function createPool(url: string, max = 10, timeouts?: DatabaseTimeouts): pg.Pool {
  const statement = timeouts?.statementMs ?? DEFAULT_STATEMENT_TIMEOUT_MS;
  const pool = new pg.Pool({
    connectionString: url,
    max,
    ...(timeouts && {
      connectionTimeoutMillis: timeouts.connectMs ?? DEFAULT_CONNECT_TIMEOUT_MS,
      statement_timeout: statement,
      query_timeout: statement + 1000,
    }),
    // Every statement of the service reads a page or a few rows through an index: starting
    // parallel workers or compiling it costs far more than it saves. The short-keyword index's
    // expression is costed dear on purpose, which would otherwise ask for both on each search.
    // A server that refuses a setting keeps its own.
    async onConnect(client) {
      for (const setting of ['SET jit = off', 'SET max_parallel_workers_per_gather = 0'])
        await client.query(setting).catch(() => {});
    },
  });
  // A connection that drops while idle is replaced on the next query; it must not end the process.
  pool.on('error', () => {});
  return pool;
}

/**
 * Brings the database to the latest schema and, when it holds no places yet, fills it with
 * the demo data; one instance at a time, in one transaction.
 */
export async function preparePostgres(
  pool: pg.Pool,
  seed: { now: number; options: SeedOptions } | null,
  upTo = LATEST_VERSION,
): Promise<number> {
  const client = await pool.connect();
  try {
    // The keyword search folds case with ICU, like the service's own text functions.
    const { rows: icu } = await client.query(
      "SELECT 1 FROM pg_collation WHERE collname = 'und-x-icu'",
    );
    if (icu.length === 0)
      throw new Error('PostgreSQL lacks the ICU collation "und-x-icu": use a build with ICU');
    await client.query('BEGIN');
    await client.query('SELECT pg_advisory_xact_lock($1)', [SCHEMA_LOCK]);
    await client.query(`CREATE TABLE IF NOT EXISTS schema_migrations (
      version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied TIMESTAMPTZ NOT NULL DEFAULT now())`);
    const { rows } = await client.query<{ v: number | null }>(
      'SELECT MAX(version) AS v FROM schema_migrations',
    );
    let version = rows[0]?.v ?? 0;
    for (const step of MIGRATIONS) {
      if (step.version <= version || step.version > upTo) continue;
      await client.query(step.postgres);
      await client.query('INSERT INTO schema_migrations (version, name) VALUES ($1, $2)', [
        step.version,
        step.name,
      ]);
      version = step.version;
    }
    if (seed && version >= 2) {
      const { rows: places } = await client.query('SELECT 1 FROM paises LIMIT 1');
      if (places.length === 0) await copyDemo(client, seed.now, seed.options);
    }
    await client.query('COMMIT');
    return version;
  } catch (error) {
    await client.query('ROLLBACK').catch(() => {});
    throw error;
  } finally {
    client.release();
  }
}

/** The demo data is made once, in a SQLite memory database, and copied row by row. */
async function copyDemo(client: pg.PoolClient, now: number, options: SeedOptions): Promise<void> {
  const memory = openSqliteFile(':memory:');
  try {
    seedDemo(memory, now, options);
    await copySqliteData(memory, client);
  } finally {
    memory.close();
  }
}

/**
 * Copies the place, category, occurrence and answer rows of a SQLite database into an empty
 * PostgreSQL one at the same schema version, ids included, and moves the identities past them.
 */
export async function copySqliteData(source: Db, client: pg.PoolClient | pg.Pool): Promise<void> {
  for (const table of SEEDED) {
    const rows = source.prepare(`SELECT * FROM ${table}`).all() as Array<Record<string, unknown>>;
    const first = rows[0];
    if (!first) continue;
    const columns = Object.keys(first);
    const batch = Math.max(1, Math.floor(10_000 / columns.length));
    for (let i = 0; i < rows.length; i += batch) {
      const slice = rows.slice(i, i + batch);
      const values: unknown[] = [];
      const tuples = slice.map((row) => {
        const marks = columns.map((column) => {
          values.push(row[column]);
          return `$${values.length}`;
        });
        return `(${marks.join(', ')})`;
      });
      await client.query(
        `INSERT INTO ${table} (${columns.join(', ')}) VALUES ${tuples.join(', ')}`,
        values,
      );
    }
    await client.query(
      `SELECT setval(pg_get_serial_sequence('${table}', 'id'), (SELECT MAX(id) FROM ${table}))`,
    );
  }
}

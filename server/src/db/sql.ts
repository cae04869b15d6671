import type Database from 'better-sqlite3';
import pg from 'pg';

export type Param = string | number | null | readonly string[];

/**
 * The few calls the stores make, the same on both engines. Statements are written with `?`
 * placeholders; every value is bound, never spliced into the text.
 */
export interface Sql {
  readonly dialect: 'sqlite' | 'postgres';
  all<T>(text: string, params?: readonly Param[]): Promise<T[]>;
  get<T>(text: string, params?: readonly Param[]): Promise<T | undefined>;
  /** Runs a write and answers the number of rows it changed. */
  run(text: string, params?: readonly Param[]): Promise<number>;
  close(): Promise<void>;
}

/** The calls of a PostgreSQL pool: what speaks that engine's SQL only takes this. */
export interface PostgresSql extends Sql {
  readonly dialect: 'postgres';
}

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
  return {
    dialect: 'sqlite',
    async all<T>(text: string, params: readonly Param[] = []) {
      return prepare(text).all(...bind(params)) as T[];
    },
    async get<T>(text: string, params: readonly Param[] = []) {
      return prepare(text).get(...bind(params)) as T | undefined;
    },
    async run(text, params = []) {
      return prepare(text).run(...bind(params)).changes;
    },
    async close() {
      if (db.open) db.close();
    },
  };
}

/** `?` placeholders as PostgreSQL's `$1`, `$2`… (the stores' statements hold no `?` in literals). */
export function numberPlaceholders(text: string): string {
  let n = 0;
  return text.replace(/\?/g, () => `$${++n}`);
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
  const query = async <T>(text: string, params: readonly Param[]) => {
    const { name, text: numbered } = named(text);
    return pool.query<T & pg.QueryResultRow>({ name, text: numbered, values: [...params] });
  };
  return {
    dialect: 'postgres',
    async all<T>(text: string, params: readonly Param[] = []) {
      return (await query<T>(text, params)).rows;
    },
    async get<T>(text: string, params: readonly Param[] = []) {
      return (await query<T>(text, params)).rows[0];
    },
    async run(text, params = []) {
      return (await query(text, params)).rowCount ?? 0;
    },
    async close() {
      if (!pool.ended && !pool.ending) await pool.end();
    },
  };
}

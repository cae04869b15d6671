import type Database from 'better-sqlite3';

/** One numbered schema step, written for both engines; applied once, in order, at start. */
export interface Migration {
  version: number;
  name: string;
  /** Runs inside the step's transaction. */
  sqlite(db: Database.Database): void;
  /** Statements run inside the step's transaction. */
  postgres: string;
}

import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { LATEST_VERSION, MIGRATIONS } from './migrations/index.js';
import { registerSearchFunctions } from './search-functions.js';

export type Db = Database.Database;

export const DATABASE_FILE = 'vezor.sqlite';

/** Brings a SQLite database to the latest schema, one transaction per step. */
export function migrateSqlite(db: Db, upTo = LATEST_VERSION): number {
  let version = db.pragma('user_version', { simple: true }) as number;
  for (const step of MIGRATIONS) {
    if (step.version <= version || step.version > upTo) continue;
    db.transaction(() => {
      step.sqlite(db);
      db.pragma(`user_version = ${step.version}`);
    })();
    version = step.version;
  }
  return version;
}

/** Opens a SQLite database file (or ":memory:") at the latest schema. */
export function openSqliteFile(file: string): Db {
  const db = new Database(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  // With WAL, NORMAL syncs only at checkpoints: a commit already answered to the app could
  // be lost on a power failure. FULL syncs the log at every commit (its cost is in the bench).
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  // A writer waits for another connection's write (a backup, a second process) instead of failing.
  db.pragma('busy_timeout = 5000');
  // The search index's triggers fold the texts they keep, on every write from now on.
  registerSearchFunctions(db);
  migrateSqlite(db);
  return db;
}

/** Opens (creating when absent) the service's database in `dataDir`. */
export function openDatabase(dataDir: string): { db: Db; created: boolean } {
  fs.mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, DATABASE_FILE);
  const created = !fs.existsSync(file);
  return { db: openSqliteFile(file), created };
}

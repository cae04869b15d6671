import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { foldCase } from '../text';
import { SCHEMA } from './schema';

export type Db = Database.Database;

export const DATABASE_FILE = 'vezor.sqlite';

/** Opens (creating when absent) the service's database in `dataDir`. */
export function openDatabase(dataDir: string): { db: Db; created: boolean } {
  fs.mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, DATABASE_FILE);
  const created = !fs.existsSync(file);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  // SQLite's own lower() folds ASCII only; the keyword search must fold "Á" too.
  db.function('fold_case', { deterministic: true }, (value: unknown) =>
    typeof value === 'string' ? foldCase(value) : '',
  );
  return { db, created };
}

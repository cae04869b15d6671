import fs from 'node:fs';
import Database from 'better-sqlite3';

/**
 * An online copy of the SQLite database: SQLite's backup API copies pages while the service
 * keeps reading and writing, and the copy is checked before it is kept.
 */
export async function backupSqlite(source: string, target: string): Promise<void> {
  if (!fs.existsSync(source)) throw new Error(`No database at ${source}`);
  const partial = `${target}.partial`;
  fs.rmSync(partial, { force: true });
  const db = new Database(source, { readonly: true, fileMustExist: true });
  try {
    await db.backup(partial);
  } finally {
    db.close();
  }
  const copy = new Database(partial, { readonly: true });
  try {
    const result = copy.pragma('integrity_check', { simple: true });
    if (result !== 'ok') throw new Error(`The copy fails its integrity check: ${String(result)}`);
  } finally {
    copy.close();
  }
  fs.renameSync(partial, target);
}

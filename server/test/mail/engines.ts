import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openSqliteFile } from '../../src/db/open';
import { createPool, preparePostgres } from '../../src/db/postgres';
import { postgresSql, sqliteSql, type Sql } from '../../src/db/sql';
import type { Engine } from '../helpers';
import { createDatabase } from '../postgres/databases';

/** An empty database at the latest schema, on either engine, with more connections on demand. */
export interface TestDatabase {
  sql: Sql;
  /** Where another process finds it: the SQLite file or the postgres:// address. */
  target: string;
  /** Another connection to the same database, as a second instance would have. */
  connect(): Sql;
  close(): Promise<void>;
}

export async function openTestDatabase(engine: Engine): Promise<TestDatabase> {
  const opened: Sql[] = [];
  const keep = (sql: Sql): Sql => (opened.push(sql), sql);
  if (engine === 'sqlite') {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vezor-mail-'));
    const file = path.join(dir, 'vezor.sqlite');
    const connect = () => keep(sqliteSql(openSqliteFile(file)));
    return {
      sql: connect(),
      target: file,
      connect,
      async close() {
        for (const sql of opened) await sql.close();
        fs.rmSync(dir, { recursive: true, force: true });
      },
    };
  }
  const database = await createDatabase();
  const pool = createPool(database.url, 4);
  await preparePostgres(pool, null);
  const connect = () => keep(postgresSql(createPool(database.url, 4)));
  return {
    sql: keep(postgresSql(pool)),
    target: database.url,
    connect,
    async close() {
      for (const sql of opened) await sql.close();
      await database.drop();
    },
  };
}

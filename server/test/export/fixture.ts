/*
 * Sets up a seeded demo database on SQLite or PostgreSQL for the export tests and adds single
 * reports to it. The store creates and seeds the data, then a second connection is opened on the
 * same data, so a test can read and write rows without going through the store. addReport works on
 * that second connection. Whoever opens a demo database must close it, which also removes the
 * database and its folder.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openSqliteFile } from '../../src/db/open';
import { createPool } from '../../src/db/postgres';
import { postgresSql, sqliteSql, type Sql } from '../../src/db/sql';
import { openStore, type Store } from '../../src/db/store';
import type { Engine } from '../helpers';
import { createDatabase } from '../postgres/databases';

/** A demo database on either engine: the service's store, and a connection of the test's own. */
export interface DemoDatabase {
  store: Store;
  sql: Sql;
  close(): Promise<void>;
}

export async function openDemoDatabase(
  engine: Engine,
  occurrencesPerCity: number,
): Promise<DemoDatabase> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `vezor-demo-${engine}-`));
  // Stays null for SQLite; this one value decides both where the store opens and which kind of
  // connection the test gets.
  const database = engine === 'postgres' ? await createDatabase() : null;
  const store = await openStore({
    databaseUrl: database?.url,
    dataDir,
    now: Date.now,
    seed: { occurrencesPerCity },
  });
  const sql = database
    ? postgresSql(createPool(database.url, 4))
    : sqliteSql(openSqliteFile(path.join(dataDir, 'vezor.sqlite')));
  return {
    store,
    sql,
    async close() {
      // Both connections end before the drop, because PostgreSQL refuses to drop a database that
      // still has sessions. The folder goes last, since the SQLite file lies in it.
      await sql.close();
      await store.close();
      await database?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Inserts a report with the given fields over sensible ones, and answers its id. */
export async function addReport(
  sql: Sql,
  fields: Partial<Record<string, string | number>> & { cidade_id: number; tipo_id: number },
): Promise<number> {
  // The caller's fields come last and win; left alone, the row is a signed, published, pending
  // report.
  const row: Record<string, string | number> = {
    descricao: 'Relato',
    datacadastro: '2025-03-10 12:00:00',
    latitude: '-25.5',
    longitude: '-54.5',
    endereco: 'Rua A',
    numero: '10',
    bairro: 'Centro',
    status: 'Pendente',
    nomecidadao: 'Ana',
    fonecidadao: '4599',
    emailcidadao: 'ana@example.org',
    anonima: '0',
    publicada: 1,
    ...fields,
  } as Record<string, string | number>;
  // Names, placeholders and values all come from this one array, so their order agrees. Column
  // names cannot be bound as parameters and go into the statement as text, so the keys must be
  // real columns.
  const columns = Object.keys(row);
  const inserted = await sql.get<{ id: number | string }>(
    `INSERT INTO ocorrencias (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})
    RETURNING id`,
    columns.map((c) => row[c] ?? null),
  );
  // The id may arrive as a number or as text depending on the engine; callers get a number.
  return Number(inserted?.id);
}

/*
 * Builds a database at schema version 1 on each engine, puts a few rows in, migrates it to the
 * latest version and checks that the rows survive and can be searched. Both tests share the same
 * rows and the same expected search results, so the engines are held to one outcome. The SQLite
 * test also follows the change of stored times from the machine's zone to UTC, while the
 * PostgreSQL test looks at the recorded versions and the new tables. Both migrate a second time to
 * show that nothing is applied twice. Resources register a cleanup as they are opened.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { DATABASE_FILE, migrateSqlite, openDatabase } from '../src/db/open';
import { LATEST_VERSION } from '../src/db/migrations/index';
import { createPool, preparePostgres } from '../src/db/postgres';
import { postgresSql } from '../src/db/sql';
import { sqliteStore, type Criteria } from '../src/db/store';
import { createOccurrenceStore, type OccurrenceStore } from '../src/db/stores/occurrences';
import { createPlaceStore } from '../src/db/stores/places';
import { createDatabase } from './postgres/databases';

/**
 * Undo steps of the running test, in the order its resources were opened.
 */
const cleanups: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  // Last opened goes first: a database file is closed before its directory is removed, and a pool
  // ends before its database is dropped. The splice empties the list, so no step runs again after
  // the next test.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

// A database as the first schema left it: a city, a category, a report and an answer.
const FIRST_SCHEMA_ROWS = `
INSERT INTO paises (id, nome, alias, ativo) VALUES (1, 'Brasil', 'brasil', '1');
INSERT INTO estados (id, pais_id, nome, uf, alias, ativo) VALUES (1, 1, 'Paraná', 'PR', 'parana', '1');
INSERT INTO cidades (id, estado_id, nome, alias, latitudecentral, longitudecentral, ativo)
  VALUES (1, 1, 'Foz do Iguaçu', 'foz-do-iguacu', '-25.5', '-54.5', '1');
INSERT INTO tipos (id, cidade_id, nome_pt, nome_es, nome_en, icone) VALUES (1, 1, 'Buraco', 'Bache', 'Pothole', 'buraco.png');
INSERT INTO ocorrencias (id, cidade_id, tipo_id, descricao, datacadastro, latitude, longitude, status)
  VALUES (1, 1, 1, 'Buraco antigo', '2024-05-01 10:00:00', '-25.5', '-54.5', 'Pendente');
INSERT INTO respostas (ocorrencia_id, data, observacao, status) VALUES (1, '2024-05-02 09:30:00', 'Visto', 'Em Análise');
`;

/** The ids the keyword search answers for the first schema's report, per keyword. */
async function searched(occurrences: OccurrenceStore): Promise<Record<string, number[]>> {
  const found: Record<string, number[]> = {};
  // The report reads 'Buraco antigo'. ANTIGO tests case, pothole and bache reach it through the
  // category's English and Spanish names, uraco is the inside of a word, and the last one matches
  // nothing.
  for (const texto of ['ANTIGO', 'pothole', 'bache', 'uraco', 'nada disso']) {
    const c: Criteria = { cidade: 1, status: '', tipo: null, texto, range: null };
    found[texto] = (await occurrences.page(c, 0, 10)).map((o) => Number(o.id));
  }
  return found;
}

// Rows written before the search indexes existed are found through them.
const FOUND = { ANTIGO: [1], pothole: [1], bache: [1], uraco: [1], 'nada disso': [] };

describe('migrations', () => {
  it('bring a SQLite database made by the first schema to the latest, keeping its rows', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vezor-migrate-'));
    cleanups.push(() => fs.rmSync(dir, { recursive: true, force: true }));
    const old = new Database(path.join(dir, DATABASE_FILE));
    // Stops at version 1, so the later steps have rows to work on.
    expect(migrateSqlite(old, 1)).toBe(1);
    old.exec(FIRST_SCHEMA_ROWS);
    // Closed so that openDatabase works on the file alone.
    old.close();

    // The old machine ran on São Paulo time (UTC-3 since 2019).
    const zone = process.env.TZ;
    // Set before openDatabase, because the step that turns times into UTC runs in there and goes
    // by the process's zone.
    process.env.TZ = 'America/Sao_Paulo';
    // Assigning undefined to an environment variable would store the text 'undefined', so one that
    // was not set has to be deleted.
    cleanups.push(() => {
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    });
    const { db, created } = openDatabase(dir);
    // The test closes this handle itself further down; the check covers a failure before that
    // point.
    cleanups.push(() => {
      if (db.open) db.close();
    });
    // The existing file was found and upgraded, not replaced by a fresh one.
    expect(created).toBe(false);
    expect(db.pragma('user_version', { simple: true })).toBe(LATEST_VERSION);
    const city = db.prepare('SELECT nome, fuso FROM cidades WHERE id = 1').get();
    // The inserted row gave no fuso, so this value comes from the migration.
    expect(city).toEqual({ nome: 'Foz do Iguaçu', fuso: 'America/Sao_Paulo' });
    // Times written in the machine's zone before the step are UTC after it.
    const row = db.prepare('SELECT datacadastro FROM ocorrencias WHERE id = 1').get();
    // 10:00 at UTC-3 is 13:00 UTC.
    expect(row).toEqual({ datacadastro: '2024-05-01 13:00:00' });
    const answer = db.prepare('SELECT data FROM respostas').get();
    // The answer's 09:30 moves by the same three hours to 12:30.
    expect(answer).toEqual({ data: '2024-05-02 12:30:00' });
    expect(await searched(sqliteStore(db, Date.now).occurrences)).toEqual(FOUND);
    // Opening again changes nothing.
    db.close();
    const again = openDatabase(dir).db;
    cleanups.push(() => {
      again.close();
    });
    // A conversion applied twice would show 16:00 here.
    expect(again.prepare('SELECT datacadastro FROM ocorrencias WHERE id = 1').get()).toEqual(row);
  });

  it('bring a PostgreSQL database made by the first schema to the latest, keeping its rows', async () => {
    const database = await createDatabase();
    cleanups.push(() => database.drop());
    const pool = createPool(database.url, 2);
    // Registered after the drop, so it runs before it: PostgreSQL does not drop a database that
    // still has connections.
    cleanups.push(() => pool.end());
    expect(await preparePostgres(pool, null, 1)).toBe(1);
    // Sent without parameters, so pg accepts the several statements in one call.
    await pool.query(FIRST_SCHEMA_ROWS);

    expect(await preparePostgres(pool, null)).toBe(LATEST_VERSION);
    const { rows: versions } = await pool.query('SELECT version FROM schema_migrations ORDER BY 1');
    // One row for each version from 1 up to the latest, with no gap and no repeat.
    expect(versions.map((v: { version: number }) => v.version)).toEqual(
      Array.from({ length: LATEST_VERSION }, (_, i) => i + 1),
    );
    const { rows } = await pool.query('SELECT nome, fuso FROM cidades');
    expect(rows).toEqual([{ nome: 'Foz do Iguaçu', fuso: 'America/Sao_Paulo' }]);
    const { rows: tables } = await pool.query(
      "SELECT table_name FROM information_schema.tables WHERE table_name IN ('tokens', 'rate_limits') ORDER BY 1",
    );
    expect(tables.map((t: { table_name: string }) => t.table_name)).toEqual([
      'rate_limits',
      'tokens',
    ]);
    const sql = postgresSql(pool);
    // Built straight from the PostgreSQL handle, and held to the same results as the SQLite store.
    expect(await searched(createOccurrenceStore(sql, createPlaceStore(sql, Date.now)))).toEqual(
      FOUND,
    );
    // Running again applies nothing twice.
    expect(await preparePostgres(pool, null)).toBe(LATEST_VERSION);
  });
});

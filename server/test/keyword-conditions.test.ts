import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSqliteFile, type Db } from '../src/db/open';
import { copySqliteData, createPool, preparePostgres } from '../src/db/postgres';
import { postgresSql, sqliteSql, type Sql } from '../src/db/sql';
import type { Criteria } from '../src/db/store';
import { createOccurrenceStore } from '../src/db/stores/occurrences';
import { keywordCondition, type KeywordPath } from '../src/db/stores/occurrences/keyword';
import { createPlaceStore } from '../src/db/stores/places';
import { seedDemo } from '../src/seed/demo';
import { seedBulkOccurrences } from '../src/seed/occurrences';
import { ENGINES, keywordMatches, type Engine } from './helpers';
import { createDatabase } from './postgres/databases';

/** The busy city, grown so that walking all of it and reading a few rows differ plainly. */
const BIG = 1;
const BIG_ROWS = 4_000;
/** A city with no occurrences but the fixture's. */
const QUIET = 4;

// Texts holding LIKE's operators, each beside a near twin the operator would match unescaped.
const FIXTURE = [
  'Desconto de 50% na taxa',
  'Desconto de 500 na taxa',
  'arquivo nome_do_bairro',
  'arquivo nomeXdoXbairro',
  'caminho C:\\dados',
  'caminho C:dados',
];

interface Stored {
  id: number;
  descricao: string;
  endereco: string;
  bairro: string;
  nome_pt: string;
  nome_es: string;
  nome_en: string;
}

let db: Db;
let database: { url: string; drop(): Promise<void> };
const sqlOf = {} as Record<Engine, Sql>;
let stored: Stored[];

beforeAll(async () => {
  const now = Date.now();
  db = openSqliteFile(':memory:');
  seedDemo(db, now);
  seedBulkOccurrences(db, BIG, BIG_ROWS, now);
  const sqlite = sqliteSql(db);
  const store = createOccurrenceStore(sqlite, createPlaceStore(sqlite, Date.now));
  const tipo = (
    db.prepare('SELECT MIN(id) AS id FROM tipos WHERE cidade_id = ?').get(QUIET) as {
      id: number;
    }
  ).id;
  for (const descricao of FIXTURE)
    await store.insert(
      {
        cidade_id: QUIET,
        tipo_id: tipo,
        descricao,
        foto1: '',
        latitude: '-25.5',
        longitude: '-54.5',
        endereco: 'Rua Um',
        numero: '1',
        bairro: 'Centro',
        nomecidadao: '',
        fonecidadao: '',
        emailcidadao: '',
        anonima: '0',
        dataocorrencia: '',
        horaocorrencia: '',
        publicada: 1,
      },
      now,
    );
  db.exec('ANALYZE');
  sqlOf.sqlite = sqlite;
  database = await createDatabase();
  const pool = createPool(database.url, 2);
  await preparePostgres(pool, null);
  await copySqliteData(db, pool);
  await pool.query('VACUUM ANALYZE');
  sqlOf.postgres = postgresSql(pool);
  stored = db
    .prepare(
      `SELECT o.id, o.descricao, o.endereco, o.bairro, t.nome_pt, t.nome_es, t.nome_en
      FROM ocorrencias o JOIN tipos t ON t.id = o.tipo_id WHERE o.cidade_id = ? AND o.publicada = 1`,
    )
    .all(BIG) as Stored[];
}, 120_000);

afterAll(async () => {
  await sqlOf.postgres?.close();
  await database?.drop();
  db?.close();
});

const criteria = (cidade: number, texto: string): Criteria => ({
  cidade,
  status: '',
  tipo: null,
  texto,
  range: null,
});

/** The ids a plain scan of the folded texts finds in the big city. */
const expectedIds = (keyword: string) =>
  stored
    .filter((o) => keywordMatches(o, o, keyword))
    .map((o) => Number(o.id))
    .sort((a, b) => a - b);

// [keyword, walkFactor, path]: 1e9 makes every keyword few enough to read by id, 0 none.
const PATHS: Record<Engine, Array<[string, number, KeywordPath]>> = {
  sqlite: [
    ['lampada', 1e9, 'trigram'],
    ['lampada', 0, 'walk'],
    ['xyzzyq', 1, 'trigram'],
    ['rua', 1, 'walk'],
    ['zq', 1, 'pairs'],
    // Nothing to find is few, however low the bound.
    ['zq', 0, 'pairs'],
    ['ß', 1, 'pairs'],
    ['a', 1, 'walk'],
    ['lh', 1e9, 'pairs'],
    ['lh', 0, 'walk'],
  ],
  postgres: [
    // Keywords of three characters or more are the trigram indexes' to find, in date order.
    ['lampada', 1e9, 'walk'],
    ['xyzzyq', 1, 'walk'],
    ['zq', 1, 'pairs'],
    ['zq', 0, 'walk'],
    ['ß', 1, 'pairs'],
    ['a', 1, 'walk'],
    ['lh', 1e9, 'pairs'],
  ],
};

describe.each(ENGINES)('the keyword condition on %s', (engine) => {
  it.each(PATHS[engine])(
    '%j with walk factor %d takes the %s path and finds what a plain scan finds',
    async (texto, walkFactor, path) => {
      const sql = sqlOf[engine];
      const keyword = await keywordCondition(sql, { cidade: BIG, texto, wanted: 10, walkFactor });
      expect(keyword.path).toBe(path);
      const found = await sql.all<{ id: number | string }>(
        `SELECT o.id FROM ocorrencias o WHERE o.cidade_id = ? AND o.publicada = 1
        AND ${keyword.text} ORDER BY o.id`,
        [BIG, ...keyword.params],
      );
      expect(found.map((r) => Number(r.id))).toEqual(expectedIds(texto));
    },
  );

  // The operators of LIKE in a keyword are plain characters: each finds its row, not its twin.
  it.each([
    ['%', ['Desconto de 50% na taxa']],
    ['50%', ['Desconto de 50% na taxa']],
    ['0%', ['Desconto de 50% na taxa']],
    ['_', ['arquivo nome_do_bairro']],
    ['e_d', ['arquivo nome_do_bairro']],
    ['\\', ['caminho C:\\dados']],
    [':\\d', ['caminho C:\\dados']],
    ['c:d', ['caminho C:dados']],
    ['50', ['Desconto de 50% na taxa', 'Desconto de 500 na taxa']],
  ])('a keyword %j finds %j, by index and by walk', async (texto, descricoes) => {
    const sql = sqlOf[engine];
    for (const walkFactor of [0, 1e9]) {
      const store = createOccurrenceStore(sql, createPlaceStore(sql, Date.now), {
        walkFactor,
        rememberPages: false,
      });
      const page = await store.page(criteria(QUIET, texto), 0, 100);
      expect(page.map((o) => o.descricao).sort(), `walk factor ${walkFactor}`).toEqual(
        [...descricoes].sort(),
      );
    }
  });
});

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSqliteFile, type Db } from '../src/db/open';
import { copySqliteData, createPool, preparePostgres } from '../src/db/postgres';
import pg from 'pg';
import { numberPlaceholders, postgresSql, sqliteSql, type Param, type Sql } from '../src/db/sql';
import type { Criteria } from '../src/db/store';
import { createOccurrenceStore, type OccurrenceStoreOptions } from '../src/db/stores/occurrences';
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
/** A connection that plans every statement once for any values. */
let generic: pg.Client;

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
  generic = new pg.Client({ connectionString: database.url });
  await generic.connect();
  await generic.query('SET plan_cache_mode = force_generic_plan');
  await generic.query('SET jit = off');
  await generic.query('SET max_parallel_workers_per_gather = 0');
  stored = db
    .prepare(
      `SELECT o.id, o.descricao, o.endereco, o.bairro, t.nome_pt, t.nome_es, t.nome_en
      FROM ocorrencias o JOIN tipos t ON t.id = o.tipo_id WHERE o.cidade_id = ? AND o.publicada = 1`,
    )
    .all(BIG) as Stored[];
}, 120_000);

afterAll(async () => {
  await generic?.end();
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
    ['lampada', 1, 'walk-matches'],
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

/** The store of `engine` with a small stride, and the statements it runs, recorded. */
function recordingStore(engine: Engine, options: OccurrenceStoreOptions = {}) {
  const base = sqlOf[engine];
  const ran: Array<[string, readonly Param[]]> = [];
  const sql: Sql = {
    ...base,
    all: (text, params = []) => (ran.push([text, params]), base.all(text, params)),
    get: (text, params = []) => (ran.push([text, params]), base.get(text, params)),
  };
  const store = createOccurrenceStore(sql, createPlaceStore(sql, Date.now), {
    rememberPages: false,
    stride: STRIDE,
    ...options,
  });
  return { store, ran };
}

const STRIDE = 500;
const PLAIN = { rememberPages: false, stride: 1e9 } as const;

describe.each(ENGINES)('deep pages on %s', (engine) => {
  it('answer what the plain offset answers, asked in any order, with and without filters', async () => {
    const { store } = recordingStore(engine);
    const { store: plain } = recordingStore(engine, PLAIN);
    const filters: Array<Partial<Criteria>> = [{}, { status: 'Pendente' }, { texto: 'rua' }];
    for (const filter of filters)
      for (const [ini, limit] of [
        [2_990, 10],
        [3_000, 10],
        [1_200, 7],
        [3_000, 10],
        [499, 3],
        [700, 10],
        [500, 10],
        [3_800, 10],
        [BIG_ROWS + 500, 10],
        [2_995, 20],
      ] as const) {
        const c = { ...criteria(BIG, ''), ...filter };
        const ids = (rows: Array<Record<string, unknown>>) => rows.map((o) => String(o.id));
        const expected = ids(await plain.page(c, ini, limit));
        // Deep enough into every filter's order that the stride is walked.
        if (ini === 700) expect(expected).toHaveLength(limit);
        expect(ids(await store.page(c, ini, limit)), `${JSON.stringify(filter)} ${ini}`).toEqual(
          expected,
        );
      }
  });
});

interface PlanNode {
  'Relation Name'?: string;
  'Index Name'?: string;
  'Actual Rows'?: number;
  'Actual Loops'?: number;
  'Rows Removed by Filter'?: number;
  'Rows Removed by Index Recheck'?: number;
  Plans?: PlanNode[];
}

/** The most occurrence rows one node of a plan read (rows answered and rows it dropped). */
function mostRowsRead(answer: unknown): number {
  const parsed = (typeof answer === 'string' ? JSON.parse(answer) : answer) as Array<{
    Plan: PlanNode;
  }>;
  const most = (node: PlanNode): number => {
    const own =
      node['Relation Name'] === 'ocorrencias' || node['Index Name']?.startsWith('ocorrencias')
        ? ((node['Actual Rows'] ?? 0) +
            (node['Rows Removed by Filter'] ?? 0) +
            (node['Rows Removed by Index Recheck'] ?? 0)) *
          (node['Actual Loops'] ?? 1)
        : 0;
    return Math.max(own, ...(node.Plans ?? []).map(most));
  };
  return Math.max(0, ...parsed.map((p) => most(p.Plan)));
}

/** A bound value as an SQL literal, for running a prepared statement by hand. */
function literal(value: Param): string {
  const quoted = (text: string) => `'${text.replace(/'/g, "''")}'`;
  if (value === null) return 'NULL';
  if (typeof value === 'number') return String(value);
  if (typeof value === 'string') return quoted(value);
  return quoted(`{${value.map((v) => `"${v}"`).join(',')}}`);
}

let prepared = 0;

/**
 * What PostgreSQL reads running a statement, counted as it runs it: with the plan made for
 * its values, and with the plan made once for any values, which a named statement switches
 * to after a few runs.
 */
async function rowsReadByPostgres(text: string, params: readonly Param[]): Promise<number> {
  const custom = await sqlOf.postgres.get<{ 'QUERY PLAN': unknown }>(
    `EXPLAIN (ANALYZE, FORMAT JSON) ${text}`,
    params,
  );
  const name = `generic${++prepared}`;
  await generic.query(`PREPARE ${name} AS ${numberPlaceholders(text)}`);
  const values = params.length > 0 ? `(${params.map(literal).join(', ')})` : '';
  const { rows } = await generic.query<{ 'QUERY PLAN': unknown }>(
    `EXPLAIN (ANALYZE, FORMAT JSON) EXECUTE ${name}${values}`,
  );
  await generic.query(`DEALLOCATE ${name}`);
  return Math.max(mostRowsRead(custom?.['QUERY PLAN']), mostRowsRead(rows[0]?.['QUERY PLAN']));
}

/**
 * SQLite counts nothing as it runs, so its plan is read: a full scan of the occurrences reads
 * them all; a walk of a city's index in list order reads the rows up to its offset and limit
 * (the last two values), and with a keyword condition it may read the whole city to find
 * them. Reading rows by id (then sorting them) reads only the ids' rows, which the store bounds.
 */
function rowsReadBySqlite(text: string, params: readonly Param[]): number {
  const plan = (
    db
      .prepare(`EXPLAIN QUERY PLAN ${text}`)
      .all(...params.map((p) => (Array.isArray(p) ? JSON.stringify(p) : p))) as Array<{
      detail: string;
    }>
  ).map((row) => row.detail);
  if (plan.some((line) => /^SCAN (o|ocorrencias)$/.test(line))) return Infinity;
  const walksInOrder =
    plan.some((line) => /^SEARCH o USING (COVERING )?INDEX ocorrencias_/.test(line)) &&
    !plan.includes('USE TEMP B-TREE FOR ORDER BY');
  if (!walksInOrder || !/LIMIT \? OFFSET \?/.test(text)) return 0;
  if (/ocorrencias_(busca|pares)/.test(text)) return Infinity;
  const [limit, offset] = params.slice(-2).map(Number);
  return (limit ?? 0) + (offset ?? 0);
}

describe.each(ENGINES)('list statements on %s', (engine) => {
  // [what, criteria, pages asked before, the page, the most rows any statement may read]
  const cases: Array<[string, Partial<Criteria>, number[], number, number]> = [
    ['a deep page asked first', {}, [], 3_000, 2 * STRIDE],
    ['the same deep page again', {}, [3_000], 3_000, 11],
    ['the page after a deep page', {}, [3_000], 3_010, 11],
    ['a deep page of a status', { status: 'Pendente' }, [], 900, 2 * STRIDE],
    ['a short keyword no row holds', { texto: 'zq' }, [], 0, 50],
    ['a one-character keyword no row holds', { texto: 'ß' }, [], 0, 50],
    ['a short keyword only the fixture city holds', { texto: '%' }, [], 0, 50],
  ];
  it.each(cases)(
    '%s reads no more rows than it must',
    async (_what, filter, before, ini, bound) => {
      const { store, ran } = recordingStore(engine);
      const c = { ...criteria(BIG, ''), ...filter };
      for (const page of before) await store.page(c, page, 10);
      ran.length = 0;
      await store.page(c, ini, 10);
      const statements = ran.filter(
        ([text]) => /\bocorrencias\b/.test(text) && !text.startsWith('EXPLAIN'),
      );
      expect(statements.length).toBeGreaterThan(0);
      for (const [text, params] of statements) {
        const read =
          engine === 'postgres'
            ? await rowsReadByPostgres(text, params)
            : rowsReadBySqlite(text, params);
        expect(read, text).toBeLessThanOrEqual(bound);
      }
    },
  );
});

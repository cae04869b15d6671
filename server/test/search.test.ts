import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSqliteFile } from '../src/db/open';
import { sqliteSql, type Sql } from '../src/db/sql';
import { openStore, type Criteria, type Store } from '../src/db/store';
import { createOccurrenceStore } from '../src/db/stores/occurrences';
import { createPlaceStore, type PlaceStore } from '../src/db/stores/places';
import { seedDemo } from '../src/seed/demo';
import {
  ENGINES,
  keywordMatches,
  NO_FILTER,
  query,
  startEngineServer,
  type Engine,
  type EngineServer,
} from './helpers';
import { foldSearch } from '../src/db/search-functions';
import { createDatabase } from './postgres/databases';

interface Stored {
  id: number;
  tipo_id: number;
  status: string;
  descricao: string;
  endereco: string;
  bairro: string;
  nome_pt: string;
  nome_es: string;
  nome_en: string;
}

// Accents, case, category names in each language, word fragments, districts, keywords too
// short for trigrams, and characters that are operators in LIKE or in FTS5 queries.
const KEYWORDS = [
  'lampada',
  'LÂMPADA',
  'Lâmpada',
  'la\u0302mpada',
  'iluminacao',
  'ILUMINAÇÃO pública',
  'Alumbrado',
  'pothole',
  'uraco',
  'buracos',
  'centro',
  'rua',
  'a',
  'Ç',
  'xyzzyq',
  'zq',
  '%',
  '_',
  'a_b',
  '100%',
  '\\',
  '"',
  '"buraco"',
  '*',
  'bura*',
  "'",
  "d'á",
  'buraco OR rua',
  'NEAR(buraco rua)',
  'poste de',
  '  ',
];

/**
 * The one- and two-character substrings the fewest rows hold (at least one), and those only
 * category names hold: short keywords that match little, the case the pairs index serves.
 */
function rareShortKeywords(rows: Stored[]): string[] {
  const count = new Map<string, number>();
  const units = (texts: string[]) => {
    const found = new Set<string>();
    for (const text of texts) {
      const chars = [...foldSearch(text)];
      chars.forEach((c, i) => {
        found.add(c);
        if (i + 1 < chars.length) found.add(c + chars[i + 1]);
      });
    }
    return found;
  };
  for (const o of rows)
    for (const unit of units([o.descricao, o.endereco, o.bairro]))
      count.set(unit, (count.get(unit) ?? 0) + 1);
  const byRarity = [...count].sort((a, b) => a[1] - b[1] || (a[0] < b[0] ? -1 : 1));
  const pairs = byRarity.filter(([unit]) => [...unit].length === 2).slice(0, 4);
  const singles = byRarity.filter(([unit]) => [...unit].length === 1).slice(0, 2);
  const categoryOnly = [...units(rows.flatMap((o) => [o.nome_pt, o.nome_es, o.nome_en]))]
    .filter((unit) => !count.has(unit))
    .sort()
    .slice(0, 3);
  return [...pairs, ...singles].map(([unit]) => unit).concat(categoryOnly);
}

// Keywords that must find something, so the table cannot pass by matching nothing.
const FINDING = ['lampada', 'LÂMPADA', 'iluminacao', 'Alumbrado', 'pothole', 'uraco', 'centro'];

/** Every id each engine answered per keyword, to compare the engines with each other. */
const answered = new Map<Engine, Map<string, string[]>>();

describe.each(ENGINES)('search on %s', (engine) => {
  let s: EngineServer;
  let stored: Stored[];

  beforeAll(async () => {
    s = await startEngineServer(engine);
    stored = (
      await s.rows<Stored>(
        `SELECT o.id, o.tipo_id, o.status, o.descricao, o.endereco, o.bairro,
        t.nome_pt, t.nome_es, t.nome_en
        FROM ocorrencias o JOIN tipos t ON t.id = o.tipo_id
        WHERE o.cidade_id = 1 AND o.publicada = 1`,
      )
    ).map((o) => ({ ...o, id: Number(o.id), tipo_id: Number(o.tipo_id) }));
  }, 60_000);
  afterAll(() => s.stop());

  const list = (params: Record<string, string | number>) =>
    s.json<Array<Record<string, unknown>>>(
      query({ pg: 'listaocorrencias2', tmpl: 'component', ...NO_FILTER, cidade: 1, ...params }),
    );

  async function allPages(filter: Record<string, string>): Promise<string[]> {
    const ids: string[] = [];
    for (let ini = 0; ; ini += 100) {
      const page = await list({ ini, limit: 100, ...filter });
      ids.push(...page.map((o) => String(o.id)));
      if (page.length < 100) return ids;
    }
  }

  it('finds what a plain scan of the folded texts finds, for every keyword', async () => {
    const mine = new Map<string, string[]>();
    const rare = rareShortKeywords(stored);
    expect(rare.length).toBeGreaterThan(5);
    // Upper case and accented forms of the rare ones too.
    const short = [...rare, ...rare.map((k) => k.toUpperCase()), 'Zq', 'qz', 'ž', 'ÿ'];
    for (const keyword of [...KEYWORDS, ...short]) {
      const expected = stored
        .filter((o) => keywordMatches(o, o, keyword))
        .map((o) => String(o.id))
        .sort();
      const found = (await allPages({ texto_busca: keyword })).sort();
      expect(found, JSON.stringify(keyword)).toEqual(expected);
      mine.set(keyword, found);
    }
    for (const keyword of [...FINDING, ...rare])
      expect(mine.get(keyword)?.length, keyword).toBeGreaterThan(0);
    answered.set(engine, mine);
    const other = answered.get(engine === 'sqlite' ? 'postgres' : 'sqlite');
    if (other) expect(mine).toEqual(other);
  });

  it.each([
    ['a NUL inside a long keyword', 'lam\u0000pada'],
    ['a NUL at the end', 'rua\u0000'],
    ['a lone NUL', '\u0000'],
    ['a tab', 'rua\tcentro'],
    ['a line break', 'rua\n'],
    ['DEL', 'lampada\u007f'],
    ['a C1 control', 'rua\u0085'],
  ])('%s: a clean no-match in both forms', async (_name, keyword) => {
    expect(await list({ ini: 0, limit: 10, texto_busca: keyword })).toEqual([]);
    expect(await list({ after: 0, limit: 100, texto_busca: keyword })).toEqual([]);
  });

  it('a NUL in the situation finds nothing either', async () => {
    expect(await list({ ini: 0, limit: 10, status: 'Pendente\u0000' })).toEqual([]);
  });

  it('finds accent- and case-folded keywords in the newer-than form too', async () => {
    const expected = stored
      .filter((o) => keywordMatches(o, o, 'lampada'))
      .map((o) => o.id)
      .sort((a, b) => a - b)
      .slice(0, 100);
    const found = await list({ after: 0, limit: 100, texto_busca: 'LÂMPADA' });
    expect(found.map((o) => Number(o.id))).toEqual(expected);
  });

  it('answers deep pages identical to the plain query, with and without filters', async () => {
    const filters: Array<[Record<string, string>, string, readonly (string | number)[]]> = [
      [{}, '', []],
      [{ status: 'Encerrada' }, 'AND status = ?', ['Encerrada']],
      [{ tipo: '2' }, 'AND tipo_id = ?', [2]],
      [{ status: 'Pendente', tipo: '1' }, 'AND status = ? AND tipo_id = ?', ['Pendente', 1]],
      [{ status: 'Inexistente' }, 'AND status = ?', ['Inexistente']],
    ];
    for (const [filter, condition, params] of filters) {
      const plain = (
        await s.rows<{ id: number }>(
          `SELECT id FROM ocorrencias WHERE cidade_id = 1 AND publicada = 1 ${condition}
          ORDER BY datacadastro DESC, id DESC`,
          params,
        )
      ).map((o) => String(o.id));
      const total = plain.length;
      for (const ini of [0, 1, 37, Math.floor(total / 2), total - 3, total, total + 5]) {
        if (ini < 0) continue;
        const page = await list({ ini, limit: 10, ...filter });
        expect(
          page.map((o) => String(o.id)),
          `${JSON.stringify(filter)} ini=${ini}`,
        ).toEqual(plain.slice(ini, ini + 10));
      }
    }
    // A keyword's deep pages, against the plain scan in the same order.
    const all = await allPages({});
    const rua = new Set(stored.filter((o) => keywordMatches(o, o, 'rua')).map((o) => String(o.id)));
    const order = all.filter((id) => rua.has(id));
    expect(order.length).toBeGreaterThan(20);
    for (const ini of [0, 13, order.length - 4]) {
      const page = await list({ ini, limit: 10, texto_busca: 'RUA' });
      expect(page.map((o) => String(o.id))).toEqual(order.slice(ini, ini + 10));
    }
  });
});

describe.each(ENGINES)('the search index on %s', (engine) => {
  let store: Store;
  let dataDir: string;
  let drop: () => Promise<void> = async () => {};
  let write: (text: string, params: Array<string | number>) => Promise<void>;
  let closeWriter: () => Promise<void>;

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `vezor-search-${engine}-`));
    const database = engine === 'postgres' ? await createDatabase() : null;
    if (database) drop = database.drop;
    store = await openStore({
      databaseUrl: database?.url,
      dataDir,
      now: Date.now,
      seed: { occurrencesPerCity: 30 },
    });
    if (database) {
      const pg = await import('pg');
      const pool = new pg.default.Pool({ connectionString: database.url, max: 1 });
      write = async (text, params) => {
        let n = 0;
        await pool.query(
          text.replace(/\?/g, () => `$${++n}`),
          params,
        );
      };
      closeWriter = () => pool.end();
    } else {
      // Any connection that writes registers the fold the index's triggers call.
      const db = openSqliteFile(path.join(dataDir, 'vezor.sqlite'));
      write = async (text, params) => {
        db.prepare(text).run(...params);
      };
      closeWriter = async () => {
        db.close();
      };
    }
  }, 60_000);
  afterAll(async () => {
    await closeWriter();
    await store.close();
    await drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  const criteria = (texto: string): Criteria => ({
    cidade: 1,
    status: '',
    tipo: null,
    texto,
    range: null,
  });
  const search = async (texto: string) =>
    (await store.occurrences.page(criteria(texto), 0, 100)).map((o) => Number(o.id));

  it('follows reports filed, texts edited, categories renamed and rows removed', async () => {
    const id = await store.occurrences.insert(
      {
        cidade_id: 1,
        tipo_id: 1,
        descricao: 'Bueiro entupido na esquina, placa QX',
        foto1: '',
        latitude: '-25.5',
        longitude: '-54.5',
        endereco: 'Travessa Guaraní',
        numero: '',
        bairro: 'Jardim Itaipú',
        nomecidadao: '',
        fonecidadao: '',
        emailcidadao: '',
        anonima: '0',
        dataocorrencia: '',
        horaocorrencia: '',
        publicada: 1,
      },
      Date.now(),
    );
    for (const keyword of ['BUEIRO', 'guarani', 'itaipu', 'bueiro entupido', 'qx', 'Q'])
      expect(await search(keyword), keyword).toContain(id);

    await write('UPDATE ocorrencias SET descricao = ? WHERE id = ?', ['Galho na fiação', id]);
    expect(await search('bueiro')).not.toContain(id);
    expect(await search('qx')).not.toContain(id);
    expect(await search('ça')).toContain(id);
    expect(await search('fiacao')).toContain(id);

    await write('UPDATE tipos SET nome_es = ? WHERE id = 1', ['Socavón']);
    const ofCategory = await search('socavon');
    expect(ofCategory).toContain(id);
    expect(ofCategory.length).toBeGreaterThan(1);

    await write('UPDATE ocorrencias SET tipo_id = 2 WHERE id = ?', [id]);
    expect(await search('socavon')).not.toContain(id);

    await write('DELETE FROM ocorrencias WHERE id = ?', [id]);
    expect(await search('fiacao')).not.toContain(id);
    expect(await search('ça')).not.toContain(id);
  });
});

describe.each(ENGINES)('remembered pages on %s', (engine) => {
  let store: Store;
  let dataDir: string;
  let databaseUrl: string | undefined;
  let drop: () => Promise<void> = async () => {};
  const instance = () => openStore({ databaseUrl, dataDir, now: Date.now });

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `vezor-pages-${engine}-`));
    const database = engine === 'postgres' ? await createDatabase() : null;
    if (database) drop = database.drop;
    databaseUrl = database?.url;
    store = await openStore({
      databaseUrl,
      dataDir,
      now: Date.now,
      seed: { occurrencesPerCity: 90 },
    });
  }, 60_000);
  afterAll(async () => {
    await store.close();
    await drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  const ids = (rows: Array<Record<string, unknown>>) => rows.map((o) => String(o.id));
  /** The whole order from an instance that remembers nothing yet. */
  async function plain(c: Criteria): Promise<string[]> {
    const fresh = await instance();
    try {
      return ids(await fresh.occurrences.page(c, 0, 100_000));
    } finally {
      await fresh.close();
    }
  }
  /** Sequential pages, then jumps back and forth, each against the plain order. */
  async function pagesMatch(c: Criteria, label: string): Promise<void> {
    const order = await plain(c);
    expect(order.length, label).toBeGreaterThan(12);
    for (let ini = 0; ini <= order.length; ini += 6)
      expect(ids(await store.occurrences.page(c, ini, 6)), `${label} ini=${ini}`).toEqual(
        order.slice(ini, ini + 6),
      );
    for (const ini of [order.length - 2, 13, 1, 25, 7, 12, 30, 0, 19])
      for (const limit of [1, 5])
        expect(
          ids(await store.occurrences.page(c, ini, limit)),
          `${label} ini=${ini} limit=${limit}`,
        ).toEqual(order.slice(ini, ini + limit));
    // The same page twice, the second time remembered: the same rows, times included.
    expect(await store.occurrences.page(c, 12, 6)).toEqual(await store.occurrences.page(c, 12, 6));
  }

  const filters: Array<[string, Partial<Criteria>]> = [
    ['everything', {}],
    ['a status', { status: 'Pendente' }],
    ['a keyword', { texto: 'a' }],
  ];

  it('answers every page as the plain query does, before and after writes from any instance', async () => {
    const all = filters.map(([label, partial]): [string, Criteria] => [
      label,
      { cidade: 1, status: '', tipo: null, texto: '', range: null, ...partial },
    ]);
    for (const [label, c] of all) await pagesMatch(c, label);

    // Another instance files a report; this one must not answer what it remembered.
    const other = await instance();
    let moved: string;
    try {
      const before = await plain(all[0]![1]);
      await other.occurrences.insert(
        {
          cidade_id: 1,
          tipo_id: 1,
          descricao: 'Calçada quebrada',
          foto1: '',
          latitude: '-25.5',
          longitude: '-54.5',
          endereco: 'Rua Almirante Barroso',
          numero: '',
          bairro: 'Centro',
          nomecidadao: '',
          fonecidadao: '',
          emailcidadao: '',
          anonima: '0',
          dataocorrencia: '',
          horaocorrencia: '',
          publicada: 1,
        },
        Date.now(),
      );
      expect((await plain(all[0]![1])).length).toBe(before.length + 1);
      moved = before[Math.floor(before.length / 2)] ?? '';
    } finally {
      await other.close();
    }
    for (const [label, c] of all) await pagesMatch(c, `${label}, after a report`);

    // Rows changed under the remembered boundaries: one moved to the oldest, one unlisted.
    await rawWrite(engine, dataDir, databaseUrl, [
      ["UPDATE ocorrencias SET datacadastro = '2000-01-01 00:00:00' WHERE id = ?", [Number(moved)]],
      [
        'UPDATE ocorrencias SET publicada = 0 WHERE id = (SELECT MAX(id) FROM ocorrencias WHERE cidade_id = 1)',
        [],
      ],
    ]);
    for (const [label, c] of all) await pagesMatch(c, `${label}, after edits`);
  });
});

/** Writes through a connection of its own, as another program would. */
async function rawWrite(
  engine: Engine,
  dataDir: string,
  databaseUrl: string | undefined,
  statements: Array<[string, Array<string | number>]>,
): Promise<void> {
  if (engine === 'postgres') {
    const pg = await import('pg');
    const client = new pg.default.Client({ connectionString: databaseUrl });
    await client.connect();
    try {
      for (const [text, params] of statements) {
        let n = 0;
        await client.query(
          text.replace(/\?/g, () => `$${++n}`),
          params,
        );
      }
    } finally {
      await client.end();
    }
    return;
  }
  const db = openSqliteFile(path.join(dataDir, 'vezor.sqlite'));
  try {
    for (const [text, params] of statements) db.prepare(text).run(...params);
  } finally {
    db.close();
  }
}

/** The demo data in a SQLite database in memory, with its SQL and place store, closed after. */
async function withDemoSqlite(
  run: (db: ReturnType<typeof openSqliteFile>, sql: Sql, places: PlaceStore) => Promise<void>,
): Promise<void> {
  const db = openSqliteFile(':memory:');
  try {
    seedDemo(db, Date.now());
    const sql = sqliteSql(db);
    await run(db, sql, createPlaceStore(sql, Date.now));
  } finally {
    db.close();
  }
}

describe('SQLite keyword search, index or walk', () => {
  it('answers the same rows whether a keyword is read from the index or walked', () =>
    withDemoSqlite(async (db, sql, places) => {
      // Every keyword's matches read by id from the index, or the date order walked row by row.
      const indexed = createOccurrenceStore(sql, places, { walkFactor: 1e9 });
      const walked = createOccurrenceStore(sql, places, { walkFactor: 0 });
      const stored = db
        .prepare(
          `SELECT o.descricao, o.endereco, o.bairro, t.nome_pt, t.nome_es, t.nome_en
          FROM ocorrencias o JOIN tipos t ON t.id = o.tipo_id WHERE o.cidade_id = 1`,
        )
        .all() as Stored[];
      for (const texto of [...KEYWORDS, ...rareShortKeywords(stored)]) {
        const c: Criteria = { cidade: 1, status: '', tipo: null, texto, range: null };
        const a = await indexed.page(c, 0, 100);
        const b = await walked.page(c, 0, 100);
        expect(b, JSON.stringify(texto)).toEqual(a);
        const deep = await indexed.page(c, 7, 5);
        expect(await walked.page(c, 7, 5)).toEqual(deep);
      }
    }));
});

describe('remembered pages under a small memory budget', () => {
  it('answers every page of two cities as the plain query does while forgetting to stay in budget', () =>
    withDemoSqlite(async (db, sql, places) => {
      const plain = createOccurrenceStore(sql, places, { rememberPages: false });
      // Room for about two pages: every third page forgets another city's, or its own.
      const small = createOccurrenceStore(sql, places, { rowsRemembered: 12 });
      const cities = (
        db
          .prepare(
            'SELECT cidade_id AS id FROM ocorrencias GROUP BY cidade_id HAVING COUNT(*) > 12',
          )
          .all() as { id: number }[]
      )
        .slice(0, 2)
        .map((row) => row.id);
      expect(cities).toHaveLength(2);
      const ids = (rows: Array<Record<string, unknown>>) => rows.map((o) => String(o.id));
      for (let round = 0; round < 3; round++)
        for (const ini of [0, 6, 12, 6, 0, 3])
          for (const cidade of cities) {
            const c: Criteria = { cidade, status: '', tipo: null, texto: '', range: null };
            expect(ids(await small.page(c, ini, 6)), `city ${cidade} ini=${ini}`).toEqual(
              ids(await plain.page(c, ini, 6)),
            );
          }
    }));
});

import { formatDateTime, storedInZone, zoneDayStart } from '../../time.js';
import { foldSearch, pairToken } from '../../text.js';
import type { Param, Sql } from '../sql.js';
import type { PlaceStore, Row } from './places.js';

export interface Criteria {
  cidade: number;
  status: string;
  tipo: number | null;
  texto: string;
  /** First local day "YYYY-MM-DD" and the local day after the last one, or null. */
  range: { from: string; until: string } | null;
}

export interface NewReport {
  cidade_id: number;
  tipo_id: number;
  descricao: string;
  foto1: string;
  latitude: string;
  longitude: string;
  endereco: string;
  numero: string;
  bairro: string;
  nomecidadao: string;
  fonecidadao: string;
  emailcidadao: string;
  anonima: '0' | '1';
  dataocorrencia: string;
  horaocorrencia: string;
  publicada: 0 | 1;
}

/** What the public page of an occurrence shows; times in the city's zone. */
export interface PageRecord {
  id: number;
  descricao: string;
  foto1: string;
  datacadastro: string;
  endereco: string;
  numero: string;
  bairro: string;
  status: string;
  cidade: string;
  alias: string;
  uf: string;
  categoria: string | null;
  nome_pt: string | null;
  nome_es: string | null;
  nome_en: string | null;
  icone: string | null;
  respostas: Array<{ data: string; observacao: string; status: string }>;
}

export type Language = 'pt' | 'es' | 'en';

export interface OccurrenceStore {
  /** Newest first (registration time, then id), `limit` rows from position `ini`. */
  page(c: Criteria, ini: number, limit: number): Promise<Row[]>;
  /** Occurrences newer than `after`, oldest first, so the newest ends up on top. */
  newer(c: Criteria, after: number, limit: number): Promise<Row[]>;
  /** The answers of a listed occurrence, oldest first; null when it is not listed. */
  answers(id: number): Promise<Row[] | null>;
  categories(cidadeId: number, lang: Language): Promise<Row[]>;
  hasCategory(tipoId: number, cidadeId: number): Promise<boolean>;
  /** Stores a report registered at `at` (ms) and answers its id. */
  insert(report: NewReport, at: number): Promise<number>;
  publicPage(id: number): Promise<PageRecord | undefined>;
}

/**
 * SQLite reads a keyword's matches by id when they are few, and otherwise walks the city's
 * date order testing each row. Walking to the page's end costs about (wanted × rows / matches)
 * row tests, reading by id about one per match: walking wins once matches² exceeds
 * wanted × rows (tests move this balance with `walkFactor`).
 */
function walkFrom(wanted: number, rows: number, walkFactor: number): number {
  return Math.ceil(Math.sqrt(wanted * rows) * walkFactor);
}

/** `walkFrom` for the occurrences stored now (their highest id stands for their number). */
async function walkFromStored(sql: Sql, wanted: number, walkFactor: number): Promise<number> {
  const total = await sql.get<{ n: number | string | null }>(
    'SELECT MAX(id) AS n FROM ocorrencias',
  );
  return walkFrom(wanted, Number(total?.n ?? 0), walkFactor);
}

/** PostgreSQL: row `p` holds the short keyword (bound once) among its one- and two-character substrings. */
const HOLDS_PAIR =
  'vezor_pairs(p.busca_descricao, p.busca_endereco, p.busca_bairro) @> ARRAY[vezor_fold(?)]';

/**
 * PostgreSQL: whether few enough rows hold a short keyword's substring to read them through
 * its index, from the planner's estimate (the statistics of the index expression) and, when
 * that is near the bound, a count. An unreadable estimate counts as few.
 */
async function fewPairRows(
  sql: Sql,
  texto: string,
  wanted: number,
  walkFactor: number,
): Promise<boolean> {
  const many = await walkFromStored(sql, wanted, walkFactor);
  const plan = await sql.get<Record<string, unknown>>(
    `EXPLAIN (FORMAT JSON) SELECT 1 FROM ocorrencias p WHERE ${HOLDS_PAIR}`,
    [texto],
  );
  const rows = estimatedRows(plan?.['QUERY PLAN']);
  if (rows === undefined || rows <= many) return true;
  if (rows > 10 * many) return false;
  // Near the bound the estimate is rough (a substring no row holds is guessed at a share of
  // the rarest ones): the index counts them, up to the bound.
  const found = await sql.get<{ n: number | string }>(
    `SELECT COUNT(*) AS n FROM (SELECT 1 FROM ocorrencias p WHERE ${HOLDS_PAIR} LIMIT ?) f`,
    [texto, many + 1],
  );
  return Number(found?.n ?? 0) <= many;
}

/** The top node's "Plan Rows" of an `EXPLAIN (FORMAT JSON)` answer, text or parsed. */
function estimatedRows(answer: unknown): number | undefined {
  let parsed = answer;
  if (typeof parsed === 'string') {
    try {
      parsed = JSON.parse(parsed) as unknown;
    } catch {
      return undefined;
    }
  }
  const top: unknown = Array.isArray(parsed) ? parsed[0] : undefined;
  const plan = top && typeof top === 'object' ? (top as { Plan?: unknown }).Plan : undefined;
  const rows =
    plan && typeof plan === 'object' ? (plan as { 'Plan Rows'?: unknown })['Plan Rows'] : undefined;
  return typeof rows === 'number' && Number.isFinite(rows) ? rows : undefined;
}

// The folded columns of SQLite's search index.
const SEARCH_COLUMNS = [
  'descricao',
  'endereco',
  'bairro',
  'categoria_pt',
  'categoria_es',
  'categoria_en',
] as const;

interface Condition {
  text: string;
  params: Param[];
  /** The condition names few enough rows to read them by id rather than walk the city's index. */
  byId?: boolean;
}

/**
 * The keyword condition: the folded keyword is a substring of the folded description,
 * address, district or category name (in any of its languages). Each engine spells it here
 * once, so both answer the same rows; every value is bound, so no character of the keyword
 * acts as an operator.
 */
async function keywordCondition(
  sql: Sql,
  cidade: number,
  texto: string,
  wanted: number,
  walkFactor: number,
): Promise<Condition> {
  if (sql.dialect === 'postgres') {
    const pattern = `%${texto.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    const like = (column: string, fold = true) =>
      `${fold ? `vezor_fold(${column})` : column} LIKE vezor_fold(?) ESCAPE '\\'`;
    const short = [...foldSearch(texto)].length < 3;
    const categories = await sql.all<{ id: number }>(
      `SELECT id FROM tipos WHERE ${like('nome_pt')} OR ${like('nome_es')} OR ${like('nome_en')}`,
      [pattern, pattern, pattern],
    );
    const texts = `(${like('o.busca_descricao', false)} OR ${like('o.busca_endereco', false)}
        OR ${like('o.busca_bairro', false)})`;
    // Too short for trigrams: the index of one- and two-character substrings finds the rows
    // when they are few. Otherwise the date order is walked with the LIKE alone, which soon
    // finds a page of a common keyword.
    const ofCategories = categories.map((c) => String(c.id));
    const condition = `(${texts} OR o.tipo_id = ANY(CAST(? AS integer[])))`;
    const params = [pattern, pattern, pattern, ofCategories];
    if (!short || !(await fewPairRows(sql, texto, wanted, walkFactor))) {
      return { text: condition, params };
    }
    // The candidates are read by id, so the substrings are never worked out row by row (a
    // filter beside the index would do so for every row it reads). As an array made once,
    // they lead the plan: a subquery would leave the planner free to walk the whole date
    // order testing each row against them, when it overestimates them.
    return {
      text: `o.id = ANY(ARRAY(SELECT p.id FROM ocorrencias p WHERE ${HOLDS_PAIR}
        UNION ALL SELECT t.id FROM ocorrencias t
        WHERE t.cidade_id = ? AND t.tipo_id = ANY(CAST(? AS integer[]))))
      AND ${condition}`,
      params: [texto, cidade, ofCategories, ...params],
      // Nor may the city's date index lead: its walk tests every row of a city when few match.
      byId: true,
    };
  }
  const folded = foldSearch(texto);
  // Row by row on the index's own texts, for keywords too short for trigrams or too common.
  const scan: Condition = {
    text: `EXISTS (SELECT 1 FROM ocorrencias_busca b WHERE b.rowid = o.id
      AND (${SEARCH_COLUMNS.map((column) => `instr(b.${column}, ?) > 0`).join(' OR ')}))`,
    params: SEARCH_COLUMNS.map(() => folded),
  };
  const many = await walkFromStored(sql, wanted, walkFactor);
  if ([...folded].length < 3) return shortKeyword(sql, cidade, folded, many, scan);
  // A quoted phrase: FTS5 reads nothing inside it as syntax ('"' is doubled).
  const phrase = `"${folded.replaceAll('"', '""')}"`;
  const found = await sql.get<{ n: number }>(
    `SELECT COUNT(*) AS n FROM
    (SELECT 1 FROM ocorrencias_busca WHERE ocorrencias_busca MATCH ? LIMIT ?)`,
    [phrase, many + 1],
  );
  if ((found?.n ?? 0) > many) return scan;
  return {
    text: 'o.id IN (SELECT rowid FROM ocorrencias_busca WHERE ocorrencias_busca MATCH ?)',
    params: [phrase],
    byId: true,
  };
}

/**
 * SQLite, a folded keyword of one or two characters: its rows are those whose texts hold its
 * token in the pairs index, and those of the categories whose folded names contain it. Read
 * by id when they are few; otherwise the date order is walked, which then ends soon.
 */
async function shortKeyword(
  sql: Sql,
  cidade: number,
  folded: string,
  many: number,
  scan: Condition,
): Promise<Condition> {
  const token = `"${pairToken(folded)}"`;
  const categories = (
    await sql.all<{ id: number }>(
      `SELECT id FROM tipos WHERE instr(search_fold(nome_pt), ?) > 0
      OR instr(search_fold(nome_es), ?) > 0 OR instr(search_fold(nome_en), ?) > 0`,
      [folded, folded, folded],
    )
  ).map((c) => String(c.id));
  const ofCategories = `SELECT id FROM ocorrencias WHERE cidade_id = ? AND publicada = 1
    AND tipo_id IN (SELECT value FROM json_each(?))`;
  const found = await sql.get<{ n: number }>(
    `SELECT (SELECT COUNT(*) FROM
      (SELECT 1 FROM ocorrencias_pares WHERE ocorrencias_pares MATCH ? LIMIT ?))
    + (SELECT COUNT(*) FROM (${ofCategories} LIMIT ?)) AS n`,
    [token, many + 1, cidade, categories, many + 1],
  );
  if ((found?.n ?? 0) > many) return scan;
  // UNION ALL: IN keeps each id once anyway, and a UNION would be merged in id order, which
  // SQLite gets by walking every row of the city instead of the category index.
  return {
    text: `o.id IN (SELECT rowid FROM ocorrencias_pares WHERE ocorrencias_pares MATCH ?
      UNION ALL ${ofCategories})`,
    params: [token, cidade, categories],
    byId: true,
  };
}

// An anonymous report never gives its reporter's name away, on any read.
const REPORTER = `CASE WHEN o.anonima = '1' THEN '' ELSE o.nomecidadao END AS nomecidadao`;

// Ids leave as texts; ordering and comparing use the integer columns of the table alias `o`.
const COLUMNS = `CAST(o.id AS TEXT) AS id, o.descricao, o.foto1, o.datacadastro, o.latitude, o.longitude,
  o.endereco, o.numero, o.bairro, CAST(o.tipo_id AS TEXT) AS tipo_id, o.status, ${REPORTER},
  CAST(o.cidade_id AS TEXT) AS cidade_id`;

const NAME_COLUMN: Record<Language, string> = { pt: 'nome_pt', es: 'nome_es', en: 'nome_en' };

export interface OccurrenceStoreOptions {
  /** SQLite: scales the number of matches above which a keyword walks the date order. */
  walkFactor?: number;
  /** Answers a page again from memory while its city's list is unchanged (default true). */
  rememberPages?: boolean;
  /** The most rows remembered across all cities (default 50,000). */
  rowsRemembered?: number;
}

/** Answers remembered per city, while the city's list version stays the one they were read at. */
const PAGES_PER_CITY = 256;
const CITIES_REMEMBERED = 1_000;
/** Rows remembered across all cities: however many pages clients ask for, memory stays bounded. */
const ROWS_REMEMBERED = 50_000;

/** Page boundaries remembered per criteria: a deep page seeks from the nearest one. */
const MARKS_PER_CRITERIA = 128;
const CRITERIA_MARKED = 64;

/** The row just before position `offset` of the criteria's order (newest first). */
interface Mark {
  datacadastro: string;
  id: number;
}

interface Remembered {
  version: number;
  pages: Map<string, Row[]>;
  /** Rows held in `pages`. */
  rows: number;
  /** Replaced or dropped: a read that finishes later keeps nothing in it. */
  gone: boolean;
  /** Per criteria key: position → the boundary row before it. */
  marks: Map<string, Map<number, Mark>>;
}

/** Adds to a map that keeps at most `max` entries, dropping the oldest. */
function bounded<K, V>(map: Map<K, V>, key: K, value: V, max: number): void {
  if (!map.has(key) && map.size >= max) {
    const oldest = map.keys().next();
    if (!oldest.done) map.delete(oldest.value);
  }
  map.set(key, value);
}

export function createOccurrenceStore(
  sql: Sql,
  places: PlaceStore,
  options: OccurrenceStoreOptions = {},
): OccurrenceStore {
  const walkFactor = options.walkFactor ?? 1;
  const rememberPages = options.rememberPages ?? true;
  const rowsRemembered = options.rowsRemembered ?? ROWS_REMEMBERED;
  /** The condition of the criteria, for a page that ends `wanted` rows into the order. */
  const where = async (c: Criteria, zone: string, wanted: number): Promise<Condition> => {
    const parts: string[] = [];
    const params: Param[] = [c.cidade];
    if (c.status !== '') {
      parts.push('o.status = ?');
      params.push(c.status);
    }
    if (c.tipo !== null) {
      parts.push('o.tipo_id = ?');
      params.push(c.tipo);
    }
    let byId = false;
    if (c.texto !== '') {
      const keyword = await keywordCondition(sql, c.cidade, c.texto, wanted, walkFactor);
      parts.push(keyword.text);
      params.push(...keyword.params);
      byId = keyword.byId === true;
    }
    if (c.range) {
      // The days are the city's; stored times are UTC.
      parts.push('o.datacadastro >= ? AND o.datacadastro < ?');
      params.push(zoneDayStart(c.range.from, zone), zoneDayStart(c.range.until, zone));
    }
    // A unary "+" keeps the planner (SQLite's and PostgreSQL's) off the city's indexes when the
    // few ids are cheaper.
    const city = byId
      ? '+o.cidade_id = ? AND +o.publicada = 1'
      : 'o.cidade_id = ? AND o.publicada = 1';
    return { text: [city, ...parts].join(' AND '), params };
  };

  const remembered = new Map<number, Remembered>();
  let rowsHeld = 0;
  const forget = (memory: Remembered): void => {
    rowsHeld -= memory.rows;
    memory.rows = 0;
    memory.pages.clear();
    memory.marks.clear();
  };
  const drop = (cidade: number, memory: Remembered): void => {
    forget(memory);
    memory.gone = true;
    remembered.delete(cidade);
  };
  /**
   * The city's remembered answers, valid for its list version read now; the version is read
   * before the query it guards, so an answer is never kept under a version older than it.
   */
  const memoryOf = async (cidade: number): Promise<Remembered> => {
    const row = await sql.get<{ versao: number | string }>(
      'SELECT versao FROM ocorrencias_versao WHERE cidade_id = ?',
      [cidade],
    );
    const version = Number(row?.versao ?? 0);
    let memory = remembered.get(cidade);
    if (!memory || memory.version !== version) {
      if (memory) drop(cidade, memory);
      else if (remembered.size >= CITIES_REMEMBERED)
        for (const [id, other] of remembered) drop(id, other);
      memory = { version, pages: new Map(), marks: new Map(), rows: 0, gone: false };
      remembered.set(cidade, memory);
    }
    return memory;
  };
  const keep = (cidade: number, memory: Remembered, key: string, rows: Row[]): void => {
    if (memory.pages.size >= PAGES_PER_CITY) {
      const [oldest, held] = memory.pages.entries().next().value ?? [];
      if (oldest !== undefined && held) {
        memory.pages.delete(oldest);
        memory.rows -= held.length;
        rowsHeld -= held.length;
      }
    }
    // Over the budget, the cities remembered longest are forgotten first (this one last).
    for (const [id, other] of remembered) {
      if (rowsHeld + rows.length <= rowsRemembered) break;
      if (id === cidade) forget(other);
      else drop(id, other);
    }
    memory.pages.set(key, rows);
    memory.rows += rows.length;
    rowsHeld += rows.length;
  };
  const criteriaKey = (c: Criteria, zone: string): string =>
    JSON.stringify([zone, c.status, c.tipo, c.range?.from, c.range?.until, c.texto]);
  const remember = async (
    c: Criteria,
    form: string,
    read: (zone: string, memory: Remembered, criteria: string) => Promise<Row[]>,
  ): Promise<Row[]> => {
    const zone = await places.timeZone(c.cidade);
    const memory = await memoryOf(c.cidade);
    const criteria = criteriaKey(c, zone);
    const key = `${form} ${criteria}`;
    const known = memory.pages.get(key);
    if (known) return known;
    const rows = await read(zone, memory, criteria);
    if (rememberPages && !memory.gone) keep(c.cidade, memory, key, rows);
    return rows;
  };

  const localTimes = (rows: Row[], zone: string): Row[] => {
    for (const row of rows)
      if (typeof row.datacadastro === 'string')
        row.datacadastro = storedInZone(row.datacadastro, zone);
    return rows;
  };

  return {
    page: (c, ini, limit) =>
      remember(c, `page ${ini} ${limit}`, async (zone, memory, criteria) => {
        let marks = memory.marks.get(criteria);
        if (!marks) {
          marks = new Map();
          bounded(memory.marks, criteria, marks, CRITERIA_MARKED);
        }
        // The nearest boundary at or before the page: the walk starts after its row.
        let from = 0;
        let mark: Mark | undefined;
        for (const [offset, m] of marks)
          if (offset <= ini && offset > from) {
            from = offset;
            mark = m;
          }
        const w = await where(c, zone, ini - from + limit);
        const seek = mark ? ' AND (o.datacadastro, o.id) < (?, ?)' : '';
        // Deferred join: the offset is walked on the index alone (city, listed, date, id, and
        // the filter's column), and only the page's rows are read from the table.
        const rows = await sql.all<Row>(
          `SELECT ${COLUMNS} FROM
        (SELECT o.id, o.datacadastro FROM ocorrencias o WHERE ${w.text}${seek}
          ORDER BY o.datacadastro DESC, o.id DESC LIMIT ? OFFSET ?) p
        JOIN ocorrencias o ON o.id = p.id
        ORDER BY p.datacadastro DESC, p.id DESC`,
          [...w.params, ...(mark ? [mark.datacadastro, mark.id] : []), limit, ini - from],
        );
        // The page's last row bounds the next page (stored time, before it is made local).
        const last = rows[rows.length - 1];
        if (rows.length === limit && last && typeof last.datacadastro === 'string')
          bounded(
            marks,
            ini + limit,
            { datacadastro: last.datacadastro, id: Number(last.id) },
            MARKS_PER_CRITERIA,
          );
        return localTimes(rows, zone);
      }),
    newer: (c, after, limit) =>
      remember(c, `newer ${after} ${limit}`, async (zone) => {
        const w = await where(c, zone, limit);
        const rows = await sql.all<Row>(
          `SELECT ${COLUMNS} FROM ocorrencias o WHERE ${w.text} AND o.id > ?
        ORDER BY o.id ASC LIMIT ?`,
          [...w.params, after, limit],
        );
        return localTimes(rows, zone);
      }),
    async answers(id) {
      const owner = await sql.get<{ cidade_id: number }>(
        'SELECT cidade_id FROM ocorrencias WHERE id = ? AND publicada = 1',
        [id],
      );
      if (!owner) return null;
      const zone = await places.timeZone(Number(owner.cidade_id));
      const rows = await sql.all<Row>(
        `SELECT CAST(r.id AS TEXT) AS id, CAST(r.ocorrencia_id AS TEXT) AS ocorrencia_id,
        r.data, r.observacao, r.status, r.anexo1, r.anexo2 FROM respostas r
        WHERE r.ocorrencia_id = ? ORDER BY r.data, r.id`,
        [id],
      );
      for (const row of rows)
        if (typeof row.data === 'string') row.data = storedInZone(row.data, zone);
      return rows;
    },
    async categories(cidadeId, lang) {
      return sql.all<Row>(
        `SELECT CAST(t.id AS TEXT) AS id, t.${NAME_COLUMN[lang]} AS nome, t.icone FROM tipos t
        WHERE t.cidade_id = ? ORDER BY t.id`,
        [cidadeId],
      );
    },
    async hasCategory(tipoId, cidadeId) {
      return Boolean(
        await sql.get('SELECT 1 AS ok FROM tipos WHERE id = ? AND cidade_id = ?', [
          tipoId,
          cidadeId,
        ]),
      );
    },
    async insert(r, at) {
      const row = await sql.get<{ id: number | string }>(
        `INSERT INTO ocorrencias
        (cidade_id, tipo_id, descricao, foto1, datacadastro, latitude, longitude, endereco, numero,
         bairro, status, nomecidadao, fonecidadao, emailcidadao, anonima, dataocorrencia,
         horaocorrencia, publicada)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'Pendente', ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
        [
          r.cidade_id,
          r.tipo_id,
          r.descricao,
          r.foto1,
          formatDateTime(at),
          r.latitude,
          r.longitude,
          r.endereco,
          r.numero,
          r.bairro,
          r.nomecidadao,
          r.fonecidadao,
          r.emailcidadao,
          r.anonima,
          r.dataocorrencia,
          r.horaocorrencia,
          r.publicada,
        ],
      );
      if (!row) throw new Error('the new report has no id');
      return Number(row.id);
    },
    async publicPage(id) {
      const row = await sql.get<Omit<PageRecord, 'respostas'> & { cidade_id: number }>(
        `SELECT o.id, o.cidade_id, o.descricao, o.foto1, o.datacadastro, o.endereco, o.numero,
        o.bairro, o.status, c.nome AS cidade, c.alias, e.uf, t.nome_pt AS categoria, t.nome_pt, t.nome_es, t.nome_en, t.icone
        FROM ocorrencias o JOIN cidades c ON c.id = o.cidade_id JOIN estados e ON e.id = c.estado_id
        LEFT JOIN tipos t ON t.id = o.tipo_id
        WHERE o.id = ? AND o.publicada = 1`,
        [id],
      );
      if (!row) return undefined;
      const zone = await places.timeZone(Number(row.cidade_id));
      const respostas = await sql.all<{ data: string; observacao: string; status: string }>(
        'SELECT data, observacao, status FROM respostas WHERE ocorrencia_id = ? ORDER BY data, id',
        [id],
      );
      const { cidade_id: _city, ...page } = row;
      return {
        ...page,
        id: Number(page.id),
        datacadastro: storedInZone(page.datacadastro, zone),
        respostas: respostas.map((a) => ({ ...a, data: storedInZone(a.data, zone) })),
      };
    },
  };
}

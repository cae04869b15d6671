/*
 * Reads a city's reports for the console: a filtered and paged queue, one report in full, its
 * answers and history, and the city's categories. Queue criteria become one WHERE text with its
 * values in the same order, and a keyword adds a condition that depends on the database dialect.
 * Rows are then turned from the numbers or strings the database returns into typed records, with
 * stored times moved into the city's zone or the zone the caller passes. Nothing here writes.
 * Answers and history select by report id alone, so the city scope is applied by reading the
 * report first.
 */
import type { Param, Sql } from '../db/sql.js';
import { foldSearch } from '../db/search-functions.js';
import { storedInZone, zoneDayStart } from '../time.js';

/** The seven situations, in the order the app's table holds them. */
export const SITUATIONS = [
  'Pendente',
  'Em Análise',
  'Encerrada',
  'Encaminhada',
  'Monitorada',
  'Duplicada',
  'Falsa Ocorrência',
] as const;

/** Which of a city's reports the queue shows: all, those awaiting approval, or hidden ones. */
export const VIEWS = ['todas', 'aprovacao', 'ocultas'] as const;
/**
 * Taken from VIEWS, so a value added there is accepted here at once, yet the queue filters it like
 * 'todas' until it gets a condition of its own.
 */
export type View = (typeof VIEWS)[number];

/**
 * The filters combine with AND; an empty string or a null leaves that filter out.
 */
export interface QueueCriteria {
  cidade: number;
  /** The city's time zone: the period's days are its days. */
  zone: string;
  status: string;
  tipo: number | null;
  texto: string;
  /**
   * Half-open: `until` is the first day left out, so 5 March alone runs from 5 March until 6
   * March.
   */
  range: { from: string; until: string } | null;
  vista: View;
}

export interface QueueRow {
  id: number;
  descricao: string;
  datacadastro: string;
  status: string;
  endereco: string;
  numero: string;
  bairro: string;
  categoria: string;
  latitude: string;
  longitude: string;
  respostas: number;
  publicada: boolean;
  /**
   * True when a moderation row gives a reason for hiding, whatever `publicada` says.
   */
  oculta: boolean;
}

/**
 * The citizen's name, phone and e-mail are filled in even when `anonima` is true, so whoever
 * displays the record decides what to show.
 */
export interface ReportRecord {
  id: number;
  cidade_id: number;
  cidade: string;
  alias: string;
  uf: string;
  zone: string;
  descricao: string;
  foto1: string;
  datacadastro: string;
  latitude: string;
  longitude: string;
  endereco: string;
  numero: string;
  bairro: string;
  tipo_id: number;
  status: string;
  nomecidadao: string;
  fonecidadao: string;
  emailcidadao: string;
  anonima: boolean;
  publicada: boolean;
  motivo_oculta: string | null;
  duplicada_de: number | null;
  /** Reports of the city marked as duplicates of this one. */
  duplicatas: number[];
}

export interface AnswerRecord {
  id: number;
  data: string;
  observacao: string;
  status: string;
  anexo1: string;
  anexo2: string;
}

export interface HistoryRecord {
  id: number;
  data: string;
  equipe: string;
  acao: string;
  status_antes: string;
  status_depois: string;
  texto_publico: string;
  nota: string;
  detalhe: string;
}

export interface ReportStore {
  queue(c: QueueCriteria, offset: number, limit: number): Promise<QueueRow[]>;
  /** The report, when it belongs to one of `cities` (any city when null). */
  report(id: number, cities: readonly number[] | null): Promise<ReportRecord | undefined>;
  answers(id: number, zone: string): Promise<AnswerRecord[]>;
  history(id: number, zone: string): Promise<HistoryRecord[]>;
  categories(cidade: number): Promise<Array<{ id: number; nome: string }>>;
}

/**
 * A piece of SQL with its values. The values must follow the order of the question marks, because
 * pieces are joined by plain concatenation.
 */
interface Condition {
  text: string;
  params: Param[];
}

/**
 * The indexed columns scanned for short keywords; the list's length also sets how many copies of
 * the keyword are bound.
 */
const SEARCH_COLUMNS = [
  'descricao',
  'endereco',
  'bairro',
  'categoria_pt',
  'categoria_es',
  'categoria_en',
];

/**
 * The list's keyword search, over the same folded indexes: a substring of the folded
 * description, address, district or category name. Every value is bound.
 */
async function keyword(sql: Sql, texto: string): Promise<Condition> {
  const folded = foldSearch(texto);
  if (sql.dialect === 'postgres') {
    // Backslash, percent and underscore are escaped so they match themselves: "50%" becomes
    // "%50\%%". Folding is left to vezor_fold in the database, so the raw text is used here.
    const pattern = `%${texto.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    const like = (column: string) => `${column} LIKE vezor_fold(?) ESCAPE '\\'`;
    // Category names are matched first, across all cities, and only their ids reach the main
    // query, where the queue's city condition narrows the result. With no match the array is empty
    // and that branch of the OR adds nothing.
    const categories = await sql.all<{ id: number }>(
      `SELECT id FROM tipos WHERE ${like('vezor_fold(nome_pt)')}
      OR ${like('vezor_fold(nome_es)')} OR ${like('vezor_fold(nome_en)')}`,
      [pattern, pattern, pattern],
    );
    return {
      text: `(${like('o.busca_descricao')} OR ${like('o.busca_endereco')} OR ${like('o.busca_bairro')}
        OR o.tipo_id = ANY(CAST(? AS integer[])))`,
      params: [pattern, pattern, pattern, categories.map((c) => String(c.id))],
    };
  }
  // Spreading counts code points, so an emoji is one character, not two. From three characters on
  // the full-text index is asked; the quotes make the keyword one phrase, and inner quotes are
  // doubled, so words such as OR are not read as operators.
  if ([...folded].length >= 3)
    return {
      text: 'o.id IN (SELECT rowid FROM ocorrencias_busca WHERE ocorrencias_busca MATCH ?)',
      params: [`"${folded.replaceAll('"', '""')}"`],
    };
  // One or two characters are looked for by plain containment in each column, with the same folded
  // value bound once per column.
  return {
    text: `EXISTS (SELECT 1 FROM ocorrencias_busca b WHERE b.rowid = o.id
      AND (${SEARCH_COLUMNS.map((column) => `instr(b.${column}, ?) > 0`).join(' OR ')}))`,
    params: SEARCH_COLUMNS.map(() => folded),
  };
}

/**
 * Needs the outer query to name ocorrencias `o`. A moderation row alone hides nothing, since the
 * same table also holds the duplicate marks.
 */
const HIDDEN = `EXISTS (SELECT 1 FROM ocorrencias_moderacao m
  WHERE m.ocorrencia_id = o.id AND m.motivo_oculta IS NOT NULL)`;

export function createReportStore(sql: Sql): ReportStore {
  // Each condition is pushed together with its values, which keeps marks and values aligned. The
  // city comes first and is unconditional, so the joined text is never empty.
  const where = async (c: QueueCriteria): Promise<Condition> => {
    const parts = ['o.cidade_id = ?'];
    const params: Param[] = [c.cidade];
    // A report that is both unpublished and hidden is left to the hidden view, so it does not wait
    // for approval as well.
    if (c.vista === 'aprovacao') parts.push(`o.publicada = 0 AND NOT ${HIDDEN}`);
    if (c.vista === 'ocultas') parts.push(HIDDEN);
    if (c.status !== '') {
      parts.push('o.status = ?');
      params.push(c.status);
    }
    if (c.tipo !== null) {
      parts.push('o.tipo_id = ?');
      params.push(c.tipo);
    }
    // Both days become the instant they start in the city's zone, and the strict upper comparison
    // leaves out the whole `until` day.
    if (c.range) {
      parts.push('o.datacadastro >= ? AND o.datacadastro < ?');
      params.push(zoneDayStart(c.range.from, c.zone), zoneDayStart(c.range.until, c.zone));
    }
    if (c.texto !== '') {
      const k = await keyword(sql, c.texto);
      parts.push(k.text);
      params.push(...k.params);
    }
    return { text: parts.join(' AND '), params };
  };

  return {
    async queue(c, offset, limit) {
      // The filter's marks come before LIMIT and OFFSET in the query, so its values are bound
      // first. The id breaks ties between equal times, keeping pages stable, and the outer ORDER
      // BY repeats the inner one because a join does not promise to keep order.
      const w = await where(c);
      // Deferred join: the offset is walked on the city's date index alone, and only the
      // page's rows are read from the table.
      const rows = await sql.all<Record<string, string | number | null>>(
        `SELECT o.id, o.descricao, o.datacadastro, o.status, o.endereco, o.numero, o.bairro,
          o.latitude, o.longitude, o.publicada, t.nome_pt AS categoria,
          (SELECT COUNT(*) FROM respostas r WHERE r.ocorrencia_id = o.id) AS respostas,
          (SELECT COUNT(*) FROM ocorrencias_moderacao m
            WHERE m.ocorrencia_id = o.id AND m.motivo_oculta IS NOT NULL) AS oculta
        FROM (SELECT o.id, o.datacadastro FROM ocorrencias o WHERE ${w.text}
          ORDER BY o.datacadastro DESC, o.id DESC LIMIT ? OFFSET ?) p
        JOIN ocorrencias o ON o.id = p.id LEFT JOIN tipos t ON t.id = o.tipo_id
        ORDER BY p.datacadastro DESC, p.id DESC`,
        [...w.params, limit, offset],
      );
      // Counts and flags may arrive as strings, hence the conversions. A report whose category row
      // is missing still appears, with an empty name.
      return rows.map((r) => ({
        id: Number(r.id),
        descricao: String(r.descricao),
        datacadastro: storedInZone(String(r.datacadastro), c.zone),
        status: String(r.status),
        endereco: String(r.endereco),
        numero: String(r.numero),
        bairro: String(r.bairro),
        categoria: String(r.categoria ?? ''),
        latitude: String(r.latitude),
        longitude: String(r.longitude),
        respostas: Number(r.respostas),
        publicada: Number(r.publicada) === 1,
        oculta: Number(r.oculta) > 0,
      }));
    },
    async report(id, cities) {
      // Null adds no restriction, two cities give "IN (?, ?)", and an empty list gives "IN
      // (NULL)", which matches no row instead of being invalid SQL or opening every city.
      const scope = cities
        ? `AND o.cidade_id IN (${cities.map(() => '?').join(', ') || 'NULL'})`
        : '';
      const row = await sql.get<Record<string, string | number | null>>(
        `SELECT o.*, c.nome AS cidade, c.alias, c.fuso AS zone, e.uf, m.motivo_oculta, m.duplicada_de
        FROM ocorrencias o JOIN cidades c ON c.id = o.cidade_id JOIN estados e ON e.id = c.estado_id
        LEFT JOIN ocorrencias_moderacao m ON m.ocorrencia_id = o.id
        WHERE o.id = ? ${scope}`,
        [id, ...(cities ?? [])],
      );
      // A report outside the allowed cities looks the same to the caller as one that does not
      // exist.
      if (!row) return undefined;
      const zone = String(row.zone);
      const duplicates = await sql.all<{ ocorrencia_id: number | string }>(
        `SELECT m.ocorrencia_id FROM ocorrencias_moderacao m JOIN ocorrencias d ON d.id = m.ocorrencia_id
        WHERE m.duplicada_de = ? AND d.cidade_id = ? ORDER BY m.ocorrencia_id`,
        [id, Number(row.cidade_id)],
      );
      // Turns null into an empty string, so the two moderation fields test for null themselves:
      // there null means not hidden, or not a duplicate.
      const text = (name: string) => String(row[name] ?? '');
      return {
        id: Number(row.id),
        cidade_id: Number(row.cidade_id),
        cidade: text('cidade'),
        alias: text('alias'),
        uf: text('uf'),
        zone,
        descricao: text('descricao'),
        foto1: text('foto1'),
        datacadastro: storedInZone(text('datacadastro'), zone),
        latitude: text('latitude'),
        longitude: text('longitude'),
        endereco: text('endereco'),
        numero: text('numero'),
        bairro: text('bairro'),
        tipo_id: Number(row.tipo_id),
        status: text('status'),
        nomecidadao: text('nomecidadao'),
        fonecidadao: text('fonecidadao'),
        emailcidadao: text('emailcidadao'),
        anonima: text('anonima') === '1',
        publicada: Number(row.publicada) === 1,
        motivo_oculta: row.motivo_oculta === null ? null : text('motivo_oculta'),
        duplicada_de: row.duplicada_de === null ? null : Number(row.duplicada_de),
        duplicatas: duplicates.map((d) => Number(d.ocorrencia_id)),
      };
    },
    async answers(id, zone) {
      // Oldest first, sorted on the stored time before it is converted.
      const rows = await sql.all<AnswerRecord>(
        `SELECT id, data, observacao, status, anexo1, anexo2 FROM respostas
        WHERE ocorrencia_id = ? ORDER BY data, id`,
        [id],
      );
      return rows.map((r) => ({ ...r, id: Number(r.id), data: storedInZone(r.data, zone) }));
    },
    async history(id, zone) {
      // Newest first by id, not by date. The inner join means an entry appears only while its team
      // member's row exists.
      const rows = await sql.all<HistoryRecord>(
        `SELECT h.id, h.data, e.nome AS equipe, h.acao, h.status_antes, h.status_depois,
          h.texto_publico, h.nota, h.detalhe
        FROM ocorrencias_historico h JOIN equipe e ON e.id = h.equipe_id
        WHERE h.ocorrencia_id = ? ORDER BY h.id DESC`,
        [id],
      );
      return rows.map((r) => ({ ...r, id: Number(r.id), data: storedInZone(r.data, zone) }));
    },
    async categories(cidade) {
      const rows = await sql.all<{ id: number | string; nome: string }>(
        'SELECT id, nome_pt AS nome FROM tipos WHERE cidade_id = ? ORDER BY nome_pt, id',
        [cidade],
      );
      return rows.map((r) => ({ id: Number(r.id), nome: r.nome }));
    },
  };
}

/**
 * The listed original of a listed duplicate, for its public page; none when it has none or
 * the original is not listed.
 */
export async function listedOriginal(sql: Sql, id: number): Promise<number | null> {
  // Follows one step only: if the original is itself marked as a duplicate, its own id is still
  // returned. The status is tested as well as the mark, so a mark left on a report with another
  // status yields null.
  const row = await sql.get<{ id: number | string }>(
    `SELECT d.id FROM ocorrencias_moderacao m JOIN ocorrencias o ON o.id = m.ocorrencia_id
    JOIN ocorrencias d ON d.id = m.duplicada_de
    WHERE m.ocorrencia_id = ? AND o.status = 'Duplicada' AND d.publicada = 1 AND d.cidade_id = o.cidade_id`,
    [id],
  );
  return row ? Number(row.id) : null;
}

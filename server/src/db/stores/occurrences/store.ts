import { formatDateTime, rowTimesInZone, storedInZone } from '../../../time.js';
import type { Param, Sql } from '../../sql.js';
import type { PlaceStore, Row } from '../places.js';
import { listCondition } from './list-condition.js';
import type { Mark } from './page-marks.js';
import { createPageMemory } from './page-memory.js';
import type {
  NewReport,
  Criteria,
  Language,
  OccurrenceStore,
  OccurrenceStoreOptions,
  PageRecord,
} from './types.js';

// An anonymous report never gives its reporter's name away, on any read.
const REPORTER = `CASE WHEN o.anonima = '1' THEN '' ELSE o.nomecidadao END AS nomecidadao`;

// Ids leave as texts; ordering and comparing use the integer columns of the table alias `o`.
export const COLUMNS = `CAST(o.id AS TEXT) AS id, o.descricao, o.foto1, o.datacadastro, o.latitude, o.longitude,
  o.endereco, o.numero, o.bairro, CAST(o.tipo_id AS TEXT) AS tipo_id, o.status, ${REPORTER},
  CAST(o.cidade_id AS TEXT) AS cidade_id`;

const NAME_COLUMN: Record<Language, string> = { pt: 'nome_pt', es: 'nome_es', en: 'nome_en' };

/** Positions between the boundaries a far page steps through: one stride's walk is short. */
const STRIDE = 25_000;

export function createOccurrenceStore(
  sql: Sql,
  places: PlaceStore,
  options: OccurrenceStoreOptions = {},
): OccurrenceStore {
  const walkFactor = options.walkFactor ?? 1;
  const stride = options.stride ?? STRIDE;
  const memory = createPageMemory(sql, options);
  /** The condition of the criteria, for a page that ends `wanted` rows into the order. */
  const where = (c: Criteria, zone: string, wanted: number) =>
    listCondition(sql, c, zone, wanted, walkFactor);

  // Rows after a boundary in list order. PostgreSQL ranges its index on the row value;
  // SQLite ranges on the date alone and would test the row value on every row it walks,
  // dearer than two plain comparisons.
  const seekPast =
    sql.dialect === 'sqlite'
      ? {
          text: ' AND o.datacadastro <= ? AND NOT (o.datacadastro = ? AND o.id >= ?)',
          params: (m: Mark): Param[] => [m.datacadastro, m.datacadastro, m.id],
        }
      : {
          text: ' AND (o.datacadastro, o.id) < (?, ?)',
          params: (m: Mark): Param[] => [m.datacadastro, m.id],
        };

  const criteriaKey = (c: Criteria, zone: string): string =>
    JSON.stringify([zone, c.status, c.tipo, c.range?.from, c.range?.until, c.texto]);

  return {
    async page(c, ini, limit) {
      const zone = await places.timeZone(c.cidade);
      const criteria = criteriaKey(c, zone);
      return memory.remember(c.cidade, `page ${ini} ${limit} ${criteria}`, async ({ marks }) => {
        // The nearest boundary at or before the page: the walk starts after its row.
        let { from, mark } = marks.nearest(criteria, ini);
        const w = await where(c, zone, ini - from + limit);
        const ids = (seek: Mark | undefined) =>
          `SELECT o.id, o.datacadastro FROM ocorrencias o WHERE ${w.text}${
            seek ? seekPast.text : ''
          } ORDER BY o.datacadastro DESC, o.id DESC LIMIT ? OFFSET ?`;
        const paramsPast = (seek: Mark | undefined): Param[] =>
          seek ? [...w.params, ...seekPast.params(seek)] : w.params;
        // Far from any boundary, the way there is walked a stride per statement, each
        // remembering where it ends: no statement walks more than a stride, and a later page
        // anywhere on the way seeks from one of them.
        while (ini - from > stride) {
          const end = await sql.get<{ id: number | string; datacadastro: string }>(ids(mark), [
            ...paramsPast(mark),
            1,
            stride - 1,
          ]);
          if (!end) return [];
          from += stride;
          mark = { datacadastro: end.datacadastro, id: Number(end.id) };
          marks.add(criteria, from, mark, true);
        }
        // One row more before the page, when there is one to walk past: it bounds this page,
        // so that asking it again seeks.
        const before = ini > from ? 1 : 0;
        // Deferred join: the offset is walked on the index alone (city, listed, date, id, and
        // the filter's column), and only the page's rows are read from the table.
        const read = await sql.all<Row>(
          `SELECT ${COLUMNS} FROM (${ids(mark)}) p
        JOIN ocorrencias o ON o.id = p.id
        ORDER BY p.datacadastro DESC, p.id DESC`,
          [...paramsPast(mark), limit + before, ini - from - before],
        );
        const boundary = (row: Row | undefined): Mark | undefined =>
          row && typeof row.datacadastro === 'string'
            ? { datacadastro: row.datacadastro, id: Number(row.id) }
            : undefined;
        const first = before ? boundary(read[0]) : undefined;
        if (first) marks.add(criteria, ini, first);
        const rows = before ? read.slice(1) : read;
        // The page's last row bounds the next page (stored time, before it is made local).
        const last = boundary(rows[rows.length - 1]);
        if (rows.length === limit && last) marks.add(criteria, ini + limit, last);
        return rowTimesInZone(rows, 'datacadastro', zone);
      });
    },
    async newer(c, after, limit) {
      const zone = await places.timeZone(c.cidade);
      const key = `newer ${after} ${limit} ${criteriaKey(c, zone)}`;
      return memory.remember(c.cidade, key, async () => {
        const w = await where(c, zone, limit);
        const rows = await sql.all<Row>(
          `SELECT ${COLUMNS} FROM ocorrencias o WHERE ${w.text} AND o.id > ?
        ORDER BY o.id ASC LIMIT ?`,
          [...w.params, after, limit],
        );
        return rowTimesInZone(rows, 'datacadastro', zone);
      });
    },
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
      return rowTimesInZone(rows, 'data', zone);
    },
    async categories(cidadeId, lang) {
      return sql.all<Row>(
        `SELECT CAST(t.id AS TEXT) AS id, t.${NAME_COLUMN[lang]} AS nome, t.icone FROM tipos t
        WHERE t.cidade_id = ? AND t.ativo = 1 ORDER BY t.ordem, t.id`,
        [cidadeId],
      );
    },
    async hasCategory(tipoId, cidadeId) {
      return Boolean(
        // A category switched off takes no new reports; those filed under it keep it.
        await sql.get('SELECT 1 AS ok FROM tipos WHERE id = ? AND cidade_id = ? AND ativo = 1', [
          tipoId,
          cidadeId,
        ]),
      );
    },
    async insert(r, at, after) {
      if (!after) return insertReport(sql, r, at);
      return sql.transaction(async (tx) => {
        const id = await insertReport(tx, r, at);
        await after(tx, id);
        return id;
      });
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
      const respostas = await sql.all<PageRecord['respostas'][number]>(
        `SELECT data, observacao, status, anexo1, anexo2 FROM respostas
        WHERE ocorrencia_id = ? ORDER BY data, id`,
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

async function insertReport(sql: Sql, r: NewReport, at: number): Promise<number> {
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
}

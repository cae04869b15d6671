import { formatDateTime, rowTimesInZone, storedInZone } from '../../../time.js';
import type { Sql } from '../../sql.js';
import type { PlaceStore, Row } from '../places.js';
import { listCondition } from './list-condition.js';
import { createPageMemory } from './page-memory.js';
import type {
  Criteria,
  Language,
  OccurrenceStore,
  OccurrenceStoreOptions,
  PageRecord,
} from './types.js';

// An anonymous report never gives its reporter's name away, on any read.
const REPORTER = `CASE WHEN o.anonima = '1' THEN '' ELSE o.nomecidadao END AS nomecidadao`;

// Ids leave as texts; ordering and comparing use the integer columns of the table alias `o`.
const COLUMNS = `CAST(o.id AS TEXT) AS id, o.descricao, o.foto1, o.datacadastro, o.latitude, o.longitude,
  o.endereco, o.numero, o.bairro, CAST(o.tipo_id AS TEXT) AS tipo_id, o.status, ${REPORTER},
  CAST(o.cidade_id AS TEXT) AS cidade_id`;

const NAME_COLUMN: Record<Language, string> = { pt: 'nome_pt', es: 'nome_es', en: 'nome_en' };

export function createOccurrenceStore(
  sql: Sql,
  places: PlaceStore,
  options: OccurrenceStoreOptions = {},
): OccurrenceStore {
  const walkFactor = options.walkFactor ?? 1;
  const memory = createPageMemory(sql, options);
  /** The condition of the criteria, for a page that ends `wanted` rows into the order. */
  const where = (c: Criteria, zone: string, wanted: number) =>
    listCondition(sql, c, zone, wanted, walkFactor);

  const criteriaKey = (c: Criteria, zone: string): string =>
    JSON.stringify([zone, c.status, c.tipo, c.range?.from, c.range?.until, c.texto]);

  return {
    async page(c, ini, limit) {
      const zone = await places.timeZone(c.cidade);
      const criteria = criteriaKey(c, zone);
      return memory.remember(c.cidade, `page ${ini} ${limit} ${criteria}`, async ({ marks }) => {
        // The nearest boundary at or before the page: the walk starts after its row.
        const { from, mark } = marks.nearest(criteria, ini);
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
          marks.add(criteria, ini + limit, {
            datacadastro: last.datacadastro,
            id: Number(last.id),
          });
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

/*
 * Reads and writes the database rows behind the Open311 answers: cities by alias, categories, API
 * keys and published reports. The store holds no state beyond the `sql` handle it is created with.
 * The key reads share the KEY text and the report reads share REQUEST, so a column added there
 * must also be added to the matching row type. City, category and key ids are turned into numbers
 * on the way out, while report rows are passed on as the database gives them.
 */
import type { Param, Sql } from '../db/sql.js';
import { CLOSED_SITUATIONS, type RequestStatus } from './status.js';

/** A city as Open311 names it: its alias is the jurisdiction. */
export interface Jurisdiction {
  id: number;
  nome: string;
  alias: string;
  latitude: string;
  longitude: string;
}

export interface ApiKeyRecord {
  id: number;
  cidadeId: number;
  alias: string;
  name: string;
  /** The key's first characters, to tell keys apart in a list; not enough to use one. */
  prefix: string;
  created: number;
  /**
   * Null while the key is in force. `keyByHash` returns revoked keys too, so its caller has to
   * look at this.
   */
  revoked: number | null;
}

export interface CategoryRow {
  id: number;
  nome_pt: string;
  nome_es: string;
  nome_en: string;
}

/** One report as the request answers read it; times stored (UTC). */
export interface RequestRow {
  /**
   * May arrive as text, since neither `search` nor `byIds` converts it: apply Number before
   * comparing.
   */
  id: number | string;
  tipo_id: number | string;
  descricao: string;
  foto1: string;
  datacadastro: string;
  latitude: string;
  longitude: string;
  endereco: string;
  numero: string;
  bairro: string;
  status: string;
  /**
   * Null for a report with no row in open311_requests; the LEFT JOIN keeps such reports in the
   * answer.
   */
  media_url: string | null;
  /** The latest answer's text (markup) and the time of the latest answer. */
  nota: string | null;
  respondida: string | null;
}

export interface RequestSearch {
  cidadeId: number;
  /** Stored (UTC) times, both included. */
  from: string;
  until: string;
  /** Empty: every status. */
  statuses: readonly RequestStatus[];
  /** Empty: every category. */
  categories: readonly number[];
  limit: number;
  /**
   * Rows to skip, not a page number: the third page of 50 has offset 100.
   */
  offset: number;
}

export interface Open311Store {
  /** The listed city of an alias; "ambiguous" when more than one city has it. */
  jurisdiction(alias: string): Promise<Jurisdiction | 'ambiguous' | undefined>;
  categories(cidadeId: number): Promise<CategoryRow[]>;
  addKey(cidadeId: number, name: string, hash: string, prefix: string, at: number): Promise<number>;
  /** The key with this hash, revoked or not. */
  keyByHash(hash: string): Promise<ApiKeyRecord | undefined>;
  /** Marks a key revoked; false when there is no such key or it was revoked already. */
  revokeKey(id: number, at: number): Promise<boolean>;
  keys(cidadeId?: number): Promise<ApiKeyRecord[]>;
  /**
   * The report reads join on this row, so a second one for the same report would list that report
   * twice.
   */
  recordPost(ocorrenciaId: number, apiKeyId: number, mediaUrl: string): Promise<void>;
  search(s: RequestSearch): Promise<RequestRow[]>;
  /**
   * Ids that are unknown, unpublished or of another city are silently left out, and the rows come
   * newest first, not in the order asked.
   */
  byIds(cidadeId: number, ids: readonly number[]): Promise<RequestRow[]>;
}

/**
 * Runs from the columns through the join, so a query adds only its WHERE and ORDER BY. The quotes
 * keep the capital in `cidadeId`, which PostgreSQL would otherwise fold to lower case.
 */
const KEY = `k.id, k.cidade_id AS "cidadeId", c.alias, k.name, k.key_prefix AS prefix,
  k.created, k.revoked FROM api_keys k JOIN cidades c ON c.id = k.cidade_id`;

// Only the page's rows get their latest answer, one index seek each.
const REQUEST = `o.id, o.tipo_id, o.descricao, o.foto1, o.datacadastro, o.latitude, o.longitude,
  o.endereco, o.numero, o.bairro, o.status, m.media_url,
  (SELECT r.observacao FROM respostas r WHERE r.ocorrencia_id = o.id
    ORDER BY r.data DESC, r.id DESC LIMIT 1) AS nota,
  (SELECT MAX(r.data) FROM respostas r WHERE r.ocorrencia_id = o.id) AS respondida`;

/**
 * Null is kept apart because Number(null) is 0, which would make a key in force look revoked at
 * time 0.
 */
function keyRecord(row: ApiKeyRecord): ApiKeyRecord {
  return {
    ...row,
    id: Number(row.id),
    cidadeId: Number(row.cidadeId),
    created: Number(row.created),
    revoked: row.revoked === null ? null : Number(row.revoked),
  };
}

export function createOpen311Store(sql: Sql): Open311Store {
  // Takes one placeholder however long the list is, so the count of parameters does not depend on
  // the number of values.
  const inList = (column: string): string =>
    sql.dialect === 'postgres'
      ? `${column} = ANY(CAST(? AS integer[]))`
      : `${column} IN (SELECT value FROM json_each(?))`;
  const ids = (values: readonly number[]): Param => values.map(String);

  return {
    async jurisdiction(alias) {
      // Two rows are enough to tell a unique alias from a shared one, so no more are read.
      const rows = await sql.all<Jurisdiction>(
        `SELECT id, nome, alias, latitudecentral AS latitude, longitudecentral AS longitude
        FROM cidades WHERE alias = ? AND ativo = '1' ORDER BY id LIMIT 2`,
        [alias],
      );
      if (rows.length > 1) return 'ambiguous';
      const row = rows[0];
      return row ? { ...row, id: Number(row.id) } : undefined;
    },
    async categories(cidadeId) {
      const rows = await sql.all<CategoryRow>(
        'SELECT id, nome_pt, nome_es, nome_en FROM tipos WHERE cidade_id = ? ORDER BY id',
        [cidadeId],
      );
      return rows.map((row) => ({ ...row, id: Number(row.id) }));
    },
    async addKey(cidadeId, name, hash, prefix, at) {
      const row = await sql.get<{ id: number | string }>(
        `INSERT INTO api_keys (cidade_id, name, key_hash, key_prefix, created)
        VALUES (?, ?, ?, ?, ?) RETURNING id`,
        [cidadeId, name, hash, prefix, at],
      );
      if (!row) throw new Error('the new key has no id');
      return Number(row.id);
    },
    async keyByHash(hash) {
      const row = await sql.get<ApiKeyRecord>(`SELECT ${KEY} WHERE k.key_hash = ?`, [hash]);
      return row ? keyRecord(row) : undefined;
    },
    async revokeKey(id, at) {
      // Checking `revoked IS NULL` in the update itself makes test and write one step: a second
      // call changes 0 rows, answers false and leaves the first revocation time as it was.
      return (
        (await sql.run('UPDATE api_keys SET revoked = ? WHERE id = ? AND revoked IS NULL', [
          at,
          id,
        ])) > 0
      );
    },
    async keys(cidadeId) {
      const rows =
        cidadeId === undefined
          ? await sql.all<ApiKeyRecord>(`SELECT ${KEY} ORDER BY k.id`)
          : await sql.all<ApiKeyRecord>(`SELECT ${KEY} WHERE k.cidade_id = ? ORDER BY k.id`, [
              cidadeId,
            ]);
      return rows.map(keyRecord);
    },
    async recordPost(ocorrenciaId, apiKeyId, mediaUrl) {
      await sql.run(
        'INSERT INTO open311_requests (ocorrencia_id, api_key_id, media_url) VALUES (?, ?, ?)',
        [ocorrenciaId, apiKeyId, mediaUrl],
      );
    },
    async search(s) {
      const parts = [
        'o.cidade_id = ?',
        'o.publicada = 1',
        'o.datacadastro >= ?',
        'o.datacadastro <= ?',
      ];
      // Placeholders are bound by position, so each condition pushed to `parts` needs its values
      // pushed here in the same order; limit and offset come last.
      const params: Param[] = [s.cidadeId, s.from, s.until];
      // No status or both means no condition. For "open" alone the text is `NOT IN (?, ?, ?)`, so
      // a situation outside the closed list counts as open, as in `requestStatus`.
      if (s.statuses.length === 1) {
        const closed = CLOSED_SITUATIONS.map(() => '?').join(', ');
        parts.push(`o.status ${s.statuses[0] === 'closed' ? 'IN' : 'NOT IN'} (${closed})`);
        params.push(...CLOSED_SITUATIONS);
      }
      if (s.categories.length > 0) {
        parts.push(inList('o.tipo_id'));
        params.push(ids(s.categories));
      }
      // Deferred join: the offset is walked on the city's date index alone.
      return sql.all<RequestRow>(
        `SELECT ${REQUEST} FROM
        (SELECT o.id, o.datacadastro FROM ocorrencias o WHERE ${parts.join(' AND ')}
          ORDER BY o.datacadastro DESC, o.id DESC LIMIT ? OFFSET ?) p
        JOIN ocorrencias o ON o.id = p.id
        LEFT JOIN open311_requests m ON m.ocorrencia_id = o.id
        ORDER BY p.datacadastro DESC, p.id DESC`,
        [...params, s.limit, s.offset],
      );
    },
    async byIds(cidadeId, wanted) {
      if (wanted.length === 0) return [];
      // The city condition keeps a report of another city from being read by its id.
      return sql.all<RequestRow>(
        `SELECT ${REQUEST} FROM ocorrencias o
        LEFT JOIN open311_requests m ON m.ocorrencia_id = o.id
        WHERE ${inList('o.id')} AND o.cidade_id = ? AND o.publicada = 1
        ORDER BY o.datacadastro DESC, o.id DESC`,
        [ids(wanted), cidadeId],
      );
    },
  };
}

import type { Statement } from 'better-sqlite3';
import type { Db } from '../db/open';
import { field, HttpError, optionalInt, requiredInt, type Fields } from '../http/params';
import { foldCase } from '../text';
import { nextDay, parseDayMonthYear } from '../time';

export const MAX_LIMIT = 100;

// Ids leave as texts; ordering and comparing use the integer columns of the table alias `o`.
const COLUMNS = `CAST(o.id AS TEXT) AS id, o.descricao, o.foto1, o.datacadastro, o.latitude, o.longitude,
  o.endereco, o.numero, o.bairro, CAST(o.tipo_id AS TEXT) AS tipo_id, o.status, o.nomecidadao,
  CAST(o.cidade_id AS TEXT) AS cidade_id`;

export interface Criteria {
  cidade: number;
  status: string;
  tipo: number | null;
  texto: string;
  /** First day "YYYY-MM-DD" and the day after the last one, or null. */
  range: { from: string; until: string } | null;
}

function parseRange(text: string): Criteria['range'] {
  if (text.trim() === '') return null;
  const match = /^\s*(\S+)\s+-\s+(\S+)\s*$/.exec(text);
  const from = match ? parseDayMonthYear(match[1] ?? '') : null;
  const to = match ? parseDayMonthYear(match[2] ?? '') : null;
  if (!from || !to) throw new HttpError(400, 'Parâmetro inválido: daterange');
  return { from, until: nextDay(to) };
}

export function parseCriteria(query: Fields): Criteria {
  return {
    cidade: requiredInt(query, 'cidade'),
    status: field(query, 'status'),
    tipo: optionalInt(query, 'tipo'),
    texto: field(query, 'texto_busca'),
    range: parseRange(field(query, 'daterange')),
  };
}

/**
 * The two list forms over published occurrences of a city. Statements are prepared once
 * per combination of criteria; every value is bound.
 */
export function createOccurrenceQuery(db: Db) {
  const cache = new Map<string, Statement>();

  const where = (c: Criteria): { sql: string; params: Record<string, unknown> } => {
    const parts = ['o.cidade_id = @cidade', 'o.publicada = 1'];
    const params: Record<string, unknown> = { cidade: c.cidade };
    if (c.status !== '') {
      parts.push('o.status = @status');
      params.status = c.status;
    }
    if (c.tipo !== null) {
      parts.push('o.tipo_id = @tipo');
      params.tipo = c.tipo;
    }
    if (c.texto !== '') {
      parts.push(
        '(instr(fold_case(o.descricao), @texto) > 0 OR instr(fold_case(o.endereco), @texto) > 0)',
      );
      params.texto = foldCase(c.texto);
    }
    if (c.range) {
      parts.push('o.datacadastro >= @from AND o.datacadastro < @until');
      params.from = c.range.from;
      params.until = c.range.until;
    }
    return { sql: parts.join(' AND '), params };
  };

  const run = (sql: string, params: Record<string, unknown>): unknown[] => {
    let statement = cache.get(sql);
    if (!statement) {
      statement = db.prepare(sql);
      cache.set(sql, statement);
    }
    return statement.all(params);
  };

  return {
    /** Newest first (registration date, then id), `limit` rows from position `ini`. */
    page(c: Criteria, ini: number, limit: number): unknown[] {
      const w = where(c);
      const sql = `SELECT ${COLUMNS} FROM ocorrencias o WHERE ${w.sql}
        ORDER BY o.datacadastro DESC, o.id DESC LIMIT @limit OFFSET @ini`;
      return run(sql, { ...w.params, limit, ini });
    },
    /** Occurrences newer than `after`, oldest first, so the newest ends up on top. */
    newer(c: Criteria, after: number, limit: number): unknown[] {
      const w = where(c);
      const sql = `SELECT ${COLUMNS} FROM ocorrencias o WHERE ${w.sql} AND o.id > @after
        ORDER BY o.id ASC LIMIT @limit`;
      return run(sql, { ...w.params, limit, after });
    },
  };
}

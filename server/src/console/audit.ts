import type { Sql } from '../db/sql.js';
import { formatDateTime } from '../time.js';

export interface AuditEntry {
  equipeId: number | null;
  /** The account's e-mail, or the one typed at a failed sign-in. */
  email: string;
  cidadeId: number | null;
  acao: string;
  /** What was acted on (a report's number, an account's e-mail); never a secret. */
  detalhe?: string;
  ip: string;
  sucesso?: boolean;
}

export interface AuditRow {
  id: number;
  data: string;
  email: string;
  cidade_id: number | null;
  acao: string;
  detalhe: string;
  endereco_ip: string;
  sucesso: boolean;
}

export interface AuditLog {
  record(entry: AuditEntry): Promise<void>;
  /**
   * Newest first: the entries of `cities` and of the accounts that work for them (every entry
   * when null), `limit` from position `offset`.
   */
  list(cities: readonly number[] | null, offset: number, limit: number): Promise<AuditRow[]>;
}

const FIELD_LIMIT = 200;

export function createAuditLog(sql: Sql, now: () => number): AuditLog {
  return {
    async record(e) {
      await sql.run(
        `INSERT INTO auditoria (data, equipe_id, email, cidade_id, acao, detalhe, endereco_ip, sucesso)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          formatDateTime(now()),
          e.equipeId,
          e.email.slice(0, FIELD_LIMIT),
          e.cidadeId,
          e.acao,
          (e.detalhe ?? '').slice(0, FIELD_LIMIT),
          e.ip.slice(0, 64),
          e.sucesso === false ? 0 : 1,
        ],
      );
    },
    async list(cities, offset, limit) {
      const marks = cities?.map(() => '?').join(', ') || 'NULL';
      const rows = await sql.all<Omit<AuditRow, 'sucesso'> & { sucesso: number | string }>(
        `SELECT a.id, a.data, a.email, a.cidade_id, a.acao, a.detalhe, a.endereco_ip, a.sucesso
        FROM auditoria a
        ${
          cities
            ? `WHERE a.cidade_id IN (${marks}) OR (a.cidade_id IS NULL AND a.equipe_id IN
            (SELECT c.equipe_id FROM equipe_cidades c WHERE c.cidade_id IN (${marks})))`
            : ''
        }
        ORDER BY a.id DESC LIMIT ? OFFSET ?`,
        [...(cities ?? []), ...(cities ?? []), limit, offset],
      );
      return rows.map((r) => ({
        ...r,
        id: Number(r.id),
        cidade_id: r.cidade_id === null ? null : Number(r.cidade_id),
        sucesso: Number(r.sucesso) === 1,
      }));
    },
  };
}

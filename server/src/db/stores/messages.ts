import { formatDateTime } from '../../time.js';
import type { Sql } from '../sql.js';

export interface CityRequest {
  nome: string;
  email: string;
  telefone: string;
  cidade: string;
  estado: string;
  endereco_ip: string;
}

/**
 * Work done in the transaction that writes a message or request (the mail it causes), so
 * both exist or neither does.
 */
export type AfterWrite = (tx: Sql, id: number) => Promise<unknown>;

/** Messages to a city and requests to serve a new one; written, never answered back. */
export interface MessageStore {
  addMessage(
    m: { cidade_id: number; nome: string; email: string; mensagem: string },
    at: number,
    after?: AfterWrite,
  ): Promise<void>;
  addCityRequest(r: CityRequest, at: number, after?: AfterWrite): Promise<void>;
}

export function createMessageStore(sql: Sql): MessageStore {
  const write = (text: string, params: Array<string | number>, after?: AfterWrite) =>
    sql.transaction(async (tx) => {
      const row = await tx.get<{ id: number | string }>(`${text} RETURNING id`, params);
      if (after && row) await after(tx, Number(row.id));
    });
  return {
    async addMessage(m, at, after) {
      await write(
        'INSERT INTO mensagens (cidade_id, nome, email, mensagem, criado) VALUES (?, ?, ?, ?, ?)',
        [m.cidade_id, m.nome, m.email, m.mensagem, formatDateTime(at)],
        after,
      );
    },
    async addCityRequest(r, at, after) {
      await write(
        `INSERT INTO pedidos_cidade (nome, email, telefone, cidade, estado, endereco_ip, criado)
        VALUES (?, ?, ?, ?, ?, ?, ?)`,
        [r.nome, r.email, r.telefone, r.cidade, r.estado, r.endereco_ip, formatDateTime(at)],
        after,
      );
    },
  };
}

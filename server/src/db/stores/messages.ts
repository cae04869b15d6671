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

/** Messages to a city and requests to serve a new one; written, never answered back. */
export interface MessageStore {
  addMessage(
    m: { cidade_id: number; nome: string; email: string; mensagem: string },
    at: number,
  ): Promise<void>;
  addCityRequest(r: CityRequest, at: number): Promise<void>;
}

export function createMessageStore(sql: Sql): MessageStore {
  return {
    async addMessage(m, at) {
      await sql.run(
        'INSERT INTO mensagens (cidade_id, nome, email, mensagem, criado) VALUES (?, ?, ?, ?, ?)',
        [m.cidade_id, m.nome, m.email, m.mensagem, formatDateTime(at)],
      );
    },
    async addCityRequest(r, at) {
      await sql.run(
        `INSERT INTO pedidos_cidade (nome, email, telefone, cidade, estado, endereco_ip, criado)
        VALUES (?, ?, ?, ?, ?, ?, ?)`,
        [r.nome, r.email, r.telefone, r.cidade, r.estado, r.endereco_ip, formatDateTime(at)],
      );
    },
  };
}

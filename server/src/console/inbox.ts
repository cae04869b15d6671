/*
 * Stores the staff's two queues: contact messages sent to cities, and requests to serve a new
 * city. Both follow one pattern: a shared SELECT joins the staff table to show who handled an
 * entry, each method adds its own condition or paging, and a mapper turns the raw row into a typed
 * record. Handling goes one way, as the update only takes an entry that is still open and its row
 * count tells the caller whether it was the first. The injected clock `now` dates the handling.
 */
import type { Sql } from '../db/sql.js';
import { formatDateTime } from '../time.js';

/** A contact message of a city page, as its staff read it. */
export interface MessageRecord {
  id: number;
  cidade_id: number;
  nome: string;
  email: string;
  mensagem: string;
  criado: string;
  lida: boolean;
  /** When it was marked handled (UTC), or null. */
  tratada: string | null;
  /** Who marked it handled. */
  tratada_por: string | null;
  nota: string;
}

/** A request to serve a new city, as the operators read it. */
export interface RequestRecord {
  id: number;
  nome: string;
  email: string;
  telefone: string;
  cidade: string;
  estado: string;
  criado: string;
  /**
   * Set once by `handleRequest`; null means the request is still open.
   */
  tratado: string | null;
  tratado_por: string | null;
  nota: string;
  /** The city made from it, if any. */
  cidade_id: number | null;
}

type Raw = Record<string, unknown>;

/**
 * Nulls are tested before `String`, which would turn them into the text 'null' and make an open
 * message look handled.
 */
const message = (r: Raw): MessageRecord => ({
  id: Number(r.id),
  cidade_id: Number(r.cidade_id),
  nome: String(r.nome),
  email: String(r.email),
  mensagem: String(r.mensagem),
  criado: String(r.criado),
  lida: Number(r.lida) === 1,
  tratada: r.tratada === null ? null : String(r.tratada),
  tratada_por: r.tratada_por === null ? null : String(r.tratada_por),
  nota: String(r.nota ?? ''),
});

/**
 * `cidade_id` keeps its null because `Number(null)` is 0, which would pass for a city id.
 */
const request = (r: Raw): RequestRecord => ({
  id: Number(r.id),
  nome: String(r.nome),
  email: String(r.email),
  telefone: String(r.telefone),
  cidade: String(r.cidade),
  estado: String(r.estado),
  criado: String(r.criado),
  tratado: r.tratado === null ? null : String(r.tratado),
  tratado_por: r.tratado_por === null ? null : String(r.tratado_por),
  nota: String(r.nota ?? ''),
  cidade_id: r.cidade_id === null ? null : Number(r.cidade_id),
});

/**
 * The LEFT JOIN keeps messages nobody has handled, whose `tratada_por` is null and matches no
 * staff row. The alias puts the staff member's email where the table holds an id. The text ends
 * after the join so that each method can append its own WHERE and ORDER BY.
 */
const MESSAGE = `SELECT m.id, m.cidade_id, m.nome, m.email, m.mensagem, m.criado, m.lida, m.tratada,
  e.email AS tratada_por, m.nota FROM mensagens m LEFT JOIN equipe e ON e.id = m.tratada_por`;
const REQUEST = `SELECT p.id, p.nome, p.email, p.telefone, p.cidade, p.estado, p.criado, p.tratado,
  e.email AS tratado_por, p.nota, p.cidade_id FROM pedidos_cidade p
  LEFT JOIN equipe e ON e.id = p.tratado_por`;

export interface InboxStore {
  /** Newest first: the messages of `cities` (every city when null). */
  messages(
    cities: readonly number[] | null,
    offset: number,
    limit: number,
  ): Promise<MessageRecord[]>;
  unread(cities: readonly number[] | null): Promise<number>;
  message(id: number): Promise<MessageRecord | undefined>;
  setRead(id: number, lida: boolean): Promise<void>;
  /** Marks it handled with a note; false when it was handled already. */
  handleMessage(id: number, equipeId: number, nota: string): Promise<boolean>;
  requests(offset: number, limit: number): Promise<RequestRecord[]>;
  request(id: number): Promise<RequestRecord | undefined>;
  /** Marks it handled, through `tx` when given; false when it was handled already. */
  handleRequest(
    id: number,
    equipeId: number,
    nota: string,
    cidadeId: number | null,
    tx?: Sql,
  ): Promise<boolean>;
}

export function createInboxStore(sql: Sql, now: () => number): InboxStore {
  // Three cases: null gives no condition, [4, 9] gives `IN (?, ?)`, and an empty list gives `IN
  // (NULL)`, which matches no row, so an account without cities sees nothing instead of
  // everything. The caller must bind the same list, ahead of its other values. The condition uses
  // the alias `m`, so it fits queries on messages only.
  const scope = (cities: readonly number[] | null) =>
    cities ? `WHERE m.cidade_id IN (${cities.map(() => '?').join(', ') || 'NULL'})` : '';
  return {
    async messages(cities, offset, limit) {
      const rows = await sql.all<Raw>(
        `${MESSAGE} ${scope(cities)} ORDER BY m.id DESC LIMIT ? OFFSET ?`,
        [...(cities ?? []), limit, offset],
      );
      return rows.map(message);
    },
    async unread(cities) {
      // `WHERE 1 = 1` stands in when there is no city condition, so that the `AND` after it has
      // something to attach to.
      const row = await sql.get<{ n: number | string }>(
        `SELECT COUNT(*) AS n FROM mensagens m ${scope(cities) || 'WHERE 1 = 1'} AND m.lida = 0`,
        [...(cities ?? [])],
      );
      return Number(row?.n ?? 0);
    },
    async message(id) {
      const row = await sql.get<Raw>(`${MESSAGE} WHERE m.id = ?`, [id]);
      return row ? message(row) : undefined;
    },
    async setRead(id, lida) {
      // Changes only the read mark; whether the message was handled, by whom and with what note
      // stay as they are.
      await sql.run('UPDATE mensagens SET lida = ? WHERE id = ?', [lida ? 1 : 0, id]);
    },
    async handleMessage(id, equipeId, nota) {
      // `tratada IS NULL` is tested in the same statement that sets it. If two people handle a
      // message at once, the second update changes no row and answers false, and the first note
      // survives. Handling also marks the message read, which takes it out of the `unread` count.
      const n = await sql.run(
        `UPDATE mensagens SET tratada = ?, tratada_por = ?, nota = ?, lida = 1
        WHERE id = ? AND tratada IS NULL`,
        [formatDateTime(now()), equipeId, nota, id],
      );
      return n === 1;
    },
    async requests(offset, limit) {
      const rows = await sql.all<Raw>(`${REQUEST} ORDER BY p.id DESC LIMIT ? OFFSET ?`, [
        limit,
        offset,
      ]);
      return rows.map(request);
    },
    async request(id) {
      const row = await sql.get<Raw>(`${REQUEST} WHERE p.id = ?`, [id]);
      return row ? request(row) : undefined;
    },
    async handleRequest(id, equipeId, nota, cidadeId, tx) {
      // Run on the transaction that creates the city, this closes the request and links the city
      // together with it, or neither if that transaction rolls back. `cidadeId` is null when the
      // request is closed without a city.
      const n = await (tx ?? sql).run(
        `UPDATE pedidos_cidade SET tratado = ?, tratado_por = ?, nota = ?, cidade_id = ?
        WHERE id = ? AND tratado IS NULL`,
        [formatDateTime(now()), equipeId, nota, cidadeId, id],
      );
      return n === 1;
    },
  };
}

import crypto from 'node:crypto';
import type { Param, Sql } from '../db/sql.js';
import { formatDateTime } from '../time.js';

/** What the service sends; each kind has its builder in `texts.ts`. */
export type MailKind = 'contact-message' | 'sign-in-link' | 'city-request' | 'report-update';

export interface OutgoingMail {
  kind: MailKind;
  /** One plain address. */
  to: string;
  subject: string;
  /** Plain text: nothing that outside people wrote can turn into markup in a mail reader. */
  text: string;
  /** Where answers go (a citizen's own address), when it is a plain address. */
  replyTo?: string;
  /** The text holds a secret (a sign-in link); it is erased once the message is done with. */
  sensitive?: boolean;
  /**
   * The address that stops messages of this kind to this recipient with one POST: sent as
   * `List-Unsubscribe`, with `List-Unsubscribe-Post` (RFC 8058).
   */
  unsubscribe?: string;
}

export type MailState = 'queued' | 'claimed' | 'sending' | 'sent' | 'unconfirmed' | 'failed';

/** A message as the console lists it; never its text, which may hold a secret. */
export interface MailRecord {
  id: number;
  kind: MailKind;
  recipient: string;
  subject: string;
  state: MailState;
  attempts: number;
  created: string;
  sent: string | null;
  last_error: string;
}

// One address, no display name, nothing a header could be split at.
const PLAIN_ADDRESS = /^[^\s@<>,;:"()[\]\\]{1,64}@[A-Za-z0-9.-]{1,253}\.[A-Za-z0-9-]{2,63}$/;

export function isPlainAddress(text: string): boolean {
  return text.length <= 254 && PLAIN_ADDRESS.test(text);
}

export interface Outbox {
  /**
   * Writes a message through `tx`, the handle of the caller's transaction, so the message
   * exists exactly when what caused it does. Answers its id.
   */
  enqueue(tx: Sql, mail: OutgoingMail): Promise<number>;
  /** Messages not sent (queued, in delivery, unconfirmed or given up), oldest first. */
  unsent(limit?: number): Promise<MailRecord[]>;
  /** How many messages are in each state. */
  counts(): Promise<Partial<Record<MailState, number>>>;
}

const RECORD = `id, kind, recipient, subject, state, attempts, created, sent, last_error`;

/**
 * The statement that queues `mail` at `at`, for callers that write their transaction as a
 * list of statements; `enqueue` runs the same one.
 */
export function outboxInsert(
  mail: OutgoingMail,
  at: number,
  /** A condition checked in the statement itself: the message is queued only when it holds. */
  when?: { text: string; params: Param[] },
): { text: string; params: Param[] } {
  if (!isPlainAddress(mail.to)) throw new Error('a mail recipient must be one plain address');
  const replyTo = mail.replyTo && isPlainAddress(mail.replyTo) ? mail.replyTo : '';
  const unsubscribe =
    mail.unsubscribe && /^https?:\/\/[^\s<>]+$/.test(mail.unsubscribe) ? mail.unsubscribe : '';
  const columns = `INSERT INTO mail_outbox (kind, recipient, subject, body, reply_to, message_key,
      sensitive, next_attempt, created, list_unsubscribe)`;
  const values = `?, ?, ?, ?, ?, ?, CAST(? AS INTEGER), CAST(? AS BIGINT), ?, ?`;
  return {
    text: when ? `${columns} SELECT ${values} WHERE ${when.text}` : `${columns} VALUES (${values})`,
    params: [
      mail.kind,
      mail.to,
      mail.subject,
      mail.text,
      replyTo,
      crypto.randomUUID(),
      mail.sensitive ? 1 : 0,
      at,
      formatDateTime(at),
      unsubscribe,
      ...(when?.params ?? []),
    ],
  };
}

export function createOutbox(sql: Sql, now: () => number): Outbox {
  return {
    async enqueue(tx, mail) {
      const { text, params } = outboxInsert(mail, now());
      const row = await tx.get<{ id: number | string }>(`${text} RETURNING id`, params);
      if (!row) throw new Error('the queued message has no id');
      return Number(row.id);
    },
    async unsent(limit = 100) {
      const rows = await sql.all<MailRecord>(
        `SELECT ${RECORD} FROM mail_outbox WHERE state <> 'sent' ORDER BY id LIMIT ?`,
        [limit],
      );
      return rows.map((r) => ({ ...r, id: Number(r.id), attempts: Number(r.attempts) }));
    },
    async counts() {
      const rows = await sql.all<{ state: MailState; n: number | string }>(
        'SELECT state, COUNT(*) AS n FROM mail_outbox GROUP BY state',
      );
      return Object.fromEntries(rows.map((r) => [r.state, Number(r.n)]));
    },
  };
}

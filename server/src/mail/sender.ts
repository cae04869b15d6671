import crypto from 'node:crypto';
import type { Sql } from '../db/sql.js';
import { formatDateTime, parseStored } from '../time.js';
import { deliver, type Delivery, type Letter } from './smtp.js';

export interface MailSenderOptions {
  /** `SMTP_URL`. */
  smtpUrl: string;
  /** `MAIL_FROM`: the From of every message; its domain names the Message-IDs. */
  from: string;
  now?: () => number;
  /** How long a claim holds; longer than one delivery can take (every SMTP wait is bounded). */
  leaseMs?: number;
  /** How often the outbox is looked at when nothing wakes the sender. */
  pollMs?: number;
  /** Attempts before a message is given up ('failed'). */
  maxAttempts?: number;
  /** The wait before attempt `n + 1`, after `n` attempts failed. */
  backoffMs?: (attempts: number) => number;
  /** Bound of each SMTP wait (connection, greeting, every answer). */
  timeoutMs?: number;
  /** Told of each message delivered, retried, given up or left in doubt. */
  log?: (event: MailEvent) => void;
}

export interface MailEvent {
  id: number;
  outcome: Delivery['outcome'] | 'failed' | 'recovered';
  error?: string;
}

export interface MailSender {
  /** Delivers every message due now, one at a time; answers how many were sent. */
  runOnce(): Promise<number>;
  /** Looks at the outbox every `pollMs` until stopped. */
  start(): void;
  /** Looks soon, for a message just committed. */
  wake(): void;
  /** Stops looking and waits for a delivery in progress. */
  stop(): Promise<void>;
}

interface Claimed {
  id: number | string;
  recipient: string;
  subject: string;
  body: string;
  reply_to: string;
  message_key: string;
  list_unsubscribe: string;
  created: string;
  attempts: number | string;
}

const MINUTE = 60_000;
const defaultBackoff = (attempts: number): number =>
  Math.min(60 * MINUTE, MINUTE * 2 ** Math.max(0, attempts - 1));

/** The domain of a From such as `Vezor <no-reply@example.org>`. */
export function fromDomain(from: string): string {
  const match = /@([A-Za-z0-9.-]+)>?\s*$/.exec(from);
  return match?.[1] ?? 'localhost';
}

// A body that held a secret goes once the message is done with, whatever the outcome.
const ERASE = "body = CASE WHEN sensitive = 1 THEN '' ELSE body END";
const DUE =
  "((state = 'queued' AND next_attempt <= ?) OR (state = 'claimed' AND lease_until <= ?))";

/**
 * Delivers the outbox over SMTP, any number of instances at once. A message is claimed by
 * one statement (a lease, so a sender that dies gives it back), marked 'sending' just before
 * its end goes to the server, and 'sent' once the server took it. A sender that dies while
 * a message is 'sending' cannot know whether it arrived: it is left 'unconfirmed' and never
 * sent again, because one message twice is the fault this outbox exists to prevent.
 */
export function createMailSender(sql: Sql, options: MailSenderOptions): MailSender {
  const now = options.now ?? Date.now;
  const leaseMs = options.leaseMs ?? 5 * MINUTE;
  const pollMs = options.pollMs ?? 5_000;
  const maxAttempts = options.maxAttempts ?? 8;
  const backoffMs = options.backoffMs ?? defaultBackoff;
  const timeoutMs = options.timeoutMs ?? 30_000;
  const log = options.log ?? (() => {});
  const owner = crypto.randomUUID();
  const domain = fromDomain(options.from);
  // SKIP LOCKED: instances claiming at once take different rows instead of queueing on one.
  const skipLocked = sql.dialect === 'postgres' ? 'FOR UPDATE SKIP LOCKED' : '';

  const claim = async (): Promise<Claimed | undefined> => {
    const t = now();
    return sql.get<Claimed>(
      `UPDATE mail_outbox SET state = 'claimed', lease_owner = ?, lease_until = ?,
        attempts = attempts + 1
      WHERE id = (SELECT id FROM mail_outbox WHERE ${DUE} ORDER BY id LIMIT 1 ${skipLocked})
        AND ${DUE}
      RETURNING id, recipient, subject, body, reply_to, message_key, list_unsubscribe, created,
        attempts`,
      [owner, t + leaseMs, t, t, t, t],
    );
  };

  /** 'sending' rows whose sender's lease ran out: their sender died after their end went out. */
  const recover = async (): Promise<void> => {
    const rows = await sql.all<{ id: number | string }>(
      `UPDATE mail_outbox SET state = 'unconfirmed', lease_owner = NULL, lease_until = NULL,
        last_error = 'the sender stopped after the message went out', ${ERASE}
      WHERE state = 'sending' AND lease_until <= ? RETURNING id`,
      [now()],
    );
    for (const row of rows) log({ id: Number(row.id), outcome: 'recovered' });
  };

  const settle = async (row: Claimed, delivery: Delivery, messageId: string): Promise<void> => {
    const id = Number(row.id);
    switch (delivery.outcome) {
      case 'sent':
        // Also over 'unconfirmed': a slow answer that came after another instance gave up.
        await sql.run(
          `UPDATE mail_outbox SET state = 'sent', sent = ?, message_id = ?, smtp_response = ?,
            lease_owner = NULL, lease_until = NULL, last_error = '', ${ERASE}
          WHERE id = ? AND state IN ('sending', 'unconfirmed')`,
          [formatDateTime(now()), messageId, delivery.response, id],
        );
        break;
      case 'unconfirmed':
        await sql.run(
          `UPDATE mail_outbox SET state = 'unconfirmed', message_id = ?, last_error = ?,
            lease_owner = NULL, lease_until = NULL, ${ERASE}
          WHERE id = ? AND state = 'sending' AND lease_owner = ?`,
          [messageId, delivery.error, id, owner],
        );
        break;
      case 'refused': {
        const give = delivery.permanent || Number(row.attempts) >= maxAttempts;
        await sql.run(
          give
            ? `UPDATE mail_outbox SET state = 'failed', last_error = ?, lease_owner = NULL,
                lease_until = NULL, ${ERASE} WHERE id = ? AND lease_owner = ?`
            : `UPDATE mail_outbox SET state = 'queued', last_error = ?, next_attempt = ?,
                lease_owner = NULL, lease_until = NULL WHERE id = ? AND lease_owner = ?`,
          give
            ? [delivery.error, id, owner]
            : [delivery.error, now() + backoffMs(Number(row.attempts)), id, owner],
        );
        log({ id, outcome: give ? 'failed' : 'refused', error: delivery.error });
        return;
      }
      case 'withheld':
        // Another instance holds it now: what it does with it is its own.
        break;
    }
    log({ id, outcome: delivery.outcome });
  };

  const sendOne = async (row: Claimed): Promise<Delivery> => {
    const messageId = `<${row.message_key}@${domain}>`;
    const letter: Letter = {
      from: options.from,
      to: row.recipient,
      replyTo: row.reply_to,
      subject: row.subject,
      text: row.body,
      messageId,
      date: new Date(parseStored(row.created)),
      unsubscribe: row.list_unsubscribe,
    };
    const delivery = await deliver(letter, {
      url: options.smtpUrl,
      timeoutMs,
      // Only the holder of the claim may let the end go out; the lease restarts for the answer.
      beforeEnd: async () =>
        (await sql.run(
          `UPDATE mail_outbox SET state = 'sending', lease_until = ?
          WHERE id = ? AND state = 'claimed' AND lease_owner = ?`,
          [now() + leaseMs, Number(row.id), owner],
        )) === 1,
    }).catch((error: unknown): Delivery => ({
      // Nothing reached a server: the message could not even be composed or connected.
      outcome: 'refused',
      error: error instanceof Error ? error.message : String(error),
      permanent: false,
      reached: false,
    }));
    await settle(row, delivery, messageId);
    return delivery;
  };

  let running: Promise<number> | null = null;
  let again = false;
  let timer: NodeJS.Timeout | null = null;
  let stopped = true;
  // Set by stop: the message in hand is finished, no other is claimed.
  let halting = false;

  const runOnce = (): Promise<number> => {
    if (running) {
      again = true;
      return running;
    }
    running = (async () => {
      let sent = 0;
      try {
        do {
          again = false;
          await recover();
          for (let row = await claim(); row; row = halting ? undefined : await claim()) {
            const delivery = await sendOne(row);
            if (delivery.outcome === 'sent') sent++;
            // No server answered: the others would wait out the same timeouts; next time.
            if (delivery.outcome === 'refused' && !delivery.reached) break;
          }
        } while (again);
      } finally {
        running = null;
      }
      return sent;
    })();
    return running;
  };

  const schedule = (delay: number): void => {
    if (stopped) return;
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      runOnce()
        .catch((error: unknown) =>
          log({
            id: 0,
            outcome: 'refused',
            error: error instanceof Error ? error.message : String(error),
          }),
        )
        .finally(() => schedule(pollMs));
    }, delay);
    timer.unref();
  };

  return {
    runOnce,
    start() {
      stopped = false;
      halting = false;
      schedule(0);
    },
    wake() {
      if (running) again = true;
      else schedule(0);
    },
    async stop() {
      stopped = true;
      halting = true;
      if (timer) clearTimeout(timer);
      timer = null;
      await running?.catch(() => 0);
    },
  };
}

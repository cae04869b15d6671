/*
 * Checks the path of a mail from a row written inside a transaction, through a sender's claim, to
 * a local SMTP server and back into the row's state. Each case on an engine gets an empty database
 * and usually enqueues, calls runOnce, then compares what the SMTP server received with the rows.
 * Time is moved by giving a sender another clock instead of waiting. Crashes are real: a sender
 * runs as a child process that an SMTP hook kills at a chosen moment. A last block covers how
 * SQLite transactions on one handle wait for each other.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createOutbox, type OutgoingMail } from '../../src/mail/outbox';
import { createMailSender, type MailSenderOptions } from '../../src/mail/sender';
import type { Sql } from '../../src/db/sql';
import { ENGINES } from '../helpers';
import { openTestDatabase, type TestDatabase } from './engines';
import { startSmtp, type TestSmtp } from './smtp-server';

/**
 * Three levels up from server/test/mail, because the child process is started with a script path
 * relative to that directory.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');
/**
 * The domain matters: the Message-ID check below expects it after the @.
 */
const FROM = 'Vezor <no-reply@vezor.test>';

const mail = (n: number, extra: Partial<OutgoingMail> = {}): OutgoingMail => ({
  kind: 'contact-message',
  to: `staff${n}@city.test`,
  subject: `Message ${n}`,
  text: `Text ${n}`,
  ...extra,
});

interface OutboxRow {
  id: number;
  state: string;
  attempts: number;
  body: string;
  message_id: string;
  last_error: string;
  next_attempt: number;
}

/**
 * Ordered by id, so destructured rows follow the order of enqueueing. The type argument converts
 * nothing at run time; Number() gives plain numbers even where a driver answers a 64-bit integer
 * as text, as pg does by default.
 */
const rows = async (sql: Sql): Promise<OutboxRow[]> =>
  (
    await sql.all<OutboxRow>(
      'SELECT id, state, attempts, body, message_id, last_error, next_attempt FROM mail_outbox ORDER BY id',
    )
  ).map((r) => ({
    ...r,
    id: Number(r.id),
    attempts: Number(r.attempts),
    next_attempt: Number(r.next_attempt),
  }));

/** A port on which nothing listens. */
async function closedPort(): Promise<number> {
  // Port 0 makes the system pick a free port; closing the server again leaves a number where
  // connections are refused at once instead of hanging.
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/**
 * Runs one sender pass in a separate process, so that killing it leaves its claim and its
 * connection exactly as a crash would. The target is a SQLite path or a postgres address, which
 * the child tells apart by its beginning.
 */
function startSenderProcess(
  target: string,
  smtpUrl: string,
): { child: ChildProcess; exited: Promise<number | null> } {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/test/mail/sender-process.ts'], {
    cwd: ROOT,
    env: { ...process.env, MAIL_DB: target, SMTP_URL: smtpUrl, LEASE_MS: '60000' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Listens from the start, so an early exit is not missed. The code is null when a signal ended
  // the process.
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => resolve(code)),
  );
  return { child, exited };
}

describe.each(ENGINES)('mail outbox on %s', (engine) => {
  let db: TestDatabase;
  let smtp: TestSmtp | undefined;
  // The options are spread last, so a case can replace the clock or the timeout.
  const sender = (sql: Sql, url: string, options: Partial<MailSenderOptions> = {}) =>
    createMailSender(sql, { smtpUrl: url, from: FROM, timeoutMs: 5_000, ...options });

  beforeEach(async () => {
    db = await openTestDatabase(engine);
  });
  afterEach(async () => {
    await smtp?.close();
    smtp = undefined;
    await db.close();
  });

  it('holds a message exactly when the transaction that wrote it commits', async () => {
    const outbox = createOutbox(db.sql, Date.now);
    await db.sql.transaction((tx) => outbox.enqueue(tx, mail(1)));
    // The enqueue succeeds and the error comes after it, so the row can vanish only through the
    // rollback.
    await expect(
      db.sql.transaction(async (tx) => {
        await outbox.enqueue(tx, mail(2));
        throw new Error('the write that caused it failed');
      }),
    ).rejects.toThrow('failed');
    // One row is left, from the first transaction; the second message went with its failed write.
    expect((await rows(db.sql)).map((r) => r.state)).toEqual(['queued']);
    // A recipient that is not one plain address never reaches a header.
    await expect(
      db.sql.transaction((tx) => outbox.enqueue(tx, mail(3, { to: 'a@b.test\r\nBcc: x@y.test' }))),
    ).rejects.toThrow('plain address');
  });

  it('delivers each message once with its own Message-ID, and erases a secret once sent', async () => {
    smtp = await startSmtp();
    const outbox = createOutbox(db.sql, Date.now);
    await db.sql.transaction(async (tx) => {
      await outbox.enqueue(tx, mail(1, { replyTo: 'citizen@mail.test' }));
      await outbox.enqueue(
        tx,
        mail(2, { kind: 'sign-in-link', text: 'https://x.test/t/SECRET', sensitive: true }),
      );
    });
    const s = sender(db.sql, smtp.url);
    expect(await s.runOnce()).toBe(2);
    // A second pass finds nothing due, since sent rows are not taken again.
    expect(await s.runOnce()).toBe(0);
    const [first, second] = await rows(db.sql);
    // The Message-ID in the received header must equal the one stored in the row, which ties a
    // delivery to its record.
    expect(smtp.received.map((m) => [m.to, m.messageId])).toEqual([
      [['staff1@city.test'], first?.message_id],
      [['staff2@city.test'], second?.message_id],
    ]);
    expect(first?.message_id).toMatch(/^<[0-9a-f-]{36}@vezor\.test>$/);
    expect(smtp.received[0]?.raw).toMatch(/^Reply-To: citizen@mail\.test/im);
    // Both are sent, but only the sensitive one loses its body; an ordinary text stays readable.
    expect([first?.state, first?.body, second?.state, second?.body]).toEqual([
      'sent',
      'Text 1',
      'sent',
      '',
    ]);
    expect(await outbox.unsent()).toEqual([]);
  });

  it('sends every message exactly once when two instances send at once', async () => {
    smtp = await startSmtp();
    const outbox = createOutbox(db.sql, Date.now);
    await db.sql.transaction(async (tx) => {
      for (let n = 0; n < 30; n++) await outbox.enqueue(tx, mail(n));
    });
    // Separate connections, as two instances would have, so the claims compete in the database and
    // not inside one handle.
    const [a, b] = [sender(db.connect(), smtp.url), sender(db.connect(), smtp.url)];
    const [sentA, sentB] = await Promise.all([a.runOnce(), b.runOnce()]);
    // How the 30 are shared out is left open; only the sum is fixed. The sorted recipient list
    // below would show a duplicate making up for a missing message.
    expect(sentA + sentB).toBe(30);
    expect(smtp.received.map((m) => m.to[0]).sort()).toEqual(
      Array.from({ length: 30 }, (_, n) => `staff${n}@city.test`).sort(),
    );
    expect(new Set((await rows(db.sql)).map((r) => r.state))).toEqual(new Set(['sent']));
  });

  it('keeps a message queued while the server is unreachable, and sends it once it answers', async () => {
    const outbox = createOutbox(db.sql, Date.now);
    await db.sql.transaction(async (tx) => {
      await outbox.enqueue(tx, mail(1));
      await outbox.enqueue(tx, mail(2));
    });
    const port = await closedPort();
    // Read before the pass, so that adding the minimum backoff of 60 seconds gives a lower bound
    // for the next attempt.
    const before = Date.now();
    expect(await sender(db.sql, `smtp://127.0.0.1:${port}`).runOnce()).toBe(0);
    const [row, untried] = await rows(db.sql);
    expect(row).toMatchObject({ state: 'queued', attempts: 1 });
    // Once no server answers, the rest wait for the next look instead of timing out in turn.
    expect(untried).toMatchObject({ state: 'queued', attempts: 0 });
    expect(row?.last_error).not.toBe('');
    // Backoff: not due again at once.
    expect(row?.next_attempt).toBeGreaterThanOrEqual(before + 60_000);
    smtp = await startSmtp();
    // The untried one goes at once; the tried one waits out its backoff.
    expect(await sender(db.sql, smtp.url).runOnce()).toBe(1);
    expect(smtp.received.map((m) => m.to[0])).toEqual(['staff2@city.test']);
    // Two minutes ahead is past the backoff of a first failure, so the message is due without a
    // real wait.
    const later = sender(db.sql, smtp.url, { now: () => Date.now() + 2 * 60_000 });
    expect(await later.runOnce()).toBe(1);
    expect(smtp.received).toHaveLength(2);
    // The first message counts its failed try and its delivery, 2 in all; the second was tried
    // once.
    expect((await rows(db.sql)).map((r) => [r.state, r.attempts])).toEqual([
      ['sent', 2],
      ['sent', 1],
    ]);
  });

  // In SMTP a 4xx reply is temporary and a 5xx reply permanent, so 451 keeps the message for
  // another try and 550 ends it. Both count as one attempt.
  it.each([
    { code: 451, state: 'queued' },
    { code: 550, state: 'failed' },
  ])(
    'a server refusing the recipient with $code leaves the message $state',
    async ({ code, state }) => {
      smtp = await startSmtp({
        async onRecipient() {
          // The SMTP server library answers with the responseCode found on the error, so the
          // sender sees this very code.
          throw Object.assign(new Error(`${code} not now`), { responseCode: code });
        },
      });
      const outbox = createOutbox(db.sql, Date.now);
      await db.sql.transaction((tx) => outbox.enqueue(tx, mail(1)));
      await sender(db.sql, smtp.url).runOnce();
      expect((await rows(db.sql))[0]).toMatchObject({ state, attempts: 1 });
      expect(smtp.received).toHaveLength(0);
    },
  );

  // The two moments differ in what can be known afterwards. Killed at the recipient, nothing was
  // delivered and a resend is right. Killed once the message is complete, the row cannot tell, so
  // it ends as unconfirmed instead of going out twice.
  it.each([
    { moment: 'before the message went out', at: 'recipient', state: 'sent' },
    {
      moment: 'after the message went out, before it was recorded',
      at: 'message',
      state: 'unconfirmed',
    },
  ] as const)(
    'a sender killed $moment and started again delivers the message exactly once',
    async ({ at, state }) => {
      // A holder filled in later: the hook has to exist before the SMTP server starts, and the
      // child needs that server's address.
      const sending: { child?: ChildProcess } = {};
      let killed = false;
      const kill = async (): Promise<void> => {
        const victim = sending.child;
        // The second sender triggers the same hook, which must then let the mail through.
        if (killed || !victim) return;
        killed = true;
        // The exit listener is attached before the kill. Waiting for it holds back the SMTP reply
        // until the process is gone, so the victim cannot record an outcome.
        const gone = new Promise((resolve) => victim.once('exit', resolve));
        victim.kill('SIGKILL');
        await gone;
      };
      smtp = await startSmtp(at === 'recipient' ? { onRecipient: kill } : { onMessage: kill });
      const outbox = createOutbox(db.sql, Date.now);
      await db.sql.transaction((tx) => outbox.enqueue(tx, mail(1)));
      const run = startSenderProcess(db.target, smtp.url);
      sending.child = run.child;
      await run.exited;
      expect(killed).toBe(true);
      // The message hook runs after the mail is kept, so one has arrived by then; at the recipient
      // stage there is none yet.
      expect(smtp.received).toHaveLength(at === 'recipient' ? 0 : 1);
      // Started again once the dead sender's claim has run out.
      const again = sender(db.sql, smtp.url, { now: () => Date.now() + 10 * 60_000 });
      // The clock is ten minutes ahead and the child's lease was 60 seconds, so the claim has run
      // out. The second pass shows that the settled row is not sent again.
      await again.runOnce();
      await again.runOnce();
      expect(smtp.received).toHaveLength(1);
      expect((await rows(db.sql))[0]?.state).toBe(state);
    },
  );
});

describe('transactions on SQLite', () => {
  it('let other statements wait for the end, and refuse one that bypasses the handle', async () => {
    const db = await openTestDatabase('sqlite');
    try {
      const outbox = createOutbox(db.sql, Date.now);
      // A placeholder until the next line: a promise runs its executor at once, so the real
      // resolve is in place before anything calls release.
      let release = (): void => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      // Deliberately not awaited: the transaction stays open on `held` while the next one is
      // issued.
      const tx = db.sql.transaction(async (t) => {
        await outbox.enqueue(t, mail(1));
        await held;
        throw new Error('rolled back');
      });
      // Issued while the transaction waits: it must not land inside it and be rolled back.
      const outside = db.sql.transaction((t) => outbox.enqueue(t, mail(2)));
      // Has to come before awaiting either transaction: the first waits for this call and the
      // second for the first.
      release();
      await expect(tx).rejects.toThrow('rolled back');
      await outside;
      // The survivor is the second message. Had it joined the open transaction, the rollback would
      // have left no row.
      expect((await rows(db.sql)).length).toBe(1);
      await expect(
        db.sql.transaction(async () => {
          // Goes through the outer handle inside a transaction. Waiting its turn would mean
          // waiting for the transaction that contains it, so it is refused with an error.
          await db.sql.get('SELECT 1 AS one');
        }),
      ).rejects.toThrow('through its handle');
    } finally {
      await db.close();
    }
  });
});

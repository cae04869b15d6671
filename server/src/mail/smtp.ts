import { Readable } from 'node:stream';
import MailComposer from 'nodemailer/lib/mail-composer';
import { parseConnectionUrl } from 'nodemailer/lib/shared';
import SMTPConnection, { type SMTPConnectionOptions } from 'nodemailer/lib/smtp-connection';

/** `SMTP_URL`: smtp://[user:password@]host[:port] (STARTTLS when offered) or smtps:// (TLS). */
export function smtpOptions(url: string): { connection: SMTPConnectionOptions; auth?: Auth } {
  if (!/^smtps?:\/\/[^/]/i.test(url))
    throw new Error('SMTP_URL must be an smtp:// or smtps:// address');
  const parsed = parseConnectionUrl(url);
  const { auth, ...rest } = parsed as SMTPConnectionOptions & { auth?: Auth };
  return {
    connection: {
      host: rest.host,
      port: rest.port,
      secure: rest.secure,
      requireTLS: rest.requireTLS,
      ignoreTLS: rest.ignoreTLS,
      name: rest.name,
    },
    auth: auth?.user ? auth : undefined,
  };
}

interface Auth {
  user: string;
  pass?: string;
}

export interface Letter {
  from: string;
  to: string;
  replyTo: string;
  subject: string;
  text: string;
  messageId: string;
  date: Date;
  /** A one-click unsubscribe address, or empty. */
  unsubscribe?: string;
}

export type Delivery =
  /** The server took the message. */
  | { outcome: 'sent'; response: string }
  /**
   * The server cannot have taken it: it never got the message's end, or refused it.
   * `reached`: a server answered at all (false: none could be reached or it went silent).
   */
  | { outcome: 'refused'; error: string; permanent: boolean; reached: boolean }
  /** The message's end went out and no answer came back: it may have arrived. */
  | { outcome: 'unconfirmed'; error: string }
  /** `beforeEnd` said no: the message's end was never sent. */
  | { outcome: 'withheld' };

export interface DeliverOptions {
  url: string;
  timeoutMs: number;
  /**
   * Called once the whole message went out but before its end ("." on a line): the last
   * moment at which not sending it is still certain. Resolves false to withhold it.
   */
  beforeEnd(): Promise<boolean>;
}

/** The SMTP error's reply code, when the server answered one. */
function replyCode(error: unknown): number | undefined {
  const code = (error as { responseCode?: unknown } | null)?.responseCode;
  return typeof code === 'number' ? code : undefined;
}

function describe(error: unknown): string {
  return (error instanceof Error ? error.message : String(error)).slice(0, 500);
}

/**
 * Sends one message on a connection of its own. The message is a stream whose end is held
 * back until `beforeEnd` resolves, so a sender killed before then never leaves a complete
 * message at the server, and one killed after it is known to be in doubt.
 */
export async function deliver(letter: Letter, options: DeliverOptions): Promise<Delivery> {
  const { connection: settings, auth } = smtpOptions(options.url);
  const node = new MailComposer({
    from: letter.from,
    to: letter.to,
    replyTo: letter.replyTo || undefined,
    subject: letter.subject,
    text: letter.text,
    messageId: letter.messageId,
    date: letter.date,
    headers: {
      'Auto-Submitted': 'auto-generated',
      ...(letter.unsubscribe
        ? {
            'List-Unsubscribe': `<${letter.unsubscribe}>`,
            'List-Unsubscribe-Post': 'List-Unsubscribe=One-Click',
          }
        : {}),
    },
  }).compile();
  const raw = await node.build();
  const envelope = node.getEnvelope();

  // body: the message is yet to go out; held: it went out, its end waits for `beforeEnd`.
  let phase: 'body' | 'held' | 'asking' | 'ended' | 'withheld' = 'body';
  const message = new Readable({
    read() {
      if (phase === 'body') {
        phase = 'held';
        this.push(raw);
        return;
      }
      // Asked again: everything pushed has been taken on towards the server.
      if (phase !== 'held') return;
      phase = 'asking';
      options.beforeEnd().then(
        (go) => {
          if (go) {
            phase = 'ended';
            this.push(null);
          } else {
            phase = 'withheld';
            this.destroy(new Error('withheld'));
          }
        },
        (error: unknown) => {
          phase = 'withheld';
          this.destroy(error instanceof Error ? error : new Error(String(error)));
        },
      );
    },
  });

  const connection = new SMTPConnection({
    ...settings,
    connectionTimeout: options.timeoutMs,
    greetingTimeout: options.timeoutMs,
    socketTimeout: options.timeoutMs,
  });
  return new Promise<Delivery>((resolve) => {
    let settled = false;
    const settle = (delivery: Delivery, polite: boolean): void => {
      if (settled) return;
      settled = true;
      if (polite) connection.quit();
      else connection.close();
      resolve(delivery);
    };
    const fail = (error: unknown): void => {
      if (phase === 'withheld') return settle({ outcome: 'withheld' }, false);
      const code = replyCode(error);
      if (phase === 'ended' && code === undefined)
        return settle({ outcome: 'unconfirmed', error: describe(error) }, false);
      settle(
        {
          outcome: 'refused',
          error: describe(error),
          permanent: code !== undefined && code >= 500,
          reached: code !== undefined,
        },
        false,
      );
    };
    connection.on('error', fail);
    connection.connect((error) => {
      if (error) return fail(error);
      const send = (): void =>
        connection.send(envelope, message, (err, info) => {
          if (err) return fail(err);
          settle({ outcome: 'sent', response: String(info.response ?? '').slice(0, 500) }, true);
        });
      if (!auth) return send();
      connection.login(auth, (err) => (err ? fail(err) : send()));
    });
  });
}

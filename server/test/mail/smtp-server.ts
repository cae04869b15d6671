import type { AddressInfo } from 'node:net';
import { SMTPServer, type SMTPServerSession } from 'smtp-server';

export interface Received {
  to: string[];
  messageId: string;
  subject: string;
  raw: string;
}

export interface TestSmtp {
  url: string;
  port: number;
  /** Complete messages, in order. */
  received: Received[];
  close(): Promise<void>;
}

export interface TestSmtpHooks {
  /** Before a recipient is accepted; throwing an error with `responseCode` refuses it. */
  onRecipient?(address: string, session: SMTPServerSession): Promise<void>;
  /** Once a message is complete (and kept, as a mail server has it then), before it is answered. */
  onMessage?(message: Received): Promise<void>;
}

const header = (raw: string, name: string): string =>
  new RegExp(`^${name}:\\s*(.*)$`, 'im').exec(raw)?.[1]?.trim() ?? '';

/** A real SMTP server on a free loopback port that keeps what it is sent. */
export async function startSmtp(hooks: TestSmtpHooks = {}): Promise<TestSmtp> {
  const received: Received[] = [];
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    logger: false,
    onRcptTo(address, session, callback) {
      (hooks.onRecipient?.(address.address, session) ?? Promise.resolve()).then(
        () => callback(),
        (error: Error) => callback(error),
      );
    },
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        // A connection lost in the middle of the message leaves it incomplete: not taken.
        if ((stream as { sizeExceeded?: boolean }).sizeExceeded) return callback(new Error('size'));
        const raw = Buffer.concat(chunks).toString('utf8');
        const message: Received = {
          to: session.envelope.rcptTo.map((r) => r.address),
          messageId: header(raw, 'Message-ID'),
          subject: header(raw, 'Subject'),
          raw,
        };
        received.push(message);
        (hooks.onMessage?.(message) ?? Promise.resolve()).then(
          () => callback(),
          (error: Error) => callback(error),
        );
      });
    },
  });
  // A client killed mid-session resets its connection: that is the test, not a failure.
  server.on('error', () => {});
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.server.address() as AddressInfo;
  return {
    url: `smtp://127.0.0.1:${port}`,
    port,
    received,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

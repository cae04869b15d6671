/*
 * Holds raw TCP connections against a running service to show that stalling clients are cut off
 * while others still get answers. The first suite mostly shares one server with very short limits;
 * its sockets go through `connection`, which hands each one to a small script and reports how long
 * it lasted and what came back. That helper does not close the socket itself, so the time it
 * reports is the service's doing. Two further cases hold crowds of silent sockets, one against a
 * server with a small connection bound, the other against a child process with few file
 * descriptors.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { query, startTestServer, type TestServer } from './helpers';

const LIMITS = {
  headersTimeoutMs: 600,
  keepAliveTimeoutMs: 400,
  bodyGraceMs: 400,
  bodyMinRate: 1000,
};

let s: TestServer;
let port: number;
beforeAll(async () => {
  s = await startTestServer({ connections: LIMITS });
  port = Number(new URL(s.url).port);
});
afterAll(() => s.stop());

interface Ended {
  ms: number;
  answer: string;
}

/** Opens a raw connection, lets `talk` write on it, and answers when the service ends it. */
type Every = (ms: number, write: () => void) => void;

/**
 * Time runs from before the connect. The promise settles on 'close' or, failing that, through the
 * 8 s timer; `answer` gathers whatever text arrived and stays empty when the service closes
 * without a word.
 */
function connection(talk: (socket: net.Socket, every: Every) => void): Promise<Ended> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const socket = net.connect(port, '127.0.0.1');
    let answer = '';
    const timers: NodeJS.Timeout[] = [];
    socket.on('data', (chunk) => (answer += chunk.toString()));
    // Writing to a connection the service has reset emits 'error', which Node throws when nothing
    // listens. 'close' still follows and resolves the promise.
    socket.on('error', () => {});
    socket.on('close', () => {
      // Node lets clearInterval cancel a setTimeout too, so this also stops the 8 s timer kept in
      // the same array.
      timers.forEach(clearInterval);
      resolve({ ms: Date.now() - started, answer });
    });
    // Writes on a beat stop when the connection ends.
    socket.on('connect', () => talk(socket, (ms, write) => timers.push(setInterval(write, ms))));
    timers.push(setTimeout(() => reject(new Error('still open after 8 s')), 8000));
  });
}

const POST_HEAD = (length: number) =>
  `POST /?pg=sobre&task=send&tmpl=component HTTP/1.1\r\nHost: x\r\n` +
  `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${length}\r\n\r\n`;

describe('slow and silent clients', () => {
  it.each([
    ['a connection that sends nothing', () => {}],
    [
      'headers a byte at a time, never finished',
      (socket: net.Socket, every: Every) => {
        // These 1,039 characters hold no blank line, so the headers never end. At ten characters a
        // second they last about 104 s, far beyond the 8 s a connection may stay open here.
        const head = 'GET /health HTTP/1.1\r\nHost: x\r\nX-Slow: ' + 'a'.repeat(1000);
        let at = 0;
        every(100, () => socket.write(head[at++ % head.length] ?? 'a'));
      },
    ],
    ['a declared body never sent', (socket: net.Socket) => void socket.write(POST_HEAD(100))],
    [
      'a body of a refused type, a byte every 200 ms',
      (socket: net.Socket, every: Every) => {
        socket.write(POST_HEAD(10_000).replace('application/x-www-form-urlencoded', 'text/plain'));
        every(200, () => socket.write('a'));
      },
    ],
    [
      'a body a byte every 200 ms',
      (socket: net.Socket, every: Every) => {
        socket.write(POST_HEAD(10_000));
        every(200, () => socket.write('a'));
      },
    ],
  ])('%s is ended on time', async (_name, talk) => {
    const ended = await connection(talk);
    expect(ended.ms).toBeLessThan(4000);
  });

  it('a kept-alive connection is closed once idle', async () => {
    const ended = await connection((socket) =>
      socket.write('GET /health HTTP/1.1\r\nHost: x\r\n\r\n'),
    );
    expect(ended.answer).toMatch(/^HTTP\/1\.1 200/);
    expect(ended.ms).toBeLessThan(3000);
  });

  it('a body cut off for its rate gets 408, and a slow but steady one is taken', async () => {
    const trickled = await connection((socket, every) => {
      // At five bytes a second, against a minimum of 1,000, the declared body would take over half
      // an hour.
      socket.write(POST_HEAD(10_000));
      every(200, () => socket.write('a'));
    });
    expect(trickled.answer).toMatch(/^HTTP\/1\.1 408/);

    // About 2,500 bytes a second for two seconds: well above the minimum, and past the grace.
    const token = await (
      await s.post(
        query({ pg: 'token', tmpl: 'component', cidade_id: 1, anticache: '2024-05-01 10:00:00' }),
        '',
      )
    ).text();
    // The token travels as a field name with the value 1. URL encoding leaves only ASCII, so the
    // slices of 250 characters below add up to exactly the bytes declared in Content-Length.
    const body = new URLSearchParams([
      ['nome', 'Ana'],
      ['email', 'ana@example.org'],
      ['mensagem', 'x'.repeat(4900)],
      ['cidade', '1'],
      [token, '1'],
    ]).toString();
    const steady = await connection((socket, every) => {
      // The first blank line is the end of the head, so the extra header lands last there. It
      // makes the service close after answering, which is what `connection` waits for.
      socket.write(
        POST_HEAD(Buffer.byteLength(body)).replace('\r\n\r\n', '\r\nConnection: close\r\n\r\n'),
      );
      let at = 0;
      every(100, () => {
        if (at < body.length) socket.write(body.slice(at, (at += 250)));
      });
    });
    expect(steady.answer).toMatch(/^HTTP\/1\.1 200/);
    expect(steady.answer).toContain('"enviou":1');
  });

  it('past its connection bound, /health and a new visitor still get answers', async () => {
    const small = await startTestServer({ connections: { maxConnections: 20 } });
    const held: net.Socket[] = [];
    try {
      const target = Number(new URL(small.url).port);
      for (let i = 0; i < 60; i++) {
        const socket = net.connect(target, '127.0.0.1');
        socket.on('error', () => {});
        // Reading, so that a close by the service is seen at once.
        socket.resume();
        held.push(socket);
      }
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect((await small.get('/health')).status).toBe(200);
      expect(
        (await small.get(query({ pg: 'listatipos', tmpl: 'component', cidade: 1 }))).status,
      ).toBe(200);
      expect(held.filter((socket) => !socket.destroyed).length).toBeLessThanOrEqual(20);
    } finally {
      held.forEach((socket) => socket.destroy());
      await small.stop();
    }
  });
});

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

describe('under a low descriptor limit', () => {
  it('more silent connections than descriptors leave /health answering', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vezor-fds-'));
    // The limit is set in a shell so that it binds the child alone. The Node path becomes `$0` and
    // the rest `$@`; `exec` replaces the shell, so the kill below reaches the service itself.
    const child = spawn(
      'sh',
      [
        '-c',
        'ulimit -n 256 && exec "$0" "$@"',
        process.execPath,
        '--import',
        'tsx',
        'server/src/main.ts',
      ],
      {
        cwd: ROOT,
        env: { ...process.env, PORT: '0', LOG_LEVEL: 'warn', DATA_DIR: dataDir },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const held: net.Socket[] = [];
    try {
      const url = await new Promise<string>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`did not start:\n${output}`)), 30_000);
        // Port 0 lets the system choose, so the address is read from the output. The search runs
        // over all text so far, because one line may arrive split between chunks.
        child.stdout.on('data', () => {
          const match = /Vezor service: (\S+)/.exec(output);
          if (match?.[1]) {
            clearTimeout(timer);
            resolve(match[1]);
          }
        });
      });
      const target = Number(new URL(url).port);
      for (let i = 0; i < 400; i++) {
        const socket = net.connect(target, '127.0.0.1');
        socket.on('error', () => {});
        // Reading, so that a close by the service is seen at once.
        socket.resume();
        held.push(socket);
      }
      await new Promise((resolve) => setTimeout(resolve, 500));
      const health = await fetch(url.replace('localhost', '127.0.0.1') + '/health');
      expect(health.status).toBe(200);
    } finally {
      held.forEach((socket) => socket.destroy());
      child.kill('SIGKILL');
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }, 40_000);
});

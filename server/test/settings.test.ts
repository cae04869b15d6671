import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createBrowserHttp } from '../../app/src/platform/browser/http';
import { iconUrl } from '../../app/src/service/addresses';
import { createServiceClient } from '../../app/src/service/client';
import {
  parseTrustProxy,
  SETTINGS,
  SettingError,
  settingsFromEnv,
  shownSettings,
} from '../src/settings';
import { spawnService, startTestServer, type TestServer } from './helpers';

describe('settings from the environment', () => {
  it.each([
    [undefined, false],
    ['', false],
    ['false', false],
    ['true', true],
    ['1', 1],
    ['2', 2],
    ['10.0.0.1', ['10.0.0.1']],
    ['127.0.0.1, 10.0.0.0/8', ['127.0.0.1', '10.0.0.0/8']],
  ])('TRUST_PROXY=%j is %j', (text, expected) => {
    expect(parseTrustProxy(text)).toEqual(expected);
  });

  it('reads every setting, with the defaults of a first start', () => {
    expect(settingsFromEnv({})).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      logLevel: 'info',
      logFormat: 'auto',
      listImmediately: true,
      shutdownDrainMs: 3000,
      shutdownTimeoutMs: 5000,
      corsOrigins: [],
      trustProxy: false,
    });
    expect(
      settingsFromEnv({
        PORT: '9000',
        PUBLIC_URL: 'https://vezor.example.org/',
        CORS_ORIGINS: 'https://a.example, https://b.example',
        LOG_LEVEL: 'warn',
        DATABASE_URL: 'postgres://vezor@db/vezor',
        TOKENS_PER_MINUTE: '12',
        SMTP_URL: 'smtps://vezor:secret@mail.example.org:465',
        MAIL_FROM: 'Vezor <no-reply@example.org>',
        HEADERS_TIMEOUT: '20',
        BODY_MIN_RATE: '256',
        MAX_CONNECTIONS: '500',
        DB_STATEMENT_TIMEOUT: '3',
        STAFF_SESSION_IDLE_HOURS: '4',
        OPEN311_POSTS_PER_MINUTE: '5',
        OPEN311_CONTACT: 'ouvidoria@example.org',
      }),
    ).toMatchObject({
      port: 9000,
      publicUrl: 'https://vezor.example.org',
      corsOrigins: ['https://a.example', 'https://b.example'],
      logLevel: 'warn',
      databaseUrl: 'postgres://vezor@db/vezor',
      tokensPerMinute: 12,
      smtpUrl: 'smtps://vezor:secret@mail.example.org:465',
      mailFrom: 'Vezor <no-reply@example.org>',
      connections: { headersTimeoutMs: 20_000, bodyMinRate: 256, maxConnections: 500 },
      database: { statementMs: 3000 },
      staffSessionIdleHours: 4,
      open311: { postsPerMinute: 5, contact: 'ouvidoria@example.org' },
    });
  });

  // Each wrong value stops the start with one line: the setting, what it got, what it takes.
  it.each([
    [{ PORT: '80a' }, 'PORT="80a" cannot be used: it takes a whole number from 0 to 65535'],
    [{ PORT: '65536' }, 'PORT="65536" cannot be used: it takes a whole number from 0 to 65535'],
    [
      { HOST: '999.1.1.1' },
      'HOST="999.1.1.1" cannot be used: it takes an IP address or a host name',
    ],
    [
      { PUBLIC_URL: 'vezor.example.org' },
      'PUBLIC_URL="vezor.example.org" cannot be used: it takes an http:// or https:// address',
    ],
    [
      { PUBLIC_URL: 'ftp://vezor.example.org' },
      'PUBLIC_URL="ftp://vezor.example.org" cannot be used',
    ],
    [
      { TRUST_PROXY: 'not-an-address' },
      'TRUST_PROXY="not-an-address" cannot be used: it takes true, false, a number of proxy hops',
    ],
    [{ TRUST_PROXY: '10.0.0.0/33' }, 'TRUST_PROXY="10.0.0.0/33" cannot be used'],
    [
      { CORS_ORIGINS: 'other.example' },
      'CORS_ORIGINS="other.example" cannot be used: it takes page origins with their scheme',
    ],
    [
      { CORS_ORIGINS: 'https://a.example/app' },
      'CORS_ORIGINS="https://a.example/app" cannot be used',
    ],
    [
      { LOG_LEVEL: 'loud' },
      'LOG_LEVEL="loud" cannot be used: it takes fatal, error, warn, info, debug, trace or silent',
    ],
    [{ LOG_FORMAT: 'xml' }, 'LOG_FORMAT="xml" cannot be used: it takes auto, json or pretty'],
    [
      { DATABASE_URL: 'mysql://db/vezor' },
      'DATABASE_URL="mysql://db/vezor" cannot be used: it takes a postgres:// address',
    ],
    [
      { DATABASE_URL: 'mysql://vezor:s3cret@db/vezor' },
      'DATABASE_URL="mysql://vezor:***@db/vezor" cannot be used',
    ],
    [
      { LIST_IMMEDIATELY: 'maybe' },
      'LIST_IMMEDIATELY="maybe" cannot be used: it takes 1 or 0 (true or false)',
    ],
    [
      { TOKENS_PER_MINUTE: '0' },
      'TOKENS_PER_MINUTE="0" cannot be used: it takes a whole number from 1 to 1000000',
    ],
    [
      { SHUTDOWN_DRAIN_SECONDS: '-1' },
      'SHUTDOWN_DRAIN_SECONDS="-1" cannot be used: it takes a number of seconds',
    ],
    [{ SHUTDOWN_TIMEOUT_SECONDS: 'soon' }, 'SHUTDOWN_TIMEOUT_SECONDS="soon" cannot be used'],
    [{ TZ: 'Mars/Olympus' }, 'TZ="Mars/Olympus" cannot be used: it takes an IANA time zone name'],
    [
      { STAFF_SESSION_IDLE_HOURS: '0' },
      'STAFF_SESSION_IDLE_HOURS="0" cannot be used: it takes a whole number of hours from 1 to 720',
    ],
    [{ STAFF_SESSION_IDLE_HOURS: '8h' }, 'STAFF_SESSION_IDLE_HOURS="8h" cannot be used'],
    [
      { NEARBY_RADIUS_M: '0' },
      'NEARBY_RADIUS_M="0" cannot be used: it takes a whole number of metres from 1 to 10000',
    ],
    [
      { OPEN311_POSTS_PER_MINUTE: 'many' },
      'OPEN311_POSTS_PER_MINUTE="many" cannot be used: it takes a whole number from 1 to 1000000',
    ],
    [
      { HEADERS_TIMEOUT: '0' },
      'HEADERS_TIMEOUT="0" cannot be used: it takes a number of seconds from 1',
    ],
    [
      { BODY_MIN_RATE: 'fast' },
      'BODY_MIN_RATE="fast" cannot be used: it takes a whole number of bytes',
    ],
    [
      { DB_CONNECT_TIMEOUT: '-1' },
      'DB_CONNECT_TIMEOUT="-1" cannot be used: it takes a number of seconds',
    ],
    [
      { SMTP_URL: 'imap://vezor:s3cret@mail.example.org' },
      'SMTP_URL="imap://vezor:***@mail.example.org" cannot be used: it takes an smtp:// or smtps://',
    ],
    [{ SMTP_URL: 'http://mail.example.org' }, 'SMTP_URL="http://mail.example.org/" cannot be used'],
    [{ SMTP_URL: 'mail.example.org:25' }, 'SMTP_URL="mail.example.org:25" cannot be used'],
    [{ MAIL_FROM: 'no-reply' }, 'MAIL_FROM="no-reply" cannot be used: it takes an e-mail address'],
    [
      { MAIL_FROM: 'a@b.test\r\nBcc: c@d.test' },
      'MAIL_FROM="a@b.test\\r\\nBcc: c@d.test" cannot be used',
    ],
  ])('refuses %j in one line naming it', (env, line) => {
    let message = '';
    try {
      settingsFromEnv(env);
    } catch (error) {
      expect(error).toBeInstanceOf(SettingError);
      message = (error as Error).message;
    }
    expect(message.startsWith(line)).toBe(true);
    expect(message).not.toContain('\n');
    expect(message).not.toContain('s3cret');
  });

  it.each([
    [{ LIST_IMMEDIATELY: 'off' }, { listImmediately: false }],
    [{ LIST_IMMEDIATELY: 'TRUE' }, { listImmediately: true }],
    [{ TRUST_PROXY: 'loopback, 10.0.0.0/8' }, { trustProxy: ['loopback', '10.0.0.0/8'] }],
    [
      { CORS_ORIGINS: 'capacitor://localhost, https://a.example/' },
      { corsOrigins: ['capacitor://localhost', 'https://a.example'] },
    ],
    [{ HOST: '::' }, { host: '::' }],
    [{ HOST: 'vezor-1.internal' }, { host: 'vezor-1.internal' }],
    [{ SHUTDOWN_DRAIN_SECONDS: '0.5' }, { shutdownDrainMs: 500 }],
    [{ TZ: 'America/Sao_Paulo', PORT: '  ' }, { port: 8080 }],
  ])('takes %j', (env, expected) => {
    expect(settingsFromEnv(env)).toMatchObject(expected);
  });
});

describe('the settings in force, as the start line shows them', () => {
  it('names every setting and masks the passwords', () => {
    const shown = shownSettings(
      settingsFromEnv({
        DATABASE_URL: 'postgres://vezor:pg-s3cret@db/vezor',
        SMTP_URL: 'smtps://vezor:mail-s3cret@mail.example.org:465',
        SHUTDOWN_DRAIN_SECONDS: '1.5',
      }),
    );
    expect(Object.keys(shown)).toEqual(expect.arrayContaining(SETTINGS.map((row) => row.name)));
    expect(shown).toMatchObject({
      DATABASE_URL: 'postgres://vezor:***@db/vezor',
      SMTP_URL: 'smtps://vezor:***@mail.example.org:465',
      SHUTDOWN_DRAIN_SECONDS: '1.5',
      PORT: '8080',
    });
    expect(JSON.stringify(shown)).not.toMatch(/s3cret/);
  });
});

describe('a start that fails on its surroundings', () => {
  const started: Array<{ kill(): void }> = [];
  afterAll(() => {
    for (const child of started) child.kill();
  });
  /** Runs the command line to its exit; answers its code and what it wrote. */
  function run(env: Record<string, string>): Promise<{ code: number | null; output: string }> {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: path.resolve(import.meta.dirname, '../..'),
      // Only what stops the start: no warnings of the parts that did start.
      env: { ...process.env, LOG_LEVEL: 'error', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    started.push(child);
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    return new Promise((resolve) => child.once('exit', (code) => resolve({ code, output })));
  }

  it.each([
    [
      'a port in use',
      'PORT',
      /^PORT="\d+" cannot be used: it takes a port no other program listens on \(127\.0\.0\.1:\d+ is in use\)$/,
    ],
    [
      'a database that does not answer',
      'DATABASE_URL',
      /^DATABASE_URL="postgres:\/\/vezor:\*\*\*@127\.0\.0\.1:1\/vezor" cannot be used: it takes a PostgreSQL database that answers \(.*ECONNREFUSED.*\)$/,
    ],
    [
      'a data folder that cannot be written',
      'DATA_DIR',
      /^DATA_DIR=".*" cannot be used: it takes a folder the service can write \(ENOTDIR .*\)$/,
    ],
  ])('stops on %s with one line naming %s', async (_what, name, line) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vezor-start-'));
    const busy = net.createServer();
    await new Promise<void>((resolve) => busy.listen(0, '127.0.0.1', resolve));
    const address = busy.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    const env: Record<string, string> = { DATA_DIR: dir, PORT: '0' };
    if (name === 'PORT') env.PORT = String(port);
    if (name === 'DATABASE_URL') env.DATABASE_URL = 'postgres://vezor:s3cret@127.0.0.1:1/vezor';
    if (name === 'DATA_DIR') {
      fs.writeFileSync(path.join(dir, 'file'), '');
      env.DATA_DIR = path.join(dir, 'file', 'data');
    }
    try {
      const { code, output } = await run(env);
      expect(code).toBe(1);
      expect(output.trim()).toMatch(line);
      expect(output).not.toContain('s3cret');
    } finally {
      busy.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('behind a reverse proxy', () => {
  let direct: TestServer;
  let proxied: TestServer;
  beforeAll(async () => {
    direct = await startTestServer({ occurrencesPerCity: 5 });
    proxied = await startTestServer({
      occurrencesPerCity: 5,
      trustProxy: 1,
      publicUrl: 'https://vezor.example.org',
      corsOrigins: ['https://painel.example.org'],
    });
  });
  afterAll(async () => {
    await direct?.stop();
    await proxied?.stop();
  });

  const cityRequest = (s: TestServer, client: string) =>
    fetch(`${s.url}/site/send.php`, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        'x-forwarded-for': client,
      },
      body: new URLSearchParams({
        nome: 'Ana',
        email: 'ana@example.org',
        telefone: '4599999',
        cidade: 'Itaipulândia',
        estado: 'PR',
      }).toString(),
    });

  it('counts each forwarded client on its own when the proxy is trusted', async () => {
    const statuses = async (s: TestServer) => {
      const out = [];
      for (let i = 0; i < 6; i++) out.push((await cityRequest(s, `203.0.113.${i + 1}`)).status);
      return out;
    };
    expect(await statuses(proxied)).toEqual([200, 200, 200, 200, 200, 200]);
    // Untrusted, the header is ignored: everyone is the proxy, and the sixth is refused.
    expect(await statuses(direct)).toEqual([200, 200, 200, 200, 200, 429]);
    const [stored] = proxied.db
      .prepare('SELECT endereco_ip FROM pedidos_cidade ORDER BY id LIMIT 1')
      .all() as Array<{ endereco_ip: string }>;
    expect(stored?.endereco_ip).toBe('203.0.113.1');
  });

  it.each([
    ['evil.example', 'https://vezor.example.org'],
    ['127.0.0.1:1', 'https://vezor.example.org'],
  ])('builds the icon base from the public address, not from Host %j', async (host, base) => {
    const { request } = await import('node:http');
    const url = new URL(`${proxied.url}/?pg=listatipos&cidade=1&lang=pt`);
    const body = await new Promise<string>((resolve, reject) => {
      const req = request(
        { host: url.hostname, port: url.port, path: url.pathname + url.search, headers: { host } },
        (res) => {
          let text = '';
          res.on('data', (chunk: Buffer) => (text += chunk.toString()));
          res.on('end', () => resolve(text));
        },
      );
      req.on('error', reject);
      req.end();
    });
    expect(JSON.parse(body)[0]).toEqual({
      caminho: `${base}/zuvodaze/images/tipos/`,
    });
  });

  it.each([
    ['https://vezor.example.org', true],
    ['https://painel.example.org', true],
    ['capacitor://localhost', true],
    ['https://localhost', true],
    ['http://localhost:5173', true],
    ['https://evil.example', false],
  ])('allows calls from the page origin %s: %s', async (origin, allowed) => {
    const response = await fetch(`${proxied.url}/?pg=listapaises`, { headers: { origin } });
    expect(response.headers.get('access-control-allow-origin') === origin).toBe(allowed);
  });
});

describe('without PUBLIC_URL', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer({ occurrencesPerCity: 5 });
  });
  afterAll(() => s.stop());

  it.each(['localhost', '127.0.0.1'])(
    'the app opened at %s gets icons from that same address',
    async (name) => {
      const site = s.url.replace('127.0.0.1', name);
      const client = createServiceClient({
        http: createBrowserHttp(),
        site: () => site,
        now: () => new Date(),
      });
      const answer = await client.listaTipos(1, 'pt');
      if (!answer.ok) throw new Error('no category list');
      const [tipo] = answer.value.tipos;
      const icon = iconUrl(answer.value.caminho ?? '', tipo?.icone ?? '');
      // The app's content security policy lets images come from its own origin.
      expect(new URL(icon).origin).toBe(new URL(site).origin);
      expect((await fetch(icon)).status).toBe(200);
    },
  );

  it.each([
    ['0.0.0.0', true],
    ['127.0.0.1', false],
  ])('listening on %s warns at start: %s', async (host, warns) => {
    const service = await spawnService({
      HOST: host,
      DATA_DIR: fs.mkdtempSync(path.join(os.tmpdir(), 'vezor-warn-')),
    });
    try {
      // The log line is written apart from the start line: it may come a little after it.
      const until = Date.now() + (warns ? 5000 : 500);
      while (!service.output().includes('without PUBLIC_URL') && Date.now() < until)
        await new Promise((resolve) => setTimeout(resolve, 50));
      expect(service.output().includes('without PUBLIC_URL')).toBe(warns);
    } finally {
      await service.stop();
    }
  });
});

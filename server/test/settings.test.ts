import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createBrowserHttp } from '../../app/src/platform/browser/http';
import { iconUrl } from '../../app/src/service/addresses';
import { createServiceClient } from '../../app/src/service/client';
import { parseTrustProxy, SettingError, settingsFromEnv } from '../src/settings';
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
      publicUrl: undefined,
      databaseUrl: undefined,
      logLevel: 'info',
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

  it('never repeats the SMTP password in its refusal', () => {
    expect(() => settingsFromEnv({ SMTP_URL: 'imap://vezor:s3cret@mail.example.org' })).toThrow(
      /^(?!.*s3cret)/,
    );
  });

  it.each([
    { PORT: '80a' },
    { PUBLIC_URL: 'vezor.example.org' },
    { PUBLIC_URL: 'ftp://vezor.example.org' },
    { LOG_LEVEL: 'loud' },
    { DATABASE_URL: 'mysql://db/vezor' },
    { TOKENS_PER_MINUTE: '0' },
    { SMTP_URL: 'http://mail.example.org' },
    { SMTP_URL: 'mail.example.org:25' },
    { MAIL_FROM: 'no-reply' },
    { MAIL_FROM: 'a@b.test\r\nBcc: c@d.test' },
    { HEADERS_TIMEOUT: '0' },
    { BODY_MIN_RATE: 'fast' },
    { DB_CONNECT_TIMEOUT: '-1' },
    { STAFF_SESSION_IDLE_HOURS: '0' },
    { STAFF_SESSION_IDLE_HOURS: '8h' },
    { OPEN311_POSTS_PER_MINUTE: 'many' },
  ])('refuses %j with a clear message', (env) => {
    expect(() => settingsFromEnv(env)).toThrow(SettingError);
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

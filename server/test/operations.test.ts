/**
 * The service as an operator runs it: its own processes, configured by the environment.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import {
  createRelativeTimeFormatter,
  parseLocalDateTime,
  type RelativeTimeTexts,
} from '../../app/src/platform/relative-time';
import { backupSqlite } from '../src/db/backup';
import { createDatabase } from './postgres/databases';
import {
  ENGINES,
  reportFields,
  requestToken,
  spawnService,
  startTestServer,
  type Engine,
  type ServiceProcess,
} from './helpers';

type Rec = Record<string, unknown>;
const FOZ = 1;
const ROOT = path.resolve(import.meta.dirname, '../..');

const cleanups: Array<() => Promise<unknown> | unknown> = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vezor-ops-'));
  cleanups.push(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** Environment of a service on `engine` over fresh data. */
async function freshData(engine: Engine): Promise<Record<string, string>> {
  const env: Record<string, string> = { DATA_DIR: tempDir() };
  if (engine === 'postgres') {
    const database = await createDatabase();
    cleanups.push(() => database.drop());
    env.DATABASE_URL = database.url;
  }
  return env;
}

async function spawned(env: Record<string, string>): Promise<ServiceProcess> {
  const service = await spawnService(env);
  cleanups.push(() => service.stop());
  return service;
}

const token = (base: string): Promise<Response> => requestToken(base, FOZ);

function reportBody(tokenText: string, photo = '', descricao = 'Poste apagado'): string {
  return new URLSearchParams(
    reportFields(tokenText, {
      descricao,
      numero: '10',
      imgmobile1: photo,
      fonecidadao: '',
      emailcidadao: '',
      cidade_id: String(FOZ),
    }),
  ).toString();
}

async function postReport(base: string, tokenText: string, photo = '', descricao?: string) {
  const response = await fetch(`${base}/?pg=cadastro&task=save&tmpl=component`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: reportBody(tokenText, photo, descricao),
  });
  return (await response.json()) as Rec;
}

async function listed(base: string): Promise<Rec[]> {
  const response = await fetch(
    `${base}/?pg=listaocorrencias2&tmpl=component&ini=0&limit=20&status=&tipo=&cidade=${FOZ}&texto_busca=&daterange=`,
  );
  return (await response.json()) as Rec[];
}

const PT_TIMES: RelativeTimeTexts = {
  future: 'em %s',
  past: '%s',
  s: 'seg',
  m: '1 min',
  mm: '%d min',
  h: '1 hora',
  hh: '%d horas',
  d: '1 dia',
  dd: '%d dias',
  M: '1 mês',
  MM: '%d meses',
  y: '1 ano',
  yy: '%d anos',
};

describe('time zones', () => {
  const cases = ENGINES.flatMap((engine) =>
    ['UTC', 'Asia/Tokyo'].map((zone) => ({ engine, zone })),
  );
  it.each(cases)(
    'a report just filed reads "seg" on a phone in São Paulo, service on $engine under TZ=$zone',
    async ({ engine, zone }) => {
      const service = await spawned({ ...(await freshData(engine)), TZ: zone });
      const issued = await token(service.url);
      const answer = await postReport(service.url, await issued.text());
      expect(answer.erro).toBe(0);
      const row = (await listed(service.url)).find((r) => r.id === answer.numocorrencia);
      expect(row).toBeDefined();

      // The app reads the answered time in the phone's own zone.
      const phoneZone = process.env.TZ;
      process.env.TZ = 'America/Sao_Paulo';
      try {
        const formatter = createRelativeTimeFormatter();
        formatter.register('pt-br', PT_TIMES);
        const when = parseLocalDateTime(String(row?.datacadastro));
        expect(when).not.toBeNull();
        expect(formatter.since(when as Date, new Date())).toBe('seg');
      } finally {
        if (phoneZone === undefined) delete process.env.TZ;
        else process.env.TZ = phoneZone;
      }
    },
  );
});

describe('two instances on one PostgreSQL', () => {
  it('share tokens, their one use, the rate limit and the reports', async () => {
    const env = {
      ...(await freshData('postgres')),
      TOKENS_PER_MINUTE: '3',
      MEDIA_DIR: path.join(tempDir(), 'media'),
    };
    // Both start at once on an empty database: one migrates and seeds, the other waits.
    const [a, b] = await Promise.all([
      spawned({ ...env, DATA_DIR: tempDir() }),
      spawned({ ...env, DATA_DIR: tempDir() }),
    ]);
    const photo = (
      await sharp({ create: { width: 40, height: 30, channels: 3, background: '#36c' } })
        .jpeg()
        .toBuffer()
    ).toString('base64');
    const issued = await token(a.url);
    expect(issued.status).toBe(200);
    const tokenText = await issued.text();

    const taken = await postReport(b.url, tokenText, photo, 'Relato feito na segunda instância');
    expect(taken).toMatchObject({ erro: 0 });
    for (const replay of [a, b]) expect((await postReport(replay.url, tokenText)).erro).toBe(1);

    const onA = (await listed(a.url)).find((r) => r.id === taken.numocorrencia);
    expect(onA?.descricao).toBe('Relato feito na segunda instância');
    // The photo went to the shared media folder: the other instance serves it.
    const served = await fetch(
      `${a.url}/zuvodaze/images/ocorrencias/foz-do-iguacu/${String(onA?.foto1)}`,
    );
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect(fs.readdirSync(path.join(env.MEDIA_DIR, 'ocorrencias', 'foz-do-iguacu'))).toContain(
      onA?.foto1,
    );

    // Three tokens a minute per address, counted across both instances.
    const statuses = [];
    for (const instance of [b, a, b, a]) statuses.push((await token(instance.url)).status);
    expect(statuses).toEqual([200, 200, 429, 429]);
  }, 60_000);
});

describe('lifecycle', () => {
  it('SIGTERM lets a report in flight finish, then exits cleanly', async () => {
    const env = await freshData('sqlite');
    const service = await spawned(env);
    const photo = (
      await sharp({
        create: {
          width: 3000,
          height: 2000,
          channels: 3,
          background: '#888',
          noise: { type: 'gaussian', mean: 128, sigma: 40 },
        },
      })
        .jpeg({ quality: 95 })
        .toBuffer()
    ).toString('base64');
    const tokenText = await (await token(service.url)).text();
    const inFlight = postReport(service.url, tokenText, photo, 'Enviado durante o desligamento');
    await new Promise((resolve) => setTimeout(resolve, 40));
    const code = service.stop();
    const answer = await inFlight;
    expect(answer).toMatchObject({ erro: 0 });
    expect(await code).toBe(0);
    const db = new Database(path.join(env.DATA_DIR ?? '', 'vezor.sqlite'), { readonly: true });
    try {
      const row = db
        .prepare('SELECT descricao FROM ocorrencias WHERE id = ?')
        .get(Number(answer.numocorrencia));
      expect(row).toEqual({ descricao: 'Enviado durante o desligamento' });
    } finally {
      db.close();
    }
  }, 60_000);
});

describe('log', () => {
  it('writes one line per request, and a failure with its stack that the answer never shows', async () => {
    const database = await createDatabase();
    const service = await spawned({
      DATA_DIR: tempDir(),
      DATABASE_URL: database.url,
      LOG_LEVEL: 'info',
    });
    expect((await fetch(`${service.url}/?pg=listapaises`)).status).toBe(200);
    await database.drop();
    const failed = await fetch(`${service.url}/?pg=listapaises`);
    expect(failed.status).toBe(500);
    const answer = await failed.text();
    expect(JSON.parse(answer)).toEqual({ erro: 1, msg: 'Erro interno do serviço.' });
    // The request line is written as the answer completes, just after the client has it.
    for (let i = 0; i < 40 && !service.output().includes('"status":500'); i++)
      await new Promise((resolve) => setTimeout(resolve, 50));
    const lines = service
      .output()
      .split('\n')
      .filter((l) => l.startsWith('{'))
      .map((l) => JSON.parse(l) as Rec);
    const requests = lines.filter((l) => l.msg === 'request');
    expect(requests.map((l) => [l.url, l.status])).toEqual([
      ['/', 200],
      ['/', 500],
    ]);
    const fault = lines.find((l) => l.level === 50 && typeof l.err === 'object');
    expect(String((fault?.err as Rec | undefined)?.stack)).toMatch(/\n\s+at /);
    expect(answer).not.toMatch(/\bat /);
  }, 60_000);
});

describe('backup', () => {
  it('takes copies that pass the integrity check while the service writes and reads', async () => {
    const s = await startTestServer({ occurrencesPerCity: 40, tokensPerMinute: 100_000 });
    cleanups.push(() => s.stop());
    const target = path.join(tempDir(), 'copy.sqlite');
    let running = true;
    let written = 0;
    const writer = async (): Promise<void> => {
      while (running) {
        const answer = await postReport(s.url, await (await token(s.url)).text());
        expect(answer.erro).toBe(0);
        written += 1;
        await listed(s.url);
      }
    };
    const writers = Array.from({ length: 6 }, writer);
    // The command line, as an operator runs it, in its own process beside the service.
    const cli = (file: string) =>
      new Promise<number | null>((resolve) => {
        const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/backup.ts', file], {
          cwd: ROOT,
          env: { ...process.env, DATA_DIR: s.dataDir },
          stdio: 'ignore',
        });
        child.once('exit', resolve);
      });
    try {
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(await cli(target)).toBe(0);
      const viaApi = `${target}.2`;
      await backupSqlite(path.join(s.dataDir, 'vezor.sqlite'), viaApi);
      for (const file of [target, viaApi]) {
        const copy = new Database(file, { readonly: true });
        try {
          expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
          const { n } = copy.prepare('SELECT COUNT(*) AS n FROM ocorrencias').get() as {
            n: number;
          };
          expect(n).toBeGreaterThan(0);
        } finally {
          copy.close();
        }
      }
    } finally {
      running = false;
      await Promise.all(writers);
    }
    expect(written).toBeGreaterThan(5);
  }, 60_000);
});

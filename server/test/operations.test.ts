/**
 * The service as an operator runs it: its own processes, configured by the environment.
 */
import { spawn } from 'node:child_process';
import http from 'node:http';
import net from 'node:net';
import { Writable } from 'node:stream';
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
import { backupSqlite, type BackupProgress } from '../src/db/backup';
import { findBinary } from './postgres/cluster';
import { createDatabase } from './postgres/databases';
import {
  ENGINES,
  reportFields,
  requestToken,
  spawnService,
  startEngineServer,
  startTestServer,
  type Engine,
  type ServiceProcess,
} from './helpers';

type Rec = Record<string, unknown>;
/**
 * City id used for the tokens, the reports and the list, so that a filed report turns up in what
 * listed() reads.
 */
const FOZ = 1;
/**
 * Two levels above this folder. The backup command runs from here, because its script path is
 * relative to this directory.
 */
const ROOT = path.resolve(import.meta.dirname, '../..');

const cleanups: Array<() => Promise<unknown> | unknown> = [];
afterEach(async () => {
  // splice(0) empties the list while taking it, so no cleanup carries over to the next test. The
  // reversed order undoes the latest step first: a service stops before its database is dropped
  // and its folder removed.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vezor-ops-'));
  cleanups.push(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** Environment of a service on `engine` over fresh data. */
async function freshData(engine: Engine): Promise<Record<string, string>> {
  // DATA_DIR is set on both engines; DATABASE_URL is present on PostgreSQL alone.
  const env: Record<string, string> = { DATA_DIR: tempDir() };
  if (engine === 'postgres') {
    const database = await createDatabase();
    cleanups.push(() => database.drop());
    env.DATABASE_URL = database.url;
  }
  return env;
}

/**
 * The cleanup stops the service even when an expectation fails midway. Tests that stop it
 * themselves cause a second stop() here, so that call has to stay harmless on a process that has
 * already ended.
 */
async function spawned(env: Record<string, string>): Promise<ServiceProcess> {
  const service = await spawnService(env);
  cleanups.push(() => service.stop());
  return service;
}

/**
 * Answers the raw response, so a test can either check the status (200 or 429) or read the token
 * from the body.
 */
const token = (base: string): Promise<Response> => requestToken(base, FOZ);

/**
 * The form of one report. The photo is base64 text, and an empty string sends the report without
 * one.
 */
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

/**
 * Leaving out descricao passes undefined on, which makes reportBody use its default text. The HTTP
 * status is not checked here: callers judge by erro in the answer, 0 for a report taken and 1 for
 * one refused.
 */
async function postReport(base: string, tokenText: string, photo = '', descricao?: string) {
  const response = await fetch(`${base}/?pg=cadastro&task=save&tmpl=component`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: reportBody(tokenText, photo, descricao),
  });
  return (await response.json()) as Rec;
}

/**
 * The first page of the city's reports with the filters left blank. The limit of 20 matters to the
 * restore test, which expects a new report to push the twentieth row off the page.
 */
async function listed(base: string): Promise<Rec[]> {
  const response = await fetch(
    `${base}/?pg=listaocorrencias2&tmpl=component&ini=0&limit=20&status=&tipo=&cidade=${FOZ}&texto_busca=&daterange=`,
  );
  return (await response.json()) as Rec[];
}

/**
 * The past pattern is the bare '%s', so a fresh report reads exactly "seg"; a time taken for the
 * future would get "em" in front and fail the comparison.
 */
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
  // Neither zone is the phone's. At 12:00 UTC it is 09:00 in São Paulo and 21:00 in Tokyo, so a
  // time written in the service's own zone would be read three or twelve hours ahead.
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
      // The id is compared strictly, so the save answer and the list have to give it in the same
      // type.
      const row = (await listed(service.url)).find((r) => r.id === answer.numocorrencia);
      expect(row).toBeDefined();

      // The app reads the answered time in the phone's own zone.
      const phoneZone = process.env.TZ;
      // Node applies a new TZ to the dates of the running process at once. The service is a
      // separate process and keeps the zone it was started with.
      process.env.TZ = 'America/Sao_Paulo';
      try {
        const formatter = createRelativeTimeFormatter();
        formatter.register('pt-br', PT_TIMES);
        const when = parseLocalDateTime(String(row?.datacadastro));
        expect(when).not.toBeNull();
        expect(formatter.since(when as Date, new Date())).toBe('seg');
      } finally {
        // Assigning undefined to an environment variable would store the text "undefined", so a
        // zone that was not set before has to be deleted.
        if (phoneZone === undefined) delete process.env.TZ;
        else process.env.TZ = phoneZone;
      }
    },
  );
});

describe('two instances on one PostgreSQL', () => {
  it('share tokens, their one use, the rate limit and the reports', async () => {
    // The database and the media folder are what the two instances share. Each gets a DATA_DIR of
    // its own below, so anything kept there by one stays out of the other's reach.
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
    // This token already counts as the first of the three allowed in the minute, which the
    // sequence at the end of the test builds on.
    const issued = await token(a.url);
    expect(issued.status).toBe(200);
    const tokenText = await issued.text();

    // Issued by one instance and spent on the other. Both must then refuse it, including the one
    // that did not see it used.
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
    // Looks in the folder itself too, so the photo is known to be stored under MEDIA_DIR and not
    // just served from somewhere.
    expect(fs.readdirSync(path.join(env.MEDIA_DIR, 'ocorrencias', 'foz-do-iguacu'))).toContain(
      onA?.foto1,
    );

    // Three tokens a minute per address, counted across both instances.
    const statuses = [];
    // One token was taken from a earlier, so b and a use up the second and third and the next two
    // are refused. With a count per instance, a would reach three and b two, and all four would
    // answer 200. The requests go one after another to keep that order.
    for (const instance of [b, a, b, a]) statuses.push((await token(instance.url)).status);
    expect(statuses).toEqual([200, 200, 429, 429]);
  }, 60_000);
});

describe('lifecycle', () => {
  it('SIGTERM lets a report in flight finish, then exits cleanly', async () => {
    const env = await freshData('sqlite');
    // A loaded machine may deliver the upload after the signal: the drain still serves it.
    const service = await spawned({ ...env, SHUTDOWN_DRAIN_SECONDS: '1' });
    // Random noise compresses badly, so this JPEG stays large and its upload and processing are
    // likely to overlap the signal.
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
    // Deliberately not awaited: the request has to be under way when the service is told to stop.
    const inFlight = postReport(service.url, tokenText, photo, 'Enviado durante o desligamento');
    // A short head start for the upload. Waiting much longer could let the report finish before
    // the signal, and the test would then show nothing about the shutdown.
    await new Promise((resolve) => setTimeout(resolve, 40));
    // Keeps the promise of the exit code, so the answer to the report can be awaited first.
    const code = service.stop();
    const answer = await inFlight;
    expect(answer).toMatchObject({ erro: 0 });
    expect(await code).toBe(0);
    // Opened after the process has exited, this shows that the report was really stored and not
    // merely acknowledged.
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
  it('SIGTERM under keep-alive load: /health turns 503, requests go on being served, none is reset', async () => {
    const service = await spawned({
      ...(await freshData('sqlite')),
      SHUTDOWN_DRAIN_SECONDS: '1.5',
      SHUTDOWN_TIMEOUT_SECONDS: '5',
    });
    // Eight sockets for eight clients, kept open between requests. Reused connections are the ones
    // at risk of being closed just as a client sends its next request.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 8 });
    cleanups.push(() => agent.destroy());
    const get = (p: string) =>
      new Promise<{ status: number; close: boolean }>((resolve, reject) => {
        http
          .get(`${service.url}${p}`, { agent }, (res) => {
            // The body has to be consumed even though it is not used: otherwise 'end' does not
            // fire and the socket does not return to the agent.
            res.resume();
            res.on('end', () =>
              resolve({ status: res.statusCode ?? 0, close: res.headers.connection === 'close' }),
            );
          })
          .on('error', reject);
      });
    let routed = true;
    const statuses: number[] = [];
    const failures: string[] = [];
    let closedAfterAnswer = 0;
    // Sends one request after another until routed turns false. An error is noted by its code,
    // such as ECONNRESET, and the loop goes on, so a single reset shows up in failures without
    // ending the load.
    const client = async (): Promise<void> => {
      while (routed) {
        try {
          const answer = await get(`/?pg=listacidades&estado=16`);
          statuses.push(answer.status);
          if (answer.close) closedAfterAnswer += 1;
        } catch (error) {
          failures.push((error as NodeJS.ErrnoException).code ?? String(error));
        }
      }
    };
    const clients = Array.from({ length: 8 }, client);
    await new Promise((resolve) => setTimeout(resolve, 400));
    const exited = service.stop();
    // Counted just after the signal is sent. A higher count at the end shows that answers kept
    // coming during the shutdown.
    const beforeStop = statuses.length;
    // The load balancer's probe: once it sees 503 it routes no more, a little later.
    let healthStatus = 200;
    // Up to 40 probes with 50 ms between them, about two seconds at most, ending at the first
    // status other than 200.
    for (let i = 0; i < 40 && healthStatus === 200; i++) {
      healthStatus = (await fetch(`${service.url}/health`)).status;
      if (healthStatus === 200) await new Promise((resolve) => setTimeout(resolve, 50));
    }
    // The clients keep sending for another 300 ms after the 503, as they would behind a balancer
    // that reacts late. This has to fit in what is left of the 1.5 s drain.
    await new Promise((resolve) => setTimeout(resolve, 300));
    routed = false;
    // Each client finishes the request it is in before its loop ends, so the counts below no
    // longer change.
    await Promise.all(clients);
    expect(healthStatus).toBe(503);
    expect(failures).toEqual([]);
    expect(statuses.length).toBeGreaterThan(beforeStop);
    expect(new Set(statuses)).toEqual(new Set([200]));
    // Some answers must carry "Connection: close", which tells a keep-alive client to leave the
    // connection before the service shuts it.
    expect(closedAfterAnswer).toBeGreaterThan(0);
    expect(await exited).toBe(0);
  }, 60_000);

  it('a client trickling its headers cannot hold the stop past the timeout', async () => {
    const service = await spawned({
      ...(await freshData('sqlite')),
      SHUTDOWN_DRAIN_SECONDS: '0.2',
      SHUTDOWN_TIMEOUT_SECONDS: '1',
    });
    const { hostname, port } = new URL(service.url);
    const socket = net.connect(Number(port), hostname === 'localhost' ? '127.0.0.1' : hostname);
    // The service may cut this connection, and an 'error' event without a listener would throw in
    // the test process.
    socket.on('error', () => {});
    await new Promise((resolve) => socket.once('connect', resolve));
    // There is no blank line after the last header, so the request never becomes complete and the
    // service keeps waiting for the rest.
    socket.write('GET /?pg=listapaises HTTP/1.1\r\nHost: vezor\r\nX-Slow: ');
    // One more byte every 250 ms keeps the connection from looking idle, so it takes the shutdown
    // timeout to end it.
    const trickle = setInterval(() => socket.write('a'), 250);
    try {
      // The drain of 0.2 s and the timeout of 1 s add up to about 1.2 s. The 6 s allowed below
      // leave room for a slow machine.
      const exited = service.stop();
      // Well inside the headers timeout (10 s), which would end this client in the end anyway.
      const outcome = await Promise.race([
        exited,
        new Promise((resolve) => setTimeout(() => resolve('still running'), 6_000)),
      ]);
      expect(outcome).toBe(0);
      expect(service.output()).not.toContain('still running');
    } finally {
      clearInterval(trickle);
      socket.destroy();
    }
  }, 60_000);
});

describe('log', () => {
  /** The JSON lines written so far, once `done` holds for them (lines follow their answers). */
  async function logLines(service: ServiceProcess, done: (lines: Rec[]) => boolean) {
    // Parses the output afresh on each call and skips lines that are not JSON objects.
    const read = () =>
      service
        .output()
        .split('\n')
        .filter((l) => l.startsWith('{'))
        .map((l) => JSON.parse(l) as Rec);
    // Polls up to 60 times at 50 ms, about three seconds, and then returns whatever is there. A
    // line that did not arrive thus fails the caller's expectation instead of hanging the test.
    for (let i = 0; i < 60 && !done(read()); i++)
      await new Promise((resolve) => setTimeout(resolve, 50));
    return read();
  }

  it('names the endpoint of each request, warns of refusals without a stack, and keeps a fault’s stack out of the answer', async () => {
    // Created directly and not through freshData, because the test needs to put a password in the
    // address and to drop the database while the service is running.
    const database = await createDatabase();
    const service = await spawned({
      DATA_DIR: tempDir(),
      // The trusted test cluster takes any password: this one must never reach the log.
      DATABASE_URL: database.url.replace('//vezor@', '//vezor:hunter2@'),
      LOG_LEVEL: 'info',
      TOKENS_PER_MINUTE: '1',
    });
    expect((await fetch(`${service.url}/?pg=listapaises`)).status).toBe(200);
    expect((await token(service.url)).status).toBe(200);
    // With a limit of one token a minute, the second request is the refusal that should be logged
    // as a warning.
    expect((await token(service.url)).status).toBe(429);
    // Taking the database away makes the next query fail, which gives a real internal fault to
    // log.
    await database.drop();
    const failed = await fetch(`${service.url}/?pg=listaestados&pais=1`);
    expect(failed.status).toBe(500);
    const answer = await failed.text();
    // Compares the whole body, so any extra field carrying details of the fault would fail here.
    expect(JSON.parse(answer)).toEqual({ erro: 1, msg: 'Erro interno do serviço.' });
    const stopped = await service.stop();
    expect(stopped).toBe(0);
    const lines = await logLines(service, (l) => l.some((x) => x.msg === 'Vezor service stopped'));

    const requests = lines.filter((l) => l.msg === 'request');
    // The level follows the outcome: 30 for a served request, 40 for the refusal with 429, 50 for
    // the fault with 500. The order is that of the requests above, which were sent one by one.
    expect(requests.map((l) => [l.path, l.pg, l.status, l.level])).toEqual([
      ['/', 'listapaises', 200, 30],
      ['/', 'token', 200, 30],
      ['/', 'token', 429, 40],
      ['/', 'listaestados', 500, 50],
    ]);
    for (const line of requests) expect(typeof line.ms).toBe('number');
    // Index 2 is the refused token and index 3 the failed query, as in the table above.
    expect(requests[2]).not.toHaveProperty('err');
    const fault = requests[3]?.err as Rec | undefined;
    expect(String(fault?.stack)).toMatch(/\n\s+at /);
    expect(answer).not.toMatch(/\bat /);
    // One line per request: the fault is not written a second time elsewhere.
    expect(lines.filter((l) => typeof l.err === 'object')).toHaveLength(1);
    expect(String(lines[0]?.time)).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);

    const started = lines.find((l) => l.msg === 'Vezor service started');
    // The settings are logged with the password replaced by asterisks while the user name stays
    // readable. PORT and SHUTDOWN_DRAIN_SECONDS are not set by this test, so the line shows the
    // values in effect, not just those passed here.
    expect(started?.settings).toMatchObject({
      DATABASE_URL: expect.stringContaining('//vezor:***@'),
      TOKENS_PER_MINUTE: '1',
      PORT: '0',
      SHUTDOWN_DRAIN_SECONDS: '0',
    });
    expect(lines.find((l) => l.msg === 'Vezor service stopping')).toMatchObject({
      signal: 'SIGTERM',
      drainSeconds: 0,
    });
    // Searches the raw output, so lines that are not JSON are covered as well.
    expect(service.output()).not.toContain('hunter2');
  }, 60_000);

  it('warns of a full thumbnail queue without a stack', async () => {
    let written = '';
    // Collects the log in memory, as this service runs inside the test process. done() must be
    // called for each chunk, or the stream would hold back the following ones.
    const logStream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        written += chunk.toString();
        done();
      },
    });
    // One thumbnail at a time and no waiting places: a request that arrives while another is being
    // made has to be refused.
    const s = await startTestServer({
      thumbs: { concurrency: 1, waiting: 0 },
      logLevel: 'info',
      logStream,
    });
    cleanups.push(() => s.stop());
    const src = encodeURIComponent('../../images/ocorrencias/foz-do-iguacu/lixo.jpg');
    // The twelve requests go out together with widths from 2000 down to 1989. Since each asks for
    // a different size, none can be answered with another's result.
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        s.get(`/zuvodaze/images/thumb/phpThumb.php?zc=1&w=${2000 - i}&h=2000&src=${src}`),
      ),
    );
    expect(answers.some((r) => r.status === 503)).toBe(true);
    const lines = written
      .split('\n')
      .filter((l) => l.startsWith('{'))
      .map((l) => JSON.parse(l) as Rec);
    const refused = lines.filter((l) => l.status === 503);
    // Every 503 the clients received has exactly one line in the log.
    expect(refused.length).toBe(answers.filter((r) => r.status === 503).length);
    for (const line of refused) {
      expect(line).toMatchObject({
        level: 40,
        msg: 'request',
        path: '/zuvodaze/images/thumb/phpThumb.php',
      });
      expect(line).not.toHaveProperty('err');
    }
    expect(lines.filter((l) => Number(l.level) >= 50)).toEqual([]);
  });

  it('is readable on a terminal and JSON in a file', async () => {
    // Both runs use this data folder, one after the other; the first service is stopped before the
    // second starts.
    const env = await freshData('sqlite');
    const pretty = await spawned({ ...env, LOG_LEVEL: 'info', LOG_FORMAT: 'pretty' });
    expect((await fetch(`${pretty.url}/?pg=listapaises`)).status).toBe(200);
    // Stopping before the output is read gives the request's line time to be written.
    await pretty.stop();
    const lines = pretty.output().split('\n');
    expect(lines.some((l) => l.startsWith('{'))).toBe(false);
    expect(lines.find((l) => l.includes('listapaises'))).toMatch(
      /^\[\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}\] INFO: request .*status.*200/,
    );
    // Not a terminal (a file, a collector): the default stays one JSON object per line.
    const auto = await spawned({ ...env, LOG_LEVEL: 'info' });
    expect((await fetch(`${auto.url}/?pg=listapaises`)).status).toBe(200);
    await auto.stop();
    const request = auto
      .output()
      .split('\n')
      .find((l) => l.includes('"pg":"listapaises"'));
    expect(JSON.parse(request ?? '')).toMatchObject({ msg: 'request', status: 200 });
  }, 60_000);
});

describe('backup', () => {
  /** A service whose database holds `mb` more megabytes, so that a copy takes a while. */
  async function bigService(mb: number) {
    // The token limit is raised far above what the test can use, so the reporters below are not
    // turned away for filing too fast.
    const s = await startTestServer({ occurrencesPerCity: 40, tokensPerMinute: 100_000 });
    cleanups.push(() => s.stop());
    // A second connection to the service's own database file, used for the filler and later for
    // writes that do not pass through the service.
    const writer = new Database(path.join(s.dataDir, 'vezor.sqlite'));
    cleanups.push(() => writer.close());
    writer.exec('CREATE TABLE enchimento (id INTEGER PRIMARY KEY, dados BLOB NOT NULL)');
    // The recursive query counts from 1 to the given number and adds a row of 4000 random bytes
    // for each. For 48 MB that is 50331648 / 4000, rounded to 12583 rows.
    writer
      .prepare(
        `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
         INSERT INTO enchimento (dados) SELECT randomblob(4000) FROM n`,
      )
      .run(Math.round((mb * 1024 * 1024) / 4000));
    return { s, writer };
  }

  /** `npm run backup` as an operator runs it, in its own process beside the service. */
  function cli(dataDir: string, file: string, env: Record<string, string> = {}) {
    // Runs the TypeScript source directly with the Node binary that runs the tests. The env
    // argument is spread last, so a test can override any inherited setting.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/backup.ts', file], {
      cwd: ROOT,
      env: { ...process.env, DATA_DIR: dataDir, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // Listening starts right away, so an exit that comes before a test awaits it is not missed.
    // The code is null when a signal killed the process.
    const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
    cleanups.push(() => {
      child.kill('SIGKILL');
    });
    return { child, exited, output: () => output };
  }

  function checkCopy(file: string): number {
    const copy = new Database(file, { readonly: true });
    try {
      // SQLite answers the single word "ok" when the file's structure is sound; otherwise it
      // describes what it found.
      expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
      return (copy.prepare('SELECT COUNT(*) AS n FROM ocorrencias').get() as { n: number }).n;
    } finally {
      copy.close();
    }
  }

  it('finishes under steady writes with one consistent copy, telling its size', async () => {
    const { s, writer } = await bigService(48);
    const target = path.join(tempDir(), 'copy.sqlite');
    // Writes never pause: a page-by-page copy that starts again on every write never ends.
    const insert = writer.prepare('INSERT INTO enchimento (dados) VALUES (randomblob(4000))');
    // An insert every 2 ms from the test's connection, on top of the reports that the three
    // reporters send through the service.
    const steady = setInterval(() => insert.run(), 2);
    let running = true;
    let written = 0;
    // Takes a new token for each report, since a token is good for one use. An accepted report
    // during the copy shows that the backup does not lock the service out.
    const reporter = async (): Promise<void> => {
      while (running) {
        const answer = await postReport(s.url, await (await token(s.url)).text());
        expect(answer.erro).toBe(0);
        written += 1;
      }
    };
    const reporters = Array.from({ length: 3 }, reporter);
    try {
      const run = cli(s.dataDir, target);
      expect(await run.exited).toBe(0);
      expect(run.output()).toMatch(/^Backing up .*vezor\.sqlite to .*copy\.sqlite/m);
      expect(run.output()).toMatch(/^Backed up .* to .*copy\.sqlite: \d+ MB in \d+\.\d s$/m);
    } finally {
      // The writing ends before the reporters are awaited, whether or not the backup succeeded.
      // Without the flag their loops would not end, and the cleanups would stop the service under
      // them.
      clearInterval(steady);
      running = false;
      await Promise.all(reporters);
    }
    expect(checkCopy(target)).toBeGreaterThan(0);
    // The copy must be alone in its folder, with no partial or journal file beside it.
    expect(fs.readdirSync(path.dirname(target))).toEqual(['copy.sqlite']);
    expect(written).toBeGreaterThan(0);
  }, 60_000);

  it('reports its progress, then the check of the copy', async () => {
    const { s } = await bigService(24);
    const seen: BackupProgress[] = [];
    const target = path.join(tempDir(), 'copy.sqlite');
    // Called in process, since the progress callback cannot be reached through the command. The 5
    // ms interval makes reports likely even on a quick copy.
    const { bytes } = await backupSqlite(path.join(s.dataDir, 'vezor.sqlite'), target, {
      progressMs: 5,
      onProgress: (p) => seen.push(p),
    });
    expect(seen.length).toBeGreaterThan(0);
    // The filler is 6291 rows of 4000 bytes, 25164000 in all and just under 24 MB (25165824). Page
    // overhead and the service's own tables carry the total past it.
    expect(seen[0]?.total).toBeGreaterThan(24 * 1024 * 1024);
    const copied = seen.map((p) => p.copied);
    // Equal to its sorted self means the progress does not go backwards. The array is copied first
    // because sort works in place and would otherwise change the value being checked.
    expect(copied).toEqual([...copied].sort((a, b) => a - b));
    expect(bytes).toBeGreaterThan(24 * 1024 * 1024);
    checkCopy(target);
  }, 60_000);

  // The limit of 0.05 s appears as 0.1 in the message, which gives seconds to one decimal.
  it.each([
    [
      'over its time bound',
      { BACKUP_TIMEOUT_SECONDS: '0.05' },
      /^The backup was not done within 0\.1 s$/m,
    ],
    ['stopped by SIGTERM', {}, /^The backup was stopped$/m],
  ])(
    'leaves no file behind when %s',
    async (what, env, line) => {
      const { s } = await bigService(64);
      const folder = tempDir();
      const run = cli(s.dataDir, path.join(folder, 'copy.sqlite'), env);
      // The case's title decides whether the signal is sent, so renaming it would turn this into a
      // plain backup that succeeds.
      if (what.includes('SIGTERM')) {
        // Waits for the opening line, so the signal reaches a command that has announced its work
        // and not one still loading.
        while (!run.output().includes('Backing up'))
          await new Promise((resolve) => setTimeout(resolve, 5));
        run.child.kill('SIGTERM');
      }
      // Code 1 means the command ended by itself after tidying up. Death by the signal would give
      // null.
      expect(await run.exited).toBe(1);
      expect(run.output()).toMatch(line);
      expect(fs.readdirSync(folder)).toEqual([]);
    },
    60_000,
  );
});

describe('restore', () => {
  it('pg_restore into a running instance, then a new report: the list holds the restored rows and the new one', async () => {
    // Thirty reports per city are more than the 20 that one page of the list holds, so the page is
    // full from the start.
    const s = await startEngineServer('postgres', { occurrencesPerCity: 30 });
    cleanups.push(() => s.stop());
    const url = s.databaseUrl ?? '';
    const dump = path.join(tempDir(), 'vezor.dump');
    // Runs a PostgreSQL tool and rejects on a non-zero exit, with what it wrote to stderr in the
    // message.
    const run = (tool: string, args: string[]) =>
      new Promise<void>((resolve, reject) => {
        const child = spawn(findBinary(tool), args, { stdio: ['ignore', 'ignore', 'pipe'] });
        let errors = '';
        child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
        child.once('exit', (code) =>
          code === 0 ? resolve() : reject(new Error(`${tool} failed: ${errors}`)),
        );
      });
    // Ids come back too (the restore resets the sequence): the rows are told by their texts.
    const rows = async () => (await listed(s.url)).map((row) => `${row.id} ${row.descricao}`);

    const atDump = await rows();
    await run('pg_dump', ['--format=custom', `--file=${dump}`, url]);
    // A report after the dump, read (and so remembered) before the restore takes it away.
    const lost = await postReport(s.url, await (await token(s.url)).text(), '', 'Depois do dump');
    // The list is newest first and limited to 20: the new report followed by the first 19 rows of
    // the page before it.
    expect(await rows()).toEqual([`${lost.numocorrencia} Depois do dump`, ...atDump.slice(0, 19)]);

    // Readers go on during the restore: in one transaction, they wait for it instead of failing.
    let restoring = true;
    const answered: number[] = [];
    const reader = async (): Promise<void> => {
      while (restoring) answered.push((await fetch(`${s.url}/?pg=listapaises`)).status);
    };
    const readers = Array.from({ length: 4 }, reader);
    try {
      // --clean drops the existing objects before recreating them, and --if-exists keeps a missing
      // one from counting as an error. In a single transaction, other sessions do not see the
      // state in between, and a failure undoes it all.
      await run('pg_restore', [
        '--clean',
        '--if-exists',
        '--single-transaction',
        `--dbname=${url}`,
        dump,
      ]);
    } finally {
      // Set even when the restore fails; otherwise the readers would go on and the wait for them
      // would not end.
      restoring = false;
      await Promise.all(readers);
    }
    expect(answered.length).toBeGreaterThan(0);
    expect(answered.filter((status) => status !== 200)).toEqual([]);
    const added = await postReport(
      s.url,
      await (await token(s.url)).text(),
      '',
      'Depois da restauração',
    );
    expect(added.erro).toBe(0);
    // The report filed after the dump must be gone, although the service had already listed it. A
    // list remembered from before the restore would still show it in second place.
    expect(await rows()).toEqual([
      `${added.numocorrencia} Depois da restauração`,
      ...atDump.slice(0, 19),
    ]);
  }, 60_000);
});

// A visitor's figures while one client misbehaves, beside the same visitor alone, and the
// cost of a durable SQLite commit. The service runs in a process of its own (as in
// service.ts), so the attacks and the visitor do not share its event loop.
import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { startServer } from '../server/src/app';
import { openSqliteFile } from '../server/src/db/open';
import { sqliteStore } from '../server/src/db/store';
import { seedDemo } from '../server/src/seed/demo';
import { startCluster } from '../server/test/postgres/cluster';

/**
 * The part of autocannon's result that the bench reads. Latencies are in milliseconds; `non2xx`
 * counts answers that came back with a status outside 200–299, apart from errors and timeouts.
 */
interface AutocannonResult {
  latency: { p50: number; p99: number };
  errors: number;
  timeouts: number;
  non2xx: number;
}
type Autocannon = (options: {
  url: string;
  connections: number;
  duration: number;
}) => Promise<AutocannonResult>;
/**
 * Loaded through `createRequire` and cast to the narrow signature above, so the compiler checks
 * calls against that local type and not against the package.
 */
const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon;

const here = path.dirname(fileURLToPath(import.meta.url));
const APP_DIR = path.resolve(here, '../app/dist');
const VISITOR_SECONDS = 3;

interface Service {
  url: string;
  child: ChildProcess;
  stop(): Promise<void>;
}

/** The service in its own process over a fresh data folder, under `fds` descriptors if given. */
async function startService(fds?: number): Promise<Service> {
  // A fresh folder for each service, so stored reports and thumbnails do not carry over from one
  // start to the next. `stop` removes it.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vezor-hostile-'));
  const args = ['--import', 'tsx', path.join(here, 'service-process.ts'), dataDir, APP_DIR, '2000'];
  // A descriptor limit can be set only from inside the process or its parent shell, hence `sh`:
  // `ulimit` lowers it, then `exec` replaces the shell with Node. `$0` is the Node binary and `$@`
  // its arguments. Because of `exec`, `child.pid` is the service itself, which the memory sampling
  // and the SIGKILL in `stop` rely on.
  const child = fds
    ? spawn('sh', ['-c', `ulimit -n ${fds} && exec "$0" "$@"`, process.execPath, ...args], {
        stdio: ['pipe', 'pipe', 'inherit'],
      })
    : spawn(process.execPath, args, { stdio: ['pipe', 'pipe', 'inherit'] });
  const lines = readline.createInterface({ input: child.stdout! });
  // The service's first line of output must be JSON holding its `url`; that line is also the sign
  // that it can be used. An exit before it rejects with the exit code. An exit after it changes
  // nothing, as the promise is already settled.
  const first = await new Promise<string>((resolve, reject) => {
    lines.once('line', resolve);
    child.once('exit', (code) => reject(new Error(`the service exited (${code})`)));
  });
  lines.close();
  const { url } = JSON.parse(first) as { url: string };
  return {
    url,
    child,
    async stop() {
      // Closing stdin is the request to end. A process still there after 5 s is killed, so the
      // wait below cannot hang on it; the timer is unreferenced so that it does not keep the bench
      // alive by itself. The data folder is deleted after the exit, when the process can no longer
      // write to it.
      child.stdin?.end();
      const exited = new Promise((resolve) => child.once('exit', resolve));
      setTimeout(() => child.kill('SIGKILL'), 5000).unref();
      await exited;
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * The built app's page when there is a build, otherwise a flag image, so the bench also runs
 * without building the app. Figures from the two targets are not comparable, which is why the
 * first printed line says which one was used.
 */
function visitorTarget(url: string): string {
  return fs.existsSync(path.join(APP_DIR, 'index.html'))
    ? `${url}/app/`
    : `${url}/zuvodaze/images/paises/brasil.png`;
}

/**
 * Failures are the sum of connection errors, timeouts and non-2xx answers, and are printed only
 * when there are some. Read them beside the latencies: a quick refusal can make p50 look good.
 */
function visitorLine(name: string, r: AutocannonResult): string {
  const faults = r.errors + r.timeouts + r.non2xx;
  return (
    `${name.padEnd(56)} p50 ${String(r.latency.p50).padStart(5)} ms   p99 ${String(r.latency.p99).padStart(5)} ms` +
    (faults > 0 ? `   (${faults} failed)` : '')
  );
}

/** The service process's resident memory, sampled until `stop` is called. */
function peakMemory(pid: number): { stop(): number } {
  let peak = 0;
  const sample = (): void => {
    try {
      // `/proc` gives the resident size in kB: `VmRSS: 204800 kB` becomes 209,715,200 bytes here
      // and 200 MiB in `stop`. A missing line counts as 0, which cannot lower the peak.
      const kb = /VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
      peak = Math.max(peak, Number(kb ?? 0) * 1024);
    } catch {
      // The process ended.
    }
  };
  // Sampled at once and again in `stop`, so a sampler stopped right after its start still gives
  // the current size. Between samples, peaks shorter than the 50 ms interval can be missed.
  sample();
  const timer = setInterval(sample, 50);
  return {
    stop() {
      clearInterval(timer);
      sample();
      return Math.round(peak / 2 ** 20);
    },
  };
}

/**
 * The one `anticache` value sent both when a token is asked for and when a report is saved.
 */
const stamp = '2024-05-01 10:00:00';

/**
 * Asks for a form token for city 1. A refused request gives an empty string instead of throwing,
 * so a report built with it is still posted and shows up by its status.
 */
async function token(url: string): Promise<string> {
  const response = await fetch(
    `${url}/?pg=token&tmpl=component&cidade_id=1&anticache=${encodeURIComponent(stamp)}`,
    { method: 'POST' },
  );
  return response.ok ? response.text() : '';
}

/**
 * The form body of a report. The token travels as the name of the last field, with the value `1`,
 * not as a value. `photo` is the image in base64; URLSearchParams escapes its `+`, `/` and `=`,
 * which would otherwise be misread in a form body.
 */
function report(photo: string, tokenText: string): string {
  return new URLSearchParams([
    ['descricao', 'Foto grande'],
    ['latitude', '-25.5163'],
    ['longitude', '-54.5854'],
    ['endereco', 'Avenida Brasil'],
    ['numero', '10'],
    ['bairro', 'Centro'],
    ['tipo_id', '1'],
    ['imgmobile1', photo],
    ['anonima', '0'],
    ['cidade_id', '1'],
    [tokenText, '1'],
  ]).toString();
}

/**
 * Answers the HTTP status, or 0 when the request fails without one, such as on a reset connection.
 * It does not reject on such a failure, so one lost post does not end a whole `Promise.all`.
 */
const post = (url: string, type: string, body: string) =>
  fetch(`${url}/?pg=cadastro&task=save&tmpl=component&anticache=${encodeURIComponent(stamp)}`, {
    method: 'POST',
    headers: { 'content-type': type },
    body,
  }).then(
    async (r) => {
      // The body is read to its end so that the connection is free for the next request.
      await r.arrayBuffer();
      return r.status;
    },
    () => 0,
  );

/** Runs `attack` until the visitor's run ends; answers the visitor's figures. */
async function whileAttacked(
  url: string,
  attack: (stopped: () => boolean) => Promise<unknown>,
): Promise<AutocannonResult> {
  let stop = false;
  // The attack gets a function, not the flag's value, so it sees the change made after the
  // visitor's run. An attack that loops must check it: the `await running` below waits until the
  // attack has ended by itself.
  const running = attack(() => stop);
  // Give the attack a moment to be under way.
  await new Promise((resolve) => setTimeout(resolve, 300));
  const result = await autocannon({
    url: visitorTarget(url),
    connections: 2,
    duration: VISITOR_SECONDS,
  });
  stop = true;
  await running;
  return result;
}

async function jsonAttack(url: string): Promise<string[]> {
  // 200,000 token-shaped keys: about 7.8 MB, under the body limit.
  const fields: Record<string, string> = {};
  // Each entry is 32 hex digits in quotes, a colon, `"1"` and a comma: 34 + 1 + 3 + 1 = 39 bytes,
  // times 200,000 makes 7.8 MB. Random names keep the keys distinct.
  for (let i = 0; i < 200_000; i++) fields[crypto.randomBytes(16).toString('hex')] = '1';
  const body = JSON.stringify(fields);
  const statuses = new Map<number, number>();
  const loop = async (stopped: () => boolean) => {
    while (!stopped()) {
      const status = await post(url, 'application/json', body);
      // Both loops share this map. The read and the write happen with no `await` between them, so
      // no count is lost.
      statuses.set(status, (statuses.get(status) ?? 0) + 1);
    }
  };
  const r = await whileAttacked(url, (stopped) => Promise.all([loop(stopped), loop(stopped)]));
  // Status 0 from `post` is printed as `reset`.
  const answered = [...statuses].map(([s, n]) => `${n}× ${s || 'reset'}`).join(', ');
  return [
    visitorLine(`two ${(body.length / 1e6).toFixed(1)} MB JSON posts at a time`, r),
    `  the JSON posts were answered: ${answered}`,
  ];
}

async function photoAttack(service: Service): Promise<string[]> {
  const { url } = service;
  // Just under 24 million pixels (6000 × 3999 = 23,994,000) in one flat colour: the JPEG is small
  // to send but large once decoded, so the load falls on decoding and memory rather than on the
  // upload.
  const photo = (
    await sharp({ create: { width: 6000, height: 3999, channels: 3, background: '#6a8' } })
      .jpeg({ quality: 90 })
      .toBuffer()
  ).toString('base64');
  // The tokens are fetched before the visitor's run, so that the 30 posts can start together.
  const tokens = await Promise.all(Array.from({ length: 30 }, () => token(url)));
  // Started and stopped at once: a single reading of the memory before the photos. The second
  // sampler then runs until the last post is answered.
  const before = peakMemory(service.child.pid ?? 0).stop();
  const memory = peakMemory(service.child.pid ?? 0);
  const statuses: number[] = [];
  // The stop flag is not used: each token is posted once, and `whileAttacked` waits for the
  // remaining answers even after the visitor has finished. The memory peak therefore covers the
  // whole batch.
  const r = await whileAttacked(url, () =>
    Promise.all(
      tokens.map(async (t) =>
        statuses.push(await post(url, 'application/x-www-form-urlencoded', report(photo, t))),
      ),
    ),
  );
  const peak = memory.stop();
  // Statuses other than 200 and 503 are not printed, so the two counts can add up to less than 30.
  const count = (s: number) => statuses.filter((x) => x === s).length;
  return [
    visitorLine('30 photos of 6000 × 3999 posted at once', r),
    `  photos: ${count(200)} taken, ${count(503)} answered 503; service memory ${before} MiB before, peak ${peak} MiB`,
  ];
}

async function thumbnailAttacks(url: string): Promise<string[]> {
  const src = encodeURIComponent('../../images/ocorrencias/foz-do-iguacu/buraco.jpg');
  // Asks for the thumbnail of one existing photo at a given size and answers the status, or 0 if
  // the request fails. Varying the size is how the steps below ask for thumbnails not made before.
  const thumb = (w: number, h: number) =>
    fetch(`${url}/zuvodaze/images/thumb/phpThumb.php?zc=1&w=${w}&h=${h}&src=${src}`).then(
      async (r) => {
        await r.arrayBuffer();
        return r.status;
      },
      () => 0,
    );
  // Fifty identical requests for a size nothing else here asks for, so they arrive together while
  // the thumbnail does not exist yet.
  const one = await Promise.all(Array.from({ length: 50 }, () => thumb(1777, 200)));
  // A report just stored, and 20 viewers asking its card's thumbnail at once.
  const photo = (
    await sharp({ create: { width: 1600, height: 1200, channels: 3, background: '#a86' } })
      .jpeg({ quality: 80 })
      .toBuffer()
  ).toString('base64');
  const answer = await fetch(
    `${url}/?pg=cadastro&task=save&tmpl=component&anticache=${encodeURIComponent(stamp)}`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: report(photo, await token(url)),
    },
  ).then((r) => r.json() as Promise<{ numocorrencia?: string }>);
  // The stored photo's name is read back from the public list, as a viewer's client would get it.
  // With `limit=1` the new report is found only if the list puts it first; otherwise `fresh` is
  // empty and the viewers' counts do not concern this photo.
  const list = (await (
    await fetch(
      `${url}/?pg=listaocorrencias2&tmpl=component&ini=0&limit=1&cidade=1&status=&tipo=&texto_busca=&daterange=`,
    )
  ).json()) as Array<{ id: string; foto1: string }>;
  const fresh = list.find((o) => o.id === answer.numocorrencia)?.foto1 ?? '';
  const freshSrc = encodeURIComponent(`../../images/ocorrencias/foz-do-iguacu/${fresh}`);
  const viewers = await Promise.all(
    Array.from({ length: 20 }, () =>
      fetch(`${url}/zuvodaze/images/thumb/phpThumb.php?zc=1&w=360&h=200&src=${freshSrc}`).then(
        async (r) => {
          await r.arrayBuffer();
          return r.status;
        },
        () => 0,
      ),
    ),
  );
  let n = 0;
  const statuses: number[] = [];
  const r = await whileAttacked(url, (stopped) =>
    Promise.all(
      Array.from({ length: 20 }, async () => {
        while (!stopped()) {
          // The 20 loops share `n`, and it is raised and used before the request is awaited, so no
          // two requests get the same size. Request 1 asks 101 × 150, request 1899 asks 1999 ×
          // 150, and request 1900 starts the next height with 100 × 151.
          n++;
          statuses.push(await thumb(100 + (n % 1900), 150 + Math.floor(n / 1900)));
        }
      }),
    ),
  );
  // Requests that failed without a status count in the total but not as refused.
  const refused = statuses.filter((s) => s === 503).length;
  return [
    `  one new thumbnail asked 50 times at once: ${one.filter((s) => s === 200).length} answered, ` +
      `${one.filter((s) => s === 503).length} answered 503`,
    `  a report just stored, its 360 × 200 thumbnail asked by 20 viewers at once: ` +
      `${viewers.filter((s) => s === 200).length} answered, ${viewers.filter((s) => s === 503).length} answered 503`,
    visitorLine('20 clients asking thumbnails never made', r),
    `  fresh thumbnails refused: ${((100 * refused) / Math.max(1, statuses.length)).toFixed(0)} % of ${statuses.length}`,
  ];
}

async function slowClientAttack(): Promise<string[]> {
  // The descriptor limit of a default machine, and more tricklers than it allows.
  const service = await startService(1024);
  const { url } = service;
  const port = Number(new URL(url).port);
  const sockets: net.Socket[] = [];
  // A byte every 5 s on every connection still open, through the visitor's run and after.
  const trickle = setInterval(() => {
    for (const socket of sockets) if (!socket.destroyed) socket.write('a');
  }, 5000);
  try {
    // Returns as soon as the 1,100 connections are begun, without waiting for them to be made. The
    // sockets stay open after `whileAttacked` returns, which is what lets `/health` be timed under
    // the same load.
    const r = await whileAttacked(url, async () => {
      for (let i = 0; i < 1100; i++) {
        const socket = net.connect(port, '127.0.0.1');
        // An `error` event without a listener would be thrown and end the bench, and refused or
        // reset connections are expected here.
        socket.on('error', () => {});
        // Read (and drop) what comes, so that a close by the service is seen at once.
        socket.resume();
        // The headers are complete and promise 1,000 bytes of body. At one byte every 5 s that
        // would take about 5,000 s, so the service is left waiting for the body.
        socket.on('connect', () =>
          socket.write('POST /?pg=sobre HTTP/1.1\r\nHost: x\r\nContent-Length: 1000\r\n\r\n'),
        );
        sockets.push(socket);
      }
    });
    const started = performance.now();
    const health = await fetch(`${url}/health`, { signal: AbortSignal.timeout(10_000) }).then(
      (response) => String(response.status),
      () => 'no answer',
    );
    const healthMs = Math.round(performance.now() - started);
    // Counts the sockets not yet closed on this side. One whose connection is still pending counts
    // too, so the figure can be higher than the number the service has accepted.
    const openNow = sockets.filter((s) => !s.destroyed).length;
    // Past the body's grace time, a trickler is below any reasonable rate.
    await new Promise((resolve) => setTimeout(resolve, 12_000));
    const open = sockets.filter((s) => !s.destroyed).length;
    return [
      visitorLine('1,100 tricklers (a byte every 5 s) under 1,024 descriptors', r),
      `  /health meanwhile: ${health} in ${healthMs} ms; ` +
        `tricklers connected: ${openNow} then, ${open} 12 s later`,
    ];
  } finally {
    // The sockets are destroyed before the service is stopped, so that its shutdown does not have
    // to wait for unfinished requests.
    clearInterval(trickle);
    sockets.forEach((socket) => socket.destroy());
    await service.stop();
  }
}

/** A single report's commit on SQLite (WAL), with the log synced at checkpoints or every commit. */
async function durableCommitCost(): Promise<string[]> {
  const lines: string[] = [];
  for (const mode of ['NORMAL', 'FULL'] as const) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vezor-sync-'));
    const db = openSqliteFile(path.join(dir, 'vezor.sqlite'));
    seedDemo(db, Date.now(), { occurrencesPerCity: 10 });
    // Set after the demo data is in and before the clock starts, so seeding is left out of the
    // figure and the mode applies to the timed inserts.
    db.pragma(`synchronous = ${mode}`);
    const store = sqliteStore(db, Date.now);
    const n = 300;
    const started = performance.now();
    // Each insert is awaited before the next, so the commits do not overlap and the total divided
    // by `n` is the mean cost of one.
    for (let i = 0; i < n; i++)
      await store.occurrences.insert(
        {
          cidade_id: 1,
          tipo_id: 1,
          descricao: `Buraco ${i}`,
          foto1: '',
          latitude: '-25.5',
          longitude: '-54.5',
          endereco: 'Rua A',
          numero: '1',
          bairro: '',
          nomecidadao: '',
          fonecidadao: '',
          emailcidadao: '',
          anonima: '0',
          dataocorrencia: '',
          horaocorrencia: '',
          publicada: 1,
        },
        Date.now(),
      );
    const ms = (performance.now() - started) / n;
    lines.push(
      `SQLite report commit, synchronous=${mode.padEnd(6)} ${ms.toFixed(3)} ms each (${n} commits)`,
    );
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
  return lines;
}

/** `/health` and a list read while the PostgreSQL server is stopped (as in a partition). */
async function frozenDatabase(): Promise<string[]> {
  const cluster = await startCluster();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vezor-frozen-'));
  const server = await startServer({
    port: 0,
    dataDir,
    appDir: path.join(dataDir, 'no-app'),
    databaseUrl: cluster.url,
    occurrencesPerCity: 20,
  });
  // The PostgreSQL main process, whose id is the first line of `postmaster.pid`, followed by its
  // direct children. Stopping the main process alone would leave the processes serving open
  // connections running. Needs Linux's `/proc`.
  const pids = (): number[] => {
    const main = Number(
      fs.readFileSync(path.join(cluster.dataDir, 'postmaster.pid'), 'utf8').split('\n')[0],
    );
    const children = fs
      .readdirSync('/proc')
      .filter((name) => /^\d+$/.test(name))
      .filter((name) => {
        try {
          const stat = fs.readFileSync(`/proc/${name}/stat`, 'utf8');
          // The process name stands in parentheses and may itself hold spaces or parentheses, so
          // the fields are split after the last `)`. From `812 (postgres) S 800 …` this leaves `S
          // 800 …`, and index 1 is the parent's id, 800.
          return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === main;
        } catch {
          // A process can end between the listing and this read; it is then no longer a child to
          // signal.
          return false;
        }
      })
      .map(Number);
    return [main, ...children];
  };
  // The process list is read anew for each signal, so children started or ended between SIGSTOP
  // and SIGCONT are accounted for.
  const signal = (name: NodeJS.Signals) =>
    pids().forEach((pid) => {
      try {
        process.kill(pid, name);
      } catch {
        // Ended meanwhile.
      }
    });
  // Gives the status and the time taken as text. After 10 s it reports `no answer`, so a request
  // that hangs on the stopped database cannot hold up the bench.
  const timed = async (p: string) => {
    const started = performance.now();
    const status = await fetch(server.url + p, { signal: AbortSignal.timeout(10_000) }).then(
      (r) => String(r.status),
      () => 'no answer',
    );
    return `${status} in ${Math.round(performance.now() - started)} ms`;
  };
  try {
    // An unrecorded first request, made while the database still answers, so that first-use costs
    // do not fall into the timings below.
    await timed('/health');
    signal('SIGSTOP');
    // Both are asked at the same time, so the list read's wait does not delay `/health`, and
    // together they take about 10 s at most.
    const [health, list] = await Promise.all([
      timed('/health'),
      timed(
        '/?pg=listaocorrencias2&tmpl=component&ini=0&limit=10&cidade=1&status=&tipo=&texto_busca=&daterange=',
      ),
    ]);
    return [`PostgreSQL stopped: /health ${health}; a list read ${list}`];
  } finally {
    // Must come first: a stopped process does not act on a closing connection or a request to shut
    // down, so closing the server or the cluster before this could hang. For processes already
    // running the signal has no effect.
    signal('SIGCONT');
    await server.close();
    cluster.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function benchHostile(): Promise<string[]> {
  const lines: string[] = [
    `a visitor (2 connections, ${VISITOR_SECONDS} s) asking ${fs.existsSync(path.join(APP_DIR, 'index.html')) ? '/app/' : 'a flag image'}`,
  ];
  // One service is shared by the lone visitor and the first three loads, one after another. The
  // lone visitor comes first, as the figure the others are compared with. The later parts start
  // services or databases of their own, once this one is stopped.
  const service = await startService();
  try {
    lines.push(
      visitorLine(
        'alone',
        await autocannon({
          url: visitorTarget(service.url),
          connections: 2,
          duration: VISITOR_SECONDS,
        }),
      ),
    );
    lines.push(...(await jsonAttack(service.url)));
    // Before the photos: those take the address's tokens for the minute.
    lines.push(...(await thumbnailAttacks(service.url)));
    lines.push(...(await photoAttack(service)));
  } finally {
    await service.stop();
  }
  lines.push(...(await slowClientAttack()));
  lines.push(...(await frozenDatabase()));
  lines.push(...(await durableCommitCost()));
  return lines;
}

// Runs when the file is started directly; importing it only provides `benchHostile`.
if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  benchHostile().then(
    (lines) => lines.forEach((line) => console.log(line)),
    (error: unknown) => {
      console.error(error);
      // Sets the exit code without ending the process at once, so pending output is still written.
      process.exitCode = 1;
    },
  );
}

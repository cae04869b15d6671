/*
 * Measures how a service holds up under load: it runs in a child process on a throwaway data
 * directory, while autocannon sends requests from this one. The static file is measured first,
 * because every list case is then printed as a ratio to its request rate. The app's page follows,
 * first alone and then during a flood of thumbnail requests, and those two runs must overlap for
 * the comparison to mean anything. Report lines gather in one array, and the child and its
 * directory are removed on the way out, even after an early return.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import { benchServiceSearch } from './service-search';

/** The part of autocannon's programmatic API used here (the package ships no types). */
interface AutocannonResult {
  requests: { average: number; total: number };
  latency: { p99: number; average: number };
  errors: number;
  timeouts: number;
  non2xx: number;
  statusCodeStats?: Record<string, { count: number }>;
}
interface AutocannonRequest {
  setupRequest?: (request: { path: string }) => { path: string };
}
type Autocannon = (options: {
  url: string;
  connections: number;
  duration: number;
  requests?: AutocannonRequest[];
}) => Promise<AutocannonResult>;

const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon;

const OCCURRENCES = 100_000;
const CONNECTIONS = 20;
const THUMB_CLIENTS = 50;
const APP_CLIENTS = 10;
/**
 * Length of each autocannon run, 5 when the variable is unset. The thumbnail rates at the end
 * divide by it too, so runs and rates must keep using the same value.
 */
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const APP_P99_TARGET_MS = 100;

const here = path.dirname(fileURLToPath(import.meta.url));
const APP_DIR = path.resolve(here, '../app/dist');

function figure(r: AutocannonResult): string {
  const faults = r.errors + r.timeouts + r.non2xx;
  return (
    `${Math.round(r.requests.average).toLocaleString('en-US').padStart(8)} req/s` +
    `   p99 ${String(r.latency.p99).padStart(4)} ms` +
    (faults > 0 ? `   (${faults} not 2xx)` : '')
  );
}

function line(name: string, r: AutocannonResult, baseline?: AutocannonResult): string {
  // With a baseline of 2,000 req/s, a run averaging 500 req/s ends in "ratio 0.25"; without a
  // baseline the column is left out.
  const ratio = baseline
    ? `   ratio ${(r.requests.average / baseline.requests.average).toFixed(2)}`
    : '';
  return `${name.padEnd(62)} ${figure(r)}${ratio}`;
}

/** Starts the service in its own process and answers its address. */
async function startService(
  dataDir: string,
): Promise<{ url: string; seedMs: number; child: ChildProcess }> {
  // Stdin is a pipe because closing it is how benchService asks the child to stop. Stdout is a
  // pipe because the child reports its address there, and stderr goes straight to this terminal.
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      path.join(here, 'service-process.ts'),
      dataDir,
      APP_DIR,
      String(OCCURRENCES),
    ],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  const lines = readline.createInterface({ input: child.stdout! });
  // Whichever comes first settles the promise: a line of output or the exit of the child. Without
  // the exit handler, a child that dies while seeding would leave this await pending. Once a line
  // has arrived, the later exit at shutdown rejects nothing, since a settled promise ignores it.
  const first = await new Promise<string>((resolve, reject) => {
    lines.once('line', resolve);
    child.once('exit', (code) => reject(new Error(`the service exited (${code})`)));
  });
  lines.close();
  // The child's first line of output must be this JSON object; anything printed before it would
  // break the parse.
  const { url, seedMs } = JSON.parse(first) as { url: string; seedMs: number };
  return { url, seedMs, child };
}

/**
 * The service's figures with the load generator in this process and the service in
 * another: the occurrence list beside a static file, and the app's page while 50 clients
 * each ask a thumbnail size never asked before.
 */
export async function benchService(): Promise<string[]> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vezor-bench-'));
  const lines: string[] = [];
  const { url, seedMs, child } = await startService(dataDir);
  try {
    lines.push(`service in its own process (pid ${child.pid}); load generator here`);
    lines.push(`seeded ${OCCURRENCES.toLocaleString('en-US')} occurrences in ${seedMs} ms`);
    const run = (target: string, connections = CONNECTIONS, requests?: AutocannonRequest[]) =>
      autocannon({ url: target, connections, duration: SECONDS, requests });
    // Filters left out are sent as empty parameters, so every case asks with the same set of
    // parameters. The text values are percent-encoded because some carry accents and "ç".
    const list = (ini: number, filter: Partial<Record<'status' | 'tipo' | 'texto', string>> = {}) =>
      `${url}/?pg=listaocorrencias2&tmpl=component&ini=${ini}&limit=10` +
      `&status=${encodeURIComponent(filter.status ?? '')}&tipo=${filter.tipo ?? ''}&cidade=1` +
      `&texto_busca=${encodeURIComponent(filter.texto ?? '')}&daterange=`;

    lines.push(`${CONNECTIONS} connections, ${SECONDS} s each`);
    const staticFile = await run(`${url}/zuvodaze/images/paises/brasil.png`);
    lines.push(line('baseline: static file (flag image, 6 kB)', staticFile));
    // Each case beside the static file of this same run, with the ratio the target names.
    // The service remembers a page it answered until the city's occurrences change, so the
    // deep pages are also asked at a different offset on every request (first one cold).
    let deep = 0;
    const anotherDeepPage = (request: { path: string }) => {
      // 7919 shares no factor with 20,000, so the offsets go through all 20,000 values before one
      // repeats: 100,000, then 107,919, 115,838 and 103,757 (23,757 wraps to 3,757).
      const ini = OCCURRENCES + ((deep++ * 7919) % 20_000);
      // Only path and query are handed over, as the host comes from the run's url. That is why
      // this case's target below is the bare address.
      return { ...request, path: new URL(list(ini)).pathname + new URL(list(ini)).search };
    };
    // The third element is the lowest acceptable ratio to the static file. Zero means no target:
    // the ratio is printed without a verdict.
    const cases: Array<
      [name: string, target: string, min: number, requests?: AutocannonRequest[]]
    > = [
      ['ini=0 limit=10 (first page)', list(0), 0.5],
      [`ini=${OCCURRENCES.toLocaleString('en-US')} limit=10`, list(OCCURRENCES), 0.1],
      [
        `ini=${OCCURRENCES.toLocaleString('en-US')}+ limit=10, another page each request`,
        url,
        0.1,
        [{ setupRequest: anotherDeepPage }],
      ],
      ['keyword that matches nothing', list(0, { texto: 'xyzzyq' }), 0.1],
      ['keyword "lampada" (finds "lâmpada")', list(0, { texto: 'lampada' }), 0],
      ['keyword "iluminação" (a category word)', list(0, { texto: 'iluminação' }), 0],
      ['status that matches nothing', list(0, { status: 'Inexistente' }), 0],
      ['status "Duplicada"', list(0, { status: 'Duplicada' }), 0],
      ['category that matches nothing', list(0, { tipo: '999' }), 0],
    ];
    for (const [name, target, min, requests] of cases) {
      const result = await run(target, CONNECTIONS, requests);
      // The verdict compares the unrounded ratio, while the printed one has two decimals: 0.098
      // shows as 0.10 and is still below a 0.1 target.
      const ratio = result.requests.average / staticFile.requests.average;
      const verdict = min > 0 ? `  (target ≥ ${min}×) ${ratio >= min ? 'OK' : 'BELOW TARGET'}` : '';
      lines.push(line(`listaocorrencias2 ${name}`, result, staticFile) + verdict);
    }
    // The same queries without HTTP, at ten times the rows, on both engines.
    lines.push('list queries timed directly on the store:', ...(await benchServiceSearch()));

    // Returning here still passes through the finally block, so the child is stopped and the
    // figures gathered so far are kept.
    if (!fs.existsSync(path.join(APP_DIR, 'index.html'))) {
      lines.push('/app/ figures not run: the app is not built');
      return lines;
    }
    const alone = await run(`${url}/app/`, APP_CLIENTS);
    lines.push(`${APP_CLIENTS} clients on /app/; ${THUMB_CLIENTS} more asking new thumbnail sizes`);
    lines.push(line('baseline: /app/ alone', alone));
    // Every request a size not asked before: w and h walk 1..2048 without repeating.
    let n = 0;
    const src = encodeURIComponent('../../images/ocorrencias/foz-do-iguacu/buraco.jpg');
    const newSize = (request: { path: string }) => {
      n++;
      // The first request has n = 1 and asks 2×1; n = 2047 asks 2048×1 and n = 2048 moves on to
      // 1×2. A pair comes back only after 2048 × 2048 = 4,194,304 requests.
      const w = 1 + (n % 2048);
      const h = 1 + (Math.floor(n / 2048) % 2048);
      return {
        ...request,
        path: `/zuvodaze/images/thumb/phpThumb.php?zc=1&w=${w}&h=${h}&src=${src}`,
      };
    };
    // Both runs start together and last SECONDS, so the page is under thumbnail load for its whole
    // measurement.
    const [busy, thumbs] = await Promise.all([
      run(`${url}/app/`, APP_CLIENTS),
      run(url, THUMB_CLIENTS, [{ setupRequest: newSize }]),
    ]);
    lines.push(line('/app/ while thumbnails are made', busy, alone));
    // A status that never occurred has no entry and counts as 0. With 5-second runs, 500 answers
    // of 200 are reported as 100 made/s.
    const made = thumbs.statusCodeStats?.['200']?.count ?? 0;
    const refused = thumbs.statusCodeStats?.['503']?.count ?? 0;
    lines.push(
      `  new thumbnails: ${Math.round(made / SECONDS)} made/s, ${Math.round(refused / SECONDS)} answered 503/s`,
    );
    lines.push(
      `/app/ p99 ${alone.latency.p99} ms alone, ${busy.latency.p99} ms under thumbnails ` +
        `(target < ${APP_P99_TARGET_MS} ms) ${busy.latency.p99 < APP_P99_TARGET_MS ? 'OK' : 'OVER TARGET'}`,
    );
  } finally {
    // Ending stdin asks the child to finish, and its exit is awaited before the directory is
    // deleted, so the data does not vanish under a running process.
    child.stdin?.end();
    await new Promise((resolve) => child.once('exit', resolve));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  return lines;
}

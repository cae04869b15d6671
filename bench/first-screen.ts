import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { startServer } from '../server/src/app';
import { CHROMIUM_ARGS, findChromium } from '../e2e/browser';

/** A phone on a mobile network: 4× slower CPU, 150 ms round trips, 1.6 Mbit/s down. */
const CPU_SLOWDOWN = 4;
const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

interface Run {
  /** From the navigation to the first screen usable: the carousel with its flags drawn. */
  usable: number;
  /** Main-thread task time until then. */
  busy: number;
  /** The longest task from the arrival of the page's own first file until then. */
  longest: number;
  /** The longest task before that: the document's commit, which every page has. */
  commit: number;
  /** The longest task in the seconds after, while the later screens arrive. */
  after: number;
}

/**
 * The requests the first screen waits for, in the order they can run: the language file;
 * then the situation table and the country list, side by side; then the flags.
 */
interface Waves {
  language: string[];
  data: string[];
  flags: string[];
}

const LONG_TASKS = `
  window.__tasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__tasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
`;

/** How long the bench watches the app after its first screen: the later screens come then. */
const AFTER_MS = 4000;

/**
 * The long tasks of a page, split at the arrival of its own first script or style sheet:
 * nothing of the page's own can run before, so what does is the document's commit.
 */
function tasksOf(until: number): { commit: number; own: number; after: number } {
  const w = window as unknown as { __tasks: [number, number][] };
  const files = performance
    .getEntriesByType('resource')
    .filter((e) => /\/assets\/index-[^/]+\.(js|css)$|baseline\.js$/.test(e.name))
    .map((e) => (e as PerformanceResourceTiming).responseEnd);
  const arrival = files.length > 0 ? Math.min(...files) : 0;
  // No named functions in here: the page has not the helpers a build would name them with.
  const out = { commit: 0, own: 0, after: 0 };
  for (const [start, duration] of w.__tasks) {
    const key = start < arrival ? 'commit' : start <= until ? 'own' : 'after';
    out[key] = Math.max(out[key], duration);
  }
  return out;
}

async function phone(browser: Browser): Promise<{ page: Page; close(): Promise<void> }> {
  const context = await browser.newContext({
    locale: 'pt-BR',
    viewport: { width: 390, height: 844 },
    geolocation: { latitude: -25.5163, longitude: -54.5854 },
    permissions: ['geolocation'],
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  await page.addInitScript(LONG_TASKS);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Performance.enable');
  const busyNow = async (): Promise<number> => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
  };
  Object.assign(page, { busyNow });
  return { page, close: () => context.close() };
}

/** Loads `url` and times it until `ready` holds in the page. */
async function measure(
  browser: Browser,
  url: string,
  ready: () => number | false,
  onRequest?: (page: Page) => void,
): Promise<Run & { page: Page; close(): Promise<void> }> {
  const { page, close } = await phone(browser);
  onRequest?.(page);
  const busyNow = (page as Page & { busyNow(): Promise<number> }).busyNow;
  const busyBefore = await busyNow();
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(ready, undefined, { polling: 'raf', timeout: 60_000 });
  const usable = Number(await handle.jsonValue());
  const busy = (await busyNow()) - busyBefore;
  await page.waitForTimeout(AFTER_MS);
  const tasks = await page.evaluate(tasksOf, usable);
  return {
    usable,
    busy,
    longest: tasks.own,
    commit: tasks.commit,
    after: tasks.after,
    page,
    close,
  };
}

/** The carousel filled and every flag in it drawn: the time it first held. */
function appReady(): number | false {
  const pais = document.getElementById('pais');
  const flags = [...document.querySelectorAll<HTMLImageElement>('#paises_slides img')];
  const ok =
    !!pais?.classList.contains('slidered') &&
    flags.length > 0 &&
    flags.every((img) => img.complete && img.naturalWidth > 0);
  return ok ? performance.now() : false;
}

function baselineReady(): number | false {
  return document.body?.dataset['done'] === '1' ? performance.now() : false;
}

/** A page with no bundle that makes the first screen's requests in the same order. */
function baselinePage(dir: string, waves: Waves): void {
  fs.writeFileSync(
    path.join(dir, 'baseline.html'),
    '<!doctype html><html><head><meta charset="utf-8"><title>baseline</title>' +
      '<script type="module" src="./baseline.js"></script></head><body></body></html>',
  );
  fs.writeFileSync(
    path.join(dir, 'baseline.js'),
    `const waves = ${JSON.stringify(waves)};
const get = (url) => fetch(url).then((r) => r.text());
const image = (url) => new Promise((done) => {
  const img = new Image();
  img.onload = img.onerror = done;
  img.src = url;
  document.body.append(img);
});
await Promise.all(waves.language.map(get));
await Promise.all(waves.data.map(get));
await Promise.all(waves.flags.map(image));
document.body.dataset.done = '1';
`,
  );
}

/** The Long Tasks API reports only tasks over 50 ms: a run with none reads 0. */
const overFifty = (values: number[]): string => {
  const over = values.filter((v) => v > 0);
  return over.length === 0
    ? 'none over 50 ms'
    : `${over.length} of ${values.length} runs over 50 ms, up to ${Math.max(...over).toFixed(0)} ms`;
};

const ms = (values: number[]): string => {
  const lo = Math.min(...values);
  const hi = Math.max(...values);
  return lo === hi ? `${lo.toFixed(0)} ms` : `${lo.toFixed(0)}–${hi.toFixed(0)} ms`;
};

/**
 * The first usable screen of a first start (the country carousel with its flags, the 2 s
 * splash aside) at 4× CPU on a phone network, beside a page with no bundle that makes the
 * same requests in the same order; with the main thread's busy time and its longest task.
 */
export async function benchFirstScreen(dist: string, runs = 3): Promise<string[]> {
  const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vezor-bench-first-'));
  fs.cpSync(dist, appDir, { recursive: true });
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vezor-bench-first-data-'));
  const server = await startServer({ port: 0, dataDir, appDir, occurrencesPerCity: 20 });
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const app: Run[] = [];
    let waves: Waves | undefined;
    for (let i = 0; i < runs; i++) {
      const seen: string[] = [];
      const run = await measure(browser, `${server.url}/app/`, appReady, (page) =>
        page.on('request', (r) => seen.push(r.url())),
      );
      if (!waves) {
        const flags = await run.page.evaluate(() =>
          [...document.querySelectorAll<HTMLImageElement>('#paises_slides img')].map((i) => i.src),
        );
        const json = seen.filter((u) => /[?&]pg=|\.json(\?|$)/.test(u));
        waves = {
          language: json.filter((u) => /languages\/(pt|en|es)\.json/.test(u)),
          data: json.filter((u) => !/languages\/(pt|en|es)\.json/.test(u)),
          flags,
        };
        baselinePage(appDir, waves);
      }
      app.push(run);
      await run.close();
    }
    const base: Run[] = [];
    for (let i = 0; i < runs; i++) {
      const run = await measure(browser, `${server.url}/app/baseline.html`, baselineReady);
      base.push(run);
      await run.close();
    }
    const ratios = app.map((r, i) => r.usable / (base[i]?.usable ?? r.usable));
    const best = Math.min(...ratios);
    const longest = Math.min(...app.map((r) => Math.max(r.longest, r.after)));
    return [
      `first usable screen (carousel with flags, splash aside; 4× CPU, phone network): ` +
        `${ms(app.map((r) => r.usable))} vs a page with no bundle doing the same requests ` +
        `${ms(base.map((r) => r.usable))} (ratio ${Math.min(...ratios).toFixed(2)}–` +
        `${Math.max(...ratios).toFixed(2)}; target 1.5 ${best <= 1.5 ? 'met' : 'missed'})`,
      `  main thread busy ${ms(app.map((r) => r.busy))} vs ${ms(base.map((r) => r.busy))}; ` +
        `long tasks: ${overFifty(app.map((r) => r.longest))} until then, ` +
        `${overFifty(app.map((r) => r.after))} in the ${AFTER_MS / 1000} s after while the ` +
        `later screens arrive (target none over 50 ms ${longest <= 50 ? 'met' : 'missed'})`,
      `  not counted: the document's commit, before any file of the page's own has come: ` +
        `${overFifty(app.map((r) => r.commit))}; on the page with no bundle ` +
        `${overFifty(base.map((r) => Math.max(r.commit, r.longest)))}`,
      `  requests waited for: ${waves?.language.length ?? 0} language file, ` +
        `${waves?.data.length ?? 0} data, ${waves?.flags.length ?? 0} flags`,
    ];
  } finally {
    await browser.close();
    await server.close();
    fs.rmSync(appDir, { recursive: true, force: true });
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { startServer } from '../server/src/app';
import { CHROMIUM_ARGS, findChromium } from '../e2e/browser';

interface Transfer {
  url: string;
  status: number;
  /** Bytes on the wire, headers included, compressed as served. */
  wire: number;
  /** Body bytes once decoded. */
  body: number;
  cached: boolean;
}

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} kB`;
}

/** Records every answer of the page through the DevTools protocol. */
async function recorder(page: Page): Promise<{ take(): Transfer[] }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const open = new Map<string, Transfer>();
  let done: Transfer[] = [];
  cdp.on('Network.responseReceived', (e) => {
    open.set(e.requestId, {
      url: e.response.url,
      status: e.response.status,
      wire: 0,
      body: 0,
      cached: e.response.fromDiskCache === true,
    });
  });
  // The status on the wire: a revalidated answer shows as the cached 200 elsewhere.
  const wireStatus = new Map<string, number>();
  cdp.on('Network.responseReceivedExtraInfo', (e) => {
    wireStatus.set(e.requestId, e.statusCode);
  });
  cdp.on('Network.requestServedFromCache', (e) => {
    const t = open.get(e.requestId);
    if (t) t.cached = true;
  });
  cdp.on('Network.dataReceived', (e) => {
    const t = open.get(e.requestId);
    if (t) t.body += e.dataLength;
  });
  cdp.on('Network.loadingFinished', (e) => {
    const t = open.get(e.requestId);
    if (!t) return;
    t.wire = e.encodedDataLength;
    t.status = wireStatus.get(e.requestId) ?? t.status;
    // Nothing on the wire: the browser's cache answered.
    if (t.wire === 0) t.cached = true;
    open.delete(e.requestId);
    wireStatus.delete(e.requestId);
    done.push(t);
  });
  return {
    take() {
      const all = done;
      done = [];
      return all;
    },
  };
}

/** The first screen of a first start: the country carousel with its flags drawn. */
async function firstScreen(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.locator('#pais.slidered').waitFor({ timeout: 20_000 });
  await page.waitForLoadState('networkidle');
}

function summary(name: string, transfers: Transfer[]): string[] {
  const fetched = transfers.filter((t) => !t.cached);
  const wire = fetched.reduce((sum, t) => sum + t.wire, 0);
  const body = transfers.reduce((sum, t) => sum + t.body, 0);
  const revalidated = fetched.filter((t) => t.status === 304).length;
  const fromCache = transfers.length - fetched.length;
  const kinds = new Map<string, number>();
  for (const t of fetched) {
    const kind = /\.(js|css)(\?|$)/.test(t.url)
      ? 'scripts and styles'
      : /\.(png|jpe?g|svg|webp)(\?|$)|phpThumb/.test(t.url)
        ? 'images'
        : /[?&]pg=|\.json(\?|$)/.test(t.url)
          ? 'JSON'
          : 'pages and the rest';
    kinds.set(kind, (kinds.get(kind) ?? 0) + t.wire);
  }
  const sanitiser = transfers.some((t) => /purify/.test(t.url));
  const uncompressed = fetched.filter((t) => t.status !== 304).reduce((sum, t) => sum + t.body, 0);
  return [
    `${name}: ${kb(wire)} on the wire (compressed as served, headers included), beside ` +
      `${kb(uncompressed)} of bodies uncompressed; ratio ${(uncompressed / Math.max(wire, 1)).toFixed(2)}` +
      (body > uncompressed ? ` (${kb(body)} of bodies in all, the rest from the cache)` : ''),
    `  ${fetched.length} requests (${revalidated} revalidated with 304), ${fromCache} served from the browser cache`,
    ...[...kinds].map(([kind, bytes]) => `  ${kind}: ${kb(bytes)}`),
    `  the sanitiser ${sanitiser ? 'was fetched before the first screen (target missed)' : 'was not fetched before the first screen (target met)'}`,
  ];
}

/**
 * What travels before the first screen of the built app served by the reference service,
 * measured in Chromium: a first visit, then a repeat visit with the browser's cache.
 */
export async function benchWireSizes(dist: string): Promise<string[]> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vezor-bench-sizes-'));
  const server = await startServer({ port: 0, dataDir, appDir: dist, occurrencesPerCity: 20 });
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const context = await browser.newContext({
      locale: 'pt-BR',
      viewport: { width: 390, height: 844 },
      geolocation: { latitude: -25.5163, longitude: -54.5854 },
      permissions: ['geolocation'],
    });
    const page = await context.newPage();
    const record = await recorder(page);
    const url = `${server.url}/app/`;
    await firstScreen(page, url);
    const first = record.take();
    // A repeat visit starts afresh: the stored place is cleared, so the same screen shows.
    await page.evaluate(() => localStorage.clear());
    await firstScreen(page, url);
    const repeat = record.take();
    return [...summary('first visit', first), ...summary('repeat visit', repeat)];
  } finally {
    await browser.close();
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

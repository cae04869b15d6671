import { createServer } from 'node:http';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { CHROMIUM_ARGS, findChromium } from '../e2e/browser';

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
};

export interface BenchPageOptions {
  /** CPU slow-down applied through the DevTools protocol (1 = none). */
  cpuSlowdown?: number;
  viewport?: { width: number; height: number };
  /** Answers extra paths (e.g. map tiles) before the built files. */
  extra?: (path: string) => { type: string; body: Buffer } | undefined;
}

/**
 * Builds the bench page whose `index.html` is in `root` with Vite, serves it on loopback and
 * opens it in headless Chromium; `run` gets the page, and everything is torn down after.
 */
export async function withBenchPage<T>(
  root: string,
  run: (page: Page) => Promise<T>,
  options: BenchPageOptions = {},
): Promise<T> {
  const out = mkdtempSync(join(tmpdir(), 'vezor-bench-'));
  await build({ root, base: './', logLevel: 'error', build: { outDir: out, emptyOutDir: true } });
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    const extra = options.extra?.(path);
    if (extra) {
      res.writeHead(200, { 'Content-Type': extra.type }).end(extra.body);
      return;
    }
    let body: Buffer;
    try {
      body = readFileSync(join(out, path === '/' ? 'index.html' : path));
    } catch {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': TYPES[extname(path)] ?? 'text/html' }).end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage({
      viewport: options.viewport ?? { width: 360, height: 740 },
    });
    if (options.cpuSlowdown && options.cpuSlowdown > 1) {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpuSlowdown });
    }
    await page.goto(`http://127.0.0.1:${port}/`);
    return await run(page);
  } finally {
    await browser.close();
    server.close();
    rmSync(out, { recursive: true, force: true });
  }
}

/** The smallest of `runs` timings: the least disturbed by the rest of the machine. */
export async function best(runs: number, measure: () => Promise<number>): Promise<number> {
  let min = Infinity;
  for (let i = 0; i < runs; i++) min = Math.min(min, await measure());
  return min;
}

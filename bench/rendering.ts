import { createServer } from 'node:http';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { CHROMIUM_ARGS, findChromium } from '../e2e/browser';

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
};

/** Builds a small page around the app's list code and times N cards on a 4× slowed CPU. */
export async function benchRendering(_dist: string): Promise<string[]> {
  const out = mkdtempSync(join(tmpdir(), 'vezor-render-'));
  const root = fileURLToPath(new URL('./render/', import.meta.url));
  await build({ root, base: './', logLevel: 'error', build: { outDir: out, emptyOutDir: true } });
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    const file = join(out, path === '/' ? 'index.html' : path);
    let body: Buffer;
    try {
      body = readFileSync(file);
    } catch {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  const lines: string[] = [];
  try {
    const page = await browser.newPage({ viewport: { width: 360, height: 740 } });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(`http://127.0.0.1:${port}/`);
    for (const count of [100, 1000]) {
      const times: Record<string, number> = {};
      for (const [label, visibleAll] of [
        ['content-visibility: auto', false],
        ['every card laid out', true],
      ] as const) {
        const runs: number[] = [];
        for (let i = 0; i < 3; i++) {
          runs.push(
            await page.evaluate(([n, all]) => window.renderCards(n, all), [
              count,
              visibleAll,
            ] as const),
          );
        }
        times[label] = Math.min(...runs);
      }
      lines.push(
        `${count} cards on a 4× slowed CPU: ` +
          Object.entries(times)
            .map(([label, ms]) => `${(ms / 1000).toFixed(2)} s (${label})`)
            .join(', '),
      );
    }
  } finally {
    await browser.close();
    server.close();
    rmSync(out, { recursive: true, force: true });
  }
  return lines;
}

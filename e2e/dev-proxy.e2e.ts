/*
 * Checks that the app's development server forwards the service's paths and answers the rest
 * itself. A real service and a Vite server are started once for the whole file, both on free
 * ports, with the service's address passed through an environment variable. The test then compares
 * status and content type of requests sent to the Vite side.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startServer, type RunningServer } from '../server/src/app';

const configFile = fileURLToPath(new URL('../app/vite.config.ts', import.meta.url));

let service: RunningServer;
let dev: ViteDevServer;
let devUrl: string;
let dataDir: string;

// The service starts first because its port is known only then, and its URL must be in the
// environment before `createServer` loads the configuration.
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'vezor-dev-'));
  service = await startServer({ port: 0, dataDir });
  process.env['VEZOR_DEV_SERVICE'] = service.url;
  dev = await createServer({
    configFile,
    mode: 'development',
    logLevel: 'silent',
    server: { port: 0, host: '127.0.0.1', strictPort: false, hmr: false },
  });
  await dev.listen();
  // Drops the trailing slash, so that adding a path such as "/tiles/3/2/4.png" does not double it.
  devUrl = dev.resolvedUrls?.local[0]?.replace(/\/$/, '') ?? '';
});

afterAll(async () => {
  delete process.env['VEZOR_DEV_SERVICE'];
  // The optional calls cover a setup that failed half way. The proxy is closed before the service
  // it forwards to.
  await dev?.close();
  await service?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('the development server', () => {
  test('passes the service paths on to the service and serves the app itself', async () => {
    const countries = await fetch(`${devUrl}/?pg=listapaises&tmpl=component&lang=pt-BR`);
    expect(countries.headers.get('content-type')).toMatch(/json/);
    const list = (await countries.json()) as { nome: string }[];
    expect(list.map((p) => p.nome)).toContain('Brasil');

    const cases: [string, RegExp][] = [
      ['/ipgeo/json', /json/],
      ['/geocode/json?latlng=-25.5163,-54.5854', /json/],
      ['/tiles/3/2/4.png', /image\/png/],
    ];
    for (const [path, type] of cases) {
      const res = await fetch(devUrl + path);
      // The path is compared along with the status, so a failure names the request it belongs to.
      expect([path, res.status]).toEqual([path, 200]);
      expect(res.headers.get('content-type')).toMatch(type);
    }

    const page = await fetch(`${devUrl}/`);
    // The unbuilt entry script in the page shows that it came from the development server.
    expect(await page.text()).toContain('src/main.ts');
  });
});

import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { build, type Rollup } from 'vite';
import { afterEach, beforeAll, describe, expect, test } from 'vitest';
import { DEMO_POSITION, REPORTER, startWithPlace, type Journey } from './harness';

const root = fileURLToPath(new URL('..', import.meta.url));
const outDir = fileURLToPath(new URL('../app/dist-gmaps/', import.meta.url));
/** Made up, 39 characters as Google's keys are. */
const KEY = 'AIzaJourneyKeyMadeUpForTheStandIn000000';

let script = '';

/** The app built with a Google Maps key, and the stand-in bundled as the API's script. */
beforeAll(async () => {
  process.env['VITE_GOOGLE_MAPS_KEY'] = KEY;
  try {
    await build({
      configFile: `${root}app/vite.config.ts`,
      logLevel: 'error',
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    delete process.env['VITE_GOOGLE_MAPS_KEY'];
  }
  const bundled = (await build({
    configFile: false,
    logLevel: 'error',
    build: {
      write: false,
      minify: false,
      lib: {
        entry: `${root}e2e/google-maps-script.ts`,
        formats: ['iife'],
        name: 'googleMapsStandIn',
      },
    },
  })) as Rollup.RollupOutput[];
  script = bundled[0]?.output[0]?.code ?? '';
  if (!script) throw new Error('stand-in script not bundled');
});

let j: Journey | undefined;
afterEach(async () => {
  await j?.close();
  j = undefined;
});

/** Starts on the demo place with the Google build; the API's script is the stand-in. */
async function start(): Promise<{ j: Journey; scripts: URL[] }> {
  const journey = await startWithPlace(
    { ...REPORTER },
    { appDir: outDir, geolocation: DEMO_POSITION },
  );
  const scripts: URL[] = [];
  await journey.context.route('https://maps.googleapis.com/maps/api/js**', (route) => {
    scripts.push(new URL(route.request().url()));
    return route.fulfill({ contentType: 'text/javascript', body: script });
  });
  return { j: journey, scripts };
}

describe('Google Maps as the map service, with a key set', () => {
  test('the occurrence map shows the held occurrences as markers and groups them zoomed out', async () => {
    const started = await start();
    j = started.j;
    const { page } = j;
    await page.locator('#btn_confirmar_cidade_estado').click({ timeout: 15000 });
    await page.locator('#cadastrar.active').waitFor({ timeout: 15000 });
    await page.locator('#footer_menu2').click();
    await page.locator('#mapa_ocorrencias.active').waitFor();

    const markers = page.locator('#mapa_canvas .gm-standin-marker[data-group=""]');
    await markers.first().waitFor({ timeout: 15000 });
    // Loaded once, with the key and the language in use.
    expect(started.scripts).toHaveLength(1);
    expect(started.scripts[0]?.searchParams.get('key')).toBe(KEY);
    expect(started.scripts[0]?.searchParams.get('language')).toBe('pt-BR');
    // Google's hosts are allowed in this build's page only.
    const csp = (file: string): string =>
      /Content-Security-Policy"\s+content="([^"]*)"/.exec(readFileSync(file, 'utf8'))?.[1] ?? '';
    expect(csp(`${outDir}index.html`)).toContain('https://*.googleapis.com');
    expect(csp(`${root}app/dist/index.html`)).not.toContain('googleapis');
    // No Leaflet in this build's map.
    await expect(page.locator('.leaflet-container').count()).resolves.toBe(0);
    await expect
      .poll(() => page.locator('#mapa_ocorrencias .loading-overlay.ativo').count(), {
        timeout: 10000,
      })
      .toBe(0);

    // Every held occurrence in view is a marker named by category, situation and description.
    const names = await markers.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
    expect(names.length).toBeGreaterThan(1);
    expect(names.every((n) => typeof n === 'string' && n.length > 0)).toBe(true);

    // A marker opens the bubble with its text, the end of the marker's name.
    const first = markers.first();
    const label = (await first.getAttribute('aria-label')) ?? '';
    await first.click();
    const bubble = page.locator('#mapa_canvas .balao-caixa');
    await bubble.waitFor();
    const text = (await bubble.locator('.balao-texto').textContent()) ?? '';
    expect(text).not.toBe('');
    expect(label.endsWith(`, ${text}`)).toBe(true);
    expect(label.split(', ').length).toBeGreaterThanOrEqual(3);

    // Zoomed out to 12, neighbours come together as groups with their count.
    await page.evaluate(() => {
      const w = window as unknown as {
        __googleMapsStandIn: { maps: { div: HTMLElement; setZoom(z: number): void }[] };
      };
      w.__googleMapsStandIn.maps.find((m) => m.div.id === 'mapa_canvas')?.setZoom(12);
    });
    const groups = page.locator('#mapa_canvas .gm-standin-marker:not([data-group=""])');
    await groups.first().waitFor({ timeout: 10000 });
    const count = Number(await groups.first().getAttribute('data-group'));
    expect(count).toBeGreaterThanOrEqual(2);

    // A tap on a group fits the map to its markers, which come apart again.
    await groups.first().click();
    await expect.poll(() => groups.count(), { timeout: 10000 }).toBe(0);
    expect(j.errors).toEqual([]);
  });

  test('the picker takes an address search and a tap', async () => {
    const started = await start();
    j = started.j;
    const { page } = j;
    await page.locator('#btn_confirmar_cidade_estado').click({ timeout: 15000 });
    await page.locator('#cadastrar.active').waitFor({ timeout: 15000 });
    await page.locator('#noc_selectloc').click();
    await page.locator('#cadastrar_mapa.active').waitFor();
    await page.locator('#btn_confirmar_localizacao:not([hidden]):not([disabled])').waitFor({
      timeout: 15000,
    });
    await page.locator('#cadastrar_mapa_canvas .gm-standin-marker').first().waitFor();

    await page.fill('#cad_endereco_input', 'Rua Almirante Barroso');
    await page.locator('#btn_buscar_endereco').click();
    await page.waitForFunction(() =>
      (document.getElementById('cad_endereco_input') as HTMLInputElement).value.startsWith(
        'Rua Almirante Barroso, ',
      ),
    );
    const found = await page.locator('#cad_endereco_input').inputValue();

    const canvas = page.locator('#cadastrar_mapa_canvas');
    const box = await canvas.boundingBox();
    if (!box) throw new Error('map not laid out');
    await page.mouse.click(box.x + box.width / 2 + 40, box.y + box.height / 2 + 60);
    await expect
      .poll(() => page.locator('#cad_endereco_input').inputValue(), { timeout: 10000 })
      .not.toBe(found);
    const tapped = await page.locator('#cad_endereco_input').inputValue();
    expect(tapped).toMatch(/^Rua Almirante Barroso, \d+/);

    // The search went with the profile's country; the tap was geocoded at its place.
    const asked = await page.evaluate(() => {
      const w = window as unknown as {
        __googleMapsStandIn: { geocodes: { request: Record<string, unknown> }[] };
      };
      return w.__googleMapsStandIn.geocodes.map((g) => g.request);
    });
    expect(asked).toContainEqual(
      expect.objectContaining({ componentRestrictions: { country: 'Brasil' } }),
    );
    await page.locator('#btn_confirmar_localizacao:not([disabled])').click();
    await page.locator('#cadastrar.active').waitFor();
    await expect(page.locator('#cadastrar_loc').inputValue()).resolves.toBe(tapped);
    expect(j.errors).toEqual([]);
  });
});

import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import type { Page } from 'playwright-core';
import { withBenchPage } from './browser-page';
import type { AppRun, MapRun } from './cluster-map/main';

const root = fileURLToPath(new URL('./cluster-map/', import.meta.url));
const TARGET_RATIO = 2;
const TARGET_10K_MS = 300;

interface Size {
  n: number;
  runs: number;
  /** Also time a second `inserirOcorrencias` over the same occurrences. */
  details: boolean;
}

// One run and no extras at 100,000: each of its steps takes seconds.
const SIZES: Size[] = [
  { n: 10_000, runs: 3, details: true },
  { n: 100_000, runs: 1, details: false },
];

const ms = (value: number): string => `${value.toFixed(0)} ms`;
const count = (n: number): string => n.toLocaleString('en');
const verdict = (met: boolean): string => (met ? 'met' : 'missed');

/** One flat colour, for every tile and marker icon: the network then costs nothing. */
function png(width: number, height: number): Promise<Buffer> {
  return sharp({
    create: { width, height, channels: 3, background: { r: 232, g: 228, b: 220 } },
  })
    .png()
    .toBuffer();
}

/** Each run on a freshly loaded page, so that no map or garbage of an earlier one remains. */
async function repeat<T>(page: Page, times: number, run: () => Promise<T>): Promise<T[]> {
  const results: T[] = [];
  for (let i = 0; i < times; i++) {
    await page.reload();
    results.push(await run());
  }
  return results;
}

const least = <T>(results: T[], pick: (r: T) => number): number => Math.min(...results.map(pick));

interface Summary {
  insert: number;
  zoom: number;
  redraw: number;
  shownInsert: number;
  shownZoom: number;
}

function summary(results: MapRun[]): Summary {
  return {
    insert: least(results, (r) => r.insert),
    zoom: least(results, (r) => r.zoom.total),
    redraw: least(results, (r) => r.zoom.afterZoomEnd),
    shownInsert: results[0]?.shownInsert ?? 0,
    shownZoom: results[0]?.shownZoom ?? 0,
  };
}

/**
 * The occurrence map in headless Chromium on a 360 × 740 map: from `inserirOcorrencias` to
 * its groups painted at zoom 13, then a zoom change to 12, each beside supercluster's own
 * `load` plus one plain Leaflet marker per group of the visible area on the same points
 * (targets: within 2×, and 10,000 painted in under 300 ms).
 */
export async function benchClusteringMap(): Promise<string[]> {
  const tile = await png(256, 256);
  const icon = await png(30, 48);
  return withBenchPage(
    root,
    async (page) => {
      const lines: string[] = [];
      for (const { n, runs, details } of SIZES) {
        const appRuns: AppRun[] = await repeat(page, runs, () =>
          page.evaluate(([size, again]) => window.clusterApp(size, again), [n, details] as const),
        );
        const baseRuns = await repeat(page, runs, () =>
          page.evaluate((size) => window.clusterBaseline(size, 0), n),
        );
        const app = summary(appRuns);
        const base = summary(baseRuns);
        const ratio = app.insert / base.insert;
        const zoomRatio = app.zoom / base.zoom;
        const fast =
          n === 10_000 ? `, under ${TARGET_10K_MS} ms ${verdict(app.insert < TARGET_10K_MS)}` : '';
        lines.push(
          `${count(n)} occurrences at zoom 13: inserirOcorrencias ${ms(app.insert)} ` +
            `(${count(app.shownInsert)} icons) vs supercluster load + plain markers ` +
            `${ms(base.insert)} (${count(base.shownInsert)} icons): ratio ${ratio.toFixed(2)}, ` +
            `target ${TARGET_RATIO}× ${verdict(ratio <= TARGET_RATIO)}${fast}`,
          `${count(n)} occurrences, zoom 13 → 12: ${ms(app.zoom)} (${ms(app.redraw)} after ` +
            `zoomend, ${count(app.shownZoom)} icons) vs ${ms(base.zoom)} (${ms(base.redraw)} ` +
            `after zoomend, ${count(base.shownZoom)} icons): ratio ${zoomRatio.toFixed(2)}, ` +
            `target ${TARGET_RATIO}× ${verdict(zoomRatio <= TARGET_RATIO)}`,
        );
        if (!details) continue;
        const again = least(appRuns, (r) => r.again ?? Infinity);
        lines.push(`${count(n)} occurrences: inserirOcorrencias again over the same ${ms(again)}`);
      }
      return lines;
    },
    {
      viewport: { width: 360, height: 740 },
      extra: (path) => {
        if (path.startsWith('/tiles/')) return { type: 'image/png', body: tile };
        if (path.startsWith('/images/')) return { type: 'image/png', body: icon };
        return undefined;
      },
    },
  );
}

import { fileURLToPath, pathToFileURL } from 'node:url';
import sharp from 'sharp';
import type { CDPSession, Page } from 'playwright-core';
import { withBenchPage } from './browser-page';
import type { AppRun, CardRun, MapRun } from './cluster-map/main';

const root = fileURLToPath(new URL('./cluster-map/', import.meta.url));
const TARGET_RATIO = 2;
const TARGET_10K_MS = 300;
/** One refresh per arriving card at 1,000 held, at 4× CPU: within 1.5× and under 50 ms. */
const TARGET_CARD_RATIO = 1.5;
const TARGET_CARD_MS = 50;
const TARGET_MEMORY_RATIO = 3;
const CARDS = 9;

interface Size {
  n: number;
  runs: number;
  /** Also time a second `inserirOcorrencias` over the same occurrences. */
  details: boolean;
}

const ms = (value: number): string => `${value.toFixed(0)} ms`;
const count = (n: number): string => n.toLocaleString('en');
const verdict = (met: boolean): string => (met ? 'met' : 'missed');
const mb = (bytes: number): string => `${(bytes / 1e6).toFixed(2)} MB`;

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
const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
};

interface Summary {
  insert: number;
  zoom: number;
  redraw: number;
  shownInsert: number;
  shownZoom: number;
  groupsZoom: number;
}

function summary(results: MapRun[]): Summary {
  return {
    insert: least(results, (r) => r.insert),
    zoom: least(results, (r) => r.zoom.total),
    redraw: least(results, (r) => r.zoom.afterZoomEnd),
    shownInsert: results[0]?.shownInsert ?? 0,
    shownZoom: results[0]?.shownZoom ?? 0,
    groupsZoom: results[0]?.groupsZoom ?? 0,
  };
}

async function insertion(page: Page, sizes: Size[], label: string): Promise<string[]> {
  const lines: string[] = [];
  for (const { n, runs, details } of sizes) {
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
      `${label} ${count(n)} occurrences at zoom 13: inserirOcorrencias ${ms(app.insert)} ` +
        `(${count(app.shownInsert)} icons) vs supercluster load + plain markers ` +
        `${ms(base.insert)} (${count(base.shownInsert)} icons): ratio ${ratio.toFixed(2)}, ` +
        `target ${TARGET_RATIO}× ${verdict(ratio <= TARGET_RATIO)}${fast}`,
      `${label} ${count(n)} occurrences, zoom 13 → 12 (${count(app.groupsZoom)} groups): ` +
        `${ms(app.zoom)} (${ms(app.redraw)} after zoomend, ${count(app.shownZoom)} icons) vs ` +
        `${ms(base.zoom)} (${ms(base.redraw)} after zoomend, ${count(base.shownZoom)} icons, ` +
        `${count(base.groupsZoom)} groups): ratio ${zoomRatio.toFixed(2)}, ` +
        `target ${TARGET_RATIO}× ${verdict(zoomRatio <= TARGET_RATIO)}`,
    );
    if (!details) continue;
    const again = least(appRuns, (r) => r.again ?? Infinity);
    lines.push(
      `${label} ${count(n)} occurrences: inserirOcorrencias again over the same ${ms(again)}`,
    );
  }
  return lines;
}

async function perCard(page: Page, held: number, label: string, target: boolean) {
  const [app] = await repeat<CardRun>(page, 1, () =>
    page.evaluate(([h, c]) => window.cardsApp(h, c), [held, CARDS] as const),
  );
  const [base] = await repeat<CardRun>(page, 1, () =>
    page.evaluate(([h, c]) => window.cardsBaseline(h, c), [held, CARDS] as const),
  );
  const a = median(app?.perCard ?? []);
  const b = median(base?.perCard ?? []);
  const ratio = a / b;
  const goal = target
    ? `, target ${TARGET_CARD_RATIO}× and under ${TARGET_CARD_MS} ms ` +
      verdict(ratio <= TARGET_CARD_RATIO && a < TARGET_CARD_MS)
    : '';
  return (
    `${label} one more card at ${count(held)} held (store add + map refresh + paint, median ` +
    `of ${CARDS}): ${ms(a)} vs supercluster load + plain markers ${ms(b)}: ratio ` +
    `${ratio.toFixed(2)}${goal}`
  );
}

const TARGET_GROW_RATIO = 1.1;

async function growList(page: Page, label: string, target: boolean): Promise<string> {
  const run = (opened: boolean) => () =>
    page.evaluate(([o]) => window.growList(500, 100, o), [opened] as const);
  const opened = least(await repeat(page, 2, run(true)), (x) => x);
  const never = least(await repeat(page, 2, run(false)), (x) => x);
  const ratio = opened / never;
  const goal = target
    ? `, target ${TARGET_GROW_RATIO}× ${verdict(ratio <= TARGET_GROW_RATIO)}`
    : '';
  return (
    `${label} the list growing by 100 cards at 500 held, each painted: map opened once ` +
    `${ms(opened)} vs map never opened ${ms(never)}: ratio ${ratio.toFixed(2)}${goal}`
  );
}

async function firstImport(page: Page, label: string): Promise<string> {
  const app = least(await repeat(page, 3, () => page.evaluate(() => window.importApp())), (x) => x);
  const leaflet = least(
    await repeat(page, 3, () => page.evaluate(() => window.importLeaflet())),
    (x) => x,
  );
  return (
    `${label} first import of the map chunk (Leaflet, our layer, styles) ${ms(app)} vs ` +
    `Leaflet alone ${ms(leaflet)}: ratio ${(app / leaflet).toFixed(2)}`
  );
}

interface Heap {
  /** The JavaScript heap: the objects the map's code makes. */
  js: number;
  /** Besides it, the DOM's heap and array buffers (supercluster's index, the drawn icons). */
  all: number;
}

/** The heap once garbage is collected; collected twice, so that what one pass frees is gone. */
async function heapAfterGc(cdp: CDPSession): Promise<Heap> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = (await cdp.send('Runtime.getHeapUsage')) as {
    usedSize: number;
    embedderHeapUsedSize?: number;
    backingStorageSize?: number;
  };
  return {
    js: usage.usedSize,
    all: usage.usedSize + (usage.embedderHeapUsedSize ?? 0) + (usage.backingStorageSize ?? 0),
  };
}

/**
 * What drawing `n` held occurrences adds to the heap, once garbage is collected. Each side is
 * readied on a fresh page with its data (the app's occurrences, the baseline's positions, the
 * facility's names) before the first reading, so only what the drawing adds is counted; all
 * three place the same points.
 */
async function memory(page: Page, cdp: CDPSession, n: number): Promise<string[]> {
  const measure = async (prepare: () => Promise<void>): Promise<Heap> => {
    await page.reload();
    await prepare();
    const before = await heapAfterGc(cdp);
    await page.evaluate(() => window.insert());
    const after = await heapAfterGc(cdp);
    return { js: after.js - before.js, all: after.all - before.all };
  };
  const app = await measure(() => page.evaluate((size) => window.memoryApp(size), n));
  const facility = await measure(() => page.evaluate((size) => window.memoryFacility(size), n));
  const base = await measure(() => page.evaluate((size) => window.memoryBaseline(size), n));
  const line = (what: string, heap: Heap): string =>
    `${what} for ${count(n)} markers: ${mb(heap.js)} vs supercluster + the drawn markers only ` +
    `${mb(base.js)}: ratio ${(heap.js / base.js).toFixed(2)}, target ${TARGET_MEMORY_RATIO}× ` +
    `${verdict(heap.js / base.js <= TARGET_MEMORY_RATIO)} (with the DOM and array buffers ` +
    `${mb(heap.all)} vs ${mb(base.all)}: ${(heap.all / base.all).toFixed(2)})`;
  return [
    line("the occurrence map's JS heap (inserirOcorrencias)", app),
    line("the map facility's JS heap (a marker each, one overlay)", facility),
  ];
}

/**
 * The occurrence map in headless Chromium on a 360 × 740 map, at 1× and at 4× CPU slowdown:
 * the first import of its chunk; from `inserirOcorrencias` to its icons painted at zoom 13,
 * then a zoom to 12 where groups exist; one more card arriving at 1,000 and 10,000 held; and
 * the heap the drawn markers take. Each beside supercluster's own `load` plus one plain
 * Leaflet marker per item of the visible area on the same points. `only` runs one part: the
 * refresh per arriving card (at 4× CPU) or the heap.
 */
export async function benchClusteringMap(only?: 'cards' | 'memory'): Promise<string[]> {
  const tile = await png(256, 256);
  const icon = await png(30, 48);
  return withBenchPage(
    root,
    async (page) => {
      const lines: string[] = [];
      const cdp = await page.context().newCDPSession(page);
      if (only === 'cards') {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
        lines.push(await perCard(page, 1_000, '[4× CPU]', true));
        return lines;
      }
      for (const rate of only === 'memory' ? [] : [1, 4]) {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate });
        const label = `[${rate}× CPU]`;
        lines.push(await firstImport(page, label));
        lines.push(
          ...(await insertion(
            page,
            rate === 1
              ? [
                  { n: 10_000, runs: 3, details: true },
                  // One run and no extras at 100,000: each of its steps takes seconds.
                  { n: 100_000, runs: 1, details: false },
                ]
              : [{ n: 10_000, runs: 1, details: true }],
            label,
          )),
        );
        lines.push(await perCard(page, 1_000, label, rate === 4));
        lines.push(await perCard(page, 10_000, label, false));
        lines.push(await growList(page, label, rate === 4));
      }
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      lines.push(...(await memory(page, cdp, 10_000)));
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

// Run by itself: `npx tsx bench/clustering.ts [cards|memory]`.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const only = process.argv[2];
  if (only !== undefined && only !== 'cards' && only !== 'memory') {
    console.error(`unknown part ${only}: cards or memory`);
    process.exit(2);
  }
  (await benchClusteringMap(only)).forEach((line) => console.log(line));
}

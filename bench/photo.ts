/*
 * Times the app's photo encoding in a headless browser page against a plain browser baseline and
 * returns the report as text lines. One generated JPEG is served to the page from memory, and Node
 * drives the page through the functions its script puts on `window`. `loadPhoto` has to come
 * first, since the other calls work on the photo it keeps. The app and baseline runs follow, then
 * the separate stage runs, and the timings reported are the best of their runs. The encoded output
 * is checked back in Node with sharp.
 */
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { withBenchPage } from './browser-page';
import type { AppRun, BaselineRun, StageTimes } from './photo/main';

const root = fileURLToPath(new URL('./photo/', import.meta.url));
const PHOTO_PATH = '/photo.jpg';
const WIDTH = 4000;
const HEIGHT = 3000;
const TARGET_WIDTH = 800;
const QUALITY = 0.65;
const RUNS = 5;
const TARGET_RATIO = 1.3;

const ms = (value: number): string => `${value.toFixed(1)} ms`;
const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;

/**
 * A 12-megapixel JPEG that compresses like a photo: broad gradients, a wave, texture at about
 * the scale of an output pixel (fine noise alone is averaged away by the resize and would
 * leave an unrealistically small output) and per-pixel sensor noise. It carries EXIF, so the
 * output shows whether it is gone.
 */
export async function syntheticPhoto(): Promise<Buffer> {
  // The fixed seed gives the same picture on every run. `Math.imul` keeps the low 32 bits and `>>>
  // 0` makes them unsigned, so the result lies from -0.5 up to, but not including, 0.5. The first
  // call turns 7 into 3429651764 and returns about 0.2985.
  let seed = 7;
  const random = (): number => {
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    return seed / 4294967296 - 0.5;
  };
  const CELL = 6;
  // The spare columns give the last pixels a right-hand neighbour: x = 3999 falls in cell 666 and
  // also reads 667, which a row of only 667 values would take from the next row. The spare rows do
  // the same at the bottom.
  const gw = Math.ceil(WIDTH / CELL) + 2;
  const grid = Float32Array.from(
    { length: gw * (Math.ceil(HEIGHT / CELL) + 2) },
    () => random() * 50,
  );
  const raw = Buffer.alloc(WIDTH * HEIGHT * 3);
  const clamp = (v: number): number => (v < 0 ? 0 : v > 255 ? 255 : v);
  for (let y = 0; y < HEIGHT; y++) {
    const bend = Math.cos(y / 131) * 3;
    const gy = Math.floor(y / CELL);
    const fy = (y % CELL) / CELL;
    for (let x = 0; x < WIDTH; x++) {
      const gx = Math.floor(x / CELL);
      const fx = (x % CELL) / CELL;
      // Blends the four grid corners round the pixel by its place in the cell. At x = 7, `gx` is 1
      // and `fx` is 1/6, so `top` takes 5/6 of corner 1 and 1/6 of corner 2.
      const g = gy * gw + gx;
      const top = (grid[g] ?? 0) * (1 - fx) + (grid[g + 1] ?? 0) * fx;
      const bottom = (grid[g + gw] ?? 0) * (1 - fx) + (grid[g + gw + 1] ?? 0) * fx;
      const n = top * (1 - fy) + bottom * fy + random() * 24;
      const wave = 30 * Math.sin(x / 97 + bend);
      const i = (y * WIDTH + x) * 3;
      // Clamped because a Buffer stores bytes modulo 256: a bright 260 would otherwise turn into a
      // dark 4. The same `n` goes into all three channels, so the noise changes brightness rather
      // than colour.
      raw[i] = clamp(60 + (150 * x) / WIDTH + wave + n);
      raw[i + 1] = clamp(90 + (120 * y) / HEIGHT - wave / 2 + n);
      raw[i + 2] = clamp(180 - (100 * (x + y)) / (WIDTH + HEIGHT) + n);
    }
  }
  return sharp(raw, { raw: { width: WIDTH, height: HEIGHT, channels: 3 } })
    .jpeg({ quality: 90 })
    .withExif({ IFD0: { Make: 'Vezor bench', Model: 'Synthetic 12 MP' } })
    .toBuffer();
}

/**
 * A 12-megapixel JPEG through the camera facility's `encodePhoto` (decode at 800 px, encode
 * at quality 0.65, base64) beside `createImageBitmap` with `resizeWidth` plus `toBlob` alone
 * (target within 1.3×), with the size of the base64 text and each stage timed on its own.
 */
export async function benchPhoto(): Promise<string[]> {
  const jpeg = await syntheticPhoto();
  return withBenchPage(
    root,
    async (page) => {
      const lines: string[] = [];
      const args = { width: TARGET_WIDTH, quality: QUALITY };
      const features = await page.evaluate((path) => window.loadPhoto(path), PHOTO_PATH);
      // The height that keeps the proportions: 800 × 3000 / 4000 = 600.
      const expectedHeight = Math.round((TARGET_WIDTH * HEIGHT) / WIDTH);
      lines.push(
        `input: ${WIDTH}×${HEIGHT} JPEG, ${kb(jpeg.length)}`,
        `headless Chromium: OffscreenCanvas ${features.offscreenCanvas ? 'present' : 'MISSING (toBlob fallback)'}, ` +
          `createImageBitmap resizeWidth ${features.resizeWidth ? 'honoured' : 'IGNORED'} ` +
          `(decoded ${features.decodedWidth}×${features.decodedHeight})`,
      );

      // Alternated so that neither side always runs on a warmer machine.
      const app: AppRun[] = [];
      const baseline: BaselineRun[] = [];
      for (let i = 0; i < RUNS; i++) {
        app.push(await page.evaluate((a) => window.runApp(a.width, a.quality), args));
        baseline.push(await page.evaluate((a) => window.runBaseline(a.width, a.quality), args));
      }
      // The fastest run is kept because other work on the machine can only add time.
      const appMs = Math.min(...app.map((r) => r.ms));
      const baseMs = Math.min(...baseline.map((r) => r.ms));
      // Compared unrounded but printed with two decimals, so 1.304 shows as 1.30 and still counts
      // as missed.
      const ratio = appMs / baseMs;
      lines.push(
        `encodePhoto (decode at ${TARGET_WIDTH} px, JPEG ${QUALITY}, base64) ${ms(appMs)} vs ` +
          `createImageBitmap + toBlob ${ms(baseMs)} (best of ${RUNS}; ratio ${ratio.toFixed(2)}, ` +
          `target ${TARGET_RATIO} ${ratio <= TARGET_RATIO ? 'met' : 'missed'})`,
      );

      // The worst run is taken here, unlike the times above: a single long block is what a user
      // would notice.
      const stall = Math.max(...app.map((r) => r.longestTask));
      lines.push(
        `main thread during encodePhoto: longest task ${stall > 0 ? ms(stall) : 'under 50 ms (no long task)'}`,
      );

      // Only the first run's text is decoded and inspected; the later runs serve the timing alone.
      const base64 = app[0]?.base64 ?? '';
      const out = Buffer.from(base64, 'base64');
      const meta = await sharp(out).metadata();
      const proportional = meta.width === TARGET_WIDTH && meta.height === expectedHeight;
      const first = baseline[0];
      lines.push(
        `base64 text: ${base64.length} characters (${kb(out.length)} of JPEG; baseline blob ` +
          `${first ? kb(first.bytes) : '?'}), ${base64.startsWith('data:') ? 'WITH' : 'no'} data: prefix`,
        `output: ${meta.format ?? '?'} ${meta.width ?? '?'}×${meta.height ?? '?'} ` +
          `(expected ${TARGET_WIDTH}×${expectedHeight}: ${proportional ? 'ok' : 'WRONG'}), ` +
          `EXIF ${meta.exif ? 'still present' : 'gone'}`,
      );

      const stages: StageTimes[] = [];
      for (let i = 0; i < RUNS; i++) {
        stages.push(await page.evaluate((a) => window.runStages(a.width, a.quality), args));
      }
      // Takes each stage's best on its own, so the figures may come from different runs and need
      // not add up to one of them. `offscreenEncode` is NaN without OffscreenCanvas, and
      // `Math.min` passes NaN on, which is why the line below prints n/a in that case.
      const min = (key: keyof StageTimes): number => Math.min(...stages.map((s) => s[key]));
      lines.push(
        `stages (best of ${RUNS}): full-size decode ${ms(min('fullDecode'))}, decode at ${TARGET_WIDTH} px ${ms(min('decode'))}, ` +
          `draw + OffscreenCanvas.convertToBlob ${features.offscreenCanvas ? ms(min('offscreenEncode')) : 'n/a'}, ` +
          `draw + canvas.toBlob ${ms(min('canvasEncode'))}, FileReader base64 ${ms(min('base64'))}`,
      );
      return lines;
    },
    {
      // Answers the photo's path from memory, so no image file has to exist on disk.
      extra: (path) => (path === PHOTO_PATH ? { type: 'image/jpeg', body: jpeg } : undefined),
    },
  );
}

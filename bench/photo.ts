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
 * A 12-megapixel JPEG that compresses like a photo: broad gradients, a wave so that the
 * resize has detail to filter, and per-pixel noise (a flat picture would encode to almost
 * nothing and flatter every stage). It carries EXIF, so the output shows whether it is gone.
 */
export async function syntheticPhoto(): Promise<Buffer> {
  const raw = Buffer.alloc(WIDTH * HEIGHT * 3);
  let seed = 7;
  const noise = (): number => {
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    return (seed / 4294967296 - 0.5) * 24;
  };
  const clamp = (v: number): number => (v < 0 ? 0 : v > 255 ? 255 : v);
  for (let y = 0; y < HEIGHT; y++) {
    const bend = Math.cos(y / 131) * 3;
    for (let x = 0; x < WIDTH; x++) {
      const i = (y * WIDTH + x) * 3;
      const n = noise();
      const wave = 30 * Math.sin(x / 97 + bend);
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
      const features = await page.evaluate((path) => window.loadPhoto(path), PHOTO_PATH);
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
        app.push(await page.evaluate(([w, q]) => window.runApp(w, q), [TARGET_WIDTH, QUALITY]));
        baseline.push(
          await page.evaluate(([w, q]) => window.runBaseline(w, q), [TARGET_WIDTH, QUALITY]),
        );
      }
      const appMs = Math.min(...app.map((r) => r.ms));
      const baseMs = Math.min(...baseline.map((r) => r.ms));
      const ratio = appMs / baseMs;
      lines.push(
        `encodePhoto (decode at ${TARGET_WIDTH} px, JPEG ${QUALITY}, base64) ${ms(appMs)} vs ` +
          `createImageBitmap + toBlob ${ms(baseMs)} (best of ${RUNS}; ratio ${ratio.toFixed(2)}, ` +
          `target ${TARGET_RATIO} ${ratio <= TARGET_RATIO ? 'met' : 'missed'})`,
      );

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
        stages.push(
          await page.evaluate(([w, q]) => window.runStages(w, q), [TARGET_WIDTH, QUALITY]),
        );
      }
      const min = (key: keyof StageTimes): number => Math.min(...stages.map((s) => s[key]));
      lines.push(
        `stages (best of ${RUNS}): decode at ${TARGET_WIDTH} px ${ms(min('decode'))}, ` +
          `draw + OffscreenCanvas.convertToBlob ${features.offscreenCanvas ? ms(min('offscreenEncode')) : 'n/a'}, ` +
          `draw + canvas.toBlob ${ms(min('canvasEncode'))}, FileReader base64 ${ms(min('base64'))}`,
      );
      return lines;
    },
    {
      extra: (path) => (path === PHOTO_PATH ? { type: 'image/jpeg', body: jpeg } : undefined),
    },
  );
}

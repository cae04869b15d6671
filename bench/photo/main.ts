// Times the camera facility's own decode, resize and encode beside the least the browser can
// do for the same picture, and each of its stages on its own to show where the time goes.
import { encodePhoto } from '../../app/src/platform/browser/camera';

export interface PhotoFeatures {
  offscreenCanvas: boolean;
  /** Whether `createImageBitmap` honoured `resizeWidth` rather than decoding at full size. */
  resizeWidth: boolean;
  /**
   * The size the trial decode gave: 800×600 for a 4000×3000 photo when the option works, the full
   * size when it is ignored.
   */
  decodedWidth: number;
  decodedHeight: number;
}

export interface AppRun {
  ms: number;
  base64: string;
  /** The longest main-thread task while it ran (0 when none reached the 50 ms long-task mark). */
  longestTask: number;
}

export interface BaselineRun {
  ms: number;
  /**
   * Size of the JPEG blob before any base64, which would take four characters for every three
   * bytes.
   */
  bytes: number;
  width: number;
  height: number;
}

export interface StageTimes {
  /** Without `resizeWidth`: all 12 MP, for what decoding straight to 800 px saves. */
  fullDecode: number;
  decode: number;
  /**
   * NaN when the browser has no OffscreenCanvas.
   */
  offscreenEncode: number;
  canvasEncode: number;
  base64: number;
}

declare global {
  interface Window {
    loadPhoto(path: string): Promise<PhotoFeatures>;
    runApp(width: number, quality: number): Promise<AppRun>;
    runBaseline(width: number, quality: number): Promise<BaselineRun>;
    runStages(width: number, quality: number): Promise<StageTimes>;
  }
}

/**
 * Set by `loadPhoto` and read by the three run functions through `loaded`, so fetching the file is
 * never part of a timing.
 */
let photo: File | null = null;

function loaded(): File {
  if (!photo) throw new Error('photo not loaded');
  return photo;
}

/**
 * Only the width is given, so the browser derives the height from the proportions. The caller owns
 * the bitmap and has to close it.
 */
function decode(file: Blob, width: number): Promise<ImageBitmap> {
  return createImageBitmap(file, { resizeWidth: width, resizeQuality: 'high' });
}

/**
 * Leaves the bitmap open, so one decode can feed both encoders. `toBlob` reports failure by
 * passing null, which becomes a rejection here.
 */
function canvasBlob(bitmap: ImageBitmap, quality: number): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('Canvas unavailable');
  ctx.drawImage(bitmap, 0, 0);
  return new Promise<Blob>((resolve, reject) => {
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('toBlob gave nothing'))),
      'image/jpeg',
      quality,
    );
  });
}

async function offscreenBlob(bitmap: ImageBitmap, quality: number): Promise<Blob> {
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('OffscreenCanvas 2d unavailable');
  ctx.drawImage(bitmap, 0, 0);
  return canvas.convertToBlob({ type: 'image/jpeg', quality });
}

/**
 * The text keeps its `data:` prefix, which does not matter to the one caller, as it only times the
 * read.
 */
function dataUrl(blob: Blob): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : '');
    reader.onerror = () => reject(reader.error ?? new Error('FileReader failed'));
    reader.readAsDataURL(blob);
  });
}

window.loadPhoto = async (path) => {
  const response = await fetch(path);
  if (!response.ok) throw new Error(`${path}: HTTP ${response.status}`);
  photo = new File([await response.blob()], 'photo.jpg', { type: 'image/jpeg' });
  // A trial decode, as a browser without support ignores the option instead of failing. The width
  // tells the two apart because the photo itself is not 800 pixels wide.
  const bitmap = await decode(photo, 800);
  const features: PhotoFeatures = {
    offscreenCanvas: typeof OffscreenCanvas !== 'undefined',
    resizeWidth: bitmap.width === 800,
    decodedWidth: bitmap.width,
    decodedHeight: bitmap.height,
  };
  bitmap.close();
  return features;
};

window.runApp = async (width, quality) => {
  const file = loaded();
  const tasks: PerformanceEntry[] = [];
  const observer = new PerformanceObserver((list) => tasks.push(...list.getEntries()));
  observer.observe({ type: 'longtask' });
  const start = performance.now();
  const base64 = await encodePhoto(file, width, quality);
  // Read before the extra turn below, so that waiting for the entries does not count as encoding
  // time.
  const ms = performance.now() - start;
  // Long-task entries are queued once their task has ended; one more turn lets them arrive.
  await new Promise((resolve) => setTimeout(resolve, 0));
  // Collects entries that are queued but not yet handed to the callback. It has to come before
  // `disconnect`, which drops them.
  tasks.push(...observer.takeRecords());
  observer.disconnect();
  // Keeps tasks that began within the run. With a start of 1000 and 120 ms, a task beginning at
  // 1090 counts with its whole duration, and one beginning at 1120 does not.
  const during = tasks.filter((t) => t.startTime >= start && t.startTime < start + ms);
  // The leading 0 covers an empty list, for which `Math.max` would give -Infinity.
  return { ms, base64, longestTask: Math.max(0, ...during.map((t) => t.duration)) };
};

// Stops at the blob, without the base64 step that `runApp` includes.
window.runBaseline = async (width, quality) => {
  const file = loaded();
  const start = performance.now();
  const bitmap = await decode(file, width);
  const blob = await canvasBlob(bitmap, quality);
  const ms = performance.now() - start;
  // The dimensions are read before `close`, after which a bitmap reports 0 for both.
  const run = { ms, bytes: blob.size, width: bitmap.width, height: bitmap.height };
  bitmap.close();
  return run;
};

window.runStages = async (width, quality) => {
  const file = loaded();
  let start = performance.now();
  const full = await createImageBitmap(file);
  const fullDecode = performance.now() - start;
  // Frees the full-size pixels before the next stage is timed.
  full.close();
  start = performance.now();
  const bitmap = await decode(file, width);
  const decodeMs = performance.now() - start;
  // From here the one bitmap serves both encoders, and `finally` closes it even if an encode
  // fails.
  try {
    let offscreenEncode = NaN;
    if (typeof OffscreenCanvas !== 'undefined') {
      start = performance.now();
      await offscreenBlob(bitmap, quality);
      offscreenEncode = performance.now() - start;
    }
    start = performance.now();
    const blob = await canvasBlob(bitmap, quality);
    const canvasEncode = performance.now() - start;
    start = performance.now();
    await dataUrl(blob);
    return {
      fullDecode,
      decode: decodeMs,
      offscreenEncode,
      canvasEncode,
      base64: performance.now() - start,
    };
  } finally {
    bitmap.close();
  }
};

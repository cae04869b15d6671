import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { HttpError } from '../http/params.js';
import { ByteLru } from './lru.js';
import { makeThumb } from './thumb.js';
import { ResizeQueue } from './thumb-queue.js';

export interface ThumbLimits {
  /** Resizes at once. Default: see `defaultConcurrency`. */
  concurrency?: number;
  /** Resizes waiting for a turn before a 503. Default: twice the concurrency. */
  waiting?: number;
  /** Bytes of thumbnails kept on disk. Default 512 MB. */
  diskBytes?: number;
}

export interface Thumb {
  bytes: Buffer;
  /** The source could not be read: these bytes are the placeholder picture. */
  placeholder: boolean;
}

/** Sources that failed once are remembered up to this many, oldest forgotten first. */
const MAX_FAILED = 10_000;
/**
 * Every size is a new file, so a client walking through sizes could fill the disk: past
 * this many bytes, new thumbnails are still made and answered, but no longer stored.
 */
const MAX_DISK_BYTES = 512 * 1024 * 1024;

async function folderBytes(dir: string): Promise<number> {
  let total = 0;
  for (const name of await fs.readdir(dir).catch(() => [] as string[])) {
    total += (await fs.stat(path.join(dir, name)).catch(() => null))?.size ?? 0;
  }
  return total;
}

/**
 * The folder of made thumbnails, inside the media folder so that they live and go with the
 * photos; the leading dot keeps it out of the public image paths.
 */
export function thumbCacheDir(mediaDir: string): string {
  return path.join(mediaDir, '.thumbs');
}

/**
 * About the number of cores, but below the size of Node's worker pool: sharp runs in that
 * pool, and so do the file reads of every static answer, which must always find a worker.
 */
export function defaultConcurrency(): number {
  const pool = Number(process.env.UV_THREADPOOL_SIZE) || 4;
  return Math.max(1, Math.min(os.availableParallelism() - 1, pool - 1));
}

let placeholderBytes: Promise<Buffer> | undefined;

/** A small neutral picture for a photo that cannot be made into a thumbnail. */
export function placeholder(): Promise<Buffer> {
  placeholderBytes ??= sharp({
    create: { width: 96, height: 64, channels: 3, background: '#d9d9d9' },
  })
    .jpeg({ quality: 60 })
    .toBuffer();
  return placeholderBytes;
}

/**
 * Thumbnails by source and size: from memory, else from the disk folder (so a restart
 * does not redo them), else made through the bounded resize queue and kept in both.
 */
export function createThumbStore(mediaDir: string, limits: ThumbLimits = {}) {
  const dir = thumbCacheDir(mediaDir);
  const maxDiskBytes = limits.diskBytes ?? MAX_DISK_BYTES;
  const concurrency = Math.max(1, limits.concurrency ?? defaultConcurrency());
  const queue = new ResizeQueue(concurrency, limits.waiting ?? concurrency * 2);
  const memory = new ByteLru(64 * 1024 * 1024);
  const failed = new Set<string>();
  const ready = fs.mkdir(dir, { recursive: true });
  let stored = 0;
  const counted = ready
    .then(() => folderBytes(dir))
    .then((bytes) => {
      stored += bytes;
    });

  const remember = (file: string): void => {
    failed.add(file);
    if (failed.size > MAX_FAILED) failed.delete(failed.values().next().value as string);
  };

  return {
    /** `file` is a confined, existing source; throws a 503 when the resize queue is full. */
    async get(
      file: string,
      w: number | undefined,
      h: number | undefined,
      crop: boolean,
    ): Promise<Thumb> {
      if (failed.has(file)) return { bytes: await placeholder(), placeholder: true };
      const key = `${file}|${w ?? ''}|${h ?? ''}|${crop ? 1 : 0}`;
      const cached = memory.get(key);
      if (cached) return { bytes: cached, placeholder: false };
      const name = crypto.createHash('sha256').update(key).digest('hex').slice(0, 40) + '.jpg';
      const onDisk = path.join(dir, name);
      await ready;
      const kept = await fs.readFile(onDisk).catch(() => null);
      if (kept) {
        memory.set(key, kept);
        return { bytes: kept, placeholder: false };
      }
      let bytes: Buffer;
      try {
        bytes = await queue.run(() => makeThumb(file, w, h, crop));
      } catch (error) {
        if (error instanceof HttpError) throw error;
        remember(file);
        return { bytes: await placeholder(), placeholder: true };
      }
      memory.set(key, bytes);
      await counted;
      if (stored + bytes.length > maxDiskBytes) return { bytes, placeholder: false };
      stored += bytes.length;
      // Written aside and renamed, so a reader never sees half a file.
      const partial = `${onDisk}.${process.pid}.${crypto.randomBytes(4).toString('hex')}`;
      await fs
        .writeFile(partial, bytes)
        .then(() => fs.rename(partial, onDisk))
        .catch(() => fs.rm(partial, { force: true }));
      return { bytes, placeholder: false };
    },
  };
}

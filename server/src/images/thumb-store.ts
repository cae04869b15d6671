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
  /** Bytes of thumbnails kept on disk; past it the least recently used go. Default 512 MB. */
  diskBytes?: number;
}

export interface Thumb {
  bytes: Buffer;
  /** The source could not be read: these bytes are the placeholder picture. */
  placeholder: boolean;
}

export interface ThumbSize {
  w: number | undefined;
  h: number | undefined;
  crop: boolean;
}

/** Sources that failed once are remembered up to this many, oldest forgotten first. */
const MAX_FAILED = 10_000;
/** Every size is a new file, so a client walking through sizes could fill the disk. */
const MAX_DISK_BYTES = 512 * 1024 * 1024;
/**
 * The sizes the cards ask (the device's width × 200, cropped) until the service has seen
 * which widths its visitors have: common phone widths in CSS pixels.
 */
const USUAL_SIZES: ThumbSize[] = [360, 390, 412].map((w) => ({ w, h: 200, crop: true }));
/** Sizes made ahead for each new photo, taken from the most asked. */
const SIZES_AHEAD = 3;
/** Distinct sizes counted; past it, new ones are not counted (a size walk cannot grow it). */
const MAX_COUNTED_SIZES = 512;

/**
 * The folder of made thumbnails, inside the media folder so that they live and go with the
 * photos; the leading dot keeps it out of the public image paths.
 */
export function thumbCacheDir(mediaDir: string): string {
  return path.join(mediaDir, '.thumbs');
}

/** The file name a thumbnail of `file` at that size is kept under. */
export function thumbFileName(file: string, size: ThumbSize): string {
  const key = `${file}|${size.w ?? ''}|${size.h ?? ''}|${size.crop ? 1 : 0}`;
  return crypto.createHash('sha256').update(key).digest('hex').slice(0, 40) + '.jpg';
}

/**
 * About the number of cores, but below the size of Node's worker pool: sharp runs in that
 * pool, and so do the posted photos' decoding and the file reads of every static answer,
 * which must always find a worker.
 */
export function defaultConcurrency(): number {
  const pool = Number(process.env.UV_THREADPOOL_SIZE) || 4;
  return Math.max(1, Math.min(os.availableParallelism() - 1, pool - 2));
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
 * The thumbnails kept on disk, least recently used first, with their total size. Its view
 * is this process's: instances sharing the media folder each keep theirs within the bound.
 */
async function diskIndex(dir: string): Promise<{ files: Map<string, number>; bytes: number }> {
  const found: Array<{ name: string; size: number; used: number }> = [];
  for (const name of await fs.readdir(dir).catch(() => [] as string[])) {
    if (!name.endsWith('.jpg')) continue;
    const stat = await fs.stat(path.join(dir, name)).catch(() => null);
    if (stat?.isFile()) found.push({ name, size: stat.size, used: stat.mtimeMs });
  }
  found.sort((a, b) => a.used - b.used);
  const files = new Map(found.map((f) => [f.name, f.size]));
  return { files, bytes: found.reduce((sum, f) => sum + f.size, 0) };
}

/**
 * Thumbnails by source and size: from memory, else from the disk folder (so a restart
 * does not redo them), else made through the bounded resize queue and kept in both.
 * Requests for one thumbnail not made yet share its one resize.
 */
export function createThumbStore(mediaDir: string, limits: ThumbLimits = {}) {
  const dir = thumbCacheDir(mediaDir);
  const maxDiskBytes = limits.diskBytes ?? MAX_DISK_BYTES;
  const concurrency = Math.max(1, limits.concurrency ?? defaultConcurrency());
  const queue = new ResizeQueue(concurrency, limits.waiting ?? concurrency * 2);
  const memory = new ByteLru(64 * 1024 * 1024);
  const failed = new Set<string>();
  const making = new Map<string, Promise<Thumb>>();
  const asked = new Map<string, { size: ThumbSize; count: number }>();
  const index = fs.mkdir(dir, { recursive: true }).then(() => diskIndex(dir));
  const ahead = new Set<Promise<void>>();

  const remember = (file: string): void => {
    failed.add(file);
    if (failed.size > MAX_FAILED) failed.delete(failed.values().next().value as string);
  };

  /** Marks a kept thumbnail as just used: it is evicted last. */
  const touch = async (name: string, persist: boolean): Promise<void> => {
    const { files } = await index;
    const size = files.get(name);
    if (size === undefined) return;
    files.delete(name);
    files.set(name, size);
    // The file's time carries the order across restarts.
    if (persist) {
      const at = new Date();
      await fs.utimes(path.join(dir, name), at, at).catch(() => {});
    }
  };

  const keep = async (name: string, bytes: Buffer): Promise<void> => {
    const disk = await index;
    if (bytes.length > maxDiskBytes || disk.files.has(name)) return;
    for (const [old, size] of disk.files) {
      if (disk.bytes + bytes.length <= maxDiskBytes) break;
      disk.files.delete(old);
      disk.bytes -= size;
      await fs.rm(path.join(dir, old), { force: true });
    }
    disk.files.set(name, bytes.length);
    disk.bytes += bytes.length;
    // Written aside and renamed, so a reader never sees half a file.
    const partial = path.join(
      dir,
      `${name}.${process.pid}.${crypto.randomBytes(4).toString('hex')}`,
    );
    await fs
      .writeFile(partial, bytes)
      .then(() => fs.rename(partial, path.join(dir, name)))
      .catch(async () => {
        disk.files.delete(name);
        disk.bytes -= bytes.length;
        await fs.rm(partial, { force: true });
      });
  };

  const make = async (file: string, size: ThumbSize, name: string): Promise<Thumb> => {
    await index;
    const kept = await fs.readFile(path.join(dir, name)).catch(() => null);
    if (kept) {
      memory.set(name, kept);
      await touch(name, true);
      return { bytes: kept, placeholder: false };
    }
    let bytes: Buffer;
    try {
      bytes = await queue.run(() => makeThumb(file, size.w, size.h, size.crop));
    } catch (error) {
      if (error instanceof HttpError) throw error;
      remember(file);
      return { bytes: await placeholder(), placeholder: true };
    }
    memory.set(name, bytes);
    await keep(name, bytes);
    return { bytes, placeholder: false };
  };

  const count = (size: ThumbSize): void => {
    const key = `${size.w ?? ''}x${size.h ?? ''}${size.crop ? 'c' : ''}`;
    const entry = asked.get(key);
    if (entry) entry.count++;
    else if (asked.size < MAX_COUNTED_SIZES) asked.set(key, { size, count: 1 });
  };

  const store = {
    /** `file` is a confined, existing source; throws a 503 when the resize queue is full. */
    async get(
      file: string,
      w: number | undefined,
      h: number | undefined,
      crop: boolean,
    ): Promise<Thumb> {
      if (failed.has(file)) return { bytes: await placeholder(), placeholder: true };
      const size = { w, h, crop };
      count(size);
      const name = thumbFileName(file, size);
      const cached = memory.get(name);
      if (cached) {
        void touch(name, false);
        return { bytes: cached, placeholder: false };
      }
      let pending = making.get(name);
      if (!pending) {
        pending = make(file, size, name).finally(() => making.delete(name));
        making.set(name, pending);
      }
      return pending;
    },

    /** The sizes most asked so far (the usual phone widths until some have been asked). */
    sizesAhead(): ThumbSize[] {
      const sizes = [...asked.values()].sort((a, b) => b.count - a.count).slice(0, SIZES_AHEAD);
      return sizes.length > 0 ? sizes.map((entry) => entry.size) : USUAL_SIZES;
    },

    /**
     * Makes a new photo's thumbnails at the sizes most asked, one after the other, so that
     * its first viewers find them made. A size the queue has no room for is left to them.
     */
    makeAhead(file: string): Promise<void> {
      const run = (async () => {
        for (const size of store.sizesAhead()) {
          const name = thumbFileName(file, size);
          if (memory.get(name) || making.has(name)) continue;
          const pending = make(file, size, name).finally(() => making.delete(name));
          making.set(name, pending);
          await pending.catch(() => {});
        }
      })();
      ahead.add(run);
      return run.finally(() => ahead.delete(run));
    },

    /** Resolves once no thumbnail is being made (the service waits for this on close). */
    async idle(): Promise<void> {
      await Promise.allSettled([...ahead, ...making.values()]);
    },
  };
  return store;
}

export type ThumbStore = ReturnType<typeof createThumbStore>;

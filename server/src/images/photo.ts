import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import sharp from 'sharp';
import { HttpError } from '../http/params.js';
import { photoDir, photoPath } from './photo-paths.js';
import { ResizeQueue } from './thumb-queue.js';

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
/** 24 MP: more than any phone camera the app resizes from, and a bounded decode (72 MB). */
export const MAX_PHOTO_PIXELS = 24_000_000;

export interface PhotoLimits {
  /** Photos decoded at once. Default 1: one 24 MP photo is 72 MB of pixels. */
  concurrency?: number;
  /** Photos waiting for their turn before a 503. Default 4. */
  waiting?: number;
}

/** About the time one large photo takes: a client told to wait this long finds room. */
export const PHOTO_RETRY_AFTER_S = 2;

/** The queue every posted photo is decoded in, so a flood of them has bounded memory and time. */
export function createPhotoQueue(limits: PhotoLimits = {}): ResizeQueue {
  return new ResizeQueue(
    Math.max(1, limits.concurrency ?? 1),
    Math.max(0, limits.waiting ?? 4),
    PHOTO_RETRY_AFTER_S,
  );
}

/**
 * Checks a report's base64 photo and makes the file the service keeps of it: a JPEG
 * decoded whole (a header can claim any size over data that is not there), turned upright
 * and encoded anew, so nothing of what the sender's camera wrote (place, serial number,
 * owner, thumbnails) is published with it. Returns null for an empty field (no photo).
 */
export async function decodeJpeg(base64: string, queue: ResizeQueue): Promise<Buffer | null> {
  const text = base64.replace(/[\r\n]/g, '');
  if (text === '') return null;
  // Refused before its bytes are even made, when it could not have a turn anyway.
  if (queue.full) throw queue.busy();
  if (!BASE64.test(text) || text.length % 4 !== 0) {
    throw new HttpError(400, 'A foto enviada não está em base64.');
  }
  const bytes = Buffer.from(text, 'base64');
  let format: string | undefined;
  try {
    // Only the header is read here: garbage is refused without waiting for a turn.
    ({ format } = await sharp(bytes, { limitInputPixels: MAX_PHOTO_PIXELS }).metadata());
  } catch {
    format = undefined;
  }
  if (format !== 'jpeg') throw new HttpError(400, 'A foto enviada não é uma imagem JPEG.');
  return queue.run(async () => {
    try {
      // Truncated or corrupt data fails here (libvips' warnings count as failures).
      return await sharp(bytes, { limitInputPixels: MAX_PHOTO_PIXELS, failOn: 'warning' })
        .rotate()
        .jpeg({ quality: 85 })
        .toBuffer();
    } catch {
      throw new HttpError(400, 'A foto enviada não pôde ser lida.');
    }
  });
}

/** Stores a photo in the city's folder under a fresh name and returns that name. */
export async function storePhoto(
  imagesDir: string,
  cityAlias: string,
  bytes: Buffer,
): Promise<string> {
  if (!/^[a-z0-9-]+$/.test(cityAlias)) throw new HttpError(500, 'Pasta de fotos inválida.');
  await fs.mkdir(photoDir(imagesDir, cityAlias), { recursive: true });
  const name = `${Date.now()}-${crypto.randomBytes(6).toString('hex')}.jpg`;
  await fs.writeFile(photoPath(imagesDir, cityAlias, name), bytes, { flag: 'wx' });
  return name;
}

import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import sharp from 'sharp';
import { HttpError } from '../http/params.js';
import { photoDir, photoPath } from './photo-paths.js';

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
/** 24 MP: more than any phone camera the app resizes from, and a bounded decode (72 MB). */
export const MAX_PHOTO_PIXELS = 24_000_000;

/**
 * Decodes a report's base64 photo and checks that it really is a JPEG of sane size: the
 * whole image is decoded, since a header can claim any size over data that is not there.
 * Returns null for an empty field (a report without photo).
 */
export async function decodeJpeg(base64: string): Promise<Buffer | null> {
  const text = base64.replace(/[\r\n]/g, '');
  if (text === '') return null;
  if (!BASE64.test(text) || text.length % 4 !== 0) {
    throw new HttpError(400, 'A foto enviada não está em base64.');
  }
  const bytes = Buffer.from(text, 'base64');
  let format: string | undefined;
  try {
    ({ format } = await sharp(bytes, { limitInputPixels: MAX_PHOTO_PIXELS }).metadata());
  } catch {
    format = undefined;
  }
  if (format !== 'jpeg') throw new HttpError(400, 'A foto enviada não é uma imagem JPEG.');
  try {
    // Truncated or corrupt data fails here (libvips' warnings count as failures).
    await sharp(bytes, { limitInputPixels: MAX_PHOTO_PIXELS, failOn: 'warning' }).raw().toBuffer();
  } catch {
    throw new HttpError(400, 'A foto enviada não pôde ser lida.');
  }
  return bytes;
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

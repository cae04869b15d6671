import path from 'node:path';
import sharp from 'sharp';
import { HttpError } from '../http/params.js';
import { confinedFile } from './confine.js';

/** The largest side the app can ask (a device width); larger sizes are refused. */
export const MAX_THUMB_SIDE = 2048;
const IMAGE_FILE = /\.(jpe?g|png|webp)$/i;

/** The `src` the app asks a city's occurrence photo's thumbnail with. */
export function thumbSource(cityAlias: string, foto1: string): string {
  return `../../images/ocorrencias/${cityAlias}/${foto1}`;
}

/**
 * Resolves the thumbnail script's `src` (relative to "zuvodaze/images/thumb/") to a file
 * inside `imagesDir`, or refuses it: absolute paths, backslashes, control characters,
 * leftover percent signs, anything that climbs out of the images folder, and links that
 * point outside it.
 */
export async function resolveThumbSource(imagesDir: string, src: string): Promise<string> {
  const control = [...src].some((c) => c.charCodeAt(0) < 0x20);
  if (src === '' || src.startsWith('/') || /[\\%]/.test(src) || control) {
    throw new HttpError(400, 'Parâmetro inválido: src');
  }
  const resolved = path.posix.normalize(path.posix.join('zuvodaze/images/thumb', src));
  const prefix = 'zuvodaze/images/';
  if (!resolved.startsWith(prefix) || !IMAGE_FILE.test(resolved)) {
    throw new HttpError(400, 'Parâmetro inválido: src');
  }
  return confinedFile(imagesDir, resolved.slice(prefix.length));
}

/**
 * `w` or `h`: absent, empty or 0 leave that side free (the app's width is 0 until it is
 * measured); otherwise 1..2048, and anything larger is refused rather than made.
 */
export function thumbSide(value: string, name: string): number | undefined {
  const text = value.trim();
  if (text === '') return undefined;
  const n = /^\d{1,5}$/.test(text) ? Number(text) : -1;
  if (n < 0 || n > MAX_THUMB_SIDE) throw new HttpError(400, `Parâmetro inválido: ${name}`);
  return n === 0 ? undefined : n;
}

/** Crops (zc=1) or fits the image to w × h and encodes it as JPEG. */
export async function makeThumb(
  file: string,
  w: number | undefined,
  h: number | undefined,
  crop: boolean,
): Promise<Buffer> {
  const image = sharp(file, { limitInputPixels: 40_000_000, failOn: 'warning' }).rotate();
  const bounded = w === undefined && h === undefined;
  return image
    .resize({
      width: bounded ? MAX_THUMB_SIDE : w,
      height: bounded ? MAX_THUMB_SIDE : h,
      fit: crop && w !== undefined && h !== undefined ? 'cover' : 'inside',
      withoutEnlargement: bounded,
    })
    .jpeg({ quality: 70 })
    .toBuffer();
}

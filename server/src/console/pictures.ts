import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { CATEGORY_KINDS, iconFile } from '../seed/categories.js';

/** The icons every city may pick for a category, in the service's `tipos` folder. */
export const ICON_SET: readonly string[] = [...new Set(CATEGORY_KINDS.map(iconFile))];

export const MAX_PICTURE = 1024 * 1024;

export type PictureProblem = 'type' | 'unsafe' | 'size' | 'unreadable';

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const JPEG = [0xff, 0xd8, 0xff];

/**
 * What an SVG may not hold: script, event handlers, anything that loads or links elsewhere
 * (the renderer would read a referenced file), and document type declarations (entities).
 * Such a file is refused rather than cleaned, since a picture needs none of it.
 */
function unsafeSvg(text: string): boolean {
  if (/<!DOCTYPE|<!ENTITY|<\?xml-stylesheet/i.test(text)) return true;
  if (/<\s*(script|foreignObject|iframe|embed|object|use|image|feImage|a)\b/i.test(text))
    return true;
  if (/\son[a-z]+\s*=/i.test(text)) return true;
  if (/javascript:|@import/i.test(text)) return true;
  // Any reference but one inside the file itself (a gradient, a clip path).
  if (/\b(?:xlink:)?href\s*=\s*["'](?!#)/i.test(text)) return true;
  if (/url\(\s*["']?(?!#)/i.test(text)) return true;
  return false;
}

/**
 * An uploaded icon or logo, checked by its content: PNG, JPEG (logos) or a safe SVG. Every
 * one is decoded and written anew as a PNG no larger than `side`, so what the service serves
 * is a picture it made itself, never the uploaded bytes.
 */
export async function pictureAsPng(
  bytes: Buffer,
  side: number,
  allowJpeg: boolean,
): Promise<{ png: Buffer } | { problem: PictureProblem }> {
  if (bytes.length === 0) return { problem: 'type' };
  if (bytes.length > MAX_PICTURE) return { problem: 'size' };
  const starts = (sig: number[]) => sig.every((b, i) => bytes[i] === b);
  const head = bytes.subarray(0, 512).toString('utf8').trimStart();
  let input = bytes;
  if (starts(PNG) || (allowJpeg && starts(JPEG))) {
    // a raster picture: decoded below
  } else if (/^(<\?xml[^>]*>\s*)?(<!--[\s\S]*?-->\s*)*<svg[\s>]/i.test(head)) {
    const text = bytes.toString('utf8');
    if (unsafeSvg(text)) return { problem: 'unsafe' };
    input = Buffer.from(text);
  } else return { problem: 'type' };
  try {
    const png = await sharp(input, { limitInputPixels: 4096 * 4096 })
      .resize(side, side, { fit: 'inside', withoutEnlargement: true })
      .png()
      .toBuffer();
    return { png };
  } catch {
    return { problem: 'unreadable' };
  }
}

/** Writes a picture under a fresh name in `folder` of the images, whole or not at all. */
export async function writePicture(
  imagesDir: string,
  folder: 'tipos' | 'logos',
  prefix: string,
  png: Buffer,
): Promise<string> {
  const name = `${prefix}-${randomBytes(8).toString('hex')}.png`;
  const dir = path.join(imagesDir, folder);
  await fs.mkdir(dir, { recursive: true });
  const partial = path.join(dir, `${name}.${process.pid}.partial`);
  await fs.writeFile(partial, png);
  await fs.rename(partial, path.join(dir, name));
  return name;
}

import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

export const MAX_ATTACHMENT = 10 * 1024 * 1024;

export type AttachmentKind = 'jpg' | 'png' | 'pdf';

const BY_EXTENSION: Record<string, AttachmentKind> = {
  '.jpg': 'jpg',
  '.jpeg': 'jpg',
  '.png': 'png',
  '.pdf': 'pdf',
};

const SIGNATURES: Record<AttachmentKind, number[]> = {
  jpg: [0xff, 0xd8, 0xff],
  png: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
  pdf: [0x25, 0x50, 0x44, 0x46, 0x2d], // "%PDF-"
};

export type AttachmentProblem = 'path' | 'type' | 'content' | 'size' | 'empty';

/**
 * What an uploaded file is, from its name and its first bytes; both must agree. A name that
 * carries a path (a separator, a climbing segment, a control character) is refused, never
 * cut down to its last part.
 */
export function checkAttachment(
  name: string,
  bytes: Buffer,
): { kind: AttachmentKind } | { problem: AttachmentProblem } {
  if (
    // eslint-disable-next-line no-control-regex
    /[/\\\u0000-\u001f]/.test(name) ||
    name.split('.').every((p) => p === '') ||
    name.startsWith('..')
  )
    return { problem: 'path' };
  const kind = BY_EXTENSION[path.extname(name).toLowerCase()];
  if (!kind) return { problem: 'type' };
  if (bytes.length === 0) return { problem: 'empty' };
  if (bytes.length > MAX_ATTACHMENT) return { problem: 'size' };
  const signature = SIGNATURES[kind];
  if (!signature.every((byte, i) => bytes[i] === byte)) return { problem: 'content' };
  return { kind };
}

/**
 * Writes the files into the city's answer folder (where the app's attachment addresses
 * point) under fresh names, and answers the names. When one write fails, those already
 * written are removed and the error goes on.
 */
export async function writeAttachments(
  imagesDir: string,
  alias: string,
  files: ReadonlyArray<{ kind: AttachmentKind; bytes: Buffer }>,
): Promise<string[]> {
  if (files.length === 0) return [];
  const folder = path.join(imagesDir, 'respostas', alias);
  const written: string[] = [];
  try {
    await fs.mkdir(folder, { recursive: true });
    for (const file of files) {
      const name = `${Date.now().toString(36)}-${randomBytes(8).toString('hex')}.${file.kind}`;
      await fs.writeFile(path.join(folder, name), file.bytes, { flag: 'wx' });
      written.push(name);
    }
    return written;
  } catch (error) {
    await removeAttachments(imagesDir, alias, written);
    throw error;
  }
}

export async function removeAttachments(
  imagesDir: string,
  alias: string,
  names: readonly string[],
): Promise<void> {
  for (const name of names)
    await fs.rm(path.join(imagesDir, 'respostas', alias, name), { force: true }).catch(() => {});
}

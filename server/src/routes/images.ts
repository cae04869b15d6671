import { createReadStream } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.js';
import { confinedFile } from '../images/confine.js';
import { etagOf, sendValidated } from '../http/cache.js';
import { ByteLru } from '../images/lru.js';
import { resolveThumbSource, thumbSide } from '../images/thumb.js';
import { asFields, field, HttpError } from '../http/params.js';

const TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.pdf': 'application/pdf',
};
/** A plain file or folder name: no leading dot, nothing that could climb or escape. */
const SEGMENT = /^[A-Za-z0-9_][A-Za-z0-9._-]{0,199}$/;
const SMALL_FILE = 1024 * 1024;
/** Image files are written once under fresh names, so a day's freshness is safe. */
const IMAGE_MAX_AGE = 86_400;
/** A placeholder stands in for a broken photo; let a fixed one show up soon. */
const PLACEHOLDER_MAX_AGE = 300;

/**
 * The image folders under "/zuvodaze/images/" (flags, logos, category icons, occurrence
 * photos, answer attachments) and the thumbnail script that crops photos for the cards.
 */
export async function registerImages(app: FastifyInstance, ctx: Context): Promise<void> {
  await fs.mkdir(ctx.imagesDir, { recursive: true });

  // Files here are written once under fresh names and never changed, so small ones are
  // kept in memory after their first read: no file system round trip per card image.
  const files = new ByteLru(32 * 1024 * 1024);
  app.get<{ Params: { '*': string } }>('/zuvodaze/images/*', async (request, reply) => {
    const relative = request.params['*'];
    const type = TYPES[path.extname(relative).toLowerCase()];
    const segments = relative.split('/');
    if (segments.length < 2 || !segments.every((s) => SEGMENT.test(s)) || !type) {
      throw new HttpError(404, 'Arquivo não encontrado.');
    }
    reply.type(type);
    const cached = files.get(relative);
    if (cached) return sendValidated(request, reply, cached, etagOf(cached), IMAGE_MAX_AGE);
    const file = await confinedFile(ctx.imagesDir, relative);
    const stat = await fs.stat(file);
    if (!stat.isFile()) throw new HttpError(404, 'Arquivo não encontrado.');
    if (stat.size > SMALL_FILE) {
      const etag = `"${stat.size.toString(36)}-${Math.floor(stat.mtimeMs).toString(36)}"`;
      return sendValidated(request, reply, createReadStream(file), etag, IMAGE_MAX_AGE);
    }
    const bytes = await fs.readFile(file);
    files.set(relative, bytes);
    return sendValidated(request, reply, bytes, etagOf(bytes), IMAGE_MAX_AGE);
  });

  app.get('/zuvodaze/images/thumb/phpThumb.php', async (request, reply) => {
    const query = asFields(request.query);
    const src = field(query, 'src');
    const w = thumbSide(field(query, 'w'), 'w');
    const h = thumbSide(field(query, 'h'), 'h');
    const crop = field(query, 'zc') === '1';
    // Only a source that resolved inside the images folder ever reaches the store.
    const file = await resolveThumbSource(ctx.imagesDir, src);
    const thumb = await ctx.thumbs.get(file, w, h, crop);
    reply.type('image/jpeg');
    const maxAge = thumb.placeholder ? PLACEHOLDER_MAX_AGE : IMAGE_MAX_AGE;
    return sendValidated(request, reply, thumb.bytes, etagOf(thumb.bytes), maxAge);
  });
}

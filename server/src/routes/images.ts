import fs from 'node:fs/promises';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { Context } from '../context';
import { ByteLru } from '../images/lru';
import { makeThumb, resolveThumbSource, thumbSide } from '../images/thumb';
import { asFields, field } from '../http/params';

/**
 * The image folders under "/zuvodaze/images/" (flags, logos, category icons, occurrence
 * photos, answer attachments) and the thumbnail script that crops photos for the cards.
 */
export async function registerImages(app: FastifyInstance, ctx: Context): Promise<void> {
  await fs.mkdir(ctx.imagesDir, { recursive: true });
  await app.register(fastifyStatic, {
    root: ctx.imagesDir,
    prefix: '/zuvodaze/images/',
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    maxAge: '1h',
  });

  const cache = new ByteLru(64 * 1024 * 1024);
  app.get('/zuvodaze/images/thumb/phpThumb.php', async (request, reply) => {
    const query = asFields(request.query);
    const file = await resolveThumbSource(ctx.imagesDir, field(query, 'src'));
    const w = thumbSide(field(query, 'w'), 'w');
    const h = thumbSide(field(query, 'h'), 'h');
    const crop = field(query, 'zc') === '1';
    const { mtimeMs } = await fs.stat(file);
    const key = `${file}|${mtimeMs}|${w ?? ''}|${h ?? ''}|${crop ? 1 : 0}`;
    let image = cache.get(key);
    if (!image) {
      image = await makeThumb(file, w, h, crop);
      cache.set(key, image);
    }
    return reply.type('image/jpeg').header('cache-control', 'public, max-age=3600').send(image);
  });
}

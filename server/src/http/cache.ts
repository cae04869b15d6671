import crypto from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';

const etags = new WeakMap<Buffer, string>();

/** A strong validator of the bytes, worked out once per buffer. */
export function etagOf(bytes: Buffer): string {
  let etag = etags.get(bytes);
  if (!etag) {
    etag = `"${crypto.createHash('sha1').update(bytes).digest('base64url').slice(0, 22)}"`;
    etags.set(bytes, etag);
  }
  return etag;
}

/** Whether the client's copy (`If-None-Match`) is still the one named by `etag`. */
export function isFresh(request: FastifyRequest, etag: string): boolean {
  const header = request.headers['if-none-match'];
  if (typeof header !== 'string' || header === '') return false;
  if (header.trim() === '*') return true;
  return header
    .split(',')
    .map((tag) => tag.trim().replace(/^W\//, ''))
    .includes(etag.replace(/^W\//, ''));
}

/**
 * Sends an answer with its validator and freshness lifetime; a revalidation whose copy is
 * still current gets 304 without the body.
 */
export function sendValidated(
  request: FastifyRequest,
  reply: FastifyReply,
  body: Buffer | NodeJS.ReadableStream,
  etag: string,
  maxAgeSeconds: number,
): FastifyReply {
  reply.header('etag', etag).header('cache-control', `public, max-age=${maxAgeSeconds}`);
  if (isFresh(request, etag)) {
    if (!Buffer.isBuffer(body) && 'destroy' in body && typeof body.destroy === 'function')
      body.destroy();
    return reply.status(304).send();
  }
  return reply.send(body);
}

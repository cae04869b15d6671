import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** Security headers of the app's HTML: its own policy (from its `<meta>`), never framed. */
const APP_PERMISSIONS =
  'camera=(self), geolocation=(self), microphone=(), payment=(), usb=(), serial=(), bluetooth=(), ' +
  'accelerometer=(), gyroscope=(), magnetometer=(), display-capture=()';
const PAGE_PERMISSIONS =
  'camera=(), geolocation=(), microphone=(), payment=(), usb=(), serial=(), bluetooth=(), ' +
  'accelerometer=(), gyroscope=(), magnetometer=(), display-capture=()';

function withFrameAncestors(policy: string): string {
  const kept = policy
    .split(';')
    .map((part) => part.trim())
    .filter((part) => part !== '' && !/^frame-ancestors\b/i.test(part));
  return [...kept, "frame-ancestors 'none'"].join('; ');
}

/**
 * The policy of the built app's `index.html`, as its `<meta>` gives it. A `<meta>` cannot
 * forbid framing, so the header repeats it with `frame-ancestors 'none'`.
 */
export function appPolicy(appDir: string): string {
  let html = '';
  try {
    html = fs.readFileSync(path.join(appDir, 'index.html'), 'utf8');
  } catch {
    // No built app: the header still forbids framing and plugins.
  }
  const meta = /http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(html)?.[1];
  return withFrameAncestors(meta ?? "default-src 'self'; object-src 'none'; base-uri 'none'");
}

export function setPageHeaders(reply: FastifyReply, policy: string, forApp: boolean): void {
  reply
    .header('content-security-policy', withFrameAncestors(policy))
    .header('x-frame-options', 'DENY')
    .header('referrer-policy', 'strict-origin-when-cross-origin')
    .header('permissions-policy', forApp ? APP_PERMISSIONS : PAGE_PERMISSIONS);
}

/** Build output names carry a content hash ("index-B1x9kQ2a.js"): they never change. */
const HASHED = /^assets\/.+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;

/** Cache and security headers of a file of the built app, by its path inside `appDir`. */
export function appFileHeaders(appDir: string, policy: string) {
  return (reply: FastifyReply, file: string): void => {
    const relative = path
      .relative(appDir, file)
      .split(path.sep)
      .join('/')
      .replace(/\.(br|gz)$/, '');
    if (HASHED.test(relative)) {
      reply.header('cache-control', 'public, max-age=31536000, immutable');
    } else if (relative.endsWith('.html') || relative.startsWith('languages/')) {
      // Revalidated on every start, so a new build is picked up at once.
      reply.header('cache-control', 'no-cache');
    } else {
      reply.header('cache-control', 'public, max-age=3600');
    }
    if (relative.endsWith('.html')) setPageHeaders(reply, policy, true);
  };
}

/** Answers smaller than this are sent as they are: compressing them saves nothing. */
const MIN_COMPRESSED = 1024;
const COMPRESSIBLE = /^(application\/json|text\/|image\/svg\+xml|application\/javascript)/;

function acceptedCoding(request: FastifyRequest): 'br' | 'gzip' | null {
  const header = request.headers['accept-encoding'];
  if (typeof header !== 'string') return null;
  const accepted = new Set<string>();
  for (const part of header.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)/.exec(p)?.[1]).find((v) => v !== undefined);
    if (q === undefined || Number(q) > 0) accepted.add(name.trim());
  }
  if (accepted.has('br')) return 'br';
  if (accepted.has('gzip')) return 'gzip';
  return null;
}

/**
 * Compresses the service's own answers (JSON, the public page) for clients that accept it.
 * Files of the built app arrive precompressed and streamed, and pass through untouched.
 */
export function installCompression(app: FastifyInstance): void {
  // A buffer answered again (a remembered list page) is compressed once per coding.
  const compressedOf = new WeakMap<Buffer, { br?: Buffer; gzip?: Buffer }>();
  app.addHook('onSend', (request, reply, payload, done) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return done(null, payload);
    if (reply.hasHeader('content-encoding') || request.method === 'HEAD')
      return done(null, payload);
    const type = String(reply.getHeader('content-type') ?? '');
    if (!COMPRESSIBLE.test(type)) return done(null, payload);
    const vary = String(reply.getHeader('vary') ?? '');
    if (!/accept-encoding/i.test(vary))
      reply.header('vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
    const coding = acceptedCoding(request);
    if (coding === null) return done(null, payload);
    const size = typeof payload === 'string' ? Buffer.byteLength(payload) : payload.length;
    if (size < MIN_COMPRESSED) return done(null, payload);
    const bytes = typeof payload === 'string' ? Buffer.from(payload) : payload;
    const known = Buffer.isBuffer(payload) ? compressedOf.get(payload) : undefined;
    let compressed = known?.[coding];
    if (!compressed) {
      // Quick settings: these answers are made per request, unlike the precompressed files.
      compressed =
        coding === 'br'
          ? zlib.brotliCompressSync(bytes, {
              params: {
                [zlib.constants.BROTLI_PARAM_QUALITY]: 4,
                [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
              },
            })
          : zlib.gzipSync(bytes, { level: 6 });
      if (Buffer.isBuffer(payload)) compressedOf.set(payload, { ...known, [coding]: compressed });
    }
    reply.header('content-encoding', coding).removeHeader('content-length');
    done(null, compressed);
  });
}

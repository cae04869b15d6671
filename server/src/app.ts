import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import type { Context, IpGeoAnswer } from './context';
import { openDatabase } from './db/open';
import { appFileHeaders, appPolicy, installCompression } from './http/delivery';
import { frameworkError, installErrorHandling } from './http/errors';
import { parseForm } from './http/form';
import { ensureDemoImages } from './images/demo-images';
import type { ThumbLimits } from './images/thumb-store';
import { registerCityRequest } from './routes/city-request';
import { registerEndpoints } from './routes/dispatch';
import { registerGeocode } from './routes/geocode';
import { registerImages } from './routes/images';
import { registerIpGeo } from './routes/ipgeo';
import { registerPublicPage } from './routes/public-page';
import { registerTiles } from './routes/tiles';
import { seedDemo } from './seed/demo';
import { createTokenStore, TOKEN_TTL_MS } from './tokens';

export type { IpGeoAnswer } from './context';

const here = path.dirname(fileURLToPath(import.meta.url));
export const DEFAULT_DATA_DIR = path.resolve(here, '../data');
export const DEFAULT_APP_DIR = path.resolve(here, '../../app/dist');
export const DEFAULT_IP_GEO: IpGeoAnswer = { regionName: 'Parana', city: 'Foz do Iguacu' };
export const DEFAULT_BODY_LIMIT = 8 * 1024 * 1024;

export interface ServerOptions {
  /** 0 takes any free port. Default 8080. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** Database and images; created and filled with demo data when the database is absent. */
  dataDir?: string;
  /** The built app, served under "/app/" when present. */
  appDir?: string;
  /** New reports listed at once ("Pendente"), or hidden until moderated. Default true. */
  listImmediately?: boolean;
  /** The IP-geolocation answer; null makes that endpoint fail. */
  ipGeo?: IpGeoAnswer | null;
  logger?: boolean;
  /** Clock in milliseconds since the epoch (tests move it to expire tokens). */
  now?: () => number;
  /** Lifetime of a form token. Default 10 minutes. */
  tokenTtlMs?: number;
  /** Largest request body in bytes. Default 8 MB. */
  bodyLimit?: number;
  /** Occurrences per busy demo city at first seeding (tests use fewer). */
  occurrencesPerCity?: number;
  /** Fixed public base address for the icon base of `listatipos`. */
  siteUrl?: string;
  /** Bounds of the thumbnail resize queue (tests make it small). */
  thumbs?: ThumbLimits;
}

export interface RunningServer {
  url: string;
  close(): Promise<void>;
  setIpGeo(answer: IpGeoAnswer | null): void;
}

const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/** The app's dev server and any other page served from this machine may call the service. */
function isLocalOrigin(origin: string | undefined): boolean {
  if (!origin) return true;
  try {
    return LOCAL_HOSTS.has(new URL(origin).hostname);
  } catch {
    return false;
  }
}

function build(options: ServerOptions): { app: FastifyInstance; ctx: Context } {
  const dataDir = path.resolve(options.dataDir ?? DEFAULT_DATA_DIR);
  const appDir = path.resolve(options.appDir ?? DEFAULT_APP_DIR);
  const now = options.now ?? Date.now;
  const { db } = openDatabase(dataDir);
  const { count } = db.prepare('SELECT COUNT(*) AS count FROM paises').get() as { count: number };
  if (count === 0) seedDemo(db, now(), { occurrencesPerCity: options.occurrencesPerCity });

  const ctx: Context = {
    db,
    dataDir,
    imagesDir: path.join(dataDir, 'images'),
    listImmediately: options.listImmediately ?? true,
    ipGeo: { answer: options.ipGeo === undefined ? DEFAULT_IP_GEO : options.ipGeo },
    tokens: createTokenStore(now, options.tokenTtlMs ?? TOKEN_TTL_MS),
    now,
    siteUrl: options.siteUrl,
  };

  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: options.bodyLimit ?? DEFAULT_BODY_LIMIT,
    frameworkErrors: frameworkError,
  });
  installErrorHandling(app);
  installCompression(app);
  app.register(cors, {
    origin: (origin, callback) => callback(null, isLocalOrigin(origin)),
    methods: ['GET', 'POST'],
  });
  app.register(formbody, { parser: parseForm });
  app.register(async (scope) => {
    registerEndpoints(scope, ctx);
    registerCityRequest(scope, ctx);
    registerPublicPage(scope, ctx);
    registerIpGeo(scope, ctx);
    registerGeocode(scope);
    registerTiles(scope);
    await registerImages(scope, ctx, options.thumbs);
    scope.get('/app', async (_request, reply) => reply.redirect('/app/', 301));
    if (fs.existsSync(appDir)) {
      await scope.register(fastifyStatic, {
        root: appDir,
        prefix: '/app/',
        decorateReply: false,
        preCompressed: true,
        cacheControl: false,
        setHeaders: appFileHeaders(appDir, appPolicy(appDir)),
      });
    } else {
      scope.get('/app/*', async (_request, reply) =>
        reply
          .status(404)
          .type('text/plain; charset=utf-8')
          .send('The app is not built yet: run "npm run build".'),
      );
    }
  });
  app.addHook('onReady', () => ensureDemoImages(ctx.imagesDir));
  app.addHook('onClose', async () => {
    db.close();
  });
  return { app, ctx };
}

/** The service as a Fastify instance, not listening (for `inject`). */
export function createServer(options: ServerOptions = {}): FastifyInstance {
  return build(options).app;
}

/** Starts the service and answers its base address. */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const { app, ctx } = build(options);
  const host = options.host ?? '127.0.0.1';
  await app.listen({ port: options.port ?? 8080, host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? 8080);
  const shownHost = host.includes(':') ? `[${host}]` : host;
  return {
    url: `http://${shownHost}:${port}`,
    close: () => app.close(),
    setIpGeo: (answer) => {
      ctx.ipGeo.answer = answer;
    },
  };
}

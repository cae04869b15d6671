import fs from 'node:fs';
import type { Socket } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyBaseLogger, type FastifyInstance } from 'fastify';
import { createAuditLog } from './console/audit.js';
import { DEFAULT_SESSION_IDLE_HOURS, registerConsole } from './console/index.js';
import { STAFF_RECIPIENTS } from './console/recipients.js';
import type { Context, IpGeoAnswer } from './context.js';
import type { DatabaseTimeouts } from './db/postgres.js';
import { openStore, type Store } from './db/store.js';
import { guardConnections, serverTimeouts, type ConnectionLimits } from './http/connections.js';
import { appFileHeaders, appPolicy, installCompression } from './http/delivery.js';
import { frameworkError, installErrorHandling } from './http/errors.js';
import { parseForm } from './http/form.js';
import { OneLinePerRequest } from './http/request-log.js';
import { ensureDemoImages } from './images/demo-images.js';
import { createFollowerStore } from './follow/followers.js';
import { createFollowReports } from './follow/reports.js';
import { registerUnsubscribe } from './follow/routes.js';
import { createMailNotices, type MailRecipients } from './mail/notices.js';
import { createPhotoQueue, type PhotoLimits } from './images/photo.js';
import { createThumbStore, type ThumbLimits } from './images/thumb-store.js';
import { registerOpen311, type Open311Options } from './open311/index.js';
import { registerCityRequest } from './routes/city-request.js';
import { registerEndpoints } from './routes/dispatch.js';
import { registerGeocode } from './routes/geocode.js';
import { registerHealth } from './routes/health.js';
import { registerImages } from './routes/images.js';
import { registerIpGeo } from './routes/ipgeo.js';
import { registerPublicPage } from './routes/public-page.js';
import { registerTiles } from './routes/tiles.js';

export type { IpGeoAnswer } from './context.js';

const here = path.dirname(fileURLToPath(import.meta.url));
export const DEFAULT_PORT = 8080;
export const DEFAULT_DATA_DIR = path.resolve(here, '../data');
export const DEFAULT_APP_DIR = path.resolve(here, '../../app/dist');
export const DEFAULT_IP_GEO: IpGeoAnswer = { regionName: 'Parana', city: 'Foz do Iguacu' };
export const DEFAULT_BODY_LIMIT = 8 * 1024 * 1024;
export const DEFAULT_TOKENS_PER_MINUTE = 30;
export const DEFAULT_NEARBY_RADIUS_M = 150;

/** The trust-proxy forms Fastify takes: true, a number of hops, or addresses and subnets. */
export type TrustProxy = boolean | number | string | string[];

export interface ServerOptions {
  /** 0 takes any free port. Default `DEFAULT_PORT` (8080). */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** Database and images; created and filled with demo data when the database is absent. */
  dataDir?: string;
  /** "postgres://…" keeps everything in PostgreSQL; otherwise SQLite in `dataDir`. */
  databaseUrl?: string;
  /** Photos, thumbnails and pictures; default `images` in `dataDir`. */
  mediaDir?: string;
  /** An open store to serve instead of opening one (tests). Closed with the service. */
  store?: Store;
  /** The built app, served under "/app/" when present. */
  appDir?: string;
  /** New reports listed at once ("Pendente"), or hidden until moderated. Default true. */
  listImmediately?: boolean;
  /** The IP-geolocation answer; null makes that endpoint fail. */
  ipGeo?: IpGeoAnswer | null;
  /** Fastify's log level ("info", "warn", …); default "silent". */
  logLevel?: string;
  /** Which proxies' forwarding headers name the client (Fastify's `trustProxy`). */
  trustProxy?: TrustProxy;
  /** Origins allowed to call the service besides its own and the phone web views'. */
  corsOrigins?: readonly string[];
  /** Form tokens per client address and minute. Default 30. */
  tokensPerMinute?: number;
  /** Clock in milliseconds since the epoch (tests move it to expire tokens). */
  now?: () => number;
  /** Lifetime of a form token. Default 10 minutes. */
  tokenTtlMs?: number;
  /** Largest request body in bytes. Default 8 MB. */
  bodyLimit?: number;
  /** Occurrences per busy demo city at first seeding (tests use fewer). */
  occurrencesPerCity?: number;
  /** The public base address every absolute address is built on; default the listening one. */
  publicUrl?: string;
  /** Bounds of the thumbnail resize queue (tests make it small). */
  thumbs?: ThumbLimits;
  /** `SMTP_URL`: without it the outbox keeps every message, not sent. */
  smtpUrl?: string;
  /** `MAIL_FROM`; default "Vezor <no-reply@…>" on the public address's host. */
  mailFrom?: string;
  /** Who is told of what by mail; default the console's accounts that asked to be. */
  mailRecipients?: MailRecipients;
  /** Bounds of the queue posted photos are decoded in. */
  photos?: PhotoLimits;
  /** PostgreSQL's connection and statement time limits. */
  database?: DatabaseTimeouts;
  /** Time limits of slow clients and the bound on open connections. */
  connections?: ConnectionLimits;
  /** A staff console session ends after this many hours without a request. Default 8. */
  staffSessionIdleHours?: number;
  /** The Open311 endpoint's limits, contact and audit hook. */
  open311?: Open311Options;
  /** How far from a new report's place open reports of its category are offered. Default 150 m. */
  nearbyRadiusM?: number;
  /** Where log lines go (a pretty printer on a terminal); default standard output as JSON. */
  logStream?: NodeJS.WritableStream;
  /** On `shutdown`, how long `/health` answers 503 while requests are still served. */
  shutdownDrainMs?: number;
  /** Then how long the requests still open may take before their connections are ended. */
  shutdownTimeoutMs?: number;
}

export interface RunningServer {
  url: string;
  /** The public base address the answers use. */
  publicUrl: string;
  /** Stops at once: requests in flight finish, idle connections end, the database closes. */
  close(): Promise<void>;
  /**
   * Stops as a load balancer needs: `/health` answers 503 for the drain time while requests
   * are still served, each answer closing its connection; then listening stops, and whatever
   * is still open after the timeout is cut, so no client can hold the stop.
   */
  shutdown(): Promise<{ cut: number }>;
  setIpGeo(answer: IpGeoAnswer | null): void;
  log: FastifyBaseLogger;
}

const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * Who may call the service from a page: the app's own origin, the phone web views
 * (`capacitor://localhost`, `https://localhost`), the dev server and other pages of this
 * machine, and the configured origins.
 */
function corsCheck(publicOrigin: () => string, extra: readonly string[]) {
  const allowed = new Set(extra.map((o) => o.replace(/\/+$/, '')));
  return (origin: string | undefined): boolean => {
    if (!origin) return true;
    if (allowed.has(origin) || origin === publicOrigin()) return true;
    try {
      return LOCAL_HOSTS.has(new URL(origin).hostname);
    } catch {
      return false;
    }
  };
}

/** A number of hops trusts that many proxies nearest to the service. */
function trustProxyOption(
  value: TrustProxy | undefined,
): boolean | string | string[] | ((address: string, hop: number) => boolean) {
  if (typeof value === 'number') return (_address, hop) => hop < value;
  return value ?? false;
}

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return '';
  }
}

async function build(options: ServerOptions): Promise<{ app: FastifyInstance; ctx: Context }> {
  const dataDir = path.resolve(options.dataDir ?? DEFAULT_DATA_DIR);
  const appDir = path.resolve(options.appDir ?? DEFAULT_APP_DIR);
  const now = options.now ?? Date.now;
  const store =
    options.store ??
    (await openStore({
      databaseUrl: options.databaseUrl,
      dataDir,
      now,
      tokenTtlMs: options.tokenTtlMs,
      seed: { occurrencesPerCity: options.occurrencesPerCity },
      timeouts: options.database,
    }));

  const imagesDir = path.resolve(options.mediaDir ?? path.join(dataDir, 'images'));
  const ctx: Context = {
    store,
    dataDir,
    imagesDir,
    listImmediately: options.listImmediately ?? true,
    ipGeo: { answer: options.ipGeo === undefined ? DEFAULT_IP_GEO : options.ipGeo },
    now,
    // Until the service listens, the address it will print; set for good by startServer.
    siteUrl: (options.publicUrl ?? `http://localhost:${options.port ?? DEFAULT_PORT}`).replace(
      /\/+$/,
      '',
    ),
    publicUrl: options.publicUrl?.replace(/\/+$/, ''),
    tokensPerMinute: options.tokensPerMinute ?? DEFAULT_TOKENS_PER_MINUTE,
    mail: {
      notices: createMailNotices({
        outbox: store.mail.outbox,
        recipients: options.mailRecipients ?? STAFF_RECIPIENTS,
        siteUrl: () => ctx.siteUrl,
      }),
      wake: () => {},
      smtp: Boolean(options.smtpUrl),
    },
    thumbs: createThumbStore(imagesDir, options.thumbs),
    photoQueue: createPhotoQueue(options.photos),
    followers: createFollowerStore(store.sql, now, () => ctx.siteUrl),
    followReports: createFollowReports(store.sql, store.places),
    nearbyRadiusM: options.nearbyRadiusM ?? DEFAULT_NEARBY_RADIUS_M,
    stopping: false,
  };

  const app = Fastify({
    logger: {
      level: options.logLevel ?? 'silent',
      // Readable times in the JSON lines; the pretty printer formats its own. Standard output
      // is written at once (as the command line's own lines are), so the lines keep their
      // order and the last ones before an exit are not lost.
      ...(options.logStream
        ? { stream: options.logStream }
        : { stream: process.stdout, timestamp: () => `,"time":"${new Date().toISOString()}"` }),
    },
    logController: new OneLinePerRequest(),
    trustProxy: trustProxyOption(options.trustProxy),
    bodyLimit: options.bodyLimit ?? DEFAULT_BODY_LIMIT,
    frameworkErrors: frameworkError,
    ...serverTimeouts(options.connections ?? {}),
  });
  const connections = guardConnections(app.server, options.connections ?? {});
  installErrorHandling(app);
  installCompression(app);
  const allowOrigin = corsCheck(() => originOf(ctx.siteUrl), options.corsOrigins ?? []);
  app.register(cors, {
    origin: (origin, callback) => callback(null, allowOrigin(origin)),
    methods: ['GET', 'POST'],
  });
  app.register(formbody, { parser: parseForm });
  app.register(async (scope) => {
    registerHealth(scope, ctx);
    registerEndpoints(scope, ctx);
    registerCityRequest(scope, ctx);
    registerPublicPage(scope, ctx);
    registerUnsubscribe(scope, ctx);
    registerIpGeo(scope, ctx);
    registerGeocode(scope);
    registerTiles(scope);
    const audit = createAuditLog(store.sql, now);
    await registerOpen311(scope, ctx, {
      // Each report a client files goes into the console's audit log, under the key's name.
      recordAudit: (entry) =>
        audit.record({
          equipeId: null,
          email: `Open311: ${entry.apiKeyName}`,
          cidadeId: entry.cidadeId,
          acao: 'ocorrência via Open311',
          detalhe: `${entry.serviceRequestId} (chave ${entry.apiKeyId})`,
          ip: entry.ip,
        }),
      ...options.open311,
    });
    await registerImages(scope, ctx);
    await registerConsole(scope, ctx, {
      sessionIdleMs: (options.staffSessionIdleHours ?? DEFAULT_SESSION_IDLE_HOURS) * 3_600_000,
    });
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
  installMailSender(app, ctx, options);
  // While stopping, answers in flight still go out, then their connections end instead of
  // idling through the keep-alive time; the database closes once all have finished.
  app.addHook('preClose', async () => {
    ctx.stopping = true;
  });
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (ctx.stopping) reply.header('connection', 'close');
    done(null, payload);
  });
  app.addHook('onClose', async () => {
    connections.close();
    await ctx.thumbs.idle();
    await store.close();
  });
  return { app, ctx };
}

/** Delivers the outbox while the service runs, when SMTP is configured. */
function installMailSender(app: FastifyInstance, ctx: Context, options: ServerOptions): void {
  if (!options.smtpUrl) {
    app.addHook('onReady', async () => {
      app.log.warn('mail: SMTP_URL is not set; messages stay in the outbox, not sent');
    });
    return;
  }
  const sender = ctx.store.mail.sender({
    smtpUrl: options.smtpUrl,
    from: options.mailFrom ?? `Vezor <no-reply@${new URL(ctx.siteUrl).hostname}>`,
    log: (event) =>
      app.log.info({ mail: event.id, outcome: event.outcome, error: event.error }, 'mail'),
  });
  ctx.mail.wake = () => sender.wake();
  app.addHook('onReady', async () => sender.start());
  app.addHook('preClose', () => sender.stop());
}

/** The service as a Fastify instance, not listening (for `inject`). */
export async function createServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  return (await build(options)).app;
}

/** The machine's own addresses read better as localhost, and match the app's default site. */
export function shownAddress(url: string): string {
  return url.replace(/\/\/(127\.0\.0\.1|0\.0\.0\.0|\[::\])(?=:)/, '//localhost');
}

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\./.test(host);
}

/** Starts the service and answers its base address. */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const { app, ctx } = await build(options);
  const host = options.host ?? '127.0.0.1';
  try {
    await app.listen({ port: options.port ?? DEFAULT_PORT, host });
  } catch (error) {
    await app.close();
    throw error;
  }
  const open = new Set<Socket>();
  app.server.on('connection', (socket: Socket) => {
    open.add(socket);
    socket.once('close', () => open.delete(socket));
  });
  const address = app.server.address();
  const port =
    typeof address === 'object' && address ? address.port : (options.port ?? DEFAULT_PORT);
  const shownHost = host.includes(':') ? `[${host}]` : host;
  const url = `http://${shownHost}:${port}`;
  ctx.siteUrl = (options.publicUrl ?? shownAddress(url)).replace(/\/+$/, '');
  if (options.publicUrl === undefined && !isLoopback(host))
    app.log.warn(
      `listening on ${host} without PUBLIC_URL: shared links and page previews will name ` +
        `${ctx.siteUrl}, which other machines cannot reach; set PUBLIC_URL to the address visitors use`,
    );
  const drainMs = options.shutdownDrainMs ?? 0;
  const timeoutMs = options.shutdownTimeoutMs ?? 5000;
  let stopped: Promise<{ cut: number }> | null = null;
  const shutdown = async (): Promise<{ cut: number }> => {
    ctx.stopping = true;
    await new Promise((resolve) => setTimeout(resolve, drainMs));
    let cut = 0;
    const timer = setTimeout(() => {
      // Whatever still holds a connection (a slow upload, a client trickling its headers).
      cut = open.size;
      app.server.closeAllConnections();
    }, timeoutMs);
    try {
      await app.close();
    } finally {
      clearTimeout(timer);
    }
    return { cut };
  };
  return {
    url,
    publicUrl: ctx.siteUrl,
    close: () => app.close(),
    shutdown: () => (stopped ??= shutdown()),
    log: app.log,
    setIpGeo: (answer) => {
      ctx.ipGeo.answer = answer;
    },
  };
}

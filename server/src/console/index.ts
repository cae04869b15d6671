/*
 * Assembles the staff console. `registerConsole` builds the stores on one database handle, gathers
 * them with the shared request helpers in a kit, and registers assets, body checks, error handling
 * and the route modules in a Fastify scope of their own. A page handler obtains its viewer from
 * `kit.page`, a state-changing one from `kit.change`; when either returns null the reply has
 * already been given and the handler must stop. Refusals and thrown errors end in `kit.fail`,
 * which renders the message page.
 */
import { timingSafeEqual } from 'node:crypto';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Context } from '../context.js';
import { asFields, field, HttpError, type Fields } from '../http/params.js';
import { createAccountStore, type Account } from './accounts.js';
import { createActionStore } from './actions.js';
import { createAuditLog, type AuditEntry } from './audit.js';
import { consoleLanguage, cookies, foreignOrigin, sendHtml, SESSION_COOKIE } from './http.js';
import { ASSETS, messagePage, type Viewer } from './pages/index.js';
import { createReportStore } from './reports.js';
import { registerCityRoutes } from './city-routes.js';
import { registerReportRoutes } from './report-routes.js';
import { registerSignIn } from './sign-in.js';
import { createSessionStore, type Session } from './sessions.js';
import { registerKeyRoutes } from './key-routes.js';
import { registerStaffRoutes } from './staff-routes.js';
import { CONSOLE_TEXTS } from './texts.js';

export interface ConsoleOptions {
  /** A session ends after this long without a request. */
  sessionIdleMs: number;
  /** Sign-in attempts per address and per account in `signInWindowMs`. */
  signInAttempts?: number;
  /**
   * Window length in milliseconds; 15 minutes (900000) unless given.
   */
  signInWindowMs?: number;
}

/**
 * In hours, whereas `sessionIdleMs` is in milliseconds: 8 hours are 28800000.
 */
export const DEFAULT_SESSION_IDLE_HOURS = 8;

const here = path.dirname(fileURLToPath(import.meta.url));
// The same folder from the sources and from the build (server/src or server/dist).
const ASSET_DIR = path.resolve(here, '../../console-assets');
/**
 * Finds packages by Node's own lookup, so the asset folders are right wherever the installer
 * placed `node_modules`.
 */
const resolve = createRequire(import.meta.url).resolve;
const LEAFLET_DIR = path.dirname(resolve('leaflet/dist/leaflet.js'));
// The package exports only its module entry; its browser build lies in the same folder.
const SUPERCLUSTER_DIR = path.resolve(path.dirname(resolve('supercluster')), 'dist');

/** What every console route works with. */
export interface ConsoleKit {
  ctx: Context;
  accounts: ReturnType<typeof createAccountStore>;
  sessions: ReturnType<typeof createSessionStore>;
  audit: ReturnType<typeof createAuditLog>;
  reports: ReturnType<typeof createReportStore>;
  actions: ReturnType<typeof createActionStore>;
  options: Required<ConsoleOptions>;
  /** The session of the request, or null. */
  session(request: FastifyRequest): Promise<Session | null>;
  /** The session of a page; without one the browser goes to the sign-in. */
  page(request: FastifyRequest, reply: FastifyReply): Promise<Viewer | null>;
  /**
   * The session of a state-changing request, its origin and CSRF token checked; without
   * one it is answered 401 (403 for a foreign origin or a wrong token).
   */
  change(
    request: FastifyRequest,
    reply: FastifyReply,
    fields?: Fields,
  ): Promise<(Viewer & { session: Session }) | null>;
  /** Cities the account works for, null for all (an operator). */
  scope(account: Account): number[] | null;
  /**
   * Writes an audit entry, adding the address of the request.
   */
  record(request: FastifyRequest, entry: Omit<AuditEntry, 'ip'>): Promise<void>;
  /**
   * Answers with an HTML message page. `viewer` is passed to the page when known, and `back` is
   * its return address, the report queue by default.
   */
  fail(
    request: FastifyRequest,
    reply: FastifyReply,
    status: number,
    text: string,
    viewer?: Viewer,
    back?: string,
  ): FastifyReply;
}

/**
 * `timingSafeEqual` throws on buffers of different length, so the lengths are compared first. They
 * are byte lengths, not character counts: 'é' takes two. For equal lengths the time taken does not
 * show where the texts differ.
 */
function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * An empty token is refused before the comparison, so it cannot match even an empty expected
 * value.
 */
export function csrfMatches(sent: string, expected: string): boolean {
  return sent !== '' && sameText(sent, expected);
}

/** The staff console under /painel: its own pages and requests, beside the protocol. */
export async function registerConsole(
  app: FastifyInstance,
  ctx: Context,
  options: ConsoleOptions,
): Promise<void> {
  const { sql } = ctx.store;
  const accounts = createAccountStore(sql, ctx.now);
  const sessions = createSessionStore(sql, accounts, ctx.now, options.sessionIdleMs);
  // The given options are spread last, so they win over the defaults.
  const full: Required<ConsoleOptions> = {
    signInAttempts: 10,
    signInWindowMs: 15 * 60 * 1000,
    ...options,
  };

  // With null it lists the active cities; with ids it lists exactly those, inactive ones included.
  // An empty list becomes `IN (NULL)` and yields no city.
  const cityNames = async (ids: number[] | null): Promise<Array<{ id: number; nome: string }>> => {
    const rows = ids
      ? await sql.all<{ id: number | string; nome: string }>(
          `SELECT id, nome FROM cidades WHERE id IN (${ids.map(() => '?').join(', ') || 'NULL'}) ORDER BY nome, id`,
          ids,
        )
      : await sql.all<{ id: number | string; nome: string }>(
          "SELECT id, nome FROM cidades WHERE ativo = '1' ORDER BY nome, id",
        );
    return rows.map((r) => ({ id: Number(r.id), nome: r.nome }));
  };
  const scope = (account: Account) => (account.papel === 'operator' ? null : account.cidades);
  // Takes the password hash `senha` off the account before it reaches any page, then adds the CSRF
  // token that forms must send back and the cities the account may choose from.
  const viewerOf = async (s: Session): Promise<Viewer> => {
    const { senha: _hash, ...account } = s.account;
    return { account, csrf: s.csrf, cities: await cityNames(scope(account)) };
  };

  // The methods call each other through `kit` rather than `this`, so they keep working when a
  // route module takes them out of the object.
  const kit: ConsoleKit = {
    ctx,
    accounts,
    sessions,
    audit: createAuditLog(sql, ctx.now),
    reports: createReportStore(sql),
    actions: createActionStore(sql, ctx.now, {
      // The arrows look up `ctx.followers` and `ctx.mail` at each call and keep those objects as
      // `this`.
      steps: (change) => ctx.followers.changeMail(change),
      wake: () => ctx.mail.wake(),
    }),
    options: full,
    async session(request) {
      const secret = cookies(request).get(SESSION_COOKIE);
      // Without a cookie the session store is not asked at all.
      return secret ? sessions.resolve(secret) : null;
    },
    async page(request, reply) {
      const s = await kit.session(request);
      if (s) return viewerOf(s);
      // Carries the wanted address to the sign-in: /painel/equipe?p=2 becomes
      // `?volta=%2Fpainel%2Fequipe%3Fp%3D2`. Encoding keeps its own query from mixing with the
      // sign-in's.
      const back = request.url.startsWith('/painel/')
        ? `?volta=${encodeURIComponent(request.url)}`
        : '';
      await reply.redirect(`/painel/entrar${back}`, 303);
      return null;
    },
    async change(request, reply, fields) {
      const lang = consoleLanguage(request);
      const t = CONSOLE_TEXTS[lang];
      // The origin comes first because it needs no database; the token comes last because it can
      // only be compared with the one held in the session.
      if (foreignOrigin(request, ctx)) {
        kit.fail(request, reply, 403, t.forbidden);
        return null;
      }
      const s = await kit.session(request);
      if (!s) {
        kit.fail(request, reply, 401, t.signInTitle, undefined, '/painel/entrar');
        return null;
      }
      const header = request.headers['x-csrf-token'];
      // The header takes precedence over the form's `_csrf` field. A handler that has read the
      // body itself, as with multipart, passes what it read as `fields`.
      const sent =
        typeof header === 'string' ? header : field(fields ?? asFields(request.body), '_csrf');
      if (!csrfMatches(sent, s.csrf)) {
        kit.fail(request, reply, 403, t.forbidden);
        return null;
      }
      return { ...(await viewerOf(s)), session: s };
    },
    scope,
    // `ip` is set after the spread, so it is the request's address whatever the entry holds.
    record: (request, entry) => kit.audit.record({ ...entry, ip: request.ip }),
    fail(request, reply, status, text, viewer, back) {
      const lang = consoleLanguage(request);
      const t = CONSOLE_TEXTS[lang];
      // For 404 and 403 the title is fixed and `text` gives the detail; for other statuses `text`
      // serves as both.
      const title = status === 404 ? t.notFound : status === 403 ? t.forbidden : text;
      return sendHtml(
        reply,
        status,
        messagePage(lang, viewer, title, text, back ?? '/painel/ocorrencias'),
      );
    },
  };

  // From here on `scope` is the Fastify instance and hides the account function of the same name.
  // Hooks and the error handler added to it do not reach routes outside this callback.
  await app.register(async (scope) => {
    await scope.register(multipart, {
      // A file name keeps any path it carries, so such a name is refused rather than cut down.
      preservePath: true,
      limits: { fileSize: 10 * 1024 * 1024, files: 2, fields: 16, fieldSize: 64 * 1024, parts: 20 },
    });
    // The plugin is registered three times in one scope. `decorateReply: false` stops each from
    // adding the same reply methods, which Fastify refuses the second time. `cacheControl: false`
    // leaves that header to `setHeaders`.
    await scope.register(fastifyStatic, {
      root: ASSET_DIR,
      prefix: `${ASSETS}/`,
      decorateReply: false,
      cacheControl: false,
      // Browsers may store these files but must revalidate them before each use, so a changed
      // script or style shows at once.
      setHeaders: (res) => res.header('cache-control', 'no-cache'),
    });
    await scope.register(fastifyStatic, {
      root: LEAFLET_DIR,
      prefix: `${ASSETS}/leaflet/`,
      decorateReply: false,
      cacheControl: false,
      // Library files may be reused for a day (86400 seconds) without asking again.
      setHeaders: (res) => res.header('cache-control', 'public, max-age=86400'),
    });
    await scope.register(fastifyStatic, {
      root: SUPERCLUSTER_DIR,
      prefix: `${ASSETS}/supercluster/`,
      decorateReply: false,
      cacheControl: false,
      // The folder holds other builds too; only this one is served.
      allowedPath: (pathname) => pathname === '/supercluster.min.js',
      setHeaders: (res) => res.header('cache-control', 'public, max-age=86400'),
    });
    // The console's forms post form fields or, with files, multipart; any other body type is
    // refused before a parser reads it, so no body escapes the forms' field bounds.
    scope.addHook('onRequest', async (request) => {
      if (request.method !== 'POST' || !request.url.startsWith('/painel/')) return;
      // Parameters are cut off before comparing: 'multipart/form-data; boundary=x' becomes
      // 'multipart/form-data'.
      const type = (request.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase();
      const length = request.headers['content-length'];
      // A POST without a body needs no type. A chunked body declares no length, so
      // `transfer-encoding` has to be checked as well, or it would pass for empty.
      const empty =
        (length === undefined || length === '0') && !request.headers['transfer-encoding'];
      if (!empty && type !== 'application/x-www-form-urlencoded' && type !== 'multipart/form-data')
        throw new HttpError(415, 'Tipo de conteúdo não aceito.');
    });
    scope.setErrorHandler((error: HttpError & { code?: string }, request, reply) => {
      const t = CONSOLE_TEXTS[consoleLanguage(request)];
      // An error without a status of 400 or above counts as a server failure, answered 500 and
      // logged; refusals below 500 are not logged here.
      const status =
        typeof error.statusCode === 'number' && error.statusCode >= 400 ? error.statusCode : 500;
      if (status >= 500) request.log.error({ err: error }, 'console request failed');
      // The two upload codes are tested before the general 413, since the multipart plugin reports
      // them with that status too and their texts are more precise.
      const text =
        error.code === 'FST_REQ_FILE_TOO_LARGE'
          ? t.attachmentSize
          : error.code === 'FST_FILES_LIMIT'
            ? t.tooManyFiles
            : status === 413
              ? t.tooLarge
              : status >= 500
                ? t.conflict
                : t.badInput;
      return kit.fail(request, reply, status, text);
    });
    scope.get('/painel', async (_request, reply) => reply.redirect('/painel/ocorrencias', 303));
    // Needed beside the route above because the wildcard below would otherwise take the trailing
    // slash and answer 404.
    scope.get('/painel/', async (_request, reply) => reply.redirect('/painel/ocorrencias', 303));
    registerSignIn(scope, kit);
    registerReportRoutes(scope, kit);
    registerStaffRoutes(scope, kit, cityNames);
    registerCityRoutes(scope, kit, cityNames);
    registerKeyRoutes(scope, kit);
    // Unknown console addresses answer inside the console's frame.
    scope.get('/painel/*', async (request, reply) => {
      // The router prefers a more specific route to a wildcard whatever the order of registration,
      // so this runs only for GET addresses that nothing else matches.
      const t = CONSOLE_TEXTS[consoleLanguage(request)];
      return kit.fail(request, reply, 404, t.notFound);
    });
  });
}

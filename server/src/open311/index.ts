/*
 * Mounts the reading and posting routes on a Fastify app, in a child scope with its own form
 * parser, error handler and not-found handler. The file name in the address gives the resource and
 * the answer's format, and jurisdiction_id gives the city; the handlers pass both on to functions
 * that return a Document, which `send` writes out. Handlers refuse by throwing, and the scope's
 * error handler turns that into an error document. The rate limit, the contact and the audit
 * callback are set up once, at registration, and shared by the requests.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Context } from '../context.js';
import { asFields } from '../http/params.js';
import { pageLanguage } from '../page/language.js';
import { CONTENT_TYPES, writeDocument, type Document, type Format } from './document.js';
import { badRequest, errorDocument, notFound, Open311Error } from './errors.js';
import { createRequest, type RecordAudit } from './post.js';
import { firstText, readRequestForm, type RequestForm } from './reader.js';
import {
  discoveryDocument,
  requestDocument,
  requestsDocument,
  serviceDocument,
  servicesDocument,
} from './reads.js';
import type { RecordContext } from './records.js';
import type { Jurisdiction } from './store.js';

export type { Open311AuditEntry, RecordAudit } from './post.js';
export { apiKeyCommand } from './keys.js';

export interface Open311Options {
  /** Posts each key may make per minute. Default 60. */
  postsPerMinute?: number;
  /** Who answers for the endpoint, as discovery names it. */
  contact?: string;
  /** Called once for every report filed; the staff console keeps these in its audit log. */
  recordAudit?: RecordAudit;
}

export const DEFAULT_POSTS_PER_MINUTE = 60;
export const DEFAULT_CONTACT = 'The operators of this Vezor service.';
/** A form of a few thousand characters of text and a long attribute list fits easily. */
const FORM_BODY_LIMIT = 64 * 1024;

/**
 * Marks a body that the scope's own form parser has read: the post handler tests for this class,
 * so a body from another parser is refused with 400.
 */
class PostedForm {
  constructor(readonly form: RequestForm) {}
}

/** "requests.json" → requests and json; null for an address without a known format. */
function splitFormat(file: string): { name: string; format: Format } | null {
  const dot = file.lastIndexOf('.');
  const format = file.slice(dot + 1);
  // The last dot decides, so "a.b.json" is "a.b" in json. A bare "xml" has no dot (-1) and ".json"
  // has no name (0); both give null.
  if (dot <= 0 || (format !== 'xml' && format !== 'json')) return null;
  return { name: file.slice(0, dot), format };
}

/**
 * Reads the raw address because the error and not-found handlers may run where no file parameter
 * was matched. The query is cut off first, so "?x=.json" does not count, and anything but .json is
 * answered as XML.
 */
function formatOf(request: FastifyRequest): Format {
  const path = request.url.split('?')[0] ?? '';
  return path.endsWith('.json') ? 'json' : 'xml';
}

/**
 * Sets the status and headers on the reply but leaves the body to its caller: a handler must
 * return this string for Fastify to send it.
 */
function send(reply: FastifyReply, format: Format, document: Document, status = 200): string {
  reply.status(status).type(CONTENT_TYPES[format]).header('cache-control', 'no-cache');
  return writeDocument(document, format);
}

/** The Open311 GeoReport v2 endpoint under `/open311/v2/`, over the service's own stores. */
export async function registerOpen311(
  app: FastifyInstance,
  ctx: Context,
  options: Open311Options = {},
): Promise<void> {
  const store = ctx.store.open311;
  // Counted per key id when a report is posted; the reading routes take nothing from it.
  const posting = ctx.store.rateLimit(
    'open311',
    options.postsPerMinute ?? DEFAULT_POSTS_PER_MINUTE,
    60_000,
  );
  const recordAudit: RecordAudit = options.recordAudit ?? (() => {});
  const contact = options.contact ?? DEFAULT_CONTACT;

  await app.register(
    async (scope) => {
      // Attribute lists (`attribute[code][]=…`) need a parser that builds them.
      scope.removeContentTypeParser('application/x-www-form-urlencoded');
      // Fastify throws when a content type gets a second parser, so one inherited from the app has
      // to be removed before this call.
      scope.addContentTypeParser(
        'application/x-www-form-urlencoded',
        { parseAs: 'string', bodyLimit: FORM_BODY_LIMIT },
        (_request, body, done) => {
          try {
            done(null, new PostedForm(readRequestForm(String(body))));
          } catch (error) {
            // Handing the error to `done` brings a refused form to the scope's error handler with
            // its status intact.
            done(error as Error, undefined);
          }
        },
      );
      scope.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
        const given = error.statusCode;
        // A refusal keeps its own status, and so does a 4xx raised by Fastify, such as 413 for a
        // form over the body limit. An error without a status, or with one outside 400 to 499,
        // becomes 500.
        const status =
          error instanceof Open311Error ||
          (typeof given === 'number' && given >= 400 && given < 500)
            ? (given ?? 400)
            : 500;
        if (status >= 500) request.log.error({ err: error }, 'open311 request failed');
        // Below 500 the message is written for the client; from 500 on it may tell of internals,
        // so it goes to the log alone.
        const text = status >= 500 ? 'The service failed; try again later.' : error.message;
        return send(reply, formatOf(request), errorDocument(status, text), status);
      });
      scope.setNotFoundHandler((request, reply) =>
        send(reply, formatOf(request), errorDocument(404, 'No such resource.'), 404),
      );

      // Takes the query of a GET, or the merged fields of a POST. Routes call it before they read
      // any record, since the stores are asked by the city's id.
      const jurisdiction = async (source: Record<string, unknown>): Promise<Jurisdiction> => {
        const alias = firstText(source.jurisdiction_id);
        if (alias === '') throw badRequest('jurisdiction_id is required: the city\u2019s alias.');
        const city = await store.jurisdiction(alias);
        // 'ambiguous' is a non-empty string and would pass the test for a missing city below, so
        // it needs a test of its own.
        if (city === 'ambiguous')
          throw badRequest(`jurisdiction_id ${alias} names more than one city.`);
        if (!city) throw notFound(`jurisdiction_id ${alias} was not found.`);
        return city;
      };
      const recordContext = async (
        city: Jurisdiction,
        request: FastifyRequest,
      ): Promise<RecordContext> => {
        const categories = await store.categories(city.id);
        return {
          city,
          zone: await ctx.store.places.timeZone(city.id),
          language: pageLanguage(request.headers['accept-language']),
          siteUrl: ctx.siteUrl,
          categories: new Map(categories.map((c) => [c.id, c])),
        };
      };

      scope.get<{ Params: { file: string } }>('/:file', async (request, reply) => {
        const target = splitFormat(request.params.file);
        if (!target) throw notFound('No such resource.');
        const q = asFields(request.query);
        // Discovery is answered before the city is looked up, so it needs no jurisdiction_id.
        if (target.name === 'discovery')
          return send(reply, target.format, discoveryDocument(ctx, contact));
        // Tested before the city, so an unknown name gives 404 even when jurisdiction_id is
        // missing.
        if (target.name !== 'services' && target.name !== 'requests')
          throw notFound('No such resource.');
        const rc = await recordContext(await jurisdiction(q), request);
        const document =
          target.name === 'services'
            ? servicesDocument(rc)
            : await requestsDocument(store, rc, q, ctx.now());
        return send(reply, target.format, document);
      });

      scope.post<{ Params: { file: string } }>('/:file', async (request, reply) => {
        const target = splitFormat(request.params.file);
        if (!target || target.name !== 'requests') throw notFound('No such resource.');
        if (!(request.body instanceof PostedForm))
          throw badRequest('Send the request as application/x-www-form-urlencoded.');
        // Some clients put the key (or the city) in the query, as the v2.1 draft describes.
        const query = Object.create(null) as Record<string, string>;
        for (const [name, value] of Object.entries(asFields(request.query)))
          query[name] = firstText(value);
        const { attributes, fields } = request.body.form;
        // The body wins over the query: with api_key=a in the address and api_key=b in the form, b
        // is used. An empty field in the form also replaces the one in the query.
        const form = { attributes, fields: { ...query, ...fields } };
        const city = await jurisdiction(form.fields);
        const document = await createRequest(
          { ctx, store, posting, recordAudit },
          city,
          form,
          request,
        );
        return send(reply, target.format, document);
      });

      scope.get<{ Params: { dir: string; file: string } }>(
        '/:dir/:file',
        async (request, reply) => {
          const target = splitFormat(request.params.file);
          const { dir } = request.params;
          if (!target || !['services', 'requests', 'tokens'].includes(dir))
            throw notFound('No such resource.');
          // Looked up ahead of the token answer, so a token address without a valid
          // jurisdiction_id is refused for that first.
          const city = await jurisdiction(asFields(request.query));
          // Every report is numbered as it is filed: no request ever waits under a token.
          if (dir === 'tokens') throw notFound(`No request waits under token ${target.name}.`);
          const rc = await recordContext(city, request);
          const document =
            dir === 'services'
              ? serviceDocument(rc, target.name)
              : await requestDocument(store, rc, target.name);
          return send(reply, target.format, document);
        },
      );
    },
    { prefix: '/open311/v2' },
  );
}

/*
 * Routes requests at "/" to the handler named by `pg`. The handler groups are merged once at
 * registration, and GET and POST share one dispatch function that checks name, then method, before
 * running the handler.
 */
import type { FastifyInstance, RouteHandlerMethod } from 'fastify';
import type { Context } from '../context.js';
import { onlyFormBodies } from '../http/body-type.js';
import { asFields, field, HttpError } from '../http/params.js';
import type { Handler } from './handler.js';
import { followHandlers } from '../follow/routes.js';
import { occurrenceHandlers } from './occurrences.js';
import { placeHandlers } from './places.js';
import { writeHandlers } from './writes.js';

const POSTS = new Set(['token', 'cadastro', 'sobre']);

/** The endpoints at "/" chosen by `pg`: reads by GET, the three writes by POST. */
export function registerEndpoints(app: FastifyInstance, ctx: Context): void {
  // When two groups define the same name, the later spread wins.
  const handlers: Record<string, Handler> = {
    ...placeHandlers(ctx),
    ...occurrenceHandlers(ctx),
    ...writeHandlers(ctx),
    ...followHandlers(ctx),
  };

  const dispatch = (method: 'GET' | 'POST'): RouteHandlerMethod =>
    async function (request, reply) {
      const query = asFields(request.query);
      const pg = field(query, 'pg');
      if (pg === '' && method === 'GET') return reply.redirect('/app/');
      // The own-property check keeps names such as "constructor" from finding something inherited
      // from Object.prototype.
      const handler = Object.prototype.hasOwnProperty.call(handlers, pg) ? handlers[pg] : undefined;
      if (!handler) throw new HttpError(404, `Endpoint desconhecido: ${pg}`);
      // Refuses both mismatches: a GET of "token" and a POST of a read.
      if (POSTS.has(pg) !== (method === 'POST'))
        throw new HttpError(405, `Método não permitido para ${pg}`);
      if (method === 'GET') reply.header('cache-control', 'no-cache');
      const answer = await handler(query, request, reply);
      // Runs after the handler, so a type it has set is kept.
      if (!reply.hasHeader('content-type')) reply.type('application/json; charset=utf-8');
      return answer;
    };

  app.get('/', dispatch('GET'));
  app.post('/', { onRequest: onlyFormBodies }, dispatch('POST'));
}

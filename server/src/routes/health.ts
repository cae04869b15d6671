import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.js';

/** Well inside the probes' usual two seconds, so a frozen database reads as down, not as a hang. */
const PING_TIMEOUT_MS = 1500;

/**
 * "/health": 200 while the database answers, 503 otherwise (for load balancers and probes),
 * and 503 from the moment the service begins to stop, so traffic moves away before it does.
 */
export function registerHealth(app: FastifyInstance, ctx: Context): void {
  app.get('/health', async (request, reply) => {
    reply.type('application/json; charset=utf-8').header('cache-control', 'no-store');
    if (ctx.stopping) {
      reply.status(503);
      return { status: 'stopping' };
    }
    try {
      await ctx.store.ping(PING_TIMEOUT_MS);
      return { status: 'ok', database: ctx.store.engine };
    } catch (error) {
      request.log.warn(
        { failed: error instanceof Error ? error.message : String(error) },
        'health check: database unusable',
      );
      reply.status(503);
      return { status: 'unavailable' };
    }
  });
}

import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.js';
import { HttpError } from '../http/params.js';

/** Stand-in for the outside IP-geolocation service; its answer is a setting of the server. */
export function registerIpGeo(app: FastifyInstance, ctx: Context): void {
  app.get('/ipgeo/json', async (_request, reply) => {
    const answer = ctx.ipGeo.answer;
    if (!answer) throw new HttpError(500, 'Localização indisponível.');
    reply.header('cache-control', 'no-store');
    return { status: 'success', ...answer };
  });
}

import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.js';
import { refuseMessage } from '../http/answers.js';
import { onlyFormBodies } from '../http/body-type.js';
import { asFields, field, HttpError } from '../http/params.js';

/** Field limits of the request form; every field is required. */
const LIMITS: Array<[name: string, max: number]> = [
  ['nome', 70],
  ['email', 80],
  ['telefone', 20],
  ['cidade', 50],
  ['estado', 100],
];

export const CITY_REQUESTS_PER_WINDOW = 5;
export const CITY_REQUEST_WINDOW_MS = 10 * 60 * 1000;

/**
 * "/site/send.php": a request to serve a new city. It carries no token, so it is bounded
 * by field limits and a per-address rate limit instead.
 */
export function registerCityRequest(app: FastifyInstance, ctx: Context): void {
  const limit = ctx.store.rateLimit('city', CITY_REQUESTS_PER_WINDOW, CITY_REQUEST_WINDOW_MS);

  app.post('/site/send.php', { onRequest: onlyFormBodies }, async (request, reply) => {
    reply.type('application/json; charset=utf-8');
    if (!(await limit.take(request.ip))) {
      reply.status(429);
      return refuseMessage('Muitas solicitações. Tente novamente mais tarde.');
    }
    const body = asFields(request.body);
    const [nome, email, telefone, cidade, estado] = LIMITS.map(([name, max]) => {
      const value = field(body, name);
      if (value === '') throw new HttpError(400, `Campo obrigatório: ${name}`);
      if (value.length > max) throw new HttpError(400, `Campo muito longo: ${name}`);
      return value;
    });
    const asked = {
      nome: nome ?? '',
      email: email ?? '',
      telefone: telefone ?? '',
      cidade: cidade ?? '',
      estado: estado ?? '',
      endereco_ip: request.ip,
    };
    // The operators' notice is part of the request's own write.
    await ctx.store.messages.addCityRequest(asked, ctx.now(), (tx) =>
      ctx.mail.notices.cityRequest(tx, asked),
    );
    ctx.mail.wake();
    return { enviou: 1, msg: 'Solicitação enviada com sucesso.' };
  });
}

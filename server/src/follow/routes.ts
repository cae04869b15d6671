import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Context } from '../context.js';
import { decimal, field, HttpError, requiredInt, type Fields } from '../http/params.js';
import type { MailLanguage } from '../mail/texts.js';
import type { Handler } from '../routes/handler.js';
import { escapeHtml } from '../text.js';
import { UNSUBSCRIBE_PATH } from './followers.js';
import { MAX_NUMBERS } from './reports.js';
import { acceptedLanguage, PAGE } from './texts.js';

/**
 * The service's own requests beside the protocol: several reports by number, and the open
 * reports near a place. An app asks them only where the service answers them.
 */
export function followHandlers(ctx: Context): Record<string, Handler> {
  return {
    async minhasocorrencias(q: Fields) {
      const cidade = requiredInt(q, 'cidade');
      const text = field(q, 'ids').trim();
      const parts = text === '' ? [] : text.split(',');
      if (parts.length > MAX_NUMBERS)
        throw new HttpError(400, `No máximo ${MAX_NUMBERS} ocorrências por pedido.`);
      if (!parts.every((p) => /^\d{1,15}$/.test(p.trim())))
        throw new HttpError(400, 'Parâmetro inválido: ids');
      return ctx.followReports.byNumber(
        cidade,
        parts.map((p) => Number(p.trim())),
      );
    },
    async ocorrenciasproximas(q: Fields) {
      const cidade = requiredInt(q, 'cidade');
      const tipo = requiredInt(q, 'tipo');
      const lat = decimal(field(q, 'latitude'), -90, 90);
      const lon = decimal(field(q, 'longitude'), -180, 180);
      if (lat === null || lon === null) throw new HttpError(400, 'Coordenadas inválidas.');
      return ctx.followReports.nearby(cidade, tipo, lat, lon, ctx.nearbyRadiusM);
    },
  };
}

function page(reply: FastifyReply, lang: MailLanguage, status: number, body: string) {
  const t = PAGE[lang];
  return reply
    .status(status)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header(
      'content-security-policy',
      "default-src 'none'; form-action 'self'; frame-ancestors 'none'",
    )
    .header('referrer-policy', 'no-referrer')
    .send(
      `<!doctype html><html lang="${lang}"><head><meta charset="utf-8">` +
        `<meta name="viewport" content="width=device-width, initial-scale=1">` +
        `<title>${escapeHtml(t.title)}</title></head><body><main><h1>${escapeHtml(t.title)}</h1>${body}</main></body></html>`,
    );
}

/**
 * The unsubscribe link of a follower's messages. A GET only asks (mail scanners open links);
 * a POST, from that page or a mail reader's one-click (RFC 8058), ends the subscription.
 */
export function registerUnsubscribe(root: FastifyInstance, ctx: Context): void {
  root.register(async (app) => unsubscribeRoutes(app, ctx));
}

function unsubscribeRoutes(app: FastifyInstance, ctx: Context): void {
  // A mail reader's one-click may come as multipart too; only the address counts, so the
  // body (bounded like every other) is read and dropped.
  app.addContentTypeParser('multipart/form-data', (_request, payload, done) => {
    payload.on('error', done);
    payload.on('end', () => done(null, {}));
    payload.resume();
  });
  const route = `${UNSUBSCRIBE_PATH}:chave`;
  app.get<{ Params: { chave: string } }>(route, async (request, reply) => {
    const follower = await ctx.followers.bySecret(request.params.chave);
    const lang = follower?.idioma ?? acceptedLanguage(request.headers['accept-language']);
    const t = PAGE[lang];
    if (!follower) return page(reply, lang, 404, `<p>${escapeHtml(t.unknown)}</p>`);
    if (follower.cancelado)
      return page(reply, lang, 200, `<p>${escapeHtml(t.done(follower.ocorrencia_id))}</p>`);
    return page(
      reply,
      lang,
      200,
      `<form method="post"><p>${escapeHtml(t.ask(follower.ocorrencia_id))}</p>` +
        `<input type="hidden" name="List-Unsubscribe" value="One-Click">` +
        `<button type="submit">${escapeHtml(t.button)}</button></form>`,
    );
  });
  app.post<{ Params: { chave: string } }>(route, async (request, reply) => {
    const follower = await ctx.followers.unsubscribe(request.params.chave);
    const lang = follower?.idioma ?? acceptedLanguage(request.headers['accept-language']);
    const t = PAGE[lang];
    if (!follower) return page(reply, lang, 404, `<p>${escapeHtml(t.unknown)}</p>`);
    return page(reply, lang, 200, `<p>${escapeHtml(t.done(follower.ocorrencia_id))}</p>`);
  });
}

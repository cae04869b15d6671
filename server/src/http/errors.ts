import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { notFoundHtml, PAGE_POLICY } from '../page/html.js';
import { pageLanguage } from '../page/language.js';
import { errorAnswer } from './answers.js';
import { setPageHeaders } from './delivery.js';
import { HttpError } from './params.js';
import { noteFault } from './request-log.js';

/**
 * A browser following a link (a shared page address cut short, say) gets a readable page;
 * the app and other clients keep the JSON refusal.
 */
function wantsPage(request: FastifyRequest): boolean {
  const path = request.url.split('?')[0] ?? '';
  const accept = request.headers.accept ?? '';
  return request.method === 'GET' && path !== '/' && /\btext\/html\b/i.test(accept);
}

function sendPage(request: FastifyRequest, reply: FastifyReply, status: number): void {
  setPageHeaders(reply, PAGE_POLICY, false);
  reply
    .status(status)
    .type('text/html; charset=utf-8')
    .send(notFoundHtml(pageLanguage(request.headers['accept-language'])));
}

function statusOf(error: FastifyError): number {
  const status = error.statusCode;
  return typeof status === 'number' && status >= 400 && status < 600 ? status : 500;
}

/** Errors the framework raises before routing (a malformed address, for example). */
export function frameworkError(
  _error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
): void {
  if (wantsPage(request)) return sendPage(request, reply, 400);
  reply
    .status(400)
    .type('application/json; charset=utf-8')
    .send(errorAnswer(request, 'Endereço inválido.'));
}

/**
 * Every failure leaves as a short JSON answer in the endpoint's own refusal form, never
 * as a stack trace; only server faults are logged.
 */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = statusOf(error);
    if (error instanceof HttpError) reply.headers(error.headers);
    // A service that is busy or cannot reach its database says when to come back.
    if (status === 503 && !reply.hasHeader('retry-after')) reply.header('retry-after', '1');
    // The request's own line tells of it: a fault with its stack, a refusal by its message.
    if (status >= 500) noteFault(request, error);
    const msg =
      status === 413
        ? 'O envio excede o tamanho máximo permitido.'
        : status >= 500 && status !== 503
          ? 'Erro interno do serviço.'
          : error.message;
    reply.status(status).type('application/json; charset=utf-8').send(errorAnswer(request, msg));
  });
  app.setNotFoundHandler((request, reply) => {
    if (wantsPage(request)) return sendPage(request, reply, 404);
    reply
      .status(404)
      .type('application/json; charset=utf-8')
      .send(errorAnswer(request, 'Não encontrado.'));
  });
  app.addHook('onSend', (_request, reply, payload, done) => {
    reply.header('x-content-type-options', 'nosniff');
    done(null, payload);
  });
}

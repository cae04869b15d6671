import type { FastifyRequest } from 'fastify';
import { asFields, field } from './params.js';

/** Refusal of a report, in the form the app reads after `cadastro`. */
export function refuseReport(msg: string): { msg: string; erro: number; numocorrencia: number } {
  return { msg, erro: 1, numocorrencia: -1 };
}

/** Refusal of a message or a city request (`sobre`, "/site/send.php"). */
export function refuseMessage(msg: string): { enviou: number; msg: string } {
  return { enviou: 0, msg };
}

/** The error answer of a request: shaped like the endpoint's own refusal where it has one. */
export function errorAnswer(request: FastifyRequest, msg: string): unknown {
  const path = request.url.split('?')[0] ?? '';
  if (path === '/site/send.php') return refuseMessage(msg);
  const pg = field(asFields(request.query), 'pg');
  if (pg === 'cadastro') return refuseReport(msg);
  if (pg === 'sobre') return refuseMessage(msg);
  return { erro: 1, msg };
}

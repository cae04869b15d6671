import type { FastifyRequest } from 'fastify';
import { HttpError } from './params.js';

const FORM = 'application/x-www-form-urlencoded';

function hasBody(request: FastifyRequest): boolean {
  const length = request.headers['content-length'];
  if (length !== undefined && length !== '0') return true;
  return request.headers['transfer-encoding'] !== undefined;
}

/**
 * The protocol's posts are form-encoded (the photo travels as a base64 field), so any other
 * body type is refused before a parser reads it: a JSON object would otherwise arrive with
 * none of the form's bounds on its fields. An empty body (the token request) needs no type.
 */
export async function onlyFormBodies(request: FastifyRequest): Promise<void> {
  if (!hasBody(request)) return;
  const type = (request.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase();
  if (type !== FORM) throw new HttpError(415, 'Tipo de conteúdo não aceito.');
}

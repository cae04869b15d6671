import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';

/** Refusals the service makes on purpose under load or abuse: worth a warning, not a stack. */
export const EXPECTED_REFUSALS: ReadonlySet<number> = new Set([413, 429, 503]);

/** Errors of 5xx answers, kept from the error handler until the request's line is written. */
const faults = new WeakMap<FastifyRequest, Error>();

export function noteFault(request: FastifyRequest, error: Error): void {
  faults.set(request, error);
}

/** `pg` names the endpoint of every protocol request at "/"; anything else is shown as "?". */
function endpointOf(request: FastifyRequest): string | undefined {
  const query = request.query as Record<string, unknown> | undefined;
  const raw = query?.pg;
  const pg = Array.isArray(raw) ? raw[0] : raw;
  if (typeof pg !== 'string' || pg === '') return undefined;
  return /^[a-z0-9_]{1,40}$/i.test(pg) ? pg : '?';
}

/**
 * One line per request, written when it completes: method, path, the endpoint, status and
 * time. Expected refusals are warnings; faults are errors with their stack, once.
 */
export class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}
  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const status = reply.statusCode;
    const line = {
      method: request.method,
      path: request.url.split('?')[0],
      pg: endpointOf(request),
      status,
      ms: Math.round(reply.elapsedTime),
      ip: request.ip,
    };
    const fault = faults.get(request);
    if (EXPECTED_REFUSALS.has(status))
      reply.log.warn(fault ? { ...line, refused: fault.message } : line, 'request');
    else if (fault) reply.log.error({ ...line, err: fault }, 'request');
    else if (status >= 500) reply.log.error(line, 'request');
    // The answer could not be written out (the client went away, most often).
    else if (error) reply.log.warn({ ...line, failed: error.message }, 'request');
    else reply.log.info(line, 'request');
  }
}

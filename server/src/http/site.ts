import type { FastifyRequest } from 'fastify';
import type { Context } from '../context';

const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/**
 * The service's base address as the app sees it: the configured one, else the origin the
 * request came to (a host header of any other shape falls back to localhost).
 */
export function siteOf(ctx: Context, request: FastifyRequest): string {
  if (ctx.siteUrl) return ctx.siteUrl.replace(/\/+$/, '');
  const host = HOST.test(request.host) ? request.host : 'localhost';
  return `${request.protocol}://${host}`;
}

import { randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Context } from '../context.js';
import { setPageHeaders } from '../http/delivery.js';
import { pageLanguage, type PageLanguage } from '../page/language.js';

export const SESSION_COOKIE = 'vezor_painel';
/** Binds the sign-in and set-password forms to the browser that opened them. */
export const FORM_COOKIE = 'vezor_painel_form';
export const LANGUAGE_COOKIE = 'vezor_painel_idioma';

/** Own files only: no inline script or style, never framed, forms post only here. */
export const CONSOLE_POLICY =
  "default-src 'self'; script-src 'self'; style-src 'self'; img-src 'self' data: blob:; " +
  "connect-src 'self'; object-src 'none'; base-uri 'none'; form-action 'self'";

export function cookies(request: FastifyRequest): Map<string, string> {
  const found = new Map<string, string>();
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const at = part.indexOf('=');
    if (at < 1) continue;
    const name = part.slice(0, at).trim();
    if (!found.has(name)) found.set(name, part.slice(at + 1).trim());
  }
  return found;
}

/** A cookie of the console: only for /painel, never read by scripts, never sent cross-site. */
export function setCookie(
  reply: FastifyReply,
  ctx: Context,
  name: string,
  value: string,
  maxAgeSeconds?: number,
): void {
  const secure = ctx.siteUrl.startsWith('https:') ? '; Secure' : '';
  const age = maxAgeSeconds === undefined ? '' : `; Max-Age=${maxAgeSeconds}`;
  const header = `${name}=${value}; Path=/painel; HttpOnly; SameSite=Strict${secure}${age}`;
  const old = reply.getHeader('set-cookie');
  const list = old === undefined ? [] : Array.isArray(old) ? old.map(String) : [String(old)];
  reply.header('set-cookie', [...list, header]);
}

export function consoleLanguage(request: FastifyRequest): PageLanguage {
  const chosen = cookies(request).get(LANGUAGE_COOKIE);
  if (chosen === 'pt' || chosen === 'es' || chosen === 'en') return chosen;
  return pageLanguage(request.headers['accept-language']);
}

export function sendHtml(reply: FastifyReply, status: number, html: string): FastifyReply {
  setPageHeaders(reply, CONSOLE_POLICY, false);
  return reply
    .status(status)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('vary', 'Accept-Language, Cookie')
    .send(html);
}

/**
 * A state-changing request from a page of another site is refused: its `Origin` (sent by
 * browsers on every POST) must be the service's own, by its public address or by the address
 * the request came to.
 */
export function foreignOrigin(request: FastifyRequest, ctx: Context): boolean {
  const origin = request.headers.origin;
  if (origin === undefined) return false;
  const own = new Set<string>();
  try {
    own.add(new URL(ctx.siteUrl).origin);
  } catch {
    // An unreadable public address leaves only the request's own.
  }
  const host = request.headers.host;
  if (host) own.add(`${request.protocol}://${host}`);
  return !own.has(origin);
}

/** A place inside the console to go back to; anything else goes to the queue. */
export function safeReturn(text: string): string {
  return /^\/painel\/[^/\\]/.test(text) && !/[\s\\]/.test(text) ? text : '/painel/ocorrencias';
}

export function formSecret(request: FastifyRequest, reply: FastifyReply, ctx: Context): string {
  const held = cookies(request).get(FORM_COOKIE);
  if (held && /^[A-Za-z0-9_-]{22}$/.test(held)) return held;
  const fresh = randomBytes(16).toString('base64url');
  setCookie(reply, ctx, FORM_COOKIE, fresh);
  return fresh;
}

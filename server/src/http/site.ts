import type { Context } from '../context.js';

/** The service's base address as the app sees it: the configured public address. */
export function siteOf(ctx: Context): string {
  return ctx.siteUrl;
}

/**
 * The base of the addresses the service answers: the configured public address, or else
 * none, so that they start at the root and hold whichever of the service's own addresses
 * the app was opened at. The request's `Host` is never used: a client chooses it.
 */
export function answerBase(ctx: Context): string {
  return ctx.publicUrl ?? '';
}

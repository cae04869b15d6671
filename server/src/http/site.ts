import type { Context } from '../context.js';

/** The service's base address as the app sees it: the configured public address. */
export function siteOf(ctx: Context): string {
  return ctx.siteUrl;
}

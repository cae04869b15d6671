import crypto from 'node:crypto';

/** One-time form tokens, each bound to one city and valid for a few minutes. */
export interface TokenStore {
  issue(cidadeId: number): string;
  /**
   * Consumes the first known token among `candidates` and tells whether it was still
   * valid for `cidadeId`. A token is gone after its first use, whatever the outcome.
   */
  consume(candidates: readonly string[], cidadeId: number): boolean;
}

export const TOKEN_TTL_MS = 10 * 60 * 1000;
const TOKEN_FORM = /^[0-9a-f]{32}$/;

export function isTokenForm(text: string): boolean {
  return TOKEN_FORM.test(text);
}

export function createTokenStore(now: () => number, ttlMs = TOKEN_TTL_MS): TokenStore {
  const tokens = new Map<string, { cidadeId: number; expires: number }>();
  const sweep = (): void => {
    const t = now();
    for (const [token, entry] of tokens) if (entry.expires <= t) tokens.delete(token);
  };
  return {
    issue(cidadeId) {
      if (tokens.size > 10_000) sweep();
      const token = crypto.randomBytes(16).toString('hex');
      tokens.set(token, { cidadeId, expires: now() + ttlMs });
      return token;
    },
    consume(candidates, cidadeId) {
      for (const token of candidates) {
        const entry = tokens.get(token);
        if (!entry) continue;
        tokens.delete(token);
        return entry.cidadeId === cidadeId && entry.expires > now();
      }
      return false;
    },
  };
}

import crypto from 'node:crypto';
import type { PostgresSql } from '../sql.js';
import { dropExpiredFront, EXPIRED_PER_CALL } from './expiring.js';

/** One-time form tokens, each bound to one city and valid for a few minutes. */
export interface TokenStore {
  issue(cidadeId: number): Promise<string>;
  /**
   * Consumes the first known token among `candidates` and tells whether it was still
   * valid for `cidadeId`. A token is gone after its first use, whatever the outcome.
   */
  consume(candidates: readonly string[], cidadeId: number): Promise<boolean>;
}

export const TOKEN_TTL_MS = 10 * 60 * 1000;
const TOKEN_FORM = /^[0-9a-f]{32}$/;

export function isTokenForm(text: string): boolean {
  return TOKEN_FORM.test(text);
}

function newToken(): string {
  return crypto.randomBytes(16).toString('hex');
}

/**
 * Tokens of one process. A Map keeps insertion order and every token lives equally long,
 * so the expired ones are always at the front: issuing removes a few from there.
 */
export function createMemoryTokenStore(now: () => number, ttlMs = TOKEN_TTL_MS): TokenStore {
  const tokens = new Map<string, { cidadeId: number; expires: number }>();
  return {
    async issue(cidadeId) {
      const t = now();
      dropExpiredFront(tokens, (entry) => entry.expires <= t);
      const token = newToken();
      tokens.set(token, { cidadeId, expires: t + ttlMs });
      return token;
    },
    async consume(candidates, cidadeId) {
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

/** Tokens in the shared PostgreSQL database, so any instance takes a token another one issued. */
export function createPostgresTokenStore(
  sql: PostgresSql,
  now: () => number,
  ttlMs = TOKEN_TTL_MS,
): TokenStore {
  return {
    async issue(cidadeId) {
      const t = now();
      await sql.run(
        `DELETE FROM tokens WHERE token IN
          (SELECT token FROM tokens WHERE expires <= ? ORDER BY expires LIMIT ${EXPIRED_PER_CALL})`,
        [t],
      );
      const token = newToken();
      await sql.run('INSERT INTO tokens (token, cidade_id, expires) VALUES (?, ?, ?)', [
        token,
        cidadeId,
        t + ttlMs,
      ]);
      return token;
    },
    async consume(candidates, cidadeId) {
      const known = candidates.filter(isTokenForm);
      if (known.length === 0) return false;
      // One statement: of two racing requests with the same token, only one deletes the row.
      const row = await sql.get<{ cidade_id: number; expires: string | number }>(
        `DELETE FROM tokens WHERE token =
          (SELECT token FROM tokens WHERE token = ANY(?) ORDER BY array_position(?, token) LIMIT 1)
        RETURNING cidade_id, expires`,
        [known, known],
      );
      return row !== undefined && row.cidade_id === cidadeId && Number(row.expires) > now();
    },
  };
}

import type { Sql } from '../db/sql.js';

/**
 * Failed sign-ins counted per key (an address, an account) over a sliding window, in the
 * database so every instance counts against the same bound. Only failures count: an office
 * behind one address can sign all its staff in, while guessing stops at the bound until the
 * window has passed.
 */
export interface SignInBound {
  /** Whether any of the keys has reached the bound. */
  reached(keys: readonly string[]): Promise<boolean>;
  failed(keys: readonly string[]): Promise<void>;
}

export function createSignInBound(
  sql: Sql,
  max: number,
  windowMs: number,
  now: () => number,
): SignInBound {
  let failures = 0;
  return {
    async reached(keys) {
      const since = now() - windowMs;
      for (const key of keys) {
        const row = await sql.get<{ n: number | string }>(
          `SELECT COUNT(*) AS n FROM (SELECT 1 FROM equipe_tentativas WHERE chave = ? AND data > ?
            LIMIT ?) f`,
          [key, since, max],
        );
        if (Number(row?.n ?? 0) >= max) return true;
      }
      return false;
    },
    async failed(keys) {
      const t = now();
      // Old failures go a few at a time, never in a sweep of the whole table.
      if (++failures % 64 === 0)
        await sql.run(
          `DELETE FROM equipe_tentativas WHERE data IN
            (SELECT data FROM equipe_tentativas WHERE data <= ? ORDER BY data LIMIT 256)`,
          [t - windowMs],
        );
      for (const key of keys)
        await sql.run('INSERT INTO equipe_tentativas (chave, data) VALUES (?, ?)', [key, t]);
    },
  };
}

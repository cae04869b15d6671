import type { PostgresSql } from '../sql.js';
import { dropExpiredFront } from './expiring.js';

/** Fixed-window request counting per client address. */
export interface RateLimit {
  /** Counts one request and tells whether it is still within the allowance. */
  take(key: string): Promise<boolean>;
}

/**
 * Windows of one process. A window that restarts moves to the back of the Map, so the
 * front holds the oldest ones and stale entries are removed a few at a time.
 */
export function createMemoryRateLimit(
  max: number,
  windowMs: number,
  now: () => number,
  /** The windows held, oldest first (tests read it). */
  windows = new Map<string, { start: number; count: number }>(),
): RateLimit {
  return {
    async take(key) {
      const t = now();
      dropExpiredFront(windows, (w) => t - w.start >= windowMs);
      const current = windows.get(key);
      if (!current || t - current.start >= windowMs) {
        windows.delete(key);
        windows.set(key, { start: t, count: 1 });
        return true;
      }
      current.count += 1;
      return current.count <= max;
    },
  };
}

/** Windows in the shared PostgreSQL database: every instance counts against the same allowance. */
export function createPostgresRateLimit(
  sql: PostgresSql,
  name: string,
  max: number,
  windowMs: number,
  now: () => number,
): RateLimit {
  let takes = 0;
  return {
    async take(key) {
      const t = now();
      const stale = t - windowMs;
      if (++takes % 256 === 0) {
        await sql.run(
          `DELETE FROM rate_limits WHERE key IN (SELECT key FROM rate_limits
            WHERE window_start <= ? AND key LIKE ? ORDER BY window_start LIMIT 256)`,
          [stale, `${name}:%`],
        );
      }
      // One statement per request, so racing instances never lose a count.
      const row = await sql.get<{ hits: number }>(
        `INSERT INTO rate_limits (key, window_start, hits) VALUES (?, ?, 1)
        ON CONFLICT (key) DO UPDATE SET
          hits = CASE WHEN rate_limits.window_start <= ? THEN 1 ELSE rate_limits.hits + 1 END,
          window_start = CASE WHEN rate_limits.window_start <= ? THEN EXCLUDED.window_start
            ELSE rate_limits.window_start END
        RETURNING hits`,
        [`${name}:${key}`, t, stale, stale],
      );
      return (row?.hits ?? 1) <= max;
    },
  };
}

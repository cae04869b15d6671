/** Fixed-window request counting per client address. */
export interface RateLimit {
  /** Counts one request and tells whether it is still within the allowance. */
  take(key: string): boolean;
}

export function createRateLimit(max: number, windowMs: number, now: () => number): RateLimit {
  const windows = new Map<string, { start: number; count: number }>();
  return {
    take(key) {
      const t = now();
      if (windows.size > 10_000) {
        for (const [k, w] of windows) if (t - w.start >= windowMs) windows.delete(k);
      }
      const current = windows.get(key);
      if (!current || t - current.start >= windowMs) {
        windows.set(key, { start: t, count: 1 });
        return true;
      }
      current.count += 1;
      return current.count <= max;
    },
  };
}

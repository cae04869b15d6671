/**
 * Tells the newest of overlapping requests from the ones it overtook: `next()` starts a
 * request and hands back its check, which stays true until a newer one starts or `cancel()`
 * is called. A late answer whose check is false is dropped.
 */
export interface Latest {
  next(): () => boolean;
  /** A check for what is current now, true until the next `next()` or `cancel()`. */
  watch(): () => boolean;
  /** Makes every request started so far stale (a newer pick, or the app going away). */
  cancel(): void;
}

export function latest(): Latest {
  let current = 0;
  return {
    next() {
      const mine = ++current;
      return () => mine === current;
    },
    watch() {
      const mine = current;
      return () => mine === current;
    },
    cancel() {
      current++;
    },
  };
}

import type { Tasks } from '../tasks';

export interface FakeTasks extends Tasks {
  /** From now on pieces wait in a queue until `runNext` or `runAll` (at once by default). */
  hold(): void;
  /** Runs the oldest waiting piece; false when none waits. */
  runNext(): boolean;
  /** Runs every waiting piece, including those they queue. */
  runAll(): void;
  pending(): number;
}

/** Runs each piece at once, as one task, unless told to hold them. */
export function createFakeTasks(): FakeTasks {
  const queue: (() => void)[] = [];
  let holding = false;
  const runNext = (): boolean => {
    const next = queue.shift();
    next?.();
    return next !== undefined;
  };
  const afterYield = (next: () => void): void => {
    if (holding) queue.push(next);
    else next();
  };
  return {
    afterYield,
    afterPaint: afterYield,
    hold: () => void (holding = true),
    runNext,
    runAll() {
      while (runNext());
    },
    pending: () => queue.length,
  };
}

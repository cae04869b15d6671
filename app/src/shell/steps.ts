import type { Tasks } from '../platform/tasks';

/**
 * Work written as a generator: each `yield` marks a place where it may stop for the page to
 * paint and answer input; `yield PAINT` waits for the next frame to be drawn, so that what
 * follows finds the layout done. The same steps run at once (tests, a build nobody waits on)
 * or in pieces, one task each.
 */
export type Steps<T> = Generator<typeof PAINT | void, T, void>;

export const PAINT = 'paint';

export function runAtOnce<T>(steps: Steps<T>): T {
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

export function runInPieces<T>(steps: Steps<T>, tasks: Tasks): Promise<T> {
  return new Promise((resolve, reject) => {
    const go = (): void => {
      let step: IteratorResult<typeof PAINT | void, T>;
      try {
        step = steps.next();
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
        return;
      }
      if (step.done) resolve(step.value);
      else if (step.value === PAINT) tasks.afterPaint(go);
      else tasks.afterYield(go);
    };
    go();
  });
}

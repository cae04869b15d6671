/** How long work waits for a frame that does not come (a page in the background). */
const NO_FRAME_MS = 100;

/** What waits for the next paint, per window: one frame callback and one task serve them all. */
const waiting = new WeakMap<Window, (() => void)[]>();

/**
 * Runs `run` in a task of its own once the next frame has been painted, so that what a tap
 * shows reaches the screen first and work the user does not see waits behind it. Work asked
 * for in one frame runs in that one task, in the order asked. A page that draws no frames (in
 * the background) runs it after a short timer instead.
 */
export function afterPaint(win: Window | null, run: () => void): void {
  if (!win) {
    run();
    return;
  }
  const queue = waiting.get(win);
  if (queue) {
    queue.push(run);
    return;
  }
  const batch = [run];
  waiting.set(win, batch);
  let done = false;
  const flush = (): void => {
    if (done) return;
    done = true;
    if (waiting.get(win) === batch) waiting.delete(win);
    // One failing piece leaves the others to run.
    batch.forEach((piece) => {
      try {
        piece();
      } catch (error) {
        win.setTimeout(() => {
          throw error;
        }, 0);
      }
    });
  };
  // A frame's callbacks run before its paint; a task queued from one runs after it.
  if (typeof win.requestAnimationFrame === 'function') {
    win.requestAnimationFrame(() => win.setTimeout(flush, 0));
  }
  win.setTimeout(flush, NO_FRAME_MS);
}

/**
 * Long work cut into tasks of its own, so that the page paints and answers a tap between the
 * pieces: start-up and the later screens' arrival never hold the main thread for long.
 */
export interface Tasks {
  /** Runs `next` in a task of its own, after what is waiting now (input, a frame). */
  afterYield(next: () => void): void;
  /**
   * Runs `next` in a task after the next frame is drawn: work that measures what was just
   * added then finds the layout done instead of forcing it.
   */
  afterPaint(next: () => void): void;
}

/** The same as a promise: settles in a task of its own. */
export const pause = (tasks: Tasks): Promise<void> =>
  new Promise((resolve) => tasks.afterYield(resolve));

interface PostTask {
  postTask(callback: () => void, options?: { priority?: string }): Promise<unknown>;
}

/**
 * The browser's task scheduler where there is one (it never clamps a chain of tasks the way
 * nested timers are clamped to 4 ms), else a timer. A piece that throws surfaces as an
 * unhandled rejection, as loudly as a throw in a timer would.
 */
export function createBrowserTasks(win: Window = window): Tasks {
  const scheduler = (win as Window & { scheduler?: Partial<PostTask> }).scheduler;
  const afterYield =
    typeof scheduler?.postTask === 'function'
      ? (
          (post) => (next: () => void) =>
            void post(next, { priority: 'user-visible' })
        )(scheduler.postTask.bind(scheduler))
      : (next: () => void) => void win.setTimeout(next, 0);
  return {
    afterYield,
    // A frame's callbacks run before its layout and paint; the task queued from one runs after.
    afterPaint: (next) => void win.requestAnimationFrame(() => afterYield(next)),
  };
}

/*
 * Checks in which task queued work runs: through the window's scheduler where it has one,
 * otherwise through a timer, and after a frame when it must wait for a paint. `fakeWindow` only
 * collects the callbacks, so each test runs them by hand and can look at the state between the
 * steps.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBrowserTasks, pause } from '../../src/platform/tasks';

/** A window with just what the tasks use; `scheduler` only where the browser has one. */
function fakeWindow(withScheduler: boolean) {
  const posted: { callback: () => void; priority?: string }[] = [];
  const timers: (() => void)[] = [];
  const frames: (() => void)[] = [];
  const win = {
    setTimeout: vi.fn((callback: () => void) => timers.push(callback)),
    // `push` returns the new length, which serves as the frame's handle.
    requestAnimationFrame: (callback: () => void) => frames.push(callback),
    ...(withScheduler
      ? {
          scheduler: {
            postTask: (callback: () => void, options?: { priority?: string }) => {
              posted.push({ callback, priority: options?.priority });
              return Promise.resolve();
            },
          },
        }
      : {}),
  } as unknown as Window;
  // These are the arrays that the window fills, so entries added later are visible to the test.
  return { win, posted, timers, frames };
}

describe('browser tasks', () => {
  it("use the browser's scheduler where there is one, at the priority of what the user sees", () => {
    const w = fakeWindow(true);
    const next = vi.fn();
    createBrowserTasks(w.win).afterYield(next);
    expect(next).not.toHaveBeenCalled();
    expect(w.posted.map((p) => p.priority)).toEqual(['user-visible']);
    expect(w.win.setTimeout).not.toHaveBeenCalled();
    w.posted[0]?.callback();
    expect(next).toHaveBeenCalledOnce();
  });

  it('fall back to a timer without one', () => {
    const w = fakeWindow(false);
    const next = vi.fn();
    createBrowserTasks(w.win).afterYield(next);
    expect(w.timers).toHaveLength(1);
    w.timers[0]?.();
    expect(next).toHaveBeenCalledOnce();
  });

  it('after a paint: a task queued from the next frame, not the frame itself', () => {
    const w = fakeWindow(true);
    const next = vi.fn();
    createBrowserTasks(w.win).afterPaint(next);
    expect(w.frames).toHaveLength(1);
    // Nothing may be posted yet, since a task queued now could run before the paint.
    expect(w.posted).toHaveLength(0);
    w.frames[0]?.();
    // Frame callbacks run before the browser paints, so the frame may only queue the work.
    expect(next).not.toHaveBeenCalled();
    w.posted[0]?.callback();
    expect(next).toHaveBeenCalledOnce();
  });

  it('pause settles in the task it waits for', async () => {
    const w = fakeWindow(false);
    let settled = false;
    const waiting = pause(createBrowserTasks(w.win)).then(() => (settled = true));
    // Gives pending promise callbacks one turn; a pause that resolved at once would have settled
    // here.
    await Promise.resolve();
    expect(settled).toBe(false);
    w.timers[0]?.();
    await waiting;
    expect(settled).toBe(true);
  });
});

import { describe, expect, it } from 'vitest';
import { afterPaint } from '../../src/platform/after-paint';

/** A window whose frames and timers run only when the test says. */
function fakeWindow(frames: boolean) {
  const frameQueue: (() => void)[] = [];
  const timers: { run: () => void; ms: number }[] = [];
  const win = {
    requestAnimationFrame: frames ? (run: () => void) => frameQueue.push(run) : undefined,
    setTimeout: (run: () => void, ms: number) => timers.push({ run, ms }),
  } as unknown as Window;
  return {
    win,
    frame: () => frameQueue.splice(0).forEach((run) => run()),
    /** Runs the timers of `ms` queued so far. */
    timers: (ms: number) =>
      timers
        .filter((t) => t.ms === ms)
        .forEach((t) => {
          timers.splice(timers.indexOf(t), 1);
          t.run();
        }),
  };
}

describe('afterPaint', () => {
  it('runs what one frame asked for in one task after its paint, in order, once', () => {
    const w = fakeWindow(true);
    const ran: string[] = [];
    afterPaint(w.win, () => ran.push('a'));
    afterPaint(w.win, () => ran.push('b'));
    w.timers(0);
    expect(ran).toEqual([]);
    w.frame();
    expect(ran).toEqual([]);
    w.timers(0);
    expect(ran).toEqual(['a', 'b']);
    // The stand-in for a frame that never came does not run them again.
    w.timers(100);
    expect(ran).toEqual(['a', 'b']);
    afterPaint(w.win, () => ran.push('c'));
    w.frame();
    w.timers(0);
    expect(ran).toEqual(['a', 'b', 'c']);
  });

  it('a page that draws no frames runs them after a short timer, and a failing piece stops no other', () => {
    const w = fakeWindow(false);
    const ran: string[] = [];
    afterPaint(w.win, () => {
      throw new Error('piece');
    });
    afterPaint(w.win, () => ran.push('next'));
    w.timers(100);
    expect(ran).toEqual(['next']);
    // The failure is thrown again in a task of its own, for the page's error handler.
    expect(() => w.timers(0)).toThrow('piece');
  });

  it('without a window it runs at once', () => {
    let ran = false;
    afterPaint(null, () => (ran = true));
    expect(ran).toBe(true);
  });
});

/*
 * Drives one generator of steps both ways, straight through and piece by piece, and checks that
 * the order of work and the returned value agree. The log shared with the generator shows how far
 * it has got at each moment. In pieces, the fake queue is held so the test decides when the next
 * piece runs, and a thrown error must come out of the promise.
 */
import { describe, expect, it } from 'vitest';
import { createFakeTasks } from '../../src/platform/fake/tasks';
import { PAINT, runAtOnce, runInPieces, type Steps } from '../../src/shell/steps';

function* counting(log: string[]): Steps<number> {
  log.push('a');
  yield;
  log.push('b');
  yield PAINT;
  log.push('c');
  return 3;
}

describe('steps', () => {
  it('run at once in one go, with the value returned', () => {
    const log: string[] = [];
    expect(runAtOnce(counting(log))).toBe(3);
    expect(log).toEqual(['a', 'b', 'c']);
  });

  it('run in pieces one task each, a paint step after the next frame', async () => {
    const log: string[] = [];
    const tasks = createFakeTasks();
    const kinds: string[] = [];
    // Held before the run starts, so nothing after the first yield can slip through. The first
    // piece runs inside the runInPieces call itself, which is why the log already holds "a" before
    // runNext.
    tasks.hold();
    const real = { afterYield: tasks.afterYield, afterPaint: tasks.afterPaint };
    const done = runInPieces(counting(log), {
      afterYield(next) {
        kinds.push('yield');
        real.afterYield(next);
      },
      afterPaint(next) {
        kinds.push('paint');
        real.afterPaint(next);
      },
    });
    expect(log).toEqual(['a']);
    tasks.runNext();
    expect(log).toEqual(['a', 'b']);
    tasks.runNext();
    expect(log).toEqual(['a', 'b', 'c']);
    expect(kinds).toEqual(['yield', 'paint']);
    await expect(done).resolves.toBe(3);
  });

  it('a piece that throws ends the run with its error, and nothing after it runs', async () => {
    const log: string[] = [];
    function* failing(): Steps<void> {
      log.push('a');
      yield;
      throw new Error('broken piece');
    }
    const tasks = createFakeTasks();
    await expect(runInPieces(failing(), tasks)).rejects.toThrow('broken piece');
    expect(log).toEqual(['a']);
  });
});

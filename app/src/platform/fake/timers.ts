/*
 * Runs timers on a clock that moves only through `advance` and `setNow`.
 */
import type { Timers } from '../timers';

export interface FakeTimers extends Timers {
  /** Moves the clock forward, running every timer that falls due, in order. */
  advance(ms: number): void;
  /**
   * Runs no timers; one whose time has been passed fires at the next `advance`.
   */
  setNow(date: Date): void;
  pending(): number;
}

export function createFakeTimers(start = new Date(2026, 2, 10, 9, 30, 0)): FakeTimers {
  let now = start.getTime();
  let nextId = 1;
  const timers = new Map<number, { at: number; callback: () => void; order: number }>();
  return {
    setTimeout(callback, ms) {
      const id = nextId++;
      timers.set(id, { at: now + Math.max(0, ms), callback, order: id });
      return id;
    },
    clearTimeout: (handle) => void timers.delete(handle),
    now: () => new Date(now),
    setNow(date) {
      now = date.getTime();
    },
    pending: () => timers.size,
    advance(ms) {
      const end = now + ms;
      // The search restarts after each callback, so timers it sets also run if due. One that
      // re-arms every 100 ms runs at 100 and 200 during `advance(250)`.
      for (;;) {
        let due: [number, { at: number; callback: () => void; order: number }] | undefined;
        for (const entry of timers) {
          // The strict comparison lets the timer set first win a tie.
          if (entry[1].at <= end && (!due || entry[1].at < due[1].at)) due = entry;
        }
        if (!due) break;
        timers.delete(due[0]);
        // Keeps an overdue timer from turning the clock back.
        now = Math.max(now, due[1].at);
        due[1].callback();
      }
      now = end;
    },
  };
}

export type TimerHandle = number;

/** Timers and the device clock, so tests can move time by hand. */
export interface Timers {
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  /** The device's local date and time now. */
  now(): Date;
}

export function createBrowserTimers(win: Window = window): Timers {
  return {
    setTimeout: (callback, ms) => win.setTimeout(callback, ms),
    clearTimeout: (handle) => win.clearTimeout(handle),
    now: () => new Date(),
  };
}

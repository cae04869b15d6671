/** A touch scroller over a list area: native overflow scrolling behind a tiny wrapper. */
export interface Scroller {
  readonly element: HTMLElement;
  /** Re-measures after the content or the area changed size. */
  refresh(): void;
  destroy(): void;
  /** How far the content has been moved up, in pixels. */
  scrollTop(): number;
}

export interface ScrollerOptions {
  /** Runs each time a scroll comes to rest. */
  onScrollEnd?: () => void;
}

export interface ScrollerFactory {
  create(element: HTMLElement, options?: ScrollerOptions): Scroller;
}

/** Native scrolling; "at rest" is 120 ms without a scroll event (scrollend is not everywhere yet). */
export function createNativeScrollers(
  setTimer: (fn: () => void, ms: number) => number = (fn, ms) => window.setTimeout(fn, ms),
  clearTimer: (handle: number) => void = (h) => window.clearTimeout(h),
): ScrollerFactory {
  return {
    create(element, options = {}) {
      element.classList.add('scroller');
      let timer: number | null = null;
      const onScroll = (): void => {
        if (timer !== null) clearTimer(timer);
        timer = setTimer(() => {
          timer = null;
          options.onScrollEnd?.();
        }, 120);
      };
      element.addEventListener('scroll', onScroll, { passive: true });
      return {
        element,
        refresh() {
          // Native overflow re-measures by itself; reading a size forces the new layout now.
          void element.scrollHeight;
        },
        destroy() {
          if (timer !== null) clearTimer(timer);
          element.removeEventListener('scroll', onScroll);
          element.classList.remove('scroller');
        },
        scrollTop: () => element.scrollTop,
      };
    },
  };
}

export interface FakeScroller extends Scroller {
  destroyed: boolean;
  refreshed: number;
  /** Simulates a scroll that comes to rest at the given offset. */
  scrollTo(top: number): void;
}

export interface FakeScrollerFactory extends ScrollerFactory {
  created: FakeScroller[];
}

export function createFakeScrollers(): FakeScrollerFactory {
  const created: FakeScroller[] = [];
  return {
    created,
    create(element, options = {}) {
      let top = 0;
      const scroller: FakeScroller = {
        element,
        destroyed: false,
        refreshed: 0,
        refresh: () => void scroller.refreshed++,
        destroy: () => void (scroller.destroyed = true),
        scrollTop: () => top,
        scrollTo(value) {
          top = value;
          options.onScrollEnd?.();
        },
      };
      created.push(scroller);
      return scroller;
    },
  };
}

/*
 * Keeps a page index for each carousel created, and records the viewport and options it was given.
 */
import type { CarouselFactory, CarouselOptions } from '../carousel';

export interface FakeCarouselFactory extends CarouselFactory {
  created: { viewport: HTMLElement; options: CarouselOptions }[];
}

export function createFakeCarousel(): FakeCarouselFactory {
  const created: FakeCarouselFactory['created'] = [];
  return {
    created,
    create(viewport, options) {
      created.push({ viewport, options });
      const pages = (): number => viewport.firstElementChild?.children.length ?? 0;
      let index = 0;
      const move = (step: number): void => {
        const n = pages();
        if (n === 0) return;
        // Adding `n` keeps the remainder from going negative: with 3 looping pages, back from 0
        // gives (0 - 1 + 3) % 3 = 2. Without `loop` the index stops at the ends.
        index = options.loop ? (index + step + n) % n : Math.min(n - 1, Math.max(0, index + step));
        options.onSelect?.(index);
      };
      return {
        selectedIndex: () => index,
        next: () => move(1),
        previous: () => move(-1),
        destroy() {},
      };
    },
  };
}

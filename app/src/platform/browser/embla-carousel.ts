import EmblaCarousel from 'embla-carousel';
import type { CarouselFactory } from '../carousel';

/** Embla's own default; 0 makes every move a jump. */
const DURATION = 25;

/**
 * Embla Carousel: one page at a time, swiped sideways; the dots are drawn by the caller.
 * With reduced motion asked for, pages change without sliding (the drag still follows the
 * finger), also when the setting changes while the carousel is shown.
 */
export function createEmblaCarousel(win: Window = window): CarouselFactory {
  return {
    create(viewport, options) {
      const reduce = win.matchMedia?.('(prefers-reduced-motion: reduce)');
      const duration = (): number => (reduce?.matches ? 0 : DURATION);
      const embla = EmblaCarousel(viewport, {
        loop: options.loop,
        align: 'start',
        duration: duration(),
      });
      const follow = (): void => embla.reInit({ duration: duration() });
      reduce?.addEventListener?.('change', follow);
      embla.on('select', () => options.onSelect?.(embla.selectedScrollSnap()));
      return {
        selectedIndex: () => embla.selectedScrollSnap(),
        next: () => embla.scrollNext(),
        previous: () => embla.scrollPrev(),
        destroy: () => {
          reduce?.removeEventListener?.('change', follow);
          embla.destroy();
        },
      };
    },
  };
}

import EmblaCarousel from 'embla-carousel';
import type { CarouselFactory } from '../carousel';

/** Embla Carousel: one page at a time, swiped sideways; the dots are drawn by the caller. */
export function createBrowserCarousel(): CarouselFactory {
  return {
    create(viewport, options) {
      const embla = EmblaCarousel(viewport, { loop: options.loop, align: 'start' });
      embla.on('select', () => options.onSelect?.(embla.selectedScrollSnap()));
      return {
        selectedIndex: () => embla.selectedScrollSnap(),
        next: () => embla.scrollNext(),
        previous: () => embla.scrollPrev(),
        destroy: () => embla.destroy(),
      };
    },
  };
}

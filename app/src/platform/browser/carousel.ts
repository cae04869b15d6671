import type { CarouselFactory } from '../carousel';

// Filled in by the place feature (Embla Carousel).
export function createBrowserCarousel(): CarouselFactory {
  return {
    create: () => ({ selectedIndex: () => 0, next() {}, previous() {}, destroy() {} }),
  };
}

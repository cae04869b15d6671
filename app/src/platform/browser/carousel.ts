import type { Carousel, CarouselFactory } from '../carousel';

/**
 * Embla Carousel in a chunk of its own: only a first start shows the country carousel, so the
 * start-up bundle does without it. `ready` fetches it (the country screen asks while its list
 * is on the way); a carousel made before it has come is built once it does.
 */
export function createBrowserCarousel(win: Window = window): CarouselFactory {
  let made: CarouselFactory | null = null;
  let loading: Promise<void> | null = null;
  const ready = (): Promise<void> =>
    (loading ??= import('./embla-carousel').then(
      (m) => {
        made = m.createEmblaCarousel(win);
      },
      (error: unknown) => {
        // Tried again at the next ask: a lost connection may be back by then.
        loading = null;
        throw error;
      },
    ));
  return {
    ready,
    create(viewport, options) {
      if (made) return made.create(viewport, options);
      let real: Carousel | null = null;
      let gone = false;
      ready().then(
        () => {
          if (!gone && made) real = made.create(viewport, options);
        },
        () => undefined,
      );
      return {
        selectedIndex: () => real?.selectedIndex() ?? 0,
        next: () => real?.next(),
        previous: () => real?.previous(),
        destroy() {
          gone = true;
          real?.destroy();
        },
      };
    },
  };
}

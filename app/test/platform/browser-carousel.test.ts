/*
 * Checks a carousel that is asked for before the chunk with its code has loaded: it is built
 * later, or not at all if destroyed meanwhile. A mock replaces that chunk and records each
 * carousel it builds in made.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CarouselOptions } from '../../src/platform/carousel';

const made: { viewport: HTMLElement; options: CarouselOptions; destroyed: boolean }[] = [];

// Embla itself is not what is tested here: the chunk that holds it, and what is asked of
// the carousel before it has come.
vi.mock('../../src/platform/browser/embla-carousel', () => {
  // vi.mock is hoisted above the declarations, so made may be used only inside create, which runs
  // after it has its value.
  return {
    createEmblaCarousel: () => ({
      create(viewport: HTMLElement, options: CarouselOptions) {
        const entry = { viewport, options, destroyed: false };
        made.push(entry);
        return {
          selectedIndex: () => 2,
          next: () => options.onSelect?.(3),
          previous: () => undefined,
          destroy: () => void (entry.destroyed = true),
        };
      },
    }),
  };
});

const { createBrowserCarousel } = await import('../../src/platform/browser/carousel');

describe('the browser carousel in its own chunk', () => {
  it('made before its code has come: built once it comes, answering through the real one', async () => {
    made.length = 0;
    const factory = createBrowserCarousel(window);
    const onSelect = vi.fn();
    const early = factory.create(document.createElement('div'), { loop: true, onSelect });
    // Index 0 is the answer while waiting. The mock answers 2, so reading 2 later proves that the
    // call reaches the built carousel.
    expect(early.selectedIndex()).toBe(0);
    early.next();
    await factory.ready?.();
    await Promise.resolve();
    expect(made).toHaveLength(1);
    expect(early.selectedIndex()).toBe(2);
    early.next();
    expect(onSelect).toHaveBeenCalledWith(3);
    // Once loaded, a carousel is made at once.
    factory.create(document.createElement('div'), { loop: true });
    expect(made).toHaveLength(2);
  });

  it('destroyed before its code has come: never built', async () => {
    // Emptied in place, because the mock keeps pushing to this same array.
    made.length = 0;
    const factory = createBrowserCarousel(window);
    factory.create(document.createElement('div'), { loop: true }).destroy();
    await factory.ready?.();
    await Promise.resolve();
    expect(made).toHaveLength(0);
  });
});

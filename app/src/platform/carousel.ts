/** A horizontal paging carousel that wraps around. Filled in by the place feature. */
export interface Carousel {
  selectedIndex(): number;
  next(): void;
  previous(): void;
  destroy(): void;
}

export interface CarouselOptions {
  loop: boolean;
  onSelect?: (index: number) => void;
}

export interface CarouselFactory {
  /** `viewport` holds one container whose children are the pages. */
  create(viewport: HTMLElement, options: CarouselOptions): Carousel;
  /** Fetches what `create` needs, where it comes on first use; asked ahead of `create`. */
  ready?(): Promise<void>;
}

import type { InfoBubble, MapMarker } from './map';

/** What a map library draws of the bubble; `open` is false when it cannot draw at the anchor. */
export interface BubbleDrawing {
  setContent(content: HTMLElement): void;
  open(anchor: MapMarker): boolean;
  close(): void;
}

/**
 * The bubble's state, the same on every map: its anchor while open and its content.
 * `closed` is for the library closing the bubble by itself.
 */
export function createInfoBubble(drawing: BubbleDrawing): {
  bubble: InfoBubble;
  closed(): void;
} {
  let anchor: MapMarker | undefined;
  let content: HTMLElement | undefined;
  const bubble: InfoBubble = {
    get isOpen() {
      return anchor !== undefined;
    },
    get anchor() {
      return anchor;
    },
    get content() {
      return content;
    },
    setContent(next) {
      content = next;
      drawing.setContent(next);
    },
    open(next) {
      if (drawing.open(next)) anchor = next;
    },
    close() {
      drawing.close();
      anchor = undefined;
    },
  };
  return { bubble, closed: () => void (anchor = undefined) };
}

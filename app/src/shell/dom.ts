/** Small DOM helpers shared by every screen. */
export function byId<T extends HTMLElement = HTMLElement>(doc: Document, id: string): T | null {
  return doc.getElementById(id) as T | null;
}

export function show(el: Element | null, visible: boolean): void {
  if (el instanceof HTMLElement) el.hidden = !visible;
}

export function setText(el: Element | null, text: string): void {
  if (el) el.textContent = text;
}

/** One place per screen that adds listeners and can remove them all. */
export interface EventStore {
  add<K extends keyof HTMLElementEventMap>(
    target: EventTarget | null,
    type: K | string,
    handler: (event: Event) => void,
    options?: AddEventListenerOptions,
  ): void;
  clear(): void;
}

export function createEventStore(): EventStore {
  const removers: (() => void)[] = [];
  return {
    add(target, type, handler, options) {
      if (!target) return;
      target.addEventListener(type, handler, options);
      removers.push(() => target.removeEventListener(type, handler, options));
    },
    clear() {
      removers.splice(0).forEach((remove) => remove());
    },
  };
}

/**
 * Calls `handler` for a click (or Enter/Space on a focused row that is not a native control)
 * on an element inside `root` that matches `selector`, with that element.
 */
export function onTap(
  events: EventStore,
  root: Element | Document | null,
  selector: string,
  handler: (el: HTMLElement, event: Event) => void,
): void {
  const match = (event: Event): HTMLElement | null => {
    const target = event.target;
    if (!(target instanceof Element)) return null;
    const el = target.closest(selector);
    return el instanceof HTMLElement && (root === null || root.contains(el)) ? el : null;
  };
  events.add(root, 'click', (event) => {
    const el = match(event);
    if (el) handler(el, event);
  });
  events.add(root, 'keydown', (event) => {
    const key = (event as KeyboardEvent).key;
    if (key !== 'Enter' && key !== ' ') return;
    const el = match(event);
    // Buttons, links and fields already turn these keys into clicks or text.
    const native = (event.target as Element).closest('button, a[href], input, textarea, select');
    if (!el || native !== null) return;
    event.preventDefault();
    handler(el, event);
  });
}

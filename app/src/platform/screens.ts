/**
 * Our own screen framework: full-window screens by id, a header bar and footer per screen,
 * fade transitions in CSS, a back history, a load handler per screen and one common load event.
 *
 * Markup it expects: screens are `section.screen[id]` with `data-header="bar id"` (absent: no
 * bar) and `data-footer="true"`; the start screen carries `data-start`. Bars are `header.bar[id]`,
 * the footer is `#navbar`.
 */
export interface ShowOptions {
  back?: boolean;
  transition?: string;
}

export interface ScreenFramework {
  launch(): void;
  show(id: string, options?: ShowOptions): void;
  back(): void;
  current(): string | null;
  setLoadHandler(id: string, handler: () => void): void;
  /** The common screen-load event; receives the screen shown. */
  onScreenLoad(handler: (screen: HTMLElement) => void): void;
  /** Makes another screen the start screen, before launch. */
  setStart(id: string): void;
  history(): readonly string[];
}

export interface ScreenFrameworkOptions {
  /** Fade transitions; off in tests. */
  animate: boolean;
}

const FADE_MS = 250;

export function createScreenFramework(
  doc: Document,
  options: ScreenFrameworkOptions,
): ScreenFramework {
  const handlers = new Map<string, () => void>();
  const common: ((screen: HTMLElement) => void)[] = [];
  const stack: string[] = [];

  const screen = (id: string): HTMLElement | null => {
    const el = doc.getElementById(id);
    return el && el.classList.contains('screen') ? el : null;
  };

  function chrome(target: HTMLElement): void {
    const bar = target.dataset['header'] ?? '';
    doc.querySelectorAll<HTMLElement>('header.bar').forEach((el) => {
      el.hidden = el.id !== bar;
    });
    const navbar = doc.getElementById('navbar');
    if (navbar) navbar.hidden = target.dataset['footer'] !== 'true';
    doc.body.classList.toggle('has-footer', target.dataset['footer'] === 'true');
    doc.body.classList.toggle('has-header', bar !== '');
  }

  function display(target: HTMLElement, back: boolean): void {
    const previous = stack.length > 0 ? screen(stack[stack.length - 1] ?? '') : null;
    if (previous && previous !== target) {
      previous.classList.remove('active', 'fade-in', 'fade-in-back');
      previous.hidden = true;
    }
    target.hidden = false;
    target.classList.add('active');
    if (options.animate && previous !== target) {
      const cls = back ? 'fade-in-back' : 'fade-in';
      target.classList.add(cls);
      doc.defaultView?.setTimeout(() => target.classList.remove(cls), FADE_MS);
    }
    chrome(target);
  }

  function fire(target: HTMLElement): void {
    handlers.get(target.id)?.();
    common.forEach((handler) => handler(target));
    // Screen readers follow the change: focus moves to the new screen.
    if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
    target.focus({ preventScroll: true });
  }

  function goTo(id: string, back: boolean): void {
    const target = screen(id);
    if (!target) return;
    display(target, back);
    if (back) {
      const at = stack.lastIndexOf(id);
      if (at >= 0) stack.length = at + 1;
      else stack.push(id);
    } else if (stack[stack.length - 1] !== id) {
      stack.push(id);
    }
    fire(target);
  }

  return {
    launch() {
      const start =
        doc.querySelector<HTMLElement>('section.screen[data-start]') ??
        doc.querySelector<HTMLElement>('section.screen');
      doc.querySelectorAll<HTMLElement>('section.screen').forEach((el) => {
        if (el !== start) el.hidden = true;
      });
      if (start) goTo(start.id, false);
    },
    show(id, opts = {}) {
      goTo(id, opts.back === true);
    },
    back() {
      if (stack.length < 2) return;
      const previous = stack[stack.length - 2] ?? '';
      goTo(previous, true);
    },
    current: () => stack[stack.length - 1] ?? null,
    setLoadHandler(id, handler) {
      handlers.set(id, handler);
    },
    onScreenLoad(handler) {
      common.push(handler);
    },
    setStart(id) {
      const target = screen(id);
      if (!target) return;
      doc.querySelectorAll('section.screen[data-start]').forEach((el) => {
        el.removeAttribute('data-start');
      });
      target.setAttribute('data-start', '');
    },
    history: () => [...stack],
  };
}

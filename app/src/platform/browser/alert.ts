import type { Alerts } from '../alert';

/** What a modal dialog shows: its title, its message, the content between, one button. */
export interface DialogContent {
  title: string;
  message: string;
  button: string;
  /** Extra content under the message, e.g. a field to copy from. */
  body?: HTMLElement;
  /** Where focus goes on opening; the button by default. */
  focus?: HTMLElement;
  /** Runs once focus is placed, e.g. to select a field's text. */
  onOpen?: () => void;
  /** A second button before the main one; Escape then answers it. */
  cancel?: string;
  /** Runs once closed: true when the main button answered it. */
  onClose?: (accepted: boolean) => void;
}

/** Modal dialogs one at a time, queued; the app never waits for them. */
export interface BrowserDialogs extends Alerts {
  show(content: DialogContent): void;
}

const FOCUSABLE = 'button, input, textarea, select, a[href], [tabindex]:not([tabindex="-1"])';

/**
 * In-page modal dialogs (role="alertdialog") that do not block: everything behind is inert
 * while one is shown, Tab cycles inside it, Escape answers its one button, and focus returns
 * where it was once the last queued dialog is closed.
 */
export function createBrowserAlerts(doc: Document = document): BrowserDialogs {
  const queue: DialogContent[] = [];
  let open: HTMLElement | null = null;
  let returnTo: HTMLElement | null = null;
  let madeInert: Element[] = [];

  function setBackground(inert: boolean, except: Element | null): void {
    if (inert) {
      madeInert = [...doc.body.children].filter((el) => el !== except && !el.hasAttribute('inert'));
      madeInert.forEach((el) => el.setAttribute('inert', ''));
    } else {
      madeInert.forEach((el) => el.removeAttribute('inert'));
      madeInert = [];
    }
  }

  function showNext(): void {
    const next = queue.shift();
    if (!next) return;
    const backdrop = doc.createElement('div');
    backdrop.className = 'alert-backdrop';
    const box = doc.createElement('div');
    box.className = 'alert-box';
    box.setAttribute('role', 'alertdialog');
    box.setAttribute('aria-modal', 'true');
    const title = doc.createElement('h2');
    title.id = 'alert-title';
    title.textContent = next.title;
    const message = doc.createElement('p');
    message.id = 'alert-message';
    message.textContent = next.message;
    box.setAttribute('aria-labelledby', title.id);
    box.setAttribute('aria-describedby', message.id);
    const button = doc.createElement('button');
    button.type = 'button';
    button.className = 'alert-button';
    button.textContent = next.button;
    const close = (accepted: boolean): void => {
      if (open !== backdrop) return;
      next.onClose?.(accepted);
      doc.removeEventListener('keydown', onKey, true);
      doc.removeEventListener('focusin', onFocusIn, true);
      backdrop.remove();
      open = null;
      if (queue.length > 0) {
        showNext();
        return;
      }
      setBackground(false, null);
      const target = returnTo;
      returnTo = null;
      if (target?.isConnected && !target.closest('[hidden]')) {
        target.focus({ preventScroll: true });
        return;
      }
      // The screen changed under the dialog: focus goes to the heading that names the new one.
      const screen = doc.querySelector<HTMLElement>('section.screen.active');
      const heading = doc.getElementById(screen?.getAttribute('aria-labelledby') ?? '');
      (heading ?? screen)?.focus({ preventScroll: true });
    };
    const focusables = (): HTMLElement[] =>
      [...box.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
        (el) => !el.hasAttribute('disabled'),
      );
    function onKey(e: KeyboardEvent): void {
      if (e.key === 'Escape') {
        e.preventDefault();
        e.stopPropagation();
        close(next?.cancel === undefined);
      } else if (e.key === 'Tab') {
        const items = focusables();
        if (items.length === 0) return;
        e.preventDefault();
        const at = items.indexOf(doc.activeElement as HTMLElement);
        const step = e.shiftKey ? -1 : 1;
        const to = items[(at + step + items.length) % items.length] ?? items[0];
        to?.focus();
      }
    }
    // Focus that reaches the page behind some other way is brought back.
    function onFocusIn(e: FocusEvent): void {
      if (e.target instanceof Node && !box.contains(e.target)) (next?.focus ?? button).focus();
    }
    button.addEventListener('click', () => close(true));
    box.append(title, message);
    if (next.body) box.append(next.body);
    if (next.cancel !== undefined) {
      const cancel = doc.createElement('button');
      cancel.type = 'button';
      cancel.className = 'alert-button alert-cancel';
      cancel.textContent = next.cancel;
      cancel.addEventListener('click', () => close(false));
      const row = doc.createElement('div');
      row.className = 'alert-buttons';
      row.append(cancel, button);
      box.append(row);
    } else {
      box.append(button);
    }
    backdrop.append(box);
    doc.body.append(backdrop);
    open = backdrop;
    if (madeInert.length === 0) setBackground(true, backdrop);
    doc.addEventListener('keydown', onKey, true);
    doc.addEventListener('focusin', onFocusIn, true);
    (next.focus ?? button).focus();
    next.onOpen?.();
  }

  function show(content: DialogContent): void {
    if (!open && queue.length === 0) {
      const active = doc.activeElement;
      returnTo = active instanceof HTMLElement && active !== doc.body ? active : null;
    }
    queue.push(content);
    if (!open) showNext();
  }

  return {
    show,
    alert(message, title, button = 'OK') {
      show({ message, title, button });
    },
    confirm(message, title, ok, cancel) {
      return new Promise<boolean>((resolve) => {
        show({ message, title, button: ok, cancel, onClose: resolve });
      });
    },
  };
}

import type { Alerts } from '../alert';

/** An in-page dialog that does not block: role="alertdialog", one button, focus on it. */
export function createBrowserAlerts(doc: Document = document): Alerts {
  const queue: { message: string; title: string; button: string }[] = [];
  let open: HTMLElement | null = null;

  function showNext(): void {
    const next = queue.shift();
    if (!next) return;
    const previousFocus = doc.activeElement as HTMLElement | null;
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
    const close = (): void => {
      backdrop.remove();
      open = null;
      previousFocus?.focus?.();
      showNext();
    };
    button.addEventListener('click', close);
    box.addEventListener('keydown', (e) => {
      if (e.key === 'Escape') close();
    });
    box.append(title, message, button);
    backdrop.append(box);
    doc.body.append(backdrop);
    open = backdrop;
    button.focus();
  }

  return {
    alert(message, title, button = 'OK') {
      queue.push({ message, title, button });
      if (!open) showNext();
    },
  };
}

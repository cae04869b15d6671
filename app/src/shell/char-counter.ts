import type { ShellParts } from './parts';

export type CharCounterDeps = Pick<ShellParts, 'doc' | 'events' | 'lifecycle' | 'locale'>;

const FIELDS = 'input[maxlength], textarea[maxlength]';

/** "{used} of {max} characters" in the language shown. */
export function counterText(text: string, used: number, max: number): string {
  return text.replace('{used}', String(used)).replace('{max}', String(max));
}

/**
 * A live character counter beside every field with a length limit. Characters are counted as
 * the browser's limit counts them (UTF-16 units). Fields filled by code are recounted each
 * time their screen is shown.
 */
export function bindCharCounters(v: CharCounterDeps, root: ParentNode = v.doc): void {
  const events = v.lifecycle.events();
  const counters = new Map<HTMLInputElement | HTMLTextAreaElement, HTMLElement>();

  function update(field: HTMLInputElement | HTMLTextAreaElement): void {
    const counter = counters.get(field);
    if (!counter) return;
    const text = counterText(v.locale.text('counter'), field.value.length, field.maxLength);
    if (counter.textContent !== text) counter.textContent = text;
    counter.classList.toggle('no-limite', field.value.length >= field.maxLength);
  }

  root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(FIELDS).forEach((field) => {
    if (field.maxLength <= 0 || field.id === '') return;
    const counter = v.doc.createElement('span');
    counter.id = `${field.id}_contador`;
    counter.className = 'char-counter';
    counter.setAttribute('aria-live', 'polite');
    counter.setAttribute('aria-atomic', 'true');
    field.after(counter);
    // Added to what describes the field, not in place of it.
    const described = field.getAttribute('aria-describedby');
    field.setAttribute('aria-describedby', described ? `${described} ${counter.id}` : counter.id);
    counters.set(field, counter);
    events.add(field, 'input', () => update(field));
    update(field);
  });

  const off = v.events.on('screenShown', ({ screen }) => {
    for (const field of counters.keys()) if (screen.contains(field)) update(field);
  });
  v.lifecycle.onDestroy(off);
}

import type { EventStore } from './dom';
import type { Locale } from './types';

/** A field that failed the form's check, with the language key of its name. */
export interface FieldFault {
  field: HTMLElement | null;
  name: string;
}

/**
 * What a failed check tells beyond the red mark: each failing field is `aria-invalid` until it
 * is changed, focus goes to the first one, and the form's polite live region names them.
 */
export interface FormErrors {
  report(faults: readonly FieldFault[]): void;
  /** Takes the invalid state off a field set by code (a choice screen, the place picker). */
  clear(field: HTMLElement | null): void;
  /** Takes it off every field of the form and empties the message. */
  reset(): void;
}

export interface FormErrorsDeps {
  doc: Document;
  locale: Pick<Locale, 'text'>;
  events: EventStore;
}

/** Builds the form's live region up front: a region filled in the same tick it appears is often not read. */
export function createFormErrors(v: FormErrorsDeps, form: HTMLElement | null): FormErrors {
  const region = v.doc.createElement('p');
  region.className = 'visually-hidden form-status';
  region.setAttribute('role', 'status');
  region.setAttribute('aria-live', 'polite');
  region.setAttribute('aria-atomic', 'true');
  form?.append(region);
  // The same message twice in a row must still be read: the region's text has to change.
  let alternate = false;
  const clear = (field: Element | null): void => field?.removeAttribute('aria-invalid');
  const onChange = (event: Event): void => {
    if (event.target instanceof Element) clear(event.target);
  };
  v.events.add(form, 'input', onChange);
  v.events.add(form, 'change', onChange);

  return {
    report(faults) {
      if (faults.length === 0) return;
      for (const { field } of faults) field?.setAttribute('aria-invalid', 'true');
      const names = faults.map((f) => v.locale.text(f.name)).join(', ');
      alternate = !alternate;
      region.textContent =
        v.locale.text('form_missing').replace('%s', names) + (alternate ? '' : '\u00a0');
      faults.find((f) => f.field)?.field?.focus();
    },
    clear,
    reset() {
      form?.querySelectorAll('[aria-invalid]').forEach(clear);
      region.textContent = '';
    },
  };
}

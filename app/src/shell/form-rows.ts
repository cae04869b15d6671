import { onTap, type EventStore } from './dom';
import type { Utils } from './types';

/** The contact fields that the identification, the city page and the city request all ask. */
const FIELDS = {
  name: { key: 'name', text: 'Nome', type: 'text', maxlength: 70, autocomplete: 'name' },
  email: { key: 'email', text: 'E-mail', type: 'email', maxlength: 80, autocomplete: 'email' },
  phone: { key: 'fone', text: 'Fone', type: 'tel', maxlength: 20, autocomplete: 'tel' },
} as const;

export type ContactField = keyof typeof FIELDS;

/** One labelled row of a contact field; the row's id is the field's with `row_` before it. */
export function contactRowMarkup(kind: ContactField, id: string): string {
  const f = FIELDS[kind];
  // The line breaks stand for those of hand-written markup, which a row's layout may show.
  return (
    `<div class="form-row" id="row_${id}">\n` +
    `<label for="${id}" data-lang="${f.key}">${f.text}</label>\n` +
    `<input id="${id}" type="${f.type}" maxlength="${f.maxlength}" ` +
    `autocomplete="${f.autocomplete}" inputmode="${f.type}" />\n` +
    `</div>`
  );
}

/** A screen's markup with each `<!-- contact-row:kind:id -->` made that row. */
export function withContactRows(html: string): string {
  return html.replace(
    /<!--\s*contact-row:(name|email|phone):([\w-]+)\s*-->/g,
    (_all, kind: ContactField, id: string) => contactRowMarkup(kind, id),
  );
}

/**
 * A tap anywhere on one of the form's rows focuses its field through `inputFocus`, with
 * `screen` as the scrolling panel. `rows` narrows which rows do.
 */
export function focusFieldsOnRowTap(
  v: { utils: Pick<Utils, 'inputFocus'> },
  events: EventStore,
  form: HTMLElement | null,
  screen: string,
  rows = '.form-row',
): void {
  onTap(events, form, rows, (row) => {
    const field = row.querySelector('input, textarea');
    if (field?.id) v.utils.inputFocus(field.id, screen);
  });
}

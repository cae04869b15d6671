import { HttpError } from './params.js';

/** More than any request of the app sends (a report has 17 fields). */
export const MAX_FORM_FIELDS = 32;
export const MAX_FIELD_NAME = 100;
/** Text fields are far shorter; only the photo field may run to the body limit. */
export const MAX_FIELD_VALUE = 16 * 1024;
const LARGE_FIELDS = new Set(['imgmobile1']);

/**
 * Reads an application/x-www-form-urlencoded body, refusing one with too many or too
 * large fields before anything looks at its names (a repeated name keeps every value).
 */
export function parseForm(text: string): Record<string, string | string[]> {
  let fields = text === '' ? 0 : 1;
  for (let at = text.indexOf('&'); at !== -1; at = text.indexOf('&', at + 1)) {
    if (++fields > MAX_FORM_FIELDS) throw new HttpError(413, 'Campos demais no formulário.');
  }
  const form: Record<string, string | string[]> = Object.create(null) as Record<
    string,
    string | string[]
  >;
  for (const [name, value] of new URLSearchParams(text)) {
    if (name.length > MAX_FIELD_NAME || (value.length > MAX_FIELD_VALUE && !LARGE_FIELDS.has(name)))
      throw new HttpError(413, 'Campo grande demais no formulário.');
    // PostgreSQL cannot keep a NUL in a text; no field of a form has a use for one.
    if (name.includes('\u0000') || value.includes('\u0000'))
      throw new HttpError(400, 'Caractere inválido no formulário.');
    const old = form[name];
    form[name] = old === undefined ? value : Array.isArray(old) ? [...old, value] : [old, value];
  }
  return form;
}

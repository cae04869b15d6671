import type { OwnTextTable } from './table';

/** The forms' live message after a failed check; `%s` is the list of the missing fields. */
export const FORM_TEXTS: OwnTextTable = {
  pt: { form_missing: 'Preencha: %s' },
  es: { form_missing: 'Completa: %s' },
  en: { form_missing: 'Please fill in: %s' },
};

import { ACCESSIBILITY_TEXTS } from './accessibility';
import { FOLLOW_TEXTS } from './follow';
import { FORM_TEXTS } from './forms';
import { MESSAGE_TEXTS } from './messages';
import { LOADING_TEXTS } from './loading';
import { NOTICE_TEXTS } from './notices';
import type { OwnLanguage, OwnTextTable } from './table';

export type { OwnLanguage, OwnTextTable } from './table';

/**
 * The app's own texts: what the language files do not hold (accessible names, alerts the
 * service's texts give only in Portuguese, notices). The language files keep exactly their
 * keys; each area adds its table here.
 */
export const OWN_TEXT_TABLES: readonly OwnTextTable[] = [
  NOTICE_TEXTS,
  FORM_TEXTS,
  ACCESSIBILITY_TEXTS,
  MESSAGE_TEXTS,
  LOADING_TEXTS,
  FOLLOW_TEXTS,
];

export const OWN_TEXTS: OwnTextTable = {
  pt: Object.assign({}, ...OWN_TEXT_TABLES.map((t) => t.pt)) as Record<string, string>,
  es: Object.assign({}, ...OWN_TEXT_TABLES.map((t) => t.es)) as Record<string, string>,
  en: Object.assign({}, ...OWN_TEXT_TABLES.map((t) => t.en)) as Record<string, string>,
};

/** The app's own text in the language, else in Portuguese, else the key itself. */
export function ownText(lang: OwnLanguage, key: string): string {
  return OWN_TEXTS[lang][key] ?? OWN_TEXTS.pt[key] ?? key;
}

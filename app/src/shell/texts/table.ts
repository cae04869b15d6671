/** The three languages this app speaks; the language files' codes. */
export type OwnLanguage = 'pt' | 'es' | 'en';

/** One area's texts in each language: every key present in all three. */
export type OwnTextTable = Readonly<Record<OwnLanguage, Readonly<Record<string, string>>>>;

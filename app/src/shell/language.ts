import type { ShellParts } from './parts';
import type { RelativeTimeTexts } from '../platform/relative-time';
import { ownText } from './texts';
import type { LanguageFile, Locale } from './types';

/** What choosing and applying the language reaches. */
export type LanguageDeps = Pick<
  ShellParts,
  'doc' | 'platform' | 'log' | 'locale' | 'app' | 'events'
>;

/** The relative-time keys, their dayjs names and the built-in texts. */
const TIME_TEXTS: [keyof RelativeTimeTexts, string, string][] = [
  ['future', 'time_future', 'em %s'],
  ['past', 'time_past', '%s'],
  ['s', 'time_s', 'seg'],
  ['m', 'time_m', '1 min'],
  ['mm', 'time_mm', '%d min'],
  ['h', 'time_h', '1 hora'],
  ['hh', 'time_hh', '%d horas'],
  ['d', 'time_d', '1 dia'],
  ['dd', 'time_dd', '%d dias'],
  ['M', 'time_M', '1 mês'],
  ['MM', 'time_MM', '%d meses'],
  ['y', 'time_y', '1 ano'],
  ['yy', 'time_yy', '%d anos'],
];

/** "es" when the locale holds those two letters anywhere, else "en", else "pt"; exact case. */
export function chooseLanguage(locale: string): 'es' | 'en' | 'pt' {
  if (locale.includes('es')) return 'es';
  if (locale.includes('en')) return 'en';
  return 'pt';
}

function texts(file: LanguageFile | undefined): Record<string, string> | undefined {
  const first = file?.linguagem?.[0];
  return first && typeof first === 'object' ? first : undefined;
}

/** The language holder, Portuguese until the device's language is known. */
export function createLocale(): Locale {
  const locale: Locale = {
    lang: 'pt',
    code: 'pt',
    langValue(key) {
      const value = texts(locale.strings)?.[key];
      return typeof value === 'string' && value !== '' ? value : key;
    },
    text(key) {
      const value = texts(locale.strings)?.[key];
      return typeof value === 'string' && value !== '' ? value : ownText(locale.code, key);
    },
  };
  return locale;
}

function readLanguageFile(text: string): LanguageFile | null {
  try {
    const value: unknown = JSON.parse(text);
    if (value && typeof value === 'object' && Array.isArray((value as LanguageFile).linguagem)) {
      return value as LanguageFile;
    }
  } catch {
    // Unreadable: handled by the caller like a missing file.
  }
  return null;
}

function registerTimeTexts(
  v: Pick<LanguageDeps, 'platform' | 'locale'>,
  map: Record<string, string> | undefined,
): void {
  const result = {} as RelativeTimeTexts;
  for (const [name, key, builtIn] of TIME_TEXTS) {
    const value = map?.[key];
    result[name] = typeof value === 'string' && value !== '' ? value : builtIn;
  }
  v.platform.relativeTime.register(v.locale.lang || 'pt-br', result);
}

/** The document's language for each language file. */
const HTML_LANG = { pt: 'pt-BR', es: 'es', en: 'en' } as const;

/**
 * The marks whose texts may also come from the app's own table: accessible names, `alt`
 * and `title`. Markup carries the Portuguese, so they stay right when no file loads.
 */
export function applyOwnMarks(
  v: Pick<LanguageDeps, 'doc' | 'locale'>,
  root: ParentNode = v.doc,
): void {
  const marks: [string, string, string][] = [
    ['[data-lang-label]', 'langLabel', 'aria-label'],
    ['[data-lang-alt]', 'langAlt', 'alt'],
    ['[data-lang-title]', 'langTitle', 'title'],
  ];
  for (const [selector, name, attribute] of marks) {
    root.querySelectorAll<HTMLElement>(selector).forEach((el) => {
      const key = el.dataset[name];
      if (key) el.setAttribute(attribute, v.locale.text(key));
    });
  }
  v.doc.documentElement.lang = HTML_LANG[v.locale.code];
}

/** Puts the loaded texts into every marked element, the logos, the time texts and `SITE`. */
export function applyTexts(v: LanguageDeps, file: LanguageFile, root: ParentNode = v.doc): void {
  const map = texts(file) ?? {};
  const lookup = (key: string | undefined): string | undefined => {
    const value = key === undefined ? undefined : map[key];
    return typeof value === 'string' && value !== '' ? value : undefined;
  };
  root.querySelectorAll<HTMLElement>('[data-lang]').forEach((el) => {
    const text = lookup(el.dataset['lang']);
    if (text !== undefined) el.textContent = text;
  });
  root.querySelectorAll<HTMLInputElement>('[data-lang-placeholder]').forEach((el) => {
    const text = lookup(el.dataset['langPlaceholder']);
    if (text !== undefined) el.placeholder = text;
  });
  root.querySelectorAll<HTMLElement>('[data-lang-value]').forEach((el) => {
    const text = lookup(el.dataset['langValue']);
    if (text === undefined) return;
    if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) el.value = text;
    else el.textContent = text;
  });
  applyOwnMarks(v, root);
  const logo = lookup('logo');
  if (logo) {
    root.querySelectorAll<HTMLImageElement>('img.logo-vezor').forEach((img) => {
      img.src = `images/${logo}`;
    });
  }
  registerTimeTexts(v, map);
  const site = lookup('site');
  if (site) v.app.SITE = site.replace(/\/+$/, '');
}

/**
 * Chooses and applies the language once per start, then runs the completion. When the
 * device language or the file cannot be had, the built-in Portuguese texts stay and start-up
 * goes on all the same, so the app never hangs on its splash.
 */
export function localizar(v: LanguageDeps, completion: () => void): void {
  const carry = (): void => {
    registerTimeTexts(v, undefined);
    completion();
  };
  v.platform.device
    .preferredLanguage()
    .catch(() => {
      v.log('Não foi possivel obter o idioma do dispositivo.');
      return v.locale.lang;
    })
    .then(async (locale) => {
      v.locale.lang = locale;
      const code = chooseLanguage(locale);
      let file: LanguageFile | null;
      try {
        file = readLanguageFile(await v.platform.files.readText(`languages/${code}.json`));
      } catch {
        file = null;
      }
      if (!file) {
        v.log('Não foi possivel carregar o arquivo de idioma.');
        carry();
        return;
      }
      v.locale.strings = file;
      v.locale.code = code;
      applyTexts(v, file);
      v.events.emit('languageApplied');
      completion();
    })
    .catch((error: unknown) => {
      v.log(
        'Erro ao aplicar o idioma: ' + (error instanceof Error ? error.message : String(error)),
      );
    });
}

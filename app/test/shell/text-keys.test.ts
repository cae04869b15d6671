import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { OWN_TEXTS } from '../../src/shell/texts';
import { buildApp, destroyApps, packaged } from '../harness';

// Every key a screen or the code reads must have a text in each language, or a missing
// translation shows Portuguese (or the bare key) in Spanish or English. The marks for text,
// placeholders and values read only the language files; the name marks and `locale.text` also
// read the app's own table; `langValue` reads only the files.

type Lang = 'pt' | 'es' | 'en';
const LANGS: readonly Lang[] = ['pt', 'es', 'en'];

const FILES: Record<Lang, Record<string, unknown>> = Object.fromEntries(
  LANGS.map((lang) => {
    const file = JSON.parse(packaged(`languages/${lang}.json`)) as {
      linguagem: Record<string, unknown>[];
    };
    return [lang, file.linguagem[0] ?? {}];
  }),
) as Record<Lang, Record<string, unknown>>;

/**
 * Keys the language files give in some languages only, on purpose: where a file lacks one,
 * the built-in Portuguese text in the markup stays, as the files are shipped.
 */
const PARTLY_TRANSLATED: Readonly<Record<string, string>> = {
  loading_state: 'in no file; the row keeps "Carregando estado..." until the app writes it',
  loading_city: 'in no file; the row keeps "Carregando cidade..." until the app writes it',
  expedient: 'English only; Portuguese and Spanish keep "Horario de funcionamento:"',
};

type Source = 'file' | 'fileOrOwn';

const MARKS: readonly [attribute: string, source: Source][] = [
  ['data-lang', 'file'],
  ['data-lang-placeholder', 'file'],
  ['data-lang-value', 'file'],
  ['data-lang-label', 'fileOrOwn'],
  ['data-lang-alt', 'fileOrOwn'],
  ['data-lang-title', 'fileOrOwn'],
];

const inFile = (lang: Lang, key: string): boolean => {
  const value = FILES[lang][key];
  return typeof value === 'string' && value !== '';
};

function missing(key: string, source: Source): Lang[] {
  return LANGS.filter(
    (lang) => !inFile(lang, key) && (source === 'file' || OWN_TEXTS[lang][key] === undefined),
  );
}

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.(ts|html)$/.test(entry.name) ? [path] : [];
  });
}

const SOURCE_FILES = sources(join(process.cwd(), 'app/src')).map((path) => ({
  path: relative(process.cwd(), path),
  text: readFileSync(path, 'utf8'),
}));

/** Each key used, with where it is read from and where it was seen. */
function usedKeys(doc: Document): Map<string, { source: Source; where: string }> {
  const keys = new Map<string, { source: Source; where: string }>();
  const add = (key: string, source: Source, where: string): void => {
    const known = keys.get(key);
    // The stricter reading wins when a key is used both ways.
    if (!known || source === 'file') keys.set(key, { source, where });
  };
  for (const [attribute, source] of MARKS) {
    doc.querySelectorAll(`[${attribute}]`).forEach((el) => {
      add(el.getAttribute(attribute) ?? '', source, `${attribute} on #${el.id || el.tagName}`);
    });
    // Literal marks in markup and markup builders, mounted or not.
    const literal = new RegExp(`${attribute}="([^"$]+)"`, 'g');
    for (const { path, text } of SOURCE_FILES) {
      for (const m of text.matchAll(literal)) add(m[1] ?? '', source, `${attribute} in ${path}`);
    }
  }
  const calls = /locale\.(text|langValue)\(\s*'([^']+)'/g;
  for (const { path, text } of SOURCE_FILES) {
    for (const m of text.matchAll(calls)) {
      add(m[2] ?? '', m[1] === 'text' ? 'fileOrOwn' : 'file', `${m[1] ?? ''}() in ${path}`);
    }
  }
  return keys;
}

afterEach(() => destroyApps());

describe('text keys', () => {
  it('every key of the screens and the code has a text in all three languages', async () => {
    const t = await buildApp({ start: false });
    const keys = usedKeys(t.doc);
    // The scan itself works: markup, builders and code are all seen.
    for (const key of ['select_country', 'a11y_back', 'problem_desc', 'addressnotfound']) {
      expect(keys.has(key), key).toBe(true);
    }
    const gaps = [...keys]
      .filter(([key]) => !(key in PARTLY_TRANSLATED))
      .map(([key, { source, where }]) => ({ key, where, missing: missing(key, source) }))
      .filter((gap) => gap.missing.length > 0);
    expect(gaps).toEqual([]);
  });

  it('the partly translated keys are still used and still partly translated', async () => {
    const t = await buildApp({ start: false });
    const keys = usedKeys(t.doc);
    for (const key of Object.keys(PARTLY_TRANSLATED)) {
      expect(keys.has(key), key).toBe(true);
      expect(missing(key, 'file').length, key).toBeGreaterThan(0);
    }
  });
});

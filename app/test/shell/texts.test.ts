import { describe, expect, it } from 'vitest';
import { OWN_TEXTS, ownText } from '../../src/shell/texts';
import { applyOwnMarks, createLocale } from '../../src/shell/language';

describe("the app's own texts", () => {
  it('holds every key in all three languages, none empty', () => {
    const keys = Object.keys(OWN_TEXTS.pt).sort();
    for (const lang of ['es', 'en'] as const) {
      expect(Object.keys(OWN_TEXTS[lang]).sort()).toEqual(keys);
    }
    for (const table of Object.values(OWN_TEXTS)) {
      for (const value of Object.values(table)) expect(value.trim()).not.toBe('');
    }
  });

  it.each([
    ['en', 'share_copied', 'Link copied'],
    ['es', 'share_copied', 'Enlace copiado'],
    ['pt', 'share_copied', 'Link copiado'],
    ['en', 'no_such_key', 'no_such_key'],
  ] as const)('%s %s reads "%s"', (lang, key, text) => {
    expect(ownText(lang, key)).toBe(text);
  });

  it('prefers the language file, then the own table of the language shown', () => {
    const locale = createLocale();
    expect(locale.text('share_copied')).toBe('Link copiado');
    locale.code = 'en';
    locale.strings = { linguagem: [{ share_copied: 'From the file' }] };
    expect(locale.text('share_copied')).toBe('From the file');
    locale.strings = { linguagem: [{}] };
    expect(locale.text('share_copied')).toBe('Link copied');
  });

  it('names marked elements and sets the document language', () => {
    const doc = document.implementation.createHTMLDocument('t');
    doc.body.innerHTML =
      '<button data-lang-label="share_copy_title" aria-label="Copie o link"></button>' +
      '<img data-lang-alt="share_copied" alt=""><span data-lang-title="share_ok"></span>';
    const locale = createLocale();
    locale.code = 'es';
    applyOwnMarks({ doc, locale });
    expect(doc.querySelector('button')?.getAttribute('aria-label')).toBe('Copia el enlace');
    expect(doc.querySelector('img')?.alt).toBe('Enlace copiado');
    expect(doc.querySelector('span')?.title).toBe('OK');
    expect(doc.documentElement.lang).toBe('es');
  });
});

/*
 * Pins the texts the app carries itself, and how they rank against the language files. The first
 * tests check the tables as data: the same keys in each language, no blanks, no key in two areas.
 * The others go through the lookups: ownText by language and key, locale.text with the file's
 * strings in front, and applyOwnMarks, which writes the texts into marked elements.
 */
import { describe, expect, it } from 'vitest';
import { OWN_TEXT_TABLES, OWN_TEXTS, ownText } from '../../src/shell/texts';
import { applyOwnMarks, createLocale } from '../../src/shell/language';

describe("the app's own texts", () => {
  // Comparing the sorted key lists for equality catches a key that Spanish or English lacks and
  // also one that Portuguese lacks. Trimming first makes a text of spaces count as empty.
  it('holds every key in all three languages, none empty', () => {
    const keys = Object.keys(OWN_TEXTS.pt).sort();
    for (const lang of ['es', 'en'] as const) {
      expect(Object.keys(OWN_TEXTS[lang]).sort()).toEqual(keys);
    }
    for (const table of Object.values(OWN_TEXTS)) {
      for (const value of Object.values(table)) expect(value.trim()).not.toBe('');
    }
  });

  it('gives each key to one area only, so no table silently overrides another', () => {
    const keys = OWN_TEXT_TABLES.flatMap((table) => Object.keys(table.pt));
    // A Set drops repeats, so a key held by two tables makes it smaller than the list: three keys
    // with one repeated give 3 against 2.
    expect(keys.length).toBe(new Set(keys).size);
  });

  // The last row is the fallback: an unknown key comes back as the key itself, not as undefined or
  // an empty text.
  it.each([
    ['en', 'share_copied', 'Link copied'],
    ['es', 'share_copied', 'Enlace copiado'],
    ['pt', 'share_copied', 'Link copiado'],
    ['en', 'no_such_key', 'no_such_key'],
  ] as const)('%s %s reads "%s"', (lang, key, text) => {
    expect(ownText(lang, key)).toBe(text);
  });

  // The alerts the service's texts give only in Portuguese: Portuguese word for word, and a
  // Spanish and an English text of their own.
  it.each([
    [
      'msg_city_needed',
      'Selecione uma cidade antes de continuar.',
      'Seleccione una ciudad antes de continuar.',
      'Select a city before continuing.',
    ],
    [
      'msg_state_needed',
      'Selecione um estado antes de continuar.',
      'Seleccione un estado antes de continuar.',
      'Select a state before continuing.',
    ],
    [
      'msg_contact_sent',
      'Sua mensagem foi enviada com sucesso.',
      'Su mensaje fue enviado con éxito.',
      'Your message was sent successfully.',
    ],
    ['msg_title_error', 'Erro', 'Error', 'Error'],
    ['msg_title_success', 'Sucesso', 'Éxito', 'Success'],
    [
      'msg_facebook_failed',
      'Nao foi possivel fazer login atraves do Facebook',
      'No fue posible iniciar sesión con Facebook',
      'Logging in with Facebook failed',
    ],
    ['msg_attachment_1', 'Anexo 1', 'Adjunto 1', 'Attachment 1'],
    ['msg_attachment_2', 'Anexo 2', 'Adjunto 2', 'Attachment 2'],
    ['msg_opening_hours', 'Horario de funcionamento:', 'Horario de atención:', 'Opening hours:'],
    [
      'picker_tap_hint',
      'Toque no mapa para marcar o local',
      'Toque el mapa para marcar el lugar',
      'Tap the map to mark the place',
    ],
  ] as const)('%s in pt, es and en', (key, pt, es, en) => {
    expect([ownText('pt', key), ownText('es', key), ownText('en', key)]).toEqual([pt, es, en]);
  });

  it('prefers the language file, then the own table of the language shown', () => {
    const locale = createLocale();
    // A new locale has no file strings yet and reads Portuguese, so this answer comes from the own
    // table.
    expect(locale.text('share_copied')).toBe('Link copiado');
    locale.code = 'en';
    locale.strings = { linguagem: [{ share_copied: 'From the file' }] };
    expect(locale.text('share_copied')).toBe('From the file');
    // The file is still loaded but no longer has the key, so the lookup falls through to the own
    // table, in English because the code is still "en".
    locale.strings = { linguagem: [{}] };
    expect(locale.text('share_copied')).toBe('Link copied');
  });

  it('names marked elements and sets the document language', () => {
    // A separate document keeps the language set on its root element away from the document the
    // other tests share.
    const doc = document.implementation.createHTMLDocument('t');
    // The button starts with a Portuguese label, so the Spanish one expected below proves that an
    // existing name is overwritten, not only an absent one filled in.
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

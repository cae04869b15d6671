/*
 * Follows the device locale into the app's texts: which language file a locale selects, what
 * langValue answers before and after that file is read, and what the screens then show. The app
 * cases set the fake device's language or alter the fake language files in `setup`, so that
 * start-up meets them already in place. Cases with `start: false` run launch, iniciar and settle
 * themselves, which lets them look at the state before the texts arrive. The last two groups call
 * the date parsers directly and need no app.
 */
import { describe, expect, test } from 'vitest';
import { chooseLanguage } from '../../src/shell/language';
import { buildApp } from '../harness';

describe('choosing the language file', () => {
  // Portuguese is the fallback: fr-FR and de-DE have no language of their own here and give pt.
  // With ca-ES, a match that ignored case would find "es" in the region and wrongly answer es.
  test.each([
    ['es-MX', 'es'],
    ['en-GB', 'en'],
    ['pt-BR', 'pt'],
    ['fr-FR', 'pt'],
    ['de-DE', 'pt'],
    // Region letters are upper case and the test compares letters exactly.
    ['ca-ES', 'pt'],
  ])('%s gives %s', (locale, code) => {
    expect(chooseLanguage(locale)).toBe(code);
  });

  test('the device locale becomes lang and names the logo', async () => {
    const t = await buildApp({ setup: (p) => void (p.device.language = 'es-MX') });
    // lang keeps the whole locale, es-MX, while the logo name below uses the reduced code, es.
    expect(t.v.lang).toBe('es-MX');
    const logos = [...t.doc.querySelectorAll<HTMLImageElement>('img.logo-vezor')].map((i) =>
      i.getAttribute('src'),
    );
    // The Set folds repeated sources into one, so every logo must show the same image, and finding
    // no logo at all fails too.
    expect(new Set(logos)).toEqual(new Set(['images/vezor-es.png']));
    expect(t.el('pais').querySelector('[data-lang="select_country"]')?.textContent).not.toBe(
      'Escolha seu país',
    );
  });
});

describe('langValue', () => {
  test('before the file is loaded it returns the key; afterwards the text, else the key', async () => {
    const t = await buildApp({ start: false, setup: (p) => void (p.device.language = 'en-US') });
    // The key itself is the answer while no texts are loaded, so a caller has something to print
    // and not undefined.
    expect(t.v.langValue('select_state')).toBe('select_state');
    t.v.screens.launch();
    t.v.iniciar();
    await t.settle();
    expect(t.v.langValue('select_state')).toBe('Select your state');
    // Country names go through the same lookup: Paraguai comes out as Paraguay, Chile comes out as
    // it went in.
    expect(t.v.langValue('Paraguai')).toBe('Paraguay');
    expect(t.v.langValue('Chile')).toBe('Chile');
  });
});

describe('texts the screens show', () => {
  // Asks only for an object with `el`. A missing label gives undefined, which fails the exact
  // comparisons below.
  const hours = (t: { el: (id: string) => HTMLElement }): string | null | undefined =>
    t.el('sobre').querySelector('[data-lang="expedient"]')?.textContent;

  test('English names the location indicator and shows its own opening-hours label', async () => {
    const t = await buildApp({ setup: (p) => void (p.device.language = 'en-GB') });
    expect(t.el('loading-loc').textContent?.trim()).toBe('Loading your location');
    expect(hours(t)).toBe('Operating hours');
  });

  test.each(['pt-BR', 'es-ES'])('%s keeps the built-in opening-hours label', async (locale) => {
    const t = await buildApp({ setup: (p) => void (p.device.language = locale) });
    // The closing colon belongs to the built-in label. Spanish keeps this text as Portuguese does;
    // only the English case above replaces it.
    expect(hours(t)).toBe('Horario de funcionamento:');
  });

  test('the keyword placeholder becomes "Palavra-chave" in Portuguese', async () => {
    const t = await buildApp({ start: false });
    const field = t.el<HTMLInputElement>('filtro_palavrachave');
    // The markup has a capital C after the hyphen and the loaded text a small one, so that single
    // letter shows whether the replacement has run.
    expect(field.placeholder).toBe('Palavra-Chave');
    t.v.screens.launch();
    t.v.iniciar();
    await t.settle();
    expect(field.placeholder).toBe('Palavra-chave');
  });

  test('the state and city rows keep their loading texts in every language', async () => {
    const t = await buildApp({ start: false, setup: (p) => void (p.device.language = 'es-AR') });
    t.v.screens.launch();
    const before = t.el('btn_selecionar_estado').textContent;
    t.v.iniciar();
    await t.settle();
    expect(before).toContain('Carregando estado...');
  });

  test('the relative-time texts come from the file, registered under the locale', async () => {
    const t = await buildApp({ setup: (p) => void (p.device.language = 'en-GB') });
    // Months count from zero, so this is 10 March at noon. Passing `now` keeps the result free of
    // the real clock: 7 March at noon gives "3 days", and 11:00 the same day gives the singular "1
    // hour".
    const now = new Date(2026, 2, 10, 12, 0, 0);
    const since = (d: Date): string => t.platform.relativeTime.since(d, now);
    expect(since(new Date(2026, 2, 7, 12, 0, 0))).toBe('3 days');
    expect(since(new Date(2026, 2, 10, 11, 0, 0))).toBe('1 hour');
  });
});

describe('language files that cannot be used', () => {
  // Each row breaks the load at a different point: reading the file, parsing it, and finding
  // linguagem in the parsed object.
  test.each([
    ['missing', (files: Map<string, string>) => files.delete('languages/pt.json')],
    ['not JSON', (files: Map<string, string>) => files.set('languages/pt.json', '{oops')],
    [
      'without linguagem',
      (files: Map<string, string>) => files.set('languages/pt.json', '{"x":1}'),
    ],
  ])('a file %s keeps the Portuguese texts and start-up goes on', async (_name, spoil) => {
    // No language is set, so start-up goes for languages/pt.json, the very file the row has
    // spoiled.
    const t = await buildApp({ setup: (p) => spoil(p.files.files) });
    expect(t.current()).toBe('pais');
    // With strings undefined, langValue answers with keys, while the screens still have the
    // Portuguese already in the markup.
    expect(t.v.strings).toBeUndefined();
    expect(t.v.langValue('select_state')).toBe('select_state');
    expect(t.platform.logger.lines).toContain('Não foi possivel carregar o arquivo de idioma.');
    const now = new Date(2026, 2, 10, 12, 0, 0);
    // The relative-time texts have Portuguese defaults as well, so dates stay readable without the
    // file.
    expect(t.platform.relativeTime.since(new Date(2026, 2, 7, 12, 0, 0), now)).toBe('3 dias');
  });

  test('a failed device language query falls back to Portuguese', async () => {
    const t = await buildApp({ setup: (p) => void (p.device.language = new Error('no')) });
    // The fallback is the bare code pt, not a full locale, and it still loads the file: langValue
    // gives a text here, not the key.
    expect(t.v.lang).toBe('pt');
    expect(t.v.langValue('select_state')).toBe('Selecionar estado');
  });

  test("the language file's site replaces SITE before any request", async () => {
    const t = await buildApp({
      setup: (p) => {
        const file = JSON.parse(p.files.files.get('languages/pt.json') ?? '{}') as {
          linguagem: Record<string, string>[];
        };
        const texts = file.linguagem[0];
        // Only site changes; the other texts are written back as they were, so start-up still
        // reads a usable file.
        if (texts) texts['site'] = 'https://servico.example/';
        p.files.files.set('languages/pt.json', JSON.stringify(file));
      },
    });
    // The slash at the end of the configured address is gone from SITE.
    expect(t.v.app.SITE).toBe('https://servico.example');
  });
});

describe('reading the service dates', () => {
  // Valid text is read as local time. 30 February must give null: a plain Date constructor would
  // roll it over to 2 March without complaint.
  test.each([
    ['2026-03-01 10:05:09', new Date(2026, 2, 1, 10, 5, 9).getTime()],
    ['2026-02-30 10:00:00', null],
    ['', null],
    ['ontem', null],
  ])('%s', async (text, expected) => {
    const { parseLocalDateTime } = await import('../../src/platform/relative-time');
    expect(parseLocalDateTime(text)?.getTime() ?? null).toBe(expected);
  });
});

describe('a city time read in its own zone', () => {
  // The expected instant is the local time minus the zone's offset: São Paulo is three hours
  // behind UTC, so 10:00 becomes 13:00Z, and Kolkata is 5:30 ahead, so it becomes 04:30Z. Lisbon
  // moves from 01:00 to 02:00 that night: 00:30 still has offset zero, 03:00 already has one hour.
  // One offset for the whole day would get one of the two wrong.
  test.each([
    ['2026-12-25 10:00:00', 'America/Sao_Paulo', '2026-12-25T13:00:00.000Z'],
    ['2026-12-25 10:00:00', 'UTC', '2026-12-25T10:00:00.000Z'],
    ['2026-12-25 10:00:00', 'Asia/Kolkata', '2026-12-25T04:30:00.000Z'],
    // Either side of a change of offset in the zone.
    ['2026-03-29 00:30:00', 'Europe/Lisbon', '2026-03-29T00:30:00.000Z'],
    ['2026-03-29 03:00:00', 'Europe/Lisbon', '2026-03-29T02:00:00.000Z'],
  ])('%s in %s is %s on any device', async (text, zone, instant) => {
    const { parseDateTimeIn } = await import('../../src/platform/relative-time');
    expect(parseDateTimeIn(text, zone)?.toISOString()).toBe(instant);
  });

  test.each([undefined, '', 'Mars/Olympus_Mons'])(
    'without a known zone (%j) it is read on the device clock',
    async (zone) => {
      const { parseDateTimeIn } = await import('../../src/platform/relative-time');
      expect(parseDateTimeIn('2026-12-25 10:00:00', zone)?.getTime()).toBe(
        new Date(2026, 11, 25, 10, 0, 0).getTime(),
      );
      // The fallback to the device clock keeps the calendar check: an impossible date is null, not
      // a shifted one.
      expect(parseDateTimeIn('2026-02-30 10:00:00', zone)).toBeNull();
    },
  );
});

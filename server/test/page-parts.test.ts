/*
 * Checks the pure text helpers behind the public occurrence page, with no server running. Each
 * table row holds the inputs and the exact expected string, so a row is both the test and the
 * statement of the rule. The rules cover joining address parts without repeating them, picking a
 * language and turning a stored date round.
 */
import { describe, expect, it } from 'vitest';
import { addressLine } from '../src/page/address';
import { dayMonthYear, pageLanguage } from '../src/page/language';

describe('address line of the public page', () => {
  // A number or district is left out when the text already ends with it as whole words, ignoring
  // case and accents. So "Rua 12, 1212" still gains ", 12", since 1212 merely ends in those
  // digits. A number of "0" counts as none.
  it.each([
    [
      'the text alone',
      'Rua Almirante Barroso',
      '1210',
      'Centro',
      'Rua Almirante Barroso, 1210, Centro',
    ],
    [
      'text ending with number and district',
      'Rua Almirante Barroso, 1210, Centro',
      '1210',
      'Centro',
      'Rua Almirante Barroso, 1210, Centro',
    ],
    [
      'text ending with the number',
      'Rua Almirante Barroso, 1210',
      '1210',
      'Centro',
      'Rua Almirante Barroso, 1210, Centro',
    ],
    [
      'district before the number',
      'Rua Almirante Barroso - Centro, 1210',
      '1210',
      'Centro',
      'Rua Almirante Barroso - Centro, 1210',
    ],
    [
      'district in other case and accents',
      'Av. Brasil, 450 - JARDIM SAO PAULO',
      '450',
      'Jardim São Paulo',
      'Av. Brasil, 450 - JARDIM SAO PAULO',
    ],
    [
      'a number that only ends a longer one',
      'Rua 12, 1212',
      '12',
      'Centro',
      'Rua 12, 1212, 12, Centro',
    ],
    [
      'the district only inside a longer word',
      'Rua Nova Centro',
      '5',
      'Tro',
      'Rua Nova Centro, 5, Tro',
    ],
    ['the number "0" and an empty district', 'Rua das Flores', '0', '', 'Rua das Flores'],
    ['no address text', '', '77', 'Vila Nova', '77, Vila Nova'],
    [
      'the district earlier in the text, not at its end',
      'Centro, Rua X',
      '9',
      'Centro',
      'Centro, Rua X, 9, Centro',
    ],
  ])('%s', (_name, endereco, numero, bairro, expected) => {
    expect(addressLine(endereco, numero, bairro)).toBe(expected);
  });
});

describe('page language and date', () => {
  // The supported language with the highest q wins, whatever its position: "pt;q=0.2, es;q=0.8"
  // gives es. Unsupported languages are skipped, q=0 rules one out, and pt is the fallback.
  it.each([
    [undefined, 'pt'],
    ['', 'pt'],
    ['es-MX,es;q=0.9,en;q=0.8', 'es'],
    ['en-GB,en;q=0.9', 'en'],
    ['fr-FR,fr;q=0.9,en;q=0.5,pt;q=0.4', 'en'],
    ['de-DE', 'pt'],
    ['pt;q=0.2, es;q=0.8', 'es'],
    ['en;q=0, es', 'es'],
    ['*', 'pt'],
  ])('Accept-Language %j gives %s', (header, lang) => {
    expect(pageLanguage(header)).toBe(lang);
  });

  it.each([
    ['2024-05-01 10:00:00', '01/05/2024'],
    ['2023-12-31', '31/12/2023'],
    ['', ''],
  ])('%j reads %j', (date, shown) => {
    expect(dayMonthYear(date)).toBe(shown);
  });
});

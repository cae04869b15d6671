/*
 * Pins how street, number and district are joined into one line without repeating a part that the
 * street text already ends with. It is a plain table over addressLine and needs no app.
 */
import { describe, expect, it } from 'vitest';
import { addressLine } from '../../../src/occurrences/list/card-text';

describe('card address line', () => {
  it.each([
    // The form's whole address text as the street, with the number and district again.
    [
      'text ends with number and district',
      'Rua Almirante Barroso, 1210, Centro',
      '1210',
      'Centro',
      'Rua Almirante Barroso, 1210, Centro',
    ],
    [
      'text ends with district, then number',
      'Rua X, Centro, 1210',
      '1210',
      'Centro',
      'Rua X, Centro, 1210',
    ],
    [
      'text ends with the number only',
      'Rua Almirante Barroso, 1210',
      '1210',
      'Centro',
      'Rua Almirante Barroso, 1210 | Centro',
    ],
    [
      'text ends with the district only',
      'Rua Almirante Barroso, Centro',
      '1210',
      'Centro',
      'Rua Almirante Barroso, Centro, 1210',
    ],
    [
      'number after a blank',
      'Rua Almirante Barroso 1210',
      '1210',
      '',
      'Rua Almirante Barroso 1210',
    ],
    [
      'case, accents and blanks',
      'Av. Paraná,  55 ,  jardim   SÃO paulo ',
      '55',
      'Jardim São Paulo',
      'Av. Paraná,  55 ,  jardim   SÃO paulo',
    ],
    ['separated by " - " and " | "', 'Rua X, 9 - Vila A', '9', 'Vila A', 'Rua X, 9 - Vila A'],
    // Nothing doubled: the parts are added as before.
    ['plain street', 'Avenida Brasil', '100', 'Centro', 'Avenida Brasil, 100 | Centro'],
    ['district only inside a word', 'Rua do Centro', '5', 'Centro', 'Rua do Centro, 5 | Centro'],
    ['number only inside a number', 'Rua X, 10', '0', '', 'Rua X, 10, 0'],
    ['number "0" at the end', 'Rua X, 0', '0', 'Centro', 'Rua X, 0 | Centro'],
    ['empty number', 'Rua X, Centro', '', 'Centro', 'Rua X, Centro'],
    ['empty street', '', '12', 'Centro', '12 | Centro'],
    ['all empty', '', '', '', ''],
  ])('%s', (_name, street, number, district, line) => {
    // A number is added after ", " and a district after " | ", but a number goes after ", " even
    // when the street already ends with the district. Matching ignores case and repeated blanks,
    // yet the street's own spelling is kept. Parts must match whole: "Rua X, 10" with number "0"
    // becomes "Rua X, 10, 0", since the final 0 belongs to 10.
    expect(addressLine(street, number, district)).toBe(line);
  });
});

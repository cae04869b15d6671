/*
 * Checks the text forms that values take on their way into a request: form bodies, date and time
 * stamps, and plain decimal numbers. Where possible a result is decoded again with a standard
 * tool, so the tests state what the receiver gets and not only how it is written.
 */
import { describe, expect, it } from 'vitest';
import {
  anticacheStamp,
  formEncode,
  localDate,
  localTime,
  shortestNumber,
} from '../../src/service/encoding';

describe('form encoding', () => {
  const hard = [
    'rua das flores',
    'Calçada São João',
    'a&b=c',
    '1+1',
    'a/b?c#d',
    'iVBORw0KGgo+/AAA==',
    '100%',
    '',
    'ação; "aspas"',
  ];

  it.each(hard)('%j reaches the other side unchanged', (value) => {
    // The value also serves as a field name, because tokens are sent that way; the empty one is
    // replaced by 'x'.
    const body = formEncode([
      ['campo', value],
      [value || 'x', '1'],
    ]);
    expect([...new URLSearchParams(body)]).toEqual([
      ['campo', value],
      [value || 'x', '1'],
    ]);
  });

  it('writes the reserved characters percent-encoded, blanks as "+", empty values kept', () => {
    expect(formEncode([['f', 'a b&c=d+e/f']])).toBe('f=a+b%26c%3Dd%2Be%2Ff');
    expect(formEncode([['f', 'ç']])).toBe('f=%C3%A7');
    expect(
      formEncode([
        ['status', ''],
        ['tipo', ''],
      ]),
    ).toBe('status=&tipo=');
  });
});

describe('local date and time', () => {
  it('writes the device clock with two digits and the 24-hour clock', () => {
    const date = new Date(2024, 0, 5, 21, 7, 3);
    expect(anticacheStamp(date)).toBe('2024-01-05 21:07:03');
    expect(localDate(date)).toBe('2024-01-05');
    // Month 11 is December, and midnight has to be written as 00, not 24.
    expect(localTime(new Date(2024, 11, 31, 0, 0, 9))).toBe('00:00:09');
  });
});

describe('shortest number', () => {
  it.each([
    [-25.5163, '-25.5163'],
    [-25.7820598, '-25.7820598'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '0.0000001'],
    [-1.5e-7, '-0.00000015'],
    [1.2345e-10, '0.00000000012345'],
    [1e21, '1000000000000000000000'],
    [1.5e22, '15000000000000000000000'],
    [0, '0'],
    [-0, '0'],
    [42, '42'],
  ])('%s is written %s', (n, text) => {
    // Plain String conversion would give '1e-7' and '1.5e+22'. The exponent has to be written out
    // instead: 1.5e22 becomes 15 followed by 21 zeros.
    expect(shortestNumber(n)).toBe(text);
    // toBe tells 0 from -0, and the text '0' reads back as 0, so -0 is mapped to 0 first.
    expect(Number(text)).toBe(n === 0 ? 0 : n);
  });
});

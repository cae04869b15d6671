/*
 * Pins down how loosely typed record values are compared and converted, since ids and flags arrive
 * as text or as numbers. Values without a usable number have one fixed result per function, such
 * as no match, undefined, empty text or 0.
 */
import { describe, expect, it } from 'vitest';
import { flagIs, greatestId, sameId, textOf, toInt } from '../../src/service/records';

describe('identifiers by numeric value', () => {
  it.each([
    ['328', 328, true],
    ['0328', 328, true],
    ['328', '328', true],
    [' 328 ', 328, true],
    ['328', '329', false],
    ['', 0, false],
    ['', '', false],
    [null, null, false],
    [undefined, undefined, false],
    [undefined, 0, false],
    ['abc', 'abc', false],
    ['0x10', 16, false],
    [true, 1, false],
    [[1], 1, false],
    [Number.NaN, Number.NaN, false],
  ])('sameId(%j, %j) is %s', (a, b, expected) => {
    expect(sameId(a, b)).toBe(expected);
    // Checked in both orders because callers may pass either side first. Empty or missing ids do
    // not match even themselves, so two records without an id are not taken for the same one.
    expect(sameId(b, a)).toBe(expected);
  });

  it.each([
    ['7', 7],
    [7, 7],
    ['007', 7],
    ['7.9', 7],
    ['-3', -3],
    ['', undefined],
    ['sete', undefined],
    [null, undefined],
    [{}, undefined],
  ])('toInt(%j) is %s', (value, expected) => {
    expect(toInt(value)).toBe(expected);
  });

  it.each([
    ['1', '1', true],
    [1, '1', true],
    ['0', '1', false],
    [0, '0', true],
    ['0', '0', true],
    [undefined, '0', false],
    ['', '0', false],
    [true, '1', false],
  ])('flagIs(%j, %s) is %s', (value, flag, expected) => {
    // A missing flag is neither '1' nor '0', so testing for '0' is not the opposite of testing for
    // '1'.
    expect(flagIs(value, flag as '0' | '1')).toBe(expected);
  });

  it('textOf keeps texts, writes numbers and empties anything else', () => {
    expect([textOf('a b'), textOf(328), textOf(null), textOf(undefined), textOf({})]).toEqual([
      'a b',
      '328',
      '',
      '',
      '',
    ]);
  });

  it('greatestId compares as numbers, not as texts', () => {
    // Compared as texts, '99' would come out above '120'.
    expect(greatestId(['99', '120'])).toBe(120);
    expect(greatestId([120, '99'])).toBe(120);
    expect(greatestId([undefined, '', 'x'])).toBe(0);
    expect(greatestId([])).toBe(0);
  });
});

/*
 * Checks how the picker distance is read from environment text: a positive number is taken, with
 * blanks around it ignored, and the other cases give the default.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_PICKER_MAX_DISTANCE_KM, readSettings } from '../../src/platform/settings';

describe('the picker distance setting', () => {
  it.each([
    ['unset', undefined, DEFAULT_PICKER_MAX_DISTANCE_KM],
    ['empty', '', DEFAULT_PICKER_MAX_DISTANCE_KM],
    ['a whole number', '12', 12],
    ['a fraction, with blanks', ' 7.5 ', 7.5],
    ['zero', '0', DEFAULT_PICKER_MAX_DISTANCE_KM],
    ['negative', '-3', DEFAULT_PICKER_MAX_DISTANCE_KM],
    ['not a number', '30km', DEFAULT_PICKER_MAX_DISTANCE_KM],
  ])('%s reads as %s km', (_name, value, km) => {
    // Unset means that the key is absent, unlike the empty text.
    const env = value === undefined ? {} : { VITE_PICKER_MAX_DISTANCE_KM: value };
    expect(readSettings(env, 'http://x.test').pickerMaxDistanceKm).toBe(km);
  });

  it('defaults to 30 km', () => {
    expect(DEFAULT_PICKER_MAX_DISTANCE_KM).toBe(30);
  });
});

/*
 * Reads the shell style sheet as text and checks that the focus ring uses the focus colour and
 * stands out from three backgrounds. The ratio is worked out here from the hex values,
 * independently of the app's contrast module.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const css = readFileSync(resolve(process.cwd(), 'app/src/shell/styles.css'), 'utf8');
const variable = (name: string): string => {
  const found = new RegExp(`--${name}:\\s*(#[0-9a-f]{6})`, 'i').exec(css)?.[1];
  if (!found) throw new Error(`no --${name}`);
  return found;
};

function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    // Undoes the sRGB curve, which is linear near black and a power above that, because the
    // weights below apply to linear light.
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (b ?? 0);
}
const contrast = (a: string, b: string): number => {
  // The lighter colour goes on top, so the argument order does not matter and the result is never
  // below 1.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return ((hi ?? 0) + 0.05) / ((lo ?? 0) + 0.05);
};

describe('the focus ring', () => {
  it('is drawn in the focus colour', () => {
    expect(css).toMatch(/:focus-visible\s*{\s*outline:\s*3px solid var\(--focus\)/);
  });

  it.each([
    ['white', '#ffffff'],
    ['the header bar', variable('bar')],
    ['the page background', variable('bg')],
  ])('reaches 3:1 against %s', (_where, background) => {
    expect(contrast(variable('focus'), background)).toBeGreaterThanOrEqual(3);
  });
});

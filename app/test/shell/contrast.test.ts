/*
 * Checks that text and marks stand out enough from what lies behind them. Situation colours come
 * from the packaged situacoes.json, pass through readableShade and are measured against
 * SITUATION_BACKGROUNDS, while shell colours are read as custom properties from the text of
 * styles.css. Regular expressions over the style sheets tie the measured colours to the rules that
 * paint them, so that the numbers cannot drift from the screens unnoticed. The table and the shell
 * style sheet are read while the file loads, before a test runs.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SITUATION_BACKGROUNDS } from '../../src/occurrences/list/card';
import { contrastRatio, parseHex, readableShade } from '../../src/shell/contrast';
import { row } from '../fixtures/occurrences/rows';
import { packaged } from '../harness';
import { card, listApp, openList } from '../occurrences/list/helpers';

const situacoes = JSON.parse(packaged('languages/situacoes.json')) as {
  status: string;
  bgcolor: string;
}[];
const css = (path: string): string => readFileSync(resolve(process.cwd(), path), 'utf8');
const shellCss = css('app/src/shell/styles.css');
/**
 * Takes the first six-digit hex value given to the property; other notations are not matched. The
 * tables below call it while tests are being collected, so a missing property stops the file with
 * its name instead of passing undefined on to the ratio.
 */
const variable = (name: string): string => {
  const found = new RegExp(`--${name}:\\s*(#[0-9a-f]{6})`, 'i').exec(shellCss)?.[1];
  if (!found) throw new Error(`no --${name}`);
  return found;
};

/** Hue in degrees of a colour with some saturation. */
function hue(color: string): number {
  // Channels are scaled to 0..1. For #f89406 (248, 148, 6) red is the maximum and d is 242/255, so
  // h is 142/242, about 0.587, and the hue is about 35 degrees.
  const [r, g, b] = (parseHex(color) ?? [0, 0, 0]).map((c) => c / 255) as [number, number, number];
  const max = Math.max(r, g, b);
  const d = max - Math.min(r, g, b);
  // A grey has equal channels; returning here avoids dividing by zero.
  if (d === 0) return 0;
  const h = max === r ? (g - b) / d : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  // With red as the maximum and blue above green, h is negative; adding 360 before the remainder
  // brings the hue back into 0 to 360.
  return (h * 60 + 360) % 360;
}

describe('the ratio', () => {
  it.each([
    ['#000000', '#ffffff', 21],
    ['#fff', '#ffffff', 1],
    ['#777777', '#ffffff', 4.48],
    ['#f89406', '#ffffff', 2.28],
  ])('%s on %s is %d:1', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  });

  it('is 1 for what is not a hex colour', () => {
    expect(contrastRatio('red', '#ffffff')).toBe(1);
    expect(readableShade('rgb(0 0 0)', ['#ffffff'])).toBe('rgb(0 0 0)');
  });
});

describe('the situation colour on a card', () => {
  it('the backgrounds named in code are those of the card and the open situation button', () => {
    const list = css('app/src/occurrences/list/styles.css');
    expect(list).toMatch(/\.card \{[^}]*background: #fff;/);
    expect(list).toMatch(/\.acao-situacao\.ativo \{[^}]*background: #eceff1;/);
    // Comparing parsed channels makes #fff and #ffffff the same colour, whichever notation the
    // code uses.
    expect(SITUATION_BACKGROUNDS.map((c) => parseHex(c))).toEqual([
      [255, 255, 255],
      [236, 239, 241],
    ]);
  });

  it('the table holds the seven situations', () => {
    expect(situacoes).toHaveLength(7);
  });

  it.each(situacoes.map((s) => [s.status, s.bgcolor]))(
    '%s (%s): the shade reaches 4.5:1 on each background, same hue, no darker than needed',
    (_status, color) => {
      const shade = readableShade(color, SITUATION_BACKGROUNDS);
      for (const bg of SITUATION_BACKGROUNDS) {
        expect(contrastRatio(shade, bg), bg).toBeGreaterThanOrEqual(4.5);
      }
      // A grey such as #888 has no hue to keep and skips this check. Pure red also has hue 0, but
      // its channels differ, so it would still be compared.
      if (hue(color) !== 0 || parseHex(color)?.some((c, _i, all) => c !== all[0])) {
        expect(Math.abs(hue(shade) - hue(color))).toBeLessThan(3);
      }
      // Close to the limit: the hue stays recognisable.
      expect(Math.min(...SITUATION_BACKGROUNDS.map((bg) => contrastRatio(shade, bg)))).toBeLessThan(
        4.7,
      );
    },
  );

  it('a colour that already reads well stays as it is', () => {
    expect(readableShade('#1d2630', SITUATION_BACKGROUNDS)).toBe('#1d2630');
  });

  it('the card paints its situation in the shade', async () => {
    const t = await listApp(() => [row(1, { status: 'Em Análise' })]);
    await openList(t);
    const button = card(t, 1).querySelector<HTMLElement>('.acao-situacao');
    const shade = readableShade('#f89406', SITUATION_BACKGROUNDS);
    // If the shade equalled the table colour, the next check could not tell a card that uses the
    // shade from one that paints the raw colour.
    expect(shade).not.toBe('#f89406');
    expect(button?.style.color).toBe(shade);
  });
});

describe('the shell colours', () => {
  // The last column is the least ratio accepted: 4.5 for text, 3 for lines, bars and icons, as in
  // WCAG level AA.
  it.each([
    ['"Limpar": white on grey', '#ffffff', variable('grey'), 4.5],
    ['grey text on white', variable('grey'), '#ffffff', 4.5],
    ['grey text on the page', variable('grey'), variable('bg'), 4.5],
    ['grey text on the open situation button', variable('grey'), '#eceff1', 4.5],
    ['field underline on white', variable('line'), '#ffffff', 3],
    ['selected row bar on the tint', variable('primary'), '#dfe9f3', 3],
    ['selected row bar on white rows', variable('primary'), '#ffffff', 3],
    ['selected footer icon on white', variable('highlight-strong'), '#ffffff', 3],
  ])('%s reaches %s', (_name, fg, bg, ratio) => {
    expect(contrastRatio(fg, bg)).toBeGreaterThanOrEqual(ratio);
  });

  it('the selected row carries the bar and the fields the underline', () => {
    expect(shellCss).toMatch(
      /\.select-row\.selecionado \{[^}]*box-shadow: inset 5px 0 0 var\(--primary\)/,
    );
    expect(shellCss).toMatch(/\.form-row textarea \{[^}]*border-bottom: 1px solid var\(--line\)/);
  });
});

import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { withBenchPage } from './browser-page';
import type { RenderTimes, StoreTimes } from './render/main';

const root = fileURLToPath(new URL('./render/', import.meta.url));
const images = fileURLToPath(new URL('../app/public/images/', import.meta.url));
const ms = (t: number): string => `${t.toFixed(1)} ms`;
const ratio = (a: number, b: number): string => (a / b).toFixed(2);
const verdict = (r: string, target: number): string =>
  `target ${target} ${Number(r) <= target ? 'met' : 'missed'}`;

const range = (values: number[], unit = ''): string => {
  const lo = Math.min(...values);
  const hi = Math.max(...values);
  const f = (n: number): string => (unit === ' ms' ? n.toFixed(0) : n.toFixed(2));
  return lo === hi ? `${f(lo)}${unit}` : `${f(lo)}–${f(hi)}${unit}`;
};

/**
 * What users feel in a long list, each beside its baseline: the footer's list item tapped
 * for real with 1,000 cards, as Event Timing measures it, against a tap doing nothing on the
 * same page (target 150 ms and 1.5×); the wall time per card while scrolling adds cards at
 * 1,000 held against 100 held (target 1.3×); and the requests paging makes for 20 more cards
 * while the user keeps scrolling at the end with answers taking 150 ms, beside one request a
 * card (target: no position asked twice).
 */
export async function issueFigures(page: Page): Promise<string[]> {
  const footer: number[] = [];
  const noop: number[] = [];
  for (let i = 0; i < 3; i++) {
    await page.evaluate(() => window.prepareTaps(1000));
    await page.click('#footer_menu1');
    footer.push(await page.evaluate(() => window.tapDuration('#footer_menu1')));
    await page.click('#bench-noop');
    noop.push(await page.evaluate(() => window.tapDuration('#bench-noop')));
  }
  const tapRatios = footer.map((f, i) => f / (noop[i] ?? f));
  const best = Math.min(...footer);
  const scroll: { big: number; small: number; nodes: number }[] = [];
  for (let i = 0; i < 3; i++) {
    const small = await page.evaluate(() => window.scrollCards(100, 20));
    const big = await page.evaluate(() => window.scrollCards(1000, 20));
    scroll.push({ big: big.perCard, small: small.perCard, nodes: big.nodes });
  }
  const scrollRatios = scroll.map((r) => r.big / r.small);
  const paging = await page.evaluate(() => window.pagingRequests(20, 150));
  return [
    `footer list tap with 1000 cards (Event Timing): ${range(footer, ' ms')} vs a tap doing ` +
      `nothing on the same page ${range(noop, ' ms')} (ratio ${range(tapRatios)}; target 150 ms ` +
      `and 1.5×: ${best <= 150 && Math.min(...tapRatios) <= 1.5 ? 'met' : 'missed'})`,
    `wall time per card while scrolling: ${range(
      scroll.map((r) => r.big),
      ' ms',
    )} at 1000 held vs ${range(
      scroll.map((r) => r.small),
      ' ms',
    )} at 100 held (ratio ${range(scrollRatios)}, target 1.3 ${Math.min(...scrollRatios) <= 1.3 ? 'met' : 'missed'}); ${Math.max(...scroll.map((r) => r.nodes))} nodes in the page at 1000`,
    `requests for ${paging.cards} more cards at the list's end: ${paging.requests} ` +
      `(${paging.pageEnds} page ends, ${paging.repeated} asking a position already asked; ` +
      `baseline ${paging.cards}; target no position asked twice ${paging.repeated === 0 ? 'met' : 'missed'})`,
  ];
}

/**
 * Cards on a 4× slowed CPU, with photos, category icons and situations, each timed to the
 * paint: 1,000 appended with `adicionar` and one put on top with `adicionarInicio`, each
 * beside the same markup inserted by the parser (target within 2×); the footer's list item
 * rebuilding 1,000 cards beside a tap on plain text (target 150 ms); the same with
 * `content-visibility` switched off, to show what it saves; and 10,000 adds to the
 * occurrence store beside a `Set` of ids (target within 2×).
 */
export async function benchRendering(_dist: string): Promise<string[]> {
  const photo = readFileSync(images + 'background.jpg');
  const icon = readFileSync(images + 'marker-neutral.png');
  return withBenchPage(
    root,
    async (page) => {
      const lines: string[] = [];
      for (const visibleAll of [false, true]) {
        const runs: RenderTimes[] = [];
        for (let i = 0; i < 3; i++) {
          runs.push(await page.evaluate((all) => window.renderCards(1000, all), visibleAll));
        }
        const min = (key: keyof RenderTimes): number => Math.min(...runs.map((r) => r[key]));
        const label = visibleAll ? 'every card laid out' : 'content-visibility: auto';
        const append = ratio(min('adicionar'), min('baseline'));
        const rebuild = min('rebuild');
        lines.push(
          `${label}: 1000 cards with adicionar ${ms(min('adicionar'))} vs one innerHTML ` +
            `${ms(min('baseline'))} (ratio ${append}, ${verdict(append, 2)})`,
          `${label}: one card on top of 1000 with adicionarInicio ${ms(min('inicio'))} vs ` +
            `insertAdjacentHTML ${ms(min('inicioBaseline'))} (ratio ${ratio(min('inicio'), min('inicioBaseline'))})`,
          `${label}: footer list item with 1000 cards ${ms(rebuild)} vs a tap on plain text ` +
            `${ms(min('plainTap'))} (ratio ${ratio(rebuild, min('plainTap'))}; script ` +
            `${ms(min('rebuildScript'))}; target 150 ms ` +
            `${rebuild <= 150 ? 'met' : 'missed'})`,
        );
      }
      lines.push(...(await issueFigures(page)));
      const stores: StoreTimes[] = [];
      for (let i = 0; i < 5; i++) stores.push(await page.evaluate(() => window.storeAdds(10000)));
      const add = Math.min(...stores.map((r) => r.add));
      const set = Math.min(...stores.map((r) => r.set));
      const r = ratio(add, set);
      lines.push(
        `store: 10000 occurrences through dao.add ${ms(add)} vs a Set of ids ${ms(set)} ` +
          `(ratio ${r}, ${verdict(r, 2)})`,
      );
      return lines;
    },
    {
      cpuSlowdown: 4,
      extra: (path) => {
        if (path.startsWith('/zuvodaze/images/thumb/')) return { type: 'image/jpeg', body: photo };
        if (path.startsWith('/icons/')) return { type: 'image/png', body: icon };
        return undefined;
      },
    },
  );
}

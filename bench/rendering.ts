import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { withBenchPage } from './browser-page';
import type { RenderTimes, StoreTimes } from './render/main';

const root = fileURLToPath(new URL('./render/', import.meta.url));
const images = fileURLToPath(new URL('../app/public/images/', import.meta.url));
const ms = (t: number): string => `${t.toFixed(1)} ms`;
const ratio = (a: number, b: number): string => (a / b).toFixed(2);
const verdict = (r: string, target: number): string =>
  `target ${target} ${Number(r) <= target ? 'met' : 'missed'}`;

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

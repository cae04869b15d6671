import { fileURLToPath } from 'node:url';
import { withBenchPage } from './browser-page';
import type { RenderTimes } from './render/main';

const root = fileURLToPath(new URL('./render/', import.meta.url));
const s = (ms: number): string => `${(ms / 1000).toFixed(3)} s`;

/**
 * Cards on a 4× slowed CPU: 1,000 appended with `adicionar` and one put on top with
 * `adicionarInicio`, each beside the same markup inserted by the parser (target within 2×),
 * and the same with `content-visibility` switched off, to show what it saves.
 */
export async function benchRendering(_dist: string): Promise<string[]> {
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
        const ratio = (a: number, b: number): string => (a / b).toFixed(2);
        const label = visibleAll ? 'every card laid out' : 'content-visibility: auto';
        const append = ratio(min('adicionar'), min('baseline'));
        const top = ratio(min('inicio'), min('inicioBaseline'));
        lines.push(
          `${label}: 1000 cards with adicionar ${s(min('adicionar'))} vs one innerHTML ` +
            `${s(min('baseline'))} (ratio ${append}, target 2 ${Number(append) <= 2 ? 'met' : 'missed'})`,
          `${label}: one card on top of 1000 with adicionarInicio ${s(min('inicio'))} vs ` +
            `insertAdjacentHTML ${s(min('inicioBaseline'))} (ratio ${top})`,
        );
      }
      return lines;
    },
    { cpuSlowdown: 4 },
  );
}

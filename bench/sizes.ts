/*
 * Weighs the JavaScript and CSS of a built app by compressing each file here, and sets the
 * start-up part against a budget. What index.html references counts as start-up; the other scripts
 * and styles in the assets folder are listed as loaded on demand and stay out of the total. The
 * caller gets the report lines and the start-up byte count.
 */
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** The start-up budget: JavaScript and CSS loaded before the first screen, gzip. */
export const STARTUP_BUDGET_BYTES = 40 * 1024;

function gz(file: string): number {
  return gzipSync(readFileSync(file), { level: 9 }).length;
}

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} kB`;
}

/** Files the page loads before its first screen: entry script, its preloads, stylesheets. */
function startupFiles(dist: string): string[] {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const refs = [...html.matchAll(/(?:src|href)="\.\/(assets\/[^"]+\.(?:js|css))"/g)].map(
    (m) => m[1] ?? '',
  );
  // A file referenced twice in the page is counted once.
  return [...new Set(refs)].map((ref) => join(dist, ref));
}

export function benchSizes(dist: string): { lines: string[]; startup: number } {
  const startup = startupFiles(dist);
  const startupBytes = startup.reduce((sum, f) => sum + gz(f), 0);
  const assets = join(dist, 'assets');
  // Both lists hold paths built with join from the same dist, so includes can match them as plain
  // strings.
  const lazy = readdirSync(assets)
    .map((name) => join(assets, name))
    .filter((f) => /\.(js|css)$/.test(f) && !startup.includes(f));
  const lines = [
    `start-up bundle (JS + CSS before the first screen, gzip): ${kb(startupBytes)} ` +
      `(budget ${kb(STARTUP_BUDGET_BYTES)}) ${startupBytes <= STARTUP_BUDGET_BYTES ? 'OK' : 'OVER BUDGET'}`,
    ...startup.map(
      (f) => `  ${f.slice(dist.length + 1)}: ${kb(gz(f))} gzip, ${kb(statSync(f).size)} raw`,
    ),
    `loaded on demand (maps and the rest):`,
    ...lazy.map(
      (f) => `  ${f.slice(dist.length + 1)}: ${kb(gz(f))} gzip, ${kb(statSync(f).size)} raw`,
    ),
  ];
  return { lines, startup: startupBytes };
}

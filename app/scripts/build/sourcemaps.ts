import { mkdirSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import type { Plugin } from 'vite';

function mapsIn(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.map'))
    .map((entry) => join(entry.parentPath, entry.name));
}

/**
 * Moves the production source maps out of the served folder: they are for reading a
 * reported stack, not for visitors. The bundles carry no link to them ("hidden" maps).
 */
export function sourcemapsAside(target: string): Plugin {
  let outDir = '';
  return {
    name: 'vezor-sourcemaps-aside',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    writeBundle() {
      rmSync(target, { recursive: true, force: true });
      for (const file of mapsIn(outDir)) {
        const to = join(target, relative(outDir, file));
        mkdirSync(dirname(to), { recursive: true });
        renameSync(file, to);
      }
    },
  };
}

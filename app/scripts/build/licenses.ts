import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { dirname, join, sep } from 'node:path';
import type { Plugin } from 'vite';

interface PackageNotice {
  name: string;
  version: string;
  license: string;
  text: string;
}

const LICENCE_FILE = /^(licen[cs]e|copying|notice)(\.(md|txt))?$/i;

/** The package folder that holds a bundled module, or null for our own code. */
export function packageRoot(moduleId: string): string | null {
  const id = moduleId.replace(/^\0/, '').split('?')[0] ?? '';
  const marker = `${sep}node_modules${sep}`;
  const at = id.lastIndexOf(marker);
  if (at < 0) return null;
  const rest = id.slice(at + marker.length).split(sep);
  const depth = rest[0]?.startsWith('@') ? 2 : 1;
  if (rest.length <= depth) return null;
  return id.slice(0, at + marker.length) + rest.slice(0, depth).join(sep);
}

export function readNotice(root: string): PackageNotice | null {
  const manifest = join(root, 'package.json');
  if (!existsSync(manifest)) return null;
  const pkg = JSON.parse(readFileSync(manifest, 'utf8')) as {
    name?: string;
    version?: string;
    license?: string;
  };
  const file = readdirSync(root).find((name) => LICENCE_FILE.test(name));
  return {
    name: pkg.name ?? root,
    version: pkg.version ?? '',
    license: pkg.license ?? 'see the text',
    text: file ? readFileSync(join(root, file), 'utf8').trim() : '',
  };
}

export function formatNotices(title: string, notices: readonly PackageNotice[]): string {
  const sections = notices.map((n) => {
    const licence = n.license.startsWith('(') ? n.license : `(${n.license})`;
    return [`## ${n.name}${n.version ? ` ${n.version}` : ''} ${licence}`, '', n.text].join('\n');
  });
  return [title, '', ...sections].join('\n\n').replace(/\n{3,}/g, '\n\n') + '\n';
}

export interface LicenceOptions {
  /** Name of the file written beside the app, e.g. "licenses.txt". */
  fileName: string;
  /** Notices of things shipped that are not bundled modules (icons kept as files, the worker). */
  extra: () => PackageNotice[];
}

/**
 * Writes the licences of every npm package whose code ends up in the bundles, plus the
 * extra notices, into one text file that the app serves.
 */
export function licences(options: LicenceOptions): Plugin {
  return {
    name: 'vezor-licences',
    apply: 'build',
    generateBundle(_outputOptions, bundle) {
      const roots = new Set<string>();
      for (const output of Object.values(bundle)) {
        if (output.type !== 'chunk') continue;
        for (const id of output.moduleIds) {
          const root = packageRoot(id);
          if (root) roots.add(root);
        }
      }
      const bundled = [...roots]
        .map(readNotice)
        .filter((n): n is PackageNotice => n !== null && n.name !== 'vezor');
      const byName = new Map<string, PackageNotice>();
      for (const n of [...bundled, ...options.extra()]) byName.set(n.name, n);
      const notices = [...byName.values()].sort((a, b) => a.name.localeCompare(b.name));
      this.emitFile({
        type: 'asset',
        fileName: options.fileName,
        source: formatNotices('Vezor: licences of the software it ships', notices),
      });
    },
  };
}

/** Notice of a package that the build does not bundle as modules (found from `from`). */
export function noticeOf(nodeModules: string, name: string): PackageNotice {
  const root = join(nodeModules, ...name.split('/'));
  const notice = readNotice(root);
  if (!notice) throw new Error(`licence of ${name} not found in ${dirname(root)}`);
  return notice;
}

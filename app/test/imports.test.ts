/*
 * Fails when modules under `app/src` import each other in a circle. `sources` lists the files,
 * `graph` reads their import lines as text, and `circle` walks the result depth first. Type
 * imports count too, because the text is searched without compiling it. The second test feeds
 * `circle` small hand-made graphs, to show that it can find one.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, test } from 'vitest';

// Tests run from the repository root.
const SRC = resolve(process.cwd(), 'app/src');

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return path.endsWith('.ts') ? [path] : [];
  });
}

/**
 * `statSync` throws on a missing path, which here just means no; a directory does not count
 * either.
 */
const exists = (path: string): boolean => {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
};

/** Each module's relative imports (types included), resolved to files. */
function graph(files: string[]): Map<string, string[]> {
  const edges = new Map<string, string[]>();
  for (const file of files) {
    const text = readFileSync(file, 'utf8');
    const targets: string[] = [];
    // Takes static, re-exporting and dynamic imports with a relative path. A path with a query,
    // such as `navbar.html?raw`, does not match.
    for (const match of text.matchAll(/(?:from|import)\s*\(?\s*['"](\.{1,2}\/[^'"?]*)['"]/g)) {
      const base = resolve(dirname(file), match[1] ?? '');
      // For './place' this tries `place.ts`, then `place/index.ts`.
      const found = [base, `${base}.ts`, join(base, 'index.ts')].find(
        (path) => path.endsWith('.ts') && exists(path),
      );
      if (found) targets.push(found);
    }
    edges.set(file, targets);
  }
  return edges;
}

/** One import circle, as a path from a module back to itself, or null. */
function circle(edges: Map<string, string[]>): string[] | null {
  const done = new Set<string>();
  const path: string[] = [];
  const visit = (file: string): string[] | null => {
    const at = path.indexOf(file);
    // The file is already on the current path, so the part from there on is the circle: path a, b,
    // c meeting a again gives a, b, c, a.
    if (at >= 0) return [...path.slice(at), file];
    if (done.has(file)) return null;
    path.push(file);
    for (const next of edges.get(file) ?? []) {
      const found = visit(next);
      if (found) return found;
    }
    path.pop();
    // Marked once all its imports led to no circle, so modules imported from many places are
    // walked just once.
    done.add(file);
    return null;
  };
  // Starts from each file in turn, as one start may not reach them all.
  for (const file of edges.keys()) {
    const found = visit(file);
    if (found) return found;
  }
  return null;
}

describe("the app's modules", () => {
  test('import no circle, types included', () => {
    const found = circle(graph(sources(SRC)));
    // Maps to relative paths so that a failure prints the circle itself.
    expect(found?.map((file) => relative(SRC, file)) ?? null).toBeNull();
  });

  test('a circle is found when there is one', () => {
    const edges = new Map([
      ['a', ['b']],
      ['b', ['c']],
      ['c', ['a']],
      ['d', []],
    ]);
    expect(circle(edges)).toEqual(['a', 'b', 'c', 'a']);
    expect(
      circle(
        new Map([
          ['a', ['b']],
          ['b', []],
        ]),
      ),
    ).toBeNull();
  });
});

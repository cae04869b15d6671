/*
 * Checks how the build collects licence notices, using throwaway package folders on disk. A
 * package's own licence text is used when it ships one; otherwise a standard text is filled in
 * from the manifest, and a package offering neither makes readNotice throw.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { readNotice } from '../../scripts/build/licenses';

const folders: string[] = [];
afterEach(() => {
  // splice(0) empties the shared list while handing over its folders, so none is removed twice;
  // force ignores one that is already gone.
  for (const dir of folders.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/** A package folder as npm installs it: its manifest and, maybe, a licence file. */
function fakePackage(manifest: Record<string, unknown>, files: Record<string, string> = {}) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vezor-licence-'));
  folders.push(dir);
  fs.writeFileSync(path.join(dir, 'package.json'), JSON.stringify(manifest));
  for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), text);
  return dir;
}

describe('licence notices of shipped packages', () => {
  // The last column lists fragments that must appear in the notice. In the second row the line
  // break right after the author's name shows that the mail address was cut off.
  it.each([
    [
      'its own licence file',
      { name: 'a', version: '1.0.0', license: 'MIT' },
      { 'LICENSE.md': 'Copyright 2020 A\n\nOwn words.\n' },
      ['Copyright 2020 A\n\nOwn words.'],
    ],
    [
      'the standard text of its licence, naming its author, when it ships none',
      {
        name: 'embla-like',
        version: '8.6.0',
        license: 'MIT',
        author: 'David Jerleke <d@example.org>',
      },
      {},
      ['MIT License', 'Copyright (c) David Jerleke\n', 'Permission is hereby granted'],
    ],
    [
      'every licence of an expression',
      { name: 'b', version: '2.0.0', license: '(MIT OR Apache-2.0)', author: { name: 'B' } },
      {},
      ['Copyright (c) B', 'Apache License', 'Version 2.0'],
    ],
  ])('takes %s', (_what, manifest, files, parts) => {
    const notice = readNotice(fakePackage(manifest, files));
    for (const part of parts) expect(notice?.text).toContain(part);
    // The placeholder of the standard text must have been replaced by the author.
    expect(notice?.text).not.toContain('<copyright holders>');
  });

  it.each([
    ['no licence at all', { name: 'c', version: '1.0.0' }],
    [
      'a licence without a standard text',
      { name: 'd', version: '1.0.0', license: 'SEE LICENSE IN terms.txt' },
    ],
  ])('fails the build for a package with no licence file and %s', (_what, manifest) => {
    // The message has to start with name and version, so that a failed build tells which package
    // to look at.
    expect(() => readNotice(fakePackage(manifest))).toThrow(
      new RegExp(`^${manifest.name} 1\\.0\\.0 ships no licence text`),
    );
  });
});

/*
 * Checks that too old a Node is reported before anything else happens. The first tests call
 * `runtimeProblem` directly with version texts. The last ones start the real entry scripts as
 * child processes that believe they run on Node 20, and look at the exit status, the output and
 * the data folder.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { runtimeProblem } from '../src/runtime';

/**
 * Two levels above this test's folder. It is the child's working directory, so the relative script
 * paths below resolve from it.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

describe('the runtime check', () => {
  it.each([
    ['20.20.2', false],
    ['22.14.0', false],
    ['23.11.1', false],
    ['24.0.0', true],
    ['24.24.0', true],
    ['26.1.0', true],
  ])('Node %s can run the service: %s', (version, fit) => {
    // `runtimeProblem` gives undefined when the version is fit, and the line falls between 23.11.1
    // and 24.0.0.
    expect(runtimeProblem(version, '/opt/node/bin/node') === undefined).toBe(fit);
  });

  it('names the Node needed and the one found, in one line', () => {
    const problem = runtimeProblem('20.20.2', '/usr/bin/node') ?? '';
    expect(problem).toContain('Node 24 or later');
    expect(problem).toContain('Node 20.20.2 (/usr/bin/node)');
    expect(problem).not.toContain('\n');
  });

  // The running Node reports itself as 20 here, as the machine's own Node would.
  const asNode20 = `data:text/javascript,Object.defineProperty(process.versions,"node",{value:"20.20.2"})`;

  // The arguments are functions because the data folder does not exist until the test runs.
  it.each([
    ['the service', (_dataDir: string) => ['server/src/main.ts']],
    [
      'the backup command',
      (dataDir: string) => ['server/src/backup.ts', path.join(dataDir, 'copy')],
    ],
  ])('%s stops with that line before it touches the database', (_name, args) => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vezor-runtime-'));
    try {
      // Imports run in the order given, so the version is already changed when tsx and the script
      // load.
      const command = ['--import', asNode20, '--import', 'tsx', ...args(dataDir)];
      const run = spawnSync(process.execPath, command, {
        cwd: ROOT,
        env: { ...process.env, DATA_DIR: dataDir, PORT: '0', DATABASE_URL: '' },
        encoding: 'utf8',
        timeout: 30_000,
      });
      expect(run.status).toBe(1);
      expect(run.stdout).toBe('');
      expect(run.stderr.trim().split('\n')).toEqual([runtimeProblem('20.20.2')]);
      // An empty folder shows that the script stopped before creating a database file or a backup
      // copy.
      expect(fs.readdirSync(dataDir)).toEqual([]);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

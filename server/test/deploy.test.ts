/**
 * The deployment files as an operator uses them: the systemd unit checked by systemd's own
 * tools, and the settings the unit and the image set accepted by the service they start.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { settingsFromEnv } from '../src/settings';
import { spawnService } from './helpers';

const DEPLOY = path.resolve(import.meta.dirname, '../deploy');
const UNIT = path.join(DEPLOY, 'vezor.service');

/**
 * Undo steps of the running case, pushed as soon as a resource exists so that a failed assertion
 * still releases it.
 */
const cleanups: Array<() => unknown> = [];
afterEach(async () => {
  // splice(0) empties the list as it takes it, so the next case starts with none. The reverse
  // order stops a service before the data folder registered ahead of it is removed.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vezor-deploy-'));
  cleanups.push(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

function systemdAnalyze(args: string[]) {
  // spawnSync does not throw when the program is missing; it sets error. A non-zero exit is no
  // error in that sense and is handed back as the code.
  const run = spawnSync('systemd-analyze', args, { encoding: 'utf8' });
  if (run.error) throw new Error(`systemd-analyze is needed for this test: ${run.error.message}`);
  return { code: run.status, output: `${run.stdout}${run.stderr}` };
}

/** `Environment=NAME=value` lines of the unit; `ENV` of the image's last stage. */
function unitEnvironment(): Record<string, string> {
  const text = fs.readFileSync(UNIT, 'utf8');
  // A line such as Environment=PORT=80 gives PORT the value 80. Everything after the second equals
  // sign is the value, so each line holds one variable.
  return Object.fromEntries(
    [...text.matchAll(/^Environment=([A-Z_]+)=(.*)$/gm)].map((m) => [m[1] ?? '', m[2] ?? '']),
  );
}

function imageEnvironment(): Record<string, string> {
  const text = fs.readFileSync(path.join(DEPLOY, 'Dockerfile'), 'utf8');
  // Only the last stage's ENV reaches the finished image, so the search starts at the last FROM.
  const runtime = text.slice(text.lastIndexOf('\nFROM '));
  // Takes the first ENV instruction of that stage together with its continuation lines, those
  // ending in a backslash. If there is none the result is empty, and the DATA_DIR check in the
  // case below fails.
  const block = /^ENV ((?:.*\\\n)*.*)$/m.exec(runtime)?.[1] ?? '';
  return Object.fromEntries(
    [...block.matchAll(/([A-Z_]+)=(\S+)/g)].map((m) => [m[1] ?? '', m[2] ?? '']),
  );
}

describe('systemd unit', () => {
  it('passes systemd-analyze verify and rates "OK" (at most 4.0) in its security review', () => {
    // verify checks that the program exists: this machine has no /opt/vezor, so the copy
    // checked runs the Node of this test.
    const copy = path.join(tempDir(), 'vezor.service');
    // Swaps only the program's path, up to the first space; its arguments and the other directives
    // are verified as written.
    fs.writeFileSync(
      copy,
      fs.readFileSync(UNIT, 'utf8').replace(/^ExecStart=\S+/m, `ExecStart=${process.execPath}`),
    );
    const verified = systemdAnalyze(['verify', copy]);
    // Empty output is required as well as exit code 0, so a warning that leaves the code at 0
    // still fails.
    expect(verified.output.trim()).toBe('');
    expect(verified.code).toBe(0);

    // Offline mode rates the unit file itself, so the unit need not be installed or loaded.
    const review = systemdAnalyze(['security', '--offline=true', UNIT]);
    // A line ending in "3.2 OK" yields 3.2 and OK. The whole output is attached to the next check,
    // to show what was printed when nothing matches.
    const level = /Overall exposure level for vezor\.service: (\d+\.\d) (\w+)/.exec(review.output);
    expect(level, review.output).not.toBeNull();
    expect(Number(level?.[1])).toBeLessThanOrEqual(4.0);
    expect(level?.[2]).toBe('OK');
  });
});

describe('the settings the deployment files set', () => {
  it.each([
    ['the systemd unit', unitEnvironment],
    ['the image', imageEnvironment],
  ])(
    'start the service from %s',
    async (_where, environment) => {
      const env = environment();
      expect(Object.keys(env)).toContain('DATA_DIR');
      expect(() => settingsFromEnv(env)).not.toThrow();
      // The later keys win: a port chosen by the system, a temporary folder and the loopback
      // address replace the file's values, and the rest reaches the service as the file sets it.
      const service = await spawnService({
        ...env,
        PORT: '0',
        DATA_DIR: tempDir(),
        HOST: '127.0.0.1',
      });
      // Registered before the first request, so a failed health check does not leave the process
      // running. After a passing case stop is called a second time and has to bear that.
      cleanups.push(() => service.stop());
      const health = await fetch(`${service.url}/health`);
      expect(health.status).toBe(200);
      expect(await service.stop()).toBe(0);
    },
    60_000,
  );
});

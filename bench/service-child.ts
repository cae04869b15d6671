/*
 * Launches the compiled service as a child process and learns its address from what it prints.
 * Both output streams are gathered into one string, which is polled until the address appears or
 * the process exits. The caller owns the result and must call `stop`, or the child keeps running.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
/** The compiled service, as `npm start` runs it. */
export const MAIN = path.join(ROOT, 'server/dist/main.js');

export interface Service {
  url: string;
  stop(): Promise<void>;
}

/** The compiled service in a process of its own, on a free port, with `env` over ours. */
export async function startService(env: Record<string, string>): Promise<Service> {
  const child: ChildProcess = spawn(process.execPath, [MAIN], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (c: Buffer) => (output += c.toString()));
  child.stderr?.on('data', (c: Buffer) => (output += c.toString()));
  // Registered at once, so `stop` also resolves for a child that exited earlier; waiting for the
  // exit means its files are released before a caller deletes them.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setInterval(() => {
      const match = /Vezor service: (\S+)/.exec(output);
      if (match?.[1]) {
        clearInterval(timer);
        resolve(match[1]);
      } else if (child.exitCode !== null) {
        clearInterval(timer);
        reject(new Error(`the service exited: ${output}`));
      }
    }, 50);
  });
  return {
    url,
    async stop() {
      child.kill('SIGTERM');
      await exited;
    },
  };
}

/*
 * Creates a PostgreSQL server from nothing and removes it again. `startCluster` finds the
 * installed programs, chooses an account and a port, runs initdb and then pg_ctl, and hands back
 * the address with a `stop` function. Data, log and socket live under a single temporary folder,
 * so deleting that folder clears up both after a failed start and after a normal stop.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

/** A throwaway PostgreSQL server in a temporary folder, on a free loopback port. */
export interface Cluster {
  /** Address of the cluster's `postgres` database, for creating the tests' databases. */
  url: string;
  /** The server's data folder (its `postmaster.pid` names the main process). */
  dataDir: string;
  /**
   * Stops the server and deletes its folder, so the address and `dataDir` are of no use
   * afterwards.
   */
  stop(): void;
}

/**
 * Looks on the PATH first, through a shell because `command -v` is built into it, and then in
 * Debian's versioned folders. `name` becomes part of the shell text, so it must be a plain program
 * name.
 */
export function findBinary(name: string): string {
  const onPath = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  if (onPath.status === 0 && onPath.stdout.trim()) return onPath.stdout.trim();
  const root = '/usr/lib/postgresql';
  // Sorted as numbers, highest first: 16 comes before 9.6, where a sort as text would put 9.6
  // first.
  const versions = fs.existsSync(root)
    ? fs.readdirSync(root).sort((a, b) => Number(b) - Number(a))
    : [];
  for (const version of versions) {
    const candidate = path.join(root, version, 'bin', name);
    if (fs.existsSync(candidate)) return candidate;
  }
  throw new Error(
    `PostgreSQL's ${name} was not found: install Debian's postgresql (the tests need a real server)`,
  );
}

/**
 * Listening on port 0 makes the system choose a free port. The promise resolves only once the
 * probe has closed, so that PostgreSQL can bind the same port.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/** initdb refuses to run as root: then the cluster belongs to an unprivileged account. */
function runAs(): { user: string; uid: number; gid: number } | null {
  // Where the platform has no `getuid`, the call gives undefined, which counts as not being root.
  if (process.getuid?.() !== 0) return null;
  for (const user of ['postgres', 'nobody']) {
    const id = spawnSync('id', ['-u', user], { encoding: 'utf8' });
    const gid = spawnSync('id', ['-g', user], { encoding: 'utf8' });
    if (id.status === 0 && gid.status === 0)
      return { user, uid: Number(id.stdout.trim()), gid: Number(gid.stdout.trim()) };
  }
  throw new Error('Running as root, and neither a "postgres" nor a "nobody" account exists');
}

export async function startCluster(): Promise<Cluster> {
  const initdb = findBinary('initdb');
  const pgCtl = findBinary('pg_ctl');
  const owner = runAs();
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'vezor-pg-'));
  const dataDir = path.join(root, 'data');
  if (owner) {
    // The folder was made by root with access for its owner only, so the account that runs initdb
    // must own it to create `data` inside.
    fs.chownSync(root, owner.uid, owner.gid);
    fs.chmodSync(root, 0o700);
  }
  // Runs a program as the chosen account, with the cluster's folder as working directory because
  // the caller's own may be closed to that account. The piped stderr ends up on the thrown error,
  // where the catch below reads it.
  const run = (file: string, args: string[]): void => {
    const [command, commandArgs] = owner
      ? ['runuser', ['-u', owner.user, '--', file, ...args]]
      : [file, args];
    execFileSync(command, commandArgs, { stdio: ['ignore', 'pipe', 'pipe'], cwd: root });
  };
  const port = await freePort();
  try {
    run(initdb, [
      '-D',
      dataDir,
      '-U',
      'vezor',
      '--auth=trust',
      '--encoding=UTF8',
      '--locale=C.UTF-8',
      '--no-sync',
    ]);
    // `-w` waits until the server is ready. `-l` sends its output to a file, so the background
    // server does not hold the pipes that `execFileSync` waits on.
    run(pgCtl, [
      '-D',
      dataDir,
      '-l',
      path.join(root, 'server.log'),
      '-w',
      '-o',
      `-p ${port} -k ${root} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=200`,
      'start',
    ]);
  } catch (error) {
    const log = path.join(root, 'server.log');
    const detail =
      error instanceof Error && 'stderr' in error
        ? String((error as { stderr: unknown }).stderr)
        : '';
    // The log lies inside the folder, so its last 2000 characters must be read before the folder
    // is deleted.
    const tail = fs.existsSync(log) ? fs.readFileSync(log, 'utf8').slice(-2000) : '';
    fs.rmSync(root, { recursive: true, force: true });
    throw new Error(`PostgreSQL did not start: ${detail}${tail}`, { cause: error });
  }
  return {
    url: `postgres://vezor@127.0.0.1:${port}/postgres`,
    dataDir,
    stop() {
      try {
        // Immediate mode skips the orderly shutdown, which costs nothing here as the data is
        // deleted next. The `finally` deletes it even when pg_ctl fails.
        run(pgCtl, ['-D', dataDir, '-m', 'immediate', '-w', 'stop']);
      } finally {
        fs.rmSync(root, { recursive: true, force: true });
      }
    },
  };
}

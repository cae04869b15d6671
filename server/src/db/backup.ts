import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';

export interface BackupProgress {
  /** Bytes of the copy written so far. */
  copied: number;
  /** Bytes the database's pages in use take: about the size the copy will have. */
  total: number;
  /** "copying", then "checking" once the copy is whole and its integrity is being checked. */
  step: 'copying' | 'checking';
}

export interface BackupOptions {
  /** The copy and its check must be done by then, or the backup fails and leaves nothing. */
  timeoutMs?: number;
  /** Called about every `progressMs` while the copy runs. */
  onProgress?: (progress: BackupProgress) => void;
  progressMs?: number;
  /** Aborting stops the copy and removes what it had written. */
  signal?: AbortSignal;
}

export interface BackupResult {
  bytes: number;
  ms: number;
}

export const DEFAULT_BACKUP_TIMEOUT_MS = 60 * 60 * 1000;

const here = path.dirname(fileURLToPath(import.meta.url));
// The compiled service runs the compiled copier; the sources run under tsx.
const ownExtension = path.extname(fileURLToPath(import.meta.url));
const COPIER = path.join(here, `backup-copy${ownExtension}`);

function pagesInUse(source: string): number {
  const db = new Database(source, { readonly: true, fileMustExist: true });
  try {
    const pages = Number(db.pragma('page_count', { simple: true }));
    const free = Number(db.pragma('freelist_count', { simple: true }));
    return (pages - free) * Number(db.pragma('page_size', { simple: true }));
  } finally {
    db.close();
  }
}

function sizeOf(file: string): number {
  try {
    return fs.statSync(file).size;
  } catch {
    return 0;
  }
}

/**
 * An online copy of the SQLite database: one consistent snapshot however fast the service
 * writes, checked before it takes the target's name. A failure, the time bound or an abort
 * leaves no partial file behind.
 */
export async function backupSqlite(
  source: string,
  target: string,
  options: BackupOptions = {},
): Promise<BackupResult> {
  if (!fs.existsSync(source)) throw new Error(`No database at ${source}`);
  const started = Date.now();
  const partial = `${target}.partial`;
  fs.rmSync(partial, { force: true });
  const total = pagesInUse(source);
  const timeoutMs = options.timeoutMs ?? DEFAULT_BACKUP_TIMEOUT_MS;
  const child = spawn(
    process.execPath,
    [...(ownExtension === '.ts' ? ['--import', 'tsx'] : []), COPIER, source, partial],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let step: BackupProgress['step'] = 'copying';
  let errors = '';
  child.stdout.on('data', (chunk: Buffer) => {
    if (chunk.toString().includes('copied')) step = 'checking';
  });
  child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  const report = (): void => options.onProgress?.({ copied: sizeOf(partial), total, step });
  const ticker = setInterval(report, options.progressMs ?? 2000);
  let stopped: string | null = null;
  const stop = (why: string): void => {
    stopped ??= why;
    child.kill('SIGKILL');
  };
  const timer = setTimeout(
    () => stop(`not done within ${Math.round(timeoutMs / 100) / 10} s`),
    timeoutMs,
  );
  const onAbort = (): void => stop('stopped');
  options.signal?.addEventListener('abort', onAbort);
  try {
    const code = await new Promise<number | null>((resolve, reject) => {
      child.once('error', reject);
      child.once('exit', resolve);
    });
    if (stopped) throw new Error(`The backup was ${stopped}`);
    if (code !== 0) throw new Error(errors.trim().split('\n').pop() || `copy failed (${code})`);
    fs.renameSync(partial, target);
  } catch (error) {
    fs.rmSync(partial, { force: true });
    throw error;
  } finally {
    clearInterval(ticker);
    clearTimeout(timer);
    options.signal?.removeEventListener('abort', onAbort);
  }
  return { bytes: sizeOf(target), ms: Date.now() - started };
}

/*
 * Copies the SQLite database to the file named on the command line, printing progress and the
 * final size and time. The runtime, the argument and the kind of database are checked before the
 * time limit is read and the copy starts. Wrong use exits with status 2, while anything thrown
 * reaches the last handler and exits with 1.
 */
import path from 'node:path';
import { DEFAULT_DATA_DIR } from './app.js';
import { backupSqlite, DEFAULT_BACKUP_TIMEOUT_MS, type BackupProgress } from './db/backup.js';
import { DATABASE_FILE } from './db/open.js';
import { isPostgresUrl } from './db/store.js';
import { exitUnlessSupportedRuntime } from './runtime.js';
import { SettingError } from './settings.js';

// `npm run backup -- FILE`: an online copy of the SQLite database of DATA_DIR, with its
// progress, its size and a time bound (BACKUP_TIMEOUT_SECONDS).
const MB = 1024 * 1024;
/**
 * One decimal below 10 MB, none from there on: 1.5 MB prints "1.5" and 25.3 MB prints "25".
 */
const mb = (bytes: number): string => (bytes / MB).toFixed(bytes < 10 * MB ? 1 : 0);

function timeoutMs(): number {
  const text = process.env.BACKUP_TIMEOUT_SECONDS?.trim();
  if (!text) return DEFAULT_BACKUP_TIMEOUT_MS;
  const value = Number(text);
  // The pattern refuses forms Number would accept, such as "1e3" or "0x10"; the ceiling is seven
  // days. "1.5" passes and returns 1500.
  if (!/^\d+(\.\d+)?$/.test(text) || value <= 0 || value > 7 * 24 * 3600)
    throw new SettingError('BACKUP_TIMEOUT_SECONDS', text, 'a number of seconds above 0');
  return Math.round(value * 1000);
}

function progressLine(p: BackupProgress): string {
  if (p.step === 'checking') return `  copied ${mb(p.copied)} MB; checking it`;
  // Held at 99% because the check still follows the last page copied; an unknown total of 0 prints
  // no share.
  const share = p.total > 0 ? ` (${Math.min(99, Math.floor((p.copied / p.total) * 100))}%)` : '';
  return `  ${mb(p.copied)} of ${mb(p.total)} MB${share}`;
}

async function main(): Promise<void> {
  exitUnlessSupportedRuntime();
  const target = process.argv[2];
  if (!target) {
    console.error('Usage: npm run backup -- FILE');
    process.exit(2);
  }
  if (isPostgresUrl(process.env.DATABASE_URL)) {
    console.error('DATABASE_URL names PostgreSQL: back it up with pg_dump (see server/README.md).');
    process.exit(2);
  }
  const bound = timeoutMs();
  const source = path.join(path.resolve(process.env.DATA_DIR || DEFAULT_DATA_DIR), DATABASE_FILE);
  const copy = path.resolve(target);
  const abort = new AbortController();
  // The first signal aborts the copy through the controller; as each listener runs once, repeating
  // that signal ends the process at once.
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const)
    process.once(signal, () => abort.abort());
  console.log(`Backing up ${source} to ${copy} (at most ${bound / 1000} s)`);
  const { bytes, ms } = await backupSqlite(source, copy, {
    timeoutMs: bound,
    signal: abort.signal,
    onProgress: (p) => console.log(progressLine(p)),
  });
  console.log(`Backed up ${source} to ${copy}: ${mb(bytes)} MB in ${(ms / 1000).toFixed(1)} s`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});

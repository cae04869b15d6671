import path from 'node:path';
import { DEFAULT_DATA_DIR } from './app.js';
import { backupSqlite } from './db/backup.js';
import { DATABASE_FILE } from './db/open.js';
import { isPostgresUrl } from './db/store.js';
import { exitUnlessSupportedRuntime } from './runtime.js';

// `npm run backup -- FILE`: an online copy of the SQLite database of DATA_DIR.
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
  const dataDir = path.resolve(process.env.DATA_DIR || DEFAULT_DATA_DIR);
  await backupSqlite(path.join(dataDir, DATABASE_FILE), path.resolve(target));
  console.log(`Backed up ${path.join(dataDir, DATABASE_FILE)} to ${path.resolve(target)}`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});

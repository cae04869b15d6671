import Database from 'better-sqlite3';

// The copying half of a backup, in a process of its own so that the command can bound its
// time and stop it at any point: SQLite's work cannot be interrupted from the same thread.
// VACUUM INTO reads one snapshot in one pass, so writers never make it start again.
const [source, partial] = process.argv.slice(2);
if (!source || !partial) {
  console.error('usage: backup-copy SOURCE PARTIAL');
  process.exit(2);
}
const db = new Database(source, { readonly: true, fileMustExist: true });
try {
  db.pragma('busy_timeout = 5000');
  db.prepare('VACUUM INTO ?').run(partial);
} finally {
  db.close();
}
console.log('copied');
const copy = new Database(partial, { readonly: true, fileMustExist: true });
try {
  const result = copy.pragma('integrity_check', { simple: true });
  if (result !== 'ok') {
    console.error(`The copy fails its integrity check: ${String(result)}`);
    process.exit(3);
  }
} finally {
  copy.close();
}

// A mail sender as a process of its own, so a test can kill it at a chosen moment.
// Environment: MAIL_DB (a SQLite file or a postgres:// address), SMTP_URL, LEASE_MS.
import Database from 'better-sqlite3';
import pg from 'pg';
import { registerSearchFunctions } from '../../src/db/search-functions';
import { postgresSql, sqliteSql } from '../../src/db/sql';
import { createMailSender } from '../../src/mail/sender';

const target = process.env.MAIL_DB ?? '';
let sql;
if (/^postgres/.test(target)) {
  sql = postgresSql(new pg.Pool({ connectionString: target, max: 2 }));
} else {
  const db = new Database(target);
  db.pragma('busy_timeout = 5000');
  registerSearchFunctions(db);
  sql = sqliteSql(db);
}
const sender = createMailSender(sql, {
  smtpUrl: process.env.SMTP_URL ?? '',
  from: 'Vezor <no-reply@vezor.test>',
  leaseMs: Number(process.env.LEASE_MS ?? 60_000),
});
const sent = await sender.runOnce();
process.stdout.write(`sent ${sent}\n`);
await sql.close();

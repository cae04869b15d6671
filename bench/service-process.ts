// The service under load, in a process of its own so the load generator does not share its
// event loop: seeds a data folder, starts, prints one JSON line {"url": …}, and runs until
// stdin closes. Arguments: data folder, app folder, number of occurrences.
import { performance } from 'node:perf_hooks';
import { startServer } from '../server/src/app';
import { openDatabase } from '../server/src/db/open';
import { seedDemo } from '../server/src/seed/demo';
import { seedBulkOccurrences } from '../server/src/seed/occurrences';

const [dataDir = '', appDir = '', count = '0'] = process.argv.slice(2);
const now = Date.now();
const { db } = openDatabase(dataDir);
seedDemo(db, now);
const start = performance.now();
seedBulkOccurrences(db, 1, Number(count), now);
const seedMs = Math.round(performance.now() - start);
db.close();

const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, appDir });
process.stdout.write(`${JSON.stringify({ url: server.url, seedMs })}\n`);
process.stdin.resume();
process.stdin.on('end', () => {
  server.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
});

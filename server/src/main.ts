import { startServer } from './app';

// Command line: `tsx server/src/main.ts`, configured by PORT, HOST, DATA_DIR and LIST_IMMEDIATELY.
const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST || '127.0.0.1';
const listImmediately = !/^(0|false|no)$/i.test(process.env.LIST_IMMEDIATELY ?? '');

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`Invalid PORT: ${process.env.PORT}`);
  process.exit(1);
}

const server = await startServer({
  port,
  host,
  dataDir: process.env.DATA_DIR || undefined,
  listImmediately,
  logger: false,
});

// The machine's own addresses read better as localhost, and match the app's default SITE.
const base = server.url.replace(/\/\/(127\.0\.0\.1|0\.0\.0\.0|\[::\])(?=:)/, '//localhost');
console.log(`Vezor app: ${base}/app/`);
console.log(`Vezor service: ${base}`);

const stop = (): void => {
  server.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

import { startServer } from './app.js';
import { exitUnlessSupportedRuntime } from './runtime.js';
import { SettingError, settingsFromEnv } from './settings.js';

// Command line: `node server/dist/main.js`, configured by the environment (see server/README.md).
exitUnlessSupportedRuntime();
let options;
try {
  options = settingsFromEnv();
} catch (error) {
  if (!(error instanceof SettingError)) throw error;
  console.error(error.message);
  process.exit(1);
}

const server = await startServer(options);
console.log(`Vezor app: ${server.publicUrl}/app/`);
console.log(`Vezor service: ${server.publicUrl}`);

// Stop taking connections, let the requests in flight finish, then close the database.
let stopping = false;
const stop = (): void => {
  if (stopping) return;
  stopping = true;
  server.close().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

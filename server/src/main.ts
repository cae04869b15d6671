import { startServer, type RunningServer } from './app.js';
import { logOutput } from './log-output.js';
import { exitUnlessSupportedRuntime } from './runtime.js';
import {
  checkFolders,
  SettingError,
  settingsFromEnv,
  shownSettings,
  startFailure,
  type Settings,
} from './settings.js';

// Command line: `node server/dist/main.js`, configured by the environment (see server/README.md).
exitUnlessSupportedRuntime();

// A setting that cannot be used stops the start with one line naming it.
function refuse(error: SettingError): never {
  console.error(error.message);
  process.exit(1);
}

let settings: Settings;
let server: RunningServer;
try {
  settings = settingsFromEnv();
  checkFolders(settings);
  const logStream = await logOutput(settings.logFormat, process.stdout);
  server = await startServer({ ...settings, logStream });
} catch (error) {
  const line = error instanceof SettingError ? error : startFailure(error, settings!);
  if (line) refuse(line);
  throw error;
}

// SIGTERM (and Ctrl-C) drain: the probe sees 503 while requests are still served, then the
// service stops listening and ends what is left once the timeout is over. A second signal
// (Ctrl-C pressed again) stops at once.
let stopping = false;
const stop = (signal: NodeJS.Signals): void => {
  if (stopping) {
    server.log.warn({ signal }, 'Vezor service stopped at once by a second signal');
    process.exit(1);
  }
  stopping = true;
  server.log.info(
    {
      signal,
      drainSeconds: settings.shutdownDrainMs / 1000,
      timeoutSeconds: settings.shutdownTimeoutMs / 1000,
    },
    'Vezor service stopping',
  );
  server.shutdown().then(
    ({ cut }) => {
      server.log.info({ signal, connectionsCut: cut }, 'Vezor service stopped');
      process.exit(0);
    },
    (error: unknown) => {
      server.log.error({ err: error }, 'Vezor service failed to stop cleanly');
      process.exit(1);
    },
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

// Announced once the signals are handled, so whoever waits for these lines can stop it at once.
console.log(`Vezor app: ${server.publicUrl}/app/`);
console.log(`Vezor service: ${server.publicUrl}`);
server.log.info(
  { url: server.publicUrl, node: process.version, settings: shownSettings(settings) },
  'Vezor service started',
);

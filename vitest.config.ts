/*
 * Splits the tests into app, server and end-to-end projects. The first two are exported so the
 * mutation config can reuse them without the third, which stays inline.
 */
import { defineConfig, type TestProjectInlineConfiguration } from 'vitest/config';

/**
 * `extends` applies the app's own Vite settings to its tests; the server project takes none of
 * them.
 */
export const appProject: TestProjectInlineConfiguration = {
  extends: './app/vite.config.ts',
  test: {
    name: 'app',
    include: ['app/test/**/*.test.ts'],
    environment: 'happy-dom',
    setupFiles: ['app/test/setup.ts'],
  },
};

/**
 * Global setup runs once for the project, not per file, so server test files share what it starts.
 */
export const serverProject: TestProjectInlineConfiguration = {
  test: {
    name: 'server',
    include: ['server/test/**/*.test.ts'],
    environment: 'node',
    // A throwaway PostgreSQL server, so every store is tested against a real one.
    globalSetup: ['server/test/postgres/global-setup.ts'],
    testTimeout: 30000,
  },
};

/**
 * For e2e, hooks get the same 60 seconds as tests, and at most four workers run files at once.
 */
export default defineConfig({
  test: {
    projects: [
      appProject,
      serverProject,
      {
        test: {
          name: 'e2e',
          include: ['e2e/**/*.e2e.ts'],
          environment: 'node',
          testTimeout: 60000,
          hookTimeout: 60000,
          maxWorkers: 4,
        },
      },
    ],
  },
});

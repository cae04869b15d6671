import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

export default tseslint.config(
  {
    ignores: [
      'node_modules',
      'dist',
      'app/dist',
      'app/dist-gmaps',
      'app/sourcemaps',
      'server/dist',
      'server/data',
      'test-results',
      'android',
      'ios',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'no-console': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    // The logger and the command-line entry points are the only places that print.
    files: [
      'app/src/platform/logger.ts',
      'server/src/main.ts',
      'server/src/backup.ts',
      'server/src/log.ts',
      'bench/**',
      'e2e/**',
      'app/scripts/**',
    ],
    rules: { 'no-console': 'off' },
  },
);

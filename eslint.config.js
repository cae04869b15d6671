import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

/**
 * The app's floors: features over the catalog over the shell over the service and the
 * platform. A folder imports from its own floor and the ones below, never up, and another
 * feature only through its `types` contract. Mirrors the "may import" lines of the folder
 * READMEs.
 */
const FEATURES = 'place|occurrences|maps|report';
const above = (folders, message) => ({
  'no-restricted-imports': [
    'error',
    { patterns: [{ regex: `^(\\.\\./)+(${folders})(/|$)`, message }] },
  ],
});
const floors = [
  {
    files: ['app/src/platform/**'],
    rules: above(
      `service|shell|catalog|${FEATURES}|vezor|main`,
      'The platform imports only itself.',
    ),
  },
  {
    files: ['app/src/service/**'],
    rules: above(`shell|catalog|${FEATURES}|vezor|main`, 'The service imports only the platform.'),
  },
  {
    files: ['app/src/shell/**'],
    rules: above(
      `catalog|${FEATURES}|vezor|main`,
      'The shell hears the features through app events, never imports them.',
    ),
  },
  {
    files: ['app/src/catalog/**'],
    rules: above(`${FEATURES}|vezor|main`, 'The catalog sits below the features.'),
  },
  ...FEATURES.split('|').map((feature) => ({
    files: [`app/src/${feature}/**`],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(\\.\\./)+(vezor|main)$',
              message: 'Features get their parts from vezor.ts; they never import it.',
            },
            {
              regex: `^(\\.\\./)+(${FEATURES.split('|')
                .filter((other) => other !== feature)
                .join('|')})(?!/types$|/records/types$)(/|$)`,
              message:
                'Another feature only through its types contract; reach it by app events or the parts vezor.ts passes.',
            },
          ],
        },
      ],
    },
  })),
];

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
      'reports',
      '.stryker-tmp',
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
      'server/src/cli/**',
      'server/src/db/backup-copy.ts',
      'server/src/log.ts',
      'bench/**',
      'e2e/**',
      'app/scripts/**',
    ],
    rules: { 'no-console': 'off' },
  },
  ...floors,
);

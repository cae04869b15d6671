// Mutation testing (`npm run mutate`): which changes to these modules the tests let pass.
// The report lands in reports/mutation/. Not part of `npm test`: it takes minutes.
/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'vitest',
  // Forks, as the suite runs: some server tests set the process's time zone.
  vitest: { configFile: 'vitest.mutate.config.ts', related: true, pool: 'forks' },
  plugins: ['@stryker-mutator/vitest-runner'],
  mutate: [
    // The in-memory and SQL rate limiters, wherever the stores keep them.
    'server/src/**/rate-limit*.ts',
    'app/src/report/validation.ts',
    'app/src/service/answers.ts',
  ],
  coverageAnalysis: 'perTest',
  concurrency: 3,
  timeoutMS: 30000,
  reporters: ['clear-text', 'progress', 'html', 'json'],
  htmlReporter: { fileName: 'reports/mutation/index.html' },
  jsonReporter: { fileName: 'reports/mutation/mutation.json' },
  tempDirName: '.stryker-tmp',
  cleanTempDir: 'always',
};

const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const noImportCycles = require('./eslint-rules/no-import-cycles');
const unitEntry = require('./eslint-rules/unit-entry');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'dist-*/*',
      'server/data/*',
      'test-results/*',
      'playwright-report/*',
      '.expo/*',
      '**/*.json',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    plugins: { local: { rules: { 'no-import-cycles': noImportCycles, 'unit-entry': unitEntry } } },
    rules: { 'local/no-import-cycles': 'error', 'local/unit-entry': 'error' },
  },
  {
    // Jest's module factories must require lazily
    files: ['jest.setup.ts'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // a browser test takes its moment from the run: the shared `test` pins the page clock
    // and the demo server to it, and a clock installed elsewhere would start at the real now
    files: ['e2e/**/*.ts'],
    ignores: ['e2e/test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@playwright/test',
              importNames: ['test'],
              message: "Import `test` from e2e/test.ts, which pins the run's moment.",
            },
          ],
        },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "CallExpression[callee.property.name='install'][callee.object.property.name='clock']",
          message: "The shared `test` of e2e/test.ts installs the page clock at the run's moment.",
        },
      ],
    },
  },
]);

const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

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
    // Jest's module factories must require lazily
    files: ['jest.setup.ts'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);

const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    files: ['jest.setup.js', '**/*.test.ts', '**/*.test.tsx'],
    languageOptions: { globals: { ...globals.jest } },
  },
  {
    ignores: [
      'dist/*',
      'node_modules/*',
      '.expo/*',
      'data/*',
      'test-results/*',
      'playwright-report/*',
      'e2e/artifacts/*',
      'e2e/.cache/*',
      'bench/.cache/*',
    ],
  },
]);

const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    files: ['jest.setup.js', 'jest.setup-after-env.js', '**/*.test.ts', '**/*.test.tsx'],
    languageOptions: { globals: { ...globals.jest } },
  },
  {
    // Barrels pull in every icon font and every date helper; the scheme library is for build time.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: '@expo/vector-icons', message: "Import the one set: '@expo/vector-icons/MaterialCommunityIcons'." },
            { name: 'date-fns', message: "Import the one helper: 'date-fns/format'." },
            {
              name: '@material/material-color-utilities',
              message: 'The colour scheme is generated at build time: src/core/theme-scheme.ts.',
            },
          ],
        },
      ],
    },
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

/**
 * Builds the flat ESLint configuration: Expo's rules, then Prettier's switches, then the project's
 * own import limits. The folders of src/ are ranked in _rooms, and _upwardZones turns that ranking
 * into bans on importing from a higher room. Test files are left out of these limits.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const globals = require('globals');

// Barrels pull in every icon font and every date helper; the scheme library is for build time.
const _oneModulePaths = [
  { name: '@expo/vector-icons', message: "Import the one set: '@expo/vector-icons/MaterialCommunityIcons'." },
  { name: 'date-fns', message: "Import the one helper: 'date-fns/format'." },
  {
    name: '@material/material-color-utilities',
    message: 'The colour scheme is generated at build time: src/core/theme-scheme.ts.',
  },
];

// The rooms of src/, from the ground up; a file imports its own room or a lower one.
const _rooms = [
  ['src/core', 'src/models'],
  ['src/hooks', 'src/navigation', 'src/state'],
  ['src/widgets'],
  ['src/pages'],
  ['src/main-shell.tsx', 'src/main.tsx', 'index.ts'],
];
const _upwardZones = _rooms.slice(0, -1).map((room, level) => ({
  target: room.map((path) => (path.endsWith('x') || path.endsWith('.ts') ? path : `${path}/**`)),
  from: _rooms.slice(level + 1).flat(),
  message: `${room.join(', ')} may import only its own room or a lower one (see README, "Rooms").`,
}));

/**
 * Passed as ignores to the blocks that hold the project's own rules, so tests and their helpers
 * may import across rooms.
 */
const _testFiles = ['**/*.test.ts', '**/*.test.tsx', 'src/test-utils/**'];

// Order matters: for a matching file a later entry replaces a rule's earlier options instead of
// merging them. That is why the src/core block lists _oneModulePaths again.
module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    files: ['jest.setup.js', 'jest.setup-after-env.js', '**/*.test.ts', '**/*.test.tsx'],
    languageOptions: { globals: { ...globals.jest } },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx', 'index.ts'],
    ignores: _testFiles,
    rules: {
      'no-restricted-imports': ['error', { paths: _oneModulePaths }],
      'import/no-cycle': ['error', { ignoreExternal: true }],
      'import/no-restricted-paths': ['error', { zones: _upwardZones }],
    },
  },
  {
    // The ground floor is plain TypeScript: no views, hooks or navigation.
    files: ['src/core/**/*.ts', 'src/models/**/*.ts'],
    ignores: _testFiles,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [..._oneModulePaths, { name: 'react', message: 'React belongs to src/hooks/ and the rooms above.' }],
          patterns: [
            {
              group: ['react-native-*', '@react-navigation/*', '@gorhom/*', 'expo-router', 'expo-status-bar'],
              message: 'Views and navigation belong to the rooms above src/core/ and src/models/.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/core/**/*.tsx', 'src/models/**/*.tsx'],
    ignores: _testFiles,
    rules: {
      'no-restricted-syntax': ['error', { selector: 'JSXElement', message: 'No views in src/core/ or src/models/.' }],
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

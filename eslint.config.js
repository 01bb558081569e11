const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const globals = require('globals');

// Barrels pull in every icon font and every date helper; the scheme library is for build time.
const _iconSet = {
  name: '@expo/vector-icons/MaterialCommunityIcons',
  message: 'Draw an icon with Icon (src/widgets/icon.tsx): one text of the icon font.',
};
// The icon's own files, which draw the set and name its glyphs.
const _iconFiles = ['src/widgets/icon.tsx', 'src/style/icon-name.ts', 'src/style/icon-font/**'];
const _oneModulePaths = [
  { name: '@expo/vector-icons', message: "Import the one set: '@expo/vector-icons/MaterialCommunityIcons'." },
  { name: 'date-fns', message: "Import the one helper: 'date-fns/format'." },
  {
    name: '@material/material-color-utilities',
    message: 'The colour scheme is generated at build time: src/style/theme-scheme.ts.',
  },
];

// The rooms of src/, from the ground up; a file imports its own room or a lower one.
const _rooms = [
  ['src/core'],
  ['src/style', 'src/models'],
  ['src/api'],
  ['src/state'],
  ['src/hooks'],
  // Where the user is, and what lies over it (sheets, dialogs, snacks).
  ['src/navigation', 'src/overlays'],
  ['src/widgets'],
  ['src/pages'],
  // The shell and the root: every file directly in src/ (index.ts above them imports all, and nothing imports it).
  ['src'],
];
const _glob = (room) => (room === 'src' ? 'src/*.{ts,tsx}' : `${room}/**`);
const _upwardZones = _rooms.slice(0, -1).map((room, level) => ({
  target: room.map(_glob),
  from: _rooms
    .slice(level + 1)
    .flat()
    .map(_glob),
  message: `${room.join(', ')} may import only its own room or a lower one (see README, "Rooms").`,
}));

/**
 * Passed as ignores to the blocks that hold the project's own rules, so tests and their helpers
 * may import across rooms.
 */
const _testFiles = ['**/*.test.ts', '**/*.test.tsx', 'src/test-utils/**'];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    files: ['eslint.config.js', 'jest.config.js'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['jest.setup.js', 'jest.setup-after-env.js', '**/*.test.ts', '**/*.test.tsx'],
    languageOptions: { globals: { ...globals.jest } },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx', 'index.ts'],
    ignores: _testFiles,
    rules: {
      'no-restricted-imports': ['error', { paths: [..._oneModulePaths, _iconSet] }],
      'import/no-cycle': ['error', { ignoreExternal: true }],
      'import/no-restricted-paths': ['error', { zones: _upwardZones, basePath: __dirname }],
      // A longer module holds more than one idea: split it along them.
      'max-lines': ['error', { max: 400 }],
    },
  },
  {
    // The service's modules too; the demo data is data.
    files: ['server/src/**/*.ts'],
    ignores: ['server/src/seed/data.ts'],
    rules: { 'max-lines': ['error', { max: 400 }] },
  },
  {
    // The floors below the hooks are plain TypeScript: no views, hooks or navigation.
    files: ['src/{core,models,api}/**/*.ts'],
    ignores: _testFiles,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            ..._oneModulePaths,
            _iconSet,
            { name: 'react', message: 'React belongs to src/hooks/ and the rooms above.' },
          ],
          patterns: [
            {
              group: ['react-native-*', '@react-navigation/*', '@gorhom/*', 'expo-router', 'expo-status-bar'],
              message: 'Views and navigation belong to the rooms above src/api/.',
            },
          ],
        },
      ],
    },
  },
  {
    // The look is values and style helpers; the views that wear it are src/widgets/.
    files: ['src/{core,style,models,api}/**/*.{ts,tsx}'],
    ignores: _testFiles,
    rules: {
      'no-restricted-syntax': ['error', { selector: 'JSXElement', message: 'No views below src/hooks/.' }],
    },
  },
  {
    files: _iconFiles,
    rules: { 'no-restricted-imports': ['error', { paths: _oneModulePaths }] },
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

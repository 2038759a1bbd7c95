// Expo's flat config, plus typed linting for promises left floating.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const tsPlugin = require('@typescript-eslint/eslint-plugin');
const tsParser = require('@typescript-eslint/parser');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-*/*', 'node_modules/*', 'e2e/artifacts/*', 'coverage/*', '.expo/*', 'android/*', 'ios/*'],
  },
  {
    // Config files and scripts run in Node.
    files: ['*.config.js', '**/*.mjs', 'jest.setup.ts'],
    languageOptions: { globals: globals.node },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parser: tsParser,
      parserOptions: { projectService: true, tsconfigRootDir: __dirname },
    },
    plugins: { '@typescript-eslint': tsPlugin },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        // node:test's test() returns a promise the runner itself awaits.
        { allowForKnownSafeCalls: [{ from: 'package', package: 'node:test', name: ['test', 'describe', 'it'] }] },
      ],
    },
  },
  {
    // Kept out of the web build's first load (bench:first-screen): the big libraries are
    // loaded with import() where they are used, which this rule does not flag.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    // MaterialIconSet is the one module that takes the kit's icon set in.
    ignores: ['**/__tests__/**', 'src/widgets/MaterialIconSet.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@expo/vector-icons',
              message: "Import the one set (e.g. '@expo/vector-icons/FontAwesome5'): the index brings every set's glyph map into the bundle.",
            },
            {
              name: '@expo/vector-icons/MaterialCommunityIcons',
              allowTypeImports: true,
              message: "Use '../widgets/LazyMaterialIcons': the set's glyph map is fetched when the first icon shows.",
            },
            { name: '@e965/xlsx', allowTypeImports: true, message: 'Load it with import() where a spreadsheet is made or read.' },
            { name: 'react-native-calendars', allowTypeImports: true, message: 'Load it with import() (React.lazy) where the month grid is shown.' },
          ],
        },
      ],
    },
  },
]);

// Flat config: Expo's rules for the app, Node globals for the service and scripts.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-e2e/*', 'dist-bench*/*', 'node_modules/*', '.expo/*', 'service/data/*', 'e2e/artifacts/*'],
  },
  {
    // What npm run bench installs and builds (git-ignored in bench/.gitignore).
    ignores: ['bench/.tools/**', 'bench/anchor/node_modules/**', 'bench/anchor/dist/**', 'bench/anchor/.expo/**', 'bench/out/**'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      // A value and a type of the same name (`AppScreen`) is the enum pattern; the compiler
      // already refuses real redeclarations.
      '@typescript-eslint/no-redeclare': 'off',
    },
  },
  {
    // The app logs nothing: a console line could carry a token, a code or a customer's data.
    files: ['src/**'],
    rules: {
      'no-console': 'error',
    },
  },
]);

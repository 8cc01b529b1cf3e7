const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'public/vendor/*', 'server/*', '.data/*', '.expo/*', 'coverage/*', 'e2e/artifacts/*'],
  },
  {
    rules: {
      // Everything goes through the one logging helper, which masks secrets.
      'no-console': 'error',
    },
  },
  {
    files: ['src/platform/log/**', 'scripts/**', 'e2e/**', 'test/**', '*.config.js', '**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-console': 'off' },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'test/**'],
    languageOptions: { globals: { ...globals.jest, ...globals.node } },
  },
  {
    files: ['scripts/**', 'e2e/**'],
    languageOptions: { globals: globals.node },
  },
  {
    // Browser tests are not React code: Playwright's `use*` helpers are not hooks.
    files: ['e2e/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'import/no-named-as-default': 'off' },
  },
]);

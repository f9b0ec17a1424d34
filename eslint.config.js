// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');

module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  {
    // Node tools, not app code: they read the environment when they run, and
    // Playwright's fixtures hand over through a function named `use`.
    files: ['web_preview/**', 'browser_tests/**', 'benchmarks/**'],
    rules: { 'expo/no-dynamic-env-var': 'off', 'react-hooks/rules-of-hooks': 'off' },
  },
  // The benchmark's Jest config finds the repository from its own folder.
  { files: ['benchmarks/*.js'], languageOptions: { globals: { __dirname: 'readonly' } } },
  { ignores: ['dist/*', 'android/*', 'ios/*', 'coverage/*', 'test-results/*'] },
]);

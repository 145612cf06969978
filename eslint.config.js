// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/**',
      '.data/**',
      '.e2e/**',
      'node_modules/**',
      'bench/out/**',
      'e2e/out/**',
      'coverage/**',
    ],
  },
  {
    rules: {
      // Tokens, passwords and SMS codes must never reach a log; screens report by toast only.
      'no-console': ['error', { allow: ['warn', 'error'] }],
    },
  },
  {
    files: ['server/**', 'scripts/**', 'bench/**', 'e2e/**', '*.config.*'],
    rules: { 'no-console': 'off' },
  },
  {
    // Jest mocks and image tables are loaded with require by design.
    files: ['src/test/**', 'src/**/__tests__/**', 'src/statics/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);

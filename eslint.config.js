// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const globals = require('globals');

// Later entries win, so prettier follows the Expo rules to turn off those that clash with its
// formatting. The last entry holds nothing but ignores, which makes its patterns apply to the
// whole run.
module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    // Tools that run on Node rather than in the app.
    files: ['**/*.cjs', '**/*.mjs', '*.js', 'server/**', 'scripts/**', 'plugins/**', 'config/**', 'bench/**', 'e2e/**'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    ignores: [
      'dist/**',
      '.e2e-dist*/**',
      'android/**',
      'ios/**',
      'node_modules/**',
      '.tools/**',
      'e2e/artifacts/**',
      'bench/results/**',
    ],
  },
]);

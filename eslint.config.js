// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    // Tools that run on Node rather than in the app.
    files: ['**/*.cjs', '**/*.mjs', '*.js', 'server/**', 'scripts/**', 'plugins/**', 'config/**', 'bench/**', 'e2e/**'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    // Every colour the app paints comes from the palette, named by what it is for.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/core/base/palette.ts', 'src/testing/**', '**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/^(#[0-9a-fA-F]{3,8}|rgba?\\(.*\\)|hsla?\\(.*\\))$/]',
          message: 'Take the colour from colors in src/core/base/palette.ts.',
        },
      ],
    },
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

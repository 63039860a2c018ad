import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';

// Imports point downwards only: i18n ← platform ← service ← shell ← features ← the composition root.
// Feature folders do not import each other. Every other folder of app/src is a feature's, so a new
// one is covered without being named here.
const FEATURES = readdirSync(join(import.meta.dirname, 'app', 'src'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && !['i18n', 'platform', 'service', 'shell'].includes(entry.name))
  .map((entry) => entry.name);
const layer = (files, forbidden, why) => ({
  files,
  rules: {
    'no-restricted-imports': ['error', { patterns: [{ group: forbidden, message: why }] }],
  },
});

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      'app/dist/**',
      'backoffice/dist/**',
      'data/**',
      'test-results/**',
      'playwright-report/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.strictTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      '@typescript-eslint/switch-exhaustiveness-check': 'error',
      '@typescript-eslint/no-confusing-void-expression': 'off',
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true }],
    },
  },
  {
    // Tests read what they have just made; a missing value fails the test either way.
    files: ['**/test/**', '**/*.test.ts', '**/bench/**'],
    rules: { '@typescript-eslint/no-non-null-assertion': 'off' },
  },
  {
    files: ['**/*.mjs', '**/*.js'],
    extends: [tseslint.configs.disableTypeChecked],
    languageOptions: { globals: { console: 'readonly', process: 'readonly', URL: 'readonly' } },
  },
  {
    // What the browser benches hand to the page runs there, in the browser.
    files: ['app/bench/startup.mjs', 'app/bench/lighthouse.mjs'],
    languageOptions: {
      globals: Object.fromEntries(
        [
          'window',
          'document',
          'performance',
          'localStorage',
          'MutationObserver',
          'requestAnimationFrame',
        ].map((name) => [name, 'readonly']),
      ),
    },
  },
  layer(
    ['app/src/i18n/**'],
    [
      '**/platform/**',
      '**/service/**',
      '**/shell/**',
      ...FEATURES.map((f) => `**/${f}/**`),
      '**/registry.ts',
    ],
    'the catalogue imports nothing of the app',
  ),
  layer(
    ['app/src/platform/**'],
    ['**/service/**', '**/shell/**', ...FEATURES.map((f) => `**/${f}/**`), '**/registry.ts'],
    'platform imports nothing above it',
  ),
  layer(
    ['app/src/service/**'],
    ['**/shell/**', ...FEATURES.map((f) => `**/${f}/**`), '**/registry.ts'],
    'service imports neither shell nor features',
  ),
  layer(
    ['app/src/shell/**'],
    [...FEATURES.map((f) => `**/${f}/**`), '**/registry.ts'],
    'shell imports no feature; the registry composes them',
  ),
  ...FEATURES.map((f) =>
    layer(
      [`app/src/${f}/**`],
      [...FEATURES.filter((o) => o !== f).map((o) => `**/${o}/**`), '**/registry.ts'],
      'feature folders do not import each other',
    ),
  ),
);

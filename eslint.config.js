import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import { layersPlugin, NO_PAGE_GLOBALS, PAGE_GLOBALS } from './scripts/eslint/layers.js';

/** Import patterns that no file of `files` may use, with the reason. */
const forbidImports = (files, group, message) => ({
  files,
  rules: { 'no-restricted-imports': ['error', { patterns: [{ group, message }] }] },
});

export default tseslint.config(
  { ignores: ['**/dist/**', '**/node_modules/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    // The project's own Node scripts.
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { console: 'readonly', process: 'readonly' } },
  },
  {
    // Imports run one way through the app's layers, each with its own packages (scripts/eslint/layers.js, the README).
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { layers: layersPlugin },
    rules: { 'layers/import-direction': 'error' },
  },
  {
    // window.vrel is typed for the tests and benchmarks only; the app itself never reads its own test handle.
    files: ['app/src/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-properties': ['error', { object: 'window', property: 'vrel', message: 'The test handle is for tests and benchmarks.' }],
    },
  },
  {
    files: NO_PAGE_GLOBALS,
    rules: { 'no-restricted-globals': ['error', ...PAGE_GLOBALS] },
  },
  forbidImports(
    ['common/**/*.ts'],
    ['../**', '@vrel/app/**', '@vrel/server/**'],
    'The shared workspace stands alone: the app and the server import it, never the reverse.',
  ),
  forbidImports(
    ['server/**/*.ts'],
    ['../app/**', '**/../app/**'],
    'The server reaches what it shares with the app through @vrel/common, never the app source.',
  ),
  forbidImports(['bench/**/*.ts'], ['**/app/test/**', '**/test/browser/**', '**/test/unit/**'], 'Benchmarks use app/scripts, never the test code.'),
  forbidImports(['app/test/**/*.ts', 'server/test/**/*.ts'], ['**/bench/**'], 'Tests do not depend on the benchmarks.'),
);

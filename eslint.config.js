import js from '@eslint/js';
import tseslint from 'typescript-eslint';

// Only the composition roots may reach a platform adapter; everything else talks to the ports.
const compositionRoots = [
  'app/src/main.tsx',
  'app/src/platform/web/**',
  'app/src/platform/node/**',
];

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
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: compositionRoots,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/platform/web/**', '**/platform/node/**', 'better-sqlite3', '@sqlite.org/sqlite-wasm', 'node:*'],
              message: 'Only composition roots import platform adapters; use the ports in platform/.',
            },
          ],
        },
      ],
    },
  },
);

/*
 * Splits the tests into two Vitest projects: unit, which runs the PostgreSQL global setup, and
 * browser, whose files run one at a time.
 */
import { defineConfig } from 'vitest/config';

/**
 * Both include patterns require the .test.ts ending, so helpers such as support.ts are not
 * collected as tests.
 */
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          environment: 'node',
          include: ['app/test/unit/**/*.test.ts', 'server/test/**/*.test.ts'],
          globalSetup: ['server/test/support/postgresGlobalSetup.ts'],
          testTimeout: 20_000,
        },
      },
      {
        test: {
          name: 'browser',
          environment: 'node',
          include: ['app/test/browser/**/*.test.ts'],
          testTimeout: 120_000,
          hookTimeout: 120_000,
          fileParallelism: false,
        },
      },
    ],
  },
});

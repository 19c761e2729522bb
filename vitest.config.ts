/*
 * Sorts the tests into four Vitest projects by path, all taking the import aliases from the shared
 * settings through extends.
 */
import { defineConfig } from 'vitest/config';
import { IMPORT_ALIASES } from './aliases.ts';

/**
 * A timing test also matches the server project's include pattern, so the exclude there keeps it
 * from running twice. The timing and e2e projects run their files one at a time; the app project
 * sets no timeouts and keeps Vitest's defaults. A test file outside these patterns is not run at
 * all.
 */
export default defineConfig({
  resolve: { alias: IMPORT_ALIASES },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'server',
          include: ['server/test/**/*.test.ts'],
          exclude: ['server/test/**/*.timing.test.ts'],
          environment: 'node',
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
      {
        // Tests that time the event loop, run on their own after the others: the other test
        // files' builds and browsers would otherwise take the machine from under them.
        extends: true,
        test: {
          name: 'timing',
          include: ['server/test/**/*.timing.test.ts'],
          environment: 'node',
          testTimeout: 60_000,
          hookTimeout: 60_000,
          fileParallelism: false,
        },
      },
      {
        extends: true,
        test: {
          name: 'app',
          include: [
            'app/src/**/*.test.ts',
            'app/src/**/*.test.tsx',
            'app/build/**/*.test.ts',
            'wire/**/*.test.ts',
          ],
          environment: 'node',
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          include: ['e2e/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['e2e/setup/global.ts'],
          testTimeout: 60_000,
          hookTimeout: 180_000,
          fileParallelism: false,
        },
      },
    ],
  },
});

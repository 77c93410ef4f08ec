/*
 * Splits the test run into two Vitest projects, both in Node, so the server tests get 30-second
 * test and hook limits while unit tests keep the default ones.
 */
import { defineConfig } from 'vitest/config';

/**
 * A test file matching neither project's globs is silently left out: under scripts, for example,
 * `a.test.mjs` runs but `a.test.ts` does not.
 */
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          include: [
            'app/src/**/*.test.ts',
            'app/vite/**/*.test.ts',
            'contract/src/**/*.test.ts',
            'scripts/**/*.test.mjs',
          ],
          environment: 'node',
          // Its files import each other without extensions, which only a bundler resolves.
          server: { deps: { inline: ['@material/material-color-utilities'] } },
        },
      },
      {
        test: {
          name: 'server',
          include: ['server/test/**/*.test.ts'],
          environment: 'node',
          testTimeout: 30_000,
          hookTimeout: 30_000,
        },
      },
    ],
  },
});

import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    // A passing test's console stays quiet; a failing one's lines are shown with it.
    silent: 'passed-only',
    projects: [
      {
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
          testTimeout: 20_000,
          hookTimeout: 30_000,
        },
      },
      {
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['src/testing/dom-setup.ts'],
          testTimeout: 20_000,
        },
      },
    ],
  },
});

import { defineConfig, type Plugin } from 'vitest/config';

// The mutation runner asks for worker threads, in which a test cannot change the time zone;
// several tests do, so under it the tests run in child processes as they do otherwise.
const underMutation = process.env.STRYKER_MUTATOR_WORKER !== undefined;
// The runs that start the server as a process of its own take a minute, and would run again
// for every mutant their client side touches; the mutation run leaves them out.
const ownProcessRuns = underMutation
  ? [
      'src/testing/backend-faults.test.ts',
      'src/testing/backup.test.ts',
      'server/**/crash.test.ts',
      'server/**/guard-crash.test.ts',
    ]
  : [];

const forksUnderMutation: Plugin = {
  name: 'veqa-forks-under-mutation',
  configureVitest({ project }) {
    if (underMutation) project.config.pool = 'forks';
  },
};

export default defineConfig({
  test: {
    // A passing test's console stays quiet; a failing one's lines are shown with it.
    silent: 'passed-only',
    projects: [
      {
        plugins: [forksUnderMutation],
        test: {
          name: 'node',
          environment: 'node',
          include: [
            'src/**/*.test.ts',
            'server/**/*.test.ts',
            'scripts/**/*.test.ts',
            'lint/**/*.test.ts',
          ],
          exclude: ['**/node_modules/**', ...ownProcessRuns],
          testTimeout: 20_000,
          hookTimeout: 30_000,
        },
      },
      {
        plugins: [forksUnderMutation],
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

// Mutation testing of the code where a fault costs a lawyer money, identity or a hearing.
// Run with `npm run mutate` (see the README); it is slow, so `npm test` leaves it out.

/** The files mutated, by group; `npm run mutate -- <group>` runs one group. */
export const groups = {
  market: [
    'src/market/delegation-market-service.ts',
    'src/market/delegation-completion.ts',
    'src/market/points-guard-client.ts',
    'src/market/request-expiry-sweeper.ts',
    'src/market/wallet-service.ts',
  ],
  guard: [
    'server/market/points-guard.ts',
    'server/market/guard-actions.ts',
    'server/market/guard-parties.ts',
    'server/market/guard-welcome.ts',
    'server/market/guard-ledger.ts',
  ],
  documents: [
    'src/documents/delegation-document-service.ts',
    'src/documents/document-verification.ts',
  ],
  agenda: ['src/agenda/delegation-cards.ts'],
  tasks: [
    'src/tasks/task-board-repository.ts',
    'src/tasks/task-board-writes.ts',
    'src/tasks/task-board-upkeep.ts',
    'src/tasks/task-board-store.ts',
    'src/tasks/task-reminder-scheduler.ts',
    'src/tasks/task-alarm-controller.tsx',
  ],
  admin: [
    'src/admin/points/vault/admin-points-service.ts',
    'src/admin/points/vault/vault-service.ts',
    'src/admin/points/audit/points-audit.ts',
    'src/admin/points/audit/audit-input.ts',
    'src/admin/points/audit/audit-result.ts',
    'src/admin/points/audit/ledger-index.ts',
    'src/admin/points/audit/wallet-audit.ts',
    'src/admin/points/audit/delegation-audit.ts',
    'src/admin/points/audit/security-event-service.ts',
  ],
};

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'vitest',
  vitest: { configFile: 'vitest.config.ts', related: true },
  checkers: ['typescript'],
  tsconfigFile: 'tsconfig.json',
  typescriptChecker: { prioritizePerformanceOverAccuracy: true },
  mutate: Object.values(groups).flat(),
  // The machine is shared: never more than four test processes.
  concurrency: 4,
  // Module-level constants (messages, limits) would each run every related test file: slow,
  // and the behaviour tests pin those values anyway.
  ignoreStatic: true,
  incremental: true,
  incrementalFile: '.stryker/incremental.json',
  tempDirName: '.stryker-tmp',
  ignorePatterns: ['dist', '.data', '.stryker', 'test-results', 'playwright-report', 'e2e'],
  reporters: ['clear-text', 'progress-append-only', 'html', 'json'],
  htmlReporter: { fileName: '.stryker/report.html' },
  jsonReporter: { fileName: '.stryker/report.json' },
  clearTextReporter: {
    allowColor: false,
    logTests: false,
    reportMutants: true,
    reportScoreTable: true,
  },
  timeoutMS: 30_000,
  disableTypeChecks: '{src,server}/**/*.{ts,tsx}',
};

// Every test file gets a fresh local back end with its own temporary data folder, serving the
// built app (dist/); `baseURL` points at it. The tests of one file that run in one worker share
// it, unless the file asks for one each with `test.use({ backendPerTest: true })`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test as base, expect } from '@playwright/test';
import { startLocalBackend, type LocalBackend } from '../server/backend';

interface RunningBackend {
  /** The test file, or the test itself when each test has its own. */
  owner: string;
  backend: LocalBackend;
  dataDir: string;
  /** What the back end logged; shown with a failing test only. */
  logs: string[];
  clock: BackendClock;
}

/** The back end's time, which a test may move forward (it starts at the real time). */
export interface BackendClock {
  now(): number;
  advance(ms: number): void;
}

interface WorkerFixtures {
  backendPool: { current: RunningBackend | null };
}

interface TestFixtures {
  backendPerTest: boolean;
  backend: LocalBackend;
  backendClock: BackendClock;
  quietConsole: void;
}

async function stop(running: RunningBackend | null): Promise<void> {
  if (!running) return;
  await running.backend.close();
  rmSync(running.dataDir, { recursive: true, force: true });
}

const quieted = ['log', 'info', 'debug'] as const;

export const test = base.extend<TestFixtures, WorkerFixtures>({
  // App code run in the test process (services driven from Node) writes to the debug console:
  // its lines are kept and shown with a failing test only.
  quietConsole: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use, testInfo) => {
      const lines: string[] = [];
      const originals = quieted.map((name) => [name, console[name]] as const);
      for (const name of quieted) {
        console[name] = (...args: unknown[]) => void lines.push(args.map(String).join(' '));
      }
      try {
        await use();
      } finally {
        for (const [name, original] of originals) console[name] = original;
      }
      if (testInfo.status !== testInfo.expectedStatus && lines.length > 0) {
        await testInfo.attach('console', { body: lines.join('\n') });
      }
    },
    { auto: true },
  ],
  backendPool: [
    // Playwright reads the fixtures a function needs from its first parameter's pattern.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const pool: WorkerFixtures['backendPool'] = { current: null };
      await use(pool);
      await stop(pool.current);
    },
    { scope: 'worker' },
  ],
  backendPerTest: [false, { option: true }],
  backend: async ({ backendPool, backendPerTest }, use, testInfo) => {
    const owner = backendPerTest ? testInfo.testId : testInfo.file;
    if (backendPool.current?.owner !== owner) {
      await stop(backendPool.current);
      backendPool.current = null;
      const dataDir = mkdtempSync(path.join(tmpdir(), 'veqa-e2e-'));
      const logs: string[] = [];
      let offset = 0;
      const clock: BackendClock = {
        now: () => Date.now() + offset,
        advance: (ms) => void (offset += ms),
      };
      const backend = await startLocalBackend({
        port: 0,
        dataDir,
        staticDir: 'dist',
        config: { log: (line) => logs.push(line), now: clock.now },
      });
      backendPool.current = { owner, backend, dataDir, logs, clock };
    }
    const { logs } = backendPool.current;
    const first = logs.length;
    await use(backendPool.current.backend);
    if (testInfo.status !== testInfo.expectedStatus && logs.length > first) {
      await testInfo.attach('back-end log', { body: logs.slice(first).join('\n') });
    }
  },
  backendClock: async ({ backend, backendPool }, use) => {
    // The pool holds the back end that `backend` has just given.
    void backend;
    await use(backendPool.current!.clock);
  },
  baseURL: async ({ backend }, use) => {
    await use(backend.url);
  },
});

export { expect };

import { defineConfig, devices } from '@playwright/test';

const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

export default defineConfig({
  testDir: 'e2e',
  // Browser tests are *.e2e.ts, apart from Vitest's *.test.ts.
  testMatch: '**/*.e2e.ts',
  // Its own folder: Playwright empties it at each run, and the unit report sits beside it.
  outputDir: 'test-results/e2e',
  timeout: 60_000,
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e.json' }]],
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromiumPath,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    locale: 'ar-JO',
    timezoneId: 'Asia/Amman',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
});

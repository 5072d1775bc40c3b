// Prints the gzip size of the JavaScript that the first page (the welcome screen) loads:
// the built app, served by a fresh local back end, opened in Chromium at a phone's size.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';

const BUDGET_KB = 200;
const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

if (!existsSync('dist/index.html') || process.argv.includes('--build')) {
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const dataDir = mkdtempSync(path.join(tmpdir(), 'veqa-size-'));
const serverCode = `
  const { startLocalBackend } = await import('./server/backend.ts');
  const backend = await startLocalBackend({ port: 0, dataDir: ${JSON.stringify(dataDir)}, staticDir: 'dist' });
  console.log('URL ' + backend.url);
  process.stdin.on('end', () => backend.close().then(() => process.exit(0)));
  process.stdin.resume();
`;
const server = spawn(
  process.execPath,
  ['--import', 'tsx', '--input-type=module', '-e', serverCode],
  {
    stdio: ['pipe', 'pipe', 'inherit'],
  },
);
const url = await new Promise((resolve, reject) => {
  let out = '';
  server.stdout.on('data', (chunk) => {
    out += chunk;
    const match = /URL (\S+)/.exec(out);
    if (match) resolve(match[1]);
  });
  server.on('exit', (code) => reject(new Error(`The back end stopped (${code})`)));
});

const scripts = new Map();
const browser = await chromium.launch({ executablePath: chromiumPath });
try {
  const page = await browser.newPage({
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
  });
  page.on('response', async (response) => {
    if (response.request().resourceType() !== 'script') return;
    const body = await response.body().catch(() => null);
    if (body) scripts.set(new URL(response.url()).pathname, body);
  });
  await page.goto(url);
  await page.getByText('حيث يتكاتف فرسان الحق').waitFor();
  await page.waitForLoadState('networkidle');
} finally {
  await browser.close();
  server.stdin.end();
  rmSync(dataDir, { recursive: true, force: true });
}

let raw = 0;
let gzip = 0;
console.log('JavaScript loaded by the welcome screen:');
for (const [name, body] of [...scripts].sort()) {
  const size = gzipSync(body, { level: 9 }).length;
  raw += body.length;
  gzip += size;
  console.log(
    `  ${name.padEnd(48)} ${(body.length / 1024).toFixed(1).padStart(8)} KB  ${(size / 1024).toFixed(1).padStart(7)} KB gzip`,
  );
}
const total = gzip / 1024;
console.log(
  `Total: ${(raw / 1024).toFixed(1)} KB, ${total.toFixed(1)} KB gzip (budget ${BUDGET_KB} KB gzip${total > BUDGET_KB ? ': OVER' : ''})`,
);

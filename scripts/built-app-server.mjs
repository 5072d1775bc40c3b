// Serves the built app (dist/) from a fresh local back end in a child process, for the
// scripts that measure it in Chromium.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

export const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
export const phone = { viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true };
export const welcomeSloganText = 'حيث يتكاتف فرسان الحق';
export const seededRequestId = 'Rq7fK2mXb91';

// What the build reads: a change to any of them makes dist/ stale.
const BUILD_INPUTS = ['src', 'public', 'index.html', 'vite.config.ts', 'package-lock.json'];

function newestChange(entry) {
  if (!existsSync(entry)) return 0;
  const stat = statSync(entry);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const name of readdirSync(entry))
    newest = Math.max(newest, newestChange(path.join(entry, name)));
  return newest;
}

function builtIsCurrent() {
  if (!existsSync('dist/index.html')) return false;
  const builtAt = statSync('dist/index.html').mtimeMs;
  return BUILD_INPUTS.every((entry) => newestChange(entry) <= builtAt);
}

/** Builds the app when dist/ is missing or older than its sources, or when `--build` is given. */
export function ensureBuilt() {
  if (builtIsCurrent() && !process.argv.includes('--build')) return;
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

/**
 * Starts the back end on a free port with a temporary data folder; resolves to its address.
 * `verificationRecords`: the records of one issued document are written first (their request
 * number is `seededRequestId`).
 */
export async function startBuiltApp({ verificationRecords = false } = {}) {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'veqa-measure-'));
  const serverCode = `
    const { startLocalBackend } = await import('./server/backend.ts');
    const backend = await startLocalBackend({ port: 0, dataDir: ${JSON.stringify(dataDir)}, staticDir: 'dist', config: { log: () => {} } });
    if (${verificationRecords}) {
      const { seedVerificationRecords } = await import('./src/testing/verification-seed.ts');
      await seedVerificationRecords(backend.context.db, ${JSON.stringify(seededRequestId)});
    }
    console.log('URL ' + backend.url);
    process.stdin.on('end', () => backend.close().then(() => process.exit(0)));
    process.stdin.resume();
  `;
  const server = spawn(
    process.execPath,
    ['--import', 'tsx', '--input-type=module', '-e', serverCode],
    { stdio: ['pipe', 'pipe', 'inherit'] },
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
  const stopped = new Promise((resolve) => server.on('exit', resolve));
  return {
    url,
    async close() {
      server.stdin.end();
      await stopped;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

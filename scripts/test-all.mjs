// Runs every check in order, failing fast, and closes with one summary line over all suites.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';

const results = 'test-results';
mkdirSync(results, { recursive: true });
const unitJson = `${results}/unit.json`;
const e2eJson = `${results}/e2e.json`;
// The rest of the script takes a report's existence as proof that its suite ran this time, so
// reports of an earlier run go first; otherwise a lint failure would be summed up with old passes.
for (const f of [unitJson, e2eJson]) rmSync(f, { force: true });

const steps = [
  ['type check', 'npx', ['tsc', '-p', 'tsconfig.json', '--noEmit']],
  ['lint', 'npx', ['eslint', '.', '--max-warnings', '0']],
  ['format check', 'npx', ['prettier', '--check', '.', '--log-level', 'warn']],
  [
    'unit and service tests',
    'npx',
    ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${unitJson}`],
  ],
  ['build', 'npx', ['vite', 'build', '--logLevel', 'warn']],
  ['welcome screen size', 'node', ['scripts/size.mjs']],
  ['browser tests', 'npx', ['playwright', 'test']],
];

const counts = { passed: 0, failed: 0, skipped: 0 };

/**
 * Adds into the shared counts, so a second call would double the suites' figures; summary() runs
 * it once, on either way out.
 */
function collect() {
  if (existsSync(unitJson)) {
    const r = JSON.parse(readFileSync(unitJson, 'utf8'));
    counts.passed += r.numPassedTests ?? 0;
    counts.failed += r.numFailedTests ?? 0;
    counts.skipped += (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0);
  }
  if (existsSync(e2eJson)) {
    const s = JSON.parse(readFileSync(e2eJson, 'utf8')).stats ?? {};
    // A flaky test passed on a retry, so it counts as passed: 40 expected and 2 flaky give 42.
    counts.passed += (s.expected ?? 0) + (s.flaky ?? 0);
    counts.failed += s.unexpected ?? 0;
    counts.skipped += s.skipped ?? 0;
  }
}

function summary() {
  collect();
  const skipped = counts.skipped ? `, ${counts.skipped} skipped` : '';
  console.log(`${counts.passed} passed, ${counts.failed} failed${skipped}`);
}

for (const [name, cmd, args] of steps) {
  console.log(`\n=== ${name} ===`);
  const run = spawnSync(cmd, args, { stdio: 'inherit', env: process.env });
  // The status is null when the command could not start or a signal ended it, and that stops the
  // run too.
  if (run.status !== 0) {
    console.error(`\n${name} failed`);
    // A suite counts its own failures; any other step counts as one.
    const suite =
      name === 'unit and service tests' ? unitJson : name === 'browser tests' ? e2eJson : null;
    // A lint failure sums up as 0 passed, 1 failed; so does a unit run that ended before writing
    // its report.
    if (!suite || !existsSync(suite)) counts.failed += 1;
    summary();
    process.exit(1);
  }
}
summary();

// `npm run backup -- --to DIR [--data DIR]`: a consistent copy of the data folder while the
// server runs. `npm run backup -- --check DIR`: whether a copy is finished and unchanged.
import path from 'node:path';
import { parseArgs } from 'node:util';
import { backupDataFolder, checkBackup } from './backup';

/**
 * Resolves to the process exit code: 0 when the copy or the check succeeds, 1 when the check finds
 * problems, 2 when neither folder is given. An option not listed here makes `parseArgs` throw
 * under `strict`, which lands in the rejection handler below and also exits with 1.
 */
async function main(argv: string[]): Promise<number> {
  const { values } = parseArgs({
    args: argv,
    options: {
      to: { type: 'string' },
      data: { type: 'string', default: process.env.VEQA_DATA_DIR ?? './.data' },
      check: { type: 'string' },
    },
    strict: true,
  });
  // A check is handled first and returns on both of its paths, so `--check` given together with
  // `--to` copies nothing.
  if (values.check) {
    const result = checkBackup(values.check);
    if (!result.ok) {
      for (const problem of result.problems) console.error(`backup check: ${problem}`);
      return 1;
    }
    const bytes = result.manifest.files.reduce((sum, f) => sum + f.bytes, 0);
    console.log(
      `backup check: complete, ${result.manifest.files.length} files, ${bytes} bytes, ` +
        `taken from ${result.manifest.started_at}`,
    );
    return 0;
  }
  if (!values.to) {
    console.error('Usage: npm run backup -- --to DIR [--data DIR] | --check DIR');
    return 2;
  }
  const started = performance.now();
  const manifest = await backupDataFolder(
    path.resolve(values.data),
    path.resolve(values.to),
    (line) => console.log(`backup: ${line}`),
  );
  const bytes = manifest.files.reduce((sum, f) => sum + f.bytes, 0);
  const seconds = (performance.now() - started) / 1000;
  console.log(
    `backup: ${manifest.files.length} files, ${bytes} bytes in ${seconds.toFixed(1)} s into ${path.resolve(values.to)}`,
  );
  return 0;
}

// Both outcomes end in `process.exit`, so the process stops even if something still holds the
// event loop open.
main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(`backup failed: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  },
);

// `npm run mutate [-- <group or file> ...] [stryker options]`: the mutation run of the whole set,
// of some groups of `stryker.config.mjs` or of some files. Each selection keeps its own
// incremental record, so that a run on one file does not throw away the others' results.
import { spawnSync } from 'node:child_process';
import { groups } from '../stryker.config.mjs';

const args = process.argv.slice(2);
const picked = [];
const passed = [];
for (let i = 0; i < args.length; i++) {
  const arg = args[i];
  if (arg.startsWith('-')) {
    passed.push(arg);
    // An option's value follows it unless written as --name=value.
    if (!arg.includes('=') && args[i + 1] !== undefined && !args[i + 1].startsWith('-')) {
      passed.push(args[++i]);
    }
  } else if (Object.hasOwn(groups, arg)) {
    picked.push(...groups[arg]);
  } else {
    picked.push(arg);
  }
}

const selection = [];
if (picked.length > 0) {
  const name = args.filter((a) => !a.startsWith('-') && !passed.includes(a)).join('+');
  const slug = name.replace(/[^A-Za-z0-9+_-]+/g, '_').slice(0, 120);
  selection.push(
    '--mutate',
    picked.join(','),
    '--incrementalFile',
    `.stryker/incremental-${slug}.json`,
  );
}

const result = spawnSync('npx', ['stryker', 'run', ...selection, ...passed], { stdio: 'inherit' });
process.exit(result.status ?? 1);

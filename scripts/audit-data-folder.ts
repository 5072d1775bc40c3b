// `npm run audit -- --data DIR`: the administration's own audit over a data folder, such as a
// restored backup, read from a scratch copy so that the folder stays as it was. Prints every
// finding; exits with 1 when there is one.
import { copyFileSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { openEngine, serverDatabase } from '../server/database';
import { budgetStatus, userStatus, vaultMatches } from '../src/admin/points/audit/audit-result';
import { SecurityEventService } from '../src/admin/points/audit/security-event-service';

/**
 * Resolves to the exit code: 0 without findings, 1 with at least one, 2 when the folder holds no
 * database. An unknown option makes parseArgs throw, which ends in the failure branch at the
 * bottom with 1.
 */
async function main(argv: string[]): Promise<number> {
  const { values } = parseArgs({
    args: argv,
    options: { data: { type: 'string', default: process.env.VEQA_DATA_DIR ?? './.data' } },
    strict: true,
  });
  const source = path.join(path.resolve(values.data), 'database.sqlite');
  if (!existsSync(source)) {
    console.error(`audit: no database in ${values.data}`);
    return 2;
  }
  const scratch = mkdtempSync(path.join(tmpdir(), 'veqa-audit-'));
  try {
    const file = path.join(scratch, 'database.sqlite');
    copyFileSync(source, file);
    // SQLite may still keep committed changes in the -wal file, so a copy without it could audit
    // an older state.
    if (existsSync(`${source}-wal`)) copyFileSync(`${source}-wal`, `${file}-wal`);
    const engine = openEngine({ file });
    try {
      const result = await new SecurityEventService(serverDatabase(engine)).runFullAudit();
      // An expired balance counts as explained, like one that is ok.
      const unexplained = result.userRows.filter((row) => {
        const status = userStatus(row);
        return status !== 'ok' && status !== 'expired';
      });
      console.log(
        `audit: ${result.userRows.length} holders, ${result.delegationRows.length} delegations; ` +
          `vault ${vaultMatches(result.vault) ? 'matches its rows' : 'does not match its rows'}, ` +
          `budget ${budgetStatus(result.budget)}, ${unexplained.length} balances unexplained`,
      );
      for (const issue of result.issues) console.log(`audit: ${issue.title}: ${issue.text}`);
      // The findings alone decide the code; the number of unexplained balances is just printed.
      return result.issues.length === 0 ? 0 : 1;
    } finally {
      engine.close();
    }
  } finally {
    // Runs after the engine is closed, and also when the audit throws, so no copy of the data
    // stays behind.
    rmSync(scratch, { recursive: true, force: true });
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(`audit failed: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  },
);

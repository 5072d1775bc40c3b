// Fills a data folder with a whole bar, for `npm start -- --data DIR` and the screens' benchmark:
//   npm run seed:bar -- --data DIR [--scale 0.25] [--ledger 1000000] [--password …]
// The administrator (union number 1000) and the office's two lawyers (union numbers 20000 and
// 20001) sign in with the printed addresses and the password.
import { existsSync, mkdirSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { AuthService } from '../../server/auth/auth-service';
import { loadSigningKey } from '../../server/auth/signing-key';
import { DATABASE_FILE } from '../../server/backend';
import { openEngine } from '../../server/database';
import { lawyerUnion, scaledBar, seedBar } from './bar-seed';

/**
 * Builds the folder in two passes over one database file: the auth service first creates the three
 * sign-in accounts, then the engine writes the bar's documents around the uids those accounts
 * received. The order matters because the seed needs the uids of the administrator and the office.
 * The function can be imported and called directly; the command line part at the end only parses
 * arguments, calls it and prints the accounts.
 */
export interface SeededAccounts {
  password: string;
  admin: { uid: string; email: string };
  office: [{ uid: string; email: string }, { uid: string; email: string }];
}

/** Seeds an empty data folder; refuses one that already holds data. */
export async function seedBarFolder(
  dataDir: string,
  options: { scale?: number; ledgerRows?: number; password?: string } = {},
): Promise<SeededAccounts & { documents: number; seconds: number }> {
  mkdirSync(dataDir, { recursive: true });
  // A missing folder has just been created and passes; a single unrelated file is enough to
  // refuse.
  if (existsSync(path.join(dataDir, DATABASE_FILE)) || readdirSync(dataDir).length > 0) {
    throw new Error(`${dataDir} is not empty: seed a new folder`);
  }
  const password = options.password ?? 'bar-pass-1';
  const auth = new AuthService({
    file: path.join(dataDir, DATABASE_FILE),
    signingKey: loadSigningKey(dataDir),
    publicUrl: () => '',
    log: () => {},
  });
  const account = async (email: string) => ({
    uid: (await auth.signUp(email, password)).uid,
    email,
  });
  const admin = await account('admin@example.test');
  const office: SeededAccounts['office'] = [
    await account(`lawyer-${lawyerUnion(0)}@example.test`),
    await account(`lawyer-${lawyerUnion(1)}@example.test`),
  ];
  // The auth service lets go of the database file before the engine opens the same one.
  auth.close();
  const engine = openEngine({ file: path.join(dataDir, DATABASE_FILE) });
  try {
    const result = seedBar(engine, scaledBar(options.scale ?? 1, options.ledgerRows), {
      admin: admin.uid,
      adminEmail: admin.email,
      office: [office[0].uid, office[1].uid],
    });
    return { password, admin, office, documents: result.documents, seconds: result.seconds };
  } finally {
    // Runs when seeding throws as well, so the file is not left open in a calling process.
    engine.close();
  }
}

/**
 * True only when this module is the script Node was started with, so importing seedBarFolder
 * parses no arguments and seeds nothing.
 */
const isMain =
  process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename);
if (isMain) {
  const { values } = parseArgs({
    options: {
      data: { type: 'string' },
      scale: { type: 'string', default: '1' },
      ledger: { type: 'string' },
      password: { type: 'string' },
    },
  });
  if (!values.data) {
    console.error(
      'usage: npm run seed:bar -- --data DIR [--scale 0.25] [--ledger N] [--password P]',
    );
    process.exit(2);
  }
  const scale = Number(values.scale);
  // Left undefined when the option is absent, which leaves the number of ledger rows to scaledBar;
  // 0 is a real value and is passed on.
  const ledgerRows = values.ledger === undefined ? undefined : Number(values.ledger);
  // The negated comparisons also catch NaN: "--scale abc" becomes NaN, and NaN > 0 is false, so it
  // is refused, while a plain scale <= 0 test would let it through.
  if (!(scale > 0) || (ledgerRows !== undefined && !(ledgerRows >= 0))) {
    console.error('--scale must be above 0 and --ledger a count');
    process.exit(2);
  }
  const seeded = await seedBarFolder(values.data, { scale, ledgerRows, password: values.password });
  console.log(`seeded ${seeded.documents} documents in ${seeded.seconds.toFixed(1)} s`);
  console.log(`administrator: ${seeded.admin.email} (union number 1000)`);
  // The index pairs an account with its union number because the office was created in the same
  // order, lawyerUnion(0) first.
  for (const [i, lawyer] of seeded.office.entries()) {
    console.log(`office lawyer: ${lawyer.email} (union number ${lawyerUnion(i)})`);
  }
  console.log(
    values.password ? 'password: as given' : `password: ${seeded.password} (the default)`,
  );
}

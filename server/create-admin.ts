// `npm run create-admin -- --email … --password … [--union 1000] [--name …] [--data DIR]`:
// makes the administrator on a data folder while its server is stopped (a running server keeps
// documents in memory; give it the same options with `npm start -- --create-admin` instead).
import { existsSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { AdministratorError, createAdministrator } from './administrator';
import { startLocalBackend } from './backend';

export const ADMIN_OPTIONS = {
  email: { type: 'string' },
  password: { type: 'string' },
  union: { type: 'string' },
  name: { type: 'string' },
} as const;

/** The administrator's options as given; the password may come from VEQA_ADMIN_PASSWORD. */
export function adminOptionsOf(values: {
  email?: string;
  password?: string;
  union?: string;
  name?: string;
}) {
  const password = values.password ?? process.env.VEQA_ADMIN_PASSWORD;
  if (!values.email || !password) {
    throw new AdministratorError(
      'usage: npm run create-admin -- --email <address> --password <password> [--union <number>] [--name <name>] [--data <folder>]',
    );
  }
  return { email: values.email, password, unionNumber: values.union, name: values.name };
}

async function main(argv: string[]): Promise<void> {
  if (existsSync('.env')) process.loadEnvFile('.env');
  const { values } = parseArgs({
    args: argv,
    options: {
      ...ADMIN_OPTIONS,
      data: { type: 'string', default: process.env.VEQA_DATA_DIR ?? './.data' },
      'protected-union-number': { type: 'string' },
    },
    strict: true,
  });
  const admin = adminOptionsOf(values);
  const protectedUnion = values['protected-union-number'];
  const backend = await startLocalBackend({
    dataDir: path.resolve(values.data),
    config: {
      log: () => {},
      ...(protectedUnion ? { protectedUnionNumber: protectedUnion } : {}),
    },
  });
  try {
    const result = await createAdministrator(backend.context, admin);
    console.log(
      result.created
        ? `The administrator ${result.email} was made (uid ${result.uid}).`
        : `The administrator ${result.email} exists already; nothing was changed.`,
    );
  } finally {
    await backend.close();
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  main(process.argv.slice(2)).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}

// `npm start`: the local back end with the built app, in one process.
import { existsSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { createAdministrator, type AdministratorOptions } from './administrator';
import { startLocalBackend } from './backend';
import { ADMIN_OPTIONS, adminOptionsOf } from './create-admin';

/**
 * The command line once checked: the port is a whole number from 0 to 65535 and both directories
 * are absolute paths.
 */
interface CliOptions {
  port: number;
  host: string;
  dataDir: string;
  staticDir: string;
  publishableKey?: string;
  protectedUnionNumber?: string;
  /** Made (or found) once the server is up: `--create-admin --email … --password …`. */
  administrator?: AdministratorOptions;
}

function parseCli(argv: string[]): CliOptions {
  // A flag wins over its environment variable, which wins over the literal default. The
  // environment is read at the moment of this call, so `.env` has to be loaded before it. Under
  // `strict`, an unknown flag throws.
  const { values } = parseArgs({
    args: argv,
    options: {
      port: { type: 'string', default: process.env.PORT ?? '8080' },
      host: { type: 'string', default: process.env.HOST ?? '127.0.0.1' },
      data: { type: 'string', default: process.env.VEQA_DATA_DIR ?? './.data' },
      static: { type: 'string', default: './dist' },
      'publishable-key': { type: 'string' },
      'protected-union-number': { type: 'string' },
      'create-admin': { type: 'boolean', default: false },
      ...ADMIN_OPTIONS,
    },
    strict: true,
  });
  // Administrator details without `--create-admin` stop the start, so that nobody believes an
  // account was made when the flag was forgotten.
  const adminGiven = [values.email, values.password, values.union, values.name].some(
    (v) => v !== undefined,
  );
  if (adminGiven && !values['create-admin']) {
    throw new Error('--email, --password, --union and --name go with --create-admin');
  }
  // Text such as `abc` becomes NaN and fails the integer test; 0 passes.
  const port = Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`Invalid --port ${values.port}`);
  return {
    port,
    host: values.host,
    dataDir: path.resolve(values.data),
    staticDir: path.resolve(values.static),
    publishableKey: values['publishable-key'],
    protectedUnionNumber: values['protected-union-number'],
    administrator: values['create-admin'] ? adminOptionsOf(values) : undefined,
  };
}

/**
 * Flattens the addresses of all network interfaces and keeps the IPv4 ones that other machines
 * could use, without loopback.
 */
function lanAddresses(port: number): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((info) => info && info.family === 'IPv4' && !info.internal)
    .map((info) => `http://${info!.address}:${port}`);
}

/** Starts the back end and keeps it running until SIGINT/SIGTERM. */
async function main(argv: string[] = process.argv.slice(2)): Promise<void> {
  // Has to come before `parseCli`, whose defaults read these variables. Variables already set in
  // the process keep their values.
  if (existsSync('.env')) process.loadEnvFile('.env');
  const options = parseCli(argv);
  // Only a warning: the start goes on without the built app.
  if (!existsSync(path.join(options.staticDir, 'index.html'))) {
    console.warn(`No built app in ${options.staticDir}: run "npx vite build" (npm start does it).`);
  }
  // An option that was not given is left out of `config` altogether, rather than passed as an
  // undefined value.
  const backend = await startLocalBackend({
    port: options.port,
    host: options.host,
    dataDir: options.dataDir,
    staticDir: options.staticDir,
    config: {
      ...(options.publishableKey ? { publishableKey: options.publishableKey } : {}),
      ...(options.protectedUnionNumber
        ? { protectedUnionNumber: options.protectedUnionNumber }
        : {}),
    },
  });
  // Needs the context of a started back end. On failure the back end is closed first, then the
  // error goes on to the handler at the end, which exits with code 1.
  if (options.administrator) {
    try {
      const made = await createAdministrator(backend.context, options.administrator);
      console.log(
        made.created
          ? `The administrator ${made.email} was made.`
          : `The administrator ${made.email} exists already.`,
      );
    } catch (error) {
      await backend.close();
      throw error;
    }
  }
  console.log(`Veqa is listening on ${backend.url} (data in ${options.dataDir})`);
  if (options.host === '127.0.0.1') {
    // Browsers refuse WebAuthn on an IP address, so fingerprint sign-in needs a host name.
    console.log(`  open ${backend.url.replace('127.0.0.1', 'localhost')} in the browser`);
  }
  if (options.host === '0.0.0.0') {
    for (const address of lanAddresses(Number(new URL(backend.url).port))) {
      console.log(`  on the local network: ${address}`);
    }
  }
  console.log(`Password-reset mails: ${backend.url}/auth/v1/outbox`);

  // Guards against a second signal while `close` is still running, which would otherwise close the
  // back end twice.
  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: shutting down`);
    await backend.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));
}

// Bad arguments and a failed start both end here: the message is printed without a stack trace and
// the exit code is 1.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});

// `npm run dev`: the local back end plus Vite's dev server, which forwards the back end's
// paths to it, so the app runs from one origin as with `npm start`.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { createServer } from 'vite';
import { startLocalBackend } from './backend';

async function dev(): Promise<void> {
  if (existsSync('.env')) process.loadEnvFile('.env');
  const { values } = parseArgs({
    args: process.argv.slice(2),
    options: {
      port: { type: 'string', default: '5173' },
      host: { type: 'string', default: '127.0.0.1' },
      'backend-port': { type: 'string', default: '8080' },
      data: { type: 'string', default: './.data' },
    },
  });
  const backend = await startLocalBackend({
    port: Number(values['backend-port']),
    host: '127.0.0.1',
    dataDir: path.resolve(values.data),
  });
  const target = backend.url;
  const vite = await createServer({
    server: {
      port: Number(values.port),
      host: values.host,
      proxy: {
        // xfwd marks forwarded requests, so pages meant for this machine only stay so.
        '/auth/v1': { target, xfwd: true },
        '/functions': { target },
        '/storage/v1': { target },
        '^/db$': { target, ws: true },
        '^/push$': { target, ws: true },
      },
    },
  });
  await vite.listen();
  console.log(`Back end: ${target}   (password-reset mails: ${target}/auth/v1/outbox)`);
  vite.printUrls();

  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await vite.close();
    await backend.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
}

dev().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

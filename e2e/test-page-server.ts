// A dev server of one test page under e2e/, forwarding the back end's paths to a test's back
// end, for screens that the app gives no address of their own.
import { createLogger, createServer, type ViteDevServer } from 'vite';
import type { LocalBackend } from '../server/backend';

// A page closed by its test resets its database socket mid-stream: not an error of the test.
const logger = createLogger('error');
const logError = logger.error.bind(logger);
logger.error = (message, options) => {
  if (!/ws proxy (socket )?error/.test(message)) logError(message, options);
};

export interface TestPageServer {
  vite: ViteDevServer;
  /** The page's address. */
  url: string;
}

/** `page` is the folder under e2e/; each page keeps its own dependency cache. */
export async function startTestPageServer(
  backend: LocalBackend,
  page: string,
): Promise<TestPageServer> {
  const target = backend.url;
  const vite = await createServer({
    cacheDir: `node_modules/.vite-${page}`,
    // The scan must see every dependency up front, the lazily imported ones too: one found
    // later makes Vite reload the page under a running test.
    optimizeDeps: {
      entries: [`e2e/${page}/index.html`, 'src/**/*.{ts,tsx}', '!src/**/*.test.{ts,tsx}'],
    },
    server: {
      port: 0,
      host: '127.0.0.1',
      proxy: {
        '/auth/v1': { target },
        '/functions': { target },
        '/storage/v1': { target },
        '^/db$': { target, ws: true },
        '^/push$': { target, ws: true },
      },
    },
    customLogger: logger,
    clearScreen: false,
  });
  await vite.listen();
  return { vite, url: `${vite.resolvedUrls!.local[0]}e2e/${page}/index.html` };
}

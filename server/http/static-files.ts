import { existsSync } from 'node:fs';
import path from 'node:path';
import { serveStatic } from '@hono/node-server/serve-static';
import type { Context, Hono } from 'hono';
import type { ServerBindings } from './request';

/** Vite names the files of assets/ after their content: they never change under one name. */
const HASHED_ASSET = /^\/assets\//;
const IMMUTABLE = 'public, max-age=31536000, immutable';
// Everything else (index.html, the manifest, the service worker, icons) is asked again each time.
const REVALIDATE = 'no-cache';

function setCacheHeaders(c: Context) {
  c.header('Cache-Control', HASHED_ASSET.test(c.req.path) ? IMMUTABLE : REVALIDATE);
  // The build writes .br and .gz beside each compressible file; caches must keep them apart.
  c.header('Vary', 'Accept-Encoding');
}

/**
 * Serves the built app at `root` as a single-page application: files as they are, negotiated
 * with their precompressed copies; any other page address (not under `apiPrefixes`, without a
 * file extension) gets index.html.
 */
export function serveBuiltApp(
  app: Hono<ServerBindings>,
  root: string,
  apiPrefixes: readonly string[],
): void {
  const options = {
    root,
    precompressed: true,
    onFound: (_path: string, c: Context) => setCacheHeaders(c),
  };
  app.use('*', serveStatic(options));
  app.get('*', async (c, next) => {
    const last = c.req.path.split('/').pop() ?? '';
    if (apiPrefixes.some((p) => c.req.path.startsWith(p)) || last.includes('.')) return next();
    if (!existsSync(path.join(root, 'index.html'))) return next();
    return serveStatic({ ...options, path: 'index.html' })(c, next);
  });
}

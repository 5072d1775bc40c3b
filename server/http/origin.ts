import type { Context, MiddlewareHandler } from 'hono';
import { cors } from 'hono/cors';

/** The origin the request was sent to, as a browser on this server's page names it. */
function ownOrigin(c: Context): string {
  const host = c.req.header('Host') ?? '';
  return `${new URL(c.req.url).protocol}//${host}`;
}

/**
 * Answers only this server's own pages: a read by a page of another origin is refused. A
 * link followed from elsewhere (a mail in a web mail page) is a navigation and still opens.
 */
export function sameOriginOnly(): MiddlewareHandler {
  return async (c, next) => {
    const origin = c.req.header('Origin');
    const site = c.req.header('Sec-Fetch-Site');
    const navigation = c.req.header('Sec-Fetch-Mode') === 'navigate' && c.req.method === 'GET';
    const foreignOrigin = origin !== undefined && origin !== ownOrigin(c);
    const foreignSite = (site === 'cross-site' || site === 'same-site') && !navigation;
    if (foreignOrigin || foreignSite) return c.text('Forbidden', 403);
    return next();
  };
}

/** CORS for the app's own origin and the configured ones, and no other. */
export function appOriginCors(allowedOrigins: readonly string[]): MiddlewareHandler {
  return cors({
    origin: (origin, c) =>
      origin === ownOrigin(c) || allowedOrigins.includes(origin) ? origin : null,
    allowHeaders: ['Authorization', 'Content-Type'],
    allowMethods: ['GET', 'POST', 'OPTIONS'],
    maxAge: 86400,
  });
}

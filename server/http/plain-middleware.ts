// Two of Hono's middlewares in forms that leave a request and its answer as the Node adapter
// made them. Hono's `bodyLimit` opens the body as a web stream to ask whether there is one, and
// `cors` sets its header on a response of its own that it then copies the handler's answer
// into: each makes the adapter build a full web Request or Response, about a millisecond of the
// server's time per points-guard call. The answers are the same.
import type { Context, MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { cors } from 'hono/cors';

type CorsOptions = Parameters<typeof cors>[0] & object;

/**
 * `cors` with one origin for all: preflights are `cors`'s own; every other answer gets
 * `Access-Control-Allow-Origin`, set before the handler runs (so that a JSON answer is made
 * with it) and again after, on an answer the handler made by itself.
 */
export function corsForAnyOrigin(options: Omit<CorsOptions, 'origin'>): MiddlewareHandler {
  const preflight = cors({ ...options, origin: '*' });
  return async (c, next) => {
    if (c.req.method === 'OPTIONS') return preflight(c, next);
    c.header('Access-Control-Allow-Origin', '*');
    await next();
    if (!c.res.headers.has('Access-Control-Allow-Origin')) {
      c.header('Access-Control-Allow-Origin', '*');
    }
  };
}

/**
 * `bodyLimit`, judging a request whose length its header gives by that header alone, as
 * `bodyLimit` itself does once it has looked; any other request goes to `bodyLimit`.
 */
export function bodyLimitByLength(options: {
  maxSize: number;
  onError: (c: Context) => Response | Promise<Response>;
}): MiddlewareHandler {
  const limit = bodyLimit(options);
  return async (c, next) => {
    // Requests of these methods carry no body the adapter would give.
    if (c.req.method === 'GET' || c.req.method === 'HEAD') return next();
    const length = c.req.header('content-length');
    if (length === undefined || c.req.header('transfer-encoding') !== undefined) {
      return limit(c, next);
    }
    if (Number.parseInt(length || '0', 10) > options.maxSize) return options.onError(c);
    await next();
  };
}

/*
 * Turns a POST to a region and name into a call of the registered handler, and the handler's
 * outcome into JSON. The checks run in a fixed order: handler known, body holding `data`, token
 * valid, and only then the call. What a handler returns goes out under `result`, and a thrown
 * CallableError keeps its own code, message and details.
 */
import { Hono } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import type { ServerContext } from '../context';
import { bearerToken, readJsonObject, type ServerBindings } from '../http/request';
import {
  CALLABLE_STATUS,
  CallableError,
  type CallableErrorCode,
  type ServerFunctionRegistry,
} from './registry';

function errorBody(code: CallableErrorCode, message: string, details?: unknown) {
  const [status, http] = CALLABLE_STATUS[code];
  return [
    { error: { status, message, ...(details === undefined ? {} : { details }) } },
    http as ContentfulStatusCode,
  ] as const;
}

/**
 * The callable protocol at POST /functions/<region>/<name>: `{data}` in, `{result}` or
 * `{error: {status, message, details}}` out. Any region is accepted.
 */
export function callableRoutes(
  context: ServerContext,
  functions: ServerFunctionRegistry,
): Hono<ServerBindings> {
  const app = new Hono<ServerBindings>();
  app.post('/:region/:name', async (c) => {
    const handler = functions.getCallable(c.req.param('name'));
    if (!handler) return c.json(...errorBody('not-found', 'NOT_FOUND'));
    const body = await readJsonObject(c);
    if (!body || !('data' in body)) {
      return c.json(...errorBody('invalid-argument', 'Request body is missing data.'));
    }
    const token = bearerToken(c.req.header('Authorization'));
    // No token means a null caller, and the handler decides whether that will do. A token that
    // fails verification is refused here, not treated as signed out.
    const caller = token ? await context.auth.verifyIdToken(token) : null;
    if (token && !caller) return c.json(...errorBody('unauthenticated', 'Unauthenticated'));
    try {
      const result = await handler({ caller, data: body.data, context });
      // JSON leaves out undefined values, so a handler that returns nothing still sends `result`
      // as null.
      return c.json({ result: result ?? null });
    } catch (error) {
      if (error instanceof CallableError)
        return c.json(...errorBody(error.code, error.message, error.details));
      // The cause goes to the log only; the client is told just INTERNAL.
      context.config.log(`[functions] ${c.req.param('name')} failed: ${String(error)}`);
      return c.json(...errorBody('internal', 'INTERNAL'));
    }
  });
  return app;
}

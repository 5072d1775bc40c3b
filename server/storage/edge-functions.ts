// The edge functions of the storage service at POST /functions/v1/<name>, and the caller
// their requests name.
import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import type { AuthService } from '../auth/auth-service';
import type { ServerContext, VerifiedCaller } from '../context';
import type { ServerFunctionRegistry } from '../functions/registry';
import { bearerToken, clientAddress, type ServerBindings } from '../http/request';

/** The caller named by the request's `Authorization: Bearer <ID token>`, or null. */
export async function verifyBearer(
  request: Request,
  auth: Pick<AuthService, 'verifyIdToken'>,
): Promise<VerifiedCaller | null> {
  const token = bearerToken(request.headers.get('Authorization'));
  return token ? auth.verifyIdToken(token) : null;
}

/** Calls the edge function the path names, with the caller its token names when it needs one. */
export async function callEdgeFunction(
  c: Context<ServerBindings, '/functions/v1/:name'>,
  context: ServerContext,
  functions: ServerFunctionRegistry,
): Promise<Response> {
  // The points guard adds ?forceFunctionRegion=...; there is one region here.
  const entry = functions.getEdgeFunction(c.req.param('name'));
  if (!entry)
    return c.json({ code: 'NOT_FOUND', message: 'Requested function was not found' }, 404);
  let caller = null;
  if (entry.auth === 'required') {
    caller = await verifyBearer(c.req.raw, context.auth);
    if (!caller) {
      return c.json({ ok: false, code: 'unauthenticated', message: 'يجب تسجيل الدخول.' }, 401);
    }
  }
  try {
    const result = await entry.handler({
      request: c.req.raw,
      caller,
      context,
      from: clientAddress(c),
    });
    if (result instanceof Response) return result;
    return c.json(result.body, result.status as ContentfulStatusCode);
  } catch (error) {
    context.config.log(`[storage] function ${c.req.param('name')} failed: ${String(error)}`);
    return c.json({ ok: false, code: 'internal', message: 'Internal error' }, 500);
  }
}

import type { AuthService } from '../auth/auth-service';
import type { ServerContext, VerifiedCaller } from '../context';
import { bearerToken } from '../http/request';

export interface EdgeFunctionRequest {
  /** The HTTP request as received; read the body from here, never the caller. */
  request: Request;
  /** Verified from `Authorization: Bearer <ID token>`; null only for functions that need none. */
  caller: VerifiedCaller | null;
  context: ServerContext;
}

export type EdgeFunctionHandler = (request: EdgeFunctionRequest) => Response | Promise<Response>;

export interface EdgeFunctionOptions {
  /** 'required' (default): calls without a valid ID token are refused with 401 before the handler. */
  auth?: 'required' | 'none';
}

interface Entry {
  handler: EdgeFunctionHandler;
  auth: 'required' | 'none';
}

const functions = new Map<string, Entry>();

/** Registers an edge function of the storage service; gives back a function that removes it. */
export function registerEdgeFunction(
  name: string,
  handler: EdgeFunctionHandler,
  options: EdgeFunctionOptions = {},
): () => void {
  const entry: Entry = { handler, auth: options.auth ?? 'required' };
  functions.set(name, entry);
  return () => {
    if (functions.get(name) === entry) functions.delete(name);
  };
}

export function getEdgeFunction(name: string): Entry | undefined {
  return functions.get(name);
}

/** The caller named by the request's `Authorization: Bearer <ID token>`, or null. */
export async function verifyBearer(
  request: Request,
  auth: Pick<AuthService, 'verifyIdToken'>,
): Promise<VerifiedCaller | null> {
  const token = bearerToken(request.headers.get('Authorization'));
  return token ? auth.verifyIdToken(token) : null;
}

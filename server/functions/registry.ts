import type {
  CallableFunctions,
  EdgeFunctionName,
  EdgeReply,
  FunctionShape,
} from '../../src/platform/functions/server-functions';
import type { ServerContext, VerifiedCaller } from '../context';

/** The callable protocol's status names and their HTTP statuses. */
export const CALLABLE_STATUS = {
  cancelled: ['CANCELLED', 499],
  unknown: ['UNKNOWN', 500],
  'invalid-argument': ['INVALID_ARGUMENT', 400],
  'deadline-exceeded': ['DEADLINE_EXCEEDED', 504],
  'not-found': ['NOT_FOUND', 404],
  'already-exists': ['ALREADY_EXISTS', 409],
  'permission-denied': ['PERMISSION_DENIED', 403],
  'resource-exhausted': ['RESOURCE_EXHAUSTED', 429],
  'failed-precondition': ['FAILED_PRECONDITION', 400],
  aborted: ['ABORTED', 409],
  'out-of-range': ['OUT_OF_RANGE', 400],
  unimplemented: ['UNIMPLEMENTED', 501],
  internal: ['INTERNAL', 500],
  unavailable: ['UNAVAILABLE', 503],
  'data-loss': ['DATA_LOSS', 500],
  unauthenticated: ['UNAUTHENTICATED', 401],
} as const;

export type CallableErrorCode = keyof typeof CALLABLE_STATUS;

/** Thrown by a handler to refuse a call with a code the caller sees. */
export class CallableError extends Error {
  constructor(
    readonly code: CallableErrorCode,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
    this.name = 'CallableError';
  }
}

/** A call of a callable function, as its handler gets it. */
export interface CallableRequest {
  /** Verified from the ID token; null when the call carried none. */
  caller: VerifiedCaller | null;
  /** What the caller sent, unchecked: the handler validates it into the function's request. */
  data: unknown;
  context: ServerContext;
}

export type CallableHandler<F extends FunctionShape = FunctionShape> = (
  request: CallableRequest,
) => F['reply'] | Promise<F['reply']>;

/** A call of an edge function of the storage service, as its handler gets it. */
export interface EdgeFunctionRequest {
  /** The HTTP request as received; read the body from here, never the caller. */
  request: Request;
  /** Verified from `Authorization: Bearer <ID token>`; null only for functions that need none. */
  caller: VerifiedCaller | null;
  context: ServerContext;
  /** The network address the call came from, when known. */
  from?: string;
}

/** An edge function's answer: its status and its JSON body. */
export interface EdgeResult<Reply> {
  status: number;
  body: Reply;
}

export type EdgeFunctionHandler<N extends EdgeFunctionName> = (
  request: EdgeFunctionRequest,
) => EdgeResult<EdgeReply<N>> | Promise<EdgeResult<EdgeReply<N>>>;

/** Any answer at all, for tests of the protocol itself. */
export type AnyEdgeFunctionHandler = (
  request: EdgeFunctionRequest,
) => EdgeResult<unknown> | Response | Promise<EdgeResult<unknown> | Response>;

export interface EdgeFunctionOptions {
  /** 'required' (default): calls without a valid ID token are refused with 401 before the handler. */
  auth?: 'required' | 'none';
}

export interface EdgeFunctionEntry {
  handler: AnyEdgeFunctionHandler;
  auth: 'required' | 'none';
}

/**
 * The callables and edge functions of one started back end, typed by the map of server
 * functions. A later registration under a name stands in for the earlier one until removed.
 */
export class ServerFunctionRegistry {
  private readonly callables = new Map<string, CallableHandler[]>();
  private readonly edgeFunctions = new Map<string, EdgeFunctionEntry[]>();

  callable<N extends keyof CallableFunctions & string>(
    name: N,
    handler: CallableHandler<CallableFunctions[N]>,
  ): () => void {
    return this.anyCallable(name, handler);
  }

  edgeFunction<N extends EdgeFunctionName>(
    name: N,
    handler: EdgeFunctionHandler<N>,
    options: EdgeFunctionOptions = {},
  ): () => void {
    return this.anyEdgeFunction(name, handler, options);
  }

  /** A callable outside the map: for tests of the callable protocol. */
  anyCallable(name: string, handler: CallableHandler): () => void {
    return stack(this.callables, name, handler);
  }

  /** An edge function outside the map, or with any answer: for tests of the protocol. */
  anyEdgeFunction(
    name: string,
    handler: AnyEdgeFunctionHandler,
    options: EdgeFunctionOptions = {},
  ): () => void {
    return stack(this.edgeFunctions, name, { handler, auth: options.auth ?? 'required' });
  }

  getCallable(name: string): CallableHandler | undefined {
    return this.callables.get(name)?.at(-1);
  }

  getEdgeFunction(name: string): EdgeFunctionEntry | undefined {
    return this.edgeFunctions.get(name)?.at(-1);
  }
}

function stack<T>(entries: Map<string, T[]>, name: string, entry: T): () => void {
  const list = entries.get(name) ?? [];
  entries.set(name, [...list, entry]);
  return () => {
    const rest = (entries.get(name) ?? []).filter((e) => e !== entry);
    if (rest.length > 0) entries.set(name, rest);
    else entries.delete(name);
  };
}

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

export interface CallableRequest {
  /** Verified from the ID token; null when the call carried none. */
  caller: VerifiedCaller | null;
  data: unknown;
  context: ServerContext;
}

export type CallableHandler = (request: CallableRequest) => unknown;

const callables = new Map<string, CallableHandler>();

/** Registers a callable function by name; gives back a function that removes it again. */
export function registerCallable(name: string, handler: CallableHandler): () => void {
  callables.set(name, handler);
  return () => {
    if (callables.get(name) === handler) callables.delete(name);
  };
}

export function getCallable(name: string): CallableHandler | undefined {
  return callables.get(name);
}

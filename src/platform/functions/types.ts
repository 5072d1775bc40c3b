/** The callable protocol's error codes, as the Firebase SDK names them. */
export type FunctionsErrorCode =
  | 'cancelled'
  | 'unknown'
  | 'invalid-argument'
  | 'deadline-exceeded'
  | 'not-found'
  | 'already-exists'
  | 'permission-denied'
  | 'resource-exhausted'
  | 'failed-precondition'
  | 'aborted'
  | 'out-of-range'
  | 'unimplemented'
  | 'internal'
  | 'unavailable'
  | 'data-loss'
  | 'unauthenticated';

export class FunctionsError extends Error {
  constructor(
    readonly code: FunctionsErrorCode,
    message: string = code,
    readonly details?: unknown,
  ) {
    super(message);
    this.name = 'FunctionsError';
  }
}

export interface CallableOptions {
  /** Default 60 s; an unanswered call fails with "deadline-exceeded". */
  timeoutMs?: number;
}

export interface FunctionsPort {
  callable<Request = unknown, Result = unknown>(
    name: string,
    options?: CallableOptions,
  ): (data: Request) => Promise<Result>;
}

export const DEFAULT_CALLABLE_TIMEOUT_MS = 60_000;

import type { StatusCode } from '../status-code';
import type { CallableFunctions, FunctionMap } from './server-functions';

/** The callable protocol's error codes, as the Firebase SDK names them. */
export type FunctionsErrorCode = StatusCode;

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

/** Callable functions by name, typed by the map of server functions. */
export interface FunctionsPort<M extends FunctionMap<M> = CallableFunctions> {
  callable<N extends keyof M & string>(
    name: N,
    options?: CallableOptions,
  ): (data: M[N]['request']) => Promise<M[N]['reply']>;
}

export const DEFAULT_CALLABLE_TIMEOUT_MS = 60_000;

import type { StatusCode } from '../status-code';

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

export interface FunctionsPort {
  callable<Request = unknown, Result = unknown>(
    name: string,
    options?: CallableOptions,
  ): (data: Request) => Promise<Result>;
}

export const DEFAULT_CALLABLE_TIMEOUT_MS = 60_000;

/*
 * Calls named functions over HTTP: the request goes out as a JSON `{ data }` envelope and the
 * answer is unwrapped from the reply. `callable` only binds a name and a time limit; each call of
 * the function it returns starts a timer of its own and races it against the exchange. The
 * exchange gets the token, posts the request and hands the status and parsed body to
 * `callableError`, which picks the error code. No state is shared between calls.
 */
import type { HttpFetch } from '../http';
import type { CallableFunctions, FunctionMap } from './server-functions';
import {
  DEFAULT_CALLABLE_TIMEOUT_MS,
  type CallableOptions,
  FunctionsError,
  type FunctionsErrorCode,
  type FunctionsPort,
} from './types';

interface LocalFunctionsOptions {
  url: string;
  region?: string;
  /** The signed-in user's ID token, sent when there is one. */
  getIdToken: () => Promise<string | null>;
  fetch?: HttpFetch;
}

const STATUS_CODES: Record<string, FunctionsErrorCode> = {
  CANCELLED: 'cancelled',
  UNKNOWN: 'unknown',
  INVALID_ARGUMENT: 'invalid-argument',
  DEADLINE_EXCEEDED: 'deadline-exceeded',
  NOT_FOUND: 'not-found',
  ALREADY_EXISTS: 'already-exists',
  PERMISSION_DENIED: 'permission-denied',
  UNAUTHENTICATED: 'unauthenticated',
  RESOURCE_EXHAUSTED: 'resource-exhausted',
  FAILED_PRECONDITION: 'failed-precondition',
  ABORTED: 'aborted',
  OUT_OF_RANGE: 'out-of-range',
  UNIMPLEMENTED: 'unimplemented',
  INTERNAL: 'internal',
  UNAVAILABLE: 'unavailable',
  DATA_LOSS: 'data-loss',
};

const HTTP_CODES: Record<number, FunctionsErrorCode> = {
  400: 'invalid-argument',
  401: 'unauthenticated',
  403: 'permission-denied',
  404: 'not-found',
  409: 'aborted',
  429: 'resource-exhausted',
  499: 'cancelled',
  500: 'internal',
  501: 'unimplemented',
  503: 'unavailable',
  504: 'deadline-exceeded',
};

/** Reads a callable reply the way the Firebase SDK does; null for a success. */
function callableError(status: number, body: unknown): FunctionsError | null {
  if (status >= 200 && status < 300) return null;
  // Status 0 means that no response came. A status outside the table becomes "unknown": 503 gives
  // "unavailable", but 502 gives "unknown".
  let code: FunctionsErrorCode = status === 0 ? 'internal' : (HTTP_CODES[status] ?? 'unknown');
  let message: string = code;
  let details: unknown;
  const error = (
    body as { error?: { status?: unknown; message?: unknown; details?: unknown } } | null
  )?.error;
  if (error) {
    // The body's own status name is more exact than the HTTP status and replaces it: a 400 with
    // FAILED_PRECONDITION ends as "failed-precondition", not "invalid-argument".
    if (typeof error.status === 'string') {
      const named = STATUS_CODES[error.status];
      if (!named)
        return new FunctionsError('internal', `Unknown backend error status: ${error.status}`);
      code = named;
    }
    if (typeof error.message === 'string') message = error.message;
    details = error.details;
  }
  return new FunctionsError(code, message, details);
}

/** Callable functions of the local back end, with the callable protocol over fetch. */
export function createLocalFunctions<M extends FunctionMap<M> = CallableFunctions>(
  options: LocalFunctionsOptions,
): FunctionsPort<M> {
  const base = options.url.replace(/\/+$/, '');
  const region = options.region ?? 'us-central1';
  // The wrapper looks up the global fetch at each call, so a replacement installed later is still
  // used.
  const fetchImpl: HttpFetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  return {
    callable<N extends keyof M & string>(name: N, callOptions: CallableOptions = {}) {
      type Result = M[N]['reply'];
      const timeoutMs = callOptions.timeoutMs ?? DEFAULT_CALLABLE_TIMEOUT_MS;
      return async (data: M[N]['request']): Promise<Result> => {
        let timer: ReturnType<typeof setTimeout> | undefined;
        // The clock starts before the token is asked for, so the limit covers token, request and
        // body together. Reaching it ends only the wait: the request is not aborted, and the
        // function may still run on the server.
        const timeout = new Promise<never>((_, reject) => {
          timer = setTimeout(
            () => reject(new FunctionsError('deadline-exceeded', 'deadline-exceeded')),
            timeoutMs,
          );
        });
        const exchange = async (): Promise<Result> => {
          // A failed token lookup counts as no user: the call goes out without an Authorization
          // header.
          const token = await options.getIdToken().catch(() => null);
          let status = 0;
          let body: unknown = null;
          try {
            const response = await fetchImpl(
              `${base}/functions/${region}/${encodeURIComponent(name)}`,
              {
                method: 'POST',
                headers: {
                  'Content-Type': 'application/json',
                  ...(token ? { Authorization: `Bearer ${token}` } : {}),
                },
                body: JSON.stringify({ data: data ?? null }),
              },
            );
            status = response.status;
            // A body that is not JSON becomes null: a failing status then decides the error alone,
            // and a 2xx is rejected below.
            body = await response.json().catch(() => null);
          } catch {
            // No answer at all: the SDK reports it as "internal".
          }
          const error = callableError(status, body);
          if (error) throw error;
          const reply = body as { result?: unknown; data?: unknown } | null;
          // Tests for the key, not its value, so `{ result: null }` is a valid reply.
          if (!reply || !('result' in reply || 'data' in reply)) {
            throw new FunctionsError('internal', 'Response is not valid JSON object.');
          }
          return ('result' in reply ? reply.result : reply.data) as Result;
        };
        try {
          return await Promise.race([exchange(), timeout]);
        } finally {
          // Without this the timer would stay pending after a quick answer.
          clearTimeout(timer);
        }
      };
    },
  };
}

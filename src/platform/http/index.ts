import { devicePort } from '../port';
// The platform fetch. Services call httpFetch so tests and Node clients can swap it.

export type HttpFetch = (input: string | URL | Request, init?: RequestInit) => Promise<Response>;

const handle = devicePort<HttpFetch>(() => (input, init) => globalThis.fetch(input, init));

export const getHttpFetch = (): HttpFetch => handle.get();
export const setHttpFetch = (fetchImpl: HttpFetch | null): void => handle.set(fetchImpl);

export class HttpTimeoutError extends Error {
  constructor(readonly timeoutMs: number) {
    super(`TimeoutException after ${timeoutMs / 1000} seconds`);
    this.name = 'HttpTimeoutError';
  }
}

/**
 * fetch with a limit on the whole exchange, body included. On time-out only the wait ends
 * (HttpTimeoutError); the request itself is not cancelled and its late answer is ignored.
 */
export async function httpFetch(
  input: string | URL,
  init: RequestInit & { timeoutMs?: number } = {},
): Promise<Response> {
  const { timeoutMs, ...rest } = init;
  const fetchImpl = getHttpFetch();
  if (!timeoutMs) return fetchImpl(input, rest);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new HttpTimeoutError(timeoutMs));
    }, timeoutMs);
  });
  try {
    const response = await Promise.race([fetchImpl(input, rest), timeout]);
    const body = await Promise.race([response.arrayBuffer(), timeout]);
    return new Response(response.status === 204 || response.status === 304 ? null : body, {
      status: response.status,
      statusText: response.statusText,
      headers: response.headers,
    });
  } finally {
    clearTimeout(timer);
  }
}

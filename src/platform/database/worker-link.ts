// A worker's own connection to the local back end. The socket is the worker's, so its replies
// are parsed off the page's thread; the ID token stays the page's. A token the page gave is used
// for a few seconds (the page refreshes its token minutes before it runs out): asking a page that
// is busy drawing before every request would hold each read up.
import {
  createLocalDatabase,
  socketTransport,
  type LocalDatabase,
  type WebSocketConstructor,
} from './local';

export interface DatabaseLink {
  /** The database socket's address. */
  url: string;
  getToken(): Promise<string | null>;
  /** The page's token when it is at hand and good; null when it must be asked for. */
  peekToken?(): string | null;
}

let current: DatabaseLink | null = null;

/** Set by the local back end's connection; null under another back end. */
export const setDatabaseLink = (link: DatabaseLink | null): void => {
  current = link;
};

/** How a worker reaches the database the page uses, when it can. */
export const databaseLink = (): DatabaseLink | null => current;

/** How long a worker uses a token the page gave it. */
const TOKEN_HOLD_MS = 10_000;

export interface PortLike {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  onmessage: ((event: MessageEvent) => void) | null;
}

interface TokenAnswer {
  id: number;
  token?: string | null;
  error?: string;
}

/** Page side: answers the token requests that arrive on `port`. */
export function lendTokens(port: PortLike, getToken: () => Promise<string | null>): void {
  port.onmessage = (event) => {
    const { id } = event.data as { id: number };
    getToken().then(
      (token) => port.postMessage({ id, token } satisfies TokenAnswer),
      (error: unknown) => port.postMessage({ id, error: String(error) } satisfies TokenAnswer),
    );
  };
}

/**
 * Worker side: a database over a socket of its own, signed in with the page's tokens.
 * `firstToken`: one the page had at hand when it started the worker, used without asking.
 */
export function borrowedDatabase(
  url: string,
  port: PortLike,
  WebSocket?: WebSocketConstructor,
  firstToken?: string | null,
): LocalDatabase {
  let next = 1;
  const waiting = new Map<
    number,
    { resolve: (token: string | null) => void; reject: (error: Error) => void }
  >();
  port.onmessage = (event) => {
    const answer = event.data as TokenAnswer;
    const asked = waiting.get(answer.id);
    if (!asked) return;
    waiting.delete(answer.id);
    if (answer.error !== undefined) asked.reject(new Error(answer.error));
    else asked.resolve(answer.token ?? null);
  };
  let held: { token: Promise<string | null>; until: number } | null = firstToken
    ? { token: Promise.resolve(firstToken), until: Date.now() + TOKEN_HOLD_MS }
    : null;
  const ask = () =>
    new Promise<string | null>((resolve, reject) => {
      const id = next++;
      waiting.set(id, { resolve, reject });
      port.postMessage({ id });
    });
  const getToken = () => {
    const at = Date.now();
    if (!held || held.until < at) {
      const token = ask();
      held = { token, until: at + TOKEN_HOLD_MS };
      // A failed ask is not kept: the next request asks again.
      token.catch(() => {
        if (held?.token === token) held = null;
      });
    }
    return held.token;
  };
  // The first requests go out with the page's token at once, not after a turn of the worker.
  const peekToken = () =>
    firstToken && held?.until !== undefined && held.until >= Date.now() ? firstToken : null;
  return createLocalDatabase(socketTransport({ url, getToken, peekToken, WebSocket }));
}

/** Set by the screens' benchmark to the factor it slows the page's processor by; else 1. */
export function benchSlowdown(): number {
  const factor = Number((globalThis as { veqaWorkerSlowdown?: unknown }).veqaWorkerSlowdown);
  return Number.isFinite(factor) && factor > 1 ? factor : 1;
}

/**
 * The screens' benchmark slows the page's processor, and Chromium does not slow a worker: so
 * a worker slows itself by the same factor, working on for (factor - 1) times as long as each
 * stretch of its own work took (a socket message and everything that follows it before the next
 * task). What the browser does below the socket's handler (receiving the frame) is not slowed.
 */
export function slowedSocket(factor: number): WebSocketConstructor {
  let since: number | null = null;
  const stretch = (run: () => void) => {
    if (since === null) {
      since = performance.now();
      setTimeout(() => {
        const until = performance.now() + (performance.now() - since!) * (factor - 1);
        since = null;
        while (performance.now() < until) {
          // busy, as a slower processor would be
        }
      }, 0);
    }
    run();
  };
  return class SlowedSocket {
    onopen: ((event: never) => void) | null = null;
    onmessage: ((event: never) => void) | null = null;
    onclose: ((event: never) => void) | null = null;
    onerror: ((event: never) => void) | null = null;
    private readonly socket: WebSocket;

    constructor(url: string, protocols?: string) {
      this.socket = new WebSocket(url, protocols);
      this.socket.onopen = (event) => stretch(() => this.onopen?.(event as never));
      this.socket.onmessage = (event) => stretch(() => this.onmessage?.(event as never));
      this.socket.onclose = (event) => this.onclose?.(event as never);
      this.socket.onerror = (event) => this.onerror?.(event as never);
    }

    set binaryType(type: string) {
      this.socket.binaryType = type as BinaryType;
    }

    send(data: string) {
      this.socket.send(data);
    }

    close() {
      this.socket.close();
    }
  };
}

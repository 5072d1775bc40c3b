// The worker that reads a report's records for the page (see `report-load-thread`): the first
// message says where the database is and brings the port the page answers token requests on.
import type { WebSocketConstructor } from '../../platform/database/local';
import { borrowedDatabase, type PortLike } from '../../platform/database/worker-link';
import { serveReportLoad, type LoadThreadStart } from './report-load-thread';

/**
 * The screens' benchmark slows the page's processor, and Chromium does not slow a worker: so
 * the worker slows itself by the same factor, working on for (factor - 1) times as long as each
 * stretch of its own work took (a socket message and everything that follows it before the next
 * task). What the browser does below the socket's handler (receiving the frame) is not slowed.
 */
function slowedSocket(factor: number): WebSocketConstructor {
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

const scope = self as unknown as PortLike;
scope.onmessage = (event) => {
  const { url, tokens, slowdown } = event.data as LoadThreadStart;
  const socket = slowdown > 1 ? slowedSocket(slowdown) : undefined;
  serveReportLoad(scope, () => borrowedDatabase(url, tokens, socket));
};

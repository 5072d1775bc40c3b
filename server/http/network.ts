// The engine's side of the network thread (network-thread.mjs): it takes the connections that
// thread hands over as sockets of this thread's HTTP server, and the database WebSockets as
// links whose frames the network thread writes.
import type { Server } from 'node:http';
import path from 'node:path';
// The server's own timers, which a test's fake clock leaves running.
import { setImmediate } from 'node:timers';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { ForwardedSocket } from './forwarded-socket';
import { Link, type Post, type RemoteSocket } from './remote-socket';

export interface NetworkThread {
  port: number;
  /** Database replies the network thread holds for clients that have not taken them, bytes. */
  unsentBytes(): number;
  /** Stops listening, drops every connection, and waits until the thread has ended. */
  close(): Promise<void>;
}

// Shorter texts are copied as they come: looking them up would cost about as much.
const SHARED_TEXT_LENGTH = 256;

export interface NetworkOptions {
  host: string;
  port: number;
  /** Takes every connection but the database's WebSockets. */
  http: Server;
  database: {
    path: string;
    maxPayload: number;
    maxUnsentBytes: number;
    binaryProtocol: string;
    serve(socket: RemoteSocket): void;
  };
}

export async function startNetworkThread(options: NetworkOptions): Promise<NetworkThread> {
  const unsent = new SharedArrayBuffer(8);
  const unsentTotal = new Float64Array(unsent);
  // A path, not a URL: under a browser-like test environment the global URL is not Node's.
  const worker = new Worker(
    path.join(path.dirname(fileURLToPath(import.meta.url)), 'network-thread.mjs'),
    {
      workerData: {
        host: options.host,
        port: options.port,
        maxPayload: options.database.maxPayload,
        maxUnsentBytes: options.database.maxUnsentBytes,
        binaryProtocol: options.database.binaryProtocol,
        databasePath: options.database.path,
        unsent,
      },
      // The thread is plain JavaScript: no loader of this process's to start in it, only a
      // profiler when the process runs under one.
      execArgv: profilerFlags(process.execArgv),
    },
  );
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));

  const post = batchedPost(worker);

  const sockets = new Map<number, ForwardedSocket>();
  const links = new Map<number, Link>();
  let listening: { resolve: (port: number) => void; reject: (error: Error) => void } | null = null;
  let stopped: (() => void) | null = null;

  const handlers = threadMessages(options, post, sockets, links, {
    listening: (port) => listening?.resolve(port),
    listenError: (error) => listening?.reject(error),
    stopped: () => stopped?.(),
  });
  worker.on('message', (items: unknown[]) => {
    for (let i = 0; i < items.length; i += 3) {
      handlers[items[i] as string](items[i + 1] as number, items[i + 2]);
    }
  });
  // The thread ending by itself leaves the server deaf: as loud as a fault of this thread.
  worker.on('error', (error) => {
    throw error;
  });

  let port: number;
  try {
    port = await new Promise<number>((resolve, reject) => {
      listening = { resolve, reject };
      exited.then(() => reject(new Error('The network thread ended before it listened')));
    });
  } catch (error) {
    await worker.terminate();
    throw error;
  } finally {
    listening = null;
  }

  let closing: Promise<void> | null = null;
  return {
    port,
    unsentBytes: () => unsentTotal[0],
    close: () =>
      (closing ??= (async () => {
        await new Promise<void>((resolve) => {
          stopped = resolve;
          post('stop', 0);
          exited.then(resolve);
        });
        await worker.terminate();
        for (const socket of [...sockets.values()]) socket.gone();
        for (const link of [...links.values()]) handlers['ws-close'](link.id, undefined);
      })()),
  };
}

function profilerFlags(flags: string[]): string[] {
  const kept: string[] = [];
  for (let i = 0; i < flags.length; i++) {
    if (flags[i] === '--cpu-prof-dir') kept.push(flags[i], flags[++i]);
    else if (flags[i].startsWith('--cpu-prof')) kept.push(flags[i]);
  }
  return kept;
}

/**
 * Posts to the thread in batches, one a turn: a batch is one flat list of (kind, id, data)
 * triples, cheaper to copy than a list of lists; a long text that several sockets send (shared
 * news) goes once, by its place.
 */
function batchedPost(worker: Worker): Post {
  let outbox: unknown[] = [];
  let transfers: ArrayBuffer[] = [];
  let texts: string[] = [];
  let textPlaces = new Map<string, number>();
  const flushOutbox = () => {
    const message = { items: outbox, texts };
    const moved = transfers;
    outbox = [];
    transfers = [];
    texts = [];
    textPlaces = new Map();
    worker.postMessage(message, moved);
  };
  return (kind, id, data, transfer) => {
    if (outbox.length === 0) setImmediate(flushOutbox);
    if (typeof data === 'string' && data.length >= SHARED_TEXT_LENGTH) {
      let place = textPlaces.get(data);
      if (place === undefined) {
        place = texts.push(data) - 1;
        textPlaces.set(data, place);
      }
      outbox.push(kind, id, place);
    } else {
      outbox.push(kind, id, data);
    }
    if (transfer) transfers.push(transfer);
  };
}

/** What each kind of message from the thread does: (kind, socket id, data). */
function threadMessages(
  options: NetworkOptions,
  post: Post,
  sockets: Map<number, ForwardedSocket>,
  links: Map<number, Link>,
  thread: {
    listening(port: number): void;
    listenError(error: Error): void;
    stopped(): void;
  },
): Record<string, (id: number, data: unknown) => void> {
  return {
    open(id, data) {
      const [address, port, family, localAddress, localPort] = data as [
        string,
        number,
        string,
        string,
        number,
      ];
      const socket = new ForwardedSocket(id, post, {
        address,
        port,
        family,
        localAddress,
        localPort,
      });
      sockets.set(id, socket);
      socket.once('close', () => sockets.delete(id));
      options.http.emit('connection', socket);
    },
    data(id, data) {
      const bytes = data as Uint8Array;
      sockets.get(id)?.arrived(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length));
    },
    end(id) {
      sockets.get(id)?.arrived(null);
    },
    closed(id) {
      sockets.get(id)?.gone();
    },
    detach(id) {
      sockets.get(id)?.gone();
    },
    full(id) {
      sockets.get(id)?.full();
    },
    drained(id) {
      sockets.get(id)?.drained();
    },
    'ws-open'(id, data) {
      const [address, binary] = data as [string, boolean];
      const link = new Link(id, address, binary, post);
      links.set(id, link);
      options.database.serve(link);
    },
    'ws-message'(id, text) {
      links.get(id)?.onMessage(text as string);
    },
    'ws-close'(id) {
      const link = links.get(id);
      if (!link) return;
      links.delete(id);
      link.closed = true;
      link.onClose();
    },
    listening(_id, port) {
      thread.listening(port as number);
    },
    'listen-error'(_id, data) {
      const { code, message } = data as { code?: string; message: string };
      thread.listenError(Object.assign(new Error(message), { code }));
    },
    stopped() {
      thread.stopped();
    },
  };
}

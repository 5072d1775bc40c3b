// The engine's side of the network thread (network-thread.mjs): it takes the connections that
// thread hands over as sockets of this thread's HTTP server, and the database WebSockets as
// links whose frames the network thread writes.
import type { Server } from 'node:http';
import path from 'node:path';
import { Duplex } from 'node:stream';
// The server's own timers, which a test's fake clock leaves running.
import { clearTimeout, setImmediate, setTimeout } from 'node:timers';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';

/** A database WebSocket framed by the network thread. */
export interface RemoteSocket {
  readonly address: string;
  /** The client asked for binary frames of UTF-8. */
  readonly binary: boolean;
  /** Queues a frame; it leaves with the next `flush`. */
  send(data: string | Buffer): void;
  /** Everything queued leaves, with the other sockets' frames of this turn. */
  flush(): void;
  terminate(): void;
  onMessage: (text: string) => void;
  onClose: () => void;
}

export interface NetworkThread {
  port: number;
  /** Database replies the network thread holds for clients that have not taken them, bytes. */
  unsentBytes(): number;
  /** Stops listening, drops every connection, and waits until the thread has ended. */
  close(): Promise<void>;
}

type Post = (kind: string, id: number, data?: unknown, transfer?: ArrayBuffer) => void;

// Shorter texts are copied as they come: looking them up would cost about as much.
const SHARED_TEXT_LENGTH = 256;

export async function startNetworkThread(options: {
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
}): Promise<NetworkThread> {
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

  // A batch is one flat list of (kind, id, data) triples, cheaper to copy than a list of
  // lists; a long text that several sockets send (shared news) goes once, by its place.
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
  const post: Post = (kind, id, data, transfer) => {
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

  const sockets = new Map<number, ForwardedSocket>();
  const links = new Map<number, Link>();
  let listening: { resolve: (port: number) => void; reject: (error: Error) => void } | null = null;
  let stopped: (() => void) | null = null;

  const handlers: Record<string, (id: number, data: unknown) => void> = {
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
      listening?.resolve(port as number);
    },
    'listen-error'(_id, data) {
      const { code, message } = data as { code?: string; message: string };
      listening?.reject(Object.assign(new Error(message), { code }));
    },
    stopped() {
      stopped?.();
    },
  };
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

class Link implements RemoteSocket {
  closed = false;
  private queued: (string | Buffer)[] = [];
  onMessage: (text: string) => void = () => {};
  onClose: () => void = () => {};

  constructor(
    readonly id: number,
    readonly address: string,
    readonly binary: boolean,
    private readonly post: Post,
  ) {}

  send(data: string | Buffer) {
    if (!this.closed) this.queued.push(data);
  }

  flush() {
    if (this.closed) return;
    for (const data of this.queued) this.post('send', this.id, data);
    this.queued = [];
  }

  terminate() {
    this.queued = [];
    if (!this.closed) this.post('terminate', this.id);
  }
}

/** Its own bytes, in a buffer that moves to the other thread without a copy. */
function ownBytes(chunks: Buffer[]): Uint8Array {
  const total = chunks.reduce((sum, chunk) => sum + chunk.length, 0);
  const bytes = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes;
}

interface Peer {
  address: string;
  port: number;
  family: string;
  localAddress: string;
  localPort: number;
}

/**
 * A client's connection as the HTTP server sees a socket: its bytes come from the network
 * thread and go back to it. What the server asks of a socket besides reading and writing
 * (its addresses, an idle timeout, destroySoon) it has as a socket has it.
 */
class ForwardedSocket extends Duplex {
  readonly remoteAddress: string;
  readonly remotePort: number;
  readonly remoteFamily: string;
  readonly localAddress: string;
  readonly localPort: number;
  readonly encrypted = undefined;
  /** Set once the network thread no longer has the socket: nothing more is told to it. */
  private detached = false;
  private paused = false;
  private waiting: (() => void)[] | null = null;
  /** What the HTTP server was given to write: it answers a malformed request only before any. */
  bytesWritten = 0;
  private idleMs = 0;
  private idleTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly id: number,
    private readonly post: Post,
    peer: Peer,
  ) {
    super({ allowHalfOpen: true, decodeStrings: true });
    this.remoteAddress = peer.address;
    this.remotePort = peer.port;
    this.remoteFamily = peer.family;
    this.localAddress = peer.localAddress;
    this.localPort = peer.localPort;
  }

  arrived(chunk: Buffer | null) {
    if (chunk) this._unrefTimer();
    if (!this.push(chunk) && chunk && !this.paused && !this.detached) {
      this.paused = true;
      this.post('pause', this.id);
    }
  }

  /** The network thread has closed the socket, or taken it for the database. */
  gone() {
    this.detached = true;
    this.destroy();
  }

  full() {
    this.waiting ??= [];
  }

  drained() {
    const waiting = this.waiting;
    this.waiting = null;
    for (const done of waiting ?? []) done();
  }

  override _read() {
    if (this.paused && !this.detached) {
      this.paused = false;
      this.post('resume', this.id);
    }
  }

  private send(chunks: Buffer[], done: (error?: Error | null) => void) {
    if (this.detached) return done();
    this._unrefTimer();
    const bytes = ownBytes(chunks);
    this.bytesWritten += bytes.length;
    this.post('write', this.id, bytes, bytes.buffer as ArrayBuffer);
    // While the client is slow to take what it is sent, the writer waits as on a socket.
    if (this.waiting) this.waiting.push(() => done());
    else done();
  }

  override _write(chunk: Buffer, _encoding: BufferEncoding, done: (error?: Error | null) => void) {
    this.send([chunk], done);
  }

  override _writev(
    chunks: { chunk: Buffer; encoding: BufferEncoding }[],
    done: (error?: Error | null) => void,
  ) {
    this.send(
      chunks.map((c) => c.chunk),
      done,
    );
  }

  override _final(done: (error?: Error | null) => void) {
    if (!this.detached) this.post('fin', this.id);
    done();
  }

  override _destroy(error: Error | null, done: (error?: Error | null) => void) {
    this.clearIdle();
    if (!this.detached) {
      this.detached = true;
      this.post('destroy', this.id);
    }
    this.drained();
    done(error);
  }

  destroySoon() {
    if (this.writable) this.end();
    if (this.writableFinished) this.destroy();
    else this.once('finish', () => this.destroy());
  }

  setTimeout(ms: number, listener?: () => void) {
    if (listener) {
      if (ms === 0) this.off('timeout', listener);
      else this.once('timeout', listener);
    }
    this.idleMs = ms;
    this.clearIdle();
    if (ms > 0 && !this.destroyed) this._unrefTimer();
    return this;
  }

  _unrefTimer() {
    if (this.idleMs <= 0) return;
    if (this.idleTimer) {
      this.idleTimer.refresh();
      return;
    }
    this.idleTimer = setTimeout(() => {
      this.idleTimer = null;
      this.emit('timeout');
    }, this.idleMs);
    this.idleTimer.unref();
  }

  private clearIdle() {
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.idleTimer = null;
  }

  setNoDelay() {
    return this;
  }

  setKeepAlive() {
    return this;
  }

  ref() {
    return this;
  }

  unref() {
    return this;
  }

  address() {
    return { address: this.localAddress, family: this.remoteFamily, port: this.localPort };
  }
}

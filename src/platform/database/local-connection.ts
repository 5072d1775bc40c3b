// One connection to the local back end, carrying requests, replies and live-target pushes;
// reconnects with backoff and re-subscribes the live targets.
import { DatabaseError } from './types';
import {
  BINARY_FRAMES,
  decodeMessage,
  encodeMessage,
  fromWireError,
  type ClientMessage,
  type ServerMessage,
  type WireTarget,
  type WireVersion,
} from './wire';

export interface TransportHandlers {
  onOpen(): void;
  onMessage(text: string): void;
  /** A message handed over as it is, by a transport that never encodes (in one process). */
  onDecoded(message: ServerMessage): void;
  onClose(): void;
}

export interface TransportChannel {
  send(text: string): void;
  /** Hands a message over as it is, when the other side lives in this process. */
  post?(message: ClientMessage): void;
  close(): void;
}

/** How the client reaches the engine: a WebSocket, or a direct in-process link in tests. */
export interface DatabaseTransport {
  getToken(): Promise<string | null>;
  /** The token when it is at hand and good, without waiting; null when it must be asked for. */
  peekToken?(): string | null;
  connect(handlers: TransportHandlers): TransportChannel;
}

// Handlers take `never` so that both the browser's WebSocket and the `ws` package's fit.
interface WebSocketLike {
  onopen: ((event: never) => void) | null;
  onmessage: ((event: never) => void) | null;
  onclose: ((event: never) => void) | null;
  onerror: ((event: never) => void) | null;
  send(data: string): void;
  close(): void;
  binaryType?: string;
}

export type WebSocketConstructor = new (url: string, protocols?: string) => WebSocketLike;

const utf8 = new TextDecoder();

/**
 * A frame's text: replies are asked for as binary frames, since a browser receives a long text
 * frame of Arabic several times slower than the same bytes as binary and decoded here.
 */
function frameText(data: unknown): string {
  if (typeof data === 'string') return data;
  // By its tag: a test's DOM has an ArrayBuffer of its own, and the socket's comes from Node.
  if (Object.prototype.toString.call(data) === '[object ArrayBuffer]' || ArrayBuffer.isView(data)) {
    return utf8.decode(data as ArrayBuffer);
  }
  return String(data);
}

export function socketTransport(options: {
  url: string;
  getToken: () => Promise<string | null>;
  peekToken?: () => string | null;
  /** The browser's WebSocket by default; Node passes the `ws` package's. */
  WebSocket?: WebSocketConstructor;
}): DatabaseTransport {
  const Socket =
    options.WebSocket ?? (globalThis as { WebSocket?: WebSocketConstructor }).WebSocket;
  if (!Socket) throw new DatabaseError('failed-precondition', 'No WebSocket implementation');
  return {
    getToken: options.getToken,
    peekToken: options.peekToken,
    connect(handlers) {
      // Replies come as binary frames of UTF-8 (see `frameText`).
      const socket = new Socket(options.url, BINARY_FRAMES);
      socket.binaryType = 'arraybuffer';
      let closed = false;
      const close = () => {
        if (closed) return;
        closed = true;
        handlers.onClose();
      };
      socket.onopen = () => handlers.onOpen();
      socket.onmessage = (event: { data: unknown }) => handlers.onMessage(frameText(event.data));
      socket.onclose = close;
      socket.onerror = () => {
        close();
        socket.close();
      };
      return {
        send: (text) => socket.send(text),
        close: () => socket.close(),
      };
    },
  };
}

export type Push = Extract<ServerMessage, { push: string }>;

interface LiveTarget {
  target: WireTarget;
  /** What the client holds, so a re-subscription answers with the difference. */
  known(): WireVersion[] | undefined;
  onPush(push: Push): void;
  onOffline(): void;
}

type RequestBody = ClientMessage extends infer M
  ? M extends { op: 'get' | 'query' | 'count' | 'commit' }
    ? Omit<M, 'id' | 'token'>
    : never
  : never;

interface Outgoing {
  id: number;
  withToken: boolean;
  build(token: string | undefined): ClientMessage;
}

const MAX_BACKOFF_MS = 10_000;

export class Connection {
  private state: 'idle' | 'connecting' | 'open' | 'waiting' | 'closed' = 'idle';
  private channel: TransportChannel | null = null;
  private nextId = 1;
  private readonly pending = new Map<
    number,
    { resolve: (result: unknown) => void; reject: (error: Error) => void }
  >();
  private readonly targets = new Map<number, LiveTarget>();
  /** Live targets sent again after the server ended them as unauthenticated. */
  private readonly reauthorising = new Set<number>();
  private outbox: Outgoing[] = [];
  private flushing = false;
  private attempt = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly transport: DatabaseTransport) {}

  request(body: RequestBody): Promise<unknown> {
    if (this.state === 'closed') {
      return Promise.reject(new DatabaseError('cancelled', 'The database was closed'));
    }
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.outbox.push({
        id,
        withToken: true,
        build: (token) => ({ ...body, id, token }) as ClientMessage,
      });
      this.ensureOpen();
      this.flush();
    });
  }

  listen(target: LiveTarget): () => void {
    const id = this.nextId++;
    this.targets.set(id, target);
    this.sendListen(id, target);
    this.ensureOpen();
    this.flush();
    return () => {
      this.reauthorising.delete(id);
      if (!this.targets.delete(id)) return;
      if (this.state === 'open') {
        this.outbox.push({ id, withToken: false, build: () => ({ id, op: 'unlisten' }) });
        this.flush();
      }
    };
  }

  /** Sends every live target again with the current token, so the server checks it anew. */
  renewAuthorization(): void {
    if (this.state !== 'open') return; // the next open sends them all anyway
    for (const [id, target] of this.targets) this.sendListen(id, target);
    this.flush();
  }

  close(): void {
    this.state = 'closed';
    if (this.timer) clearTimeout(this.timer);
    this.fail(new DatabaseError('cancelled', 'The database was closed'));
    this.targets.clear();
    this.reauthorising.clear();
    this.channel?.close();
    this.channel = null;
  }

  private sendListen(id: number, target: LiveTarget): void {
    this.outbox.push({
      id,
      withToken: true,
      build: (token) => ({ id, token, op: 'listen', target: target.target, known: target.known() }),
    });
  }

  private ensureOpen(): void {
    if (this.state !== 'idle' && this.state !== 'waiting') return;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.state = 'connecting';
    const channel = this.transport.connect({
      onOpen: () => {
        if (this.channel !== channel) return;
        this.state = 'open';
        this.attempt = 0;
        // Live targets first, with what they hold; then whatever waited for the connection.
        const waiting = this.outbox.filter((o) => !this.targets.has(o.id));
        this.outbox = [];
        for (const [id, target] of this.targets) this.sendListen(id, target);
        this.outbox.push(...waiting);
        this.flush();
      },
      onMessage: (text) => {
        if (this.channel === channel) this.receive(decodeMessage<ServerMessage>(text));
      },
      onDecoded: (message) => {
        if (this.channel === channel) this.receive(message);
      },
      onClose: () => {
        if (this.channel !== channel) return;
        this.channel = null;
        this.dropped();
      },
    });
    this.channel = channel;
  }

  private dropped(): void {
    if (this.state === 'closed') return;
    this.fail(new DatabaseError('unavailable', 'The connection to the database was lost'));
    for (const target of this.targets.values()) target.onOffline();
    if (this.targets.size === 0) {
      this.state = 'idle';
      return;
    }
    this.state = 'waiting';
    const delay = Math.min(MAX_BACKOFF_MS, 250 * 2 ** this.attempt) * (0.5 + Math.random() / 2);
    this.attempt++;
    this.timer = setTimeout(() => this.ensureOpen(), delay);
  }

  /** Rejects every request in flight or waiting, and forgets queued messages. */
  private fail(error: DatabaseError): void {
    const pending = [...this.pending.values()];
    this.pending.clear();
    this.outbox = [];
    for (const p of pending) p.reject(error);
  }

  private async flush(): Promise<void> {
    if (this.flushing) return;
    this.flushing = true;
    try {
      while (this.state === 'open' && this.outbox.length > 0) {
        const channel = this.channel;
        const next = this.outbox.shift()!;
        let token: string | undefined;
        // A token at hand goes out at once: waiting for the token's promise would put the
        // message behind whatever the caller's turn goes on with (a whole screen's drawing).
        const ready = next.withToken ? (this.transport.peekToken?.() ?? null) : null;
        if (ready !== null) {
          token = ready;
        } else if (next.withToken) {
          try {
            token = (await this.transport.getToken()) ?? undefined;
          } catch (error) {
            this.rejectOne(next.id, error);
            continue;
          }
        }
        // A live target stopped meanwhile, or the connection changed: this one is stale.
        if (this.channel !== channel || !channel) continue;
        const message = next.build(token);
        if (message.op === 'listen' && !this.targets.has(next.id)) continue;
        if (channel.post) channel.post(message);
        else channel.send(encodeMessage(message));
      }
    } finally {
      this.flushing = false;
    }
  }

  private rejectOne(id: number, error: unknown): void {
    const p = this.pending.get(id);
    const failure =
      error instanceof DatabaseError
        ? error
        : new DatabaseError('unauthenticated', `No ID token: ${String(error)}`);
    if (p) {
      this.pending.delete(id);
      p.reject(failure);
      return;
    }
    const target = this.targets.get(id);
    if (target) {
      this.targets.delete(id);
      target.onPush({ id, push: 'error', error: { code: failure.code, message: failure.message } });
    }
  }

  private receive(message: ServerMessage): void {
    if ('push' in message) {
      const target = this.targets.get(message.id);
      if (!target) return;
      if (message.push === 'error') {
        // The server ends a live target when its token runs out: asked once more with a
        // fresh token it goes on, while a caller who lost the right gets the error then.
        if (message.error.code === 'unauthenticated' && !this.reauthorising.has(message.id)) {
          this.reauthorising.add(message.id);
          this.sendListen(message.id, target);
          this.flush();
          return;
        }
        this.targets.delete(message.id);
      }
      this.reauthorising.delete(message.id);
      target.onPush(message);
      return;
    }
    const p = this.pending.get(message.id);
    if (!p) return;
    this.pending.delete(message.id);
    if (message.ok) p.resolve(message.result);
    else p.reject(fromWireError(message.error));
  }
}

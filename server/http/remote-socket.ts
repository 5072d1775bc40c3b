// A database WebSocket whose frames the network thread writes, as the database's socket
// handler sees it, and the posting of messages to that thread.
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

/** Posts a message to the network thread: its kind, the socket's id, and what it carries. */
export type Post = (kind: string, id: number, data?: unknown, transfer?: ArrayBuffer) => void;

/** The engine's side of a database WebSocket: its frames queue here and leave on `flush`. */
export class Link implements RemoteSocket {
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

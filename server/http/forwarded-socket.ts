// A client's connection that the network thread took, as a socket of this thread's HTTP
// server: its bytes come from that thread and go back to it.
import { Duplex } from 'node:stream';
// The server's own timers, which a test's fake clock leaves running.
import { clearTimeout, setTimeout } from 'node:timers';
import type { Post } from './remote-socket';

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

export interface Peer {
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
export class ForwardedSocket extends Duplex {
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

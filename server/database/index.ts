import type { IncomingMessage } from 'node:http';
import { clearTimeout as clearLaterTimer, setTimeout as laterTimer } from 'node:timers';
import type { WebSocket } from 'ws';
import type { RemoteSocket } from '../http/remote-socket';
import {
  createLocalDatabase,
  type DatabaseTransport,
  type LocalDatabase,
} from '../../src/platform/database/local';
import { Timestamp } from '../../src/platform/database/types';
import { BINARY_FRAMES, decodeFields, type WireDocument } from '../../src/platform/database/wire';
import { defaultAccessPolicy, type AccessPolicy } from './access-check';
import { banInForce } from '../rules/ban-gate';
import {
  DEFAULT_CONNECTION_LIMITS,
  messageRate,
  signedOutReadRate,
  type ConnectionLimits,
} from './connection-limits';
import type { DatabaseEngine } from './engine';
import {
  callerFromToken,
  createSession,
  type Caller,
  type Session,
  type SessionLimits,
  type VerifyToken,
} from './session';

export { openEngine, type DatabaseEngine } from './engine';
export { isDocumentId } from './limits';
export { DEFAULT_CONNECTION_LIMITS, type ConnectionLimits } from './connection-limits';
export type { Caller, VerifyToken } from './session';
export { defaultAccessPolicy, openRule, type AccessPolicy } from './access-check';

export interface DatabaseSocketHandler {
  (socket: WebSocket, request: IncomingMessage): void;
  /** Serves a connection whose WebSocket another thread frames. */
  serveRemote(socket: RemoteSocket): void;
  /** Replies written to open connections but not yet taken by their clients, bytes. */
  unsentBytes(): number;
}

/** Picks the binary frames when the client offers them (for the socket server's handshake). */
export const pickDatabaseProtocol = (offered: ReadonlySet<string>): string | false =>
  offered.has(BINARY_FRAMES) ? BINARY_FRAMES : false;

/** Serves the database protocol on one WebSocket (the `/db` path). */
export function createDatabaseSocketHandler(options: {
  engine: DatabaseEngine;
  verifyToken: VerifyToken;
  access?: AccessPolicy;
  limits?: Partial<ConnectionLimits>;
  /** The back end's clock, against which tokens run out. */
  now?: () => number;
  /** Calls the listener with each account whose sessions end (deleted, password changed). */
  accountsEnded?: (listener: (uid: string) => void) => () => void;
}): DatabaseSocketHandler {
  const now = options.now ?? Date.now;
  const resolveCaller = callerFromToken(options.verifyToken);
  const access = options.access ?? defaultAccessPolicy();
  const limits = { ...DEFAULT_CONNECTION_LIMITS, ...options.limits };
  const open = new Set<WebSocket>();
  const sessions = new Set<Session>();
  // Live targets hold the right they were started with: checked again when the token runs
  // out and when the account's sessions end.
  const endSessionsOf = (uid: string) => {
    for (const session of sessions) session.revoke((grant) => grant.uid === uid);
  };
  options.accountsEnded?.(endSessionsOf);
  // A ban ends the lawyer's live queries when it is written: asked again, his token opens
  // only what his status page reads.
  const banned = (doc: WireDocument | null, at: Timestamp) =>
    !!doc && banInForce(decodeFields(doc.fields), at, access.protectedUnionNumber);
  options.engine.onCommit((changes) => {
    const at = Timestamp.fromMillis(now());
    for (const { path, before, after } of changes) {
      const segments = path.split('/');
      if (segments.length !== 2 || segments[0] !== 'users') continue;
      if (banned(after, at) && !banned(before, at)) endSessionsOf(segments[1]);
    }
  });
  let sweep: ReturnType<typeof setInterval> | null = null;
  const sweepExpired = () => {
    const t = now();
    for (const session of sessions) session.revoke((grant) => grant.expiresAt <= t);
  };
  const signedOutReads = signedOutReadRate(limits.signedOutReadsPerMinute, now);
  /** One connection, wherever its frames are made. */
  const serve = (link: Link) => {
    const { send, flush } = corkedSends(link, limits);
    const session = createSession(options.engine, resolveCaller, send, access, {
      maxLiveTargets: limits.maxLiveTargets,
      admit: messageRate(limits),
      admitSignedOut: () => signedOutReads(link.address),
      // Another thread's socket takes text, which it encodes there.
      ...(link.sharesBytes ? { sendShared: send } : {}),
    });
    sessions.add(session);
    if (!sweep) {
      sweep = setInterval(sweepExpired, limits.tokenRecheckMs);
      sweep.unref();
    }
    return {
      receive: (text: string) => session.receive(text),
      closed: () => {
        flush();
        sessions.delete(session);
        session.close();
        if (sessions.size === 0 && sweep) {
          clearInterval(sweep);
          sweep = null;
        }
      },
    };
  };
  const handler = (socket: WebSocket, request: IncomingMessage) => {
    open.add(socket);
    const raw = request.socket;
    // A client that asks for it gets its replies as binary frames of UTF-8: a browser takes a
    // long Arabic text frame apart several times slower than the same bytes as binary.
    const binary = socket.protocol === BINARY_FRAMES;
    const connection = serve({
      address: networkAddress(request.socket.remoteAddress),
      sharesBytes: true,
      open: () => socket.readyState === socket.OPEN,
      overfull: () => socket.bufferedAmount > limits.maxUnsentBytes,
      terminate: () => socket.terminate(),
      cork: () => raw.cork(),
      uncork: () => raw.uncork(),
      send: (text) => socket.send(text, { binary }),
    });
    socket.on('message', (data, isBinary) => {
      if (!isBinary) connection.receive(data.toString());
    });
    socket.on('close', () => {
      open.delete(socket);
      connection.closed();
    });
    socket.on('error', () => socket.terminate());
  };
  // A socket of the network thread, which frames, writes and bounds what waits unsent itself.
  const serveRemote = (socket: RemoteSocket) => {
    let closed = false;
    const connection = serve({
      address: networkAddress(socket.address),
      sharesBytes: false,
      open: () => !closed,
      overfull: () => false,
      terminate: () => socket.terminate(),
      cork: () => {},
      uncork: () => socket.flush(),
      send: (text) => socket.send(text),
    });
    socket.onMessage = connection.receive;
    socket.onClose = () => {
      closed = true;
      connection.closed();
    };
  };
  return Object.assign(handler, {
    serveRemote,
    unsentBytes: () => [...open].reduce((sum, socket) => sum + socket.bufferedAmount, 0),
  });
}

/** What one connection needs of its socket. */
interface Link {
  address: string;
  /** Takes news shared by several sockets as the same bytes. */
  sharesBytes: boolean;
  open(): boolean;
  /** Holds more unsent bytes than a connection may. */
  overfull(): boolean;
  terminate(): void;
  cork(): void;
  uncork(): void;
  send(text: string | Buffer): void;
}

/**
 * The sends of one connection. A reply leaves at the end of the turn; news of live targets
 * waits a moment for more, so that a socket takes the news of many commits in one write
 * instead of one write each (on the server's own timer, which a test's fake clock leaves
 * running).
 */
function corkedSends(
  link: Link,
  limits: Pick<ConnectionLimits, 'pushDelayMs'>,
): { send: (text: string | Buffer, news: boolean) => void; flush: () => void } {
  let corked = false;
  let flushing: 'turn' | ReturnType<typeof laterTimer> | null = null;
  const flush = () => {
    if (flushing !== null && flushing !== 'turn') clearLaterTimer(flushing);
    flushing = null;
    if (!corked) return;
    corked = false;
    link.uncork();
  };
  // Shared news comes as bytes that every socket showing the query sends as they are.
  const send = (text: string | Buffer, news: boolean) => {
    if (!link.open()) return;
    // A client that does not read its replies is dropped before they pile up here;
    // it reconnects and is told what changed meanwhile.
    if (link.overfull()) {
      link.terminate();
      return;
    }
    if (!corked) {
      corked = true;
      link.cork();
    }
    if (!news && flushing !== 'turn') {
      if (flushing !== null) clearLaterTimer(flushing);
      flushing = 'turn';
      queueMicrotask(flush);
    } else if (flushing === null) {
      flushing = laterTimer(flush, limits.pushDelayMs);
    }
    link.send(text);
  };
  return { send, flush };
}

/** The caller's network address; an IPv4 address mapped into IPv6 as itself. */
function networkAddress(remoteAddress: string | undefined): string {
  const address = remoteAddress ?? '';
  return address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address;
}

/**
 * A client that talks to the engine in this process, through the same encoding and session
 * as a socket client: as the given caller, without tokens.
 */
export function inProcessTransport(
  engine: DatabaseEngine,
  caller: Caller,
  access: AccessPolicy = defaultAccessPolicy(),
  limits: SessionLimits = {},
  /**
   * Messages pass as they are, not encoded and parsed again on the other side: for server
   * code, whose every transaction step is a message or two.
   */
  unencoded = false,
): DatabaseTransport {
  return {
    getToken: async () => null,
    connect(handlers) {
      let open = true;
      // Messages pass as microtasks: still after the sender's own step, in order, but without
      // waiting a turn of the event loop behind every socket's traffic, as server code does
      // many of them in one transaction.
      const session = createSession(
        engine,
        async () => caller,
        (text) => queueMicrotask(() => open && handlers.onMessage(text)),
        access,
        unencoded
          ? {
              ...limits,
              post: (message) => queueMicrotask(() => open && handlers.onDecoded(message)),
            }
          : limits,
      );
      setImmediate(() => open && handlers.onOpen());
      return {
        send: (text) => queueMicrotask(() => open && session.receive(text)),
        ...(unencoded
          ? { post: (message) => queueMicrotask(() => open && session.receiveMessage(message)) }
          : {}),
        close: () => {
          if (!open) return;
          open = false;
          session.close();
          setImmediate(() => handlers.onClose());
        },
      };
    },
  };
}

/** A client as this signed-in user (or signed out, with null), for service tests. */
export function inProcessDatabase(
  engine: DatabaseEngine,
  user: { uid: string } | null,
  access?: AccessPolicy,
): LocalDatabase {
  const caller: Caller = user ? { kind: 'user', uid: user.uid } : { kind: 'signed-out' };
  return createLocalDatabase(inProcessTransport(engine, caller, access));
}

/**
 * The privileged handle of server-side code: no token, no client access rules. Its replies do
 * not wait for the disk: what server code tells the world waits for `durableCommits` instead.
 */
export function serverDatabase(engine: DatabaseEngine): LocalDatabase {
  return createLocalDatabase(
    inProcessTransport(
      engine,
      { kind: 'server' },
      defaultAccessPolicy(),
      { repliesBeforeSync: true },
      true,
    ),
  );
}

/** Resolves once every commit made so far is on disk. */
export function durableCommits(engine: DatabaseEngine): Promise<void> {
  const commit = engine.pendingSync('all');
  return (commit === null ? null : engine.whenSynced(commit)) ?? Promise.resolve();
}

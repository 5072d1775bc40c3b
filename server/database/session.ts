// One client connection: decodes requests, checks who the caller is and what it may do,
// runs them on the engine, and pushes live-target news back.
import { DatabaseError } from '../../src/platform/database/types';
import {
  decodeMessage,
  toWireError,
  type ClientMessage,
  type WireTimestamp,
} from '../../src/platform/database/wire';
import { refuseNestedArrays } from '../../src/platform/database/wire-writes';
import { AccessCheck, defaultAccessPolicy, type AccessPolicy } from './access-check';
import type { Caller, DocumentChange } from '../rules/access-kit';
import type { DatabaseEngine } from './engine';
import { startLiveTarget } from './live-target';
import { checkUniqueFields } from '../rules/unique-fields';
import { checkMessage, ofDocument, ofQuery, project } from './session-messages';
import { sessionReplies, type Replies, type ReplyOptions } from './session-replies';
import { documentText, documentsText } from './stored-text';

/** Resolves an ID token to its user, or null when the token is not valid. */
export type VerifyToken = (
  idToken: string,
) => Promise<{ uid: string; email?: string; expiresAt?: number } | null>;

export type { Caller };

/** Who sent a request, from the token it carries; throws `unauthenticated` for a bad token. */
export type ResolveCaller = (token: string | undefined) => Promise<Caller>;

export function callerFromToken(verifyToken: VerifyToken): ResolveCaller {
  return async (token) => {
    if (!token) return { kind: 'signed-out' };
    const user = await verifyToken(token).catch(() => null);
    if (!user) throw new DatabaseError('unauthenticated', 'The ID token is not valid');
    return { kind: 'user', uid: user.uid, email: user.email, expiresAt: user.expiresAt };
  };
}

/** Whose token a live target was started with, and until when it holds. */
export interface Grant {
  uid: string;
  expiresAt: number;
}

export interface Session {
  receive(text: string): void;
  /** A request as decoded, from a client in this process that hands its messages over as they are. */
  receiveMessage(message: ClientMessage): void;
  /** Ends, as unauthenticated, the live targets whose grant this picks. */
  revoke(which: (grant: Grant) => boolean): void;
  close(): void;
}

export interface SessionLimits extends ReplyOptions {
  /** Live targets the session may hold at once. */
  maxLiveTargets?: number;
  /** Counts one incoming message; false when the sender is over its rate. */
  admit?: () => boolean;
  /** Counts one signed-out request; false when its network address is over its bound. */
  admitSignedOut?: () => boolean;
}

type ReadMessage = Extract<ClientMessage, { op: 'get' | 'query' | 'count' }>;

/** Answers a read: one document, a query's documents or their count, as the rules allow. */
function answerRead(
  engine: DatabaseEngine,
  reply: Replies['send'],
  message: ReadMessage,
  check: () => AccessCheck | null,
): void {
  switch (message.op) {
    case 'get': {
      const doc = engine.getDocument(message.path);
      const permit = check()?.checkGet(message.path, doc);
      const result = project(doc, permit);
      reply(
        { id: message.id, ok: true, result },
        ofDocument(message.path),
        () => `{"id":${message.id},"ok":true,"result":${documentText(result)}}`,
      );
      return;
    }
    case 'query': {
      const access = check();
      const permit = access?.checkQuery(message.query);
      const docs = engine.runQuery(message.query);
      if (permit?.perResult) for (const doc of docs) access!.checkResult(doc);
      const result = permit?.fields ? docs.map((d) => project(d, permit)) : docs;
      reply(
        { id: message.id, ok: true, result },
        ofQuery(message.query),
        () => `{"id":${message.id},"ok":true,"result":${documentsText(result)}}`,
      );
      return;
    }
    case 'count': {
      const access = check();
      const permit = access?.checkQuery(message.query);
      // A count the filters already keep readable comes from the index, sending nothing.
      if (!permit?.perResult) {
        reply(
          { id: message.id, ok: true, result: engine.count(message.query) },
          ofQuery(message.query),
        );
        return;
      }
      const docs = engine.runQuery(message.query);
      for (const doc of docs) access!.checkResult(doc);
      reply({ id: message.id, ok: true, result: docs.length }, ofQuery(message.query));
      return;
    }
  }
}

/**
 * Runs a commit, judged by the rules and the unique fields for a client; answered once the
 * turn's shared transaction is committed, while the next requests of the session run and
 * read what this one wrote.
 */
function answerCommit(
  engine: DatabaseEngine,
  reply: Replies['send'],
  message: Extract<ClientMessage, { op: 'commit' }>,
  check: () => AccessCheck | null,
): void {
  message.writes.forEach(refuseNestedArrays);
  const access = check();
  const authorize = access
    ? (changes: DocumentChange[], time: WireTimestamp) => {
        access.checkCommit(changes, time);
        checkUniqueFields(engine, changes);
      }
    : undefined;
  const id = message.id;
  engine.commitShared(message.writes, message.reads, authorize).then(
    (result) => reply({ id, ok: true, result }),
    (error: unknown) => reply({ id, ok: false, error: toWireError(error) }),
  );
}

export function createSession(
  engine: DatabaseEngine,
  resolveCaller: ResolveCaller,
  /** `news`: news of a live target, which may wait a moment for others; else an answer. */
  send: (text: string, news: boolean) => void,
  policy: AccessPolicy = defaultAccessPolicy(),
  limits: SessionLimits = {},
): Session {
  const maxLiveTargets = limits.maxLiveTargets ?? Infinity;
  const targets = new Map<number, () => void>();
  const grants = new Map<number, Grant>();
  const stopTarget = (id: number) => {
    targets.get(id)?.();
    targets.delete(id);
    grants.delete(id);
  };
  // Requests run in the order they arrived, whatever their token checks cost.
  let queue = Promise.resolve();
  const replies = sessionReplies(engine, send, limits);
  const reply = replies.send;

  const handle = async (message: ClientMessage): Promise<void> => {
    if (message.op === 'unlisten') {
      stopTarget(message.id);
      return;
    }
    try {
      checkMessage(message);
      const caller = await resolveCaller(message.token);
      if (replies.closed) return;
      replies.answering = true;
      if (caller.kind === 'signed-out' && limits.admitSignedOut && !limits.admitSignedOut()) {
        throw new DatabaseError(
          'resource-exhausted',
          'Too many requests without signing in from this address',
        );
      }
      // Server code is not bound by the rules; every other caller is checked per request.
      const check = () =>
        caller.kind === 'server'
          ? null
          : new AccessCheck(policy, caller, engine.peekDocument.bind(engine));
      switch (message.op) {
        case 'get':
        case 'query':
        case 'count':
          answerRead(engine, reply, message, check);
          return;
        case 'commit':
          answerCommit(engine, reply, message, check);
          return;
        case 'listen': {
          // A listen sent again (the caller changed) replaces the old one, even when refused.
          stopTarget(message.id);
          if (targets.size >= maxLiveTargets) {
            throw new DatabaseError(
              'resource-exhausted',
              `At most ${maxLiveTargets} live queries per connection`,
            );
          }
          const id = message.id;
          const ended = () => {
            targets.delete(id);
            grants.delete(id);
          };
          const sharedBytes = limits.sendShared !== undefined;
          const stop = startLiveTarget({ engine, reply, check, sharedBytes, ended }, message);
          if (stop) targets.set(id, stop);
          if (stop && caller.kind === 'user') {
            grants.set(id, { uid: caller.uid, expiresAt: caller.expiresAt ?? Infinity });
          }
          return;
        }
      }
    } catch (error) {
      replies.answering = true;
      const wire = toWireError(error);
      if (message.op === 'listen') reply({ id: message.id, push: 'error', error: wire });
      else reply({ id: message.id, ok: false, error: wire });
    } finally {
      replies.answering = false;
    }
  };

  const receiveMessage = (message: ClientMessage) => {
    if (typeof message !== 'object' || message === null || !Number.isSafeInteger(message.id)) {
      // No request to answer: id 0 is never one of the client's.
      reply({
        id: 0,
        ok: false,
        error: { code: 'invalid-argument', message: 'Malformed message' },
      });
      return;
    }
    if (message.op !== 'unlisten' && limits.admit && !limits.admit()) {
      const error = { code: 'resource-exhausted', message: 'Too many requests' } as const;
      replies.answering = true;
      if (message.op === 'listen') reply({ id: message.id, push: 'error', error });
      else reply({ id: message.id, ok: false, error });
      replies.answering = false;
      return;
    }
    queue = queue
      .then(() => handle(message))
      .catch((error: unknown) => {
        console.error('Database session failed:', error);
      });
  };

  return {
    receive(text) {
      let message: ClientMessage;
      try {
        message = decodeMessage<ClientMessage>(text);
      } catch {
        message = null as unknown as ClientMessage;
      }
      receiveMessage(message);
    },
    receiveMessage,
    revoke(which) {
      for (const [id, grant] of [...grants]) {
        if (!which(grant)) continue;
        stopTarget(id);
        // The client asks again with a fresh token, if it still has one.
        reply({
          id,
          push: 'error',
          error: { code: 'unauthenticated', message: 'The ID token is no longer valid' },
        });
      }
    },
    close() {
      replies.closed = true;
      for (const stop of targets.values()) stop();
      targets.clear();
      grants.clear();
    },
  };
}

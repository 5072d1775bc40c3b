// One client connection: decodes requests, checks who the caller is and what it may do,
// runs them on the engine, and pushes live-target news back.
import { DatabaseError } from '../../src/platform/database/types';
import {
  decodeMessage,
  encodeMessage,
  isWireQuery,
  isWireVersion,
  isWireWrite,
  refuseNestedArrays,
  toWireError,
  type ClientMessage,
  type ServerMessage,
  type WireChange,
  type WireDocument,
  type WireQuery,
  type WireTarget,
  type WireTimestamp,
  type WireVersion,
} from '../../src/platform/database/wire';
import {
  AccessCheck,
  defaultAccessPolicy,
  type AccessPolicy,
  type ReadPermit,
} from './access-check';
import type { Caller, DocumentChange } from '../rules/access-kit';
import type { DatabaseEngine, SyncScope } from './engine';
import { checkUniqueFields } from '../rules/unique-fields';
import { changesText, documentText, documentsText, plainDocument } from './stored-text';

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

export interface SessionLimits {
  /** Live targets the session may hold at once. */
  maxLiveTargets?: number;
  /** Counts one incoming message; false when the sender is over its rate. */
  admit?: () => boolean;
  /** Counts one signed-out request; false when its network address is over its bound. */
  admitSignedOut?: () => boolean;
  /**
   * Replies go out at once, before the disk sync of what they show: for server code's own
   * handle, whose callers tell nobody until the back end's own wait for the sync (`durable`).
   */
  repliesBeforeSync?: boolean;
  /**
   * Takes every reply and push as it is, instead of `send` taking its text: for a client in
   * this process, which would only parse again what was just encoded. Nothing a reply holds is
   * changed afterwards, on either side.
   */
  post?: (message: ServerMessage) => void;
  /**
   * Takes news of a query that several sessions share as the UTF-8 bytes of its text, made
   * once for all of them, instead of `send` taking the text: for sockets, which would otherwise
   * each measure and encode the same long text again. Nobody changes the bytes.
   */
  sendShared?: (bytes: Buffer, news: boolean) => void;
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
  let closed = false;
  const stopTarget = (id: number) => {
    targets.get(id)?.();
    targets.delete(id);
    grants.delete(id);
  };
  // Requests run in the order they arrived, whatever their token checks cost.
  let queue = Promise.resolve();

  // Nothing that shows a commit leaves before the commit is on disk: a reply waits for the
  // sync of the commits it depends on, behind the earlier replies of its request or target.
  const held = new Map<number, Held[]>();
  // While a request is being answered: what it sends (a listen's first result too) is its answer.
  let answering = false;
  const post = limits.post;
  const sendShared = limits.sendShared;
  const out = (entry: { message: ServerMessage; text: string | Buffer | null; news: boolean }) => {
    if (post) post(entry.message);
    else if (typeof entry.text === 'string') send(entry.text, entry.news);
    else sendShared!(entry.text!, entry.news);
  };
  /** `text`: the reply's encoding when the caller has it cheaper than `encodeMessage`. */
  const reply = (
    message: ServerMessage,
    scope: SyncScope = 'all',
    text?: () => string | Buffer,
  ) => {
    if (closed) return;
    const commit = limits.repliesBeforeSync ? null : engine.pendingSync(scope);
    const line = held.get(message.id);
    const news = !answering && 'push' in message;
    const encoded = post ? null : (text?.() ?? encodeMessage(message));
    if (!line && commit === null) {
      out({ message, text: encoded, news });
      return;
    }
    const entry: Held = {
      message,
      text: encoded,
      commit,
      waiting: false,
      news,
    };
    if (line) line.push(entry);
    else held.set(message.id, [entry]);
    release(message.id);
  };
  const release = (id: number) => {
    const line = held.get(id);
    if (!line) return;
    while (line.length > 0) {
      const head = line[0];
      const synced = head.commit === null ? null : engine.whenSynced(head.commit);
      if (synced) {
        if (!head.waiting) {
          head.waiting = true;
          synced.then(
            () => {
              head.commit = null;
              release(id);
            },
            () => refuseHeld(id),
          );
        }
        return;
      }
      line.shift();
      if (!closed) out(head);
    }
    held.delete(id);
  };
  /** The sync failed: what was held is not known to be on disk, and is not told. */
  const refuseHeld = (id: number) => {
    const line = held.get(id) ?? [];
    held.delete(id);
    const error = { code: 'unavailable', message: 'The database could not store this' } as const;
    for (const { message } of line) {
      if (closed) return;
      const refusal: ServerMessage =
        'push' in message ? { id, push: 'error', error } : { id, ok: false, error };
      out({ message: refusal, text: post ? null : encodeMessage(refusal), news: false });
    }
  };

  const handle = async (message: ClientMessage): Promise<void> => {
    if (message.op === 'unlisten') {
      stopTarget(message.id);
      return;
    }
    try {
      checkMessage(message);
      const caller = await resolveCaller(message.token);
      if (closed) return;
      answering = true;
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
        case 'commit': {
          message.writes.forEach(refuseNestedArrays);
          const access = check();
          const authorize = access
            ? (changes: DocumentChange[], time: WireTimestamp) => {
                access.checkCommit(changes, time);
                checkUniqueFields(engine, changes);
              }
            : undefined;
          // Answered once the turn's shared transaction is committed; the next requests of
          // the session run meanwhile, and read what this one wrote.
          const id = message.id;
          engine.commitShared(message.writes, message.reads, authorize).then(
            (result) => reply({ id, ok: true, result }),
            (error: unknown) => reply({ id, ok: false, error: toWireError(error) }),
          );
          return;
        }
        case 'listen': {
          // A listen sent again (the caller changed) replaces the old one, even when refused.
          stopTarget(message.id);
          if (targets.size >= maxLiveTargets) {
            throw new DatabaseError(
              'resource-exhausted',
              `At most ${maxLiveTargets} live queries per connection`,
            );
          }
          const stop = listen(message.id, message.target, message.known, check);
          if (stop) targets.set(message.id, stop);
          if (stop && caller.kind === 'user') {
            grants.set(message.id, { uid: caller.uid, expiresAt: caller.expiresAt ?? Infinity });
          }
          return;
        }
      }
    } catch (error) {
      answering = true;
      const wire = toWireError(error);
      if (message.op === 'listen') reply({ id: message.id, push: 'error', error: wire });
      else reply({ id: message.id, ok: false, error: wire });
    } finally {
      answering = false;
    }
  };

  /**
   * Starts a live target once the rules allow it. A document target is checked again with
   * each new version, a result-by-result query with each new result; a refusal ends it.
   */
  const listen = (
    id: number,
    target: WireTarget,
    known: WireVersion[] | undefined,
    check: () => AccessCheck | null,
  ): (() => void) | null => {
    let stop: (() => void) | null = null;
    let ended = false;
    const end = (error: unknown) => {
      ended = true;
      stop?.();
      if (stop) {
        targets.delete(id);
        grants.delete(id);
      }
      reply({ id, push: 'error', error: toWireError(error) });
    };
    const guarded = (deliver: () => void) => {
      if (ended) return;
      try {
        deliver();
      } catch (error) {
        end(error);
      }
    };
    if ('document' in target) {
      const path = target.document;
      stop = engine.listenDocument(path, (doc) =>
        guarded(() => {
          const permit = check()?.checkGet(path, doc);
          const shown = project(doc, permit);
          reply(
            { id, push: 'document', doc: shown },
            ofDocument(path),
            () => `{"id":${id},"push":"document","doc":${documentText(shown)}}`,
          );
        }),
      );
    } else {
      const permit = check()?.checkQuery(target.query);
      const scope = ofQuery(target.query);
      stop = engine.listenQuery(
        target.query,
        (changes: WireChange[]) =>
          guarded(() => {
            if (permit?.perResult) {
              const access = check()!;
              for (const c of changes) if (c.doc) access.checkResult(c.doc);
            }
            if (permit?.fields) {
              const shown = changes.map((c) =>
                c.doc ? { ...c, doc: project(c.doc, permit) ?? undefined } : c,
              );
              reply(
                { id, push: 'query', changes: shown },
                scope,
                () => `{"id":${id},"push":"query","changes":${changesText(shown)}}`,
              );
              return;
            }
            // Every listener of a shared query is told the same changes: encoded once.
            reply({ id, push: 'query', changes }, scope, () =>
              sendShared ? newsBytes(id, changes) : newsText(id, changes),
            );
          }),
        known,
      );
    }
    if (ended) {
      stop();
      return null;
    }
    return () => {
      ended = true;
      stop?.();
    };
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
      answering = true;
      if (message.op === 'listen') reply({ id: message.id, push: 'error', error });
      else reply({ id: message.id, ok: false, error });
      answering = false;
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
      closed = true;
      for (const stop of targets.values()) stop();
      targets.clear();
      grants.clear();
    },
  };
}

/** A reply waiting for the disk sync of a commit it shows (null: none left). */
interface Held {
  message: ServerMessage;
  /** Its encoding; null when replies are handed over as they are. */
  text: string | Buffer | null;
  commit: number | null;
  waiting: boolean;
  /** News of a live target, not an answer: it may wait a moment to leave with others. */
  news: boolean;
}

const ofDocument = (path: string): SyncScope => ({ paths: [path] });
const ofQuery = (query: WireQuery): SyncScope =>
  query.allDescendants
    ? { collectionIds: [query.collectionId] }
    : {
        collections: [query.parent ? `${query.parent}/${query.collectionId}` : query.collectionId],
      };

/** The wire form of changes told to several listeners at once. */
const encodedChanges = new WeakMap<WireChange[], string>();
/**
 * The whole news, by the listen's id (clients that open the same screens share ids): one
 * text for all of them, which a socket on another thread passes on as that one text.
 */
const encodedNews = new WeakMap<WireChange[], Map<number, string>>();
/** The same as UTF-8. */
const encodedBytes = new WeakMap<WireChange[], Map<number, Buffer>>();

function newsText(id: number, changes: WireChange[]): string {
  let byId = encodedNews.get(changes);
  if (byId === undefined) encodedNews.set(changes, (byId = new Map()));
  let text = byId.get(id);
  if (text === undefined) {
    let encoded = encodedChanges.get(changes);
    if (encoded === undefined) encodedChanges.set(changes, (encoded = changesText(changes)));
    byId.set(id, (text = `{"id":${id},"push":"query","changes":${encoded}}`));
  }
  return text;
}

function newsBytes(id: number, changes: WireChange[]): Buffer {
  let byId = encodedBytes.get(changes);
  if (byId === undefined) encodedBytes.set(changes, (byId = new Map()));
  let bytes = byId.get(id);
  if (bytes === undefined) byId.set(id, (bytes = Buffer.from(newsText(id, changes))));
  return bytes;
}

/** Refuses requests that are not well formed before they reach the engine. */
function checkMessage(message: ClientMessage): void {
  const ok = (() => {
    if ('token' in message && message.token !== undefined && typeof message.token !== 'string') {
      return false;
    }
    switch (message.op) {
      case 'get':
        return typeof message.path === 'string';
      case 'query':
      case 'count':
        return isWireQuery(message.query);
      case 'commit':
        return (
          Array.isArray(message.writes) &&
          message.writes.every(isWireWrite) &&
          (message.reads === undefined ||
            (Array.isArray(message.reads) && message.reads.every(isWireVersion)))
        );
      case 'listen': {
        const target = message.target as unknown as Record<string, unknown> | null;
        const targetOk =
          typeof target === 'object' &&
          target !== null &&
          (typeof target.document === 'string' || isWireQuery(target.query));
        return (
          targetOk &&
          (message.known === undefined ||
            (Array.isArray(message.known) && message.known.every(isWireVersion)))
        );
      }
      default:
        return false;
    }
  })();
  if (!ok) throw new DatabaseError('invalid-argument', 'Malformed request');
}

function project(doc: WireDocument | null, permit: ReadPermit | undefined): WireDocument | null {
  if (!doc || !permit?.fields) return doc;
  const fields = Object.fromEntries(
    permit.fields.filter((f) => Object.hasOwn(doc.fields, f)).map((f) => [f, doc.fields[f]]),
  );
  return { ...plainDocument(doc), fields };
}

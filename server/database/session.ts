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
  type WireTarget,
  type WireVersion,
} from '../../src/platform/database/wire';
import {
  isServerOnlyDocument,
  signedOutGetRule,
  signedOutQueryRule,
  type SignedOutRead,
} from './access';
import type { DatabaseEngine } from './engine';

/** Resolves an ID token to its user, or null when the token is not valid. */
export type VerifyToken = (idToken: string) => Promise<{ uid: string; email?: string } | null>;

export type Caller =
  { kind: 'server' } | { kind: 'user'; uid: string; email?: string } | { kind: 'signed-out' };

/** Who sent a request, from the token it carries; throws `unauthenticated` for a bad token. */
export type ResolveCaller = (token: string | undefined) => Promise<Caller>;

export function callerFromToken(verifyToken: VerifyToken): ResolveCaller {
  return async (token) => {
    if (!token) return { kind: 'signed-out' };
    const user = await verifyToken(token).catch(() => null);
    if (!user) throw new DatabaseError('unauthenticated', 'The ID token is not valid');
    return { kind: 'user', uid: user.uid, email: user.email };
  };
}

export interface Session {
  receive(text: string): void;
  close(): void;
}

export function createSession(
  engine: DatabaseEngine,
  resolveCaller: ResolveCaller,
  send: (text: string) => void,
): Session {
  const targets = new Map<number, () => void>();
  let closed = false;
  // Requests run in the order they arrived, whatever their token checks cost.
  let queue = Promise.resolve();

  const reply = (message: ServerMessage) => {
    if (!closed) send(encodeMessage(message));
  };

  const handle = async (message: ClientMessage): Promise<void> => {
    if (message.op === 'unlisten') {
      targets.get(message.id)?.();
      targets.delete(message.id);
      return;
    }
    try {
      checkMessage(message);
      const caller = await resolveCaller(message.token);
      if (closed) return;
      switch (message.op) {
        case 'get': {
          const rule = readRule(caller, { document: message.path });
          reply({
            id: message.id,
            ok: true,
            result: project(engine.getDocument(message.path), rule),
          });
          return;
        }
        case 'query':
        case 'count': {
          const rule = readRule(caller, { query: message.query });
          const result =
            message.op === 'count'
              ? engine.count(message.query)
              : engine.runQuery(message.query).map((d) => project(d, rule));
          reply({ id: message.id, ok: true, result });
          return;
        }
        case 'commit': {
          if (caller.kind === 'signed-out') {
            throw new DatabaseError('unauthenticated', 'Writing needs a signed-in user');
          }
          if (caller.kind === 'user') {
            const denied = message.writes.find((w) => isServerOnlyDocument(w.path));
            if (denied) {
              throw new DatabaseError('permission-denied', `Only the server writes ${denied.path}`);
            }
          }
          message.writes.forEach(refuseNestedArrays);
          reply({ id: message.id, ok: true, result: engine.commit(message.writes, message.reads) });
          return;
        }
        case 'listen': {
          // A listen sent again (the caller changed) replaces the old one, even when refused.
          targets.get(message.id)?.();
          targets.delete(message.id);
          const rule = readRule(caller, message.target);
          targets.set(message.id, listen(message.id, message.target, message.known, rule));
          return;
        }
      }
    } catch (error) {
      const wire = toWireError(error);
      if (message.op === 'listen') reply({ id: message.id, push: 'error', error: wire });
      else reply({ id: message.id, ok: false, error: wire });
    }
  };

  const listen = (
    id: number,
    target: WireTarget,
    known: WireVersion[] | undefined,
    rule: SignedOutRead | null,
  ): (() => void) => {
    if ('document' in target) {
      return engine.listenDocument(target.document, (doc) =>
        reply({ id, push: 'document', doc: project(doc, rule) }),
      );
    }
    return engine.listenQuery(
      target.query,
      (changes: WireChange[]) =>
        reply({
          id,
          push: 'query',
          changes: changes.map((c) =>
            c.doc ? { ...c, doc: project(c.doc, rule) ?? undefined } : c,
          ),
        }),
      known,
    );
  };

  return {
    receive(text) {
      let message: ClientMessage;
      try {
        message = decodeMessage<ClientMessage>(text);
      } catch {
        message = null as unknown as ClientMessage;
      }
      if (typeof message !== 'object' || message === null || !Number.isSafeInteger(message.id)) {
        // No request to answer: id 0 is never one of the client's.
        reply({
          id: 0,
          ok: false,
          error: { code: 'invalid-argument', message: 'Malformed message' },
        });
        return;
      }
      queue = queue
        .then(() => handle(message))
        .catch((error: unknown) => {
          console.error('Database session failed:', error);
        });
    },
    close() {
      closed = true;
      for (const stop of targets.values()) stop();
      targets.clear();
    },
  };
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

/** The signed-out rule that allows this read (null: no projection), or throws. */
function readRule(caller: Caller, target: WireTarget): SignedOutRead | null {
  if (caller.kind !== 'signed-out') return null;
  const rule =
    'document' in target ? signedOutGetRule(target.document) : signedOutQueryRule(target.query);
  if (!rule) throw new DatabaseError('unauthenticated', 'Reading this needs a signed-in user');
  return rule;
}

function project(doc: WireDocument | null, rule: SignedOutRead | null): WireDocument | null {
  if (!doc || !rule?.fields) return doc;
  const fields = Object.fromEntries(
    rule.fields.filter((f) => Object.hasOwn(doc.fields, f)).map((f) => [f, doc.fields[f]]),
  );
  return { ...doc, fields };
}

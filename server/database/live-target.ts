// A session's live target: a document or a query whose news the session pushes, checked by the
// rules when it starts and again with what each change shows.
import { toWireError, type ClientMessage, type WireChange } from '../../src/platform/database/wire';
import type { AccessCheck } from './access-check';
import type { DatabaseEngine } from './engine';
import { newsBytes, newsText, ofDocument, ofQuery, project } from './session-messages';
import type { Replies } from './session-replies';
import { changesText, documentText } from './stored-text';

export interface LiveTargetContext {
  engine: DatabaseEngine;
  reply: Replies['send'];
  /** The request's access check; null for server code, which the rules do not bind. */
  check: () => AccessCheck | null;
  /** Shared news leave as UTF-8 bytes (the socket takes them so), else as text. */
  sharedBytes: boolean;
  /** The target ended by a refusal or a failure: the session forgets it. */
  ended: () => void;
}

/**
 * Starts a live target once the rules allow it. A document target is checked again with
 * each new version, a result-by-result query with each new result; a refusal ends it.
 * Answers its stop, or null when it ended at once.
 */
export function startLiveTarget(
  { engine, reply, check, sharedBytes, ended: forget }: LiveTargetContext,
  { id, target, known }: Extract<ClientMessage, { op: 'listen' }>,
): (() => void) | null {
  let stop: (() => void) | null = null;
  let ended = false;
  const end = (error: unknown) => {
    ended = true;
    stop?.();
    if (stop) forget();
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
            sharedBytes ? newsBytes(id, changes) : newsText(id, changes),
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
}

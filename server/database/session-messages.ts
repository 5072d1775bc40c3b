// The wire side of a session's messages: what a request must hold to be run, what part of a
// document a read may show, which commits a reply waits for, and news encoded once for all
// the listeners of a shared query.
import { DatabaseError } from '../../src/platform/database/types';
import {
  type ClientMessage,
  type WireChange,
  type WireDocument,
  type WireQuery,
} from '../../src/platform/database/wire';
import { isWireQuery, isWireVersion, isWireWrite } from '../../src/platform/database/wire-checks';
import type { ReadPermit } from './access-check';
import type { SyncScope } from './engine';
import { changesText, plainDocument } from './stored-text';

export const ofDocument = (path: string): SyncScope => ({ paths: [path] });
export const ofQuery = (query: WireQuery): SyncScope =>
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

export function newsText(id: number, changes: WireChange[]): string {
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

export function newsBytes(id: number, changes: WireChange[]): Buffer {
  let byId = encodedBytes.get(changes);
  if (byId === undefined) encodedBytes.set(changes, (byId = new Map()));
  let bytes = byId.get(id);
  if (bytes === undefined) byId.set(id, (bytes = Buffer.from(newsText(id, changes))));
  return bytes;
}

/** Refuses requests that are not well formed before they reach the engine. */
export function checkMessage(message: ClientMessage): void {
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

export function project(
  doc: WireDocument | null,
  permit: ReadPermit | undefined,
): WireDocument | null {
  if (!doc || !permit?.fields) return doc;
  const fields = Object.fromEntries(
    permit.fields.filter((f) => Object.hasOwn(doc.fields, f)).map((f) => [f, doc.fields[f]]),
  );
  return { ...plainDocument(doc), fields };
}

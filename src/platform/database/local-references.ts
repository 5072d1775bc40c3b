// References of the local database: collections (queries with a path) and documents.
import { Observable } from 'rxjs';
import {
  type CollectionReference,
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
  type SetOptions,
  type SnapshotOptions,
  type UpdateArgs,
} from './types';
import type { Push } from './local-connection';
import { autoId, checkSegments, segmentsOf } from './local-paths';
import { fromPush, LocalQuery } from './local-query';
import { CACHE, LocalSnapshot, SERVER, type LocalHandle } from './local-snapshots';
import { compareTimestamps, type WireDocument } from './wire';
import { encodeDeleteWrite, encodeSetWrite, encodeUpdateWrite } from './wire-writes';

/**
 * A collection is a query without filters over its own path, so it inherits every clause and read
 * of LocalQuery. The clauses return a plain LocalQuery, which no longer offers doc() or add().
 */
export class LocalCollection extends LocalQuery implements CollectionReference {
  readonly id: string;

  constructor(
    db: LocalHandle,
    readonly path: string,
  ) {
    // `users/u1/posts` splits into parent `users/u1` and id `posts`. For `users` the cut is -1, so
    // the parent is empty and slice(0) keeps the whole name.
    const cut = path.lastIndexOf('/');
    super(db, {
      parent: cut < 0 ? '' : path.slice(0, cut),
      collectionId: path.slice(cut + 1),
      allDescendants: false,
      filters: [],
      orderBy: [],
    });
    this.id = path.slice(cut + 1);
  }

  get parent(): DocumentReference | null {
    const cut = this.path.lastIndexOf('/');
    return cut < 0 ? null : new LocalDocument(this.db, this.path.slice(0, cut));
  }

  doc(id?: string): DocumentReference {
    // The id may itself be a deeper path: under `users`, `a/b/c` makes four segments and passes,
    // while `a/b` makes three and is refused. An empty string adds no segment, so it is refused
    // too.
    const segments = id === undefined ? [autoId()] : segmentsOf(id);
    const path = `${this.path}/${segments.join('/')}`;
    checkSegments(segmentsOf(path), true, path);
    return new LocalDocument(this.db, path);
  }

  async add(data: DocumentData): Promise<DocumentReference> {
    // The id is made here, before anything is sent; the reference is handed out only once the
    // write has been committed.
    const ref = this.doc();
    await ref.set(data);
    return ref;
  }
}

/**
 * Holds a path and no data, so making one sends nothing and does not tell whether the document
 * exists. Each write method commits a single write of its own.
 */
export class LocalDocument implements DocumentReference {
  readonly id: string;

  constructor(
    private readonly db: LocalHandle,
    readonly path: string,
  ) {
    this.id = path.slice(path.lastIndexOf('/') + 1);
  }

  get parent(): CollectionReference {
    return new LocalCollection(this.db, this.path.slice(0, this.path.lastIndexOf('/')));
  }

  collection(path: string): CollectionReference {
    // Splitting and joining drops stray slashes: `/posts/` under `users/u1` gives
    // `users/u1/posts`.
    const full = `${this.path}/${segmentsOf(path).join('/')}`;
    checkSegments(segmentsOf(full), false, full);
    return new LocalCollection(this.db, full);
  }

  async get(): Promise<DocumentSnapshot> {
    // A missing document resolves to a snapshot whose `exists` is false; it does not reject.
    return new LocalSnapshot(this.db, this.path, await this.db.getDocument(this.path), SERVER);
  }

  async set(data: DocumentData, options?: SetOptions): Promise<void> {
    await this.db.commit([encodeSetWrite(this.path, data, options?.merge === true)]);
  }

  async update(...args: UpdateArgs): Promise<void> {
    await this.db.commit([encodeUpdateWrite(this.path, ...args)]);
  }

  async delete(): Promise<void> {
    await this.db.commit([encodeDeleteWrite(this.path)]);
  }

  snapshots(options: SnapshotOptions = {}): Observable<DocumentSnapshot> {
    const { db, path } = this;
    return new Observable<DocumentSnapshot>((subscriber) => {
      // Null means a missing document once something was emitted, and nothing received before
      // that; `emitted` tells the two apart.
      let last: WireDocument | null = null;
      let emitted = false;
      let fromCache = false;
      const emit = () => {
        emitted = true;
        subscriber.next(new LocalSnapshot(db, path, last, fromCache ? CACHE : SERVER));
      };
      return db.connection.listen({
        target: { document: path },
        // No version is offered on re-subscription; a document sent again unchanged is filtered
        // out by the comparison in onPush.
        known: () => undefined,
        onPush: (push: Push) => {
          if (push.push === 'error') return subscriber.error(fromPush(push));
          if (push.push !== 'document') return;
          // Compared before `last` is overwritten, or every push would look unchanged.
          const changed = !emitted || !sameVersion(last, push.doc);
          const wasCache = fromCache;
          last = push.doc;
          fromCache = false;
          if (changed || (wasCache && options.includeMetadataChanges)) emit();
        },
        onOffline: () => {
          if (!emitted || fromCache) return;
          // Set even when nothing is emitted, so that the flag is right for the next push.
          fromCache = true;
          if (options.includeMetadataChanges) emit();
        },
      });
    });
  }
}

/**
 * Two missing documents are equal, and a missing one differs from a present one. Otherwise only
 * update times are compared, not fields.
 */
function sameVersion(a: WireDocument | null, b: WireDocument | null): boolean {
  if (!a || !b) return a === b;
  return compareTimestamps(a.updateTime, b.updateTime) === 0;
}

// Queries of the local database: built up as the wire's query, answered and listened to by
// the server.
import { Observable } from 'rxjs';
import {
  DatabaseError,
  type AggregateQuery,
  type DocumentChange,
  type OrderByDirection,
  type Query,
  type QuerySnapshot,
  type SnapshotOptions,
  type WhereFilterOp,
} from './types';
import type { Push } from './local-connection';
import {
  CACHE,
  LocalQuerySnapshot,
  LocalSnapshot,
  SERVER,
  valueAt,
  type LocalHandle,
} from './local-snapshots';
import {
  DOCUMENT_ID_FIELD,
  encodeValue,
  normalizedOrderBy,
  parseFieldPath,
  type WireBound,
  type WireDocument,
  type WireQuery,
  type WireValue,
} from './wire';

/**
 * An immutable query builder: each clause returns a new LocalQuery around a changed copy of the
 * wire query, so a base query can be shared and extended in several directions. Nothing is sent
 * until documents(), get(), the get() of count(), or a subscription to snapshots() hands the wire
 * query to the connection. Call order matters for cursors, which are worked out against the
 * ordering in place at that moment.
 */
export class LocalQuery implements Query {
  constructor(
    readonly db: LocalHandle,
    readonly query: WireQuery,
  ) {}

  private with(change: Partial<WireQuery>): LocalQuery {
    return new LocalQuery(this.db, { ...this.query, ...change });
  }

  /**
   * A top-level collection has an empty parent, so `users` stays `users`, while parent `users/u1`
   * with id `posts` gives `users/u1/posts`.
   */
  private collectionPath(): string {
    const { parent, collectionId } = this.query;
    return parent ? `${parent}/${collectionId}` : collectionId;
  }

  /** A document id given for `__name__` becomes a reference to that document. */
  private encodeAt(field: string[], value: unknown): WireValue {
    if (field.length === 1 && field[0] === DOCUMENT_ID_FIELD) {
      if (typeof value !== 'string' || value === '') {
        throw new DatabaseError('invalid-argument', 'A document id must be a non-empty string');
      }
      // Across a collection group the id alone would not say which collection is meant, so the
      // value is taken as a whole document path, as is any value with a slash. Otherwise `u1` in
      // `users` becomes `users/u1`.
      if (this.query.allDescendants || value.includes('/')) return { referenceValue: value };
      return { referenceValue: `${this.collectionPath()}/${value}` };
    }
    return encodeValue(value, 'a query');
  }

  where(field: string, op: WhereFilterOp, value: unknown): Query {
    const path = parseFieldPath(field);
    const list = op === 'in' || op === 'not-in' || op === 'array-contains-any';
    if (list && !Array.isArray(value)) {
      throw new DatabaseError('invalid-argument', `'${op}' needs an array of values`);
    }
    // List operators encode element by element, so that ids given to `in` on `__name__` each
    // become a reference too.
    const encoded = list
      ? { arrayValue: (value as unknown[]).map((v) => this.encodeAt(path, v)) }
      : this.encodeAt(path, value);
    return this.with({ filters: [...this.query.filters, { field: path, op, value: encoded }] });
  }

  orderBy(field: string, direction: OrderByDirection = 'asc'): Query {
    if (direction !== 'asc' && direction !== 'desc') {
      throw new DatabaseError('invalid-argument', `Invalid direction "${String(direction)}"`);
    }
    // A bound pairs its values with the ordering by position; an ordering added afterwards would
    // leave an existing bound out of step with it.
    if (this.query.startAt || this.query.endAt) {
      throw new DatabaseError('invalid-argument', 'orderBy() must come before cursors');
    }
    return this.with({
      orderBy: [...this.query.orderBy, { field: parseFieldPath(field), direction }],
    });
  }

  limit(count: number): Query {
    // Both limits share one count and one flag, so the last call wins: limit(5) then
    // limitToLast(3) keeps three, taken from the end.
    return this.with({ limit: count, limitToLast: false });
  }

  limitToLast(count: number): Query {
    return this.with({ limit: count, limitToLast: true });
  }

  startAt(...values: unknown[]): Query {
    // startAt() and startAfter() fill the same slot and differ only in `inclusive`; a later call
    // replaces the earlier one. The end bounds work the same way.
    return this.with({ startAt: this.bound(values, true, 'startAt') });
  }

  startAfter(...values: unknown[]): Query {
    return this.with({ startAt: this.bound(values, false, 'startAfter') });
  }

  endAt(...values: unknown[]): Query {
    return this.with({ endAt: this.bound(values, true, 'endAt') });
  }

  endBefore(...values: unknown[]): Query {
    return this.with({ endAt: this.bound(values, false, 'endBefore') });
  }

  /**
   * Builds a bound from either one snapshot, which supplies a value for every entry of the
   * normalized ordering, or plain values matched to it by position. Fewer values than entries are
   * accepted and bind only the leading ones: with two entries, one value passes and three throw.
   */
  private bound(values: unknown[], inclusive: boolean, name: string): WireBound {
    const order = normalizedOrderBy(this.query);
    if (values.length === 1 && values[0] instanceof LocalSnapshot) {
      const snapshot = values[0];
      if (!snapshot.wire) {
        throw new DatabaseError('invalid-argument', `${name}() needs an existing document`);
      }
      const wire = snapshot.wire;
      return {
        inclusive,
        values: order.map((o) => {
          // The document's name is not among its fields, so its path stands in as the value.
          if (o.field[0] === DOCUMENT_ID_FIELD) return { referenceValue: wire.path };
          const v = valueAt(wire.fields, o.field);
          if (v === undefined) {
            throw new DatabaseError(
              'invalid-argument',
              `${name}(): the document has no "${o.field.join('.')}" to order by`,
            );
          }
          return v;
        }),
      };
    }
    if (values.length > order.length) {
      throw new DatabaseError('invalid-argument', `${name}() has more values than orderBy()`);
    }
    return { inclusive, values: values.map((v, i) => this.encodeAt(order[i].field, v)) };
  }

  /**
   * Run when the query is used, not while it is built, so limitToLast() may be called before
   * orderBy().
   */
  private check(): WireQuery {
    if (this.query.limitToLast && this.query.orderBy.length === 0) {
      throw new DatabaseError('invalid-argument', 'limitToLast() needs an orderBy()');
    }
    return this.query;
  }

  /** The result as the back end answers it now. */
  async documents(): Promise<LocalSnapshot[]> {
    const docs = (await this.db.connection.request({
      op: 'query',
      query: this.check(),
    })) as WireDocument[];
    return docs.map((d) => new LocalSnapshot(this.db, d.path, d, SERVER));
  }

  async get(): Promise<QuerySnapshot> {
    const snapshots = await this.documents();
    // Every document is an addition; made only for a caller that asks, most never do.
    return new LocalQuerySnapshot(
      snapshots,
      () => snapshots.map((doc, i) => ({ type: 'added', doc, oldIndex: -1, newIndex: i })),
      SERVER,
    );
  }

  count(): AggregateQuery {
    return {
      // The check sits inside the async function, so a bad query rejects this promise and count()
      // itself does not throw.
      get: async () => ({
        count: (await this.db.connection.request({ op: 'count', query: this.check() })) as number,
      }),
    };
  }

  /**
   * Each subscription registers its own live target with its own state; the function that listen()
   * returns becomes the teardown, so unsubscribing ends the target.
   */
  snapshots(options: SnapshotOptions = {}): Observable<QuerySnapshot> {
    const db = this.db;
    const query = this.query;
    return new Observable<QuerySnapshot>((subscriber) => {
      try {
        this.check();
      } catch (error) {
        subscriber.error(error);
        return;
      }
      // The list as of the last push, in result order. The indexes of the next push refer to it,
      // so it must change only by applying pushes.
      let docs: LocalSnapshot[] = [];
      let emitted = false;
      let fromCache = false;
      const emit = (changes: DocumentChange[]) => {
        emitted = true;
        subscriber.next(new LocalQuerySnapshot(docs, changes, fromCache ? CACHE : SERVER));
      };
      return db.connection.listen({
        target: { query },
        // Before the first emission `undefined` says that nothing is held; afterwards an empty
        // result is reported as an empty list, which is different.
        known: () =>
          emitted ? docs.map((d) => ({ path: d.path, updateTime: d.wire!.updateTime })) : undefined,
        onPush: (push: Push) => {
          if (push.push === 'error') return subscriber.error(fromPush(push));
          if (push.push !== 'query') return;
          const wasCache = fromCache;
          fromCache = false;
          // Work on a copy: the current array already belongs to an emitted snapshot, and splicing
          // it would change what a subscriber holds.
          const next = [...docs];
          const changes: DocumentChange[] = [];
          // Changes apply in order, each index counting against the list as the previous change
          // left it. With [a, b, c], a change from 2 to 0 first takes c out, leaving [a, b], then
          // inserts its new version to give [c, a, b]. An oldIndex of -1 skips the removal; a
          // newIndex of -1 skips the insertion and reports the document taken out.
          for (const change of push.changes) {
            let doc: LocalSnapshot;
            if (change.oldIndex >= 0) doc = next.splice(change.oldIndex, 1)[0];
            if (change.newIndex >= 0) {
              doc = new LocalSnapshot(db, change.path, change.doc!, SERVER);
              next.splice(change.newIndex, 0, doc);
            }
            changes.push({
              type: change.type,
              doc: doc!,
              oldIndex: change.oldIndex,
              newIndex: change.newIndex,
            });
          }
          // Documents marked as cached while offline are wrapped again as server ones; those
          // already marked SERVER keep their identity.
          docs = next.map((d) => (d.metadata === SERVER ? d : d.withMetadata(SERVER)));
          // The first push is emitted even when empty, so a subscriber learns that nothing
          // matches. Later pushes without changes stay silent, unless they end an offline spell
          // and metadata changes were asked for.
          if (!emitted || changes.length > 0 || (wasCache && options.includeMetadataChanges)) {
            emit(changes);
          }
        },
        onOffline: () => {
          // There is nothing to mark before a first result, and repeated failed reconnections must
          // not emit the same cached state again.
          if (!emitted || fromCache) return;
          fromCache = true;
          docs = docs.map((d) => d.withMetadata(CACHE));
          if (options.includeMetadataChanges) emit([]);
        },
      });
    });
  }
}

export function fromPush(push: Extract<Push, { push: 'error' }>): DatabaseError {
  return new DatabaseError(push.error.code, push.error.message);
}

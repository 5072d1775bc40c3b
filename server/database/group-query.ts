// A collection-group query over many collections: the collections in name order walked until
// the limit when none lies inside a document of another, else every collection's own first
// results, from which the group's are taken.
import {
  normalizedOrderBy,
  type WireDocument,
  type WireQuery,
} from '../../src/platform/database/wire';
import type { DocumentStore } from './document-store';
import { comparePaths, evaluateQuery } from './query';
import { collectionAgainst } from './query-planner';
import { runInCollection, type Reader } from './query-runs';

/** The walk of each list of collections the store gives, worked out once per list. */
export class GroupWalks {
  private readonly walks = new WeakMap<readonly string[], readonly string[] | null>();

  /**
   * The collections in name order when none lies inside a document of another (so that their
   * documents follow each other collection by collection), else null; worked out once for the
   * store's list of a group, which stays the same while none of its collections comes or goes.
   */
  of(collections: readonly string[]): readonly string[] | null {
    const known = this.walks.get(collections);
    if (known !== undefined) return known;
    const walk = nestedCollections(collections) ? null : [...collections].sort(comparePaths);
    this.walks.set(collections, walk);
    return walk;
  }
}

/** The query's result over these collections of its group (more than one). */
export function runInGroup(
  store: DocumentStore,
  query: WireQuery,
  collections: readonly string[],
  read: Reader,
  walks: GroupWalks,
): WireDocument[] {
  const order = normalizedOrderBy(query);
  const walk = query.limit !== undefined && order.length === 1 ? walks.of(collections) : null;
  if (walk && query.limit !== undefined) {
    // Ordered by name alone, each collection's documents follow each other: the walk takes
    // the collections in that order and stops at the limit instead of asking every one.
    const backwards = (order[0].direction === 'desc') !== Boolean(query.limitToLast);
    // A page after the first starts at its cursor: the collections wholly on the near side of
    // it hold nothing of the result, and asking each of them at every page made a walk of
    // ten thousand collections in pages cost ten thousand lookups a page.
    const near = nearBound(query, order[0].direction === 'desc', backwards);
    const step = backwards ? -1 : 1;
    let i = backwards ? walk.length - 1 : 0;
    while (
      near !== null &&
      i >= 0 &&
      i < walk.length &&
      collectionAgainst(walk[i], near) === -step
    ) {
      i += step;
    }
    const docs: WireDocument[] = [];
    for (; i >= 0 && i < walk.length && docs.length < query.limit; i += step) {
      docs.push(...runInCollection(store, query, walk[i], read));
    }
    return evaluateQuery(docs, query);
  }
  // Each collection's own first results hold the group's first results.
  const docs = collections.flatMap((c) => runInCollection(store, query, c, read));
  return evaluateQuery(docs, query);
}

/**
 * The path of the cursor a name-ordered walk starts from, on the side it walks from: the lowest
 * name walking up, the highest walking down. Null without one.
 */
function nearBound(query: WireQuery, descending: boolean, backwards: boolean): string | null {
  // Ascending, startAt is the low bound and endAt the high one; descending, the other way.
  const bound = descending === backwards ? query.startAt : query.endAt;
  const value = bound?.values[0];
  return value && 'referenceValue' in value ? value.referenceValue : null;
}

/** Whether one of the collections lies inside a document of another. */
function nestedCollections(collections: readonly string[]): boolean {
  const all = new Set(collections);
  for (const c of collections) {
    const parts = c.split('/');
    for (let end = parts.length - 2; end > 0; end -= 2) {
      if (all.has(parts.slice(0, end).join('/'))) return true;
    }
  }
  return false;
}

// Who may do what. Signed-in callers may read and write everything except the collections
// only server code writes; signed-out callers may read only what a rule below lets them.
import type { WhereFilterOp } from '../../src/platform/database/types';
import { DOCUMENT_ID_FIELD, fieldPathKey, type WireQuery } from '../../src/platform/database/wire';

/** A collection path pattern: segments, `*` for any one segment (`requests/*\/participants`). */
type CollectionPattern = string;

export interface SignedOutRead {
  collection: CollectionPattern;
  /** Reading one document by its path. */
  get?: boolean;
  /** A query with exactly these filters (field and operator), at most `maxLimit` documents. */
  query?: { filters: { field: string; op: WhereFilterOp }[]; maxLimit?: number };
  /** Only these top-level fields are returned. */
  fields?: string[];
}

/** What signed-out callers may read: nothing unless a rule here allows it. */
export const signedOutReads: SignedOutRead[] = [
  // Sign-in finds the account's e-mail address from the union number before anyone is signed in.
  {
    collection: 'users',
    query: { filters: [{ field: 'union_id', op: '==' }], maxLimit: 5 },
    fields: ['union_id', 'email', 'real_email'],
  },
];

/** Collections that only server-side code may write. */
export const serverOnlyCollections: CollectionPattern[] = [
  'requests',
  'requests/*/participants',
  'frozen_points',
  // The category switches are kept outside the app, which only reads them.
  'notification_settings',
];

function matchesPattern(collectionPath: string, pattern: CollectionPattern): boolean {
  const a = collectionPath.split('/');
  const b = pattern.split('/');
  return a.length === b.length && b.every((segment, i) => segment === '*' || segment === a[i]);
}

function collectionOf(docPath: string): string {
  return docPath.slice(0, docPath.lastIndexOf('/'));
}

export function isServerOnlyDocument(docPath: string): boolean {
  return serverOnlyCollections.some((p) => matchesPattern(collectionOf(docPath), p));
}

/** The rule that lets a signed-out caller read this document, if any. */
export function signedOutGetRule(
  docPath: string,
  rules: SignedOutRead[] = signedOutReads,
): SignedOutRead | null {
  return rules.find((r) => r.get && matchesPattern(collectionOf(docPath), r.collection)) ?? null;
}

/** The rule that lets a signed-out caller run this query, if any. */
export function signedOutQueryRule(
  query: WireQuery,
  rules: SignedOutRead[] = signedOutReads,
): SignedOutRead | null {
  if (query.allDescendants) return null;
  const collection = query.parent ? `${query.parent}/${query.collectionId}` : query.collectionId;
  const shape = query.filters.map((f) => `${fieldPathKey(f.field)} ${f.op}`).sort();
  return (
    rules.find((rule) => {
      if (!rule.query || !matchesPattern(collection, rule.collection)) return false;
      const allowed = rule.query.filters.map((f) => `${f.field} ${f.op}`).sort();
      if (allowed.length !== shape.length || allowed.some((s, i) => s !== shape[i])) return false;
      // Ordering (and so cursors) on a hidden field would let the caller probe its value.
      const visible = new Set([...(rule.fields ?? []), DOCUMENT_ID_FIELD]);
      if (rule.fields && query.orderBy.some((o) => !visible.has(fieldPathKey(o.field))))
        return false;
      const max = rule.query.maxLimit;
      return max === undefined || (query.limit !== undefined && query.limit <= max);
    }) ?? null
  );
}

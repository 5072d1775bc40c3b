// A query run in one collection as planned: the planned entries' documents read in the
// walk's order, until the limit when the order allows, for the evaluator to filter, order and
// cut; and a count taken from the index alone when the filters allow.
import {
  DOCUMENT_ID_FIELD,
  fieldPathKey,
  normalizedOrderBy,
  type WireDocument,
  type WireQuery,
} from '../../src/platform/database/wire';
import type { DocumentStore } from './document-store';
import type { EntryRow } from './entry-scans';
import { MAX_KEY_BYTES, indexKey, typeRange } from './index-keys';
import { evaluateQuery, inResult, pastEnd, validateQuery } from './query';
import { planQuery, type Plan } from './query-planner';
import { RANGE_OPS, fieldRange, indexed, listOf, lookupOf } from './filter-ranges';

/** Reads documents by path, counting each as read; `stored` is its text when a scan has it. */
export type Reader = (path: string, stored?: string) => WireDocument | null;

function rowsOf(
  store: DocumentStore,
  plan: Plan,
  collection: string,
  first?: number,
): Iterable<EntryRow> {
  switch (plan.kind) {
    case 'paths':
      return plan.paths.map((path) => ({ path, value: Buffer.alloc(0) }));
    case 'lookup':
      return (function* () {
        for (const r of plan.ranges) yield* store.scan(r, undefined, true);
      })();
    case 'ordered':
      return plan.range
        ? store.scan({ ...plan.range, descending: plan.descending }, first, true)
        : store.documentsOf(collection, plan.descending, first, true);
    case 'scan':
      return store.documentsOf(collection, false, undefined, true);
  }
}

/** The query's result within one collection. */
export function runInCollection(
  store: DocumentStore,
  query: WireQuery,
  collection: string,
  read: Reader,
): WireDocument[] {
  validateQuery(query);
  const plan = planQuery(store, query, collection);
  const seen = new Set<string>();
  const candidates: WireDocument[] = [];
  if (plan.kind !== 'ordered' || query.limit === undefined) {
    for (const row of rowsOf(store, plan, collection)) {
      if (seen.has(row.path)) continue;
      seen.add(row.path);
      const doc = read(row.path, row.doc);
      if (doc) candidates.push(doc);
    }
    return evaluateQuery(candidates, query);
  }
  // Walk in order until the limit is reached. Entries of one key follow each other by id, so
  // when the id alone breaks ties (in the walk's direction) the walk stops right there;
  // otherwise it reads on through the entries that tie with the last document taken, and the
  // evaluator orders those by the other fields.
  const order = normalizedOrderBy(query);
  // A walk by id alone (an unordered query's order) has no ties at all.
  const idBreaksTies =
    plan.byPath ||
    (order.length === 1 && fieldPathKey(order[0].field) === DOCUMENT_ID_FIELD) ||
    (order.length === 2 && order[1].direction === order[0].direction);
  let matched = 0;
  let tie: Buffer | null = null;
  // The limit and the entry past it, when every entry read matches.
  for (const row of rowsOf(store, plan, collection, query.limit + 1)) {
    if (tie && !row.value.equals(tie)) break;
    const doc = read(row.path, row.doc);
    if (!doc) continue;
    // Walking in the query's own order, nothing after its end bound belongs to it.
    if (idBreaksTies && !query.limitToLast && pastEnd(doc, query, order)) break;
    // Only what belongs to the result is kept: a walk may pass a whole collection by.
    if (!inResult(doc, query, order)) continue;
    candidates.push(doc);
    matched++;
    if (matched < query.limit) continue;
    // A key cut short may stand for several values, which the id does not order.
    if (idBreaksTies && (plan.byPath || row.value.length - (plan.prefix ?? 0) < MAX_KEY_BYTES)) {
      break;
    }
    tie ??= row.value;
  }
  return evaluateQuery(candidates, query);
}

/** The number of entries a count can take from the index alone, or null. */
export function countByIndex(
  store: DocumentStore,
  query: WireQuery,
  collection: string,
): number | null {
  if (query.startAt || query.endAt) return null;
  const order = normalizedOrderBy(query);
  if (query.filters.length === 0) {
    return order.length === 1 ? store.countCollection(collection) : null;
  }
  const filter = query.filters[0];
  const field = fieldPathKey(filter.field);
  if (!indexed(store, collection, filter.field)) return null;
  if (query.filters.some((f) => fieldPathKey(f.field) !== field)) return null;
  // Ordering on another field would leave out documents without it.
  if (order.some((o) => ![field, DOCUMENT_ID_FIELD].includes(fieldPathKey(o.field)))) return null;
  if (query.filters.length === 1 && (filter.op === '==' || filter.op === 'in')) {
    const values = filter.op === '==' ? [filter.value] : listOf(filter);
    if (values.some((v) => indexKey(v).cut)) return null;
    const ranges = lookupOf(store, collection, filter)!;
    return ranges.reduce((n, r) => n + store.countRange(r), 0);
  }
  // Range filters of one type on one field, with bounds the index holds whole.
  const types = new Set(query.filters.map((f) => typeRange(f.value)[0][0]));
  if (
    types.size === 1 &&
    query.filters.every((f) => RANGE_OPS.has(f.op) && !indexKey(f.value).cut)
  ) {
    return store.countRange(fieldRange(collection, query, field));
  }
  return null;
}

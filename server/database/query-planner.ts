// The query planner: picks, for each query, the index entries that hold a superset of its
// result (and the fewest of them it can tell), then reads those documents and lets the
// evaluator filter, order and cut them. Planning never reads a document.
import {
  DOCUMENT_ID_FIELD,
  fieldPathKey,
  type FieldPath,
  normalizedOrderBy,
  type WireBound,
  type WireFilter,
  type WireOrder,
  type WireQuery,
  type WireValue,
} from '../../src/platform/database/wire';
import type { DocumentStore } from './document-store';
import type { EntryRange, EntryRow, KeyBound } from './entry-scans';
import {
  COMPOSITE,
  COMPOSITE_ELEMENT,
  ELEMENT,
  EXISTS,
  MAX_KEY_BYTES,
  NULL_KEY,
  VALUE,
  compositeField,
  indexKey,
  typeRange,
} from './index-keys';
import { compareStrings, evaluateQuery, inResult, pastEnd, validateQuery } from './query';
import type { WireDocument } from '../../src/platform/database/wire';

/** Below this many entries a filter's lookup is taken over a walk in the query's order. */
const SMALL = 1000;
/** A lookup with at most this many entries, seen at a glance, is taken without counting others. */
const FEW = 2;

export type Plan =
  | { kind: 'paths'; paths: string[] }
  | { kind: 'lookup'; ranges: EntryRange[] }
  | {
      kind: 'ordered';
      range: EntryRange | null;
      descending: boolean;
      byPath?: boolean;
      /** Bytes of each key before the ordered field's own (a composite's first value). */
      prefix?: number;
    }
  | { kind: 'scan' };

function listOf(filter: WireFilter): WireValue[] {
  return 'arrayValue' in filter.value ? filter.value.arrayValue : [];
}

function exact(value: WireValue): KeyBound {
  return { key: indexKey(value).bytes, inclusive: true };
}

/** The keys a range filter allows on its field: within the value's own type. */
function rangeOf(filter: WireFilter): { lower: KeyBound; upper: KeyBound } {
  const [start, end] = typeRange(filter.value);
  const key = indexKey(filter.value);
  const bound = { key: key.bytes, inclusive: key.cut || filter.op === '<=' || filter.op === '>=' };
  if (filter.op === '<' || filter.op === '<=') {
    return { lower: { key: start, inclusive: true }, upper: bound };
  }
  return { lower: bound, upper: { key: end, inclusive: false } };
}

function tighter(a: KeyBound | undefined, b: KeyBound, lower: boolean): KeyBound {
  if (!a) return b;
  const c = Buffer.compare(a.key, b.key);
  if (c === 0) return { key: a.key, inclusive: a.inclusive && b.inclusive };
  return c > 0 === lower ? a : b;
}

const RANGE_OPS = new Set(['<', '<=', '>', '>=']);
const NOT_OPS = new Set(['!=', 'not-in']);

/** The entries of one field that can hold the query's documents, from its range filters. */
function fieldRange(collection: string, query: WireQuery, field: string): EntryRange {
  const range: EntryRange = { collection, field, kind: VALUE };
  for (const f of query.filters) {
    if (fieldPathKey(f.field) !== field) continue;
    if (RANGE_OPS.has(f.op)) {
      const { lower, upper } = rangeOf(f);
      range.lower = tighter(range.lower, lower, true);
      range.upper = tighter(range.upper, upper, false);
    } else if (NOT_OPS.has(f.op)) {
      range.lower = tighter(range.lower, { key: NULL_KEY, inclusive: false }, true);
    }
  }
  return range;
}

/** The ranges a filter's lookup reads, or null when no index serves it. */
function lookupOf(
  store: DocumentStore,
  collection: string,
  filter: WireFilter,
): EntryRange[] | null {
  if (!indexed(store, collection, filter.field)) return null;
  const field = fieldPathKey(filter.field);
  const point = (kind: number) => (v: WireValue) => {
    const key = exact(v);
    return { collection, field, kind, lower: key, upper: key };
  };
  switch (filter.op) {
    case '==':
      return [point(VALUE)(filter.value)];
    case 'in':
      return dedupe(listOf(filter).map(point(VALUE)));
    case 'array-contains':
      return [point(ELEMENT)(filter.value)];
    case 'array-contains-any':
      return dedupe(listOf(filter).map(point(ELEMENT)));
    default:
      return null;
  }
}

function dedupe(ranges: EntryRange[]): EntryRange[] {
  const seen = new Set<string>();
  return ranges.filter((r) => {
    const key = r.lower!.key.toString('latin1');
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

const idOf = (collection: string) => collection.slice(collection.lastIndexOf('/') + 1);

function indexed(store: DocumentStore, collection: string, field: FieldPath): boolean {
  return store.isIndexed(idOf(collection), field);
}

const PAST_EVERY_KEY = Buffer.from([0xff]);

/**
 * The ranges of a composite index that hold the query's documents: an equality (or
 * array-contains) on its first field, with a range on its second or the query ordered by it.
 */
function compositeOf(
  store: DocumentStore,
  query: WireQuery,
  collection: string,
  leadKey: string,
): {
  ranges: EntryRange[];
  ordered: boolean;
  prefix: number;
  /** Its entries are those of the documents that pass every filter. */
  whole: boolean;
} | null {
  const id = collection.slice(collection.lastIndexOf('/') + 1);
  for (const index of store.compositesOf(id)) {
    const first = fieldPathKey(index.fields[0]);
    const second = fieldPathKey(index.fields[1]);
    const narrowed =
      leadKey === second ||
      query.filters.some(
        (f) => fieldPathKey(f.field) === second && (RANGE_OPS.has(f.op) || NOT_OPS.has(f.op)),
      );
    if (!narrowed) continue;
    for (const f of query.filters) {
      if (fieldPathKey(f.field) !== first) continue;
      const single = f.op === '==' || f.op === 'array-contains';
      const kind =
        f.op === '==' || f.op === 'in'
          ? COMPOSITE
          : f.op === 'array-contains' || f.op === 'array-contains-any'
            ? COMPOSITE_ELEMENT
            : null;
      if (kind === null) continue;
      const keys = (single ? [f.value] : listOf(f)).map(indexKey);
      if (keys.some((k) => k.cut)) continue;
      const bounds = fieldRange(collection, query, second);
      const field = compositeField(index);
      const ranges = dedupe(
        keys.map(({ bytes }) => ({
          collection,
          field,
          kind,
          lower: {
            key: Buffer.concat([bytes, bounds.lower?.key ?? Buffer.alloc(0)]),
            inclusive: bounds.lower?.inclusive ?? true,
          },
          upper: {
            key: Buffer.concat([bytes, bounds.upper?.key ?? PAST_EVERY_KEY]),
            inclusive: bounds.upper?.inclusive ?? false,
          },
        })),
      );
      return {
        ranges,
        ordered: ranges.length === 1 && leadKey === second,
        prefix: keys[0].bytes.length,
        whole: query.filters.every((g) => g === f || fieldPathKey(g.field) === second),
      };
    }
  }
  return null;
}

function documentIds(query: WireQuery, collection: string): string[] | null {
  for (const f of query.filters) {
    if (f.field.length !== 1 || f.field[0] !== DOCUMENT_ID_FIELD) continue;
    const values = f.op === '==' ? [f.value] : f.op === 'in' ? listOf(f) : null;
    if (!values) continue;
    return values
      .map((v) => ('referenceValue' in v ? v.referenceValue : ''))
      .filter((path) => path.slice(0, path.lastIndexOf('/')) === collection);
  }
  return null;
}

type OrderedPlan = Extract<Plan, { kind: 'ordered' }>;

const collectionOf = (path: string) => path.slice(0, path.lastIndexOf('/'));

/**
 * Where every document of a collection lies against a path in name order: -1 all before it,
 * 1 all after it, null when they fall on both sides (the path is inside the collection).
 */
export function collectionAgainst(collection: string, path: string): -1 | 1 | null {
  const own = collection.split('/');
  const other = path.split('/');
  for (let i = 0; i < Math.min(own.length, other.length); i++) {
    const c = compareStrings(own[i], other[i]);
    if (c !== 0) return c < 0 ? -1 : 1;
  }
  // The path names the collection itself or a document above it: every document is deeper.
  return own.length >= other.length ? 1 : null;
}

/** The narrower of two bounds on one side of a range; `cursor` may fall within a key. */
function narrower(current: KeyBound | undefined, cursor: KeyBound, lower: boolean): KeyBound {
  if (!current) return cursor;
  const c = Buffer.compare(current.key, cursor.key);
  if (c === 0) return !current.inclusive && current.path === undefined ? current : cursor;
  return c > 0 === lower ? current : cursor;
}

/**
 * Moves an ordered walk's ends to the query's cursors, so that a page deep into a list reads
 * from where it starts instead of from the list's top. A collection that lies wholly outside
 * the cursors reads nothing.
 */
function seekCursors(plan: OrderedPlan, query: WireQuery, collection: string): Plan {
  if (!query.startAt && !query.endAt) return plan;
  const order = normalizedOrderBy(query);
  const byName = plan.byPath === true || plan.range === null;
  const range: EntryRange = plan.range
    ? { ...plan.range }
    : { collection, field: '', kind: EXISTS };
  const head = plan.byPath
    ? range.lower!.key
    : plan.prefix
      ? range.lower!.key.subarray(0, plan.prefix)
      : Buffer.alloc(0);
  const ascending = order[0].direction === 'asc';
  const cursors: [WireBound | undefined, boolean][] = [
    [query.startAt, true],
    [query.endAt, false],
  ];
  for (const [cursor, start] of cursors) {
    if (!cursor || cursor.values.length === 0) continue;
    const lower = start === ascending;
    let bound: KeyBound;
    if (byName) {
      const first = cursor.values[0];
      if (!('referenceValue' in first)) continue;
      const path = first.referenceValue;
      if (collectionOf(path) !== collection) {
        const side = collectionAgainst(collection, path);
        if (side === null) continue;
        // In the query's order: the collection comes before (-1) or after (1) the cursor.
        const place = ascending ? side : -side;
        if (start ? place < 0 : place > 0) return { kind: 'paths', paths: [] };
        continue;
      }
      bound = { key: head, path, inclusive: cursor.inclusive };
    } else {
      const own = indexKey(cursor.values[0]);
      const key = Buffer.concat([head, own.bytes]);
      const name = cursor.values[1];
      const byNameAfter =
        order.length === 2 &&
        fieldPathKey(order[1].field) === DOCUMENT_ID_FIELD &&
        order[1].direction === order[0].direction;
      if (own.cut) bound = { key, inclusive: true };
      else if (cursor.values.length === 1) bound = { key, inclusive: cursor.inclusive };
      else if (
        byNameAfter &&
        name &&
        'referenceValue' in name &&
        collectionOf(name.referenceValue) === collection
      ) {
        bound = { key, path: name.referenceValue, inclusive: cursor.inclusive };
      } else bound = { key, inclusive: true };
    }
    if (lower) range.lower = narrower(range.lower, bound, true);
    else range.upper = narrower(range.upper, bound, false);
  }
  return { ...plan, range };
}

/** Chooses how to read one collection's part of a query. */
export function planQuery(store: DocumentStore, query: WireQuery, collection: string): Plan {
  const plan = choosePlan(store, query, collection);
  return plan.kind === 'ordered' ? seekCursors(plan, query, collection) : plan;
}

function choosePlan(store: DocumentStore, query: WireQuery, collection: string): Plan {
  const ids = documentIds(query, collection);
  if (ids) return { kind: 'paths', paths: [...new Set(ids)] };
  const order = normalizedOrderBy(query);
  const lead: WireOrder = order[0];
  const leadKey = fieldPathKey(lead.field);
  const descending = (lead.direction === 'desc') !== Boolean(query.limitToLast);
  const byId = leadKey === DOCUMENT_ID_FIELD;
  const orderable = byId || indexed(store, collection, lead.field);
  const ordered = (): OrderedPlan => ({
    kind: 'ordered',
    range: byId ? null : fieldRange(collection, query, leadKey),
    descending,
  });
  // Filters only on the leading order field: the walk in order reads just the result.
  if (orderable && query.filters.every((f) => fieldPathKey(f.field) === leadKey)) {
    return (query.limit === undefined && skippingValue(query, ordered())) || ordered();
  }
  // One value of one field, ordered by id: its entries are in the query's order already, so
  // no other way needs counting.
  const only = query.filters.length === 1 ? lookupOf(store, collection, query.filters[0]) : null;
  if (only?.length === 1 && order.length === 1 && query.limit !== undefined) {
    const [range] = only;
    if (range.lower!.key.equals(range.upper!.key)) {
      return { kind: 'ordered', range, descending, byPath: true };
    }
  }
  let best: { plan: Plan; size: number } | null = null;
  const consider = (plan: Plan, ranges: EntryRange[]) => {
    let size = 0;
    // Counting stops past the best so far: a small lookup spares counting a large one.
    const cap = Math.min(SMALL, best?.size ?? SMALL) + 1;
    for (const r of ranges) size += store.countRange(r, cap);
    if (!best || size < best.size) best = { plan, size };
  };
  // A composite's entries are a part of those of either of its fields: counted first, its
  // size caps the counting of the others.
  const composite = compositeOf(store, query, collection, leadKey);
  // Nothing reads less than the whole result, or than its first ones in order.
  if (composite?.whole && query.limit === undefined) {
    return { kind: 'lookup', ranges: composite.ranges };
  }
  if (composite?.whole && composite.ordered) {
    return { kind: 'ordered', range: composite.ranges[0], descending, prefix: composite.prefix };
  }
  const candidates: EntryRange[][] = composite ? [composite.ranges] : [];
  const ranged = new Set<string>();
  for (const f of query.filters) {
    const ranges = lookupOf(store, collection, f);
    if (ranges) candidates.push(ranges);
    else if (RANGE_OPS.has(f.op) && indexed(store, collection, f.field)) {
      ranged.add(fieldPathKey(f.field));
    }
  }
  for (const field of ranged) candidates.push([fieldRange(collection, query, field)]);
  if (candidates.length > 1) {
    // A glance at a few entries of each, in turn: a lookup holds every document of the result,
    // so one with no entry answers nothing (a check for a duplicate mostly finds none), and
    // one with a couple of entries reads less than counting the others would cost (a
    // request's two agenda cards).
    for (const ranges of candidates) {
      let size = 0;
      for (const r of ranges) size += store.countRange(r, FEW + 1);
      if (size === 0) return { kind: 'paths', paths: [] };
      if (size <= FEW) {
        best = { plan: { kind: 'lookup', ranges }, size };
        break;
      }
    }
  }
  if (!best) {
    for (const ranges of candidates) {
      consider({ kind: 'lookup', ranges }, ranges);
      if ((best as { size: number } | null)?.size === 0) return { kind: 'paths', paths: [] };
    }
  }
  const found = best as { plan: Plan; size: number } | null;
  if (
    composite?.ordered &&
    query.limit !== undefined &&
    found?.plan.kind === 'lookup' &&
    found.plan.ranges === composite.ranges
  ) {
    return { kind: 'ordered', range: composite.ranges[0], descending, prefix: composite.prefix };
  }
  // One value of one field, ordered by id: its entries are already in the query's order.
  if (found?.plan.kind === 'lookup' && order.length === 1 && query.limit !== undefined) {
    const [range, ...others] = found.plan.ranges;
    if (others.length === 0 && range.lower!.key.equals(range.upper!.key)) {
      return { kind: 'ordered', range, descending, byPath: true };
    }
  }
  if (found && found.size <= SMALL) return found.plan;
  if (orderable && query.limit !== undefined) return ordered();
  return found ? found.plan : orderable ? ordered() : { kind: 'scan' };
}

/**
 * A walk over one field's range with a `!=` on it, as the two runs of entries on either side
 * of the value left out: the value may hold most of the field's entries (spent amounts at 0).
 * Null when there is none to leave out. The result comes out of order, for the evaluator.
 */
function skippingValue(query: WireQuery, plan: OrderedPlan): Plan | null {
  const range = plan.range;
  const not = query.filters.filter((f) => f.op === '!=');
  if (!range || not.length !== 1) return null;
  const key = indexKey(not[0].value);
  if (key.cut) return null;
  const below: EntryRange = {
    ...range,
    upper: tighter(range.upper, { key: key.bytes, inclusive: false }, false),
  };
  const above: EntryRange = {
    ...range,
    lower: tighter(range.lower, { key: key.bytes, inclusive: false }, true),
  };
  const empty = (r: EntryRange) => {
    if (!r.lower || !r.upper) return false;
    const c = Buffer.compare(r.lower.key, r.upper.key);
    return c > 0 || (c === 0 && !(r.lower.inclusive && r.upper.inclusive));
  };
  return { kind: 'lookup', ranges: [below, above].filter((r) => !empty(r)) };
}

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

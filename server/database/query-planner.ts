// The query planner: picks, for each query, the index entries that hold a superset of its
// result (and the fewest of them it can tell), and moves an ordered walk's ends to the query's
// cursors. Planning never reads a document.
import {
  DOCUMENT_ID_FIELD,
  fieldPathKey,
  normalizedOrderBy,
  type WireBound,
  type WireOrder,
  type WireQuery,
} from '../../src/platform/database/wire';
import type { DocumentStore } from './document-store';
import type { EntryRange, KeyBound } from './entry-scans';
import { COMPOSITE, COMPOSITE_ELEMENT, EXISTS, compositeField, indexKey } from './index-keys';
import { compareStrings } from './query';
import {
  NOT_OPS,
  RANGE_OPS,
  dedupe,
  fieldRange,
  indexed,
  listOf,
  lookupOf,
  tighter,
} from './filter-ranges';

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

// The runs of index entries that a query's filters allow: the key of an equality, the keys of
// a list, the bounds of a range within its value's type.
import {
  fieldPathKey,
  type FieldPath,
  type WireFilter,
  type WireQuery,
  type WireValue,
} from '../../src/platform/database/wire';
import type { DocumentStore } from './document-store';
import type { EntryRange, KeyBound } from './entry-scans';
import { ELEMENT, NULL_KEY, VALUE, indexKey, typeRange } from './index-keys';

export function listOf(filter: WireFilter): WireValue[] {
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

export function tighter(a: KeyBound | undefined, b: KeyBound, lower: boolean): KeyBound {
  if (!a) return b;
  const c = Buffer.compare(a.key, b.key);
  if (c === 0) return { key: a.key, inclusive: a.inclusive && b.inclusive };
  return c > 0 === lower ? a : b;
}

export const RANGE_OPS = new Set(['<', '<=', '>', '>=']);
export const NOT_OPS = new Set(['!=', 'not-in']);

/** The entries of one field that can hold the query's documents, from its range filters. */
export function fieldRange(collection: string, query: WireQuery, field: string): EntryRange {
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
export function lookupOf(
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

export function dedupe(ranges: EntryRange[]): EntryRange[] {
  const seen = new Set<string>();
  return ranges.filter((r) => {
    const key = r.lower!.key.toString('latin1');
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

const idOf = (collection: string) => collection.slice(collection.lastIndexOf('/') + 1);

export function indexed(store: DocumentStore, collection: string, field: FieldPath): boolean {
  return store.isIndexed(idOf(collection), field);
}

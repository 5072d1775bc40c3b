// Query evaluation: Firestore's value order, filters, ordering, cursors and limits.
import { DatabaseError } from '../../src/platform/database/types';
import {
  DOCUMENT_ID_FIELD,
  normalizedOrderBy,
  type FieldPath,
  type WireBound,
  type WireDocument,
  type WireFields,
  type WireFilter,
  type WireOrder,
  type WireQuery,
  type WireValue,
} from '../../src/platform/database/wire';

// Firestore's cross-type order.
function typeOrder(v: WireValue): number {
  // compareValues switches on these numbers, so a rank changed here must change in its case labels
  // too.
  if ('nullValue' in v) return 0;
  if ('booleanValue' in v) return 1;
  // One rank for both, so that an integer and a double go on to be compared as numbers.
  if ('integerValue' in v || 'doubleValue' in v) return 2;
  if ('timestampValue' in v) return 3;
  if ('stringValue' in v) return 4;
  if ('bytesValue' in v) return 5;
  if ('referenceValue' in v) return 6;
  if ('arrayValue' in v) return 8;
  return 9;
}

/**
 * NaN comes back for a value of another type as well as for a real NaN, so compareValues and
 * valueKey look at the type before calling.
 */
export function numberOf(v: WireValue): number {
  if ('integerValue' in v) return Number(v.integerValue);
  if ('doubleValue' in v) return Number(v.doubleValue);
  return NaN;
}

/**
 * NaN sorts before every other number and equals itself. Without the two checks, both < and >
 * would be false for it and it would tie with every number.
 */
function compareNumbers(a: number, b: number): number {
  if (Number.isNaN(a)) return Number.isNaN(b) ? 0 : -1;
  if (Number.isNaN(b)) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Strings order by code point (as their UTF-8 bytes do), not by UTF-16 unit. */
export function compareStrings(a: string, b: string): number {
  if (a === b) return 0;
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    // The first differing unit decides. U+FF5E against U+1F600 compares 0xFF5E with 0xD83D, which
    // shift to 0xF75E and 0xF83D, so U+FF5E comes first although its raw unit is larger.
    if (x !== y) return shiftSurrogate(x) - shiftSurrogate(y);
  }
  // A string that is the start of another sorts before it. The result may be any integer, so
  // callers may rely on its sign alone.
  return a.length - b.length;
}

/**
 * Swaps the two top blocks of units: surrogates move up to 0xF800-0xFFFF and 0xE000-0xFFFF moves
 * down to 0xD800-0xF7FF. No two units end up on one number, so different units never tie.
 */
function shiftSurrogate(unit: number): number {
  if (unit >= 0xd800 && unit <= 0xdfff) return unit + 0x2000;
  if (unit >= 0xe000) return unit - 0x800;
  return unit;
}

/**
 * Compares segment by segment, so the slash never takes part as a character: 'a/b' comes before
 * 'a-b' because 'a' is shorter than 'a-b', while plain text order would put '-' ahead of '/'.
 */
export function comparePaths(a: string, b: string): number {
  if (a === b) return 0;
  // Two documents of one collection: their ids alone decide.
  const cut = a.lastIndexOf('/');
  // Last slashes at the same position plus a shared prefix mean the same parent, which saves
  // splitting both paths. Paths without a slash give -1 and take the general way below.
  if (cut === b.lastIndexOf('/') && cut > 0 && a.startsWith(b.slice(0, cut + 1))) {
    return compareStrings(a.slice(cut + 1), b.slice(cut + 1));
  }
  const x = a.split('/');
  const y = b.split('/');
  const n = Math.min(x.length, y.length);
  for (let i = 0; i < n; i++) {
    const c = compareStrings(x[i], y[i]);
    if (c !== 0) return c;
  }
  return x.length - y.length;
}

/**
 * Negative, zero or positive as a sorts before, with or after b. Values of different types are
 * settled by rank alone, and arrays and maps recurse, so the same rules hold at every depth.
 */
export function compareValues(a: WireValue, b: WireValue): number {
  const ta = typeOrder(a);
  const tb = typeOrder(b);
  if (ta !== tb) return ta - tb;
  switch (ta) {
    case 0:
      return 0;
    case 1:
      return (
        Number((a as { booleanValue: boolean }).booleanValue) -
        Number((b as { booleanValue: boolean }).booleanValue)
      );
    case 2:
      return compareNumbers(numberOf(a), numberOf(b));
    case 3: {
      const x = (a as { timestampValue: { seconds: number; nanos: number } }).timestampValue;
      const y = (b as { timestampValue: { seconds: number; nanos: number } }).timestampValue;
      // Equal seconds subtract to 0, which lets the nanos decide.
      return Math.sign(x.seconds - y.seconds || x.nanos - y.nanos);
    }
    case 4:
      return Math.sign(
        compareStrings(
          (a as { stringValue: string }).stringValue,
          (b as { stringValue: string }).stringValue,
        ),
      );
    case 5:
      // Decoded first because base64 text does not sort as its bytes do: 0xF8 is '+A==' and 0x00
      // is 'AA==', yet '+' precedes 'A'.
      return Buffer.from((a as { bytesValue: string }).bytesValue, 'base64').compare(
        Buffer.from((b as { bytesValue: string }).bytesValue, 'base64'),
      );
    case 6:
      return Math.sign(
        comparePaths(
          (a as { referenceValue: string }).referenceValue,
          (b as { referenceValue: string }).referenceValue,
        ),
      );
    case 8: {
      const x = (a as { arrayValue: WireValue[] }).arrayValue;
      const y = (b as { arrayValue: WireValue[] }).arrayValue;
      for (let i = 0; i < Math.min(x.length, y.length); i++) {
        const c = compareValues(x[i], y[i]);
        if (c !== 0) return c;
      }
      return Math.sign(x.length - y.length);
    }
    default: {
      const x = (a as { mapValue: WireFields }).mapValue;
      const y = (b as { mapValue: WireFields }).mapValue;
      const kx = Object.keys(x).sort(compareStrings);
      const ky = Object.keys(y).sort(compareStrings);
      for (let i = 0; i < Math.min(kx.length, ky.length); i++) {
        // At each position the key decides before the value, and the number of keys counts only
        // when all shared positions tie. So {a: 2} sorts after {a: 1, b: 0}, although it has fewer
        // keys.
        const c = compareStrings(kx[i], ky[i]) || compareValues(x[kx[i]], y[ky[i]]);
        if (c !== 0) return Math.sign(c);
      }
      return Math.sign(kx.length - ky.length);
    }
  }
}

/** Equality as queries see it: 1 equals 1.0, NaN equals NaN. */
export function valuesEqual(a: WireValue, b: WireValue): boolean {
  return compareValues(a, b) === 0;
}

/** A text equal for exactly the values that are equal, for the equality index. */
export function valueKey(v: WireValue): string {
  // The leading letter keeps types apart: the string '1' gives 's1' and the number 1 gives 'n1'.
  if ('nullValue' in v) return 'z';
  if ('booleanValue' in v) return v.booleanValue ? 'b1' : 'b0';
  // Going through numberOf gives 1 and 1.0 the same 'n1', and -0 the same 'n0' as 0, in step with
  // compareNumbers.
  if ('integerValue' in v || 'doubleValue' in v) return 'n' + String(numberOf(v));
  if ('timestampValue' in v) return `t${v.timestampValue.seconds}.${v.timestampValue.nanos}`;
  if ('stringValue' in v) return 's' + v.stringValue;
  if ('bytesValue' in v) return 'y' + v.bytesValue;
  if ('referenceValue' in v) return 'r' + v.referenceValue;
  // JSON quoting keeps element borders clear: ['a,b'] becomes a["sa,b"] and ['a', 'b'] becomes
  // a["sa","sb"].
  if ('arrayValue' in v) return 'a' + JSON.stringify(v.arrayValue.map(valueKey));
  // Any fixed order will do here, since the key is for equality and not for sorting; it only has
  // to be the same however the fields were inserted.
  const keys = Object.keys(v.mapValue).sort();
  return 'm' + JSON.stringify(keys.map((k) => [k, valueKey(v.mapValue[k])]));
}

/**
 * Undefined means the field is absent, which is not the same as a stored null. The document id
 * reads as a reference to the whole path, so id filters and ordering go through comparePaths.
 */
export function valueAtPath(doc: WireDocument, path: FieldPath): WireValue | undefined {
  if (path.length === 1 && path[0] === DOCUMENT_ID_FIELD) return { referenceValue: doc.path };
  let fields: WireFields = doc.fields;
  for (let i = 0; i < path.length - 1; i++) {
    const next = fields[path[i]];
    if (!next || !('mapValue' in next)) return undefined;
    fields = next.mapValue;
  }
  // The own-property test keeps a field name such as 'toString' from finding what every object
  // inherits.
  return Object.hasOwn(fields, path[path.length - 1]) ? fields[path[path.length - 1]] : undefined;
}

function listOf(filter: WireFilter): WireValue[] {
  if (!('arrayValue' in filter.value)) {
    throw new DatabaseError('invalid-argument', `'${filter.op}' filters need an array of values`);
  }
  return filter.value.arrayValue;
}

export function validateQuery(query: WireQuery): void {
  for (const filter of query.filters) {
    if (filter.op === 'in' || filter.op === 'not-in' || filter.op === 'array-contains-any') {
      const list = listOf(filter);
      if (list.length === 0 || list.length > 30) {
        throw new DatabaseError('invalid-argument', `'${filter.op}' filters take 1 to 30 values`);
      }
    }
  }
  // A limit of 0 is valid and gives an empty result.
  if (query.limit !== undefined && (!Number.isInteger(query.limit) || query.limit < 0)) {
    throw new DatabaseError('invalid-argument', 'limit must be a non-negative integer');
  }
}

export function matchesFilter(doc: WireDocument, filter: WireFilter): boolean {
  const v = valueAtPath(doc, filter.field);
  // An absent field fails every operator, '!=' and 'not-in' included.
  if (v === undefined) return false;
  const target = filter.value;
  switch (filter.op) {
    case '==':
      return valuesEqual(v, target);
    case '!=':
      return !('nullValue' in v) && !valuesEqual(v, target);
    case '<':
    case '<=':
    case '>':
    case '>=': {
      // Range filters stay within the target's type: false is not '< 5', although booleans rank
      // below numbers.
      if (typeOrder(v) !== typeOrder(target)) return false;
      const c = compareValues(v, target);
      if (filter.op === '<') return c < 0;
      if (filter.op === '<=') return c <= 0;
      if (filter.op === '>') return c > 0;
      return c >= 0;
    }
    case 'in':
      return listOf(filter).some((t) => valuesEqual(v, t));
    case 'not-in': {
      const list = listOf(filter);
      // A null in the list makes 'not-in' match nothing at all.
      if (list.some((t) => 'nullValue' in t)) return false;
      return !('nullValue' in v) && !list.some((t) => valuesEqual(v, t));
    }
    case 'array-contains':
      return 'arrayValue' in v && v.arrayValue.some((e) => valuesEqual(e, target));
    case 'array-contains-any': {
      const list = listOf(filter);
      return 'arrayValue' in v && v.arrayValue.some((e) => list.some((t) => valuesEqual(e, t)));
    }
  }
}

/** Filters, plus the existence of every ordered field: documents without one are left out. */
export function matchesQuery(doc: WireDocument, query: WireQuery, order: WireOrder[]): boolean {
  if (!inScope(doc.path, query)) return false;
  // documentComparator and compareToBound read the ordered fields without checking for undefined,
  // so documents must pass here first.
  for (const o of order) if (valueAtPath(doc, o.field) === undefined) return false;
  return query.filters.every((f) => matchesFilter(doc, f));
}

export function inScope(docPath: string, query: WireQuery): boolean {
  const cut = docPath.lastIndexOf('/');
  const collection = docPath.slice(0, cut);
  if (query.allDescendants) {
    const id = collection.slice(collection.lastIndexOf('/') + 1);
    if (id !== query.collectionId) return false;
    // The added slash stops at a whole segment: parent 'users/u1' takes in 'users/u1/posts' but
    // not 'users/u10/posts'.
    return query.parent === '' || collection.startsWith(query.parent + '/');
  }
  return (
    collection === (query.parent ? `${query.parent}/${query.collectionId}` : query.collectionId)
  );
}

export function documentComparator(
  order: WireOrder[],
): (a: WireDocument, b: WireDocument) => number {
  return (a, b) => {
    for (const o of order) {
      const c = compareValues(valueAtPath(a, o.field)!, valueAtPath(b, o.field)!);
      if (c !== 0) return o.direction === 'desc' ? -c : c;
    }
    return 0;
  };
}

/**
 * Negative means before the bound in the query's direction. A bound with fewer values than the
 * order compares just those: ordered by age and then id, a bound of [30] gives 0 for every
 * document aged 30, and `inclusive` then keeps or drops them together.
 */
function compareToBound(doc: WireDocument, bound: WireBound, order: WireOrder[]): number {
  for (let i = 0; i < bound.values.length && i < order.length; i++) {
    const c = compareValues(valueAtPath(doc, order[i].field)!, bound.values[i]);
    if (c !== 0) return order[i].direction === 'desc' ? -c : c;
  }
  return 0;
}

/** Whether a document lies beyond the query's end bound, in the query's order. */
export function pastEnd(doc: WireDocument, query: WireQuery, order: WireOrder[]): boolean {
  if (!query.endAt) return false;
  const c = compareToBound(doc, query.endAt, order);
  // Ordered descending with an inclusive end of 10, a 10 gives 0 and still belongs, while a 9
  // gives 1 and lies past the end.
  return c > 0 || (c === 0 && !query.endAt.inclusive);
}

/** Whether a document belongs to the query's result, leaving its limit aside. */
export function inResult(doc: WireDocument, query: WireQuery, order: WireOrder[]): boolean {
  if (!matchesQuery(doc, query, order)) return false;
  if (query.startAt) {
    const c = compareToBound(doc, query.startAt, order);
    if (c < 0 || (c === 0 && !query.startAt.inclusive)) return false;
  }
  if (query.endAt) {
    const c = compareToBound(doc, query.endAt, order);
    if (c > 0 || (c === 0 && !query.endAt.inclusive)) return false;
  }
  return true;
}

/** Evaluates a query over candidate documents (a superset of the result, in any order). */
export function evaluateQuery(
  candidates: Iterable<WireDocument>,
  query: WireQuery,
): WireDocument[] {
  validateQuery(query);
  const order = normalizedOrderBy(query);
  // compareToBound would silently ignore the surplus values, so they are refused here.
  if (query.startAt && query.startAt.values.length > order.length) {
    throw new DatabaseError('invalid-argument', 'Too many cursor values for the ordering');
  }
  if (query.endAt && query.endAt.values.length > order.length) {
    throw new DatabaseError('invalid-argument', 'Too many cursor values for the ordering');
  }
  const result: WireDocument[] = [];
  // Duplicates are not removed, so a document passed twice can appear twice.
  for (const doc of candidates) if (inResult(doc, query, order)) result.push(doc);
  result.sort(documentComparator(order));
  if (query.limit === undefined) return result;
  // The last entries keep the query's order. Math.max matters when the limit exceeds the result: 3
  // documents with limit 5 would give slice(-2) and lose one.
  return query.limitToLast
    ? result.slice(Math.max(0, result.length - query.limit))
    : result.slice(0, query.limit);
}

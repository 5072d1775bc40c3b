// Checks of what arrives from the other side of the socket: each value, write, query and
// version is taken only in the shape the encoding gives it.
import type { WhereFilterOp } from './types';
import {
  isReservedFieldName,
  type FieldPath,
  type WireBound,
  type WireFields,
  type WireQuery,
  type WireTimestamp,
  type WireValue,
  type WireVersion,
  type WireWrite,
} from './wire';

/**
 * Decides whether unknown input has the shape of a write, a query or a version, answering false on
 * a mismatch so that the caller chooses what to do. The three exported guards share the smaller
 * ones: field paths, bounds and, beneath them, values and maps of fields, which call each other to
 * walk nested data. No state is kept and the input is neither changed nor copied. Casts come
 * before the tests they serve, so the order of the conditions matters: a property is read only
 * after its holder is known to be an object.
 */
const DOUBLE_WORDS: ReadonlySet<unknown> = new Set(['NaN', 'Infinity', '-Infinity', '-0']);

/**
 * `depth` counts the arrays and maps around a value and stops the recursion past 100. A map adds
 * one level, not two: it passes `depth + 1` to `isWireFields`, which hands that number on
 * unchanged.
 */
function isWireValue(v: unknown, depth = 0): v is WireValue {
  if (typeof v !== 'object' || v === null || depth > 100) return false;
  const keys = Object.keys(v);
  // The only key names the type, so `{}` and an object with two type keys are both refused.
  if (keys.length !== 1) return false;
  const inner = (v as Record<string, unknown>)[keys[0]];
  switch (keys[0]) {
    case 'nullValue':
      return inner === null;
    case 'booleanValue':
      return typeof inner === 'boolean';
    case 'integerValue':
      // Integers travel as text because a JavaScript number rounds beyond 2^53. Nineteen digits is
      // the length of the largest 64-bit integer.
      return typeof inner === 'string' && /^-?\d{1,19}$/.test(inner);
    case 'doubleValue':
      // JSON has no number for NaN or the infinities, and `JSON.stringify` turns -0 into 0, so
      // these four come as words.
      return typeof inner === 'number' || DOUBLE_WORDS.has(inner);
    case 'timestampValue': {
      const t = inner as WireTimestamp;
      return (
        typeof t === 'object' &&
        t !== null &&
        Number.isSafeInteger(t.seconds) &&
        Number.isInteger(t.nanos) &&
        t.nanos >= 0 &&
        t.nanos < 1e9
      );
    }
    case 'stringValue':
    case 'bytesValue':
    case 'referenceValue':
      return typeof inner === 'string';
    case 'arrayValue':
      return Array.isArray(inner) && inner.every((e) => isWireValue(e, depth + 1));
    case 'mapValue':
      return isWireFields(inner, depth + 1);
    default:
      return false;
  }
}

/**
 * Arrays are excluded by name because `Object.entries` would otherwise list their indexes as field
 * names.
 */
function isWireFields(v: unknown, depth = 0): v is WireFields {
  return (
    typeof v === 'object' &&
    v !== null &&
    !Array.isArray(v) &&
    Object.entries(v).every(([k, e]) => !isReservedFieldName(k) && isWireValue(e, depth))
  );
}

/**
 * A reserved name is accepted only as the whole path; in a path of two or more segments it is
 * refused at any position.
 */
function isFieldPath(v: unknown): v is FieldPath {
  return (
    Array.isArray(v) &&
    v.length > 0 &&
    v.every((s) => typeof s === 'string' && s !== '') &&
    (v.length === 1 || !v.some((s) => isReservedFieldName(s as string)))
  );
}

export function isWireWrite(w: unknown): w is WireWrite {
  if (typeof w !== 'object' || w === null) return false;
  const write = w as Partial<WireWrite>;
  if (typeof write.path !== 'string') return false;
  if (write.kind === 'delete') return true;
  if (write.kind !== 'set' && write.kind !== 'update') return false;
  if (write.fields !== undefined && !isWireFields(write.fields)) return false;
  if (write.mask !== undefined && !(Array.isArray(write.mask) && write.mask.every(isFieldPath))) {
    return false;
  }
  // An increment's operand must be numeric as well as well formed: `{ stringValue: '1' }` is a
  // valid value but is refused here.
  return (
    write.transforms === undefined ||
    (Array.isArray(write.transforms) &&
      write.transforms.every(
        (t) =>
          typeof t === 'object' &&
          t !== null &&
          isFieldPath(t.field) &&
          (t.kind === 'serverTimestamp' ||
            (t.kind === 'increment' &&
              isWireValue(t.value) &&
              ('integerValue' in t.value || 'doubleValue' in t.value)) ||
            ((t.kind === 'arrayUnion' || t.kind === 'arrayRemove') &&
              Array.isArray(t.values) &&
              t.values.every((e) => isWireValue(e)))),
      ))
  );
}

/**
 * The type argument makes a misspelt operator a compile error, but not a forgotten one: a new
 * `WhereFilterOp` has to be added here by hand.
 */
const OPS: ReadonlySet<unknown> = new Set<WhereFilterOp>([
  '==',
  '!=',
  '<',
  '<=',
  '>',
  '>=',
  'in',
  'not-in',
  'array-contains',
  'array-contains-any',
]);

function isBound(b: unknown): b is WireBound {
  const bound = b as WireBound;
  return (
    typeof bound === 'object' &&
    bound !== null &&
    typeof bound.inclusive === 'boolean' &&
    Array.isArray(bound.values) &&
    bound.values.every((e) => isWireValue(e))
  );
}

/**
 * A null entry among the filters or orders yields an undefined field, which `isFieldPath` refuses
 * before the entry's other properties are read. `parent` may be empty, as in a collection group
 * query, but `collectionId` may not; a limit of 0 passes.
 */
export function isWireQuery(q: unknown): q is WireQuery {
  if (typeof q !== 'object' || q === null) return false;
  const query = q as WireQuery;
  return (
    typeof query.parent === 'string' &&
    typeof query.collectionId === 'string' &&
    query.collectionId !== '' &&
    typeof query.allDescendants === 'boolean' &&
    Array.isArray(query.filters) &&
    query.filters.every((f) => isFieldPath(f?.field) && OPS.has(f.op) && isWireValue(f.value)) &&
    Array.isArray(query.orderBy) &&
    query.orderBy.every(
      (o) => isFieldPath(o?.field) && (o.direction === 'asc' || o.direction === 'desc'),
    ) &&
    (query.limit === undefined || (Number.isSafeInteger(query.limit) && query.limit >= 0)) &&
    (query.limitToLast === undefined || typeof query.limitToLast === 'boolean') &&
    (query.startAt === undefined || isBound(query.startAt)) &&
    (query.endAt === undefined || isBound(query.endAt))
  );
}

/**
 * A null `updateTime` stands for a document that did not exist when read. Otherwise the time is
 * wrapped as a value to reuse the timestamp range check, which also refuses an undefined one.
 */
export function isWireVersion(v: unknown): v is WireVersion {
  const version = v as WireVersion;
  return (
    typeof version === 'object' &&
    version !== null &&
    typeof version.path === 'string' &&
    (version.updateTime === null || isWireValue({ timestampValue: version.updateTime }))
  );
}

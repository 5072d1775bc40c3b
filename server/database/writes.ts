// Applying one write to a document: set, merge, update with field paths, transforms.
import { DatabaseError } from '../../src/platform/database/types';
import {
  defineField,
  type FieldPath,
  type WireDocument,
  type WireFields,
  type WireTimestamp,
  type WireTransform,
  type WireValue,
  type WireWrite,
} from '../../src/platform/database/wire';
import { numberOf, valuesEqual } from './query';

/**
 * Builds the next version from `current`; null as the result means the document is gone. Field
 * values are written first and transforms run on that result, so a set of n = 5 with an increment
 * of 2 on n gives 7, whatever n was before.
 */
export function applyWrite(
  current: WireDocument | null,
  write: WireWrite,
  commitTime: WireTimestamp,
): WireDocument | null {
  if (write.kind === 'delete') return null;
  // Only an update insists on an existing document; a set starts from nothing when `current` is
  // null.
  if (write.kind === 'update' && !current) {
    throw new DatabaseError('not-found', `No document to update: ${write.path}`);
  }
  let fields: WireFields;
  if (write.mask) {
    // Copied on write along each masked path: the stored version stays as it was.
    fields = current ? { ...current.fields } : {};
    // The mask decides what changes: a masked path without a value is deleted, and a field outside
    // the mask is ignored even when sent. With mask a, b and fields {a: 1}, a is set, b is removed
    // and a stored c stays.
    for (const path of write.mask) {
      const value = getAt(write.fields ?? {}, path);
      if (value === undefined) deleteAt(fields, path);
      else setAt(fields, path, copied(value));
    }
  } else {
    // Without a mask the written fields replace the old ones whole.
    fields = copied(write.fields ?? {});
  }
  // Transforms run in order, each reading what the ones before it left, so two increments of one
  // field add up.
  for (const transform of write.transforms ?? []) {
    setAt(
      fields,
      transform.field,
      transformed(getAt(fields, transform.field), transform, commitTime),
    );
  }
  // The creation time carries over from the current version; a document that had none gets the
  // commit time for both.
  return {
    path: write.path,
    fields,
    createTime: current?.createTime ?? commitTime,
    updateTime: commitTime,
  };
}

/**
 * A deep copy of written values, which are plain maps, lists and scalars: the stored version
 * must not change with the writer's objects. A few times cheaper than `structuredClone`.
 */
function copied<T>(value: T): T {
  if (typeof value !== 'object' || value === null) return value;
  if (Array.isArray(value)) return value.map(copied) as T;
  const copy: Record<string, unknown> = {};
  for (const key of Object.keys(value)) {
    const inner = copied((value as Record<string, unknown>)[key]);
    // An own field named "__proto__" stays a field, as it was written.
    if (key === '__proto__') {
      // Plain assignment to this key would go to the prototype setter and create no own property,
      // so the field would be missing from `Object.keys` and from the JSON.
      Object.defineProperty(copy, key, {
        value: inner,
        enumerable: true,
        writable: true,
        configurable: true,
      });
    } else copy[key] = inner;
  }
  return copy as T;
}

function transformed(
  current: WireValue | undefined,
  transform: WireTransform,
  commitTime: WireTimestamp,
): WireValue {
  switch (transform.kind) {
    case 'serverTimestamp':
      return { timestampValue: commitTime };
    case 'increment': {
      const by = transform.value;
      // A missing or non-numeric value counts as nothing to add to: the field becomes the operand
      // itself.
      if (!current || !('integerValue' in current || 'doubleValue' in current)) return by;
      // Integers are held as decimal strings and added as BigInt, since a double is not exact
      // beyond 2^53: 9007199254740992 + 1 gives 9007199254740993.
      if ('integerValue' in current && 'integerValue' in by) {
        return { integerValue: String(BigInt(current.integerValue) + BigInt(by.integerValue)) };
      }
      // One double makes the sum a double: integer 1 plus 0.5 gives 1.5. NaN and the infinities
      // are kept by name, because JSON would turn the numbers into null.
      const sum = numberOf(current) + numberOf(by);
      return {
        doubleValue: Number.isNaN(sum)
          ? 'NaN'
          : Number.isFinite(sum)
            ? sum
            : sum > 0
              ? 'Infinity'
              : '-Infinity',
      };
    }
    case 'arrayUnion': {
      const list = current && 'arrayValue' in current ? [...current.arrayValue] : [];
      // Checked against the growing list, so a value repeated in the transform is added once: [a]
      // with b, b gives [a, b]. Duplicates already in the list stay.
      for (const v of transform.values) if (!list.some((e) => valuesEqual(e, v))) list.push(v);
      return { arrayValue: list };
    }
    case 'arrayRemove': {
      const list = current && 'arrayValue' in current ? current.arrayValue : [];
      // Drops every equal element, not just the first; a field that is missing or no list becomes
      // an empty list.
      return { arrayValue: list.filter((e) => !transform.values.some((v) => valuesEqual(e, v))) };
    }
  }
}

function getAt(fields: WireFields, path: FieldPath): WireValue | undefined {
  let target = fields;
  for (let i = 0; i < path.length - 1; i++) {
    const next = target[path[i]];
    if (!next || !('mapValue' in next)) return undefined;
    target = next.mapValue;
  }
  // The own-property check keeps inherited names such as `toString` from passing for fields.
  return Object.hasOwn(target, path[path.length - 1]) ? target[path[path.length - 1]] : undefined;
}

/**
 * Replaces each map on the way down with a shallow copy before writing into it, so maps shared
 * with the stored version are not changed. `fields` itself is changed in place, so callers pass a
 * top level of their own.
 */
function setAt(fields: WireFields, path: FieldPath, value: WireValue): void {
  let target = fields;
  for (let i = 0; i < path.length - 1; i++) {
    const next = target[path[i]];
    // Writing below a value that is not a map replaces it with one.
    const copy: WireValue = { mapValue: next && 'mapValue' in next ? { ...next.mapValue } : {} };
    defineField(target, path[i], copy);
    target = copy.mapValue;
  }
  defineField(target, path[path.length - 1], value);
}

function deleteAt(fields: WireFields, path: FieldPath): void {
  let target = fields;
  for (let i = 0; i < path.length - 1; i++) {
    const next = target[path[i]];
    // Nothing lies below a missing or non-map value, so unlike `setAt` this creates no maps on the
    // way.
    if (!next || !('mapValue' in next)) return;
    const copy: WireValue = { mapValue: { ...next.mapValue } };
    defineField(target, path[i], copy);
    target = copy.mapValue;
  }
  delete target[path[path.length - 1]];
}

/** Whether two stored values are the same, whatever the order of their map keys. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  // Lists compare in order, and a list never equals a map.
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) &&
      Array.isArray(b) &&
      a.length === b.length &&
      a.every((x, i) => sameValue(x, b[i]))
    );
  }
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  const keys = Object.keys(x);
  // Equal counts plus every key of one found in the other mean the same key set; without the
  // count, {a: 1} would equal {a: 1, b: 2}.
  if (keys.length !== Object.keys(y).length) return false;
  return keys.every((k) => Object.hasOwn(y, k) && sameValue(x[k], y[k]));
}

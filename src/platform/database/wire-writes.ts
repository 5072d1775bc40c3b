// Writes as they travel: a set, an update or a delete with the masks and transforms its
// field values ask for. Pure, like the rest of the encoding.
import {
  DatabaseError,
  FieldPath as FieldPathValue,
  FieldValue,
  isPlainObject,
  type DocumentData,
  type UpdateArgs,
} from './types';
import {
  checkFieldName,
  defineField,
  encodeValue,
  fieldPathKey,
  parseFieldPath,
  type FieldPath,
  type WireFields,
  type WireTransform,
  type WireValue,
  type WireWrite,
} from './wire';

/**
 * Turns a caller's data into one wire write, throwing `invalid-argument` on data it cannot accept.
 * Ordinary values go into `fields`, computed ones such as `increment` into `transforms`, and a
 * deleted field leaves only its path in `mask`. The set and update encoders create these
 * collections, and `encodeWriteFields` fills the lists by reference as it recurses through maps.
 * `refuseNestedArrays` then checks the finished write and returns it.
 */
function valueNestsArray(value: WireValue, inArray: boolean): boolean {
  if ('arrayValue' in value)
    return inArray || value.arrayValue.some((e) => valueNestsArray(e, true));
  return 'mapValue' in value && fieldsNestArray(value.mapValue);
}

/** Whether stored fields hold an array directly inside an array, which Firestore refuses. */
function fieldsNestArray(fields: WireFields): boolean {
  // Each field starts afresh with false, so a map between two arrays separates them: `[{ a: [1]
  // }]` passes while `[[1]]` is refused.
  return Object.values(fields).some((v) => valueNestsArray(v, false));
}

/**
 * The elements of an `arrayUnion` or `arrayRemove` already sit in an array, so an element that is
 * itself an array counts as nested: `arrayUnion([1])` is refused.
 */
export function refuseNestedArrays(write: WireWrite): WireWrite {
  const arrays =
    write.kind !== 'delete' &&
    (fieldsNestArray(write.fields ?? {}) ||
      (write.transforms ?? []).some(
        (t) => 'values' in t && t.values.some((v) => 'arrayValue' in v),
      ));
  if (arrays) throw new DatabaseError('invalid-argument', 'Nested arrays are not supported');
  return write;
}

export function encodeSetWrite(path: string, data: DocumentData, merge: boolean): WireWrite {
  if (!isDocumentData(data)) throw new DatabaseError('invalid-argument', 'set() takes an object');
  const transforms: WireTransform[] = [];
  const mask: FieldPath[] = [];
  // With merge, `{ a: { b: 1 }, c: {} }` gives the mask `a.b` and `c`: the leaves, not `a`, so
  // other keys of `a` are left out of the write. Without merge no mask is collected and
  // `deleteField()` throws.
  const fields = encodeWriteFields(data, [], transforms, merge ? mask : null, merge);
  // A merge carries its mask even when that is empty, as for `{}`; a plain set has no `mask` key
  // at all.
  return refuseNestedArrays(
    merge
      ? { kind: 'set', path, fields, mask, transforms }
      : { kind: 'set', path, fields, transforms },
  );
}

/** An update's fields as (segments, value) pairs, from either form of its arguments. */
export function updateFieldEntries(args: UpdateArgs): [FieldPath, unknown][] {
  const toPath = (field: unknown): FieldPath => {
    if (field instanceof FieldPathValue) return [...field.segments];
    if (typeof field === 'string') return parseFieldPath(field);
    throw new DatabaseError('invalid-argument', 'update() takes a field path or an object');
  };
  if (args.length === 1) {
    const [data] = args;
    if (!isDocumentData(data))
      throw new DatabaseError('invalid-argument', 'update() takes an object');
    // Keys are split at their dots here, so a field whose name holds a dot can only be given in
    // the pair form, with a `FieldPath`.
    return Object.entries(data).map(([dotted, value]) => [parseFieldPath(dotted), value]);
  }
  // No arguments at all pass this test and give no entries; `encodeUpdateWrite` then refuses the
  // empty update.
  if (args.length % 2 !== 0) {
    throw new DatabaseError('invalid-argument', 'update() takes fields and values in pairs');
  }
  const entries: [FieldPath, unknown][] = [];
  for (let i = 0; i < args.length; i += 2) entries.push([toPath(args[i]), args[i + 1]]);
  return entries;
}

export function encodeUpdateWrite(path: string, ...args: UpdateArgs): WireWrite {
  const transforms: WireTransform[] = [];
  const mask: FieldPath[] = [];
  const fields: WireFields = {};
  const seen: string[] = [];
  // Inside this loop `path` is the field's path and hides the document's, which the final write
  // uses.
  for (const [path, value] of updateFieldEntries(args)) {
    if (value === undefined) continue;
    path.forEach(checkFieldName);
    const key = fieldPathKey(path);
    for (const other of seen) {
      // Two paths may not be equal or lie one within the other, as the result would depend on
      // which is applied first. The added dot makes whole segments count: `a` clashes with `a.b`
      // but not with `ab`.
      if (other === key || other.startsWith(key + '.') || key.startsWith(other + '.')) {
        throw new DatabaseError('invalid-argument', `Field path "${key}" conflicts with another`);
      }
    }
    seen.push(key);
    if (value instanceof FieldValue) {
      if (value.kind === 'deleteField') mask.push(path);
      else transforms.push(encodeTransform(path, value));
      continue;
    }
    mask.push(path);
    // The map replaces the field whole, so only its own path is masked and a `deleteField()`
    // inside it throws. Other sentinels are lifted out under their full path: `update({ 'a.b': {
    // c: serverTimestamp() } })` masks `a.b`, stores an empty map there and adds a transform at
    // `a.b.c`.
    const encoded =
      isDocumentData(value) && !(value instanceof FieldValue)
        ? { mapValue: encodeWriteFields(value, path, transforms, null, false) }
        : encodeValue(value, `field "${key}"`);
    setAtPath(fields, path, encoded);
  }
  // Also reached when every value given was undefined, since those are skipped above.
  if (mask.length === 0 && transforms.length === 0) {
    throw new DatabaseError('invalid-argument', 'update() needs at least one field');
  }
  return refuseNestedArrays({ kind: 'update', path, fields, mask, transforms });
}

export function encodeDeleteWrite(path: string): WireWrite {
  return { kind: 'delete', path };
}

/** Encodes a map that may hold field-value sentinels, collecting them as transforms. */
function encodeWriteFields(
  data: DocumentData,
  prefix: FieldPath,
  transforms: WireTransform[],
  mask: FieldPath[] | null,
  allowDelete: boolean,
): WireFields {
  const fields: WireFields = {};
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined) continue;
    // A new array for each key, because the mask and transforms keep the paths they are given.
    const path = [...prefix, checkFieldName(key)];
    if (value instanceof FieldValue) {
      if (value.kind === 'deleteField') {
        if (!allowDelete) {
          throw new DatabaseError(
            'invalid-argument',
            `deleteField() is only allowed in update() and set() with merge (at "${path.join('.')}")`,
          );
        }
        mask?.push(path);
      } else {
        transforms.push(encodeTransform(path, value));
      }
      continue;
    }
    if (isDocumentData(value)) {
      // A map holding only sentinels comes back empty here. The test below therefore looks at
      // `value`, not `nested`: masking the map's path would make a merge overwrite the stored map
      // instead of touching one key.
      const nested = encodeWriteFields(value, path, transforms, mask, allowDelete);
      // A merge sets an empty map where one is written; a non-empty one is merged key by key.
      if (mask && Object.keys(value).length === 0) mask.push(path);
      defineField(fields, key, { mapValue: nested });
      continue;
    }
    mask?.push(path);
    defineField(fields, key, encodeValue(value, `field "${path.join('.')}"`));
  }
  return fields;
}

function encodeTransform(field: FieldPath, value: FieldValue): WireTransform {
  const where = `${value.kind}() at "${field.join('.')}"`;
  switch (value.kind) {
    case 'serverTimestamp':
      return { field, kind: 'serverTimestamp' };
    case 'increment':
      if (typeof value.operand !== 'number') {
        throw new DatabaseError('invalid-argument', `${where} needs a number`);
      }
      return { field, kind: 'increment', value: encodeValue(value.operand, where) };
    case 'arrayUnion':
    case 'arrayRemove':
      return {
        field,
        kind: value.kind,
        values: (value.operand as unknown[]).map((v) => encodeValue(v, where)),
      };
    // Both callers handle `deleteField` before calling, so it does not normally get here.
    default:
      throw new DatabaseError('invalid-argument', `${where} is not allowed here`);
  }
}

/**
 * Dates, `Timestamp`, `Bytes` and other class instances fail this test and go to `encodeValue`
 * whole instead of being walked key by key.
 */
function isDocumentData(value: unknown): value is DocumentData {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    isPlainObject(value) &&
    !(value instanceof FieldValue)
  );
}

/**
 * Creates the maps on the way to the last segment and reuses those already there: after `a.b`,
 * writing `a.c` adds to the same `a`. The conflict check in `encodeUpdateWrite` ensures that no
 * earlier value is overwritten. `path` must not be empty.
 */
function setAtPath(fields: WireFields, path: FieldPath, value: WireValue): void {
  let target = fields;
  for (const segment of path.slice(0, -1)) {
    // An own-property test, so that a segment such as `toString` does not find the inherited
    // method.
    const next = Object.hasOwn(target, segment) ? target[segment] : undefined;
    if (!next || !('mapValue' in next)) defineField(target, segment, { mapValue: {} });
    target = (target[segment] as { mapValue: WireFields }).mapValue;
  }
  defineField(target, path[path.length - 1], value);
}

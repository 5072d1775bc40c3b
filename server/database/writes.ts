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

export function applyWrite(
  current: WireDocument | null,
  write: WireWrite,
  commitTime: WireTimestamp,
): WireDocument | null {
  if (write.kind === 'delete') return null;
  if (write.kind === 'update' && !current) {
    throw new DatabaseError('not-found', `No document to update: ${write.path}`);
  }
  let fields: WireFields;
  if (write.mask) {
    fields = current ? structuredClone(current.fields) : {};
    for (const path of write.mask) {
      const value = getAt(write.fields ?? {}, path);
      if (value === undefined) deleteAt(fields, path);
      else setAt(fields, path, structuredClone(value));
    }
  } else {
    fields = structuredClone(write.fields ?? {});
  }
  for (const transform of write.transforms ?? []) {
    setAt(
      fields,
      transform.field,
      transformed(getAt(fields, transform.field), transform, commitTime),
    );
  }
  return {
    path: write.path,
    fields,
    createTime: current?.createTime ?? commitTime,
    updateTime: commitTime,
  };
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
      if (!current || !('integerValue' in current || 'doubleValue' in current)) return by;
      if ('integerValue' in current && 'integerValue' in by) {
        return { integerValue: String(BigInt(current.integerValue) + BigInt(by.integerValue)) };
      }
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
      for (const v of transform.values) if (!list.some((e) => valuesEqual(e, v))) list.push(v);
      return { arrayValue: list };
    }
    case 'arrayRemove': {
      const list = current && 'arrayValue' in current ? current.arrayValue : [];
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
  return Object.hasOwn(target, path[path.length - 1]) ? target[path[path.length - 1]] : undefined;
}

function setAt(fields: WireFields, path: FieldPath, value: WireValue): void {
  let target = fields;
  for (let i = 0; i < path.length - 1; i++) {
    const next = target[path[i]];
    if (!next || !('mapValue' in next)) {
      // Writing below a value that is not a map replaces it with one.
      const created: WireValue = { mapValue: {} };
      defineField(target, path[i], created);
      target = created.mapValue;
    } else {
      target = next.mapValue;
    }
  }
  defineField(target, path[path.length - 1], value);
}

function deleteAt(fields: WireFields, path: FieldPath): void {
  let target = fields;
  for (let i = 0; i < path.length - 1; i++) {
    const next = target[path[i]];
    if (!next || !('mapValue' in next)) return;
    target = next.mapValue;
  }
  delete target[path[path.length - 1]];
}

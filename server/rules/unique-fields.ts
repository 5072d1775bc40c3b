// Fields whose value at most one document of a collection may hold, checked inside the
// commit that writes them, so that two writers racing each other cannot both pass.
import { DatabaseError } from '../../src/platform/database/types';
import {
  decodeValue,
  encodeValue,
  type WireDocument,
  type WireQuery,
} from '../../src/platform/database/wire';
import type { DocumentChange } from './access-kit';

export interface UniqueFields {
  /** A top-level collection. */
  collection: string;
  fields: readonly string[];
}

/** A union number signs one lawyer in and a national number names one person. */
export const uniqueFields: readonly UniqueFields[] = [
  { collection: 'users', fields: ['union_id', 'national_id'] },
];

/** The stored forms of one value: its text and, for a decimal integer, the number. */
export function equivalentForms(value: unknown): (string | number)[] {
  if (typeof value === 'number') return Number.isFinite(value) ? [value, String(value)] : [];
  if (typeof value !== 'string' || value.trim() === '') return [];
  const forms: (string | number)[] = [value];
  const text = value.trim();
  if (text !== value) forms.push(text);
  if (/^\d+$/.test(text) && Number.isSafeInteger(Number(text))) forms.push(Number(text));
  return forms;
}

function formsOf(doc: WireDocument | null, field: string): (string | number)[] {
  const value = doc?.fields[field];
  return value === undefined ? [] : equivalentForms(decodeValue(value));
}

function collectionOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

function refuse(field: string): never {
  throw new DatabaseError('already-exists', `Another record already holds this ${field}`);
}

/**
 * Refuses with `already-exists` (naming the field) a commit after which two documents of the
 * collection hold one value in any of its forms. A value a write leaves as it was is not
 * looked up again, so older duplicates do not block other changes of their records.
 */
export function checkUniqueFields(
  engine: { runQuery(query: WireQuery): WireDocument[] },
  changes: readonly DocumentChange[],
  constraints: readonly UniqueFields[] = uniqueFields,
): void {
  for (const { collection, fields } of constraints) {
    const written = changes.filter((c) => collectionOf(c.path) === collection);
    if (written.length === 0) continue;
    const inCommit = new Set(written.map((c) => c.path));
    for (const field of fields) {
      // Documents of this commit are judged by what the commit leaves in them.
      const claimed = new Map<string | number, string>();
      for (const change of written) {
        const forms = formsOf(change.after, field);
        for (const form of forms) {
          const holder = claimed.get(form);
          if (holder !== undefined && holder !== change.path) refuse(field);
          claimed.set(form, change.path);
        }
        const before = change.before?.fields[field];
        const after = change.after?.fields[field];
        if (forms.length === 0 || JSON.stringify(before) === JSON.stringify(after)) continue;
        const query: WireQuery = {
          parent: '',
          collectionId: collection,
          allDescendants: false,
          filters: [{ field: [field], op: 'in', value: encodeValue(forms) }],
          orderBy: [],
          limit: 2,
        };
        const others = engine.runQuery(query).filter((d) => !inCommit.has(d.path));
        if (others.length > 0) refuse(field);
      }
    }
  }
}

// Documents the back end derives from others and writes inside the same commit, so that no
// writer, client or server, can leave them apart: a lawyer's public part, the look-ups a
// signed-out phone may read by id, and the operations room's live counts.
import {
  NATIONAL_ID_LOOKUP,
  OFFICE_CONTACTS,
  PUBLIC_PROFILE_FIELDS,
  SIGN_IN_LOOKUP,
  USERS_PUBLIC,
  isLookupId,
} from '../../src/shared/public-profile';
import {
  decodeValue,
  encodeValue,
  type WireDocument,
  type WireFields,
  type WireQuery,
  type WireWrite,
} from '../../src/platform/database/wire';
import {
  COUNTED_RECORDS,
  LIVE_COUNT_FIELD,
  liveCountPath,
  type CountedRecords,
  type LiveCountName,
} from '../../src/shared/live-counts';
import type { DocumentChange } from './access-kit';
import { equivalentForms } from './unique-fields';

/** What a derivation may read: the store as it stood before the commit. */
export interface DerivationSource {
  runQuery(query: WireQuery): WireDocument[];
}

/**
 * Given the documents a commit changes (as stored and as it leaves them), the writes that
 * bring the derived documents in line. Applied after the access rules judged the commit.
 */
export type DeriveDocuments = (
  changes: readonly DocumentChange[],
  source: DerivationSource,
) => WireWrite[];

const USER_PATH = /^users\/([^/]+)$/;

function userChanges(changes: readonly DocumentChange[]): DocumentChange[] {
  return changes.filter((c) => USER_PATH.test(c.path));
}

function uidOf(path: string): string {
  return path.slice('users/'.length);
}

function publicPart(uid: string, fields: WireFields): WireFields {
  const part: WireFields = { user_id: { stringValue: uid } };
  for (const field of PUBLIC_PROFILE_FIELDS) {
    if (Object.hasOwn(fields, field)) part[field] = fields[field];
  }
  return part;
}

/** The ids of look-up documents a stored value names: the text of each of its forms. */
function lookupIds(doc: WireDocument | null, field: string): string[] {
  const value = doc?.fields[field];
  if (value === undefined) return [];
  const ids = equivalentForms(decodeValue(value)).map(String);
  return [...new Set(ids)].filter(isLookupId);
}

function textField(fields: WireFields, field: string): string | null {
  const value = fields[field];
  if (value === undefined) return null;
  const decoded = decodeValue(value);
  return decoded === null ? null : String(decoded as string | number).trim();
}

/**
 * The records holding a look-up id after the commit: the store's (by the stored text and its
 * integer), replaced by what the commit leaves of those it writes, and the commit's own.
 * Ordered by id, as the database lists them.
 */
function holders(
  source: DerivationSource,
  written: readonly DocumentChange[],
  field: string,
  id: string,
): WireDocument[] {
  const values: unknown[] = [id];
  if (/^\d+$/.test(id) && Number.isSafeInteger(Number(id))) values.push(Number(id));
  const query: WireQuery = {
    parent: '',
    collectionId: 'users',
    allDescendants: false,
    filters: [{ field: [field], op: 'in', value: encodeValue(values) }],
    orderBy: [],
  };
  const inCommit = new Map(written.map((c) => [c.path, c.after]));
  const found = new Map<string, WireDocument>();
  for (const doc of source.runQuery(query)) {
    if (!inCommit.has(doc.path)) found.set(doc.path, doc);
  }
  for (const [path, after] of inCommit) {
    if (after && lookupIds(after, field).includes(id)) found.set(path, after);
  }
  return [...found.values()].sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
}

/** What sign-in finds for the id: the first holder with an address that is an account. */
function signInLookup(records: readonly WireDocument[]): WireFields {
  for (const record of records) {
    if (uidOf(record.path).startsWith('SYSTEM_')) continue;
    const real = textField(record.fields, 'real_email');
    const email = real ?? textField(record.fields, 'email') ?? '';
    if (email !== '') {
      return { email: { stringValue: email }, real_email: { stringValue: real ?? '' } };
    }
  }
  return { email: { stringValue: '' }, real_email: { stringValue: '' } };
}

function lookupWrites(
  changes: readonly DocumentChange[],
  source: DerivationSource,
  field: string,
  collection: string,
  fieldsOf: (records: readonly WireDocument[]) => WireFields,
): WireWrite[] {
  const touched = new Set<string>();
  for (const change of changes) {
    const before = lookupIds(change.before, field);
    const after = lookupIds(change.after, field);
    const same =
      JSON.stringify(change.before?.fields[field]) === JSON.stringify(change.after?.fields[field]);
    // A changed value moves its look-ups; an unchanged one only refreshes them.
    if (same && !touchesLookupFields(change, collection)) continue;
    for (const id of [...before, ...after]) touched.add(id);
  }
  return [...touched].map((id): WireWrite => {
    const records = holders(source, changes, field, id);
    const path = `${collection}/${id}`;
    return records.length === 0
      ? { kind: 'delete', path }
      : { kind: 'set', path, fields: fieldsOf(records) };
  });
}

const SIGN_IN_FIELDS = ['email', 'real_email'];

/** Whether the change alters what the collection's look-up documents hold besides existence. */
function touchesLookupFields(change: DocumentChange, collection: string): boolean {
  if (collection !== SIGN_IN_LOOKUP) return change.before === null || change.after === null;
  if (change.before === null || change.after === null) return true;
  return SIGN_IN_FIELDS.some(
    (f) => JSON.stringify(change.before!.fields[f]) !== JSON.stringify(change.after!.fields[f]),
  );
}

/** The query whose result a live count counts. */
export function countedQuery({ collection, field, value }: CountedRecords): WireQuery {
  return {
    parent: '',
    collectionId: collection,
    allDescendants: false,
    filters: [{ field: [field], op: '==', value: encodeValue(value) }],
    orderBy: [],
  };
}

const COUNTS = Object.entries(COUNTED_RECORDS).map(([name, counted]) => ({
  path: liveCountPath(name as LiveCountName),
  prefix: `${counted.collection}/`,
  counted,
  query: countedQuery(counted),
}));

/**
 * 1 when the document is in the counted query's result: a record of the collection itself
 * (not of a collection below it) whose field holds the value, as a value of the same type.
 */
function counts(doc: WireDocument | null, { collection, field, value }: CountedRecords): number {
  if (doc === null || doc.path.slice(0, doc.path.lastIndexOf('/')) !== collection) return 0;
  const stored = doc.fields[field];
  if (stored === undefined) return 0;
  const holds =
    typeof value === 'string'
      ? 'stringValue' in stored && stored.stringValue === value
      : 'booleanValue' in stored && stored.booleanValue === value;
  return holds ? 1 : 0;
}

/** Each live count moved by what the commit adds to its result and takes from it. */
function liveCountWrites(changes: readonly DocumentChange[]): WireWrite[] {
  const writes: WireWrite[] = [];
  for (const { path, prefix, counted } of COUNTS) {
    let moved = 0;
    for (const change of changes) {
      if (!change.path.startsWith(prefix)) continue;
      moved += counts(change.after, counted) - counts(change.before, counted);
    }
    if (moved === 0) continue;
    const field = [LIVE_COUNT_FIELD];
    writes.push({
      kind: 'set',
      path,
      fields: {},
      mask: [],
      transforms: [{ field, kind: 'increment', value: { integerValue: String(moved) } }],
    });
  }
  return writes;
}

/**
 * The live counts that differ from the index's: all of them on a store written before the back
 * end kept them, none once they are kept.
 */
export function liveCountFixes(source: {
  count(query: WireQuery): number;
  peekDocument(path: string): WireDocument | null;
}): WireWrite[] {
  const writes: WireWrite[] = [];
  for (const { path, query } of COUNTS) {
    const count = source.count(query);
    const stored = source.peekDocument(path)?.fields[LIVE_COUNT_FIELD];
    if (stored !== undefined && 'integerValue' in stored && Number(stored.integerValue) === count)
      continue;
    writes.push({ kind: 'set', path, fields: { [LIVE_COUNT_FIELD]: encodeValue(count) } });
  }
  return writes;
}

/** The app's derived documents: those kept from `users/{uid}` and the live counts. */
export const deriveAppDocuments: DeriveDocuments = (changes, source) => {
  const writes = liveCountWrites(changes);
  const users = userChanges(changes);
  if (users.length === 0) return writes;
  for (const change of users) {
    const path = `${USERS_PUBLIC}/${uidOf(change.path)}`;
    writes.push(
      change.after
        ? { kind: 'set', path, fields: publicPart(uidOf(change.path), change.after.fields) }
        : { kind: 'delete', path },
    );
  }
  for (const change of users) {
    const path = `${OFFICE_CONTACTS}/${uidOf(change.path)}`;
    const phone = change.after?.fields.phone_number;
    writes.push(
      phone === undefined
        ? { kind: 'delete', path }
        : { kind: 'set', path, fields: { phone_number: phone } },
    );
  }
  writes.push(...lookupWrites(users, source, 'union_id', SIGN_IN_LOOKUP, signInLookup));
  writes.push(...lookupWrites(users, source, 'national_id', NATIONAL_ID_LOOKUP, () => ({})));
  return writes;
};

/**
 * The derived documents of records written before the back end kept them: every record
 * without a public part, as if it had just been created. Empty when all have one.
 */
export function backfillWrites(
  source: DerivationSource & { count(query: WireQuery): number },
  derive: DeriveDocuments = deriveAppDocuments,
): WireWrite[] {
  const all = (collectionId: string): WireQuery => ({
    parent: '',
    collectionId,
    allDescendants: false,
    filters: [],
    orderBy: [],
  });
  if (source.count(all('users')) === source.count(all(USERS_PUBLIC))) return [];
  const kept = new Set(
    source.runQuery(all(USERS_PUBLIC)).map((d) => d.path.slice(USERS_PUBLIC.length + 1)),
  );
  const missing = source
    .runQuery(all('users'))
    .filter((d) => !kept.has(uidOf(d.path)))
    .map((d): DocumentChange => ({ path: d.path, before: null, after: d }));
  return missing.length === 0 ? [] : derive(missing, source);
}

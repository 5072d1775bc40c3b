// The agenda's session records: the owner's writes, what an office colleague may do in his
// agenda (postpone a session, with its follow-up), who reads a session, and the office's day.
import type { DocumentData } from '../../src/platform/database/types';
import {
  type AccessRequest,
  hasExactly,
  inValuesOf,
  isMap,
  isTimestamp,
  type ListRequest,
  type ReadRequest,
  sameStored,
  sameTime,
  text,
  type WriteRequest,
} from './access-kit';
import { requestNamed, isPartyOf } from './request-parties';
import { officeUnions, officeColleagues } from './office-access';

/** A session record's owner (`ownerId`, as text). */
export function agendaOwner(data: DocumentData | null): string {
  return text(data, 'ownerId');
}

/** The caller owns the stored record: his `ownerId`, or an older record with only his `userId`. */
function ownsAgendaRecord(r: AccessRequest, data: DocumentData | null): boolean {
  const owner = agendaOwner(data);
  return r.uid !== null && (owner === r.uid || (owner === '' && text(data, 'userId') === r.uid));
}

/**
 * The owner's write: his record before (if it existed) and after. `ownerId` never changes, except
 * that an older record with only his `userId` gets it; `userId`, when written, names the owner.
 * Nobody plants a record in another's agenda this way.
 */
export function ownAgendaWrite(r: WriteRequest): boolean {
  if (r.uid === null || agendaOwner(r.after) !== r.uid) return false;
  if (r.before !== null && !ownsAgendaRecord(r, r.before)) return false;
  return !r.changed.includes('userId') || text(r.after, 'userId') === r.uid;
}

/** Deleting is the owner's alone. */
export function ownAgendaRecord(r: WriteRequest): boolean {
  return r.before === null || ownsAgendaRecord(r, r.before);
}

/**
 * Who reads a session by its id: its owner, his office colleagues, the parties of its request.
 * The older `userId` names the owner too, as the repair's query by it finds his records.
 */
export function agendaRecordReadable(r: ReadRequest): boolean {
  const data = r.data;
  if (data === null) return true;
  if (ownsAgendaRecord(r, data) || text(data, 'userId') === r.uid) return true;
  if (r.uid !== null && officeColleagues(r, r.uid, agendaOwner(data))) return true;
  return isPartyOf(requestNamed(r, data.request_id), r.uid);
}

const HOURS_IN_DAY = 24;

function isHour(value: unknown): boolean {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value < HOURS_IN_DAY;
}

/** One adjournment as the postponement appends it to a session's history. */
function historyEntry(value: unknown): boolean {
  return (
    isMap(value) &&
    hasExactly(value, ['date', 'hour', 'notes', 'session_mode', 'created_at']) &&
    isTimestamp(value.date) &&
    isHour(value.hour) &&
    typeof value.notes === 'string' &&
    typeof value.session_mode === 'string' &&
    isTimestamp(value.created_at)
  );
}

function historyOf(data: DocumentData | null | undefined): unknown[] {
  const list: unknown = data?.delay_history;
  return Array.isArray(list) ? list : [];
}

/** The history as stored, with one adjournment appended. */
function historyGrewByOne(before: DocumentData | null, after: DocumentData | null): boolean {
  const old = historyOf(before);
  const now = historyOf(after);
  return (
    now.length === old.length + 1 &&
    old.every((entry, i) => sameStored(entry, now[i])) &&
    historyEntry(now[old.length])
  );
}

/**
 * An office colleague postpones the owner's session: its history gains the adjournment, and
 * nothing else of it changes but the indexer's mark.
 */
export function colleaguePostponesSession(r: WriteRequest): boolean {
  const owner = agendaOwner(r.before);
  return (
    r.uid !== null &&
    owner !== '' &&
    owner !== r.uid &&
    r.changed.every((field) => field === 'delay_history' || field === 'idx_pending') &&
    (!r.changed.includes('idx_pending') || r.after?.idx_pending === true) &&
    historyGrewByOne(r.before, r.after) &&
    officeColleagues(r, r.uid, owner)
  );
}

/** What the follow-up of a postponement sets; every other field is the postponed session's. */
const FOLLOW_UP_FIELDS = [
  'date',
  'hour',
  'notes',
  'session_mode',
  'created_at',
  'original_id',
  'idx_pending',
  // The day screen's view of a colleague's session: who looks at it, and under which name.
  'current_user_id',
  'isPersonal',
  'owner_name',
  'owner_full_name',
];

/**
 * The follow-up session an office colleague's postponement puts in the owner's agenda: a copy of
 * the postponed session, written in the same commit as its history, marked for the indexer.
 */
export function colleagueFollowUp(r: WriteRequest): boolean {
  const after = r.after!;
  const owner = agendaOwner(after);
  const parentId = text(after, 'original_id');
  if (r.uid === null || owner === '' || owner === r.uid) return false;
  if (parentId === '' || parentId.includes('/')) return false;
  const parentPath = `user_agenda/${parentId}`;
  const parent = r.lookup(parentPath);
  const parentAfter = r.written(parentPath);
  if (!parent || !parentAfter || agendaOwner(parent) !== owner) return false;
  // A copy may leave fields out; what it holds is the postponed session's.
  const copied = Object.keys(after).filter((field) => !FOLLOW_UP_FIELDS.includes(field));
  return (
    after.idx_pending === true &&
    after.current_user_id === r.uid &&
    isTimestamp(after.date) &&
    isHour(after.hour) &&
    typeof after.notes === 'string' &&
    typeof after.session_mode === 'string' &&
    sameTime(after.created_at, r.requestTime) &&
    [after.isPersonal, after.owner_name, after.owner_full_name].every(
      (v) => v === undefined || v === null || typeof v === 'boolean' || typeof v === 'string',
    ) &&
    copied.every((field) => sameStored(after[field], parent[field])) &&
    historyGrewByOne(parent, parentAfter) &&
    officeColleagues(r, r.uid, owner)
  );
}

/** The month document of the path's owner, and no one else's. */
export function monthIndexOfOwner(r: WriteRequest): boolean {
  return r.after === null || r.after.owner === undefined || r.after.owner === r.params.uid;
}

const MAX_OFFICE_OWNERS = 10;

/**
 * A day of an office's agenda: `ownerId in [...]` of at most ten ids, each the caller or a
 * colleague in whose office list and the caller's each one's union number stands.
 */
export function officeAgendaQuery(r: ListRequest): boolean {
  const owners = inValuesOf(r.query, 'ownerId');
  if (!owners || owners.length === 0 || owners.length > MAX_OFFICE_OWNERS || r.uid === null) {
    return false;
  }
  const caller = r.lookup(`users/${r.uid}`);
  const callerUnion = text(caller, 'union_id').trim();
  const callerOffice = officeUnions(caller);
  return owners.every((owner) => {
    if (owner === r.uid) return true;
    if (typeof owner !== 'string' || owner === '' || owner.includes('/')) return false;
    const other = r.lookup(`users/${owner}`);
    const union = text(other, 'union_id').trim();
    return (
      callerUnion !== '' &&
      union !== '' &&
      callerOffice.includes(union) &&
      officeUnions(other).includes(callerUnion)
    );
  });
}

// Office membership: the invitations between two lawyers, the office lists on their records
// that joining and leaving change, and who counts as a colleague.
import type { DocumentData } from '../../src/platform/database/types';
import { unionIdVariants } from '../../src/shared/union-number';
import {
  type AccessRequest,
  equalityOf,
  hasExactly,
  inValuesOf,
  type ListRequest,
  sameTime,
  text,
  type WriteRequest,
} from './access-kit';

/** Trimmed union numbers of a user record's office list. */
export function officeUnions(record: DocumentData | null): string[] {
  const list: unknown = record?.officeMembers;
  return Array.isArray(list) ? list.map((v) => String(v as string | number).trim()) : [];
}

/** The two lawyers joined one office: each one's office list holds the other's union number. */
export function officeColleagues(r: AccessRequest, a: string, b: string): boolean {
  if (a === '' || b === '' || a.includes('/') || b.includes('/')) return false;
  const first = r.lookup(`users/${a}`);
  const second = r.lookup(`users/${b}`);
  const firstUnion = text(first, 'union_id').trim();
  const secondUnion = text(second, 'union_id').trim();
  return (
    firstUnion !== '' &&
    secondUnion !== '' &&
    officeUnions(first).includes(secondUnion) &&
    officeUnions(second).includes(firstUnion)
  );
}

/** The caller's union number as his own record holds it, trimmed. */
export function callerUnion(r: AccessRequest): string {
  return r.uid === null ? '' : text(r.lookup(`users/${r.uid}`), 'union_id').trim();
}

function rawList(record: DocumentData | null): unknown[] {
  const list: unknown = record?.officeMembers;
  return Array.isArray(list) ? list : [];
}

/** The invitation names the caller as its addressee, by uid or by his union number. */
export function addressedToCaller(r: AccessRequest, invitation: DocumentData | null): boolean {
  if (!invitation || r.uid === null) return false;
  if (text(invitation, 'to_uid') === r.uid) return true;
  const mine = callerUnion(r);
  return mine !== '' && unionIdVariants(mine).includes(text(invitation, 'to_unionId'));
}

/** The invitation was sent by the owner of this user record. */
function sentByRecordOwner(r: WriteRequest, invitation: DocumentData): boolean {
  const from = text(invitation, 'from_uid');
  if (from !== '') return from === r.id;
  const owner = text(r.before, 'union_id').trim();
  return owner !== '' && text(invitation, 'from_unionId').trim() === owner;
}

/**
 * Another lawyer's record gains the caller's union number (and the invitation's id) only
 * through an invitation from that lawyer to the caller: accepted in this same commit, or
 * accepted before when the caller's own list already holds the inviter (the repair of a
 * missing side).
 */
export function joinsInviterOffice(r: WriteRequest): boolean {
  const mine = callerUnion(r);
  if (mine === '' || r.id === r.uid) return false;
  const before = rawList(r.before);
  const after = rawList(r.after);
  const kept = before.every((v, i) => after[i] === v);
  const grown =
    after.length === before.length ||
    (after.length === before.length + 1 && after[before.length] === mine);
  if (!kept || !grown) return false;
  const id = text(r.after, 'office_invite_id');
  if (id === '' || id.includes('/')) return false;
  const path = `office_member_requests/${id}`;
  const written = r.written(path);
  const invitation = written === undefined ? r.lookup(path) : written;
  if (!invitation || invitation.status !== 'accepted') return false;
  if (!addressedToCaller(r, invitation) || !sentByRecordOwner(r, invitation)) return false;
  if (written !== undefined) return true;
  const inviterUnion = text(r.before, 'union_id').trim();
  const ownRecord = r.written(`users/${r.uid}`) ?? r.lookup(`users/${r.uid}`);
  return (
    text(invitation, 'from_unionId').trim() === inviterUnion &&
    rawList(ownRecord).some((v) => String(v as string).trim() === inviterUnion)
  );
}

/** Another lawyer's list loses the caller's union number, and nothing else. */
export function leavesOffice(r: WriteRequest): boolean {
  const mine = callerUnion(r);
  if (mine === '' || r.id === r.uid) return false;
  const expected = rawList(r.before).filter((v) => v !== mine);
  const after = rawList(r.after);
  return after.length === expected.length && expected.every((v, i) => after[i] === v);
}

const INVITATION_FIELDS = [
  'from_uid',
  'from_name',
  'from_unionId',
  'to_uid',
  'to_unionId',
  'status',
  'created_at',
];

/**
 * A new invitation in the caller's own name (his record's, which the invitee's notice repeats),
 * pending, to somebody else.
 */
export function ownNewInvitation(r: WriteRequest): boolean {
  const d = r.after!;
  const strings = INVITATION_FIELDS.slice(0, 5).every((f) => typeof d[f] === 'string');
  const name = r.uid === null ? '' : text(r.lookup(`users/${r.uid}`), 'full_name');
  return (
    (d.from_name === name || (name === '' && d.from_name === 'غير معروف')) &&
    hasExactly(d, INVITATION_FIELDS) &&
    strings &&
    d.from_uid === r.uid &&
    d.from_unionId === (callerUnion(r) || '00000') &&
    d.to_uid !== r.uid &&
    d.to_unionId !== '' &&
    d.status === 'pending' &&
    sameTime(d.created_at, r.requestTime)
  );
}

/** The query keeps to invitations sent to the caller's union number (in any of its forms). */
export function invitationsToCaller(r: ListRequest): boolean {
  const query = r.query;
  const mine = callerUnion(r);
  if (mine === '') return false;
  const variants = unionIdVariants(mine);
  const pinned = equalityOf(query, 'to_unionId');
  const values = pinned === undefined ? inValuesOf(query, 'to_unionId') : [pinned];
  return (
    values !== undefined && values.length > 0 && values.every((v) => variants.includes(v as string))
  );
}

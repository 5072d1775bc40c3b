// What the records centre knows of the lawyers and the delegations it lists: the lawyer index,
// the search, the status colours and badges, and the load of one linked delegation.
import { padTwoDigits, textOf } from '../../../core/formats';
import {
  Timestamp,
  getDatabase,
  type Database,
  type DocumentData,
  type QuerySnapshot,
} from '../../../platform/database';
import { requestPartiesOf, requestRef } from '../../../records/requests';
import { ACCEPTED_STATUSES, requestStatusLabel } from '../reports/request-status-label';
import { userFullName, userOfUnion, userUnionId } from '../../../records/users';
import { userRef } from '../../../records/user-paths';
import { blue, green, grey500, orange, red } from '../../../core/kit/colors';

export const NOT_AVAILABLE = 'غير متوفر';

interface LawyerSummary {
  name: string;
  unionId: string;
  phone: string;
}

/** User id → summary. */
export type LawyerIndex = ReadonlyMap<string, LawyerSummary>;

const firstPresent = (data: DocumentData, ...fields: string[]) => {
  for (const field of fields) {
    const value: unknown = data[field];
    if (value !== undefined && value !== null) return textOf(value);
  }
  return '';
};

export function lawyerSummaryFromUser(data: DocumentData | undefined): LawyerSummary {
  const d = data ?? {};
  return {
    name: userFullName(d, null) ?? firstPresent(d, 'fullName'),
    unionId: userUnionId(d),
    phone: firstPresent(d, 'phone_number', 'phoneNumber'),
  };
}

export function indexLawyers(snapshot: QuerySnapshot | null | undefined): LawyerIndex {
  const index = new Map<string, LawyerSummary>();
  for (const doc of snapshot?.docs ?? []) index.set(doc.id, lawyerSummaryFromUser(doc.data()));
  return index;
}

/** The index of the user records read so far, id → record. */
export function indexLawyerRecords(records: Iterable<[string, DocumentData]>): LawyerIndex {
  const index = new Map<string, LawyerSummary>();
  for (const [id, data] of records) index.set(id, lawyerSummaryFromUser(data));
  return index;
}

/** Union number → the first summary holding it, made once per index: a search asks often. */
const byUnion = new WeakMap<LawyerIndex, Map<string, LawyerSummary>>();

/** By user id, else by union number (older records name a party by it). */
export function findLawyerSummary(
  id: string | null | undefined,
  index: LawyerIndex,
): LawyerSummary | null {
  if (!id) return null;
  const direct = index.get(id);
  if (direct) return direct;
  let unions = byUnion.get(index);
  if (!unions) {
    unions = new Map();
    for (const summary of index.values()) {
      if (!unions.has(summary.unionId)) unions.set(summary.unionId, summary);
    }
    byUnion.set(index, unions);
  }
  return unions.get(id) ?? null;
}

/** The query is already lower-cased and, on purpose, not trimmed. */
export function matchesDelegationSearch(
  request: DocumentData,
  query: string,
  index: LawyerIndex,
): boolean {
  if (query === '') return true;
  const party = (field: string) => {
    const value: unknown = request[field];
    return value === undefined || value === null ? null : findLawyerSummary(textOf(value), index);
  };
  const creator = party('creator_id');
  const acceptor = party('acceptor_id');
  const texts: (string | null)[] = [
    request.case_number === undefined || request.case_number === null
      ? null
      : textOf(request.case_number),
    request.creator_id === undefined || request.creator_id === null
      ? null
      : textOf(request.creator_id),
    request.acceptor_id === undefined || request.acceptor_id === null
      ? null
      : textOf(request.acceptor_id),
    creator?.name ?? null,
    creator?.unionId ?? null,
    creator?.phone ?? null,
    acceptor?.name ?? null,
    acceptor?.unionId ?? null,
    acceptor?.phone ?? null,
  ];
  return texts.some((t) => t !== null && t.toLowerCase().includes(query));
}

const STATUS_BLUE = blue;
const STATUS_GREEN = green;
const STATUS_ORANGE = orange;
const STATUS_RED = red;
const STATUS_GREY = grey500;

export function delegationStatusColour(status: unknown): string {
  switch (status) {
    case 'accepted':
      return STATUS_BLUE;
    case 'completed':
      return STATUS_GREEN;
    case 'pending':
      return STATUS_ORANGE;
    case 'rejected':
      return STATUS_RED;
    default:
      return STATUS_GREY;
  }
}

/** The accepted family in blue, the end states in grey, anything else as stored in grey. */
export function delegationStatusBadge(status: unknown): { label: string; color: string } {
  switch (status) {
    case 'completed':
      return { label: 'مكتملة', color: STATUS_GREEN };
    case 'rejected':
      return { label: 'مرفوضة', color: STATUS_RED };
    case 'pending':
      return { label: 'قيد الانتظار', color: STATUS_ORANGE };
    case 'accepted':
      return { label: 'تم القبول', color: STATUS_BLUE };
  }
  if (typeof status === 'string' && ACCEPTED_STATUSES.includes(status)) {
    return { label: requestStatusLabel(status), color: STATUS_BLUE };
  }
  return { label: requestStatusLabel(status), color: STATUS_GREY };
}

/** A stored value for display; "غير متوفر" when absent. */
export function shownValue(value: unknown): string {
  return value === undefined || value === null ? NOT_AVAILABLE : textOf(value);
}

export function delegationTitle(request: DocumentData): string {
  return `رقم الدعوى: ${shownValue(request.case_number)} / ${shownValue(request.case_year)}`;
}

export function delegationSubtitle(request: DocumentData): string {
  return `الموقع: ${shownValue(request.location)} | النقاط: ${shownValue(request.points)}`;
}

const asDate = (value: unknown) => (value instanceof Timestamp ? value.toDate() : null);

/** "2024-05-01" in the phone's time zone. */
export function formatDetailDate(value: unknown): string {
  const d = asDate(value);
  if (!d) return NOT_AVAILABLE;
  return `${d.getFullYear()}-${padTwoDigits(d.getMonth() + 1)}-${padTwoDigits(d.getDate())}`;
}

/** "2024-05-01 13:45:12" in the phone's time zone. */
export function formatDetailDateTime(value: unknown): string {
  const d = asDate(value);
  if (!d) return NOT_AVAILABLE;
  const time = [d.getHours(), d.getMinutes(), d.getSeconds()].map(padTwoDigits).join(':');
  return `${formatDetailDate(value)} ${time}`;
}

export interface LinkedDelegation {
  request: DocumentData | null;
  index: LawyerIndex;
}

/** One request and its parties, read one after another; a failed read fails the load. */
export async function loadLinkedDelegation(
  requestId: string,
  db: Database = getDatabase(),
): Promise<LinkedDelegation> {
  const doc = await requestRef(db, requestId).get();
  const index = new Map<string, LawyerSummary>();
  if (!doc.exists) return { request: null, index };
  const request = doc.data() ?? {};
  const { creatorId, acceptorId } = requestPartiesOf(request);
  const ids = [...new Set([creatorId, acceptorId])].filter((id) => id !== '');
  for (const id of ids) {
    const user = id.includes('/') ? null : await userRef(db, id).get();
    if (user?.exists) {
      index.set(user.id, lawyerSummaryFromUser(user.data()));
      continue;
    }
    const found = await userOfUnion(db, id).get();
    for (const match of found.docs) index.set(match.id, lawyerSummaryFromUser(match.data()));
  }
  return { request, index };
}

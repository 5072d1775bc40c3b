// The requests history's reading of request records: the two tabs' queries, the order, the
// status chips and the texts of a card.
import type { Observable } from 'rxjs';
import AccessTime from '@mui/icons-material/AccessTime';
import Cancel from '@mui/icons-material/Cancel';
import CheckCircle from '@mui/icons-material/CheckCircle';
import HelpOutline from '@mui/icons-material/HelpOutlineRounded';
import Sync from '@mui/icons-material/Sync';
import type { KitIcon } from '../core/kit';
import { padTwoDigits, parseDateTimeText, textOf } from '../core/formats';
import {
  Timestamp,
  type Database,
  type DocumentData,
  type QuerySnapshot,
} from '../platform/database';
import {
  ACCEPTED_FAMILY,
  requestsAcceptedBy,
  requestsAcceptedByAny,
  requestPartiesOf,
  requestsCreatedBy,
} from '../records/requests';
import { blue, green, grey500, orange, red } from '../core/kit/colors';

interface RequestStatusChip {
  icon: KitIcon;
  label: string;
  color: string;
}

const PENDING_CHIP: RequestStatusChip = {
  icon: AccessTime,
  label: 'قيد الانتظار',
  color: orange,
};
const ACTIVE_CHIP: RequestStatusChip = { icon: Sync, label: 'قيد التنفيذ', color: blue };
const COMPLETED_CHIP: RequestStatusChip = { icon: CheckCircle, label: 'مكتمل', color: green };
const CANCELLED_CHIP: RequestStatusChip = { icon: Cancel, label: 'ملغى', color: red };
const UNKNOWN_CHIP: RequestStatusChip = { icon: HelpOutline, label: 'غير معروف', color: grey500 };

/** The chip of a status, compared as exact text. */
export function requestStatusChip(status: string): RequestStatusChip {
  if (status === 'pending') return PENDING_CHIP;
  if ((ACCEPTED_FAMILY as readonly string[]).includes(status)) return ACTIVE_CHIP;
  if (status === 'completed') return COMPLETED_CHIP;
  if (status === 'cancelled') return CANCELLED_CHIP;
  return UNKNOWN_CHIP;
}

export type HistoryTab = 'created' | 'accepted';

/** The live requests of one tab; the accepted tab also matches the union number once known. */
export function watchHistoryRequests(
  db: Database,
  uid: string,
  tab: HistoryTab,
  unionId: string | null,
): Observable<QuerySnapshot> {
  if (tab === 'created') return requestsCreatedBy(db, uid).snapshots();
  const union = unionId?.trim() ?? '';
  if (union === '') return requestsAcceptedBy(db, uid).snapshots();
  return requestsAcceptedByAny(db, [...new Set([uid, union])]).snapshots();
}

const present = (value: unknown) => value !== undefined && value !== null;

/** The first present field's text, trimmed; "N/A" when none is present or it is blank. */
export function firstText(data: DocumentData, fields: readonly string[]): string {
  const field = fields.find((f) => present(data[f]));
  const text = field === undefined ? '' : String(data[field] as string).trim();
  return text === '' ? 'N/A' : text;
}

/** The first present field as an instant: a timestamp, a date, milliseconds or ISO text. */
export function firstDate(data: DocumentData, fields: readonly string[]): Date | null {
  const field = fields.find((f) => present(data[f]));
  if (field === undefined) return null;
  const value: unknown = data[field];
  if (value instanceof Timestamp) return value.toDate();
  if (value instanceof Date) return value;
  if (typeof value === 'number') return Number.isInteger(value) ? new Date(value) : null;
  if (typeof value === 'string') {
    const ms = parseDateTimeText(value);
    return ms === null ? null : new Date(ms);
  }
  return null;
}

export const CREATION_FIELDS = ['created_at', 'createdAt'] as const;

/** Newest first; a request without a creation date keeps its place against the others. */
export function sortHistoryRequests<T extends { data: DocumentData }>(items: readonly T[]): T[] {
  const sorted = [...items];
  const at = (item: T) => firstDate(item.data, CREATION_FIELDS)?.getTime() ?? null;
  for (let i = 1; i < sorted.length; i++) {
    for (let j = i; j > 0; j--) {
      const a = at(sorted[j - 1]);
      const b = at(sorted[j]);
      if (a === null || b === null || a >= b) break;
      [sorted[j - 1], sorted[j]] = [sorted[j], sorted[j - 1]];
    }
  }
  return sorted;
}

/** d/M/yyyy HH:mm in the phone's zone, "غير متوفر" without a date. */
export function historyDateTimeText(date: Date | null): string {
  if (!date) return 'غير متوفر';
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()} ${padTwoDigits(date.getHours())}:${padTwoDigits(date.getMinutes())}`;
}

/** The session's day with its stored time text, else with the hour of `date` itself. */
export function historySessionText(data: DocumentData): string {
  const date = firstDate(data, ['date']);
  if (!date) return 'غير متوفر';
  const time = present(data.time) ? String(data.time as string).trim() : '';
  if (time === '') return historyDateTimeText(date);
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()} ${time}`;
}

const DOCUMENT_STATUSES = new Set<string>([...ACCEPTED_FAMILY, 'completed']);

/** Documents and the colleague's contact, once the request has two parties. */
export function offersDocumentsAndContact(data: DocumentData): boolean {
  const { creatorId, acceptorId } = requestPartiesOf(data);
  return (
    DOCUMENT_STATUSES.has(present(data.status) ? textOf(data.status) : 'unknown') &&
    creatorId !== '' &&
    acceptorId !== ''
  );
}

/** The acceptor's name as the record carries it. */
function recordAcceptorName(data: DocumentData): string {
  return present(data.acceptor_name)
    ? String(data.acceptor_name as string)
    : firstText(data, ['acceptor_name', 'delegateName']);
}

/** Whether the card must read the parties' snapshots for their names. */
export function needsParticipants(data: DocumentData): boolean {
  const creator = present(data.creator_name) ? String(data.creator_name as string) : '';
  return creator === '' || recordAcceptorName(data) === '';
}

// The lawyers' session records and delegation cards (`user_agenda/{id}`): where they live, the
// queries the app makes of them, and the helpers their writers share. The planner and the
// access rules know these queries by their filters, so each keeps its filters as they are.
import { textOf } from '../core/formats';
import {
  Timestamp,
  serverTimestamp,
  type CollectionReference,
  type Database,
  type DocumentData,
  type DocumentReference,
  type Query,
} from '../platform/database';

/** The collection of the lawyers' session records. */
export const USER_AGENDA = 'user_agenda';

export function sessionsOf(db: Database): CollectionReference {
  return db.collection(USER_AGENDA);
}

export function sessionRef(db: Database, sessionId: string): DocumentReference {
  return sessionsOf(db).doc(sessionId);
}

/** A fresh id for a session someone else (the points guard) will write. */
export function newSessionId(db: Database): string {
  return sessionsOf(db).doc().id;
}

/** Every record the owner keeps (the `ownerId` of today's records). */
export function sessionsOwnedBy(db: Database, ownerId: string): Query {
  return sessionsOf(db).where('ownerId', '==', ownerId);
}

/** Records of the owner under the older `userId` field. */
export function sessionsOfLegacyUser(db: Database, uid: string): Query {
  return sessionsOf(db).where('userId', '==', uid);
}

/** The owner's records dated in [from, before). */
export function ownSessionsBetween(
  db: Database,
  ownerId: string,
  from: Timestamp,
  before: Timestamp,
): Query {
  return sessionsOwnedBy(db, ownerId).where('date', '>=', from).where('date', '<', before);
}

/** The records of several owners (at most ten, the `in` filter's bound here) in [from, before). */
export function officeSessionsBetween(
  db: Database,
  owners: readonly string[],
  from: Timestamp,
  before: Timestamp,
): Query {
  return sessionsOf(db)
    .where('ownerId', 'in', owners)
    .where('date', '>=', from)
    .where('date', '<', before);
}

/** The owner's records whose month index entry has not been written yet. */
export function sessionsAwaitingIndex(db: Database, ownerId: string): Query {
  return sessionsOwnedBy(db, ownerId).where('idx_pending', '==', true);
}

/** The owner's follow-ups (postponements) of one session. */
export function followUpsOf(db: Database, ownerId: string, originalId: string): Query {
  return sessionsOwnedBy(db, ownerId).where('original_id', '==', originalId);
}

/** Every card of a delegation request. */
export function cardsOfRequest(db: Database, requestId: string): Query {
  return sessionsOf(db).where('request_id', '==', requestId);
}

/** The cards of a request that one lawyer keeps. */
export function ownCardsOfRequest(db: Database, requestId: string, ownerId: string): Query {
  return cardsOfRequest(db, requestId).where('ownerId', '==', ownerId);
}

/** The cards of a request marked with its creator. */
export function creatorCardsOfRequest(db: Database, requestId: string, creatorId: string): Query {
  return cardsOfRequest(db, requestId).where('creator_id', '==', creatorId);
}

/** What the creator's card of a request takes once a colleague accepted it. */
export function acceptedCardChanges(acceptorId: string): DocumentData {
  return {
    status: 'accepted_delegate',
    acceptor_id: acceptorId,
    accepted_at: serverTimestamp(),
    idx_pending: true,
  };
}

/** What a lawyer's own card of a request takes once he confirmed the task done. */
export function confirmedCardChanges(): DocumentData {
  return {
    task_confirmed: true,
    status: 'completed',
    completed_at: serverTimestamp(),
    idx_pending: true,
  };
}

/** Every record dated in [start, end), whoever keeps it. */
export function sessionsDatedBetween(
  db: Database,
  start: Timestamp | Date,
  end: Timestamp | Date,
): Query {
  return sessionsOf(db).where('date', '>=', start).where('date', '<', end);
}

/** `ownerId` of a record as text, "" when missing. */
export function agendaEntryOwner(record: DocumentData | null | undefined): string {
  return textOf(record?.ownerId);
}

/** Keys that screens keep on records in memory; they are never stored from those maps. */
const LOCAL_AGENDA_KEYS = ['id', 'showAsCreatedRequest', 'highlightCreateRequest', 'idx_pending'];

/** The case fields that a session's follow-ups (its postponements) carry along. */
export const CASE_FIELDS = [
  'court_name',
  'case_number',
  'year',
  'role',
  'board_name',
  'client_name',
  'opponent_name',
  'opponent_agent_name',
  'opponent_agent_phone',
];

export function stripLocalAgendaKeys(record: DocumentData): DocumentData {
  const copy = { ...record };
  for (const key of LOCAL_AGENDA_KEYS) delete copy[key];
  return copy;
}

/** The instant of a stored date (a Timestamp, a date-time or a date text), or null. */
function instantOf(value: unknown): number | null {
  if (value instanceof Timestamp) return value.toMillis();
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value.getTime();
  if (typeof value === 'string') {
    const trimmed = value.trim();
    // A bare date is midnight in the phone's zone, as any zone-less date text.
    const bare = /^(\d{4})-(\d{2})-(\d{2})$/.exec(trimmed);
    if (bare) {
      return new Date(Number(bare[1]), Number(bare[2]) - 1, Number(bare[3])).getTime();
    }
    const ms = Date.parse(trimmed);
    return Number.isNaN(ms) ? null : ms;
  }
  return null;
}

/** An hour read as an integer: a number as its integer value, else its text, or null. */
function hourOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  const s = textOf(value).trim();
  return /^[+-]?\d+$/.test(s) ? Number.parseInt(s, 10) : null;
}

/** Whether a `delay_history` item records the postponement that created `deleted`. */
export function sameHistoryEntry(item: unknown, deleted: DocumentData): boolean {
  if (typeof item !== 'object' || item === null || Array.isArray(item)) return false;
  const entry = item as DocumentData;
  const a = instantOf(entry.date);
  const b = instantOf(deleted.date);
  if (a === null || b === null || Math.floor(a) !== Math.floor(b)) return false;
  const ha = hourOf(entry.hour);
  const hb = hourOf(deleted.hour);
  return ha !== null && ha === hb;
}

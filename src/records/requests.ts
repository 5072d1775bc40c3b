// The delegation request (`requests/{id}`) and its parties' snapshots
// (`requests/{id}/participants/{uid}`): where they live, how the app reads them, and the queries
// it makes of them. Only the points guard writes a request; the planner and the access rules
// know these queries by their filters, so each keeps its filters, order and limit.
import {
  getDatabase,
  type CollectionReference,
  type Database,
  type DocumentData,
  type DocumentReference,
  type Query,
  type Timestamp,
} from '../platform/database';
import { textOf } from '../core/formats';
import { ACCEPTED_FAMILY, isAcceptedStatus } from '../shared/market-rules';

export { ACCEPTED_FAMILY, isAcceptedStatus };

export const REQUESTS = 'requests';

const RequestStatus = {
  pending: 'pending',
  active: 'active',
  accepted: 'accepted',
  completed: 'completed',
  cancelled: 'cancelled',
} as const;

/** The accepted family and `completed`: the requests whose documents can be issued. */
function hasDocuments(status: unknown): boolean {
  return status === RequestStatus.completed || isAcceptedStatus(status);
}

export function requestsOf(db: Database): CollectionReference {
  return db.collection(REQUESTS);
}

export function requestRef(db: Database, requestId: string): DocumentReference {
  return requestsOf(db).doc(requestId);
}

/** A fresh id for a request the guard is about to create. */
export function newRequestId(db: Database): string {
  return requestsOf(db).doc().id;
}

/** The request's data, or an empty map when it does not exist. */
export async function readRequestMap(
  requestId: string,
  db: Database = getDatabase(),
): Promise<DocumentData> {
  const snap = await requestRef(db, requestId).get();
  return snap.exists ? (snap.data() ?? {}) : {};
}

/** The request's data, or null when it does not exist. */
export async function readRequestOrNull(
  db: Database,
  requestId: string,
): Promise<DocumentData | null> {
  const snap = await requestRef(db, requestId).get();
  return snap.exists ? (snap.data() ?? {}) : null;
}

export function requestText(request: DocumentData, key: string): string {
  return textOf(request[key]);
}

/** `status` by its text form; "" when missing. */
export function requestStatusText(request: DocumentData): string {
  return textOf(request.status);
}

/** The case's year: `case_year`, else the older `year` where `case_year` is missing; as stored. */
export function requestCaseYear(request: DocumentData): unknown {
  return request.case_year !== undefined ? request.case_year : request.year;
}

/**
 * Whether the request's documents can be shown: a status that has them and both parties, each
 * stored as a non-empty text (a number or a flag is no party).
 */
export function showsRequestDocuments(request: DocumentData): boolean {
  const filled = (value: unknown) => typeof value === 'string' && value !== '';
  return hasDocuments(request.status) && filled(request.creator_id) && filled(request.acceptor_id);
}

/** `points` as a number, 0 when missing or unreadable. */
function requestPoints(request: DocumentData): number {
  const value = request.points;
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  const n = Number(requestText(request, 'points').trim());
  return requestText(request, 'points').trim() !== '' && Number.isFinite(n) ? n : 0;
}

/** The parties of a request as their uids, "" where a party is missing. */
interface RequestParties {
  creatorId: string;
  acceptorId: string;
}

export function requestPartiesOf(request: DocumentData): RequestParties {
  return { creatorId: textOf(request.creator_id), acceptorId: textOf(request.acceptor_id) };
}

/** The parties with the names the request was saved with; "" where a field is missing. */
interface NamedRequestParties extends RequestParties {
  creatorName: string;
  acceptorName: string;
}

export function namedRequestPartiesOf(request: DocumentData): NamedRequestParties {
  return {
    ...requestPartiesOf(request),
    creatorName: textOf(request.creator_name),
    acceptorName: textOf(request.acceptor_name),
  };
}

/** A request as the app reads it: each text "" where its field is missing. */
interface DelegationRequest extends RequestParties {
  status: string;
  caseNumber: string;
  caseType: string;
  location: string;
  role: string;
  points: number;
  /** The party whose confirmation completed the request. */
  confirmedBy: string;
  /** The creator's next session, written by the guard with the completion. */
  creatorSessionId: string;
}

export function delegationRequestOf(request: DocumentData): DelegationRequest {
  return {
    ...requestPartiesOf(request),
    status: textOf(request.status),
    caseNumber: textOf(request.case_number),
    caseType: textOf(request.case_type),
    location: textOf(request.location),
    role: textOf(request.role),
    points: requestPoints(request),
    confirmedBy: textOf(request.confirmed_by),
    creatorSessionId: textOf(request.creator_session_id),
  };
}

export function requestParticipantsOf(db: Database, requestId: string): CollectionReference {
  return requestRef(db, requestId).collection('participants');
}

/** One party's snapshot of the request (names, union number, signature) taken at acceptance. */
export function requestParticipantRef(
  db: Database,
  requestId: string,
  uid: string,
): DocumentReference {
  return requestParticipantsOf(db, requestId).doc(uid);
}

/** One party's snapshot, or an empty map when there is none; a failed read fails. */
export async function readRequestParticipant(
  db: Database,
  requestId: string,
  uid: string,
): Promise<DocumentData> {
  const snap = await requestParticipantRef(db, requestId, uid).get();
  return snap.exists ? (snap.data() ?? {}) : {};
}

/** Pending requests dated in [from, before) (from `from` on when `before` is null), earliest first. */
export function pendingRequestsByDate(
  db: Database,
  from: Timestamp,
  before: Timestamp | null,
  limit: number,
): Query {
  let query = requestsOf(db).where('status', '==', 'pending').where('date', '>=', from);
  if (before) query = query.where('date', '<', before);
  return query.orderBy('date').limit(limit);
}

/** The lawyer's own pending requests, whatever their day. */
export function ownPendingRequests(db: Database, uid: string): Query {
  return requestsOf(db).where('status', '==', 'pending').where('creator_id', '==', uid);
}

/** The lawyer's own requests of one day, by its start. */
export function ownRequestsOn(db: Database, uid: string, dayStart: Timestamp): Query {
  return requestsOf(db).where('date', '==', dayStart).where('creator_id', '==', uid);
}

/** The requests the lawyer is a party of, dated in [from, before). */
export function involvedRequestsBetween(
  db: Database,
  uid: string,
  from: Timestamp,
  before: Timestamp,
): Query {
  return requestsOf(db)
    .where('involved_lawyers', 'array-contains', uid)
    .where('date', '>=', from)
    .where('date', '<', before);
}

interface CaseKey {
  caseNumber: string;
  caseYear: number;
  location: string;
}

/** The requests of one case that the lawyer is a party of. */
export function involvedRequestsOfCase(db: Database, uid: string, key: CaseKey): Query {
  return requestsOf(db)
    .where('involved_lawyers', 'array-contains', uid)
    .where('case_number', '==', key.caseNumber)
    .where('case_year', '==', key.caseYear)
    .where('location', '==', key.location);
}

export function requestsCreatedBy(db: Database, creatorId: string): Query {
  return requestsOf(db).where('creator_id', '==', creatorId);
}

export function requestsAcceptedBy(db: Database, acceptorId: string): Query {
  return requestsOf(db).where('acceptor_id', '==', acceptorId);
}

/** The requests accepted under any of the ids (a uid and its union number). */
export function requestsAcceptedByAny(db: Database, acceptorIds: readonly string[]): Query {
  return requestsOf(db).where('acceptor_id', 'in', acceptorIds);
}

/** Every request dated in [start, end). */
export function requestsDatedBetween(
  db: Database,
  start: Timestamp | Date,
  end: Timestamp | Date,
): Query {
  return requestsOf(db).where('date', '>=', start).where('date', '<', end);
}

/** The requests of the ids (at most thirty, the `in` filter's bound). */
export function requestsWithIds(db: Database, requestIds: readonly string[]): Query {
  return requestsOf(db).where('__name__', 'in', requestIds);
}

export function requestsNewestFirst(db: Database): Query {
  return requestsOf(db).orderBy('created_at', 'desc');
}

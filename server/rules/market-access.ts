// The market's requests as their parties read them, the acceptor's mark on the creator's card,
// the creator's sync token once a request is done, and a request's verification records.
import type { DocumentData } from '../../src/platform/database/types';
import { ACCEPTED_FAMILY } from '../../src/shared/market-rules';
import {
  DOCUMENT_TYPES,
  verificationRecordFields,
  verificationRecordId,
} from '../../src/shared/verification-record';
import {
  type AccessRequest,
  equalityOf,
  hasExactly,
  inValuesOf,
  listHoldsCaller,
  type ListRequest,
  pins,
  sameStored,
  sameTime,
  text,
  type WriteRequest,
} from './access-kit';
import { requestNamed, isPartyOf } from './request-parties';
import { callerUnion } from './office-access';
import { agendaOwner } from './agenda-access';

/** Older records name the parties under these fields too; account deletion looks for them. */
const REQUEST_PARTY_FIELDS = ['creator_id', 'acceptor_id', 'requester_id', 'performer_id'];

/** The request names the caller as a party; an older record, by his union number as acceptor. */
export function namesCallerAsParty(r: AccessRequest, data: DocumentData): boolean {
  if (r.uid === null) return false;
  if (REQUEST_PARTY_FIELDS.some((field) => text(data, field) === r.uid)) return true;
  const involved: unknown = data.involved_lawyers;
  if (Array.isArray(involved) && involved.includes(r.uid)) return true;
  const union = callerUnion(r);
  return union !== '' && text(data, 'acceptor_id') === union;
}

/**
 * The query keeps to requests that name the caller as a party: his history, his calendar, his
 * open requests. The accepted tab also matches his union number, as older records hold it.
 */
export function ownRequestsQuery(r: ListRequest): boolean {
  const { query, uid } = r;
  if (uid === null) return false;
  if (REQUEST_PARTY_FIELDS.some((field) => pins(query, field, uid))) return true;
  if (listHoldsCaller('involved_lawyers')(r)) return true;
  const union = callerUnion(r);
  const values = inValuesOf(query, 'acceptor_id');
  return (
    values !== undefined &&
    values.length > 0 &&
    values.every((v) => v === uid || (union !== '' && v === union))
  );
}

/** The cards of a request one is a party of: the query pins `request_id`. */
export function cardsOfOwnRequest(r: ListRequest): boolean {
  return isPartyOf(requestNamed(r, equalityOf(r.query, 'request_id')), r.uid);
}

/** What the acceptor changes on the creator's delegation cards, and nothing else. */
const ACCEPTED_CARD_FIELDS = ['status', 'acceptor_id', 'accepted_at', 'idx_pending'];

/**
 * The request's acceptor marks the creator's card of it accepted, while the request is: his
 * own id as the acceptor, marked for the creator's indexer.
 */
export function acceptorMarksCreatorCard(r: WriteRequest): boolean {
  const owner = agendaOwner(r.before);
  if (r.uid === null || owner === '' || owner === r.uid) return false;
  const request = requestNamed(r, r.before?.request_id);
  const after = r.after!;
  return (
    request !== null &&
    (ACCEPTED_FAMILY as readonly unknown[]).includes(request.status) &&
    text(request, 'acceptor_id') === r.uid &&
    text(request, 'creator_id') === owner &&
    r.changed.every((field) => ACCEPTED_CARD_FIELDS.includes(field)) &&
    after.status === 'accepted_delegate' &&
    after.acceptor_id === r.uid &&
    after.idx_pending === true &&
    (!r.changed.includes('accepted_at') || sameTime(after.accepted_at, r.requestTime))
  );
}

/** `agenda_sync_token` "task_<request>_<µs>" on the creator's record, by a party, once done. */
export function syncTokenOfCompletedRequest(r: WriteRequest): boolean {
  const match = /^task_([^/]+)_(\d+)$/.exec(text(r.after, 'agenda_sync_token'));
  const request = match ? requestNamed(r, match[1]) : null;
  return (
    request !== null &&
    request.status === 'completed' &&
    text(request, 'creator_id') === r.id &&
    isPartyOf(request, r.uid)
  );
}

/**
 * A verification record made by a party of a request whose documents exist, holding exactly
 * what the request and both parties' snapshots say, so that no record can be forged.
 */
export function verificationRecordOfRequest(r: WriteRequest): boolean {
  const after = r.after;
  const requestId = text(after, 'request_id');
  const type = text(after, 'type');
  if (!(DOCUMENT_TYPES as readonly string[]).includes(type)) return false;
  if (r.id !== verificationRecordId(requestId, type)) return false;
  const request = requestNamed(r, requestId);
  const status = request?.status;
  if (!isPartyOf(request, r.uid)) return false;
  if (status !== 'completed' && !(ACCEPTED_FAMILY as readonly unknown[]).includes(status)) {
    return false;
  }
  const creator = text(request, 'creator_id');
  const acceptor = text(request, 'acceptor_id');
  const principal = r.lookup(`requests/${requestId}/participants/${creator}`);
  const executor = acceptor ? r.lookup(`requests/${requestId}/participants/${acceptor}`) : null;
  if (!principal || !executor) return false;
  const expected = verificationRecordFields(type, requestId, request!, principal, executor);
  const keys = Object.keys(expected);
  return hasExactly(after, keys) && keys.every((key) => sameStored(after![key], expected[key]));
}

// A banned lawyer's request to pay his fine (`ban_fine_requests/{id}`), which an administrator
// approves or rejects.
import {
  Timestamp,
  serverTimestamp,
  type CollectionReference,
  type Database,
  type DocumentData,
  type DocumentSnapshot,
} from '../platform/database';
import { now } from '../core/clock';
import { readDateTimeOrNull } from '../core/formats';
import {
  banFineTypeFrom,
  banText,
  readBanAmount,
  type AccountBan,
  type BanFineType,
} from './account-ban';

const BAN_FINE_REQUESTS = 'ban_fine_requests';

export interface FineRequest {
  id: string;
  userId: string;
  userName: string;
  unionId: string;
  banId: string;
  banReason: string;
  fineType: BanFineType;
  amount: number;
  reduceTo: Date | null;
  /**
   * Null when the ban had no end, or when the stored value cannot be read as a date.
   */
  banUntil: Date | null;
  /** "pending", "approved" or "rejected". */
  status: string;
  adminNote: string;
  createdAt: Date | null;
  reviewedAt: Date | null;
}

// A request without a creation time sorts as if made on 1 January 2000.
const MISSING_CREATED_AT = new Date(2000, 0, 1).getTime();

/**
 * Keeps a missing date as an explicit null in the stored document, which `readDateTimeOrNull`
 * reads back as null.
 */
const timestampOrNull = (date: Date | null) => (date ? Timestamp.fromDate(date) : null);

export function fineRequests(db: Database): CollectionReference {
  return db.collection(BAN_FINE_REQUESTS);
}

/**
 * The user id, ban id and status are read untrimmed, so they stay exactly as stored and agree with
 * the equality filters in `latestFineRequestForBan`; names, reasons and notes are trimmed. Only a
 * missing or null status becomes 'pending': an empty text stays empty.
 */
export function fineRequestFromMap(id: string, data: DocumentData): FineRequest {
  const status = data.status;
  return {
    id,
    userId: banText(data.user_id, false),
    userName: banText(data.user_name),
    unionId: banText(data.union_id),
    banId: banText(data.ban_id, false),
    banReason: banText(data.ban_reason),
    fineType: banFineTypeFrom(data.fine_type),
    amount: readBanAmount(data.amount),
    reduceTo: readDateTimeOrNull(data.reduce_to),
    banUntil: readDateTimeOrNull(data.ban_until),
    status: status === null || status === undefined ? 'pending' : banText(status, false),
    adminNote: banText(data.admin_note),
    createdAt: readDateTimeOrNull(data.created_at),
    reviewedAt: readDateTimeOrNull(data.reviewed_at),
  };
}

export function fineRequestFromDoc(snapshot: DocumentSnapshot): FineRequest {
  // A snapshot without data gives a request with empty fields and status 'pending', not null.
  return fineRequestFromMap(snapshot.id, snapshot.data() ?? {});
}

/** The newest fine-payment request of the user for that ban, whatever its status. */
export async function latestFineRequestForBan(
  db: Database,
  uid: string,
  banId: string,
): Promise<FineRequest | null> {
  // A ban map without an id reads as id '', so an empty `banId` can reach this point; it is
  // answered without a query.
  if (uid === '' || banId === '') return null;
  const snapshot = await fineRequests(db)
    .where('user_id', '==', uid)
    .where('ban_id', '==', banId)
    .get();
  const requests = snapshot.docs.map(fineRequestFromDoc);
  const created = (r: FineRequest) => r.createdAt?.getTime() ?? MISSING_CREATED_AT;
  // Sorting here, after the read, lets undated requests take part. The difference puts the larger
  // time first, and equal times keep the order the query gave.
  requests.sort((a, b) => created(b) - created(a));
  return requests[0] ?? null;
}

/** Files his pending request for the fine of the ban, as it stands; the request as filed. */
export async function addFineRequest(
  db: Database,
  ban: AccountBan,
  unionId: string,
  uid: string,
  userName: string,
): Promise<FineRequest> {
  // The ban's terms are copied into the request, so a later change to the ban leaves the filed
  // amount and dates as they were. The trimmed names are reused below, which keeps the returned
  // request equal to the stored one.
  const fields = {
    user_id: uid,
    user_name: userName.trim(),
    union_id: unionId.trim(),
    ban_id: ban.id,
    ban_reason: ban.reason,
    ban_until: timestampOrNull(ban.until),
    fine_type: ban.fineType,
    amount: ban.fineAmount,
    reduce_to: timestampOrNull(ban.reduceTo),
    status: 'pending',
  };
  // `created_at` is added apart from `fields` because it is a marker the server replaces with its
  // own time, not a value the result could use.
  const ref = await fineRequests(db).add({ ...fields, created_at: serverTimestamp() });
  return {
    id: ref.id,
    userId: uid,
    userName: fields.user_name,
    unionId: fields.union_id,
    banId: ban.id,
    banReason: ban.reason,
    fineType: ban.fineType,
    amount: ban.fineAmount,
    reduceTo: ban.reduceTo,
    banUntil: ban.until,
    status: 'pending',
    adminNote: '',
    // The server's time is not read back.
    createdAt: now(),
    reviewedAt: null,
  };
}

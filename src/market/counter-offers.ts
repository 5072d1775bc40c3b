// The creator's open counter offers, read from his inbox: which records are listed, in which
// order, and what his wallet can put towards an increase before the server is asked.
import { arabicErrorText } from '../core/error-text';
import { Observable } from 'rxjs';
import { parseDateTimeText } from '../core/formats';
import {
  Timestamp,
  type Database,
  type DocumentData,
  type DocumentSnapshot,
  type QuerySnapshot,
} from '../platform/database';
import { bucketsOf } from '../records/buckets';
import { formatPoints } from '../shared/points';
import { notificationsOfCategoryQuery } from '../records/notifications';

const COUNTER_OFFER_CATEGORY = 'counter_offer';

/** A points figure of an offer: a number as it is, any other value read as decimal text, else 0. */
export function parsePointsValue(value: unknown): number {
  if (value === undefined || value === null) return 0;
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  const parsed = Number.parseFloat(String(value).trim());
  return /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(String(value).trim()) &&
    Number.isFinite(parsed)
    ? parsed
    : 0;
}

export interface CounterOffer {
  /** The inbox record's id. */
  id: string;
  record: DocumentData;
  data: DocumentData;
  /** `counter_offer_id`, else the record's own id. */
  offerId: string;
  requestId: string;
}

const isMap = (value: unknown): value is DocumentData =>
  typeof value === 'object' &&
  value !== null &&
  !Array.isArray(value) &&
  !(value instanceof Timestamp);

function offerIdOf(id: string, data: DocumentData): string {
  const value: unknown = data.counter_offer_id;
  return value === undefined || value === null ? id : String(value as string);
}

/** Listed while it names a request, is not answered, and was not rejected on this screen. */
function isOpenCounterOffer(
  id: string,
  record: DocumentData,
  rejected: ReadonlySet<string> = new Set(),
): boolean {
  const data: unknown = record.data;
  if (!isMap(data)) return false;
  if (data.request_id === undefined || data.request_id === null) return false;
  if (rejected.has(offerIdOf(id, data))) return false;
  const status: unknown = record.counter_offer_status;
  return status === undefined || status === null || status === 'pending';
}

/** The open offers of one snapshot, newest first; a record without a time keeps its place. */
export function openCounterOffers(
  docs: readonly Pick<DocumentSnapshot, 'id' | 'data'>[],
  rejected: ReadonlySet<string>,
): CounterOffer[] {
  const open: CounterOffer[] = [];
  for (const doc of docs) {
    const record = doc.data() ?? {};
    if (!isOpenCounterOffer(doc.id, record, rejected)) continue;
    const data = record.data as DocumentData;
    open.push({
      id: doc.id,
      record,
      data,
      offerId: offerIdOf(doc.id, data),
      requestId: String(data.request_id as string),
    });
  }
  const millis = (o: CounterOffer) =>
    o.record.createdAt instanceof Timestamp ? o.record.createdAt.toMillis() : null;
  // A stable insertion sort: records without a time compare equal to every other.
  for (let i = 1; i < open.length; i++) {
    for (let j = i; j > 0; j--) {
      const a = millis(open[j - 1]);
      const b = millis(open[j]);
      if (a === null || b === null || a >= b) break;
      [open[j - 1], open[j]] = [open[j], open[j - 1]];
    }
  }
  return open;
}

export function watchCounterOffers(db: Database, uid: string): Observable<QuerySnapshot> {
  return notificationsOfCategoryQuery(db, uid, COUNTER_OFFER_CATEGORY).snapshots();
}

/**
 * The points the wallet can put towards an increase: only buckets with a usable expiry still
 * ahead count. A failure ends the count with what was added so far.
 */
export async function availableCounterOfferPoints(
  db: Database,
  uid: string,
  nowMs: number,
): Promise<number> {
  let total = 0;
  try {
    const snapshot = await bucketsOf(db, uid).get();
    for (const doc of snapshot.docs) {
      const data = doc.data() ?? {};
      const expiry: unknown = data.expiry_date;
      let expiresAt = nowMs;
      if (expiry instanceof Timestamp) expiresAt = expiry.toMillis();
      else if (expiry !== undefined && expiry !== null) {
        expiresAt = parseDateTimeText(String(expiry as string)) ?? nowMs;
      }
      if (!(nowMs < expiresAt)) continue;
      const amount: unknown = data.current_amount;
      if (amount === undefined || amount === null) continue;
      if (typeof amount !== 'number') throw new Error('current_amount is not a number');
      total += amount;
    }
  } catch {
    // What was added before the failure stands.
  }
  return total;
}

/** The refusal shown before asking the server, or null when the wallet covers the increase. */
export function counterOfferShortage(available: number, increase: number): string | null {
  if (!(increase > available + 0.000001)) return null;
  return `رصيدك غير كافٍ لقبول هذا العرض: المتاح ${formatPoints(available)} نقطة والمطلوب ${formatPoints(increase)} نقطة.`;
}

/** The message of a failed acceptance. */
export function acceptFailureMessage(error: unknown): string {
  const text = arabicErrorText(error);
  if (text.includes('رصيدك غير كافٍ') || text.includes('لا يغطي الزيادة')) {
    return 'رصيدك من النقاط غير كافٍ لتغطية الزيادة المطلوبة في العرض المضاد.';
  }
  return `خطأ في قبول العرض المضاد: ${text}`;
}

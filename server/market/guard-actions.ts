// The points guard's four actions on a request (the welcome point has its own file). Each runs as one database transaction that reads what
// it decides on and writes the request, its frozen points, the buckets, the ledger rows and the
// vault together, so a request is never half booked. A retry after a lost reply finds the
// first booking and books nothing again.
import {
  Timestamp,
  increment,
  serverTimestamp,
  type Database,
  type DocumentData,
  type DocumentReference,
  type Transaction,
} from '../../src/platform/database';
import { SYSTEM_FEE_TENTHS, isOfferInRange, toTenths } from '../../src/shared/points';
import {
  EXPIRED_CANCELLATION_REASON,
  type GuardRequestFields,
  type GuardResults,
  type GuardSessionFields,
} from '../../src/shared/points-guard-contract';
import { isAcceptedStatus, isRequestExpiredAt } from '../../src/shared/market-rules';
import {
  VAULT_PATH,
  VAULT_STATS_PATH,
  VAULT_TOTAL,
  tenthsField,
} from '../../src/shared/vault-record';
import {
  BucketSource,
  DAY_MS,
  GUARD_BUCKET_DAYS,
  REFUND_MIN_DAYS,
  RowType,
  VAULT_USER,
  addBucket,
  addRow,
  balanceTenths,
  readWallet,
  spendFromWallet,
} from './guard-ledger';
import { GuardRefusal, participantSnapshot, readUser, requireEligible } from './guard-parties';

/**
 * What the actions need from outside. `now` is called inside the transaction callback, so a rerun
 * of the callback sees the current time.
 */
export interface GuardEnv {
  db: Database;
  now: () => number;
}

const text = (value: unknown): string =>
  value === undefined || value === null ? '' : String(value);

const notFound = () => new GuardRefusal('not_found', 'الطلب غير موجود', 404);

/**
 * Lower-cased, so that a stored `Pending` is treated like `pending` in the comparisons below.
 */
function status(request: DocumentData): string {
  return text(request.status).toLowerCase();
}

/**
 * What an action gets from `onStoredRequest`. The one `nowMs` serves its checks and the expiry
 * dates it writes, so they cannot disagree.
 */
interface StoredRequest {
  ref: DocumentReference;
  request: DocumentData;
  nowMs: number;
}

/** Runs an action on a stored request in one transaction; a missing request is refused. */
function onStoredRequest<T>(
  env: GuardEnv,
  requestId: string,
  action: (tx: Transaction, stored: StoredRequest) => Promise<T>,
): Promise<T> {
  const { db } = env;
  return db.runTransaction(async (tx) => {
    const nowMs = env.now();
    const ref = db.doc(`requests/${requestId}`);
    const snap = await tx.get(ref);
    if (!snap.exists) throw notFound();
    return action(tx, { ref, request: snap.data() ?? {}, nowMs });
  });
}

/** The request's frozen points, and their amount in tenths while they are still frozen. */
async function readFrozen(tx: Transaction, db: Database, requestId: string) {
  // `tenths` is 0 when the record is missing, already released or has no numeric amount. Points
  // once released therefore cannot be paid out or refunded again.
  const ref = db.doc(`frozen_points/${requestId}`);
  const snap = await tx.get(ref);
  const frozen = snap.exists ? (snap.data() ?? {}) : null;
  const tenths =
    frozen && frozen.status === 'frozen' && typeof frozen.amount === 'number'
      ? toTenths(frozen.amount)
      : 0;
  return { ref, frozen, tenths };
}

/**
 * Only a Timestamp is converted; a date stored as text gives null.
 */
function isoOrNull(value: unknown): string | null {
  return value instanceof Timestamp ? value.toDate().toISOString() : null;
}

/**
 * Freezes the offer and the fee, then stores the request under an id chosen by the caller. That id
 * is what lets a retry be recognised.
 */
export async function createRequest(
  env: GuardEnv,
  uid: string,
  requestId: string,
  fields: GuardRequestFields,
): Promise<GuardResults['createRequest']> {
  const { db } = env;
  if (!isOfferInRange(fields.points)) {
    throw new GuardRefusal('invalid_points', 'النقاط المعروضة يجب أن تكون بين 0.5 و 3.0 نقطة.');
  }
  // With a fee of 1 tenth, an offer of 2.0 points freezes 20 + 1 = 21 tenths. The frozen record
  // then has an amount of 2.1 and points of 2.0.
  const pointsTenths = toTenths(fields.points);
  const frozenTenths = pointsTenths + SYSTEM_FEE_TENTHS;
  return db.runTransaction(async (tx) => {
    const nowMs = env.now();
    const requestRef = db.doc(`requests/${requestId}`);
    const existing = await tx.get(requestRef);
    // The same creator gets the id back and nothing is booked, even if the fields sent now differ.
    // Another user's request under this id is a conflict.
    if (existing.exists) {
      if (text(existing.get('creator_id')) === uid) return { requestId };
      throw new GuardRefusal('request_exists', 'رقم الطلب مستخدم من قبل.', 409);
    }
    const frozenRef = db.doc(`frozen_points/${requestId}`);
    // Frozen points may exist without a request. Writing over them would lose that booking, so the
    // id counts as taken.
    if ((await tx.get(frozenRef)).exists) {
      throw new GuardRefusal('request_exists', 'رقم الطلب مستخدم من قبل.', 409);
    }
    const user = requireEligible(await readUser(tx, db, uid), nowMs);
    const wallet = await readWallet(db, tx, uid, nowMs);
    if (balanceTenths(wallet) < frozenTenths) {
      throw new GuardRefusal(
        'unbacked',
        'رصيدك لا يكفي لتغطية النقاط المعروضة وعمولة النظام (0.1 نقطة).',
      );
    }
    // The returned time, or null, is stored below as `drawn_until`, from which `refundExpiry`
    // works out how long a refund lasts.
    const drawnUntil = spendFromWallet(tx, wallet, frozenTenths);
    // The sent fields are spread first, so the status, the creator and the other names set here
    // win over them.
    tx.set(requestRef, {
      ...fields,
      points: pointsTenths / 10,
      status: 'pending',
      creator_id: uid,
      creator_name: text(user.full_name),
      creator_union_id: text(user.union_id),
      involved_lawyers: [uid],
      created_at: serverTimestamp(),
    });
    tx.set(db.doc(`requests/${requestId}/participants/${uid}`), participantSnapshot(uid, user));
    tx.set(frozenRef, {
      request_id: requestId,
      user_id: uid,
      amount: frozenTenths / 10,
      points: pointsTenths / 10,
      fee: SYSTEM_FEE_TENTHS / 10,
      status: 'frozen',
      // How long the points would still have lasted, for a refund.
      drawn_until: drawnUntil === null ? null : Timestamp.fromMillis(drawnUntil),
      created_at: serverTimestamp(),
    });
    // A single row covers the points and the fee together, the same amount that was drawn from the
    // wallet.
    addRow(db, tx, {
      userId: uid,
      tenths: -frozenTenths,
      type: RowType.freeze,
      requestId,
      description: 'تجميد نقاط طلب إنابة مع عمولة النظام',
    });
    return { requestId };
  });
}

function acceptResult(request: DocumentData): GuardResults['acceptRequest'] {
  return {
    creatorId: text(request.creator_id),
    caseNumber: text(request.case_number),
    caseType: text(request.case_type),
    location: text(request.location),
    date: isoOrNull(request.date),
  };
}

/**
 * Assigns the request and moves no points: they stay frozen until `completeRequest` pays them out
 * or `cancelRequest` gives them back.
 */
export async function acceptRequest(
  env: GuardEnv,
  uid: string,
  requestId: string,
): Promise<GuardResults['acceptRequest']> {
  const { db } = env;
  return onStoredRequest(env, requestId, async (tx, { ref, request, nowMs }) => {
    const current = status(request);
    // The retry test comes first, because the status is no longer pending after the first
    // acceptance. A request completed in the meantime still counts as accepted by this lawyer.
    if (text(request.acceptor_id) === uid && (isAcceptedStatus(current) || current === 'completed'))
      return acceptResult(request);
    const creator = text(request.creator_id);
    if (creator === uid) {
      throw new GuardRefusal('own_request', 'لا يمكنك قبول طلب قمت بإنشائه بنفسك.');
    }
    if (current !== 'pending' && current !== 'active') {
      throw new GuardRefusal('not_pending', 'هذا الطلب لم يعد متاحاً للقبول.', 409);
    }
    // Eligibility is checked last, so a retry gets its answer even if the lawyer has been blocked
    // since.
    const user = requireEligible(await readUser(tx, db, uid), nowMs);
    tx.update(ref, {
      status: 'accepted',
      acceptor_id: uid,
      acceptor_name: text(user.full_name),
      acceptor_union_id: text(user.union_id),
      accepted_at: serverTimestamp(),
      involved_lawyers: creator ? [creator, uid] : [uid],
    });
    tx.set(db.doc(`requests/${requestId}/participants/${uid}`), participantSnapshot(uid, user));
    return acceptResult(request);
  });
}

/**
 * The later of two dates: when the drawn points would have run out, and REFUND_MIN_DAYS from now.
 * Points whose own date has passed thus come back with the minimum life, while a longer remaining
 * life is kept.
 */
function refundExpiry(frozen: DocumentData, nowMs: number): number {
  const floor = nowMs + REFUND_MIN_DAYS * DAY_MS;
  const drawn = frozen.drawn_until;
  return drawn instanceof Timestamp ? Math.max(drawn.toMillis(), floor) : floor;
}

export async function cancelRequest(
  env: GuardEnv,
  uid: string,
  requestId: string,
  expired: boolean,
): Promise<GuardResults['cancelRequest']> {
  const { db } = env;
  return onStoredRequest(env, requestId, async (tx, { ref, request, nowMs }) => {
    if (text(request.creator_id) !== uid) {
      throw new GuardRefusal('not_creator', 'لا يمكنك إلغاء طلب لم تنشئه.');
    }
    const current = status(request);
    // A repeated cancellation reports the refund stored by the first one and adds no second
    // bucket.
    if (current === 'cancelled') {
      const refunded = typeof request.refunded_points === 'number' ? request.refunded_points : 0;
      return { cancelled: true, refunded };
    }
    if (current !== 'pending' && current !== 'active') {
      throw new GuardRefusal('not_pending', 'لا يمكن إلغاء الطلب بعد قبوله أو إغلاقه.', 409);
    }
    // `expired` is only the caller's claim, so it is tested against the request before it becomes
    // the recorded reason.
    if (expired && !isRequestExpiredAt(request, nowMs)) {
      throw new GuardRefusal('not_expired', 'لم تنتهِ مهلة هذا الطلب بعد.', 409);
    }
    // The whole frozen amount goes back, fee included: an offer of 2.0 with 2.1 frozen refunds
    // 2.1. Without frozen points the refund is 0 and the request is still cancelled.
    const { ref: frozenRef, frozen, tenths } = await readFrozen(tx, db, requestId);
    const refundTenths = Math.max(0, tenths);
    if (frozen && refundTenths > 0) {
      tx.update(frozenRef, { status: 'released', released_at: serverTimestamp() });
      addRow(db, tx, {
        userId: uid,
        tenths: refundTenths,
        type: RowType.unfreeze,
        requestId,
        description: expired ? 'فك تجميد نقاط طلب انتهت مهلته' : 'فك تجميد نقاط طلب ملغى',
      });
      // The refund comes as a new bucket with its own expiry; the buckets once drawn from are not
      // refilled.
      addBucket(db, tx, {
        uid,
        tenths: refundTenths,
        source: BucketSource.refund,
        expiresAt: refundExpiry(frozen, nowMs),
      });
    }
    // `refunded_points` is written even when it is 0, as the figure a retry will report.
    tx.update(ref, {
      status: 'cancelled',
      cancelled_at: serverTimestamp(),
      cancelled_by: uid,
      refunded_points: refundTenths / 10,
      ...(expired ? { cancellation_reason: EXPIRED_CANCELLATION_REASON } : {}),
    });
    return { cancelled: true, refunded: refundTenths / 10 };
  });
}

/** Fields of the next session that always come from the request, whatever was sent. */
function ownedSession(
  session: GuardSessionFields,
  creator: string,
  requestId: string,
): DocumentData {
  // The order carries the rule: with the spread last, a sent `ownerId` could put the session into
  // someone else's agenda.
  return {
    ...session,
    ownerId: creator,
    userId: creator,
    current_user_id: creator,
    isPersonal: true,
    status: 'personal_session',
    original_id: requestId,
    idx_pending: true,
    created_at: serverTimestamp(),
  };
}

/**
 * Pays the frozen points out: the acceptor gets the request's points and the vault gets the rest.
 * The creator or the acceptor may confirm, whoever comes first.
 */
export async function completeRequest(
  env: GuardEnv,
  uid: string,
  requestId: string,
  sessionId: string,
  session: GuardSessionFields,
): Promise<GuardResults['completeRequest']> {
  const { db } = env;
  return onStoredRequest(env, requestId, async (tx, { ref, request, nowMs }) => {
    const creator = text(request.creator_id);
    const acceptor = text(request.acceptor_id);
    // Without an acceptor only the creator passes this test, and is then refused below because
    // nobody has accepted.
    if (!creator || (uid !== creator && (acceptor === '' || uid !== acceptor))) {
      throw new GuardRefusal('not_party', 'غير مصرح لك بتأكيد إتمام هذا الطلب');
    }
    const current = status(request);
    // The other party's confirmation or a retry arrives here. It is no error: the reply says that
    // this call completed nothing.
    if (current === 'completed' || request.task_confirmed === true) {
      return { completed: false, sessionCreated: false };
    }
    if (!isAcceptedStatus(current) || acceptor === '') {
      throw new GuardRefusal('not_accepted', 'لا يمكن تأكيد إتمام طلب لم يُقبل بعد.', 409);
    }
    const { ref: frozenRef, frozen, tenths: frozenTenths } = await readFrozen(tx, db, requestId);
    const pointsTenths = toTenths(typeof request.points === 'number' ? request.points : 0);
    // The fee is what remains of the frozen amount, not a fixed figure, so both parts together
    // always equal what was frozen: 26 tenths for 25 tenths of points leave 1. A negative rest
    // means that too little was frozen, and the payment is refused.
    const feeTenths = frozenTenths - pointsTenths;
    if (!frozen || pointsTenths <= 0 || feeTenths < 0) {
      throw new GuardRefusal('unbacked', 'لا توجد نقاط مجمدة تغطي هذا الطلب.');
    }
    const sessionRef = db.doc(`user_agenda/${sessionId}`);
    // The caller chooses the session's id, and the `set` below would replace a document already
    // stored under it.
    if ((await tx.get(sessionRef)).exists) {
      throw new GuardRefusal('bad_session', 'بيانات الجلسة القادمة غير صالحة.', 400);
    }

    // From here on there are only writes. Once the status is released, `readFrozen` reports 0 for
    // this request.
    tx.update(frozenRef, { status: 'released', released_at: serverTimestamp() });
    addRow(db, tx, {
      userId: acceptor,
      tenths: pointsTenths,
      type: RowType.release,
      requestId,
      description: 'تحويل نقاط الإنابة للمنفذ',
    });
    // The life of earned points starts at completion and does not depend on how long the creator's
    // points would have lasted.
    addBucket(db, tx, {
      uid: acceptor,
      tenths: pointsTenths,
      source: BucketSource.completion,
      expiresAt: nowMs + GUARD_BUCKET_DAYS * DAY_MS,
    });
    // Without a fee, neither the ledger row nor the vault is touched.
    if (feeTenths > 0) {
      addRow(db, tx, {
        userId: VAULT_USER,
        tenths: feeTenths,
        type: RowType.fee,
        requestId,
        description: 'عمولة النظام',
      });
      // Increments of whole tenths: completions never conflict on the vault, and its totals
      // stay exact however many fees come in.
      tx.set(
        db.doc(VAULT_PATH),
        { [tenthsField(VAULT_TOTAL)]: increment(feeTenths), last_update: serverTimestamp() },
        { merge: true },
      );
      // The same fee goes into a second total in a separate document; both increments belong
      // together or the totals drift apart.
      tx.set(
        db.doc(VAULT_STATS_PATH),
        { [tenthsField('total_fees')]: increment(feeTenths), last_updated: serverTimestamp() },
        { merge: true },
      );
    }
    // The session belongs to the creator even when the acceptor is the one who confirms.
    tx.set(sessionRef, ownedSession(session, creator, requestId));
    // The status and `task_confirmed` are set together, and either one is enough to stop a second
    // payment.
    tx.update(ref, {
      status: 'completed',
      task_confirmed: true,
      confirmed_by: uid,
      creator_session_id: sessionId,
      completed_at: serverTimestamp(),
    });
    return { completed: true, sessionCreated: true };
  });
}

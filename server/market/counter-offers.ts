// Counter offers: a colleague asks the creator of a pending request for more points. The offer
// is an inbox record of the creator; his answer goes through `acceptCounterOffer` and
// `rejectCounterOffer`. Accepting freezes the increase with the same bookings as the guard and
// hands the request to the offerer at the new points, in one transaction.
import { Hono } from 'hono';
import {
  Timestamp,
  serverTimestamp,
  type Database,
  type DocumentData,
  type Transaction,
} from '../../src/platform/database';
import type {
  CounterOfferAnswer,
  CounterOfferAnswerReply,
} from '../../src/platform/functions/server-functions';
import { delegateAgendaCard } from '../../src/shared/delegate-agenda-card';
import { marketBlock } from '../../src/shared/market-rules';
import { fromTenths, readPoints, toTenths } from '../../src/shared/points';
import type { ServerContext } from '../context';
import { isDocumentId } from '../database';
import { sameOriginOnly } from '../http/origin';
import { isLoopback, readJsonObject, type ServerBindings } from '../http/request';
import {
  CallableError,
  type CallableRequest,
  type ServerFunctionRegistry,
} from '../functions/registry';
import { participantSnapshot } from './guard-parties';
import { RowType, addRow, balanceTenths, readWallet, spendFromWallet } from './guard-ledger';

/**
 * Marks an inbox record as a counter offer. `readOffer` refuses a record of any other category, so
 * an ordinary notice cannot be answered as an offer.
 */
export const COUNTER_OFFER_CATEGORY = 'counter_offer';
export const SHORTAGE_MESSAGE = 'رصيدك غير كافٍ لتغطية الزيادة المطلوبة في العرض المضاد.';
/**
 * Fifteen days, or 1,296,000,000 ms, added to the context's clock for the `expiresAt` of answer
 * notices and of offers alike.
 */
const NOTICE_LIFETIME_MS = 15 * 24 * 60 * 60 * 1000;

/**
 * Makes stored values comparable with ids: a missing field becomes an empty string, and a number
 * 12 becomes '12'.
 */
const text = (value: unknown): string =>
  value === undefined || value === null ? '' : String(value as string);

/**
 * Arrays are excluded by hand, because `typeof` calls them objects too.
 */
const isMap = (value: unknown): value is DocumentData =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Checks the caller's data before it is used. Two of the ids become parts of document paths, so
 * they must pass `isDocumentId`; `counterOfferId` is only compared and stored, so a non-empty
 * string of at most 1500 characters will do.
 */
function answerOf(data: unknown): CounterOfferAnswer {
  const fields = isMap(data) ? data : {};
  const { requestId, counterOfferId, notificationId } = fields;
  if (!isDocumentId(requestId) || !isDocumentId(notificationId)) {
    throw new CallableError('invalid-argument', 'بيانات العرض المضاد غير صالحة.');
  }
  if (typeof counterOfferId !== 'string' || counterOfferId === '' || counterOfferId.length > 1500) {
    throw new CallableError('invalid-argument', 'بيانات العرض المضاد غير صالحة.');
  }
  return { requestId, counterOfferId, notificationId };
}

/**
 * The uid comes from the request's caller and never from its data, so nobody can answer in another
 * user's name.
 */
function callerOf(request: CallableRequest): string {
  if (!request.caller) throw new CallableError('unauthenticated', 'يجب تسجيل الدخول.');
  return request.caller.uid;
}

/**
 * An offer whose record matches the answer. Its status is not checked yet: an answered offer comes
 * back too, so that the callers can recognise a retry.
 */
interface OpenOffer {
  record: DocumentData;
  offer: DocumentData;
  offererId: string;
}

/** The caller's own counter-offer record that names this request and offer. */
async function readOffer(
  db: Database,
  tx: Transaction,
  uid: string,
  answer: CounterOfferAnswer,
): Promise<OpenOffer> {
  // The path starts from the caller's uid, so only the caller's own inbox can be reached.
  const snap = await tx.get(db.doc(`users/${uid}/notifications/${answer.notificationId}`));
  const record = snap.exists ? (snap.data() ?? {}) : null;
  const offer = record && isMap(record.data) ? record.data : null;
  // A record without its own offer id is known by its notification id instead: record `n1` then
  // matches only an answer whose `counterOfferId` is `n1`.
  const offerId = offer && offer.counter_offer_id != null ? text(offer.counter_offer_id) : null;
  // Every mismatch gives the same not-found error, so the reply does not tell which part failed.
  if (
    !record ||
    !offer ||
    record.category !== COUNTER_OFFER_CATEGORY ||
    text(offer.request_id) !== answer.requestId ||
    (offerId ?? answer.notificationId) !== answer.counterOfferId
  ) {
    throw new CallableError('not-found', 'العرض المضاد غير موجود.');
  }
  const offererId = text(offer.offerer_id);
  // The offerer's id becomes part of document paths later on, so it is checked although it comes
  // from a stored record. An offer made by the creator to himself is refused here as well.
  if (!isDocumentId(offererId) || offererId === uid) {
    throw new CallableError('failed-precondition', 'العرض المضاد لا يحمل صاحبه.');
  }
  return { record, offer, offererId };
}

/**
 * A record without a status field counts as pending, so it can still be answered.
 */
function status(record: DocumentData): string {
  return record.counter_offer_status == null ? 'pending' : text(record.counter_offer_status);
}

function alreadyAnswered(): CallableError {
  return new CallableError('failed-precondition', 'تمت الإجابة على هذا العرض المضاد من قبل.');
}

/** A notice about a request, into one lawyer's inbox. */
interface RequestNotice {
  userId: string;
  title: string;
  body: string;
  type: string;
  requestId: string;
}

/**
 * Both answers call this after their transaction has committed. An error is therefore logged and
 * not thrown: the caller would otherwise take a booked answer for a failed one.
 */
async function notify(
  context: ServerContext,
  { userId, title, body, type, requestId }: RequestNotice,
): Promise<void> {
  try {
    await context.db.collection(`users/${userId}/notifications`).add({
      title,
      body,
      type,
      category: 'request',
      actionUrl: null,
      data: { request_id: requestId },
      isRead: false,
      createdAt: serverTimestamp(),
      expiresAt: Timestamp.fromMillis(context.config.now() + NOTICE_LIFETIME_MS),
    });
  } catch (error) {
    // The answer stands; only the offerer's notice is missing.
    context.config.log(`[counter-offers] notice to ${userId} not written: ${String(error)}`);
  }
}

/**
 * Books the increase and hands the request over. The checks all come before `spendFromWallet`, the
 * first step that spends, and a refusal throws out of the transaction. The result says in `booked`
 * whether this call did the work or found it done.
 */
export async function acceptCounterOffer(
  context: ServerContext,
  uid: string,
  answer: CounterOfferAnswer,
): Promise<CounterOfferAnswerReply & { offererId: string; points: number; booked: boolean }> {
  const { db } = context;
  // The creator's own cards of the request: the offerer's card copies what the request lacks,
  // and they are marked accepted, as an acceptance in the market marks them.
  const creatorCards = await db
    .collection('user_agenda')
    .where('request_id', '==', answer.requestId)
    .where('ownerId', '==', uid)
    .get();
  const outcome = await db.runTransaction(async (tx) => {
    // One reading of the clock serves both the offerer's check and the wallet.
    const nowMs = context.config.now();
    const { record, offer, offererId } = await readOffer(db, tx, uid, answer);
    const requestRef = db.doc(`requests/${answer.requestId}`);
    const requestSnap = await tx.get(requestRef);
    const request = requestSnap.exists ? (requestSnap.data() ?? {}) : null;
    if (!request || text(request.creator_id) !== uid) {
      throw new CallableError('permission-denied', 'لا يمكنك الإجابة على عرض لطلب لم تنشئه.');
    }
    // The retry test needs both facts: the offer is accepted and this offerer holds the request.
    // `request.points` already includes the increase by then, so it is returned as it is and
    // nothing is added again.
    const current = status(record);
    if (current === 'accepted' && text(request.acceptor_id) === offererId) {
      // A retry after a lost reply: already booked.
      return { offererId, points: readPoints(request.points), booked: false };
    }
    // A rejected offer ends here, and so does an accepted one whose request names another
    // acceptor.
    if (current !== 'pending') throw alreadyAnswered();
    // The offer may still be pending while the request itself has been cancelled or accepted by
    // somebody else, so the request's own status decides too.
    const requestStatus = text(request.status).toLowerCase();
    if (requestStatus !== 'pending' && requestStatus !== 'active') {
      throw new CallableError('failed-precondition', 'هذا الطلب لم يعد متاحاً للقبول.');
    }
    // Sums are done in whole tenths, 0.5 being 5, because decimal fractions do not add up exactly
    // in floating point.
    const increaseTenths = toTenths(readPoints(offer.increase_amount));
    if (increaseTenths <= 0) {
      throw new CallableError('failed-precondition', 'قيمة الزيادة في العرض المضاد غير صالحة.');
    }
    // The creator's profile is read only for the name on the offerer's card.
    const offererSnap = await tx.get(db.doc(`users/${offererId}`));
    const creatorSnap = await tx.get(db.doc(`users/${uid}`));
    const offerer = offererSnap.exists ? (offererSnap.data() ?? {}) : null;
    // The offerer's standing is judged at the time of the answer, since it may have changed after
    // the offer was placed.
    if (marketBlock(offerer, nowMs)) {
      throw new CallableError(
        'failed-precondition',
        'صاحب العرض لا يستطيع قبول طلبات الإنابة حالياً.',
      );
    }
    // The increase is added to the points frozen for this request. If these were released or never
    // frozen, there is nothing to add to and the answer is refused.
    const frozenRef = db.doc(`frozen_points/${answer.requestId}`);
    const frozenSnap = await tx.get(frozenRef);
    const frozen = frozenSnap.exists ? (frozenSnap.data() ?? {}) : null;
    if (!frozen || frozen.status !== 'frozen' || typeof frozen.amount !== 'number') {
      throw new CallableError('failed-precondition', 'لا توجد نقاط مجمدة تغطي هذا الطلب.');
    }
    // The wallet has to cover the increase alone; the original points left it when they were
    // frozen.
    const wallet = await readWallet(db, tx, uid, nowMs);
    if (balanceTenths(wallet) < increaseTenths) {
      throw new CallableError('failed-precondition', SHORTAGE_MESSAGE);
    }
    spendFromWallet(tx, wallet, increaseTenths);
    // Example: a request of 2.0 points with 2.1 frozen and an increase of 0.5. The points become
    // 20 + 5 = 25 tenths and the frozen amount 21 + 5 = 26, so 2.5 and 2.6. The difference stays
    // at 1 tenth, which `completeRequest` later takes as the fee. Raising only one of the two
    // would change that fee.
    const pointsTenths = toTenths(readPoints(request.points)) + increaseTenths;
    const points = fromTenths(pointsTenths);
    tx.update(frozenRef, {
      amount: fromTenths(toTenths(frozen.amount) + increaseTenths),
      points,
      counter_offer_increase: fromTenths(increaseTenths),
    });
    // Negative, because the increase leaves the creator's balance. It matches the amount just
    // drawn from the wallet; the two must stay equal.
    addRow(db, tx, {
      userId: uid,
      tenths: -increaseTenths,
      type: RowType.freeze,
      requestId: answer.requestId,
      description: 'تجميد زيادة عرض مضاد',
    });
    // `request` still holds the values read at the start, so `original_points` keeps the figure
    // from before the increase. With the status now accepted, `acceptRequest` turns other lawyers
    // away.
    tx.update(requestRef, {
      status: 'accepted',
      acceptor_id: offererId,
      acceptor_name: text(offerer?.full_name),
      acceptor_union_id: text(offerer?.union_id),
      accepted_at: serverTimestamp(),
      involved_lawyers: [uid, offererId],
      points,
      original_points: readPoints(request.points),
      counter_offer_id: answer.counterOfferId,
    });
    tx.set(
      db.doc(`requests/${answer.requestId}/participants/${offererId}`),
      participantSnapshot(offererId, offerer ?? {}),
    );
    // Written together with the request, so that a retry finds both marks and books nothing.
    tx.update(db.doc(`users/${uid}/notifications/${answer.notificationId}`), {
      counter_offer_status: 'accepted',
      answered_at: serverTimestamp(),
    });
    // The offerer must now attend: his card waits for his app's indexer (idx_pending).
    const card = delegateAgendaCard({
      acceptorId: offererId,
      requestId: answer.requestId,
      request: { ...request, points },
      creatorCard: creatorCards.docs[0]?.data() ?? {},
      creatorName: text(creatorSnap.data()?.full_name),
    });
    // The last two fields follow the spread and so win over the same names in `card`. The document
    // gets a fresh id, so only the retry test above keeps a repeated call from adding a second
    // card.
    tx.set(db.collection('user_agenda').doc(), {
      ...card,
      created_at: serverTimestamp(),
      idx_pending: true,
    });
    // The list was read before the transaction and holds the creator's own cards only. It may be
    // empty; the offerer's card is then built from the request alone.
    for (const doc of creatorCards.docs) {
      tx.update(doc.ref, {
        status: 'accepted_delegate',
        acceptor_id: offererId,
        idx_pending: true,
      });
    }
    return { offererId, points, booked: true };
  });
  // A retry has `booked` false and sends no second notice.
  if (outcome.booked) {
    await notify(context, {
      userId: outcome.offererId,
      title: 'تم قبول عرضك المضاد',
      body: `قبل الزميل عرضك المضاد على طلب الإنابة بقيمة ${outcome.points.toFixed(1)} نقطة.`,
      type: 'success',
      requestId: answer.requestId,
    });
  }
  return { ok: true, ...outcome };
}

/**
 * Closes the offer and moves no points: the request and its frozen points stay as they are, so the
 * request remains open to others.
 */
export async function rejectCounterOffer(
  context: ServerContext,
  uid: string,
  answer: CounterOfferAnswer,
): Promise<CounterOfferAnswerReply & { offererId: string; booked: boolean }> {
  const { db } = context;
  const outcome = await db.runTransaction(async (tx) => {
    const { record, offererId } = await readOffer(db, tx, uid, answer);
    const request = await tx.get(db.doc(`requests/${answer.requestId}`));
    if (!request.exists || text(request.get('creator_id')) !== uid) {
      throw new CallableError('permission-denied', 'لا يمكنك الإجابة على عرض لطلب لم تنشئه.');
    }
    const current = status(record);
    // Repeating a rejection succeeds quietly, without a second write or notice. An offer already
    // accepted falls through to the error below.
    if (current === 'rejected') return { offererId, booked: false };
    if (current !== 'pending') throw alreadyAnswered();
    tx.update(db.doc(`users/${uid}/notifications/${answer.notificationId}`), {
      counter_offer_status: 'rejected',
      answered_at: serverTimestamp(),
    });
    return { offererId, booked: true };
  });
  if (outcome.booked) {
    await notify(context, {
      userId: outcome.offererId,
      title: 'تم رفض عرضك المضاد',
      body: 'رفض الزميل عرضك المضاد على طلب الإنابة.',
      type: 'warning',
      requestId: answer.requestId,
    });
  }
  return { ok: true, ...outcome };
}

export interface PlaceCounterOfferInput {
  requestId: string;
  offererId: string;
  /** Points asked on top of the request's offer. */
  increase: number;
}

/**
 * Puts a counter offer of `offererId` into the inbox of the request's creator, as the hosted
 * service does; for tests and the developer command. Gives back the inbox record's id.
 */
export async function placeCounterOffer(
  context: ServerContext,
  input: PlaceCounterOfferInput,
): Promise<{ notificationId: string; creatorId: string }> {
  // The reads and the write below are separate steps. `acceptCounterOffer` therefore checks the
  // request's status again when the offer is answered.
  const { db } = context;
  if (!isDocumentId(input.requestId) || !isDocumentId(input.offererId)) {
    throw new CallableError('invalid-argument', 'bad requestId or offererId');
  }
  const increaseTenths = toTenths(input.increase);
  if (increaseTenths <= 0) throw new CallableError('invalid-argument', 'bad increase');
  const request = (await db.doc(`requests/${input.requestId}`).get()).data();
  if (!request) throw new CallableError('not-found', 'no such request');
  // Narrower than on acceptance, which also takes `active` and ignores upper and lower case.
  if (text(request.status) !== 'pending') {
    throw new CallableError('failed-precondition', 'the request is not pending');
  }
  // A request without a creator is refused too, since there would be no inbox to write to.
  const creatorId = text(request.creator_id);
  if (!creatorId || creatorId === input.offererId) {
    throw new CallableError('failed-precondition', 'the offerer is the creator');
  }
  const offerer = (await db.doc(`users/${input.offererId}`).get()).data();
  if (!offerer) throw new CallableError('not-found', 'no such offerer');
  const original = toTenths(readPoints(request.points));
  const name = text(offerer.full_name);
  // The reference is made before the write so that its id can also go into the data as
  // `counter_offer_id`. For these records the offer id and the notification id are thus the same.
  const ref = db.collection(`users/${creatorId}/notifications`).doc();
  // Of the amounts in `data`, acceptance uses only `increase_amount` and takes the request's
  // points afresh. An original 2.0 with an increase of 0.5 is stored as 20 + 5 = 25 tenths, so
  // `counter_offer_points` is 2.5.
  await ref.set({
    title: 'عرض مضاد جديد',
    body: `يطلب الزميل ${name || 'زميل'} زيادة بقيمة ${fromTenths(increaseTenths).toFixed(1)} نقطة على طلب الإنابة.`,
    type: 'info',
    category: COUNTER_OFFER_CATEGORY,
    actionUrl: '/counter-offers',
    counter_offer_status: 'pending',
    data: {
      request_id: input.requestId,
      counter_offer_id: ref.id,
      offerer_id: input.offererId,
      offerer_name: name,
      case_number: text(request.case_number),
      case_type: text(request.case_type),
      location: text(request.location),
      original_points: fromTenths(original),
      increase_amount: fromTenths(increaseTenths),
      counter_offer_points: fromTenths(original + increaseTenths),
    },
    isRead: false,
    createdAt: serverTimestamp(),
    expiresAt: Timestamp.fromMillis(context.config.now() + NOTICE_LIFETIME_MS),
  });
  return { notificationId: ref.id, creatorId };
}

/**
 * The caller is checked before the data, so a visitor who is not signed in gets that error first.
 * Only `ok` goes back; the offerer, the points and `booked` stay on the server.
 */
export function registerAcceptCounterOffer(functions: ServerFunctionRegistry): () => void {
  return functions.callable('acceptCounterOffer', async (request) => {
    const uid = callerOf(request);
    const { ok } = await acceptCounterOffer(request.context, uid, answerOf(request.data));
    return { ok };
  });
}

/**
 * Narrows the reply to `ok` in the same way; a repeated rejection looks like a first one to the
 * app.
 */
export function registerRejectCounterOffer(functions: ServerFunctionRegistry): () => void {
  return functions.callable('rejectCounterOffer', async (request) => {
    const uid = callerOf(request);
    const { ok } = await rejectCounterOffer(request.context, uid, answerOf(request.data));
    return { ok };
  });
}

/**
 * POST /dev/v1/counter-offers `{requestId, offererId, increase}`: places a counter offer, for a
 * developer trying the app. Only this machine may call it, and no other origin's page.
 */
export function counterOfferDevRoutes(context: ServerContext): Hono<ServerBindings> {
  const app = new Hono<ServerBindings>();
  // Registered before the route, so that it runs first for each request to this app.
  app.use('*', sameOriginOnly());
  app.post('/counter-offers', async (c) => {
    // Other machines get a plain 404, as if the route did not exist.
    if (!isLoopback(c)) return c.text('Not found', 404);
    const body = (await readJsonObject(c)) ?? {};
    try {
      const placed = await placeCounterOffer(context, {
        requestId: text(body.requestId),
        offererId: text(body.offererId),
        increase: typeof body.increase === 'number' ? body.increase : Number.NaN,
      });
      return c.json(placed);
    } catch (error) {
      // Each refusal is sent as status 400 and told apart by its `code`. Any other error is thrown
      // on and not shown as a refusal.
      if (!(error instanceof CallableError)) throw error;
      return c.json({ error: { code: error.code, message: error.message } }, 400);
    }
  });
  return app;
}

// The creator's answers to counter offers, against the real back end over HTTP: the booking of
// the increase, its retries, its refusals, and the records a client may not write itself.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ledgerProblems, readLedger } from '../../server/market/ledger-check';
import { placeCounterOffer } from '../../server/market/counter-offers';
import { NotificationService } from '../records/notifications';
import { DatabaseError, Timestamp } from '../platform/database';
import {
  DAY_MS,
  marketTestBackend,
  type MarketLawyer,
  type MarketTestBackend,
} from '../testing/market-backend';
import { readVerificationRecord } from '../documents/document-verification';
import { ensureVerificationRecord } from '../documents/verification-record';
import { COUNTER_OFFER_SHORTAGE_MESSAGE } from './wallet-service';

/**
 * These accounts live through the whole file, so balances, requests and notices carry over from
 * one test to the next. The tests therefore compare balances before and after, or filter by
 * request id.
 */
let backend: MarketTestBackend;
let creator: MarketLawyer;
let offerer: MarketLawyer;
let stranger: MarketLawyer;
/**
 * Raised once per published request, which keeps request ids and case numbers distinct on the
 * shared back end.
 */
let counter = 0;

beforeAll(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  backend = await marketTestBackend();
  creator = await backend.lawyer();
  offerer = await backend.lawyer();
  stranger = await backend.lawyer();
});
// The back end is closed while console.debug is still silenced; the mocks are restored after that.
afterAll(async () => {
  await backend.close();
  vi.restoreAllMocks();
});

/**
 * Publishes as the given lawyer through his own points guard and returns the new request's id. The
 * lawyer must already hold enough points: an offer of 1 freezes 1.1. The session date is reckoned
 * from the back end's clock, so it lies three days ahead by the clock the server itself uses.
 */
async function publish(lawyer: MarketLawyer, points: number): Promise<string> {
  const requestId = `co${++counter}`;
  await lawyer.guard.callPointsGuard('createRequest', {
    requestId,
    request: {
      case_number: String(700 + counter),
      case_year: 2026,
      case_type: 'حقوق',
      location: 'محكمة بداية عمان',
      entity_name: '',
      client_name: '',
      opponent_name: '',
      opponent_agent_name: '',
      opponent_agent_phone: '',
      latitude: 0,
      longitude: 0,
      date: Timestamp.fromMillis(backend.server.clock.now() + 3 * DAY_MS),
      time: '9:00 AM',
      required_action: 'حضور',
      points,
      role: 'وكيل مدعي',
    },
  });
  return requestId;
}

/**
 * Calls the server function directly with the back end's context, so no client permission is
 * involved in placing the offer. The result carries the id of the record put in the creator's
 * inbox.
 */
async function offer(requestId: string, increase: number, by = offerer) {
  return placeCounterOffer(backend.server.backend.context, {
    requestId,
    offererId: by.uid,
    increase,
  });
}

/**
 * A missing document gives null, so a match against expected fields fails plainly instead of
 * throwing on undefined.
 */
const get = async (path: string) => (await backend.admin.doc(path).get()).data() ?? null;
/**
 * Finds the ledger rows by the request they refer to, whichever lawyer they belong to.
 */
const rowsOf = async (requestId: string) =>
  (
    await backend.admin.collection('transactions').where('reference_id', '==', requestId).get()
  ).docs.map((d) => d.data() ?? {});
/**
 * Counts by exact title over the lawyer's whole inbox, not per request, so earlier tests that
 * caused the same notice would be counted too.
 */
const noticesOf = async (uid: string, title: string) =>
  (await backend.admin.collection(`users/${uid}/notifications`).where('title', '==', title).get())
    .size;

describe('accepting a counter offer', () => {
  it('freezes the increase exactly once under retries and hands the request to the offerer', async () => {
    await backend.grant(creator.uid, 3);
    const requestId = await publish(creator, 1);
    const { notificationId } = await offer(requestId, 0.5);
    const record = (await get(`users/${creator.uid}/notifications/${notificationId}`))!;
    expect(record).toMatchObject({
      category: 'counter_offer',
      actionUrl: '/counter-offers',
      counter_offer_status: 'pending',
      data: {
        request_id: requestId,
        counter_offer_id: notificationId,
        offerer_id: offerer.uid,
        original_points: 1,
        increase_amount: 0.5,
        counter_offer_points: 1.5,
      },
    });
    // Taken after publishing, so the 1.1 already frozen stays out of the difference and what
    // remains is the cost of accepting.
    const before = await backend.balanceTenths(creator.uid);

    const accept = () =>
      creator.wallet.callAcceptCounterOffer(notificationId, notificationId, requestId);
    // Three acceptances race and a fourth comes after the answer is stored. Each must resolve,
    // because a rejected promise would fail the test: a repeat counts as success without a second
    // booking.
    await Promise.all([accept(), accept(), accept()]);
    await accept();

    // Balances are compared in whole tenths, so the increase of 0.5 shows as exactly 5 with no
    // rounding error.
    expect(before - (await backend.balanceTenths(creator.uid))).toBe(5);
    const freezes = (await rowsOf(requestId)).filter((r) => r.type === 'TASK_FREEZE');
    // Freezes are negative amounts: -1.1 from publishing at 1 point and -0.5 from the increase.
    // The numeric sort makes the order of the query results irrelevant.
    expect(freezes.map((r) => r.amount as number).sort((a, b) => a - b)).toEqual([-1.1, -0.5]);
    expect(await get(`requests/${requestId}`)).toMatchObject({
      status: 'accepted',
      acceptor_id: offerer.uid,
      points: 1.5,
      involved_lawyers: [creator.uid, offerer.uid],
    });
    // The frozen amount grows from 1.1 to 1.6 while the offer grows from 1 to 1.5. The extra 0.1
    // stays as it was at publishing, so the increase adds nothing to it.
    expect(await get(`frozen_points/${requestId}`)).toMatchObject({ amount: 1.6, points: 1.5 });
    expect(await get(`users/${creator.uid}/notifications/${notificationId}`)).toMatchObject({
      counter_offer_status: 'accepted',
    });
    // Four calls leave one notice. The count spans the offerer's inbox, so it also relies on this
    // being the first test that accepts one of his offers.
    expect(await noticesOf(offerer.uid, 'تم قبول عرضك المضاد')).toBe(1);

    // Completion pays the new points; the ledger still reconciles.
    await offerer.guard.callPointsGuard('completeRequest', {
      requestId,
      sessionId: `next-${requestId}`,
      session: { date: Timestamp.fromMillis(backend.server.clock.now() + 9 * DAY_MS), hour: 9 },
    });
    // The executor is paid the raised offer of 1.5, not the 1.6 that was frozen.
    const release = (await rowsOf(requestId)).find((r) => r.type === 'TASK_RELEASE');
    expect(release?.amount).toBe(1.5);
    // The ledger covers requests of the other tests as well, so the problems are narrowed to those
    // whose text starts with this request's id.
    const ledger = await readLedger(backend.admin, [creator.uid, offerer.uid, stranger.uid]);
    // Two freezes (the offer and the increase) are this request's shape; the sums must agree.
    const problems = ledgerProblems(ledger).filter((p) => p.startsWith(`${requestId}:`));
    expect(problems).toEqual([`${requestId}: 2 freezes`]);
  });

  it('gives the offerer, who must now attend, one card in his agenda, and marks the creator’s', async () => {
    await backend.grant(creator.uid, 3);
    const requestId = await publish(creator, 1);
    const request = (await get(`requests/${requestId}`))!;
    // The creator's card exists before the offer is accepted. The request carries no board name,
    // so the one expected on the offerer's card below can come from this card alone.
    const creatorCard = backend.admin.collection('user_agenda').doc();
    await creatorCard.set({
      ownerId: creator.uid,
      userId: creator.uid,
      request_id: requestId,
      creator_id: creator.uid,
      date: request.date,
      hour: 9,
      board_name: 'الهيئة الثانية',
      status: 'pending',
    });
    const { notificationId } = await offer(requestId, 0.5);
    const accept = () =>
      creator.wallet.callAcceptCounterOffer(notificationId, notificationId, requestId);
    await Promise.all([accept(), accept()]);
    await accept();

    const cards = await backend.admin
      .collection('user_agenda')
      .where('ownerId', '==', offerer.uid)
      .where('request_id', '==', requestId)
      .get();
    // Comparing the whole array makes both a missing card and a duplicate from the repeated calls
    // fail. The court name joins the request's case type and location, and the points are the
    // raised 1 + 0.5.
    expect(cards.docs.map((d) => d.data())).toEqual([
      expect.objectContaining({
        acceptor_id: offerer.uid,
        agenda_type: 'delegate',
        status: 'accepted_delegate',
        date: request.date,
        hour: 9,
        case_number: request.case_number,
        court_name: 'حقوق - محكمة بداية عمان',
        board_name: 'الهيئة الثانية',
        points: 1.5,
        idx_pending: true,
      }),
    ]);
    // The creator's card is updated in place: it leaves 'pending' and now names the offerer as
    // acceptor.
    expect(await get(creatorCard.path)).toMatchObject({
      status: 'accepted_delegate',
      acceptor_id: offerer.uid,
      idx_pending: true,
    });
  });

  it('lets the offerer, now the executor, issue both papers that verify signed out', async () => {
    await backend.grant(creator.uid, 3);
    const requestId = await publish(creator, 1);
    const { notificationId } = await offer(requestId, 0.5);
    await creator.wallet.callAcceptCounterOffer(notificationId, notificationId, requestId);

    // What the offerer's papers screen has: the request and the two parties' snapshots.
    const db = offerer.client.database;
    // Read through the offerer's own connection rather than the admin one, so the test also proves
    // that he may read the request and both snapshots.
    const request = (await db.doc(`requests/${requestId}`).get()).data() ?? {};
    const party = async (uid: string) =>
      (await db.doc(`requests/${requestId}/participants/${uid}`).get()).data() ?? {};
    const [principal, executor] = [await party(creator.uid), await party(offerer.uid)];
    for (const type of ['delegation', 'undertaking'] as const) {
      await ensureVerificationRecord({ type, executor, principal, request, requestId }, db);
    }

    // A fresh connection that no lawyer has signed in on stands for someone checking a paper. It
    // is closed in the finally block even when an expectation fails.
    const visitor = await backend.server.connect();
    try {
      for (const type of ['delegation', 'undertaking'] as const) {
        const record = await readVerificationRecord(requestId, type, visitor.database);
        expect(record).toMatchObject({
          request_id: requestId,
          type,
          principal_name: principal.full_name,
          executor_name: executor.full_name,
        });
      }
    } finally {
      visitor.close();
    }
    // Were both names equal, the checks above would pass even with principal and executor swapped.
    expect(executor.full_name).not.toBe(principal.full_name);
  });

  it("refuses a shortage with the app's text and books nothing", async () => {
    const poor = await backend.lawyer();
    // Publishing at 1 point takes 1.1 of the 1.4, which leaves 0.3: enough to publish, but short
    // of the 0.5 increase.
    await backend.grant(poor.uid, 1.4);
    const requestId = await publish(poor, 1);
    const { notificationId } = await offer(requestId, 0.5);
    // A success is turned into an error reading 'accepted', so an acceptance that wrongly goes
    // through fails the message check below instead of slipping past.
    const shortage = await poor.wallet
      .callAcceptCounterOffer(notificationId, notificationId, requestId)
      .then(
        () => new Error('accepted'),
        (e: unknown) => e as Error,
      );
    // The app's own sentence, with the server's refusal kept as its cause.
    expect(shortage.message).toBe(COUNTER_OFFER_SHORTAGE_MESSAGE);
    // The sentence is spelled out as well, so a change to the constant's wording is noticed here.
    expect(shortage.message).toBe(
      'لا يمكن قبول العرض المضاد لأن رصيد النقاط المتاح لا يغطي الزيادة المطلوبة.',
    );
    expect((shortage.cause as Error).message).toContain('رصيدك غير كافٍ');
    // 14 tenths granted less 11 frozen at publishing leaves 3; the refused acceptance took
    // nothing.
    expect(await backend.balanceTenths(poor.uid)).toBe(3);
    expect(await get(`requests/${requestId}`)).toMatchObject({ status: 'pending', points: 1 });
    expect(await get(`users/${poor.uid}/notifications/${notificationId}`)).toMatchObject({
      counter_offer_status: 'pending',
    });
  });

  it("refuses another lawyer's record, a record of another request, and an answered offer", async () => {
    await backend.grant(creator.uid, 3);
    const requestId = await publish(creator, 1);
    const other = await publish(creator, 1);
    const { notificationId } = await offer(requestId, 0.5);
    // Reduces a call to its error code, or 'done' when it succeeds, so an unexpected success
    // appears as a mismatch.
    const refusal = (promise: Promise<unknown>) =>
      promise.then(
        () => 'done',
        (e: unknown) => (e as { code?: string }).code,
      );

    // The stranger names the creator's record: it is not in his inbox.
    expect(
      await refusal(
        stranger.wallet.callAcceptCounterOffer(notificationId, notificationId, requestId),
      ),
    ).toBe('not-found');
    // The record does not name this request, nor this offer.
    expect(
      await refusal(creator.wallet.callAcceptCounterOffer(notificationId, notificationId, other)),
    ).toBe('not-found');
    expect(
      await refusal(creator.wallet.callAcceptCounterOffer('other', notificationId, requestId)),
    ).toBe('not-found');
    // A stranger's own record about the creator's request changes nothing either.
    const planted = stranger.client.database
      .collection(`users/${stranger.uid}/notifications`)
      .doc();
    // The stranger's client merely supplies a document id. The admin connection writes the record,
    // so this case does not depend on what a client may write.
    await backend.admin.doc(`users/${stranger.uid}/notifications/${planted.id}`).set({
      category: 'counter_offer',
      data: { request_id: requestId, offerer_id: offerer.uid, increase_amount: 0.5 },
    });
    // This time the record is in the caller's own inbox and names the request, so the lookup
    // succeeds. The refusal comes from the request belonging to another lawyer, hence a different
    // code.
    expect(
      await refusal(stranger.wallet.callAcceptCounterOffer(planted.id, planted.id, requestId)),
    ).toBe('permission-denied');

    // Rejecting twice resolves both times and still sends the offerer a single notice.
    await creator.wallet.callRejectCounterOffer(notificationId, notificationId, requestId);
    await creator.wallet.callRejectCounterOffer(notificationId, notificationId, requestId);
    expect(await noticesOf(offerer.uid, 'تم رفض عرضك المضاد')).toBe(1);
    // An answer is final: the record is found, but its state no longer allows acceptance.
    expect(
      await refusal(
        creator.wallet.callAcceptCounterOffer(notificationId, notificationId, requestId),
      ),
    ).toBe('failed-precondition');
    expect(await get(`requests/${requestId}`)).toMatchObject({ status: 'pending' });
  });

  it('lets no client write the answer or the booking itself', async () => {
    // Nothing is granted here, so publishing draws on points the creator kept from the earlier
    // tests.
    const requestId = await publish(creator, 1);
    const { notificationId } = await offer(requestId, 0.5);
    const db = creator.client.database;
    // Gives the database's error code, 'written' on success, or the text of any other error, so a
    // failure of another kind is not mistaken for a refusal.
    const refused = (promise: Promise<unknown>) =>
      promise.then(
        () => 'written',
        (e: unknown) => (e instanceof DatabaseError ? e.code : String(e)),
      );
    // Owning the inbox record does not let the creator set its answer; that goes through the
    // server call, which also books the points.
    expect(
      await refused(
        db
          .doc(`users/${creator.uid}/notifications/${notificationId}`)
          .update({ counter_offer_status: 'accepted' }),
      ),
    ).toBe('permission-denied');
    // A ledger row crediting himself with 5 points is refused too.
    expect(
      await refused(
        db.collection('transactions').add({ user_id: creator.uid, amount: 5, type: 'REFUND' }),
      ),
    ).toBe('permission-denied');
    // Nor may a colleague slip an offer of his own making into the creator's inbox.
    const sender = new NotificationService(stranger.client.database);
    // The service reports a refused write as false instead of throwing.
    expect(
      await sender.sendNotification({
        userId: creator.uid,
        title: 'عرض',
        body: 'عرض',
        type: 'info',
        category: 'counter_offer',
        actionUrl: '/counter-offers',
        data: { request_id: requestId, offerer_id: stranger.uid, increase_amount: 0.1 },
      }),
    ).toBe(false);
    // The same stranger may send the creator an ordinary notice. This shows that the refusal above
    // is not a general bar on writing to a colleague's inbox.
    expect(
      await sender.sendNotification({
        userId: creator.uid,
        title: 'تنبيه',
        body: 'نص',
        type: 'info',
        category: 'request',
        data: { request_id: requestId },
        senderId: stranger.uid,
      }),
    ).toBe(true);
    // Marking the record read stays the owner's.
    await db.doc(`users/${creator.uid}/notifications/${notificationId}`).update({ isRead: true });
  });
});

describe('the developer route that places a counter offer', () => {
  it('answers this machine, and no other origin', async () => {
    await backend.grant(creator.uid, 2);
    const requestId = await publish(creator, 1);
    // Origin is set just in the case that passes it, so both requests are otherwise identical.
    const post = (headers: Record<string, string> = {}) =>
      fetch(`${backend.server.url}/dev/v1/counter-offers`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...headers },
        body: JSON.stringify({ requestId, offererId: offerer.uid, increase: 0.3 }),
      });
    expect((await post({ Origin: 'https://elsewhere.example' })).status).toBe(403);
    const placed = await post();
    expect(placed.status).toBe(200);
    const { notificationId } = (await placed.json()) as { notificationId: string };
    // The stored record holds the increase and the resulting offer: 1 + 0.3 = 1.3.
    expect(await get(`users/${creator.uid}/notifications/${notificationId}`)).toMatchObject({
      data: { increase_amount: 0.3, counter_offer_points: 1.3 },
    });
  });
});

/*
 * Tests the automatic cancellation of requests that nobody accepted within six hours of the
 * appointment. The first group checks the deadline rule and the snack bar text. The second runs
 * sweepers against a test backend and at times replaces the HTTP fetch, to lose or invent the
 * guard's answer. The others check the home's timer, mostly with a stubbed sweeper, and the sweep
 * intervals with a clock set by hand. The tests of the second group share a backend, and most
 * share one creator too, so requests, notices and the advanced server clock carry over from one
 * test to the next.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { convertSessionToDelegateCard, restoreCancelledRequestCard } from '../agenda';
import { setHttpFetch } from '../platform/http';
import { Timestamp } from '../platform/database';
import {
  DAY_MS,
  marketTestBackend,
  type MarketLawyer,
  type MarketTestBackend,
} from '../testing/market-backend';
import { sessionDateFromText } from './delegation-eligibility';
import {
  ExpirySweepTimer,
  RequestExpirySweeper,
  checkExpiredRequests,
  expiredSweepMessage,
  isRequestExpired,
  noteRequestDeadline,
  requestAppointmentTime,
  resetRequestExpirySweeper,
} from './request-expiry-sweeper';

const HOUR = 60 * 60 * 1000;
const at = (iso: string) => new Date(iso);

describe('the deadline rule', () => {
  // The last column is the deadline, not the appointment: 07:30Z plus six hours is 13:30Z. In the
  // second case 21:00Z on 4 March is already 5 March in UTC+3. The appointment then counts as 6
  // March 00:00 there, which is 5 March 21:00Z, and the deadline falls at 03:00Z on 6 March.
  it.each([
    [
      'an appointment',
      { appointment_at: Timestamp.fromDate(at('2026-03-05T07:30:00Z')) },
      '2026-03-05T13:30:00.000Z',
    ],
    // No time: the day after the UTC+3 day of `date`, 00:00 UTC+3, plus six hours.
    [
      'a date only',
      { date: Timestamp.fromDate(at('2026-03-04T21:00:00Z')) },
      '2026-03-06T03:00:00.000Z',
    ],
    ['a date text', { date: '2026-03-05T10:00:00+03:00' }, '2026-03-06T03:00:00.000Z'],
    ['nothing readable', { date: 'soon' }, null],
  ])('%s', (_case, request, deadline) => {
    const appointment = requestAppointmentTime(request);
    expect(appointment ? new Date(appointment.getTime() + 6 * HOUR).toISOString() : null).toBe(
      deadline,
    );
    if (deadline) {
      // The limit is inclusive: one millisecond earlier the request still stands, at the deadline
      // itself it has expired.
      expect(isRequestExpired(request, new Date(Date.parse(deadline) - 1))).toBe(false);
      expect(isRequestExpired(request, new Date(deadline))).toBe(true);
    } else {
      // Without a readable day there is no deadline, so such a request does not expire even at a
      // far-off date.
      expect(isRequestExpired(request, at('2100-01-01T00:00:00Z'))).toBe(false);
    }
  });

  // The request keeps its day as 00:00 in the phone's zone while the deadline reads the UTC+3
  // day: a phone east of Jordan stores the evening before, so a request without a time runs
  // out a day early there.
  const savedTz = process.env.TZ;
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was not set before has to be deleted.
    if (savedTz === undefined) delete process.env.TZ;
    else process.env.TZ = savedTz;
  });
  // Traced for Dubai: midnight of 5 March at UTC+4 is 20:00Z on 4 March, which is 23:00 on 4 March
  // in UTC+3. The day after begins at 21:00Z on 4 March, and six hours later is 03:00Z on 5 March.
  // Amman's midnight already falls on 5 March in UTC+3, so its deadline comes a day later.
  it.each([
    ['Asia/Dubai', '2026-03-04T20:00:00.000Z', '2026-03-05T03:00:00.000Z'],
    ['America/New_York', '2026-03-05T05:00:00.000Z', '2026-03-06T03:00:00.000Z'],
    ['Asia/Amman', '2026-03-04T21:00:00.000Z', '2026-03-06T03:00:00.000Z'],
  ])('a session on 5 March published from a phone in %s', (zone, stored, deadline) => {
    // Must come before sessionDateFromText, which builds midnight in the zone of the process.
    process.env.TZ = zone;
    const date = Timestamp.fromDate(sessionDateFromText('2026-03-05'));
    expect(date.toDate().toISOString()).toBe(stored);
    expect(new Date(requestAppointmentTime({ date })!.getTime() + 6 * HOUR).toISOString()).toBe(
      deadline,
    );
  });

  // Null means there is nothing to show. A refund of 0 leaves out the clause about points, and
  // several refunds are added up: 1.3 + 0.6 = 1.9.
  it('words the snack bar for one or several cancellations', () => {
    expect(expiredSweepMessage([])).toBeNull();
    expect(expiredSweepMessage([{ requestId: 'a', refundedPoints: 0 }])).toBe(
      'أُلغي طلب إنابة انتهت مهلته دون قبول',
    );
    expect(
      expiredSweepMessage([
        { requestId: 'a', refundedPoints: 1.3 },
        { requestId: 'b', refundedPoints: 0.6 },
      ]),
    ).toBe('أُلغيت طلبات إنابة انتهت مهلتها دون قبول (2)، وأُعيدت 1.9 نقطة إلى رصيدك');
  });
});

describe('sweeping the creator’s expired requests', () => {
  let backend: MarketTestBackend;
  let creator: MarketLawyer;

  beforeAll(async () => {
    backend = await marketTestBackend();
    creator = await backend.lawyer();
    // The tests below draw on this one balance. A request offering 1.3 ties up 1.4 with the fee,
    // which is why later tests grant more before they publish.
    await backend.grant(creator.uid, 10, 90);
  });
  afterAll(() => backend.close());
  beforeEach(() => {
    // Keeps the sweeper's log lines out of the output and lets the tests assert on them.
    vi.spyOn(console, 'debug').mockImplementation(() => {});
  });
  afterEach(() => vi.restoreAllMocks());

  // Reads the server's clock at each call, so advancing that clock also moves sweepers that
  // already exist.
  const serverNow = () => new Date(backend.server.clock.now());
  // Follows the server's time by default. A test passes its own clock to let the phone believe a
  // deadline has passed while the server's clock still stands before it.
  const sweeperFor = (clock: () => Date = serverNow) =>
    new RequestExpirySweeper({
      db: creator.client.database,
      guard: creator.guard,
      clock,
      // Bound to the creator's agenda, so sweepers built here suit only the creator's own
      // requests.
      cardRestore: (id, uid, request) =>
        restoreCancelledRequestCard(creator.agenda, id, uid, request),
    });

  // Builds the state the app has after publishing: a personal session, a request for the same day,
  // and the session turned into that request's card. The offset counts days from the server's
  // clock, not from the real date, because earlier tests may have advanced it.
  async function publish(dayOffset: number, time: string, points = 1.3, lawyer = creator) {
    const d = new Date(backend.server.clock.now() + dayOffset * DAY_MS);
    const sessionDate = new Date(d.getFullYear(), d.getMonth(), d.getDate());
    const sessionId = await lawyer.agenda.addAgendaSession({
      ownerId: lawyer.uid,
      userId: lawyer.uid,
      date: Timestamp.fromDate(sessionDate),
      hour: 10,
      court_name: 'جزاء - محكمة صلح عمان',
      case_number: '9',
      isPersonal: true,
    });
    const requestId = await lawyer.market.publishDelegationRequest({
      uid: lawyer.uid,
      caseNumber: '9',
      caseType: 'جزاء',
      caseYear: 2026,
      clientName: '',
      points,
      sessionDate,
      entityName: '',
      location: 'محكمة صلح عمان',
      opponentAgentName: '',
      opponentAgentPhone: '',
      opponentName: '',
      requiredAction: 'حضور',
      role: 'وكيل مدعي',
      timeText: time,
    });
    // Comes last because it needs both ids. It gives the sweep a card to turn back into a personal
    // session.
    await convertSessionToDelegateCard(lawyer.agenda, sessionId, requestId);
    // Read back as stored, so the tests derive their deadlines from the value on the server and
    // not from their own reading of the time text.
    const appointment = (
      (await backend.admin.doc(`requests/${requestId}`).get()).get('appointment_at') as Timestamp
    ).toMillis();
    return { requestId, sessionId, appointment };
  }

  it('cancels at the deadline exactly, refunds, restores the card and leaves a notice', async () => {
    const sweeper = sweeperFor();
    // Taken before publishing, so finding the same balance at the end proves that offer and fee
    // both came back.
    const before = await backend.balanceTenths(creator.uid);
    const { requestId, sessionId, appointment } = await publish(1, '10:30 AM');

    // Nothing is due yet. This first sweep also starts the two-hour interval.
    expect(await sweeper.sweepExpiredRequests(creator.uid)).toEqual([]);
    // advance takes a duration, so the current time is subtracted from the wanted instant, which
    // is one minute before the deadline.
    backend.server.clock.advance(appointment + 6 * HOUR - 60_000 - backend.server.clock.now());
    // More than two hours since the last sweep: it sweeps, finds it one minute short.
    expect(await sweeper.sweepExpiredRequests(creator.uid)).toEqual([]);
    // The test clock runs on while the sweep runs: a minute less the time it took.
    expect(sweeper.timeUntilNextDeadline(creator.uid)).toBeGreaterThan(55_000);
    expect(sweeper.timeUntilNextDeadline(creator.uid)).toBeLessThanOrEqual(60_000);
    expect(sweeper.nextSweepDelay(creator.uid)).toBeGreaterThan(55_000);
    // A sweep has just run and the known deadline is still ahead, so neither ground for a new
    // sweep holds.
    expect(sweeper.shouldSweep(creator.uid)).toBe(false);

    backend.server.clock.advance(60_000);
    // Only a minute has gone by since the last sweep, but a known deadline that has come overrides
    // the two-hour wait.
    expect(sweeper.shouldSweep(creator.uid)).toBe(true);
    // The refund is the offer of 1.3 plus the fee of 0.1.
    expect(await sweeper.sweepExpiredRequests(creator.uid)).toEqual([
      { requestId, refundedPoints: 1.4 },
    ]);
    expect(await sweeper.sweepExpiredRequests(creator.uid)).toEqual([]);

    const request = (await backend.admin.doc(`requests/${requestId}`).get()).data()!;
    expect(request).toMatchObject({
      status: 'cancelled',
      cancellation_reason: 'not_accepted_within_six_hours_after_appointment',
    });
    // Compared in whole tenths, so no floating-point remainder can blur the result.
    expect(await backend.balanceTenths(creator.uid)).toBe(before);
    expect((await backend.admin.doc(`user_agenda/${sessionId}`).get()).data()).toMatchObject({
      status: 'personal_session',
      original_request_id: requestId,
    });
    const notices = await backend.admin.collection(`users/${creator.uid}/notifications`).get();
    expect(notices.docs.map((d) => d.data())).toContainEqual(
      expect.objectContaining({
        title: 'انتهت مهلة طلب الإنابة',
        body:
          'لم يُقبل طلب الإنابة رقم 9 خلال ست ساعات من موعد الجلسة؛ أُلغي الطلب وأُعيد 1.4 نقطة' +
          ' إلى رصيدك، وأُعيدت الجلسة إلى أجندتك كجلسة شخصية.',
        type: 'warning',
        actionUrl: '/market',
        isRead: false,
        data: { request_id: requestId, status: 'cancelled_unaccepted', refunded_points: 1.4 },
      }),
    );
  });

  it('a deadline 13 hours away arms no timer', async () => {
    const sweeper = sweeperFor();
    await publish(2, '11:00 PM');
    await sweeper.sweepExpiredRequests(creator.uid);
    expect(sweeper.timeUntilNextDeadline(creator.uid)!).toBeGreaterThan(12 * HOUR);
    // The deadline is known, as the line above shows, but it lies beyond the 12 hours for which a
    // timer is armed.
    expect(sweeper.nextSweepDelay(creator.uid)).toBeNull();
  });

  it('a refusal by the guard is retried 30 minutes later and the request stays pending', async () => {
    const { requestId, appointment } = await publish(3, '9:00 AM');
    // The phone's clock runs ahead of the server's: it thinks the request expired, the guard not.
    const ahead = () => new Date(appointment + 6 * HOUR + 60_000);
    const sweeper = sweeperFor(ahead);
    // The sweep does not throw on a refusal: it logs it, leaves the request out of its result and
    // sets a later time to try again.
    expect(await sweeper.sweepExpiredRequests(creator.uid)).toEqual([]);
    // The clock passed in stands still, so the wait can be compared exactly.
    expect(sweeper.timeUntilNextDeadline(creator.uid)).toBe(30 * 60_000);
    expect(sweeper.nextSweepDelay(creator.uid)).toBe(30 * 60_000);
    expect(console.debug).toHaveBeenCalledWith(
      expect.stringMatching(new RegExp(`^Auto-cancel of ${requestId} failed: \\S`)),
    );
    expect((await backend.admin.doc(`requests/${requestId}`).get()).get('status')).toBe('pending');
    // The event's id is made of the uid, the action and the refusal code. Finding it shows that
    // the guard itself judged the request as not yet expired.
    const event = await backend.admin
      .doc(`security_events/guard_${creator.uid}_cancelRequest_not_expired`)
      .get();
    expect(event.get('seen')).toBe(false);
  });

  it('a second sweep while one runs, or right after, leaves the requests alone', async () => {
    const { requestId, appointment } = await publish(9, '9:00 AM');
    const sweeper = sweeperFor(() => new Date(appointment + 6 * HOUR + 60_000));
    const asked: string[] = [];
    // Counts only guard calls that name this request, because the same sweep may also ask about
    // requests left by earlier tests. The calls themselves still go through.
    setHttpFetch(async (input, init) => {
      const body = String(init?.body);
      if (String(input).includes('/functions/v1/points-guard') && body.includes(requestId)) {
        asked.push(body);
      }
      return fetch(input, init);
    });
    // Both calls start before either has finished. The second comes back empty, and the guard is
    // asked once.
    const [, second] = await Promise.all([
      sweeper.sweepExpiredRequests(creator.uid),
      sweeper.sweepExpiredRequests(creator.uid),
    ]);
    expect(second).toEqual([]);
    expect(asked).toHaveLength(1);
    // Refused, it is tried again in 30 minutes, not at once.
    expect(await sweeper.sweepExpiredRequests(creator.uid)).toEqual([]);
    setHttpFetch(null);
    // Still one call: the sweep just above did not ask the guard again.
    expect(asked).toHaveLength(1);
  });

  // The second value is written to the request before the connection fails; null leaves the
  // request pending. A lost call counts as a cancellation only if the request is then found
  // cancelled with the expiry reason.
  it.each<[string, Record<string, unknown> | null, boolean]>([
    ['still pending', null, false],
    [
      'cancelled by the server as expired',
      {
        status: 'cancelled',
        cancellation_reason: 'not_accepted_within_six_hours_after_appointment',
      },
      true,
    ],
    ['cancelled for another reason', { status: 'cancelled', cancellation_reason: 'other' }, false],
  ])('a call lost on its way, the request found %s: counted %s', async (_what, found, counted) => {
    const { requestId, sessionId, appointment } = await publish(4, '9:00 AM');
    // Taken after publishing, so the points of this request are already out of the balance.
    const before = await backend.balanceTenths(creator.uid);
    const sweeper = sweeperFor(() => new Date(appointment + 6 * HOUR + 60_000));
    setHttpFetch(async (input, init) => {
      if (!String(input).includes('/functions/v1/points-guard')) return fetch(input, init);
      const body = JSON.parse(String(init?.body)) as { requestId?: string };
      // Changes the request first and then fails, as when the server did its work and only the
      // answer was lost. Guard calls for other requests fail too, with their documents left as
      // they were, so they must not appear in the results.
      if (found && body.requestId === requestId) {
        await backend.admin.doc(`requests/${requestId}`).update(found);
      }
      throw new TypeError('connection reset');
    });
    const results = await sweeper.sweepExpiredRequests(creator.uid);
    setHttpFetch(null);
    const card = (await backend.admin.doc(`user_agenda/${sessionId}`).get()).data()!;
    // Filtered by request, since the creator also holds notices from earlier tests.
    const notices = await backend.admin
      .collection(`users/${creator.uid}/notifications`)
      .where('data.request_id', '==', requestId)
      .get();
    if (counted) {
      // What the server refunded is not known here.
      expect(results).toEqual([{ requestId, refundedPoints: 0 }]);
      expect(card.status).toBe('personal_session');
      expect(notices.docs.map((d) => [d.get('body'), d.get('category')])).toEqual([
        [
          'لم يُقبل طلب الإنابة رقم 9 خلال ست ساعات من موعد الجلسة؛ أُلغي الطلب، وأُعيدت الجلسة إلى أجندتك كجلسة شخصية.',
          'request',
        ],
      ]);
    } else {
      // The points stay frozen, so the card stays the request's; tried again in 30 minutes.
      expect(results).toEqual([]);
      expect(card.status).not.toBe('personal_session');
      expect(card.request_id).toBe(requestId);
      expect(notices.size).toBe(0);
      expect(sweeper.timeUntilNextDeadline(creator.uid)).toBe(30 * 60_000);
    }
    // Holds in each case: the status was written straight to the document, so no points moved, and
    // the sweeper does not change the balance by itself.
    expect(await backend.balanceTenths(creator.uid)).toBe(before);
  });

  // The second value changes the stored request: null deletes it and an empty object leaves it
  // alone. The request is checked before the guard is called, so in each case the answer is null
  // and no call goes out.
  it.each<[string, Record<string, unknown> | null, boolean]>([
    ['not there', null, false],
    ['accepted meanwhile', { status: 'accepted' }, true],
    ["another lawyer's", { creator_id: 'someone-else' }, true],
    ['not yet expired', {}, false],
  ])('a request %s is not cancelled, and the guard is not asked', async (_what, change, late) => {
    const { requestId, appointment } = await backend
      .grant(creator.uid, 2, 90)
      .then(() => publish(5, '9:00 AM'));
    if (change === null) await backend.admin.doc(`requests/${requestId}`).delete();
    else if (Object.keys(change).length > 0) {
      await backend.admin.doc(`requests/${requestId}`).update(change);
    }
    const asked: string[] = [];
    setHttpFetch(async (input, init) => {
      if (String(input).includes('/functions/v1/points-guard')) asked.push(String(init?.body));
      return fetch(input, init);
    });
    // The clock stands a minute past the deadline wherever something other than time must stop the
    // cancellation. Only the last case is a minute early.
    const at = appointment + 6 * HOUR + (late || change === null ? 60_000 : -60_000);
    const sweeper = sweeperFor(() => new Date(at));
    expect(await sweeper.cancelExpiredRequest(requestId, creator.uid)).toBeNull();
    setHttpFetch(null);
    expect(asked).toEqual([]);
    // The creator is shared, so the request is removed before later sweeps could find it.
    if (change !== null) await backend.admin.doc(`requests/${requestId}`).delete();
  });

  // A refund that is absent or not a number counts as 0 points; the cancellation itself still
  // stands.
  it.each<[string, number, Record<string, unknown>]>([
    ['no refund named', 0, { cancelled: true }],
    ['a refund that is no number', 0, { cancelled: true, refunded: 'x' }],
    ['a refund', 0.7, { cancelled: true, refunded: 0.7 }],
  ])('a cancellation with %s counts %s points', async (_what, refunded, result) => {
    const { requestId, appointment } = await backend
      .grant(creator.uid, 2, 90)
      .then(() => publish(6, '9:00 AM'));
    setHttpFetch(async (input, init) => {
      // Only the guard's answer is invented. The request is marked cancelled beforehand, so the
      // document and the reply agree.
      if (!String(input).includes('/functions/v1/points-guard')) return fetch(input, init);
      await backend.admin.doc(`requests/${requestId}`).update({ status: 'cancelled' });
      return new Response(JSON.stringify({ ok: true, result }), { status: 200 });
    });
    const sweeper = sweeperFor(() => new Date(appointment + 6 * HOUR + 60_000));
    expect(await sweeper.cancelExpiredRequest(requestId, creator.uid)).toEqual({
      requestId,
      refundedPoints: refunded,
    });
    setHttpFetch(null);
  });

  it('a reply that does not say cancelled cancels nothing here', async () => {
    const { requestId, sessionId, appointment } = await backend
      .grant(creator.uid, 2, 90)
      .then(() => publish(6, '10:00 AM'));
    setHttpFetch(async (input, init) => {
      if (!String(input).includes('/functions/v1/points-guard')) return fetch(input, init);
      // The text "yes" is truthy but is not the value true, so it must not count as a
      // cancellation, and the card stays with the request.
      return new Response(JSON.stringify({ ok: true, result: { cancelled: 'yes' } }), {
        status: 200,
      });
    });
    const sweeper = sweeperFor(() => new Date(appointment + 6 * HOUR + 60_000));
    expect(await sweeper.cancelExpiredRequest(requestId, creator.uid)).toBeNull();
    setHttpFetch(null);
    expect((await backend.admin.doc(`user_agenda/${sessionId}`).get()).get('status')).not.toBe(
      'personal_session',
    );
  });

  it('a refusal is no cancellation, though the request was expired before', async () => {
    const { requestId, appointment } = await backend
      .grant(creator.uid, 2, 90)
      .then(() => publish(7, '9:00 AM'));
    setHttpFetch(async (input, init) => {
      if (!String(input).includes('/functions/v1/points-guard')) return fetch(input, init);
      // The request now looks just as it does after a lost call that counted. The difference is
      // that the guard did answer: its refusal has to reach the caller and must not be read as
      // success from the stored state.
      await backend.admin.doc(`requests/${requestId}`).update({
        status: 'cancelled',
        cancellation_reason: 'not_accepted_within_six_hours_after_appointment',
      });
      return new Response(JSON.stringify({ ok: false, code: 'not_pending', message: 'لا' }), {
        status: 400,
      });
    });
    const sweeper = sweeperFor(() => new Date(appointment + 6 * HOUR + 60_000));
    // Called directly, the method passes the refusal on; it is the sweep that catches and logs it.
    await expect(sweeper.cancelExpiredRequest(requestId, creator.uid)).rejects.toMatchObject({
      code: 'not_pending',
    });
    setHttpFetch(null);
  });

  it('a card that cannot be restored is not promised in the notice', async () => {
    const { requestId, appointment } = await backend
      .grant(creator.uid, 2, 90)
      .then(() => publish(8, '9:00 AM'));
    // The server's clock too is past the deadline: the guard cancels it.
    backend.server.clock.advance(appointment + 6 * HOUR + 60_000 - backend.server.clock.now());
    // Built by hand because sweeperFor always wires in the working card restore.
    const sweeper = new RequestExpirySweeper({
      db: creator.client.database,
      guard: creator.guard,
      clock: serverNow,
      cardRestore: async () => {
        throw new Error('offline');
      },
    });
    const result = await sweeper.cancelExpiredRequest(requestId, creator.uid);
    // The points are already back when the restore fails, so the failure is logged and the result
    // still reports the refund.
    expect(result?.refundedPoints).toBe(1.4);
    expect(console.debug).toHaveBeenCalledWith(
      'Auto-cancel: session restore skipped: Error: offline',
    );
    const notices = await backend.admin
      .collection(`users/${creator.uid}/notifications`)
      .where('data.request_id', '==', requestId)
      .get();
    // The sentence about the session returning to the agenda is left out, since the card did not
    // come back.
    expect(notices.docs.map((d) => d.get('body'))).toEqual([
      'لم يُقبل طلب الإنابة رقم 9 خلال ست ساعات من موعد الجلسة؛ أُلغي الطلب وأُعيد 1.4 نقطة إلى رصيدك.',
    ]);
  });

  it('a lawyer who signed out while his card came back gets no notice, and the cancellation counts', async () => {
    // A lawyer of his own, because this test signs him out and the shared creator is needed signed
    // in.
    const leaving = await backend.lawyer();
    await backend.grant(leaving.uid, 5, 90);
    const { requestId, appointment } = await publish(9, '9:00 AM', 1.3, leaving);
    backend.server.clock.advance(appointment + 6 * HOUR + 60_000 - backend.server.clock.now());
    const sweeper = new RequestExpirySweeper({
      db: leaving.client.database,
      guard: leaving.guard,
      clock: serverNow,
      // Used as a hook: the restore runs after the cancellation and before the notice, so signing
      // out here makes just the notice fail.
      cardRestore: () => leaving.client.auth.signOut(),
    });
    expect(await sweeper.cancelExpiredRequest(requestId, leaving.uid)).toEqual({
      requestId,
      refundedPoints: 1.4,
    });
    expect(console.debug).toHaveBeenCalledWith(
      expect.stringMatching(/^Auto-cancel: notification skipped: \S/),
    );
    expect((await backend.admin.doc(`requests/${requestId}`).get()).get('status')).toBe(
      'cancelled',
    );
    expect((await backend.admin.collection(`users/${leaving.uid}/notifications`).get()).size).toBe(
      0,
    );
  });
});

describe('the lawyer home’s check', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // A fake home that collects its snack bar texts. It is shown and not banned unless a test says
  // otherwise.
  const host = (extra: Partial<{ shown: boolean; banned: boolean }> = {}) => {
    const shown: string[] = [];
    return {
      shown,
      host: {
        uid: 'u1',
        isShown: () => extra.shown ?? true,
        banDetected: () => extra.banned ?? false,
        showSnackBar: (text: string) => shown.push(text),
      },
    };
  };

  // Offers just the two methods that the check and the timer call in these tests. The delay is
  // what the timer will wait; null arms none.
  function stubSweeper(
    results: { requestId: string; refundedPoints: number }[],
    delay: number | null,
  ) {
    return {
      sweepExpiredRequests: vi.fn(async () => results),
      nextSweepDelay: vi.fn(() => delay),
    } as unknown as RequestExpirySweeper;
  }

  it('shows what the sweep cancelled and arms the timer; a ban or a hidden home sweeps nothing', async () => {
    // Set before anything is scheduled, so that the timer runs on the faked clock.
    vi.useFakeTimers();
    const sweeper = stubSweeper([{ requestId: 'a', refundedPoints: 1.4 }], 60_000);
    const timer = new ExpirySweepTimer(() => sweeper);
    const shownHome = host();
    await checkExpiredRequests(shownHome.host, timer, sweeper);
    expect(shownHome.shown).toEqual([
      'أُلغي طلب إنابة انتهت مهلته دون قبول، وأُعيدت 1.4 نقطة إلى رصيدك',
    ]);
    expect(sweeper.sweepExpiredRequests).toHaveBeenCalledTimes(1);
    // No second check is made here: the sweep comes from the timer that the first check armed.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sweeper.sweepExpiredRequests).toHaveBeenCalledTimes(2);
    // The stub again named a delay of a minute after the second sweep, so another timer is waiting
    // and would disturb the count below.
    timer.cancel();

    for (const other of [host({ banned: true }), host({ shown: false })]) {
      await checkExpiredRequests(other.host, timer, sweeper);
      expect(other.shown).toEqual([]);
    }
    // Still two, so the ban and the hidden home each stopped the check before it swept.
    expect(sweeper.sweepExpiredRequests).toHaveBeenCalledTimes(2);
  });

  it('keeps one timer: arming it again replaces it, and the tear-down stops it', async () => {
    vi.useFakeTimers();
    const sweeper = stubSweeper([], 60_000);
    const timer = new ExpirySweepTimer(() => sweeper);
    const home = host();
    timer.schedule(home.host);
    // Two timers would give two sweeps after the minute; one sweep shows that the second call
    // replaced the first.
    timer.schedule(home.host);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sweeper.sweepExpiredRequests).toHaveBeenCalledTimes(1);
    // That sweep armed the next timer; the home's tear-down stops it.
    timer.cancel();
    // Twice the delay, so a timer that had survived would have fired by now.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(sweeper.sweepExpiredRequests).toHaveBeenCalledTimes(1);
  });

  it.each<[string, { requestId: string; refundedPoints: number }[], boolean]>([
    ['nothing was cancelled', [], true],
    ['the home was left while the sweep ran', [{ requestId: 'a', refundedPoints: 0 }], false],
  ])('no snack bar when %s', async (_what, results, stillShown) => {
    let shown = true;
    const texts: string[] = [];
    const sweeper = {
      sweepExpiredRequests: vi.fn(async () => {
        // Lets the home vanish while the sweep is running. The check began with the home shown, so
        // it must ask again before it shows a text.
        shown = stillShown;
        return results;
      }),
      nextSweepDelay: vi.fn(() => null),
    } as unknown as RequestExpirySweeper;
    const home = {
      uid: 'u1',
      isShown: () => shown,
      banDetected: () => false,
      showSnackBar: (text: string) => texts.push(text),
    };
    await checkExpiredRequests(home, new ExpirySweepTimer(() => sweeper), sweeper);
    expect(sweeper.sweepExpiredRequests).toHaveBeenCalledTimes(1);
    expect(texts).toEqual([]);
  });

  it('logs a failed sweep, shows nothing and arms no timer', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // The stub names a real delay, so a missing timer can only come from the failed sweep.
    const sweeper = stubSweeper([], 5000);
    (sweeper.sweepExpiredRequests as ReturnType<typeof vi.fn>).mockRejectedValueOnce(
      new Error('offline'),
    );
    const home = host();
    await checkExpiredRequests(home.host, new ExpirySweepTimer(() => sweeper), sweeper);
    expect(home.shown).toEqual([]);
    // After a failure the check does not even ask for the next delay.
    expect(sweeper.nextSweepDelay).not.toHaveBeenCalled();
    expect(console.debug).toHaveBeenCalledWith('Expired requests check skipped: Error: offline');
  });
});

describe('when the sweeper sweeps again', () => {
  const HOUR_MS = 60 * 60 * 1000;
  // Moved by hand. The sweepers read it through a closure, so a change reaches those already
  // built.
  let clock: number;
  let backend: MarketTestBackend;
  beforeAll(async () => {
    backend = await marketTestBackend();
  });
  afterAll(() => backend.close());
  // Each call gives a sweeper with no memory of sweeps or deadlines. This group stores no requests
  // in its backend, so a sweep finds nothing to cancel and no guard has to be passed.
  const sweeper = () =>
    new RequestExpirySweeper({
      db: backend.admin,
      cardRestore: async () => undefined,
      clock: () => new Date(clock),
    });

  // The wait is never shorter than 5 seconds, even for a deadline already past. Exactly 12 hours
  // still arms a timer; one millisecond more gives null.
  it.each<[string, number | null, number | null]>([
    ['nothing known', null, null],
    ['a deadline past', -1000, 5000],
    ['a deadline in 4 seconds', 4000, 5000],
    ['a deadline in 5 seconds', 5000, 5000],
    ['a deadline in a minute', 60_000, 60_000],
    ['a deadline in exactly 12 hours', 12 * HOUR_MS, 12 * HOUR_MS],
    ['a deadline past 12 hours', 12 * HOUR_MS + 1, null],
  ])('with %s the timer waits %s ms', (_what, left, delay) => {
    clock = Date.UTC(2026, 2, 5, 9);
    const s = sweeper();
    if (left !== null) {
      s.noteDeadline('u1', new Date(clock + left));
      // Noted for an empty uid as well, to show that it is ignored.
      s.noteDeadline('', new Date(clock + left));
    }
    expect(s.nextSweepDelay('u1')).toBe(delay);
    expect(s.nextSweepDelay('')).toBeNull();
  });

  it('keeps the earliest deadline it is told of', () => {
    clock = Date.UTC(2026, 2, 5, 9);
    const s = sweeper();
    s.noteDeadline('u1', new Date(clock + 3 * HOUR_MS));
    s.noteDeadline('u1', new Date(clock + HOUR_MS));
    s.noteDeadline('u1', new Date(clock + 2 * HOUR_MS));
    // The deadline one hour away wins, whether others were noted before or after it, and another
    // uid sees none of them.
    expect(s.timeUntilNextDeadline('u1')).toBe(HOUR_MS);
    expect(s.timeUntilNextDeadline('u2')).toBeNull();
  });

  it('sweeps at first, then after two hours or once a known deadline has come', async () => {
    clock = Date.UTC(2026, 2, 5, 9);
    const s = sweeper();
    expect(s.shouldSweep('u1')).toBe(true);
    await s.sweepExpiredRequests('u1');
    // One millisecond short of two hours; the next step completes them.
    clock += 2 * HOUR_MS - 1;
    expect(s.shouldSweep('u1')).toBe(false);
    clock += 1;
    expect(s.shouldSweep('u1')).toBe(true);
    await s.sweepExpiredRequests('u1');
    // A second sweep has just run, so from here only this deadline can make another one due.
    s.noteDeadline('u1', new Date(clock + 1000));
    clock += 999;
    expect(s.shouldSweep('u1')).toBe(false);
    clock += 1;
    expect(s.shouldSweep('u1')).toBe(true);
    // A sweep forgets the deadline that has come.
    await s.sweepExpiredRequests('u1');
    expect(s.timeUntilNextDeadline('u1')).toBeNull();
    expect(await s.sweepExpiredRequests('')).toEqual([]);
  });

  it('with nobody signed in a sweep reads nothing', async () => {
    // A connection that is gone fails every read: the sweep must not try one.
    const gone = await backend.server.signedInClient();
    gone.close();
    const s = new RequestExpirySweeper({
      db: gone.database,
      cardRestore: async () => undefined,
      clock: () => new Date(clock),
    });
    expect(await s.sweepExpiredRequests('')).toEqual([]);
    // Shows that the closed connection does make a read fail, so the empty result above came
    // without one.
    await expect(s.sweepExpiredRequests('u1')).rejects.toThrow();
  });

  it('does nothing when asked again within two hours, and keeps a deadline yet to come', async () => {
    clock = Date.UTC(2026, 2, 5, 9);
    const s = sweeper();
    await s.sweepExpiredRequests('u1');
    clock += HOUR_MS;
    // Asked again too soon: no sweep, so the next is still due two hours after the first.
    await s.sweepExpiredRequests('u1');
    clock += HOUR_MS;
    expect(s.shouldSweep('u1')).toBe(true);
    // A deadline still ahead outlives a sweep that finds no request of it.
    s.noteDeadline('u1', new Date(clock + 3 * HOUR_MS));
    await s.sweepExpiredRequests('u1');
    // The clock has not moved since the deadline was noted, so the full three hours remain.
    expect(s.timeUntilNextDeadline('u1')).toBe(3 * HOUR_MS);
  });

  it('tells the app-wide sweeper of a new deadline, six hours after the appointment', () => {
    clock = Date.UTC(2026, 2, 5, 9);
    const s = sweeper();
    noteRequestDeadline('u1', { appointment_at: Timestamp.fromMillis(clock + HOUR_MS) });
    // This sweeper is not yet the app-wide one, so it has heard nothing of the deadline.
    expect(s.timeUntilNextDeadline('u1')).toBeNull();
    resetRequestExpirySweeper(s);
    noteRequestDeadline('', { appointment_at: Timestamp.fromMillis(clock + HOUR_MS) });
    expect(s.timeUntilNextDeadline('')).toBeNull();
    // No day can be read from this request, so there is no deadline to note.
    noteRequestDeadline('u1', { date: 'soon' });
    expect(s.timeUntilNextDeadline('u1')).toBeNull();
    noteRequestDeadline('u1', { appointment_at: Timestamp.fromMillis(clock + HOUR_MS) });
    // One hour to the appointment plus the six hours of grace.
    expect(s.timeUntilNextDeadline('u1')).toBe(7 * HOUR_MS);
    // The app-wide sweeper is shared state, so this one is taken out again at the end.
    resetRequestExpirySweeper(null);
  });

  it('arms no timer for a hidden home or nobody signed in', () => {
    vi.useFakeTimers();
    clock = Date.UTC(2026, 2, 5, 9);
    const s = sweeper();
    // A deadline a minute away would normally arm a timer, so the count of zero below is due to
    // the home or the missing uid.
    s.noteDeadline('u1', new Date(clock + 60_000));
    s.noteDeadline('', new Date(clock + 60_000));
    const sweep = vi.spyOn(s, 'sweepExpiredRequests');
    const timer = new ExpirySweepTimer(() => s);
    const home = (uid: string, shown: boolean) => ({
      uid,
      isShown: () => shown,
      banDetected: () => false,
      showSnackBar: () => {},
    });
    // Each home its own timer: arming one replaces what the timer held.
    timer.schedule(home('u1', false));
    new ExpirySweepTimer(() => s).schedule(home('', true));
    // Checked directly, and then again by letting more time pass than the deadline needs.
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(120_000);
    expect(sweep).not.toHaveBeenCalled();
    vi.useRealTimers();
  });
});

/*
 * Runs the life of a delegation request (publish, accept, complete, cancel) through the lawyers'
 * market services against one test backend, then reads the stored requests, cards, balances,
 * inboxes and records to see what happened. The backend and three lawyers are made once and
 * shared, so balances and notices carry over from test to test; tests therefore compare against a
 * balance taken beforehand or filter by request id. Lost calls, lost replies and altered answers
 * are produced by swapping the HTTP fetch, which the per-test cleanup puts back.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CreatorCardSync, convertSessionToDelegateCard, createAcceptorAgendaCard } from '../agenda';
import { CalendarDate, dayStartTimestamp } from '../core/calendar-date';
import { setHttpFetch } from '../platform/http';
import { Timestamp, type DocumentData } from '../platform/database';
import {
  DAY_MS,
  marketTestBackend,
  type MarketLawyer,
  type MarketTestBackend,
} from '../testing/market-backend';
import { requestDeadlineMillis } from '../shared/market-rules';
import { creatorNextSession } from './delegation-completion';
import type { PublishRequestInput } from './delegation-market-service';
import { RequestExpirySweeper, resetRequestExpirySweeper } from './request-expiry-sweeper';

/**
 * Filled in beforeAll, which runs after the describe bodies and it.each tables have been
 * evaluated. Reading a uid directly in a table would fail on undefined, so the tables use
 * functions, flags or the words 'creator' and 'acceptor' and resolve them inside the test.
 */
let backend: MarketTestBackend;
let creator: MarketLawyer;
let acceptor: MarketLawyer;
let opponentLawyer: MarketLawyer;

beforeAll(async () => {
  backend = await marketTestBackend();
  creator = await backend.lawyer();
  acceptor = await backend.lawyer();
  opponentLawyer = await backend.lawyer();
  // Publishing takes the offer out of the creator's balance at once, and a lawyer without a grant
  // is refused as unbacked. This sum is spent across the file, so a new test that publishes may
  // need a grant of its own, as several below do.
  await backend.grant(creator.uid, 30);
  await backend.grant(opponentLawyer.uid, 5);
});
afterAll(() => backend.close());
// Vitest runs the returned function after each test, even a failed one. Without it, a fetch that
// drops guard calls would leak into the next test. The console.debug spy both silences the log and
// records it for the assertions on log lines.
beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  return () => {
    vi.restoreAllMocks();
    setHttpFetch(null);
  };
});

/** Tomorrow at 00:00 in the phone's zone. */
function tomorrow(): Date {
  // Starts from the backend's clock rather than the machine's, so the day is tomorrow for the
  // server that judges the request. The time is then cut to local midnight, the form in which the
  // session's day is stored.
  const d = new Date(backend.server.clock.now() + DAY_MS);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/**
 * Gives each input its own case number, starting at 501. Sharing numbers would let a lawyer's
 * earlier request on the same case trip the conflict-of-interest check in an unrelated test.
 */
let caseCounter = 0;
/**
 * The spaces around the number, names, phone and action are there to be trimmed on publishing, and
 * 1.25 points to be rounded to 1.3. `extra` is spread last, so a test can replace any of these
 * values.
 */
function publishInput(lawyer: MarketLawyer, extra: Partial<PublishRequestInput> = {}) {
  return {
    uid: lawyer.uid,
    caseNumber: ` ${500 + ++caseCounter} `,
    caseType: 'حقوق',
    caseYear: 2026,
    clientName: ' الموكل ',
    points: 1.25,
    sessionDate: tomorrow(),
    entityName: 'الهيئة الأولى',
    location: 'محكمة بداية عمان',
    opponentAgentName: ' وكيل الخصم ',
    opponentAgentPhone: ' 0790000000 ',
    opponentName: ' الخصم ',
    requiredAction: ' حضور الجلسة ',
    role: 'وكيل مدعي',
    timeText: '2:30 PM',
    ...extra,
  };
}

/**
 * Reads through the backend's admin access, so an assertion does not depend on what one of the
 * lawyers is allowed to read.
 */
const doc = async (path: string) => (await backend.admin.doc(path).get()).data();
const inbox = async (uid: string) =>
  (await backend.admin.collection(`users/${uid}/notifications`).get()).docs.map((d) => d.data()!);

/** The value once it passes the test; after 5 s the last one, for the caller's assertion. */
async function waitFor<T>(read: () => Promise<T>, test: (value: T) => boolean): Promise<T> {
  // A timeout is swallowed on purpose: the caller's own assertion then fails on the last value and
  // shows what was really there, instead of a bare timeout.
  await vi
    .waitFor(async () => expect(test(await read())).toBe(true), { timeout: 5000, interval: 20 })
    .catch(() => undefined);
  return read();
}

/**
 * A personal session written through the lawyer's own agenda. Its hour 14 agrees with the "2:30
 * PM" of publishInput, and the notes and special marks let a test see whether they survive the
 * change into a delegate card and back.
 */
async function addSession(lawyer: MarketLawyer, extra: DocumentData = {}): Promise<string> {
  return lawyer.agenda.addAgendaSession({
    ownerId: lawyer.uid,
    userId: lawyer.uid,
    date: Timestamp.fromDate(tomorrow()),
    hour: 14,
    court_name: 'حقوق - محكمة بداية عمان',
    case_number: '77',
    notes: 'ملاحظة الجلسة',
    special_marks: 'هام',
    isPersonal: true,
    ...extra,
  });
}

describe('the road of a request', () => {
  it('publish, accept and complete move the points, the cards, the records and the notices', async () => {
    // Balances are counted in tenths of a point, so 1.3 points is the whole number 13 and sums
    // compare exactly.
    const creatorBefore = await backend.balanceTenths(creator.uid);
    const acceptorBefore = await backend.balanceTenths(acceptor.uid);
    const sessionId = await addSession(creator);
    const input = publishInput(creator);
    // Publishing does not touch the session's card. Turning it into a delegate card is a second
    // call that needs the new request's id, so the order of these two lines cannot be swapped.
    const requestId = await creator.market.publishDelegationRequest(input);
    await convertSessionToDelegateCard(creator.agenda, sessionId, requestId);

    const request = (await doc(`requests/${requestId}`))!;
    // The texts come back trimmed and the 1.25 points as 1.3, the amount the later payments are
    // based on.
    expect(request).toMatchObject({
      case_number: input.caseNumber.trim(),
      case_year: 2026,
      case_type: 'حقوق',
      location: 'محكمة بداية عمان',
      entity_name: 'الهيئة الأولى',
      client_name: 'الموكل',
      opponent_name: 'الخصم',
      opponent_agent_name: 'وكيل الخصم',
      opponent_agent_phone: '0790000000',
      required_action: 'حضور الجلسة',
      latitude: 0,
      longitude: 0,
      role: 'وكيل مدعي',
      points: 1.3,
      status: 'pending',
      time: '2:30 PM',
      creator_id: creator.uid,
    });
    expect((request.date as Timestamp).toMillis()).toBe(tomorrow().getTime());
    // "2:30 PM" is 14:30, so the appointment lies 14 × 60 + 30 = 870 minutes after midnight, while
    // `date` above stays at midnight itself.
    expect((request.appointment_at as Timestamp).toDate()).toEqual(
      new Date(tomorrow().getTime() + (14 * 60 + 30) * 60 * 1000),
    );
    // 14 tenths leave the creator's balance at publication: 13 for the rounded offer and 1 on top
    // of it.
    expect(await backend.balanceTenths(creator.uid)).toBe(creatorBefore - 14);
    // The same document changes kind in place: it is no longer personal and points at the request,
    // while its notes are kept.
    expect(await doc(`user_agenda/${sessionId}`)).toMatchObject({
      request_id: requestId,
      agenda_type: 'delegate',
      status: 'pending',
      isPersonal: false,
      notes: 'ملاحظة الجلسة',
    });

    await acceptor.market.acceptDelegationRequest(acceptor.uid, {
      caseNumber: request.case_number as string,
      caseYear: 2026,
      role: 'وكيل مدعي',
      location: 'محكمة بداية عمان',
      requestId,
    });
    const accepted = (await doc(`requests/${requestId}`))!;
    expect(accepted).toMatchObject({
      status: 'accepted',
      acceptor_id: acceptor.uid,
      involved_lawyers: [creator.uid, acceptor.uid],
    });
    // Nobody called the creator's agenda here: accepting also marks the creator's card, so he sees
    // the acceptor without a step of his own.
    expect(await doc(`user_agenda/${sessionId}`)).toMatchObject({
      status: 'accepted_delegate',
      acceptor_id: acceptor.uid,
      idx_pending: true,
    });
    // toEqual compares the whole record, so a field added to or dropped from the verification
    // records fails here. Both types hold the same data apart from `type`, with the creator as
    // principal and the acceptor as executor.
    for (const type of ['delegation', 'undertaking']) {
      expect(await doc(`document_verifications/${requestId}_${type}`)).toEqual({
        request_id: requestId,
        status: 'accepted',
        case_number: request.case_number,
        case_year: 2026,
        case_type: 'حقوق',
        court_name: 'محكمة بداية عمان',
        hearing_date: request.date,
        hearing_time: '2:30 PM',
        client_name: 'الموكل',
        opponent_name: 'الخصم',
        required_action: 'حضور الجلسة',
        principal_name: (await doc(`users/${creator.uid}`))!.full_name,
        principal_name_en: (await doc(`users/${creator.uid}`))!.full_name_en,
        principal_signature: (await doc(`users/${creator.uid}`))!.digital_signature,
        executor_name: (await doc(`users/${acceptor.uid}`))!.full_name,
        executor_name_en: (await doc(`users/${acceptor.uid}`))!.full_name_en,
        executor_signature: (await doc(`users/${acceptor.uid}`))!.digital_signature,
        type,
      });
    }
    const d = tomorrow();
    // The day appears in two forms: padded for the link and the data, plain for the reader. For 5
    // March 2026 these are 2026-03-05 and 5/3/2026.
    const key = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    expect(await inbox(creator.uid)).toContainEqual(
      expect.objectContaining({
        title: 'تم قبول طلب الإنابة',
        body:
          `تم قبول طلبك رقم ${request.case_number} (حقوق) في محكمة بداية عمان. يرجى فتح الأجندة تاريخ: ` +
          `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()} لتتمكن من التواصل مع الزميل.`,
        actionUrl: `/agenda/${key}`,
        data: {
          request_id: requestId,
          acceptor_id: acceptor.uid,
          status: 'accepted',
          request_date: key,
        },
      }),
    );

    // The acceptor's own card is made by this separate call from the accepted request, not by the
    // acceptance. Its hour of 14 follows from the request's appointment at 14:30.
    const acceptorCard = await createAcceptorAgendaCard(
      acceptor.agenda,
      acceptor.uid,
      requestId,
      accepted,
    );
    expect(await doc(`user_agenda/${acceptorCard}`)).toMatchObject({
      ownerId: acceptor.uid,
      request_id: requestId,
      hour: 14,
      status: 'accepted_delegate',
      agenda_type: 'delegate',
      creator_name: (await doc(`users/${creator.uid}`))!.full_name,
      points: 1.3,
    });

    // Seven days after tomorrow's midnight plus nine hours, so the new session should carry hour 9
    // while its date is cut back to the start of that day.
    const next = new Date(tomorrow().getTime() + 7 * DAY_MS + 9 * 60 * 60 * 1000);
    // Either party may confirm, but only one confirmation counts: the acceptor's gives true and
    // the creator's later one gives false, without an error.
    expect(
      await acceptor.market.completeDelegationRequest(acceptor.uid, next, '', 'حضورية', requestId),
    ).toBe(true);
    expect(
      await creator.market.completeDelegationRequest(creator.uid, next, '', 'حضورية', requestId),
    ).toBe(false);

    // The creator pays nothing further at completion, since his 14 tenths left at publication. The
    // acceptor receives 13, the offer without the extra tenth, and the second confirmation has not
    // paid him again.
    expect(await backend.balanceTenths(creator.uid)).toBe(creatorBefore - 14);
    expect(await backend.balanceTenths(acceptor.uid)).toBe(acceptorBefore + 13);
    const completed = (await doc(`requests/${requestId}`))!;
    expect(completed).toMatchObject({
      status: 'completed',
      confirmed_by: acceptor.uid,
      task_confirmed: true,
    });
    // The completed request names the session made for the creator, which is how it is found here.
    // original_id leads back from the session to the request.
    const nextSession = (await doc(`user_agenda/${completed.creator_session_id as string}`))!;
    const nextDay = new CalendarDate(next.getFullYear(), next.getMonth() + 1, next.getDate());
    expect(nextSession).toMatchObject({
      ownerId: creator.uid,
      isPersonal: true,
      status: 'personal_session',
      original_id: requestId,
      hour: 9,
      date: dayStartTimestamp(nextDay),
      session_mode: 'حضورية',
      idx_pending: true,
    });
    // The token ends in a time, so its digits are matched by pattern rather than by value.
    expect(String((await doc(`users/${creator.uid}`))!.agenda_sync_token)).toMatch(
      new RegExp(`^task_${requestId}_\\d+$`),
    );
    // The acceptor confirmed, so it is his card that is marked completed; the step works on the
    // cards of whoever confirms.
    const confirmedCard = (await doc(`user_agenda/${acceptorCard}`))!;
    expect(confirmedCard).toMatchObject({
      status: 'completed',
      task_confirmed: true,
      idx_pending: true,
    });
    expect(confirmedCard.completed_at).toBeInstanceOf(Timestamp);
    // The acceptor is both recipient and sender, because the sender is the party who confirmed. No
    // link is given for this notice, which is stored as null.
    expect(await inbox(acceptor.uid)).toContainEqual(
      expect.objectContaining({
        title: 'تم تأكيد إتمام المهمة',
        body: `لقد تم تأكيد اتمام الطلب رقم ${request.case_number} محكمة حقوق - محكمة بداية عمان وتم منحك النقاط 1.3`,
        type: 'success',
        category: 'points',
        data: { request_id: requestId },
        actionUrl: null,
        senderId: acceptor.uid,
      }),
    );
    const nextKey = `${next.getFullYear()}-${String(next.getMonth() + 1).padStart(2, '0')}-${String(next.getDate()).padStart(2, '0')}`;
    expect(await inbox(creator.uid)).toContainEqual(
      expect.objectContaining({
        title: 'تم تأكيد إتمام طلبك',
        body:
          `لقد تم تأكيد اتمام طلبك رقم ${request.case_number} محكمة حقوق - محكمة بداية عمان ` +
          `وتم تأجيل الجلسة/الإجراء الى تاريخ: ${next.getDate()}/${next.getMonth() + 1}/${next.getFullYear()}`,
        type: 'success',
        category: 'request',
        data: { request_id: requestId, request_date: nextKey },
        actionUrl: `/agenda/${nextKey}`,
        senderId: acceptor.uid,
      }),
    );
    expect(console.debug).toHaveBeenCalledWith(
      `CONFIRM: request ${requestId} already completed (idempotent)`,
    );
    // Both parties have a record under the request, and the verification records take their names
    // and signatures from there. Sorting both sides keeps the order of the query out of the
    // comparison.
    const parties = await backend.admin.collection(`requests/${requestId}/participants`).get();
    expect(parties.docs.map((p) => p.id).sort()).toEqual([acceptor.uid, creator.uid].sort());
  });

  it('cancelling by the creator returns the points and turns the card back into a session', async () => {
    // Taken before publishing, so equality at the end means the whole amount came back, the extra
    // tenth included.
    const before = await backend.balanceTenths(creator.uid);
    const sessionId = await addSession(creator, { delay_history: [] });
    const requestId = await creator.market.publishDelegationRequest(publishInput(creator));
    await convertSessionToDelegateCard(creator.agenda, sessionId, requestId);
    // The stranger's attempt has to come first: once the request is cancelled, his refusal would
    // no longer show that the creator check works.
    await expect(
      opponentLawyer.market.cancelPendingRequest(requestId, opponentLawyer.uid),
    ).rejects.toThrow();
    await creator.market.cancelPendingRequest(requestId, creator.uid);
    expect(await backend.balanceTenths(creator.uid)).toBe(before);
    const restored = (await doc(`user_agenda/${sessionId}`))!;
    // The card becomes a personal session again with its notes and marks intact. The link to the
    // request survives under original_request_id, while request_id and agenda_type must be gone
    // altogether, not just emptied.
    expect(restored).toMatchObject({
      status: 'personal_session',
      isPersonal: true,
      original_request_id: requestId,
      notes: 'ملاحظة الجلسة',
      special_marks: 'هام',
      ownerId: creator.uid,
    });
    expect(restored.request_id).toBeUndefined();
    expect(restored.agenda_type).toBeUndefined();
    // Cancelled is final: accepting it later is refused by the guard.
    await expect(
      acceptor.market.acceptDelegationRequest(acceptor.uid, {
        caseNumber: 'x',
        caseYear: 2026,
        role: 'وكيل مدعي',
        location: 'x',
        requestId,
      }),
    ).rejects.toMatchObject({ code: 'not_pending' });
  });

  it('a double tap on the acceptance books once and tells the creator once', async () => {
    const input = publishInput(creator);
    const requestId = await creator.market.publishDelegationRequest(input);
    const accept = () =>
      acceptor.market.acceptDelegationRequest(acceptor.uid, {
        caseNumber: input.caseNumber.trim(),
        caseYear: 2026,
        role: 'وكيل مدعي',
        location: input.location,
        requestId,
      });
    // One of two simultaneous calls may be refused, so allSettled collects both outcomes and the
    // test asks for at least one success.
    const taps = await Promise.allSettled([accept(), accept()]);
    expect(taps.some((t) => t.status === 'fulfilled')).toBe(true);
    // And once more after the answer of the first was lost: the guard answers it as done.
    await expect(accept()).resolves.toBeUndefined();
    // Three acceptances have been sent by now. Filtering by title and request id leaves this
    // request's acceptance notices alone, and there must be exactly one.
    const notices = (await inbox(creator.uid)).filter(
      (n) => n.title === 'تم قبول طلب الإنابة' && (n.data as DocumentData).request_id === requestId,
    );
    expect(notices).toHaveLength(1);
    // The one transaction is the freeze made at publication; repeated acceptances must not add
    // another under this request's id.
    const freezes = (
      await backend.admin.collection('transactions').where('reference_id', '==', requestId).get()
    ).size;
    expect(freezes).toBe(1);
  });

  it('refuses before the guard: a trainee, one’s own request, and the other side of a case', async () => {
    const guardCalls: string[] = [];
    // Passes every call on unchanged and just notes the bodies sent to the guard, so the backend
    // behaves normally while the test can tell which actions were asked for.
    const countCalls = () =>
      setHttpFetch(async (url, init) => {
        if (String(url).includes('/functions/v1/points-guard')) guardCalls.push(String(init?.body));
        return fetch(url, init);
      });
    const trainee = await backend.lawyer({ lawyer_status: 'trainee' });
    countCalls();
    await expect(trainee.market.publishDelegationRequest(publishInput(trainee))).rejects.toThrow(
      'حسابك مسجل كمحامٍ متدرب. يُتاح نشر وقبول الإنابات للمحامين المزاولين فقط.',
    );
    const input = publishInput(creator);
    const requestId = await creator.market.publishDelegationRequest(input);
    // The same request and case for each lawyer who tries; what varies is who accepts and in which
    // role.
    const accept = (who: MarketLawyer, role: string) =>
      who.market.acceptDelegationRequest(who.uid, {
        caseNumber: input.caseNumber.trim(),
        caseYear: 2026,
        role,
        location: input.location,
        requestId,
      });
    // The role would be in order here, so it is the creator's own uid that causes the refusal.
    await expect(accept(creator, 'وكيل مدعي')).rejects.toThrow(
      'لا يمكنك قبول طلب قمت بإنشائه بنفسك.',
    );
    expect(console.debug).toHaveBeenCalledWith(
      'Error in createRequest: Error: حسابك مسجل كمحامٍ متدرب. يُتاح نشر وقبول الإنابات للمحامين المزاولين فقط.',
    );
    expect(console.debug).toHaveBeenCalledWith(
      'Error in acceptRequest: Error: لا يمكنك قبول طلب قمت بإنشائه بنفسك.',
    );
    // The opponent's lawyer published on the same case in the other role.
    await opponentLawyer.market.publishDelegationRequest({
      ...publishInput(opponentLawyer),
      caseNumber: input.caseNumber,
      role: 'وكيل مدعى عليه',
    });
    await expect(accept(opponentLawyer, 'وكيل مدعي')).rejects.toThrow(
      'تنبيه: لا يمكنك قبول هذا الطلب لوجود تعارض مصالح.',
    );
    // Both refused attempts leave the request pending. The publications in this test do call the
    // guard, so createRequest bodies are filtered out, and what must not remain is an
    // acceptRequest.
    expect((await doc(`requests/${requestId}`))!.status).toBe('pending');
    expect(guardCalls.filter((b) => !b.includes('createRequest'))).toEqual([]);
  });

  it('lets a lawyer on the same side of a case take its next request', async () => {
    // Two publications at 1.4 points each, the rounded 1.3 and the extra 0.1, need 2.8, which
    // these 3 points cover whatever the earlier tests have spent.
    await backend.grant(creator.uid, 3);
    // One input is published twice, so both requests concern the same case number. The acceptor
    // already acts for this side when he takes the second, and that must not count as a conflict.
    const input = publishInput(creator);
    const take = async (requestId: string) =>
      acceptor.market.acceptDelegationRequest(acceptor.uid, {
        caseNumber: input.caseNumber.trim(),
        caseYear: 2026,
        role: 'وكيل مدعي',
        location: input.location,
        requestId,
      });
    await take(await creator.market.publishDelegationRequest(input));
    const second = await creator.market.publishDelegationRequest(input);
    await take(second);
    expect((await doc(`requests/${second}`))!).toMatchObject({
      status: 'accepted',
      acceptor_id: acceptor.uid,
    });
  });
});

describe('the creator’s card loader', () => {
  it('marks his own pending card once the request is accepted, once per card', async () => {
    const sessionId = await addSession(creator);
    const input = publishInput(creator);
    const requestId = await creator.market.publishDelegationRequest(input);
    await convertSessionToDelegateCard(creator.agenda, sessionId, requestId);
    const sync = new CreatorCardSync(creator.agenda);
    // A copy as the screen would hold it, with the id added. It is not read again later, so it
    // still says pending after the stored card has changed.
    const card = { ...(await doc(`user_agenda/${sessionId}`))!, id: sessionId };
    // The request is still pending, so there is nothing to mark; null means no write was started.
    expect(
      sync.markCreatorCardAccepted(
        creator.uid,
        requestId,
        (await doc(`requests/${requestId}`))!,
        card,
      ),
    ).toBeNull();
    // Accepts through the guard alone. Accepting through the market service would mark the
    // creator's card as well and leave the loader nothing to do.
    await acceptor.guard.callPointsGuard('acceptRequest', { requestId });
    const accepted = (await doc(`requests/${requestId}`))!;
    // Three calls with the same card: null for the acceptor, who is not the card's creator, then a
    // write for the creator, then null again. The card passed last still says pending, so the
    // refusal comes from the sync remembering what it has marked, and a new CreatorCardSync would
    // start without that memory.
    expect(sync.markCreatorCardAccepted(acceptor.uid, requestId, accepted, card)).toBeNull();
    await sync.markCreatorCardAccepted(creator.uid, requestId, accepted, card);
    expect(sync.markCreatorCardAccepted(creator.uid, requestId, accepted, card)).toBeNull();
    const marked = (await doc(`user_agenda/${sessionId}`))!;
    expect(marked).toMatchObject({
      status: 'accepted_delegate',
      acceptor_id: acceptor.uid,
      idx_pending: true,
    });
    expect(marked.accepted_at).toBeInstanceOf(Timestamp);
  });
});

describe('a reply lost on the way back', () => {
  /** The platform fetch delivers the call and then loses the answer, once per guard call. */
  function dropGuardReplies() {
    // The real fetch is awaited before the throw, so the server has done the work and just the
    // answer disappears. A TypeError is what fetch itself rejects with when the connection fails.
    // The count is handed out as a function because it changes after this helper returns.
    let dropped = 0;
    setHttpFetch(async (input, init) => {
      const response = await fetch(input, init);
      if (String(input).includes('/functions/v1/points-guard')) {
        dropped += 1;
        throw new TypeError('connection reset');
      }
      return response;
    });
    return () => dropped;
  }

  it('publishing still returns the request, frozen once', async () => {
    const before = await backend.balanceTenths(creator.uid);
    const dropped = dropGuardReplies();
    const requestId = await creator.market.publishDelegationRequest(
      publishInput(creator, { points: 2 }),
    );
    // One reply dropped means one call made: success was established by reading the stored
    // request, not by sending createRequest again.
    expect(dropped()).toBe(1);
    setHttpFetch(null);
    expect((await doc(`requests/${requestId}`))!.creator_id).toBe(creator.uid);
    // 2 points are 20 tenths, plus the 1 on top. A second freeze would have taken 42.
    expect(await backend.balanceTenths(creator.uid)).toBe(before - 21);
    const freezes = await backend.admin
      .collection('transactions')
      .where('reference_id', '==', requestId)
      .get();
    expect(freezes.size).toBe(1);

    // Accept and complete with lost replies: the verify checks report them done, paid once.
    const acceptorBefore = await backend.balanceTenths(acceptor.uid);
    // From here until the fetch is reset, both the acceptance and the completion lose their
    // replies, and each has to recognise its own result in the database.
    dropGuardReplies();
    await acceptor.market.acceptDelegationRequest(acceptor.uid, {
      caseNumber: (await doc(`requests/${requestId}`))!.case_number as string,
      caseYear: 2026,
      role: 'وكيل مدعي',
      location: 'محكمة بداية عمان',
      requestId,
    });
    const next = new Date(tomorrow().getTime() + 3 * DAY_MS);
    expect(
      await acceptor.market.completeDelegationRequest(acceptor.uid, next, 'ن', 'حضورية', requestId),
    ).toBe(true);
    setHttpFetch(null);
    // The full 20 tenths reach the acceptor once, although he never received an answer to the
    // completion.
    expect(await backend.balanceTenths(acceptor.uid)).toBe(acceptorBefore + 20);
    // Whole points are written with their one decimal.
    expect((await inbox(acceptor.uid)).map((n) => n.body)).toContainEqual(
      expect.stringMatching(/وتم منحك النقاط 2\.0$/),
    );
    // The acceptance read back from the stored request names the session's day as a reply would.
    const d = tomorrow();
    const key = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    // Polls the inbox for up to five seconds before asserting. The filter in the test goes by
    // request id alone; the assertion then checks that the notice carries the day in both its
    // forms.
    expect(
      await waitFor(
        () => inbox(creator.uid),
        (n) => n.some((x) => (x.data as DocumentData).request_id === requestId),
      ),
    ).toContainEqual(
      expect.objectContaining({
        title: 'تم قبول طلب الإنابة',
        body: expect.stringContaining(
          `يرجى فتح الأجندة تاريخ: ${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()} `,
        ),
        actionUrl: `/agenda/${key}`,
        data: expect.objectContaining({ request_id: requestId, request_date: key }),
      }),
    );
  });

  it('cancelling is reported done, and the card restored, when only the answer was lost', async () => {
    const before = await backend.balanceTenths(creator.uid);
    const sessionId = await addSession(creator);
    const requestId = await creator.market.publishDelegationRequest(publishInput(creator));
    await convertSessionToDelegateCard(creator.agenda, sessionId, requestId);
    const dropped = dropGuardReplies();
    // Resolves although the fetch threw, because the stored request already reads cancelled.
    // Restoring the card comes after that, so a personal session below shows that the flow carried
    // on past the lost answer.
    await creator.market.cancelPendingRequest(requestId, creator.uid);
    expect(dropped()).toBe(1);
    setHttpFetch(null);
    expect((await doc(`requests/${requestId}`))!.status).toBe('cancelled');
    expect(await backend.balanceTenths(creator.uid)).toBe(before);
    expect(await doc(`user_agenda/${sessionId}`)).toMatchObject({ status: 'personal_session' });
  });

  it('a refusal is passed on with the server’s code and no verify check turns it into success', async () => {
    // This lawyer has no grant, so the guard answers with a refusal. The code must arrive as the
    // guard gave it, not as 'network', which is kept for calls whose answer never came.
    const poor = await backend.lawyer();
    await expect(poor.market.publishDelegationRequest(publishInput(poor))).rejects.toMatchObject({
      code: 'unbacked',
    });
  });
});

describe('a call lost before it reached the guard', () => {
  /**
   * Guard calls go nowhere: the connection fails before the server had them. `plant` may first
   * leave in the database what another event put there meanwhile.
   */
  function loseGuardCalls(
    plant: (body: Record<string, unknown>) => Promise<void> = async () => {},
  ) {
    // Here the call is never forwarded, unlike with dropGuardReplies: the server knows nothing of
    // it. `plant` runs before the throw, so what it writes is already stored when the service
    // checks whether the action took effect after all. The list records the action of each lost
    // call.
    const lost: string[] = [];
    setHttpFetch(async (input, init) => {
      if (!String(input).includes('/functions/v1/points-guard')) return fetch(input, init);
      const body = JSON.parse(String(init?.body)) as Record<string, unknown>;
      lost.push(String(body.action));
      await plant(body);
      throw new TypeError('connection reset');
    });
    return lost;
  }
  const acceptInput = async (requestId: string) => ({
    caseNumber: (await doc(`requests/${requestId}`))!.case_number as string,
    caseYear: 2026,
    role: 'وكيل مدعي',
    location: 'محكمة بداية عمان',
    requestId,
  });
  // A function rather than a constant, because tomorrow() needs the backend, which does not exist
  // yet while this describe body runs.
  const next = () => new Date(tomorrow().getTime() + 3 * DAY_MS);

  it.each<[string, (body: Record<string, unknown>) => Promise<void>]>([
    ['nothing stored', async () => {}],
    [
      'a request of that number stored for another lawyer',
      async (body) => {
        // The request's id is chosen by the client and travels in the body, so another lawyer's
        // request can be placed under exactly that id. Finding a document there is therefore not
        // enough; its creator must match too.
        await backend.admin
          .doc(`requests/${String(body.requestId)}`)
          .set({ creator_id: opponentLawyer.uid, status: 'pending' });
      },
    ],
  ])('publishing is not reported done with %s', async (_what, plant) => {
    const before = await backend.balanceTenths(creator.uid);
    const lost = loseGuardCalls(plant);
    await expect(
      creator.market.publishDelegationRequest(publishInput(creator)),
    ).rejects.toMatchObject({ code: 'network' });
    // A single entry shows that the failed publication was not sent a second time.
    expect(lost).toEqual(['createRequest']);
    setHttpFetch(null);
    expect(await backend.balanceTenths(creator.uid)).toBe(before);
  });

  it('accepting, cancelling and completing are not reported done while nothing changed', async () => {
    const requestId = await creator.market.publishDelegationRequest(publishInput(creator));
    const lost = loseGuardCalls();
    await expect(
      acceptor.market.acceptDelegationRequest(acceptor.uid, await acceptInput(requestId)),
    ).rejects.toMatchObject({ code: 'network' });
    await expect(creator.market.cancelPendingRequest(requestId, creator.uid)).rejects.toMatchObject(
      { code: 'network' },
    );
    // Each action was tried once and failed with 'network'. The request stays pending because
    // neither call arrived.
    expect(lost).toEqual(['acceptRequest', 'cancelRequest']);
    setHttpFetch(null);
    expect((await doc(`requests/${requestId}`))!.status).toBe('pending');

    // Goes through with the normal fetch, since a completion needs an accepted request before its
    // own call can be lost.
    await acceptor.market.acceptDelegationRequest(acceptor.uid, await acceptInput(requestId));
    loseGuardCalls();
    // Completion wraps the guard's exception in a plain Error, so the message is checked here and
    // not a code as above. The network message is one of those passed on to the user.
    await expect(
      acceptor.market.completeDelegationRequest(acceptor.uid, next(), '', 'حضورية', requestId),
    ).rejects.toThrow('تعذر الاتصال، تحقق من الإنترنت وحاول مجدداً');
    setHttpFetch(null);
    expect((await doc(`requests/${requestId}`))!.status).toBe('accepted');
  });

  // The columns after the name are what the completion returns and whether the creator's sync
  // token is written. They differ in the last row: the request was completed by this lawyer, so
  // the answer is true, but the stored session is not the one this call proposed, so there is
  // nothing new to announce to the creator.
  it.each<[string, boolean, boolean, (uid: string, body: Record<string, unknown>) => DocumentData]>(
    [
      // Another event completed it meanwhile: done, though not by this confirmation.
      [
        'completed by the other party',
        false,
        false,
        (uid) => ({ status: 'completed', confirmed_by: `not-${uid}` }),
      ],
      // This confirmation's session is the creator's next one: his agenda is told to sync.
      [
        'completed by him with this session',
        true,
        true,
        (uid, body) => ({
          status: 'completed',
          confirmed_by: uid,
          creator_session_id: body.sessionId,
        }),
      ],
      [
        'completed by him with another session',
        true,
        false,
        (uid) => ({ status: 'completed', confirmed_by: uid, creator_session_id: 'other' }),
      ],
    ],
  )('completion found %s: done %s, creator synced %s', async (_what, done, synced, stored) => {
    await backend.grant(creator.uid, 2);
    const requestId = await creator.market.publishDelegationRequest(publishInput(creator));
    await acceptor.market.acceptDelegationRequest(acceptor.uid, await acceptInput(requestId));
    // Earlier tests may have left a token on this shared creator, so the rows without a sync
    // compare with the value before instead of expecting none.
    const tokenBefore = (await doc(`users/${creator.uid}`))!.agenda_sync_token;
    loseGuardCalls(async (body) => {
      // Writes the completed state straight into the request while the call is being lost. The
      // second row copies the session id out of the body, the same id the service later compares
      // with.
      await backend.admin.doc(`requests/${requestId}`).update(stored(acceptor.uid, body));
    });
    expect(
      await acceptor.market.completeDelegationRequest(
        acceptor.uid,
        next(),
        '',
        'حضورية',
        requestId,
      ),
    ).toBe(done);
    setHttpFetch(null);
    const token = (await doc(`users/${creator.uid}`))!.agenda_sync_token;
    // The token must name this request when a sync is due; otherwise it has to be exactly the one
    // read before the completion.
    if (synced) expect(token).toMatch(new RegExp(`^task_${requestId}_\\d+$`));
    else expect(token).toBe(tokenBefore);
    if (!done) {
      expect(console.debug).toHaveBeenCalledWith(
        `CONFIRM: request ${requestId} already completed (idempotent)`,
      );
    }
  });
});

describe('refusals before the guard is asked', () => {
  /** Counts the guard calls, which none of these may make. */
  function countGuardCalls() {
    // Calls still go through to the backend; the list is there to prove it stays empty. Refusing
    // on the phone saves a call whose outcome is already known.
    const calls: string[] = [];
    setHttpFetch(async (input, init) => {
      if (String(input).includes('/functions/v1/points-guard')) calls.push(String(init?.body));
      return fetch(input, init);
    });
    return calls;
  }
  // Writes a request directly, without publishing it, so a test can have any status or leave a
  // party out. No points are frozen for such a request.
  const stored = async (id: string, fields: DocumentData) => {
    await backend.admin.doc(`requests/${id}`).set(fields);
    return id;
  };

  // Each row gives the message the user sees and the line for the log, which names the cause more
  // exactly. The status "Completed" is logged as "completed", so the status is lowercased before
  // it is judged.
  it.each<[string, DocumentData | null, string, (id: string) => string]>([
    [
      'a request that is not there',
      null,
      'الطلب غير موجود',
      (id) => `=== DEBUG: Request doc does not exist: ${id} ===`,
    ],
    [
      'an accepted request',
      { status: 'accepted' },
      'لا يمكن إلغاء هذا الطلب لأنه لم يعد بانتظار القبول',
      () => '=== DEBUG: Request cannot be cancelled because status is: accepted ===',
    ],
    [
      'a completed one',
      { status: 'Completed' },
      'لا يمكن إلغاء هذا الطلب لأنه لم يعد بانتظار القبول',
      () => '=== DEBUG: Request cannot be cancelled because status is: completed ===',
    ],
    [
      "another lawyer's request",
      { status: 'pending', other: true },
      'لا يمكنك إلغاء طلب لم تنشئه',
      () => `=== DEBUG: User ${creator.uid} is not the creator ${opponentLawyer.uid} ===`,
    ],
  ])('cancelling %s is refused', async (what, fields, message, line) => {
    // Turns the description into a document id of its own, such as cancel-an-accepted-request, so
    // the rows do not overwrite one another.
    const id = `cancel-${what.replace(/\W+/g, '-')}`;
    if (fields) {
      // `other` is a flag for the test and not a field of the request: it chooses the creator
      // here, since the uids are not known when the table is built.
      const { other, ...rest } = fields;
      await stored(id, { ...rest, creator_id: other ? opponentLawyer.uid : creator.uid });
    }
    const calls = countGuardCalls();
    await expect(creator.market.cancelPendingRequest(id, creator.uid)).rejects.toThrow(message);
    expect(calls).toEqual([]);
    expect(console.debug).toHaveBeenCalledWith(line(id));
  });

  // The last column has three meanings: a text is the error message, false is the quiet answer for
  // a request already completed, and the empty text marks a refusal by the database itself.
  it.each<[string, 'creator' | 'acceptor', DocumentData | null, string | false]>([
    ['a request that is not there', 'acceptor', null, 'الطلب غير موجود'],
    ['one without its acceptor', 'creator', { acceptor_id: '' }, 'بيانات أطراف الإنابة غير مكتملة'],
    ['one without its creator', 'acceptor', { creator_id: '' }, 'بيانات أطراف الإنابة غير مكتملة'],
    // A lawyer who is no party cannot even read it: the database refuses first.
    ['one he is no party of', 'acceptor', { acceptor_id: 'someone' }, ''],
    // A pending one every lawyer reads, though it names an acceptor: refused here.
    [
      'a pending one that names another acceptor',
      'acceptor',
      { status: 'pending', acceptor_id: 'someone' },
      'غير مصرح لك بتأكيد إتمام هذا الطلب',
    ],
    ['one completed before', 'acceptor', { status: 'completed' }, false],
    ['one confirmed before', 'acceptor', { task_confirmed: true }, false],
  ])('completing %s (as the %s): %s', async (what, who, fields, outcome) => {
    const id = `complete-${what.replace(/\W+/g, '-')}`;
    if (fields) {
      // Starts from a request that could be completed and lets the row override one or two fields,
      // so the refusal can be put down to that change.
      await stored(id, {
        status: 'accepted',
        creator_id: creator.uid,
        acceptor_id: acceptor.uid,
        ...fields,
      });
    }
    // Counting starts after the request is in place and covers the completion alone. None of the
    // outcomes, the quiet false included, may reach the guard.
    const calls = countGuardCalls();
    const next = new Date(tomorrow().getTime() + 3 * DAY_MS);
    const lawyer = who === 'creator' ? creator : acceptor;
    const done = lawyer.market.completeDelegationRequest(lawyer.uid, next, '', 'حضورية', id);
    // The false rows must resolve, so they are awaited directly; the others must reject, with the
    // database's code or with the service's own message.
    if (outcome === false) expect(await done).toBe(false);
    else if (outcome === '')
      await expect(done).rejects.toMatchObject({ code: 'permission-denied' });
    else await expect(done).rejects.toThrow(outcome);
    expect(calls).toEqual([]);
  });

  // The second and third columns are the guard's message and the one shown. A lack of points is
  // passed on word for word, while not_accepted is replaced by the general text.
  it.each([
    ['unbacked', 'رصيد غير كافٍ', 'رصيد غير كافٍ'],
    ['not_accepted', 'ليس مقبولاً', 'تعذر تأكيد إتمام المهمة، حاول مرة أخرى'],
  ])('a completion refused as %s says %s', async (code, message, shown) => {
    const id = await stored(`refused-${code}`, {
      status: 'accepted',
      creator_id: creator.uid,
      acceptor_id: acceptor.uid,
    });
    // Answers for the guard with a ready refusal and lets all other traffic through, so the
    // request itself is still read from the backend.
    setHttpFetch(async (input, init) => {
      if (!String(input).includes('/functions/v1/points-guard')) return fetch(input, init);
      return new Response(JSON.stringify({ ok: false, code, message }), { status: 400 });
    });
    const next = new Date(tomorrow().getTime() + 3 * DAY_MS);
    // Catching the error makes it possible to check its class, message and cause together. If the
    // completion went through, the value would be true and the instance check would fail.
    const error = await acceptor.market
      .completeDelegationRequest(acceptor.uid, next, '', 'حضورية', id)
      .catch((e: unknown) => e as Error);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toBe(shown);
    expect((error as Error).cause).toMatchObject({ code });
    expect(console.debug).toHaveBeenCalledWith(`CONFIRM: completion failed: ${code}`);
  });
});

describe("the creator's next session made at completion", () => {
  // Month 1 is February, so this is 10 February 2027 at 11:45. The session must come out with that
  // calendar day and hour 11; the minutes do not appear in `hour`.
  const next = new Date(2027, 1, 10, 11, 45);
  // The fields that do not depend on the request's content, expected in each row alike.
  const bare = {
    ownerId: 'c',
    userId: 'c',
    current_user_id: 'c',
    isPersonal: true,
    status: 'personal_session',
    original_id: 'r',
  };

  // The rows show where each value comes from. With everything present, the stored court, the
  // board name, case_year and the typed notes win over location, entity_name, year and the
  // request's notes. Without them those take over, and the court name is joined from type and
  // location. A blank type leaves no dash behind, and an empty request gives empty texts instead
  // of undefined.
  it.each<[string, DocumentData, string, DocumentData]>([
    [
      'a request that names its court, board and notes',
      {
        court_name: 'قاعة 3',
        court_location: 'عمان',
        location: 'محكمة بداية عمان',
        board_name: 'الهيئة الأولى',
        entity_name: 'الهيئة الثانية',
        case_type: 'حقوق',
        case_number: '77',
        case_year: 2026,
        year: 2020,
        notes: 'من الطلب',
        time: '9:00 AM',
        role: 'وكيل مدعي',
        client_name: 'الموكل',
        opponent_name: 'الخصم',
        opponent_agent_name: 'وكيل الخصم',
        opponent_agent_phone: '0790000000',
        required_action: 'حضور',
      },
      'من المؤكد',
      {
        court_name: 'قاعة 3',
        court_location: 'عمان',
        location: 'محكمة بداية عمان',
        board_name: 'الهيئة الأولى',
        year: '2026',
        case_year: '2026',
        notes: 'من المؤكد',
        time: '9:00 AM',
        role: 'وكيل مدعي',
        case_number: '77',
        case_type: 'حقوق',
        client_name: 'الموكل',
        opponent_name: 'الخصم',
        opponent_agent_name: 'وكيل الخصم',
        opponent_agent_phone: '0790000000',
        required_action: 'حضور',
      },
    ],
    [
      'a request without them',
      {
        case_type: 'حقوق',
        location: 'محكمة بداية عمان',
        entity_name: 'الهيئة الثانية',
        year: 2020,
        notes: 'من الطلب',
      },
      '',
      {
        court_name: 'حقوق - محكمة بداية عمان',
        court_location: 'محكمة بداية عمان',
        board_name: 'الهيئة الثانية',
        year: '2020',
        case_year: '2020',
        notes: 'من الطلب',
      },
    ],
    [
      'a blank case type',
      { case_type: '  ', location: 'محكمة بداية عمان', court_name: null, court_location: null },
      '',
      { court_name: 'محكمة بداية عمان', court_location: 'محكمة بداية عمان' },
    ],
    [
      'an empty request',
      {},
      '',
      {
        court_name: '',
        court_location: '',
        location: '',
        board_name: '',
        case_number: '',
        case_type: '',
        year: '',
        case_year: '',
        role: '',
        time: '',
        client_name: '',
        opponent_name: '',
        opponent_agent_name: '',
        opponent_agent_phone: '',
        required_action: '',
        notes: '',
      },
    ],
  ])('from %s', (_what, request, notes, expected) => {
    const session = creatorNextSession({
      request,
      requestId: 'r',
      creator: 'c',
      nextSession: next,
      notes,
      sessionMode: 'عن بعد',
    });
    // toMatchObject ignores keys it is not given, so created_at, which is a marker for the
    // server's time, does not have to be matched.
    expect(session).toMatchObject({
      ...bare,
      ...expected,
      hour: 11,
      session_mode: 'عن بعد',
      date: dayStartTimestamp(new CalendarDate(2027, 2, 10)),
    });
  });

  it('keeps its keys in their stored order', () => {
    // Object.keys follows the order in which the literal lists its keys, and comparing arrays is
    // sensitive to order. Moving a line in creatorNextSession, or adding a key, therefore fails
    // here even though the values are unaffected.
    expect(
      Object.keys(
        creatorNextSession({
          request: {},
          requestId: 'r',
          creator: 'c',
          nextSession: next,
          notes: '',
          sessionMode: 'حضورية',
        }),
      ),
    ).toEqual([
      'ownerId',
      'userId',
      'current_user_id',
      'isPersonal',
      'status',
      'original_id',
      'court_name',
      'court_location',
      'location',
      'board_name',
      'case_number',
      'case_type',
      'year',
      'case_year',
      'role',
      'date',
      'time',
      'hour',
      'client_name',
      'opponent_name',
      'opponent_agent_name',
      'opponent_agent_phone',
      'required_action',
      'session_mode',
      'notes',
      'created_at',
    ]);
  });
});

describe('the verification records of an accepted request', () => {
  // The fields of a request that does qualify for records; each row below spoils one condition. It
  // is a function because the uids are not yet known when this describe body runs.
  const parties = (id: string) => ({
    creator_id: creator.uid,
    acceptor_id: acceptor.uid,
    involved_lawyers: [creator.uid, acceptor.uid],
    status: 'accepted',
    case_number: id,
    location: 'محكمة بداية عمان',
  });
  // `without` lists the parties whose participant record is left out, as opposed to a request that
  // does not name the party at all. The fixed names differ from the users' own, so a test can tell
  // that the records were filled from the participants.
  async function plant(id: string, fields: DocumentData, without: string[] = []) {
    await backend.admin.doc(`requests/${id}`).set({ ...parties(id), ...fields });
    for (const [uid, name] of [
      [creator.uid, 'الموكِّل'],
      [acceptor.uid, 'المنفِّذ'],
    ]) {
      if (without.includes(uid)) continue;
      await backend.admin
        .doc(`requests/${id}/participants/${uid}`)
        .set({ full_name: name, full_name_en: 'N', digital_signature: 'sig' });
    }
  }
  const records = async (id: string) =>
    (await backend.admin.collection('document_verifications').where('request_id', '==', id).get())
      .docs;

  // The third column is who asks, the fourth whose participant record is absent.
  // "accepted_delegate" is a status used on agenda cards and does not count as accepted on a
  // request. The number 7 checks that an id of the wrong type is not turned into text and looked
  // up.
  it.each<[string, DocumentData, 'creator' | 'acceptor', 'creator' | 'acceptor' | null]>([
    ['still pending', { status: 'pending' }, 'creator', null],
    ['already completed', { status: 'completed' }, 'creator', null],
    ['accepted in another form', { status: 'accepted_delegate' }, 'creator', null],
    ['without its creator', { creator_id: '' }, 'acceptor', null],
    ['with a creator that is no id', { creator_id: 7 }, 'acceptor', null],
    ['without its acceptor', { acceptor_id: '' }, 'creator', null],
    ['with an acceptor that is no id', { acceptor_id: 7 }, 'creator', null],
    ["missing the principal's record", {}, 'creator', 'creator'],
    ["missing the executor's record", {}, 'creator', 'acceptor'],
  ])('none is written for a request %s', async (what, fields, caller, missing) => {
    const id = `verify-${what.replace(/\W+/g, '-')}`;
    await plant(
      id,
      fields,
      missing === null ? [] : [missing === 'creator' ? creator.uid : acceptor.uid],
    );
    // A party record under the id a number would name.
    await backend.admin.doc(`requests/${id}/participants/7`).set({ full_name: 'سبعة' });
    // Where a row spoils one party's id, the other party makes the call, so the caller is still
    // named in the request.
    const lawyer = caller === 'creator' ? creator : acceptor;
    // Having nothing to write is not an error: the call resolves quietly, and the query afterwards
    // shows that not even one of the two records was made.
    await expect(lawyer.market.prepareVerificationRecords(id)).resolves.toBeUndefined();
    expect(await records(id)).toEqual([]);
  });

  it('none for a request that is not there, and a record made before is left as it is', async () => {
    await expect(creator.market.prepareVerificationRecords('verify-none')).resolves.toBeUndefined();
    const id = 'verify-kept';
    await plant(id, {});
    await creator.market.prepareVerificationRecords(id);
    // Keyed by document id, so the two records can be compared one by one with those found after
    // the second run.
    const first = Object.fromEntries((await records(id)).map((d) => [d.id, d.data()]));
    expect(Object.keys(first).sort()).toEqual([`${id}_delegation`, `${id}_undertaking`]);
    expect(first[`${id}_delegation`]).toMatchObject({
      principal_name: 'الموكِّل',
      executor_name: 'المنفِّذ',
      type: 'delegation',
    });
    // One record is deleted and the executor renamed, which lets the second run tell the two cases
    // apart: the delegation record must keep the old name, while the undertaking, made anew, takes
    // the later one.
    await backend.admin.doc(`document_verifications/${id}_undertaking`).delete();
    await backend.admin.doc(`requests/${id}/participants/${acceptor.uid}`).update({
      full_name: 'اسم لاحق',
    });
    await acceptor.market.prepareVerificationRecords(id);
    const second = Object.fromEntries((await records(id)).map((d) => [d.id, d.data()]));
    expect(second[`${id}_delegation`]).toEqual(first[`${id}_delegation`]);
    expect(second[`${id}_undertaking`]).toMatchObject({ executor_name: 'اسم لاحق' });
  });
});

describe('the acceptance notice, from what the reply gives', () => {
  /** The guard's reply to the acceptance, changed on its way back. */
  function rewriteAcceptReply(change: (result: Record<string, unknown>) => void) {
    // The guard really performs the acceptance and the stored request is unaffected; just the
    // reply is altered. Reading the body with json() uses it up, so a new Response is built with
    // the same status. Refusals are passed on without a change.
    setHttpFetch(async (input, init) => {
      const response = await fetch(input, init);
      if (!String(input).includes('/functions/v1/points-guard')) return response;
      const reply = (await response.json()) as { ok: boolean; result: Record<string, unknown> };
      if (reply.ok) change(reply.result);
      return new Response(JSON.stringify(reply), { status: response.status });
    });
  }
  const acceptNotices = async (requestId: string) =>
    (await inbox(creator.uid)).filter(
      (n) => (n.data as DocumentData).request_id === requestId && n.title === 'تم قبول طلب الإنابة',
    );

  // {given} is the case number the acceptor passed in and {number} the stored one. Fields absent
  // from the reply fall back to the acceptor's input, which has a number and a location but no
  // type. A null type or an empty location does not fall back; that part of the sentence is left
  // out. Without a readable date the link is the plain agenda and request_date is empty.
  it.each<[string, (r: Record<string, unknown>) => void, string, string, string]>([
    [
      'no case number, type or location, and an unreadable date',
      (r) => {
        delete r.caseNumber;
        delete r.caseType;
        delete r.location;
        r.date = 'غير مقروء';
      },
      'تم قبول طلبك رقم {given} في {location}.',
      '/agenda',
      '',
    ],
    [
      'a null type, an empty location and no date',
      (r) => {
        r.caseType = null;
        r.location = '';
        r.date = null;
      },
      'تم قبول طلبك رقم {number}.',
      '/agenda',
      '',
    ],
    [
      'a date that is no text',
      (r) => {
        r.date = 20270210;
      },
      'تم قبول طلبك رقم {number} (حقوق) في محكمة بداية عمان.',
      '/agenda',
      '',
    ],
  ])('%s', async (_what, change, body, actionUrl, requestDate) => {
    const input = publishInput(creator);
    const requestId = await creator.market.publishDelegationRequest(input);
    // Installed after publishing, whose reply must arrive intact. The change is applied to guard
    // replies from this point on.
    rewriteAcceptReply(change);
    await acceptor.market.acceptDelegationRequest(acceptor.uid, {
      caseNumber: `${input.caseNumber.trim()}`,
      caseYear: 2026,
      role: 'وكيل مدعي',
      location: input.location,
      requestId,
    });
    const number = (await doc(`requests/${requestId}`))!.case_number as string;
    // Comparing with a list of one also proves that a single notice was sent.
    expect(await acceptNotices(requestId)).toEqual([
      expect.objectContaining({
        body: body
          .replace('{given}', input.caseNumber.trim())
          .replace('{number}', number)
          .replace('{location}', input.location),
        actionUrl,
        data: {
          request_id: requestId,
          acceptor_id: acceptor.uid,
          status: 'accepted',
          request_date: requestDate,
        },
        type: 'success',
        category: 'request',
        senderId: acceptor.uid,
      }),
    ]);
  });

  // Without a creator distinct from the acceptor there is nobody to tell, so the notice is skipped
  // rather than sent to the acceptor himself.
  it.each<[string, (r: Record<string, unknown>) => void]>([
    ['names no creator', (r) => delete r.creatorId],
    ['names the acceptor as its creator', (r) => (r.creatorId = acceptor.uid)],
  ])('none is sent, nor any card marked, when the reply %s', async (_what, change) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const sessionId = await addSession(creator);
    const input = publishInput(creator);
    const requestId = await creator.market.publishDelegationRequest(input);
    await convertSessionToDelegateCard(creator.agenda, sessionId, requestId);
    rewriteAcceptReply(change);
    await acceptor.market.acceptDelegationRequest(acceptor.uid, {
      caseNumber: input.caseNumber.trim(),
      caseYear: 2026,
      role: 'وكيل مدعي',
      location: input.location,
      requestId,
    });
    expect(await acceptNotices(requestId)).toEqual([]);
    expect(
      (await inbox(acceptor.uid)).filter((n) => (n.data as DocumentData).request_id === requestId),
    ).toEqual([]);
    // The stored request is accepted, yet the card still says pending, since marking it depends on
    // the creator named in the reply. The log must hold no failed sending either: the notice was
    // never tried.
    expect((await doc(`user_agenda/${sessionId}`))!.status).toBe('pending');
    expect(debug).not.toHaveBeenCalledWith(expect.stringMatching(/^خطأ في إرسال الإشعار/));
    // The records of the accepted request are there all the same.
    expect(await doc(`document_verifications/${requestId}_delegation`)).toBeDefined();
  });
});

describe('cancelling, past the checks of the phone', () => {
  it('takes the status in any case, and "active" as well as "pending"', async () => {
    // The status is written over after publishing, because publishing itself stores "pending". The
    // second argument of expect adds the status to a failure message, which tells the two rounds
    // of the loop apart.
    for (const status of ['PENDING', 'Active']) {
      const before = await backend.balanceTenths(creator.uid);
      const requestId = await creator.market.publishDelegationRequest(publishInput(creator));
      await backend.admin.doc(`requests/${requestId}`).update({ status });
      await creator.market.cancelPendingRequest(requestId, creator.uid);
      expect((await doc(`requests/${requestId}`))!.status, status).toBe('cancelled');
      expect(await backend.balanceTenths(creator.uid), status).toBe(before);
    }
  });

  it('leaves a request that names no creator to the guard, which refuses it', async () => {
    // With no creator on the request, the phone has nothing to compare the caller with and lets
    // the call go out. The code not_creator shows that the refusal came from the guard and not
    // from the phone's own message.
    await backend.admin
      .doc('requests/cancel-no-creator')
      .set({ status: 'pending', involved_lawyers: [creator.uid] });
    await expect(
      creator.market.cancelPendingRequest('cancel-no-creator', creator.uid),
    ).rejects.toMatchObject({ code: 'not_creator' });
  });

  it('fails, restoring no card, when the guard answers that nothing was cancelled', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const sessionId = await addSession(creator);
    const requestId = await creator.market.publishDelegationRequest(publishInput(creator));
    await convertSessionToDelegateCard(creator.agenda, sessionId, requestId);
    // A well-formed success reply that says nothing was cancelled. `ok` alone must not count as a
    // cancellation, or the card would be turned back while the request is still open.
    setHttpFetch(async (input, init) => {
      if (!String(input).includes('/functions/v1/points-guard')) return fetch(input, init);
      return new Response(JSON.stringify({ ok: true, result: { cancelled: false } }));
    });
    await expect(creator.market.cancelPendingRequest(requestId, creator.uid)).rejects.toThrow(
      'لم يتم إلغاء الطلب',
    );
    expect(debug).toHaveBeenCalledWith(`=== DEBUG: Request ${requestId} was not cancelled ===`);
    // Still a delegate card, so the restoring step did not run.
    expect((await doc(`user_agenda/${sessionId}`))!.agenda_type).toBe('delegate');
  });
});

describe('the notices of a completion', () => {
  it('go to nobody else once the acceptor’s could not be written', async () => {
    await backend.grant(creator.uid, 2);
    const input = publishInput(creator);
    const requestId = await creator.market.publishDelegationRequest(input);
    await acceptor.market.acceptDelegationRequest(acceptor.uid, {
      caseNumber: input.caseNumber.trim(),
      caseYear: 2026,
      role: 'وكيل مدعي',
      location: input.location,
      requestId,
    });
    // The administration switched off the notices of points.
    await backend.admin.doc('notification_settings/points').set({ enabled: false });
    // The setting belongs to the backend shared by the whole file. The finally block removes it
    // even when the completion fails, or the later tests would lose their notices about points.
    try {
      const next = new Date(tomorrow().getTime() + 3 * DAY_MS);
      // The creator confirms this time. An unwritten notice does not change the result, because
      // the completion was already done before the notices.
      expect(
        await creator.market.completeDelegationRequest(creator.uid, next, '', 'حضورية', requestId),
      ).toBe(true);
    } finally {
      await backend.admin.doc('notification_settings/points').delete();
    }
    const about = (n: DocumentData) => (n.data as DocumentData).request_id === requestId;
    expect((await inbox(acceptor.uid)).filter(about)).toEqual([]);
    // The acceptance notice sent before the setting was changed is the one left for this request.
    // A notice of completion here would mean the creator was told although the acceptor was not.
    expect((await inbox(creator.uid)).filter(about).map((n) => n.title)).toEqual([
      'تم قبول طلب الإنابة',
    ]);
    expect(console.debug).toHaveBeenCalledWith(
      'CONFIRM: notification skipped: acceptor notice not written',
    );
  });
});

describe("a publication tells the creator's sweeper its deadline", () => {
  // The sweeper set by these tests is shared by the module, so it is reset lest a later
  // publication report to it.
  afterEach(() => resetRequestExpirySweeper());

  it.each([
    ['a readable time', '2:30 PM', true],
    ['no readable time', 'قبل الظهر', false],
  ])('with %s', async (_what, timeText, timed) => {
    const sweeper = new RequestExpirySweeper({
      db: creator.client.database,
      cardRestore: async () => undefined,
      // With the clock held at 0, the time left until a deadline equals the deadline itself in
      // milliseconds, which allows the direct comparison with requestDeadlineMillis.
      clock: () => new Date(0),
    });
    // Must be in place before publishing, since it is the publication that reports the deadline to
    // the current sweeper.
    resetRequestExpirySweeper(sweeper);
    const requestId = await creator.market.publishDelegationRequest(
      publishInput(creator, { timeText }),
    );
    const stored = (await doc(`requests/${requestId}`))!;
    // An unreadable time does not stop the publication; the request is stored without
    // appointment_at. It still has a deadline, and the sweeper must have been told the same one
    // that the stored request gives.
    expect(stored.appointment_at !== undefined).toBe(timed);
    expect(sweeper.timeUntilNextDeadline(creator.uid)).toBe(requestDeadlineMillis(stored));
  });
});

describe('the best-effort steps of an acceptance', () => {
  it('a card the acceptor may not mark is logged, and the acceptance goes on', async () => {
    const input = publishInput(creator);
    const requestId = await creator.market.publishDelegationRequest(input);
    // A card in a third lawyer's agenda that claims the request's creator.
    await backend.admin.doc('user_agenda/claimed').set({
      ownerId: opponentLawyer.uid,
      userId: opponentLawyer.uid,
      request_id: requestId,
      creator_id: creator.uid,
      status: 'pending',
    });
    await acceptor.market.acceptDelegationRequest(acceptor.uid, {
      caseNumber: input.caseNumber.trim(),
      caseYear: 2026,
      role: 'وكيل مدعي',
      location: input.location,
      requestId,
    });
    // Matching the start of the line is enough, as the error text after it comes from the
    // database.
    expect(console.debug).toHaveBeenCalledWith(
      expect.stringMatching(/^Failed to update user_agenda on accept: /),
    );
    expect((await doc('user_agenda/claimed'))!.status).toBe('pending');
    // The creator is still told, so the failed card update did not cut the acceptance short.
    expect(
      (await inbox(creator.uid)).filter((n) => (n.data as DocumentData).request_id === requestId),
    ).toHaveLength(1);
  });
});

describe('the best-effort steps of a completion', () => {
  it("a creator's record that is gone is logged, and the completion goes on", async () => {
    // A lawyer of his own for this test, since his user record is deleted below and the shared
    // creator is needed by the tests that follow.
    const gone = await backend.lawyer();
    await backend.grant(gone.uid, 3);
    const input = publishInput(gone);
    const requestId = await gone.market.publishDelegationRequest(input);
    await acceptor.market.acceptDelegationRequest(acceptor.uid, {
      caseNumber: input.caseNumber.trim(),
      caseYear: 2026,
      role: 'وكيل مدعي',
      location: input.location,
      requestId,
    });
    // Deleted after the acceptance, so that publishing and accepting still find the record. At
    // completion the update of the sync token then has no document to write to.
    await backend.admin.doc(`users/${gone.uid}`).delete();
    const next = new Date(tomorrow().getTime() + 3 * DAY_MS);
    expect(
      await acceptor.market.completeDelegationRequest(acceptor.uid, next, '', 'حضورية', requestId),
    ).toBe(true);
    expect(console.debug).toHaveBeenCalledWith(
      expect.stringMatching(/^CONFIRM: creator agenda sync token skipped: /),
    );
    // The completion itself was done by the guard before the token step failed, and it stands.
    expect((await doc(`requests/${requestId}`))!.status).toBe('completed');
  });
});

describe('a lawyer who signs out while the guard answers', () => {
  /** The guard's answers reach him only after he has signed out. */
  function signOutOnGuardReply(lawyer: MarketLawyer, action: string): void {
    // Just the named action triggers the sign-out, so the steps before it run with a valid
    // session. The clone is read to its end first: the answer is then complete, and the original
    // body is still unread for the service that waits for it.
    setHttpFetch(async (input, init) => {
      const reply = await fetch(input, init);
      if (
        String(input).includes('/functions/v1/points-guard') &&
        String(init?.body).includes(action)
      ) {
        await reply.clone().arrayBuffer();
        await lawyer.client.auth.signOut();
      }
      return reply;
    });
  }

  // Each row lists the log lines of the steps that run after the guard's answer and fail for want
  // of a session.
  it.each<[string, string[]]>([
    [
      'acceptRequest',
      [
        'Failed to prepare public verification records: ',
        'Failed to update user_agenda on accept: ',
      ],
    ],
    [
      'completeRequest',
      ['CONFIRM: own delegate card update skipped: ', 'CONFIRM: notification skipped: '],
    ],
  ])('%s stands, and each later step that fails is logged', async (action, logged) => {
    // Two lawyers made for this test, because signing out one of the shared ones would break the
    // tests after it.
    const owner = await backend.lawyer();
    const taker = await backend.lawyer();
    await backend.grant(owner.uid, 3);
    const input = publishInput(owner);
    const requestId = await owner.market.publishDelegationRequest(input);
    const accept = () =>
      taker.market.acceptDelegationRequest(taker.uid, {
        caseNumber: input.caseNumber.trim(),
        caseYear: 2026,
        role: 'وكيل مدعي',
        location: input.location,
        requestId,
      });
    // In the first row the acceptor loses his session during his own acceptance. In the second the
    // acceptance has to go through normally, and the creator is signed out while he confirms the
    // completion.
    if (action === 'acceptRequest') {
      signOutOnGuardReply(taker, action);
      await accept();
      expect((await doc(`requests/${requestId}`))!.acceptor_id).toBe(taker.uid);
    } else {
      await accept();
      // The creator's own card of the request, which his completion marks.
      await backend.admin.doc(`user_agenda/own-${requestId}`).set({
        ownerId: owner.uid,
        userId: owner.uid,
        request_id: requestId,
        status: 'accepted_delegate',
      });
      signOutOnGuardReply(owner, action);
      const next = new Date(tomorrow().getTime() + 3 * DAY_MS);
      // Still true: the guard had completed the request before the sign-out, and the failures
      // after it are logged without being thrown.
      expect(
        await owner.market.completeDelegationRequest(owner.uid, next, '', 'حضورية', requestId),
      ).toBe(true);
      expect((await doc(`requests/${requestId}`))!.status).toBe('completed');
      // The card keeps its earlier status, which shows that the update was really refused and not
      // merely logged as such.
      expect((await doc(`user_agenda/own-${requestId}`))!.status).toBe('accepted_delegate');
    }
    const lines = vi.mocked(console.debug).mock.calls.map(([line]) => String(line));
    for (const start of logged) {
      // The \S demands some text after the prefix, so a line that names the step without giving a
      // reason does not pass. It also relies on debugLog joining its parts into one string, as
      // just the first argument of each call is looked at.
      expect(lines).toContainEqual(expect.stringMatching(new RegExp(`^${start}\\S`)));
    }
  });
});

describe('the debug trail of a publication', () => {
  it('names its two steps, each once done', async () => {
    const debug = vi.mocked(console.debug);
    // Empties the record of calls so that the list below holds this publication's lines alone.
    debug.mockClear();
    await creator.market.publishDelegationRequest(publishInput(creator));
    // Lines without the STEP prefix are ignored, but the order of the four is checked: each OK
    // must follow its own step, and the eligibility check must be finished before the guard is
    // asked to freeze the points.
    expect(debug.mock.calls.map((c) => c[0]).filter((l) => String(l).startsWith('STEP'))).toEqual([
      'STEP1: فحص صلاحية النشر...',
      'STEP1: OK',
      'STEP2: إنشاء الطلب وتجميد النقاط عبر الحارس...',
      'STEP2: OK',
    ]);
  });
});

// Accepting and cancelling from the market against the real back end and points guard, with the
// screen's side recorded: what it shows, and in which order it closes.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { convertSessionToDelegateCard } from '../agenda';
import { Timestamp, type DocumentData } from '../platform/database';
import { setHttpFetch } from '../platform/http';
import {
  DAY_MS,
  marketTestBackend,
  type MarketLawyer,
  type MarketTestBackend,
} from '../testing/market-backend';
import {
  ACCEPTED_MESSAGE,
  BAD_REQUEST_MESSAGE,
  CANCELLED_MESSAGE,
  UNION_NUMBER_MISSING,
  acceptFromMarket,
  cancelOwnRequestFromMarket,
  type MarketActionHost,
} from './market-acceptance';

/**
 * Shared by all the tests and built once, so requests, cards and balances pile up from test to
 * test. Assertions should look at a test's own request or at a difference in balance, not at
 * totals.
 */
let backend: MarketTestBackend;
let creator: MarketLawyer;
let acceptor: MarketLawyer;

beforeAll(async () => {
  backend = await marketTestBackend();
  creator = await backend.lawyer();
  acceptor = await backend.lawyer();
  // Every request in these tests is paid for from this one grant. Tests that publish more draw on
  // it too, so it may have to grow with them.
  await backend.grant(creator.uid, 20);
});
afterAll(() => backend.close());
beforeEach(() => {
  // Silences the debug log. The function returned below is run by Vitest after each test; it also
  // puts the normal fetch back, so one test's call counter does not reach into the next.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  return () => {
    vi.restoreAllMocks();
    setHttpFetch(null);
  };
});

const doc = async (path: string) => (await backend.admin.doc(path).get()).data();

/**
 * Counts from the back end's clock, not the machine's, and then drops the time of day: a clock at
 * 15:40 on 3 May gives 00:00 on 4 May, the local midnight that sessionDate asks for.
 */
function tomorrow(): Date {
  const d = new Date(backend.server.clock.now() + DAY_MS);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/**
 * The first request gets case number 801, the next 802. Separate numbers matter because accepting
 * looks at the acceptor's other requests of the same case.
 */
let cases = 0;
/** A published request with the creator's card; the market's copy of it with its id. */
async function published(): Promise<DocumentData & { id: string }> {
  const caseNumber = String(800 + ++cases);
  const sessionId = await creator.agenda.addAgendaSession({
    ownerId: creator.uid,
    userId: creator.uid,
    date: Timestamp.fromDate(tomorrow()),
    hour: 9,
    court_name: 'بداية حقوق - محكمة بداية عمان',
    case_number: caseNumber,
    isPersonal: true,
  });
  const id = await creator.market.publishDelegationRequest({
    uid: creator.uid,
    caseNumber,
    caseType: 'بداية حقوق',
    caseYear: 2026,
    clientName: 'الموكل',
    points: 1,
    sessionDate: tomorrow(),
    entityName: 'الهيئة',
    location: 'محكمة بداية عمان',
    opponentAgentName: 'وكيل',
    opponentAgentPhone: '0790000000',
    opponentName: 'الخصم',
    requiredAction: 'حضور',
    role: 'وكيل مدعي',
    timeText: '9:00 AM',
  });
  // Comes last because it needs both the card's id and the request's id to link the two.
  await convertSessionToDelegateCard(creator.agenda, sessionId, id);
  return { ...(await doc(`requests/${id}`))!, id };
}

/** A screen host that records what the user would see, in order. */
function screen(lawyer: MarketLawyer, union: string | null = '2002') {
  // Pops and messages go into one list, so a test can check their order as well as their text.
  // After pop(), isShown() and canPop() both answer false, as on a screen that has really closed.
  const seen: string[] = [];
  let shown = true;
  const host: MarketActionHost = {
    uid: lawyer.uid,
    unionNumber: () => union,
    market: lawyer.market,
    agenda: lawyer.agenda,
    isShown: () => shown,
    canPop: () => shown,
    pop: () => {
      seen.push('pop');
      shown = false;
    },
    // The entry carries the kind if there is one, otherwise the colour: 'snack:warning:…' or
    // 'snack:#10B981:…'.
    showSnackBar: (text, options) =>
      void seen.push(`snack:${options.kind ?? options.color}:${text}`),
    showNotice: (message) => seen.push(`notice:${message}`),
    showAgendaError: (message) => seen.push(`agenda-error:${message}`),
  };
  return { host, seen };
}

/**
 * Counts the calls whose address contains 'points-guard' and still passes every request on to the
 * real fetch. It returns the object, not the number, so the test reads the count as it stands at
 * the end.
 */
function countGuardCalls(): { calls: number } {
  const counter = { calls: 0 };
  setHttpFetch((input, init) => {
    if (String(input).includes('points-guard')) counter.calls++;
    return fetch(input, init);
  });
  return counter;
}

describe('accepting from the market', () => {
  it('accepts, gives the acceptor his card, closes the screen, then says so', async () => {
    const request = await published();
    const { host, seen } = screen(acceptor);
    await acceptFromMarket(host, request);
    expect(seen).toEqual(['pop', `snack:#10B981:${ACCEPTED_MESSAGE}`]);
    expect(await doc(`requests/${request.id}`)).toMatchObject({ acceptor_id: acceptor.uid });
    const cards = await backend.admin
      .collection('user_agenda')
      .where('request_id', '==', request.id)
      .get();
    // Keyed by owner, so that the acceptor's new card and the creator's updated one can be checked
    // apart, whatever order the query returns them in.
    const byOwner = Object.fromEntries(cards.docs.map((d) => [d.get('ownerId'), d.data()!]));
    expect(byOwner[acceptor.uid]).toMatchObject({
      status: 'accepted_delegate',
      agenda_type: 'delegate',
    });
    expect(byOwner[creator.uid]).toMatchObject({ status: 'accepted_delegate' });
  });

  // The overrides change only the market's copy, while the stored request stays valid. A missing
  // union number leaves the screen open with a warning; malformed case data closes it first and
  // then shows the notice.
  it.each<[string, string | null, DocumentData, string[]]>([
    ['no union number', null, {}, [`snack:warning:${UNION_NUMBER_MISSING}`]],
    ['an empty union number', '', {}, [`snack:warning:${UNION_NUMBER_MISSING}`]],
    [
      'a case year that is not whole',
      '2002',
      { case_year: 2026.5 },
      ['pop', `notice:${BAD_REQUEST_MESSAGE}`],
    ],
    [
      'a case year as text',
      '2002',
      { case_year: '2026' },
      ['pop', `notice:${BAD_REQUEST_MESSAGE}`],
    ],
    [
      'a case number that is not text',
      '2002',
      { case_number: 12 },
      ['pop', `notice:${BAD_REQUEST_MESSAGE}`],
    ],
  ])('refuses %s before any guard call', async (_label, union, override, expected) => {
    const request = await published();
    // Starts counting after published(), whose own guard call would otherwise spoil the expected
    // zero.
    const guard = countGuardCalls();
    const { host, seen } = screen(acceptor, union);
    await acceptFromMarket(host, { ...request, ...override });
    expect(seen).toEqual(expected);
    expect(guard.calls).toBe(0);
    expect(await doc(`requests/${request.id}`)).toMatchObject({ status: 'pending' });
  });

  it('shows a second acceptor the guard\'s refusal, without "Exception: "', async () => {
    const request = await published();
    await acceptFromMarket(screen(acceptor).host, request);
    const late = await backend.lawyer({ union_id: '2999' });
    const { host, seen } = screen(late);
    // The late acceptor holds the copy read while the request was still pending, as a market list
    // that has not refreshed would. Only the start of the message and the fact that some text
    // follows are checked, not the wording.
    await acceptFromMarket(host, request);
    expect(seen).toHaveLength(2);
    expect(seen[0]).toBe('pop');
    expect(seen[1]).toMatch(/^notice:/);
    expect(seen[1]).not.toContain('Exception');
    expect(seen[1].length).toBeGreaterThan('notice:'.length);
    expect(await doc(`requests/${request.id}`)).toMatchObject({ acceptor_id: acceptor.uid });
  });

  it('reports a failed agenda step after the screen has closed; the acceptance stands', async () => {
    const request = await published();
    const { host, seen } = screen(acceptor);
    // The agenda writer has nobody signed in: its card cannot be written.
    host.agenda = {
      ...acceptor.agenda,
      requireCurrentUid: () => {
        throw new Error('لم يتم العثور على المستخدم');
      },
    } as unknown as typeof acceptor.agenda;
    // Only the host's agenda is replaced. The market service accepts without using it, so the
    // points step succeeds and the failure appears afterwards, as a third entry.
    await acceptFromMarket(host, request);
    expect(seen).toEqual([
      'pop',
      `snack:#10B981:${ACCEPTED_MESSAGE}`,
      'agenda-error:لم يتم العثور على المستخدم',
    ]);
    expect(await doc(`requests/${request.id}`)).toMatchObject({ status: 'accepted' });
  });

  it('shows nothing when the screen was closed meanwhile', async () => {
    const request = await published();
    const { host, seen } = screen(acceptor);
    // canPop() still answers true here, so the empty list shows that isShown() alone is enough to
    // hold back both the pop and the messages.
    host.isShown = () => false;
    await acceptFromMarket(host, request);
    expect(seen).toEqual([]);
    expect(await doc(`requests/${request.id}`)).toMatchObject({ status: 'accepted' });
  });
});

describe('cancelling from the market', () => {
  it('returns the points and says so in green', async () => {
    const request = await published();
    // Read after publishing, when the points are already held, so the difference below is exactly
    // what the cancellation gives back.
    const before = await backend.balanceTenths(creator.uid);
    const { host, seen } = screen(creator);
    await cancelOwnRequestFromMarket(host, request.id);
    expect(seen).toEqual([`snack:#4CAF50:${CANCELLED_MESSAGE}`]);
    // Balances are in tenths: for a request published at 1 point, 11 tenths return, so a balance
    // of 79 would become 90.
    expect(await backend.balanceTenths(creator.uid)).toBe(before + 11);
    expect(await doc(`requests/${request.id}`)).toMatchObject({ status: 'cancelled' });
  });

  it('a request accepted meanwhile gives the red text with the error as it writes itself', async () => {
    const request = await published();
    await acceptFromMarket(screen(acceptor).host, request);
    const { host, seen } = screen(creator);
    // The stored status is 'accepted' by now, so cancelPendingRequest refuses on its own read,
    // before asking the guard. Unlike the acceptance notices, this text keeps the 'Exception: '
    // prefix.
    await cancelOwnRequestFromMarket(host, request.id);
    expect(seen).toEqual([
      'snack:#F44336:خطأ: Exception: لا يمكن إلغاء هذا الطلب لأنه لم يعد بانتظار القبول',
    ]);
  });
});

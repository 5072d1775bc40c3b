/*
 * Checks how delegation cards are made, converted, restored and marked accepted, together with the
 * month index that lists each owner's records. Fixtures are written through `backend.admin`, the
 * functions act through one lawyer's service, and the results are read back from the stored record
 * and from the index. The rule running through the index tests is that a writer indexes his own
 * records at once, while a record in another lawyer's agenda is marked `idx_pending` and its index
 * is left alone. A new backend is built before each test that needs one, so no cards carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Timestamp, type DocumentData } from '../platform/database';
import { agendaTestBackend, type TestLawyer } from '../testing/agenda-test-backend';
import {
  CreatorCardSync,
  convertSessionToDelegateCard,
  courtDiffers,
  createAcceptorAgendaCard,
  createAgendaEntry,
  hourFromTimeText,
  normalizeCourtText,
  replaceRequestCards,
  restoreCancelledRequestCard,
} from './delegation-cards';

describe('delegation card helpers', () => {
  // PM adds twelve except at 12, and 12 AM is 0. An hour already above twelve is not raised again:
  // 23:00 PM stays 23. Text without a readable hour gives 8.
  it.each([
    ['2:30 PM', 14],
    ['12:15 AM', 0],
    ['12:15 PM', 12],
    ['', 8],
    ['x:10', 8],
    ['23:00 PM', 23],
  ])('hour of %j is %s', (time, hour) => {
    expect(hourFromTimeText(time)).toBe(hour);
  });

  // Both sides are compared after normalizing, so the word for court, extra blanks and edge dashes
  // make no difference. A blank or missing candidate counts as not differing, because it names
  // nothing of its own.
  it.each([
    ['محكمة بداية عمان', ' بداية  عمان - ', false],
    ['الهيئة الأولى', 'محكمة بداية عمان', true],
    ['   ', 'محكمة بداية عمان', false],
    [null, 'x', false],
    [undefined, 'x', false],
    ['', 'x', false],
    ['الهيئة الأولى', 'الهيئة الأولى', false],
    ['—: بداية عمان', 'محكمة بداية عمان', false],
    ['بداية عمان', 'صلح عمان', true],
  ])('%j differs from %j: %s', (candidate, court, differs) => {
    expect(courtDiffers(candidate, court)).toBe(differs);
  });

  // Dashes and colons go from both ends in any mixture, and runs of blanks shrink to one. The word
  // for court alone leaves nothing, and a number is read as its text.
  it.each([
    [' محكمة  بداية   عمان ', 'بداية عمان'],
    ['- : بداية عمان : -', 'بداية عمان'],
    ['–—بداية عمان—–', 'بداية عمان'],
    ['--::بداية عمان::--', 'بداية عمان'],
    // Dashes inside the name are its own.
    ['بداية - عمان', 'بداية - عمان'],
    ['محكمة', ''],
    [null, ''],
    [undefined, ''],
    [7, '7'],
  ])('the court text %j reads as %j', (value, normalized) => {
    expect(normalizeCourtText(value)).toBe(normalized);
  });
});

describe('the cards of a request and the month index', () => {
  let backend: ReturnType<typeof agendaTestBackend>;
  let creator: TestLawyer;
  // Midnight at UTC+3 on a day of February 2027, whatever the machine's zone: `day(10)` is 9
  // February 21:00 UTC.
  const day = (d: number) =>
    Timestamp.fromDate(new Date(Date.UTC(2027, 1, d, 0, 0) - 3 * 3600_000));

  beforeEach(async () => {
    backend = agendaTestBackend();
    creator = backend.lawyer('creator');
    // This `full_name` is what the acceptor's card later shows as `creator_name`.
    await backend.admin
      .doc('users/creator')
      .set({ full_name: 'المنيب', union_id: '3001', verification_status: 'approved' });
  });
  afterEach(() => {
    vi.restoreAllMocks();
    backend.close();
  });

  /** The ids of the owner's index entries, over all his months. */
  async function indexed(owner: string): Promise<Record<string, DocumentData>> {
    // A month document holds `days`, each day a map from record id to entry. The days are
    // flattened away, so the tests can ask which records are indexed without knowing where.
    const months = await backend.admin.collection(`users/${owner}/agenda_months`).get();
    const entries: Record<string, DocumentData> = {};
    for (const month of months.docs) {
      // A month document may exist without any days; it then adds nothing.
      const days = (month.get('days') ?? {}) as Record<string, Record<string, DocumentData>>;
      for (const records of Object.values(days)) Object.assign(entries, records);
    }
    return entries;
  }

  // Adds a session to the creator's own agenda through the service and gives its id. `extra` comes
  // last and may replace any default, the hour included.
  const session = (d: number, extra: DocumentData = {}) =>
    creator.service.addAgendaSession({
      ownerId: 'creator',
      userId: 'creator',
      date: day(d),
      hour: 10,
      court_name: 'حقوق - محكمة بداية عمان',
      case_number: '77',
      ...extra,
    });

  it('a cancelled request keeps one card, as a session, and drops the others with their entries', async () => {
    // `involved_lawyers` makes the creator a party of the request; without that he could not list
    // its cards.
    await backend.admin
      .doc('requests/req-1')
      .set({ creator_id: 'creator', status: 'cancelled', involved_lawyers: ['creator'] });
    const first = await session(10);
    await convertSessionToDelegateCard(creator.service, first, 'req-1');
    // A second card of the same request, on another day: left over from an older version.
    const second = await session(12, { request_id: 'req-1', agenda_type: 'delegate' });
    // Both cards are indexed beforehand. Otherwise the single entry found at the end would not
    // prove that the other one was removed.
    expect(Object.keys(await indexed('creator')).sort()).toEqual([first, second].sort());

    const kept = await restoreCancelledRequestCard(creator.service, 'req-1', 'creator', {
      creator_id: 'creator',
      case_number: '77',
      location: 'محكمة بداية عمان',
      date: day(10),
    });
    // The test does not fix which of the two cards survives, only that exactly one does, so the
    // dropped one is worked out from the returned id.
    const cards = [first, second];
    const dropped = cards.find((id) => id !== kept)!;
    expect(cards).toContain(kept);
    expect(await backend.record(dropped)).toBeUndefined();
    // The record and its index entry must go together; an entry left behind would list a session
    // that no longer exists.
    const entries = await indexed('creator');
    expect(Object.keys(entries)).toEqual([kept]);
    expect(await backend.record(kept)).toMatchObject({
      status: 'personal_session',
      isPersonal: true,
      original_request_id: 'req-1',
    });
    // The link moves from `request_id` to `original_request_id`, so the session is no longer found
    // among the request's cards but still tells where it came from.
    expect((await backend.record(kept))!.request_id).toBeUndefined();
  });

  it('a cancelled request without a card gives back a session built from the request', async () => {
    await backend.admin
      .doc('requests/req-4')
      .set({ creator_id: 'creator', status: 'cancelled', involved_lawyers: ['creator'] });
    // The request speaks its own field names: `entity_name` has to arrive as the session's
    // `board_name`, and the blanks around `location` have to go. `points` and `acceptor_id` are
    // there to show that they do not reach a personal session.
    const request = {
      creator_id: 'creator',
      case_number: '88',
      case_type: 'جزاء',
      location: ' محكمة صلح عمان ',
      entity_name: 'الهيئة الثانية',
      case_year: 2026,
      date: day(18),
      time: '2:30 PM',
      role: 'وكيل مدعي',
      client_name: 'الموكل',
      opponent_name: 'الخصم',
      required_action: 'حضور',
      points: 2,
      acceptor_id: 'nobody',
    };
    const id = await restoreCancelledRequestCard(creator.service, 'req-4', 'creator', request);
    const stored = (await backend.record(id))!;
    // The court name is the case type and the trimmed location joined by a dash, and 2:30 PM gives
    // hour 14. `case_year` fills both year fields. Texts the request lacks are stored as '', and
    // the session mode falls back to attendance in person.
    expect(stored).toMatchObject({
      userId: 'creator',
      ownerId: 'creator',
      current_user_id: 'creator',
      original_request_id: 'req-4',
      isPersonal: true,
      status: 'personal_session',
      court_name: 'جزاء - محكمة صلح عمان',
      court_location: 'محكمة صلح عمان',
      location: 'محكمة صلح عمان',
      board_name: 'الهيئة الثانية',
      case_number: '88',
      case_type: 'جزاء',
      year: 2026,
      case_year: 2026,
      time: '2:30 PM',
      hour: 14,
      role: 'وكيل مدعي',
      client_name: 'الموكل',
      opponent_name: 'الخصم',
      opponent_agent_name: '',
      required_action: 'حضور',
      notes: '',
      session_mode: 'حضورية',
      special_marks: '',
    });
    expect((stored.date as Timestamp).toMillis()).toBe(day(18).toMillis());
    // With any of these left, the session would still carry traces of the delegation.
    for (const key of ['request_id', 'acceptor_id', 'points', 'agenda_type', 'creator_id'])
      expect(stored[key], key).toBeUndefined();
    expect(Object.keys(await indexed('creator'))).toEqual([id]);
  });

  // Each row holds the stored card or null, the request, the expected fields and the keys that
  // must not exist. A value comes from the card if it is not blank, then from the request, then
  // from a default: `case_year` 2021 on the card beats the request's 2025, while a card of blanks
  // in `role` takes the request's role. A board that merely repeats the court is emptied. The
  // card's `date` is a day number, turned into a Timestamp below.
  it.each<[string, DocumentData | null, DocumentData, DocumentData, string[]]>([
    [
      'a bare card takes what it lacks from the request',
      { date: 5 },
      {
        case_type: 'جزاء',
        location: 'محكمة صلح عمان',
        time: '9:30 AM',
        session_mode: 'عن بعد',
        case_year: 2025,
        case_number: '5',
        client_name: 'موكل الطلب',
        board_name: 'هيئة الطلب',
      },
      {
        court_name: 'جزاء - محكمة صلح عمان',
        court_location: 'محكمة صلح عمان',
        location: 'محكمة صلح عمان',
        case_type: 'جزاء',
        time: '9:30 AM',
        hour: 9,
        session_mode: 'عن بعد',
        year: 2025,
        case_year: 2025,
        case_number: '5',
        client_name: 'موكل الطلب',
        board_name: 'هيئة الطلب',
        special_marks: '',
      },
      [],
    ],
    [
      "a card's blank court gives way to its location, and its own values stay",
      {
        date: 6,
        court_location: '  ',
        location: 'محكمة البطاقة',
        court_name: 'اسم البطاقة',
        case_type: 'حقوق',
        year: 2020,
        case_year: 2021,
        hour: 11,
        time: '3:00 PM',
        special_marks: 'هام',
        client_name: 'موكل البطاقة',
      },
      { location: 'محكمة الطلب', case_type: 'جزاء', case_year: 2025, year: 2019, client_name: 'x' },
      {
        court_name: 'اسم البطاقة',
        court_location: 'محكمة البطاقة',
        location: 'محكمة البطاقة',
        case_type: 'حقوق',
        year: 2020,
        case_year: 2021,
        hour: 11,
        time: '3:00 PM',
        special_marks: 'هام',
        client_name: 'موكل البطاقة',
        session_mode: 'حضورية',
      },
      [],
    ],
    [
      'a request of an older form names its year alone, and no date',
      null,
      { year: 2019, location: 'محكمة بداية عمان', board_name: 'محكمة بداية عمان' },
      { year: 2019, case_year: 2019, board_name: '', hour: 8, court_name: 'محكمة بداية عمان' },
      ['date'],
    ],
    [
      'an empty request without a card gives a blank session, not a made-up one',
      null,
      {},
      {
        court_name: '',
        court_location: '',
        location: '',
        board_name: '',
        year: '',
        case_year: '',
        case_type: '',
        time: '',
        hour: 8,
        session_mode: 'حضورية',
        special_marks: '',
        case_number: '',
        role: '',
        client_name: '',
        opponent_name: '',
        opponent_agent_name: '',
        opponent_agent_phone: '',
        required_action: '',
        notes: '',
        delay_history: [],
      },
      ['date'],
    ],
    [
      "a request without a card keeps its session mode, and its texts' surrounding blanks go",
      null,
      {
        session_mode: 'عن بعد',
        case_type: '  جزاء ',
        location: ' محكمة صلح عمان ',
        time: ' 1:00 PM ',
      },
      {
        session_mode: 'عن بعد',
        court_name: 'جزاء - محكمة صلح عمان',
        court_location: 'محكمة صلح عمان',
        hour: 13,
        delay_history: [],
      },
      [],
    ],
    [
      "a card without the case's parties takes each from the request",
      { date: 7, case_number: '', role: '  ', opponent_name: null },
      {
        case_number: '31',
        role: 'وكيل مدعى عليه',
        client_name: 'الموكل',
        opponent_name: 'الخصم',
        opponent_agent_name: 'وكيل الخصم',
        opponent_agent_phone: '0791234567',
        required_action: 'تقديم لائحة',
        notes: 'ملاحظة الطلب',
      },
      {
        case_number: '31',
        role: 'وكيل مدعى عليه',
        client_name: 'الموكل',
        opponent_name: 'الخصم',
        opponent_agent_name: 'وكيل الخصم',
        opponent_agent_phone: '0791234567',
        required_action: 'تقديم لائحة',
        notes: 'ملاحظة الطلب',
      },
      [],
    ],
  ])('%s', async (_what, card, request, expected, absent) => {
    await backend.admin
      .doc('requests/req-6')
      .set({ creator_id: 'creator', status: 'cancelled', involved_lawyers: ['creator'] });
    // The card is stored by the admin and not by the service, so it can lack fields exactly as its
    // row says.
    if (card) {
      const { date, ...rest } = card;
      await backend.admin.doc('user_agenda/card-6').set({
        ownerId: 'creator',
        userId: 'creator',
        request_id: 'req-6',
        date: day(date as number),
        ...rest,
      });
    }
    const id = await restoreCancelledRequestCard(creator.service, 'req-6', 'creator', {
      creator_id: 'creator',
      ...request,
    });
    // An existing card is rewritten under its own id; only without a card is a new record made.
    if (card) expect(id).toBe('card-6');
    const stored = (await backend.record(id))!;
    expect(stored).toMatchObject({ status: 'personal_session', ...expected });
    // Tests for the key itself: a session without a known date must have no `date` at all, not an
    // empty one.
    for (const key of absent) expect(key in stored, key).toBe(false);
  });

  it('builds the session from the request when the cards cannot be listed', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // A request the restoring lawyer is no party of: its cards are not his to list.
    await backend.admin.doc('requests/req-10').set({ creator_id: 'other', status: 'cancelled' });
    // The request passed in names the creator although the stored one names somebody else. The
    // stored one governs what he may list, while the passed one supplies the session's values.
    const id = await restoreCancelledRequestCard(creator.service, 'req-10', 'creator', {
      creator_id: 'creator',
      case_number: '12',
      location: 'محكمة بداية عمان',
      date: day(24),
    });
    // The refused listing is logged and then treated as if there were no cards, so the lawyer
    // still gets his session back.
    expect(debug).toHaveBeenCalledWith(
      expect.stringMatching(/^=== DEBUG: agenda query by request_id failed: .* ===$/),
    );
    expect(await backend.record(id)).toMatchObject({
      ownerId: 'creator',
      case_number: '12',
      status: 'personal_session',
    });
    expect(Object.keys(await indexed('creator'))).toEqual([id]);
  });

  it('a kept card keeps its own values and loses what tied it to the request', async () => {
    await backend.admin
      .doc('requests/req-5')
      .set({ creator_id: 'creator', status: 'cancelled', involved_lawyers: ['creator'] });
    // Each value differs from the request's below, except the case number, so the result shows
    // which side won. The board repeats the court and therefore does not count as a board of its
    // own.
    const card = await session(20, {
      board_name: 'محكمة بداية عمان',
      session_mode: 'عن بعد',
      notes: 'ملاحظته',
      time: '9:00 AM',
      hour: 9,
    });
    // Conversion puts `request_id`, `agenda_type` and `creator_id` on the session; these are the
    // ties that the restoring must take off again.
    await convertSessionToDelegateCard(creator.service, card, 'req-5');
    await restoreCancelledRequestCard(creator.service, 'req-5', 'creator', {
      creator_id: 'creator',
      case_number: '77',
      location: 'محكمة بداية عمان',
      entity_name: 'الهيئة الأولى',
      notes: 'من الطلب',
      session_mode: 'حضورية',
      date: day(21),
    });
    const stored = (await backend.record(card))!;
    expect(stored).toMatchObject({
      status: 'personal_session',
      isPersonal: true,
      // The card's board names the court itself: the request's board takes its place.
      board_name: 'الهيئة الأولى',
      session_mode: 'عن بعد',
      notes: 'ملاحظته',
      hour: 9,
      case_number: '77',
    });
    // The card stays on its own day 20 although the request says 21. The lawyer may have moved it
    // since.
    expect((stored.date as Timestamp).toMillis()).toBe(day(20).toMillis());
    for (const key of ['request_id', 'agenda_type', 'creator_id'])
      expect(stored[key], key).toBeUndefined();
  });

  // The last column is whether `idx_pending` is expected: false for the writer's own agenda, true
  // for a colleague's.
  it.each([
    ['his own record: written and indexed in one batch', 'creator', false],
    ["a colleague's record: marked for its owner's indexer", 'colleague', true],
  ])('a new card, %s', async (_what, owner, pending) => {
    // No lawyer may plant a card in a colleague's agenda; the service's marking is what any
    // other hand's write (the guard's) leaves there.
    const service =
      owner === 'creator' ? creator.service : backend.writerOutsideRules('creator').service;
    // The `id` among the fields is a key of the caller's, not of the record: it must neither be
    // stored nor become the document's id.
    const id = await createAgendaEntry(service, {
      ownerId: owner,
      userId: owner,
      date: day(14),
      hour: 9,
      request_id: 'req-2',
      id: 'a local key',
    });
    const stored = (await backend.record(id))!;
    // An own record may simply lack the mark, so the comparison with true lets a missing field
    // count as false.
    expect(stored.idx_pending === true).toBe(pending);
    expect(stored.id).toBeUndefined();
    // The colleague's index stays empty here, since filling it is left to his indexer, which does
    // not run in this test.
    expect(Object.keys(await indexed(owner))).toEqual(pending ? [] : [id]);
  });

  it("the acceptor's card takes the request's values, the creator's card for the rest, and marks the creator's cards", async () => {
    const request = {
      creator_id: 'creator',
      acceptor_id: 'acceptor',
      status: 'accepted',
      involved_lawyers: ['creator', 'acceptor'],
      case_number: '90',
      case_type: 'حقوق',
      location: 'محكمة بداية عمان',
      date: day(22),
      time: '11:00 AM',
      points: 1.5,
    };
    // Stored as well as passed in: the stored request makes the acceptor a party, which lets him
    // read and mark the creator's cards.
    await backend.admin.doc('requests/req-7').set(request);
    const delegate = { request_id: 'req-7', agenda_type: 'delegate', creator_id: 'creator' };
    // Two cards (one left over from an older version), either of which the query may give.
    const own = {
      ...delegate,
      status: 'pending',
      board_name: 'الهيئة الثالثة',
      client_name: 'موكل البطاقة',
      case_number: 'رقم البطاقة',
    };
    // Both cards carry the same values, so the expected result does not depend on which of them
    // the query gives first. Their case number differs from the request's to show that the request
    // wins, while board and client are missing there and must come from a card.
    const first = await session(22, own);
    const second = await session(23, own);
    const acceptor = backend.lawyer('acceptor');
    // Collects what the function hands to its failure callback; an empty list means that the
    // acceptor's card itself was written.
    const failures: unknown[] = [];
    const id = await createAcceptorAgendaCard(acceptor.service, 'acceptor', 'req-7', request, (e) =>
      failures.push(e),
    );
    expect(failures).toEqual([]);
    const card = (await backend.record(id!))!;
    // 11:00 AM gives hour 11, and the case number is the request's 90. The creator's `pending`
    // must not be copied along with his other values: the acceptor's card starts as accepted.
    expect(card).toMatchObject({
      ownerId: 'acceptor',
      userId: 'acceptor',
      request_id: 'req-7',
      court_name: 'حقوق - محكمة بداية عمان',
      case_number: '90',
      board_name: 'الهيئة الثالثة',
      client_name: 'موكل البطاقة',
      hour: 11,
      points: 1.5,
      status: 'accepted_delegate',
      creator_name: 'المنيب',
    });
    expect(card.created_at).toBeInstanceOf(Timestamp);
    expect(Object.keys(await indexed('acceptor'))).toEqual([id]);
    // Every card of the request is marked, not just the one the values were read from. The
    // acceptor is writing into another lawyer's agenda here, so the index is left to the owner's
    // indexer through `idx_pending`.
    for (const own of [first, second]) {
      expect(await backend.record(own)).toMatchObject({
        status: 'accepted_delegate',
        acceptor_id: 'acceptor',
        idx_pending: true,
      });
    }
  });

  // The name is only an addition to the card. A creator who has no profile, or is not named at
  // all, gives '' and must not stop the card from being written.
  it.each([
    ['a creator without a public profile', 'nameless'],
    ['a request that names no creator', ''],
  ])("%s leaves the acceptor's card without a creator's name", async (_what, creatorId) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const request = {
      creator_id: creatorId,
      acceptor_id: 'acceptor',
      status: 'accepted',
      involved_lawyers: [creatorId, 'acceptor'],
      location: 'محكمة بداية عمان',
      date: day(25),
    };
    await backend.admin.doc('requests/req-12').set(request);
    const failures: unknown[] = [];
    const id = await createAcceptorAgendaCard(
      backend.lawyer('acceptor').service,
      'acceptor',
      'req-12',
      request,
      (e) => failures.push(e),
    );
    expect(failures).toEqual([]);
    expect(await backend.record(id!)).toMatchObject({
      ownerId: 'acceptor',
      request_id: 'req-12',
      creator_name: '',
    });
    // The creator has no card of the request either: nothing failed, nothing is logged.
    expect(debug).not.toHaveBeenCalled();
  });

  it("the acceptor's card is written from the request when the creator's cards cannot be read, and both refusals are logged", async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // No stored request names the acceptor a party: the creator's cards are not his to list.
    const request = {
      creator_id: 'creator',
      acceptor_id: 'acceptor',
      case_number: '44',
      location: 'محكمة بداية عمان',
      date: day(26),
    };
    // The board stands on the creator's card alone, so an empty board on the acceptor's card
    // proves that this card was not read.
    const card = await session(26, { request_id: 'req-13', board_name: 'الهيئة الخامسة' });
    const failures: unknown[] = [];
    const id = await createAcceptorAgendaCard(
      backend.lawyer('acceptor').service,
      'acceptor',
      'req-13',
      request,
      (e) => failures.push(e),
    );
    // The two refused steps concern only the creator's cards. They are logged and not reported,
    // because the acceptor's own card was written.
    expect(failures).toEqual([]);
    expect(await backend.record(id!)).toMatchObject({
      ownerId: 'acceptor',
      case_number: '44',
      board_name: '',
    });
    // Reading the creator's card and marking it accepted fail separately, each with its own line.
    // The first failure does not keep the second step from being tried.
    expect(debug).toHaveBeenCalledWith(
      expect.stringMatching(/^فشل جلب بيانات الجلسة الأصلية من user_agenda: \S/),
    );
    expect(debug).toHaveBeenCalledWith(
      expect.stringMatching(/^فشل تحديث جلسة الأصيل بعد قبول الإنابة: \S/),
    );
    // The session was added without a status, so a status here would mean that the refused marking
    // got through after all.
    expect((await backend.record(card))!.status).toBeUndefined();
  });

  it("a refused acceptor's card is reported to the caller and gives no id", async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const request = { creator_id: 'creator', acceptor_id: 'acceptor', status: 'accepted' };
    await backend.admin.doc('requests/req-8').set(request);
    // Another lawyer's phone may not write into the acceptor's agenda.
    const failures: unknown[] = [];
    // The service belongs to one lawyer and the agenda to another; the refusal therefore hits the
    // acceptor's card itself, not a side step.
    const id = await createAcceptorAgendaCard(
      backend.lawyer('intruder').service,
      'acceptor',
      'req-8',
      request,
      (e) => failures.push(e),
    );
    expect(id).toBeNull();
    // The caller gets the error exactly once, and the log line below is built from that same
    // error.
    expect(failures).toHaveLength(1);
    expect(debug).toHaveBeenCalledWith(`فشل تسجيل جلسة الأجندة للإنابة: ${String(failures[0])}`);
    expect(debug).toHaveBeenCalledWith(expect.stringMatching(/^Stack: /));
    // The callback is optional: without it the refusal still ends in null and is not thrown.
    expect(
      await createAcceptorAgendaCard(
        backend.lawyer('intruder').service,
        'acceptor',
        'req-8',
        request,
      ),
    ).toBeNull();
  });

  it("a session of another lawyer's agenda is converted for its owner's indexer", async () => {
    await backend.admin.doc('user_agenda/theirs').set({
      ownerId: 'colleague',
      userId: 'colleague',
      date: day(16),
      hour: 9,
    });
    // The writer works outside the access rules, because under them one lawyer could not change
    // another's session. What is tested is the marking, not the permission.
    await convertSessionToDelegateCard(
      backend.writerOutsideRules('creator').service,
      'theirs',
      'req-9',
    );
    // `creator_id` is the converting lawyer while `ownerId` stays with the colleague: conversion
    // does not move a session to another agenda.
    expect(await backend.record('theirs')).toMatchObject({
      ownerId: 'colleague',
      request_id: 'req-9',
      creator_id: 'creator',
      status: 'pending',
      idx_pending: true,
    });
    // An entry here would show a colleague's session in the converting lawyer's own month.
    expect(await indexed('creator')).toEqual({});
  });

  it("a session written back into a colleague's agenda is left to his indexer, and so is a card dropped there", async () => {
    const writer = backend.writerOutsideRules('creator');
    await backend.admin
      .doc('user_agenda/drop')
      .set({ ownerId: 'colleague', date: day(3), hour: 9 });
    // The null means that no card is kept, so the session becomes a new record, and the listed
    // card is deleted. The session arrives with `idx_pending: false` and a stray `id`; the first
    // must be overruled and the second not stored.
    const id = await replaceRequestCards(
      writer.service,
      null,
      [{ id: 'drop', data: { ownerId: 'colleague', date: day(3) } }],
      {
        ownerId: 'colleague',
        userId: 'colleague',
        date: day(4),
        hour: 9,
        id: 'x',
        idx_pending: false,
      },
    );
    expect(await backend.record(id)).toMatchObject({ ownerId: 'colleague', idx_pending: true });
    expect((await backend.record(id))!.id).toBeUndefined();
    expect(await backend.record('drop')).toBeUndefined();
    // The writer's own index is not touched either, not even a month's header.
    expect((await backend.admin.collection('users/creator/agenda_months').get()).docs).toEqual([]);
    // The entry for the new session is the indexer's to make; the writer leaves only the mark on
    // the record.
    expect(await indexed('colleague')).toEqual({});
  });

  it('a published session becomes his delegation card, indexed as such', async () => {
    const id = await session(16);
    await convertSessionToDelegateCard(creator.service, id, 'req-3');
    expect(await backend.record(id)).toMatchObject({
      request_id: 'req-3',
      agenda_type: 'delegate',
      creator_id: 'creator',
      status: 'pending',
      isPersonal: false,
    });
    // The owner converts his own session, so the index is brought up to date in the same step and
    // no mark is needed.
    expect((await backend.record(id))!.idx_pending).toBeUndefined();
    // The entry must follow the new status; an entry left as it was would still show an ordinary
    // session.
    expect((await indexed('creator'))[id]).toMatchObject({ status: 'pending' });
  });
});

describe("the creator's card marked accepted by his card loader", () => {
  let backend: ReturnType<typeof agendaTestBackend>;
  beforeEach(() => {
    backend = agendaTestBackend();
  });
  afterEach(() => {
    vi.restoreAllMocks();
    backend.close();
  });

  // With `card` this is the case in which an update is due: an accepted request with its acceptor,
  // and its creator's card still pending. Each row below changes only what it is about.
  const request = { creator_id: 'creator', status: 'accepted', acceptor_id: 'acceptor' };
  const card = { id: 'card-1', ownerId: 'creator', status: 'pending' };

  // An update needs a signed-in creator who owns or created the card, a card that is still pending
  // or has no status, and an accepted request that names its acceptor. The blank id is tried
  // against blank owners, since equal empty strings would otherwise pass as the same person. The
  // last row has the request's own id on the card, so there is no separate agenda card to write.
  it.each<[string, string | null, DocumentData, DocumentData, boolean]>([
    ['his pending card of an accepted request', 'creator', {}, {}, true],
    ['a card without a status', 'creator', {}, { status: undefined }, true],
    [
      'a card that names him only as creator',
      'creator',
      {},
      { ownerId: 'x', creator_id: 'creator' },
      true,
    ],
    ...['accepted_delegate', 'accepted_with_chat', 'in_progress', 'executed_delegate'].map(
      (status): [string, string, DocumentData, DocumentData, boolean] => [
        `a request ${status}`,
        'creator',
        { status },
        {},
        true,
      ],
    ),
    ['nobody signed in', null, {}, {}, false],
    [
      'a blank signed-in id on a card and request of nobody',
      '',
      { creator_id: '' },
      { ownerId: '' },
      false,
    ],
    ['the acceptor signed in', 'acceptor', {}, {}, false],
    ["a card of another lawyer's", 'creator', {}, { ownerId: 'x', creator_id: 'x' }, false],
    ['a card already accepted', 'creator', {}, { status: 'accepted_delegate' }, false],
    ['a request still pending', 'creator', { status: 'pending' }, {}, false],
    ['a request without its acceptor', 'creator', { acceptor_id: '' }, {}, false],
    ['a card without an id', 'creator', {}, { id: '' }, false],
    ['the request itself read as a card', 'creator', {}, { id: 'req-1' }, false],
  ])('%s: an update is due %s', (_what, signedIn, requestFields, cardFields, due) => {
    // The rows that start an update name a card that was never stored; the stub keeps the log of
    // such failed writes out of the output.
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const sync = new CreatorCardSync(backend.lawyer('creator').service);
    // Not awaited: the answer comes at once as null or a promise, and the row only asks whether a
    // write was started.
    const started = sync.markCreatorCardAccepted(
      signedIn,
      'req-1',
      { ...request, ...requestFields },
      { ...card, ...cardFields },
    );
    expect(started !== null).toBe(due);
  });

  it('writes the card once per loader, and a refused write is logged, not thrown', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const creator = backend.lawyer('creator');
    const id = await creator.service.addAgendaSession({
      ownerId: 'creator',
      userId: 'creator',
      date: Timestamp.fromDate(new Date(Date.UTC(2027, 1, 10))),
      hour: 10,
      request_id: 'req-1',
      status: 'pending',
    });
    // One instance is used for both calls below, because the memory of cards already handled
    // belongs to it.
    const sync = new CreatorCardSync(creator.service);
    await sync.markCreatorCardAccepted('creator', 'req-1', request, { ...card, id });
    // The card passed in still says pending, as a card on screen may before it is read again. The
    // null therefore comes from the loader's memory and not from the card's status.
    expect(sync.markCreatorCardAccepted('creator', 'req-1', request, { ...card, id })).toBeNull();
    const stored = (await backend.record(id))!;
    // The mark is set although the creator owns this card: this update changes the record only and
    // leaves the index to the indexer.
    expect(stored).toMatchObject({
      status: 'accepted_delegate',
      acceptor_id: 'acceptor',
      idx_pending: true,
    });
    expect(stored.accepted_at).toBeInstanceOf(Timestamp);

    // A new loader sees the same card again; the card id names no record now.
    await expect(
      new CreatorCardSync(creator.service).markCreatorCardAccepted('creator', 'req-1', request, {
        ...card,
        id: 'missing',
      }),
    ).resolves.toBeUndefined();
    // The promise resolves even when the write fails, so a card on screen is not disturbed by it;
    // the log is the only trace.
    expect(debug).toHaveBeenCalledWith(
      expect.stringMatching(/^DelegateAgendaCard: تعذر تحديث بطاقة الأصيل: /),
    );
  });
});

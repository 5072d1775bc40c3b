import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Timestamp, type DocumentData } from '../platform/database';
import { agendaTestBackend, type TestLawyer } from '../testing/agenda-test-backend';
import {
  convertSessionToDelegateCard,
  courtDiffers,
  createAgendaEntry,
  hourFromTimeText,
  restoreCancelledRequestCard,
} from './delegation-cards';

describe('delegation card helpers', () => {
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

  it.each([
    ['محكمة بداية عمان', ' بداية  عمان - ', false],
    ['الهيئة الأولى', 'محكمة بداية عمان', true],
    ['   ', 'محكمة بداية عمان', false],
    [null, 'x', false],
  ])('%j differs from %j: %s', (candidate, court, differs) => {
    expect(courtDiffers(candidate, court)).toBe(differs);
  });
});

describe('the cards of a request and the month index', () => {
  let backend: ReturnType<typeof agendaTestBackend>;
  let creator: TestLawyer;
  const day = (d: number) =>
    Timestamp.fromDate(new Date(Date.UTC(2027, 1, d, 0, 0) - 3 * 3600_000));

  beforeEach(async () => {
    backend = agendaTestBackend();
    creator = backend.lawyer('creator');
    await backend.admin
      .doc('users/creator')
      .set({ full_name: 'المنيب', union_id: '3001', verification_status: 'approved' });
  });
  afterEach(() => backend.close());

  /** The ids of the owner's index entries, over all his months. */
  async function indexed(owner: string): Promise<Record<string, DocumentData>> {
    const months = await backend.admin.collection(`users/${owner}/agenda_months`).get();
    const entries: Record<string, DocumentData> = {};
    for (const month of months.docs) {
      const days = (month.get('days') ?? {}) as Record<string, Record<string, DocumentData>>;
      for (const records of Object.values(days)) Object.assign(entries, records);
    }
    return entries;
  }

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
    await backend.admin
      .doc('requests/req-1')
      .set({ creator_id: 'creator', status: 'cancelled', involved_lawyers: ['creator'] });
    const first = await session(10);
    await convertSessionToDelegateCard(creator.service, first, 'req-1');
    // A second card of the same request, on another day: left over from an older version.
    const second = await session(12, { request_id: 'req-1', agenda_type: 'delegate' });
    expect(Object.keys(await indexed('creator')).sort()).toEqual([first, second].sort());

    const kept = await restoreCancelledRequestCard(creator.service, 'req-1', 'creator', {
      creator_id: 'creator',
      case_number: '77',
      location: 'محكمة بداية عمان',
      date: day(10),
    });
    const cards = [first, second];
    const dropped = cards.find((id) => id !== kept)!;
    expect(cards).toContain(kept);
    expect(await backend.record(dropped)).toBeUndefined();
    const entries = await indexed('creator');
    expect(Object.keys(entries)).toEqual([kept]);
    expect(await backend.record(kept)).toMatchObject({
      status: 'personal_session',
      isPersonal: true,
      original_request_id: 'req-1',
    });
    expect((await backend.record(kept))!.request_id).toBeUndefined();
  });

  it('a cancelled request without a card gives back a session built from the request', async () => {
    await backend.admin
      .doc('requests/req-4')
      .set({ creator_id: 'creator', status: 'cancelled', involved_lawyers: ['creator'] });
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
    for (const key of ['request_id', 'acceptor_id', 'points', 'agenda_type', 'creator_id'])
      expect(stored[key], key).toBeUndefined();
    expect(Object.keys(await indexed('creator'))).toEqual([id]);
  });

  it('a kept card keeps its own values and loses what tied it to the request', async () => {
    await backend.admin
      .doc('requests/req-5')
      .set({ creator_id: 'creator', status: 'cancelled', involved_lawyers: ['creator'] });
    const card = await session(20, {
      board_name: 'محكمة بداية عمان',
      session_mode: 'عن بعد',
      notes: 'ملاحظته',
      time: '9:00 AM',
      hour: 9,
    });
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
    expect((stored.date as Timestamp).toMillis()).toBe(day(20).toMillis());
    for (const key of ['request_id', 'agenda_type', 'creator_id'])
      expect(stored[key], key).toBeUndefined();
  });

  it.each([
    ['his own record: written and indexed in one batch', 'creator', false],
    ["a colleague's record: marked for its owner's indexer", 'colleague', true],
  ])('a new card, %s', async (_what, owner, pending) => {
    // No lawyer may plant a card in a colleague's agenda; the service's marking is what any
    // other hand's write (the guard's) leaves there.
    const service =
      owner === 'creator' ? creator.service : backend.writerOutsideRules('creator').service;
    const id = await createAgendaEntry(service, {
      ownerId: owner,
      userId: owner,
      date: day(14),
      hour: 9,
      request_id: 'req-2',
      id: 'a local key',
    });
    const stored = (await backend.record(id))!;
    expect(stored.idx_pending === true).toBe(pending);
    expect(stored.id).toBeUndefined();
    expect(Object.keys(await indexed(owner))).toEqual(pending ? [] : [id]);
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
    expect((await backend.record(id))!.idx_pending).toBeUndefined();
    expect((await indexed('creator'))[id]).toMatchObject({ status: 'pending' });
  });
});

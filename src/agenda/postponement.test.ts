/*
 * Follows a postponement from the service's write to the notice a colleague's action sends.
 * Sessions are added through the owner's service and then postponed either by the owner or by a
 * colleague of the same office, each with a separate service and db over one shared backend. The
 * tests then read the raw records, the month index and the owner's notifications through that
 * backend. The last group needs no backend data and checks the text helpers alone.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CalendarDate, dayStartTimestamp } from '../core/calendar-date';
import { Timestamp, type DocumentData } from '../platform/database';
import { agendaTestBackend, type TestLawyer } from '../testing/agenda-test-backend';
import { indexDayEntries } from './agenda-month-index';
import { historyHourLabel, hourLabelText } from './hour-labels';
import { applyPostponement, colleagueShortName, officeDelayNotice } from './postponement';

/**
 * Months count from 1 here but from 0 in the Date values below: day(2026, 4, 9) and new Date(2026,
 * 3, 9) are both 9 April.
 */
const day = (y: number, m: number, d: number) => dayStartTimestamp(new CalendarDate(y, m, d));

// Dates in the notice are the phone's own: this phone is in Jordan.
const savedTz = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'Asia/Amman';
});
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was not set before has to be deleted.
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});

let backend: ReturnType<typeof agendaTestBackend>;
let owner: TestLawyer;
let colleague: TestLawyer;

beforeEach(async () => {
  backend = agendaTestBackend();
  owner = backend.lawyer('owner-1');
  colleague = backend.lawyer('colleague-1');
  // Two lawyers of one office: each one's list holds the other's union number.
  await backend.admin
    .doc('users/owner-1')
    .set({ full_name: 'سامي خالد', union_id: '4001', officeMembers: ['4002'] });
  // The uneven spaces and middle names are deliberate input: the notice must shorten this to the
  // first and last word, "رامي حسن".
  await backend.admin.doc('users/colleague-1').set({
    full_name: '  رامي  محمود  عبد الله  حسن ',
    union_id: '4002',
    officeMembers: ['4001'],
  });
});
afterEach(() => backend.close());

/**
 * extra is spread last, so a test can replace any of these fields.
 */
const session = (extra: DocumentData = {}): DocumentData => ({
  ownerId: 'owner-1',
  userId: 'owner-1',
  date: day(2026, 3, 5),
  hour: 9,
  court_name: 'صلح حقوق - محكمة صلح عمان',
  case_number: '12',
  year: '2025',
  notes: 'قديم',
  session_mode: 'حضورية',
  ...extra,
});

async function stored(id: string): Promise<DocumentData> {
  return (await backend.record(id))!;
}

describe('postponeSession', () => {
  it('records the adjournment and makes the follow-up, indexed on its new day', async () => {
    const id = await owner.service.addAgendaSession(session());
    // The entry is the stored record plus fields that a screen adds, such as id and
    // highlightCreateRequest. Of the new time 13:45 only hour 13 is kept.
    const followUpId = await owner.service.postponeSession(
      id,
      new Date(2026, 3, 9, 13, 45),
      'تسطير كتب',
      { ...(await stored(id)), id, highlightCreateRequest: true, current_user_id: 'owner-1' },
      'غير حضورية',
    );
    const postponed = await stored(id);
    const history = postponed.delay_history as DocumentData[];
    // The postponed session keeps its own hour; the new hour, day, notes and mode go into its
    // history and into the follow-up.
    expect(postponed.hour).toBe(9);
    expect(history).toHaveLength(1);
    expect(history[0]).toMatchObject({
      hour: 13,
      notes: 'تسطير كتب',
      session_mode: 'غير حضورية',
    });
    expect((history[0].date as Timestamp).isEqual(day(2026, 4, 9))).toBe(true);

    const followUp = await stored(followUpId);
    expect(followUp).toMatchObject({
      original_id: id,
      hour: 13,
      notes: 'تسطير كتب',
      session_mode: 'غير حضورية',
      ownerId: 'owner-1',
      case_number: '12',
    });
    // The entry was read before the postponement, when there was no history yet, so the follow-up
    // has none. The screen's highlight field must not be stored.
    expect(followUp).not.toHaveProperty('delay_history');
    expect(followUp).not.toHaveProperty('highlightCreateRequest');
    expect(followUp).not.toHaveProperty('idx_pending');
    // The owner's own write puts the follow-up in the month index at once, which is why it carries
    // no idx_pending mark.
    const april = await backend.monthDoc('owner-1', '2026-04');
    expect(indexDayEntries(april, 9).get(followUpId)).toMatchObject({ hour: 13, original_id: id });
  });

  it('chains: twice on one session gives two follow-ups; the follow-up carries the history as it was', async () => {
    const id = await owner.service.addAgendaSession(session());
    const first = await owner.service.postponeSession(
      id,
      new Date(2026, 3, 9, 10),
      '',
      { ...(await stored(id)) },
      'حضورية',
    );
    // The entry is read again here and now holds one history item. The follow-up copies that one,
    // while the session itself goes on to two.
    const second = await owner.service.postponeSession(
      id,
      new Date(2026, 3, 16, 10),
      '',
      { ...(await stored(id)) },
      'حضورية',
    );
    expect(first).not.toBe(second);
    expect((await stored(id)).delay_history).toHaveLength(2);
    expect((await stored(second)).delay_history).toHaveLength(1);

    const third = await owner.service.postponeSession(
      first,
      new Date(2026, 4, 1, 10),
      '',
      { ...(await stored(first)) },
      'حضورية',
    );
    // A follow-up points to the session it was made from, not to the first of the chain.
    expect((await stored(third)).original_id).toBe(first);
    const all = await backend.admin.collection('user_agenda').get();
    // One session and three follow-ups: postponing adds a record and never replaces one.
    expect(all.size).toBe(4);
  });
});

describe("postponing a colleague's session", () => {
  it('writes into his agenda marked for his indexer and tells him, with the link to the new day', async () => {
    const id = await owner.service.addAgendaSession(session());
    // The acting user is the colleague while ownerId stays the owner's; this difference is what
    // makes it a colleague's postponement.
    const entry = { ...(await stored(id)), id, current_user_id: 'colleague-1', owner_name: 'سامي' };
    const followUpId = await applyPostponement(
      { service: colleague.service, db: colleague.db },
      {
        sessionId: id,
        entry,
        newDateTime: new Date(2026, 3, 9, 11),
        notes: 'ملاحظة',
        mode: 'حضورية',
      },
    );
    // Both the postponed session and the follow-up are left marked, since the colleague's write
    // does not index them for the owner.
    expect(await stored(id)).toMatchObject({ idx_pending: true });
    const followUp = await stored(followUpId);
    expect(followUp).toMatchObject({
      ownerId: 'owner-1',
      idx_pending: true,
      current_user_id: 'colleague-1',
    });
    // The follow-up must not slip into the agenda index of the one who postponed it.
    expect(await backend.monthDoc('colleague-1', '2026-04')).toBeUndefined();

    const inbox = await backend.admin.collection('users/owner-1/notifications').get();
    expect(inbox.size).toBe(1);
    // The "from" date is the session's day before the postponement. The link and request_date name
    // the new day at midnight, so the chosen hour 11 does not appear in them.
    expect(inbox.docs[0].data()).toMatchObject({
      title: 'تم تأجيل إحدى جلساتك',
      body: 'قام زميل المكتب "رامي حسن" بتأجيل الدعوى رقم: (12/2025) المنظورة لدى محكمة صلح حقوق - محكمة صلح عمان من تاريخ: 2026/03/05 الى تاريخ: 2026/04/09',
      type: 'info',
      category: 'request',
      actionUrl: '/agenda/2026-04-09T00:00:00.000',
      data: { agenda_doc_id: id, request_date: '2026-04-09T00:00:00.000' },
    });

    // The owner's indexer takes the marked records into his index.
    await owner.repository.indexerCommit('owner-1', [{ id: followUpId, data: () => followUp }]);
    const april = await backend.monthDoc('owner-1', '2026-04');
    expect(indexDayEntries(april, 9).has(followUpId)).toBe(true);
  });

  it('postponing his own session sends no notice', async () => {
    const id = await owner.service.addAgendaSession(session());
    await applyPostponement(
      { service: owner.service, db: owner.db },
      {
        sessionId: id,
        entry: { ...(await stored(id)), id },
        newDateTime: new Date(2026, 3, 9, 11),
        notes: '',
        mode: 'حضورية',
      },
    );
    expect((await backend.admin.collection('users/owner-1/notifications').get()).size).toBe(0);
  });

  it('a failed postponement notifies nobody', async () => {
    // The entry names owner-1, so a notice sent before the write had succeeded would show up in
    // that inbox.
    await expect(
      applyPostponement(
        { service: colleague.service, db: colleague.db },
        {
          sessionId: 'missing-session',
          entry: session(),
          newDateTime: new Date(2026, 3, 9, 11),
          notes: '',
          mode: 'حضورية',
        },
      ),
    ).rejects.toThrow();
    expect((await backend.admin.collection('users/owner-1/notifications').get()).size).toBe(0);
  });
});

describe('notice texts and hour labels', () => {
  // Null or blank gives the general word for a colleague, two words are both kept with the spaces
  // between them reduced to one, and longer names keep the first and last word.
  it.each([
    [null, 'زميل'],
    ['   ', 'زميل'],
    ['سامي', 'سامي'],
    ['سامي  خالد', 'سامي خالد'],
    ['رامي محمود عبد حسن', 'رامي حسن'],
  ])('short name of %j', (name, short) => {
    expect(colleagueShortName(name)).toBe(short);
  });

  it('a court name without a court part and a date that is no Timestamp', () => {
    // Every part is lacking at once: no sender name, no case number or year, and an unreadable
    // date. The text keeps its shape, with "(/)" for the number and nothing between the two spaces
    // after "من تاريخ:".
    const notice = officeDelayNotice(
      '',
      's1',
      { court_name: 'صلح حقوق', date: 'x' },
      new Date(2026, 0, 2, 9),
    );
    expect(notice.body).toBe(
      'قام زميل المكتب "زميل" بتأجيل الدعوى رقم: (/) المنظورة لدى محكمة صلح حقوق من تاريخ:  الى تاريخ: 2026/01/02',
    );
  });

  // The cases sit around the turns of the clock: 0 and 12 are both shown as 12, and 13 is the
  // first hour from which 12 is taken away.
  it.each([
    [0, '12:00 ص'],
    [9, '9:00 ص'],
    [12, '12:00 م'],
    [13, '1:00 م'],
    [15, '3:00 م'],
    [23, '11:00 م'],
  ])('hour %s is %s', (hour, label) => {
    expect(hourLabelText(hour)).toBe(label);
    expect(historyHourLabel(hour)).toBe(label);
  });

  // Text of digits is parsed, a fraction is cut and not rounded (9.7 gives 9), and anything
  // unreadable counts as hour 0, hence "12:00 ص".
  it.each([
    ['15', '3:00 م'],
    ['x', '12:00 ص'],
    [null, '12:00 ص'],
    [9.7, '9:00 ص'],
  ])('history hour %j is %s', (value, label) => {
    expect(historyHourLabel(value)).toBe(label);
  });
});

/*
 * Checks the pure functions that turn request and session records into radar entries and fold
 * those entries into court summaries. Plain objects serve as documents, so no backend is started.
 * Tables of fields and expected results drive the single-record rules first; later groups feed
 * whole lists through the aggregation and then read a stored snapshot back.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentData } from '../../platform/database';
import {
  aggregateRadarDay,
  cachedRadarEntries,
  normalizeCourtKey,
  radarDayFromCache,
  radarEntryFromRequest,
  radarEntryFromSession,
  requestCourtText,
  sessionCourtText,
} from './radar-records';

/**
 * The fixed ids let the cases predict the entry ids: a request gives "r_q1" and a session "a_s1".
 */
const request = (data: DocumentData) => radarEntryFromRequest({ id: 'q1', data });
const session = (data: DocumentData) => radarEntryFromSession({ id: 's1', data });

const creatorAndAcceptor = {
  creator_id: 'c',
  creator_name: 'كريم',
  acceptor_id: 'a',
  acceptor_name: 'عادل',
  location: 'محكمة صلح عمان',
  time: '9:30 AM',
};

describe('radarEntryFromRequest', () => {
  // A null kind means the request must not be counted, and the uid columns are then ignored. For a
  // counted request, the uid is the creator while pending and the acceptor once accepted.
  const cases: [string, DocumentData, string | null, string, string][] = [
    // label, fields, kind, uid, other uid
    ['pending', { status: 'pending', acceptor_id: '' }, 'pending', 'c', ''],
    [
      'cancelled because nobody accepted it in time',
      {
        status: 'cancelled',
        cancellation_reason: 'not_accepted_within_six_hours_after_appointment',
      },
      'pending',
      'c',
      '',
    ],
    [
      'cancelled for another reason, with an acceptor',
      { status: 'cancelled', cancellation_reason: 'by_creator' },
      null,
      '',
      '',
    ],
    ['completed with an acceptor', { status: 'completed' }, 'accepted', 'a', 'c'],
    ['in progress with an acceptor', { status: 'in_progress' }, 'accepted', 'a', 'c'],
    ['expired with an acceptor', { status: 'expired' }, null, '', ''],
    ['accepted without an acceptor', { status: 'accepted', acceptor_id: ' ' }, null, '', ''],
    [
      'a status with a trailing space is not pending',
      { status: 'pending ', acceptor_id: '' },
      null,
      '',
      '',
    ],
  ];
  it.each(cases)('%s', (_label, fields, kind, uid, otherUid) => {
    // The case's fields are spread last so that they win, e.g. acceptor_id "" replaces "a". A case
    // about a missing acceptor has to blank the id this way.
    const entry = request({ ...creatorAndAcceptor, ...fields });
    if (kind === null) {
      expect(entry).toBeNull();
      return;
    }
    const [key, court, e] = entry!;
    expect({ key, court, kind: e.kind, uid: e.uid, otherUid: e.otherUid, id: e.id }).toEqual({
      key: 'صلحعمان',
      court: 'محكمة صلح عمان',
      kind,
      uid,
      otherUid,
      id: 'r_q1',
    });
    // A pending entry leaves the other side empty, even in the cancelled case, whose fields still
    // name an acceptor.
    expect(e.otherName).toBe(kind === 'accepted' ? 'كريم' : '');
    expect(e.name).toBe(kind === 'accepted' ? 'عادل' : 'كريم');
    expect(e.time).toBe('9:30 AM');
  });

  it('puts a request without a court under "محكمة غير محددة"', () => {
    // With none of the court fields present, the placeholder text becomes the court before the key
    // is made, so the key is the placeholder's own normalized form.
    const [key, court] = request({ status: 'pending', creator_id: 'c' })!;
    expect([key, court]).toEqual(['غيرمحدده', 'محكمة غير محددة']);
  });
});

describe('radarEntryFromSession', () => {
  const own = { ownerId: 'o', userId: 'o', owner_full_name: 'عمر', court_location: 'بداية اربد' };
  const excluded: [string, DocumentData][] = [
    ['deleted', { isDeleted: true }],
    ['a card of a request', { request_id: 'q9' }],
    ['a delegation card by its type', { agenda_type: 'delegate' }],
    ['an accepted delegation card', { status: 'accepted_delegate' }],
    ['an executed delegation card', { status: 'executed_delegate' }],
    ['a card with an acceptor', { acceptor_id: 'x' }],
    ['not personal', { isPersonal: false }],
    ['without a lawyer', { ownerId: ' ', userId: '' }],
  ];
  it.each(excluded)('does not count a session that is %s', (_label, fields) => {
    // isPersonal is true before the case's fields are applied, so each exclusion has to come from
    // the field the case adds or overrides.
    expect(session({ ...own, isPersonal: true, ...fields })).toBeNull();
  });

  // Expected values list just what a case changes. Hour 9.5 is cut to "9:00", and an hour stored
  // as text gives no time.
  const counted: [string, DocumentData, Partial<Record<string, string>>][] = [
    ['without isPersonal', {}, { uid: 'o', name: 'عمر', time: '' }],
    ['with hour 9 and no time', { hour: 9 }, { time: '9:00' }],
    ['with hour 9.5 and no time', { hour: 9.5 }, { time: '9:00' }],
    ['with hour as text', { hour: '9' }, { time: '' }],
    ['with its own time', { time: '10:15', hour: 9 }, { time: '10:15' }],
    ['saved by another lawyer', { userId: 'x' }, { uid: 'o', name: '' }],
    ['with only userId', { ownerId: '', userId: 'u' }, { uid: 'u', name: 'عمر' }],
    ['restored from a request', { original_request_id: 'q7' }, { originalRequestId: 'q7' }],
  ];
  it.each(counted)('counts a session %s', (_label, fields, expected) => {
    const [, court, entry] = session({ ...own, ...fields })!;
    expect(court).toBe('بداية اربد');
    expect(entry).toMatchObject({ kind: 'personal', id: 'a_s1', otherUid: '', ...expected });
  });
});

describe('court texts', () => {
  // An empty court_location still blocks the fallback to location, so the third case goes on to
  // court_name. A place is cut at the first " - ", which is why a room after a second dash stays
  // in the text.
  const sessions: [DocumentData, string][] = [
    [{ court_location: ' صلح عمان ', court_name: 'عمان - بداية' }, 'صلح عمان'],
    [{ location: 'بداية الزرقاء' }, 'بداية الزرقاء'],
    [{ court_location: '', location: 'ignored', court_name: 'x' }, 'x'],
    [{ court_name: 'عمان - محكمة بداية - الغرفة 2' }, 'محكمة بداية - الغرفة 2'],
    [{ court_name: 'عمان-محكمة الصلح' }, 'محكمة الصلح'],
    [{ court_name: 'محكمة الاستئناف' }, 'محكمة الاستئناف'],
    [{ courtName: 'اربد - الصلح' }, 'الصلح'],
    [{}, ''],
  ];
  it.each(sessions)('session %o is at %s', (data, court) => {
    expect(sessionCourtText(data)).toBe(court);
  });

  // Requests look at location before court_location, the reverse of sessions, and never at
  // courtName, so the last case is empty.
  const requests: [DocumentData, string][] = [
    [{ location: 'صلح عمان', court_location: 'other' }, 'صلح عمان'],
    [{ court_location: 'بداية عمان' }, 'بداية عمان'],
    [{ court_name: 'عمان - الجنايات' }, 'الجنايات'],
    [{ courtName: 'عمان - الجنايات' }, ''],
  ];
  it.each(requests)('request %o is at %s', (data, court) => {
    expect(requestCourtText(data)).toBe(court);
  });
});

describe('normalizeCourtKey', () => {
  // Each pair differs in something the key must ignore: the leading word for court, spaces, alef
  // forms, final letters or Latin case.
  it.each([
    ['محكمة صلح جزاء عمان', 'صلح جزاء  عمان'],
    ['محكمه بداية عمان', 'بدايه عمان'],
    ['محكمة الأستئناف', 'الاستئناف'],
    ['إربد', 'اربد'],
    ['مادبى', 'مادبي'],
    ['آل', 'ال'],
    ['Court A', 'court a'],
  ])('%s and %s share one key', (a, b) => {
    expect(normalizeCourtKey(a)).toBe(normalizeCourtKey(b));
  });

  // An empty text and a text with nothing but the word for court share one fallback key.
  // Characters with a meaning in database paths become underscores, e.g. "a#b$c[d]" gives
  // "a_b_c_d_".
  it.each([
    ['', 'غيرمحدده'],
    ['محكمة غير محددة', 'غيرمحدده'],
    ['محكمة', 'غيرمحدده'],
    ['صلح 1/2.ب', 'صلح1_2_ب'],
    ['a#b$c[d]', 'a_b_c_d_'],
  ])('%s gives %s', (text, key) => {
    expect(normalizeCourtKey(text)).toBe(key);
  });
});

describe('aggregateRadarDay', () => {
  const doc = (id: string, data: DocumentData) => ({ id, data });

  it('drops the session restored from an unaccepted cancellation, keeping other restored ones', () => {
    const requests = [
      doc('q1', {
        status: 'cancelled',
        cancellation_reason: 'not_accepted_within_six_hours_after_appointment',
        creator_id: 'c',
        location: 'صلح عمان',
      }),
    ];
    const sessions = [
      doc('s1', { ownerId: 'c', original_request_id: 'q1', court_location: 'صلح عمان' }),
      doc('s2', { ownerId: 'c', original_request_id: 'q2', court_location: 'صلح عمان' }),
    ];
    // Request q1 counts as pending, so s1, which points back to it, is dropped. No request q2 is
    // in the list, so s2 stays as personal.
    const { courts } = aggregateRadarDay(sessions, '2026-03-01', requests);
    expect(courts).toHaveLength(1);
    expect(courts[0]).toMatchObject({ accepted: 0, pending: 1, personal: 1 });
    expect(courts[0].entries!.map((e) => e.id)).toEqual(['r_q1', 'a_s2']);
  });

  it('orders by total, then by name; names a court from its last counted request', () => {
    const sessions = [
      doc('s1', { ownerId: 'a', court_location: 'محكمه الصلح' }),
      doc('s2', { ownerId: 'b', court_location: 'ب' }),
      doc('s3', { ownerId: 'c', court_location: 'أ' }),
      doc('s4', { ownerId: 'd', court_location: 'الصلح' }),
    ];
    const requests = [
      doc('q1', { status: 'pending', creator_id: 'e', location: 'محكمة الصلح' }),
      doc('q2', { status: 'pending', creator_id: 'f', location: 'الصلح ' }),
    ];
    const { dayKey, courts } = aggregateRadarDay(sessions, '2026-03-01', requests);
    expect(dayKey).toBe('2026-03-01');
    // Two sessions and two requests share the key of the first court, giving 4. Its name is that
    // of q2 after trimming, not the spelling in the first session. The two courts with 1 each fall
    // back to name order.
    expect(courts.map((c) => [c.name, c.pending + c.personal])).toEqual([
      ['الصلح', 4],
      ['أ', 1],
      ['ب', 1],
    ]);
  });

  it('lists no court for a day without entries', () => {
    const sessions = [doc('s1', { ownerId: 'a', isDeleted: true })];
    expect(aggregateRadarDay(sessions, 'k', []).courts).toEqual([]);
  });
});

describe('the snapshot read back', () => {
  it('skips courts without counts, reads counts given as text and sorts', () => {
    // The text "2" counts as 2, 2.7 is cut to 2, and "x" and null count as 0. Court c then totals
    // 9 and a totals 5, while b totals 0 and is left out.
    const result = radarDayFromCache('2026-03-01', {
      courts: {
        a: { name: 'أ', accepted: 1, pending: '2', personal: 2.7 },
        b: { name: '', accepted: 0, pending: 0, personal: 0 },
        c: { name: '', accepted: 'x', pending: 9, personal: null },
        d: 'not a map',
      },
    });
    expect(result.courts).toEqual([
      { key: 'c', name: 'محكمة غير محددة', accepted: 0, pending: 9, personal: 0 },
      { key: 'a', name: 'أ', accepted: 1, pending: 2, personal: 2 },
    ]);
  });

  it('keeps stored entries of a known kind with a lawyer', () => {
    const entries = cachedRadarEntries({
      r_1: {
        kind: 'accepted',
        uid: 'a',
        name: 'عادل',
        other_uid: 'c',
        other_name: '',
        time: '9:00 AM',
      },
      r_2: { kind: 'Accepted', uid: 'a' },
      a_3: { kind: 'personal', uid: '' },
      a_4: { kind: 'personal', uid: 'o' },
    });
    // r_2 fails on the capital in its kind and a_3 on its empty uid. Fields missing from a_4 come
    // back as empty text.
    expect(entries.map((e) => [e.id, e.kind, e.uid, e.otherUid, e.time])).toEqual([
      ['r_1', 'accepted', 'a', 'c', '9:00 AM'],
      ['a_4', 'personal', 'o', '', ''],
    ]);
  });
});

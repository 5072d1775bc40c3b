/*
 * Checks how pending requests are matched to a lawyer's own sessions, from the court text keys
 * through the pure matching and selection functions up to the live service on a test backend. The
 * pure suites work on hand-made values and need no setup. The service suite fixes the clock,
 * builds a new backend and replaces the shared agenda index repository before each test, and
 * undoes this afterwards. Its dates are offsets from 4 May 2025, the day the fixed clock also
 * gives, so the 31-day window ends with 3 June.
 */
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CalendarDate, dayStartTimestamp } from '../core/calendar-date';
import { setClock } from '../core/clock';
import type { DocumentData } from '../platform/database';
import { agendaTestBackend, valueWhere, type TestLawyer } from '../testing/agenda-test-backend';
import { resetAgendaIndexRepository } from './agenda-index-repository';
import {
  SessionOpportunityService,
  courtMatchKey,
  opportunityDayKey,
  opportunityFor,
  requestCourtText,
  selectOpportunities,
  sessionCourtText,
  type OpportunityCandidate,
} from './session-opportunities';

/**
 * Must name the same day as the clock set in the service suite. Months count from 1 here, while
 * the plain Date values below use 4 for May.
 */
const TODAY = new CalendarDate(2025, 5, 4);
/**
 * The offset is added to the day number with no range check: day(1) is 5 May, and day(31) passes
 * 35 as a day of May, meant as 4 June.
 */
const day = (offset: number) => dayStartTimestamp(new CalendarDate(2025, 5, 4 + offset));

describe('courtMatchKey', () => {
  // Each pair differs in what one or two rules level out: the word "محكمة", spaces, a final ة or
  // ه, the alif forms, ى or ي, and letter case.
  it.each([
    ['محكمة بداية عمان', 'بداية عمان'],
    ['  بدايه   عمّان ', 'بداية عمّان'],
    ['صلح الرصيفة', 'صلح الرصيفه'],
    ['أربد', 'إربد'],
    ['آل البيت', 'ال البيت'],
    ['مستشفى', 'مستشفي'],
    ['Amman Court', 'ammancourt'],
  ])('"%s" and "%s" give one key', (a, b) => {
    expect(courtMatchKey(a)).toBe(courtMatchKey(b));
  });

  it('keeps other marks and gives empty for only the word "محكمة"', () => {
    // The shadda is not removed, so the two spellings of Amman stay different keys.
    expect(courtMatchKey('عمّان')).not.toBe(courtMatchKey('عمان'));
    // An empty key stands for "no court" in the matching, which keeps two records holding only
    // this word from matching each other.
    expect(courtMatchKey(' محكمة ')).toBe('');
  });
});

describe('court texts', () => {
  // The rows fix the order of the sources: a location text wins over the name, an empty one falls
  // through to it, and only what follows the last dash of a name is used.
  it.each<[DocumentData, string]>([
    [{ court_location: ' صلح عمان ', court_name: 'x - y' }, 'صلح عمان'],
    [{ location: 'بداية اربد' }, 'بداية اربد'],
    [{ court_location: '', court_name: 'بداية حقوق - محكمة بداية عمان' }, 'محكمة بداية عمان'],
    [{ courtName: 'جزاء - صلح - السلط' }, 'السلط'],
    [{}, ''],
  ])('session %j gives "%s"', (entry, text) => expect(sessionCourtText(entry)).toBe(text));

  it('takes a request court name whole', () => {
    // Unlike a session's name, a request's is not cut at the dash.
    expect(requestCourtText({ court_name: 'بداية حقوق - عمان' })).toBe('بداية حقوق - عمان');
    // For a request, location comes before court_location, the reverse of the order for a session.
    expect(requestCourtText({ location: ' صلح ', court_location: 'x' })).toBe('صلح');
  });
});

/**
 * The key is computed with courtMatchKey because opportunityFor compares finished keys and does
 * not normalize the session's side. The two date fields must name the same day.
 */
const sessions = [
  {
    date: new Date(2025, 4, 5),
    day: new CalendarDate(2025, 5, 5),
    court_name: 'محكمة بداية عمان',
    court_key: courtMatchKey('محكمة بداية عمان'),
    location_id: 'loc-1',
  },
];

describe('opportunityFor', () => {
  // Holds neither court nor location, so each row adds what it needs and the "no court" row is
  // this record alone. The points are a string to check that they come out as the number 1.5.
  const base = { status: 'pending', creator_id: 'other', date: day(1), points: '1.5' };
  it.each<[string, DocumentData, boolean]>([
    [
      'same court written without spaces and with ه',
      { ...base, court_location: 'بدايهعمان' },
      true,
    ],
    ['same location id, other court text', { ...base, location_id: 'loc-1', location: 'x' }, true],
    ['another day', { ...base, court_location: 'بداية عمان', date: day(2) }, false],
    ['own request', { ...base, creator_id: 'me', court_location: 'بداية عمان' }, false],
    ['he is involved', { ...base, involved_lawyers: ['me'], court_location: 'بداية عمان' }, false],
    ['not pending', { ...base, status: 'accepted', court_location: 'بداية عمان' }, false],
    ['no court and no location', { ...base }, false],
    ['unreadable date', { ...base, date: 'tomorrow', court_location: 'بداية عمان' }, false],
  ])('%s', (_, request, matched) => {
    const result = opportunityFor('r1', request, 'me', sessions);
    expect(result !== null).toBe(matched);
    if (result) {
      // The court name expected is the session's wording even when the request spells it otherwise
      // or matches by location id only.
      expect(result.output).toMatchObject({
        request_id: 'r1',
        court_name: 'محكمة بداية عمان',
        points: 1.5,
        date_label: '5/5/2025',
        day_court_key: `2025-05-05|${courtMatchKey('بداية عمان')}`,
      });
    }
  });
});

/**
 * The court is used directly as the key. The date is built in local time because opportunityDayKey
 * reads local parts.
 */
function candidate(id: string, dayOfMonth: number, court: string): OpportunityCandidate {
  const date = new Date(2025, 4, dayOfMonth);
  return {
    requestId: id,
    date,
    courtKey: court,
    output: {
      request_id: id,
      court_name: court,
      request_court_name: court,
      points: 1,
      time: '',
      case_number: '',
      date,
      date_label: '',
      day_court_key: `${opportunityDayKey(date)}|${court}`,
    },
  };
}

describe('selectOpportunities', () => {
  const ids = (list: OpportunityCandidate[]) => selectOpportunities(list).map((o) => o.request_id);
  // In the third case the first pass takes a1 (day 5, x), a4 (day 6, y) and a5 (day 7, z). By then
  // each day and court of a2 and a3 is in use, so the second pass adds nothing and the last one
  // brings them in by date. In the first case the second pass adds r2 to r5, and r6 falls to the
  // limit of five.
  it.each<[string, OpportunityCandidate[], string[]]>([
    [
      'six days at one court: the first, then four new days',
      [1, 2, 3, 4, 5, 6].map((d) => candidate(`r${d}`, d, 'a')),
      ['r1', 'r2', 'r3', 'r4', 'r5'],
    ],
    [
      'one day and court twice: the smaller id only',
      [candidate('r9', 5, 'a'), candidate('r2', 5, 'a')],
      ['r2'],
    ],
    [
      'new days and courts first, then a new day or court, then the rest',
      [
        candidate('a1', 5, 'x'),
        candidate('a2', 5, 'y'),
        candidate('a3', 6, 'x'),
        candidate('a4', 6, 'y'),
        candidate('a5', 7, 'z'),
      ],
      ['a1', 'a4', 'a5', 'a2', 'a3'],
    ],
    [
      'the same request twice counts once',
      [candidate('r1', 5, 'a'), candidate('r1', 6, 'b')],
      ['r1'],
    ],
    ['nothing', [], []],
  ])('%s', (_, list, expected) => expect(ids(list)).toEqual(expected));
});

describe('SessionOpportunityService', () => {
  let backend: ReturnType<typeof agendaTestBackend>;
  let me: TestLawyer;

  beforeEach(() => {
    // 09:00 UTC is noon in Jordan, far from midnight, so today is 4 May whatever time zone the
    // tests run in.
    setClock(() => new Date(Date.UTC(2025, 4, 4, 9)));
    backend = agendaTestBackend();
    me = backend.lawyer('me');
    // The service takes its repository from the shared accessor and not from its constructor, so
    // passing me.db alone would not lead it to this lawyer's sessions.
    resetAgendaIndexRepository(me.repository);
  });
  afterEach(() => {
    resetAgendaIndexRepository(null);
    setClock(null);
    backend.close();
  });

  // The extra fields are spread last, so a test can override any default, the creator included.
  const request = (_i: number, extra: DocumentData = {}) => ({
    status: 'pending',
    creator_id: 'colleague',
    involved_lawyers: ['colleague'],
    date: day(1),
    court_location: 'بداية عمان',
    points: 1,
    ...extra,
  });

  async function seedRequests(count: number, extra: (i: number) => DocumentData) {
    // Writes at most 400 documents per batch, so 2,000 requests take five commits.
    for (let start = 0; start < count; start += 400) {
      const batch = backend.admin.batch();
      for (let i = start; i < Math.min(count, start + 400); i++) {
        // Ids are padded to four digits because the selection breaks ties by comparing them as
        // text; the expected "q0000" depends on it.
        batch.set(
          backend.admin.doc(`requests/q${String(i).padStart(4, '0')}`),
          request(i, extra(i)),
        );
      }
      await batch.commit();
    }
  }

  it('gives one empty list for a user id of spaces', async () => {
    expect(
      await firstValueFrom(new SessionOpportunityService(me.db).watchSessionOpportunities('  ')),
    ).toEqual([]);
  });

  it('follows sessions and requests live, and skips sessions that give no candidate', async () => {
    const service = new SessionOpportunityService(me.db);
    await backend.admin.collection('user_agenda').add({
      ownerId: 'me',
      userId: 'me',
      date: day(1),
      court_name: 'بداية حقوق - محكمة بداية عمان',
      idx_pending: true,
    });
    // None of these is a session of his own to match against.
    for (const extra of [
      { isPersonal: false, court_location: 'صلح السلط' },
      { request_id: 'x', court_location: 'صلح اربد' },
      { agenda_type: 'delegate', court_location: 'صلح الزرقاء' },
    ]) {
      await backend.admin
        .collection('user_agenda')
        .add({ ownerId: 'me', userId: 'me', date: day(1), idx_pending: true, ...extra });
    }
    // Day 31 is the first day outside the window, as its end is exclusive. A request for the same
    // court and day is added below, so a window one day too long would show up.
    await backend.admin.collection('user_agenda').add({
      ownerId: 'me',
      userId: 'me',
      date: day(31),
      court_location: 'صلح مادبا',
      idx_pending: true,
    });
    // Same court and day as the valid session, so only the rule against his own requests keeps it
    // out.
    await backend.admin
      .doc('requests/mine')
      .set(request(0, { creator_id: 'me', involved_lawyers: ['me'] }));
    // Each of these fits one of the skipped sessions and would join the list if that session were
    // taken as a candidate.
    for (const [id, court, offset] of [
      ['salt', 'صلح السلط', 1],
      ['irbid', 'صلح اربد', 1],
      ['zarqa', 'صلح الزرقاء', 1],
      ['madaba', 'صلح مادبا', 31],
    ] as const) {
      await backend.admin
        .doc(`requests/${id}`)
        .set(request(0, { court_location: court, date: day(offset) }));
    }
    const stream = service.watchSessionOpportunities('me');
    // Written without spaces and with ه, so the live match also depends on the normalized key.
    await backend.admin.doc('requests/match').set(request(0, { court_location: 'بدايهعمان' }));
    const list = await valueWhere(stream, (l) => l.length > 0);
    expect(list.map((o) => o.request_id)).toEqual(['match']);
    expect(list[0].court_name).toBe('محكمة بداية عمان');
    // Accepted elsewhere: it leaves the list.
    await backend.admin.doc('requests/match').update({ status: 'accepted' });
    await valueWhere(stream, (l) => l.length === 0);
  });

  it('reads one bounded page of requests, through an index, among thousands', async () => {
    const service = new SessionOpportunityService(me.db);
    const batch = backend.admin.batch();
    for (let i = 0; i < 300; i++) {
      // Every third session, 100 of 300, falls on day 2; the others start at day 40, beyond the
      // window.
      batch.set(backend.admin.collection('user_agenda').doc(`s${i}`), {
        ownerId: 'me',
        userId: 'me',
        date: day(i % 3 === 0 ? 2 : 40 + (i % 200)),
        court_location: 'بداية عمان',
        idx_pending: true,
      });
    }
    // Among requests 60 to 1999 the offset is 2 only where i % 90 is 45, from 135 to 1935. That
    // makes 21, which with the first 60 gives the bound of 81 below.
    await batch.commit();
    // 2,000 requests: 60 pending on the session's day, the rest on other days or not pending.
    await seedRequests(2000, (i) =>
      i < 60
        ? { date: day(2) }
        : { date: day(2 + (i % 90) - 45), status: i % 2 === 0 ? 'accepted' : 'pending' },
    );
    const session = await valueWhere(
      me.repository.watchAgendaRange('me', TODAY, 31),
      (e) => e.length === 100,
    );
    expect(session).toHaveLength(100);
    // Taken after the sessions have arrived, so the difference counts the request query and not
    // their loading.
    const before = backend.engine.documentsRead;
    const list = await firstValueFrom(service.matchOpportunities('me', session, TODAY));
    const read = backend.engine.documentsRead - before;
    // One day and one court: a single suggestion out of the first 50 of that day.
    expect(list.map((o) => o.request_id)).toEqual(['q0000']);
    // The 81 requests of that day at most (60 pending and 21 others), not the 2,000.
    expect(read).toBeLessThanOrEqual(81);
  });
});

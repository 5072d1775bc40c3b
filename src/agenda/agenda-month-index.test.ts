/*
 * Checks the plain functions behind the month index on hand-made objects, with no database
 * involved. They follow the data's path: a record is cut down to its indexed fields, month
 * documents are merged with pending records, months are cut to a range of days, and an entry is
 * compared with its record. The matching of history entries and the agenda's text helpers are
 * tested at the end. Malformed input is part of most groups and is expected to be skipped or to
 * count as unequal, not to throw.
 */
import { describe, expect, it } from 'vitest';
import { CalendarDate, dayStartTimestamp } from '../core/calendar-date';
import { Timestamp, deleteField, serverTimestamp, type DocumentData } from '../platform/database';
import {
  agendaMonthKey,
  entriesEqualIgnoringId,
  entriesInRange,
  expandMonthEntries,
  indexDayEntries,
  indexProjection,
  indexedDaysOf,
  mergeAgendaMonth,
  monthsCovered,
} from './agenda-month-index';
import { calendarDateFromDateTime, caseTypeFromCourtName, courtFromCourtName } from './agenda-text';
import { sameHistoryEntry } from '../records/sessions';

const day = (y: number, m: number, d: number) => dayStartTimestamp(new CalendarDate(y, m, d));
/**
 * A record snapshot reduced to the two members the merge needs, an id and a `data` function.
 */
const snap = (id: string, data: DocumentData) => ({ id, data: () => data });
/**
 * Turns the nested maps into a plain object of sorted ids per day, so that an expectation also
 * fails on a day that should not be there.
 */
const dayIds = (month: ReturnType<typeof mergeAgendaMonth>) =>
  Object.fromEntries([...month.days].map(([d, entries]) => [d, [...entries.keys()].sort()]));

describe('month keys and ranges', () => {
  it('pads the month', () => {
    expect(agendaMonthKey(2025, 3)).toBe('2025-03');
    expect(agendaMonthKey(2025, 12)).toBe('2025-12');
  });

  // 31 January plus 31 days ends on 2 March, so a short February lies wholly inside and three
  // months are needed. Zero days need none.
  it.each([
    [new CalendarDate(2025, 1, 31), 31, ['2025-01', '2025-02', '2025-03']],
    [new CalendarDate(2025, 3, 20), 21, ['2025-03', '2025-04']],
    [new CalendarDate(2025, 12, 15), 31, ['2025-12', '2026-01']],
    [new CalendarDate(2025, 3, 1), 0, []],
    [new CalendarDate(2025, 3, 1), 1, ['2025-03']],
  ])('monthsCovered(%s, %i)', (first, days, keys) => {
    expect(monthsCovered(first, days).map((m) => agendaMonthKey(m.year, m.month))).toEqual(keys);
  });
});

describe('indexProjection', () => {
  it('keeps the 25 indexed keys only, drops nulls and sentinels, stores date-times as timestamps', () => {
    const when = new Date(Date.UTC(2025, 4, 1, 9, 30));
    const projection = indexProjection({
      date: when,
      hour: 9,
      time: null,
      status: 'pending',
      court_name: 'صلح حقوق - عمان',
      notes: 'not indexed',
      delay_history: [],
      created_at: serverTimestamp(),
      court_location: deleteField(),
      isPersonal: false,
      location: { nested: [1, 2] },
    });
    // `isPersonal: false` stays: values are dropped for being null, not for being falsy. The two
    // field sentinels leave no key behind.
    expect(projection).toEqual({
      date: Timestamp.fromDate(when),
      hour: 9,
      status: 'pending',
      court_name: 'صلح حقوق - عمان',
      isPersonal: false,
      location: { nested: [1, 2] },
    });
    // `toEqual` ignores key order, so it is checked separately. `isPersonal` comes before
    // `court_name` although the input has them the other way round: the order is the projection's
    // own.
    expect(Object.keys(projection)).toEqual([
      'date',
      'hour',
      'status',
      'isPersonal',
      'court_name',
      'location',
    ]);
  });
});

describe('mergeAgendaMonth', () => {
  const monthDoc = {
    days: {
      '05': { a: { date: day(2025, 5, 5), hour: 9 }, b: { date: day(2025, 5, 5), hour: 10 } },
      '5': { c: { hour: 11 } }, // no leading zero: still day 5; no date: still shown
      x5: { d: { hour: 1 } },
      '07': 'not a map',
      '08': { e: 'not a map', f: { hour: 8 } },
    },
  };

  it('reads the index, skipping malformed parts', () => {
    const month = mergeAgendaMonth(2025, 5, monthDoc, []);
    // '05' and '5' are the same day and their entries are joined. 'x5' is no day, day 7 holds no
    // map, and on day 8 only the well-formed entry survives.
    expect(dayIds(month)).toEqual({ 5: ['a', 'b', 'c'], 8: ['f'] });
    // The id is not stored in the entry; it is added from the key the entry stands under.
    expect(month.days.get(5)!.get('a')).toEqual({ date: day(2025, 5, 5), hour: 9, id: 'a' });
  });

  it('an owner with nothing yields a month without days', () => {
    expect(mergeAgendaMonth(2025, 5, null, []).days.size).toBe(0);
    expect(mergeAgendaMonth(2025, 5, { days: 'bad' }, []).days.size).toBe(0);
  });

  it('places pending records by their current date only', () => {
    // A pending record overrides its index entry wherever that stands. So a leaves day 5 for day
    // 9, b leaves May, and f is dropped for its unreadable date, which empties day 8.
    const month = mergeAgendaMonth(2025, 5, monthDoc, [
      snap('a', { date: day(2025, 5, 9), hour: 12, notes: 'x', idx_pending: true }), // moved in month
      snap('b', { date: day(2025, 6, 1), hour: 10 }), // moved to next month
      snap('f', { date: 'not a date' }), // unreadable: left out everywhere
      snap('n', { date: day(2025, 5, 20), hour: 7 }), // new
    ]);
    expect(dayIds(month)).toEqual({ 5: ['c'], 9: ['a'], 20: ['n'] });
    // Pending records pass through the same projection as indexed ones, so `notes` and the pending
    // mark are gone.
    expect(month.days.get(9)!.get('a')).toEqual({ date: day(2025, 5, 9), hour: 12, id: 'a' });
    const june = mergeAgendaMonth(2025, 6, null, [snap('b', { date: day(2025, 6, 1) })]);
    expect(dayIds(june)).toEqual({ 1: ['b'] });
  });

  it('iterates (day, entry) pairs and cuts a range to [first, end)', () => {
    const march = mergeAgendaMonth(2025, 3, { days: { '19': { a: {} }, '20': { b: {} } } }, []);
    const april = mergeAgendaMonth(2025, 4, { days: { '09': { c: {} }, '10': { d: {} } } }, []);
    expect(expandMonthEntries(march).map((p) => [p.date.toString(), p.entry.id])).toEqual([
      ['2025-03-19', 'a'],
      ['2025-03-20', 'b'],
    ]);
    // The months are handed over in the wrong order, yet b of 20 March comes before c of 9 April.
    // The end day itself, with d, is left out.
    const ids = entriesInRange(
      [april, march],
      new CalendarDate(2025, 3, 20),
      new CalendarDate(2025, 4, 10),
    ).map((e) => e.id);
    expect(ids).toEqual(['b', 'c']);
  });
});

describe('index document readers', () => {
  const data = { days: { '03': { a: { hour: 1, id: 'stale' }, b: 5 }, '3x': {}, '12': {} } };
  it('indexDayEntries copies the entries of a day without id', () => {
    // The stored id is dropped and the number under b is skipped, because it is not an entry.
    expect(Object.fromEntries(indexDayEntries(data, 3))).toEqual({ a: { hour: 1 } });
    expect(indexDayEntries(data, 4).size).toBe(0);
    expect(indexDayEntries(null, 3).size).toBe(0);
  });
  it('indexedDaysOf lists the day keys that read as integers', () => {
    // Day 12 is listed although it has no entries, while '3x' is not a whole number and is left
    // out. The comparator is needed since sort compares numbers as text by default.
    expect(indexedDaysOf(data).sort((a, b) => a - b)).toEqual([3, 12]);
    expect(indexedDaysOf({ days: [] })).toEqual([]);
  });
});

describe('entriesEqualIgnoringId', () => {
  const ts = new Timestamp(1_700_000_000, 500);
  // Each row holds a title, the indexed entry, the projection and the result. A missing entry
  // differs even from an empty projection, which is what makes the repair add it. Keys must match
  // in both directions, so neither a missing nor an extra one passes.
  it.each<[string, DocumentData | null, DocumentData, boolean]>([
    ['no indexed entry', null, {}, false],
    ['id is ignored', { id: 'x', hour: 1 }, { hour: 1 }, true],
    ['1 equals 1.0', { hour: 1 }, { hour: 1.0 }, true],
    [
      'timestamps by seconds and nanoseconds',
      { date: ts },
      { date: new Timestamp(1_700_000_000, 500) },
      true,
    ],
    [
      'timestamps differing in nanoseconds',
      { date: ts },
      { date: new Timestamp(1_700_000_000, 501) },
      false,
    ],
    ['missing key', { hour: 1 }, { hour: 1, time: '9:00 AM' }, false],
    ['extra key', { hour: 1, time: '9:00 AM' }, { hour: 1 }, false],
    [
      'deep lists and maps',
      { l: [1, { a: [ts] }] },
      { l: [1, { a: [new Timestamp(ts.seconds, 500)] }] },
      true,
    ],
    ['lists of another length', { l: [1, 2] }, { l: [1, 2, 3] }, false],
    ['maps of another size', { m: { a: 1 } }, { m: { a: 1, b: 2 } }, false],
    ['maps with other keys', { m: { a: 1 } }, { m: { b: 1 } }, false],
    ['text against number', { hour: '1' }, { hour: 1 }, false],
    ['null values', { x: null }, { x: null }, true],
  ])('%s', (_name, indexed, projection, equal) => {
    expect(entriesEqualIgnoringId(indexed, projection)).toBe(equal);
  });
});

describe('sameHistoryEntry', () => {
  const deleted = { date: day(2025, 5, 1), hour: 9 };
  // Dates are compared as instants whatever their form: 21:00 UTC on 30 April is the start of 1
  // May in Jordan. Hours may be text that reads as a number, but an unreadable or missing hour or
  // date never matches.
  it.each<[string, unknown, boolean]>([
    ['same timestamp and hour', { date: day(2025, 5, 1), hour: 9 }, true],
    [
      'date-time of the same instant, hour as text',
      { date: day(2025, 5, 1).toDate(), hour: '9' },
      true,
    ],
    ['hour as 9.0', { date: day(2025, 5, 1), hour: 9.0 }, true],
    ['ISO text of the same instant', { date: '2025-04-30T21:00:00Z', hour: 9 }, true],
    ['same date, other hour', { date: day(2025, 5, 1), hour: 10 }, false],
    ['other date', { date: day(2025, 5, 2), hour: 9 }, false],
    ['unreadable hour', { date: day(2025, 5, 1), hour: 'nine' }, false],
    ['missing hour', { date: day(2025, 5, 1) }, false],
    ['unreadable date', { date: 42, hour: 9 }, false],
    ['not a map', 'x', false],
  ])('%s', (_name, item, same) => {
    expect(sameHistoryEntry(item, deleted)).toBe(same);
  });
});

describe('agenda texts', () => {
  it('splits a court name at its first hyphen', () => {
    // The long dash earlier in the text does not split it; only the plain hyphen does. Later
    // hyphens stay in the court's part, and without one both functions return the whole trimmed
    // text.
    expect(caseTypeFromCourtName('بداية جزاء – جنح - محكمة بداية عمان')).toBe('بداية جزاء – جنح');
    expect(courtFromCourtName('بداية جزاء – جنح - محكمة - عمان')).toBe('محكمة - عمان');
    expect(caseTypeFromCourtName('  صلح  ')).toBe('صلح');
    expect(courtFromCourtName('  صلح  ')).toBe('صلح');
    expect(caseTypeFromCourtName(null)).toBeNull();
  });

  it('takes a picked date-time by its own fields', () => {
    // JavaScript counts months from 0, so 4 is May. Going through UTC could change the day: at
    // -05:00 this moment is already 2 May there.
    const picked = new Date(2025, 4, 1, 23, 30); // late evening in the phone's zone
    expect(calendarDateFromDateTime(picked)).toEqual(new CalendarDate(2025, 5, 1));
  });
});

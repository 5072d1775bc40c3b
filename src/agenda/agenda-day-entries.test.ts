/*
 * Pins down how a day's records become the entries of its hour rows, using plain objects and no
 * database. The first two groups feed hand-made entries to the card deduplication, the delegation
 * highlight and the court key. The last group starts one step earlier, with records that have an
 * id and a data() method, and ends at the finished rows. Results are mostly compared as lists of
 * ids, so the order of the entries is checked as well as which ones remain.
 */
import { describe, expect, it } from 'vitest';
import { CalendarDate, dayStartTimestamp } from '../core/calendar-date';
import type { DocumentData } from '../platform/database';
import {
  dedupeDelegationCards,
  delegationHighlightIds,
  hourRows,
  officeDayEntries,
  sessionCourtKey,
} from './agenda-day-entries';

const ids = (entries: DocumentData[]) => entries.map((e) => e.id as string);

describe('dedupeDelegationCards', () => {
  // With a, b and c where a and c share request "r", c has an opponent name, so a is cut out and c
  // is appended, giving b, c rather than c, b. Without details on c the first card stays. Blank
  // request ids are never matched with one another.
  it.each([
    [
      'a later one with details replaces the first, at the end',
      [{ id: 'a', request_id: 'r' }, { id: 'b' }, { id: 'c', request_id: 'r', opponent_name: 'خ' }],
      ['b', 'c'],
    ],
    [
      'neither has details: the first stays',
      [
        { id: 'a', request_id: 'r' },
        { id: 'c', request_id: 'r' },
      ],
      ['a'],
    ],
    [
      'board name counts as details',
      [
        { id: 'a', request_id: 'r' },
        { id: 'c', request_id: 'r', board_name: 'ه' },
      ],
      ['c'],
    ],
    ['no request id: all kept', [{ id: 'a', request_id: '' }, { id: 'b' }], ['a', 'b']],
  ])('%s', (_, entries, kept) => {
    expect(ids(dedupeDelegationCards(entries))).toEqual(kept);
  });
});

describe('delegationHighlightIds', () => {
  // Builds an entry that qualifies for the highlight unless `extra` spoils it. The text before the
  // dash is the same for all, so only the part after it can tell two courts apart.
  const own = (id: string, court: string, extra: DocumentData = {}) => ({
    id,
    ownerId: 'u',
    court_name: `صلح حقوق - ${court}`,
    ...extra,
  });
  // A lone candidate is highlighted without looking at its court, which is why the `userId` case
  // passes with no court at all. From two candidates on, a court must occur exactly once: "عمان"
  // counts 2 even with extra spaces, "اربد" counts 1, so only c remains. Blank courts are never
  // counted.
  it.each([
    ['one own personal session', [own('a', 'عمان')], ['a']],
    ['courts A, A and B: only B', [own('a', 'عمان'), own('b', ' عمان '), own('c', 'اربد')], ['c']],
    ['two at one court', [own('a', 'عمان'), own('b', 'عمان')], []],
    ['a postponed session is no candidate', [own('a', 'عمان', { delay_history: [{}] })], []],
    ['an offered one is no candidate', [own('a', 'عمان', { request_id: 'r' })], []],
    ['an accepted card is no candidate', [own('a', 'عمان', { status: 'accepted_delegate' })], []],
    ["a colleague's session", [own('a', 'عمان', { ownerId: 'v' })], []],
    ['owner from userId', [{ id: 'a', userId: 'u' }], ['a']],
    [
      'two without a court',
      [
        { id: 'a', ownerId: 'u' },
        { id: 'b', ownerId: 'u' },
      ],
      [],
    ],
  ])('%s', (_, entries, expected) => {
    expect([...delegationHighlightIds(entries, 'u')]).toEqual(expected);
  });

  // Only the first dash cuts, so "a-b-c" gives "b-c". The fields are tried in the order
  // court_name, court_location, location.
  it.each([
    [{ court_name: 'صلح حقوق -  محكمة   عمان ' }, 'محكمة عمان'],
    [{ court_name: 'COURT' }, 'court'],
    [{ court_location: 'a-b-c' }, 'b-c'],
    [{ location: 'X' }, 'x'],
    [{}, ''],
  ])('court key of %j', (entry, key) => {
    expect(sessionCourtKey(entry)).toBe(key);
  });
});

describe('the rows of a day', () => {
  const day = new CalendarDate(2026, 3, 5);
  const date = dayStartTimestamp(day);
  const record = (id: string, data: DocumentData) => ({ id, data: () => data });

  it('office entries: names, personal marks, and what is dropped', () => {
    const names = new Map([['v', 'رامي حسن']]);
    const entries = officeDayEntries(
      [
        record('mine', { ownerId: 'u', date, hour: 9, request_id: 'r1' }),
        record('his', { ownerId: 'v', date, hour: 9 }),
        record('his-card', {
          ownerId: 'v',
          date,
          hour: 10,
          agenda_type: 'delegate',
          owner_full_name: 'ر',
        }),
        record('nameless', { ownerId: 'w', date, hour: 11 }),
        record('deleted', { ownerId: 'u', date, isDeleted: true }),
        record('other-day', {
          ownerId: 'u',
          date: dayStartTimestamp(new CalendarDate(2026, 3, 6)),
        }),
        record('text-date', { ownerId: 'u', date: '2026-03-05' }),
      ],
      day,
      'u',
      names,
    );
    // "mine" stays personal despite its request id, because ownership alone is enough, and it gets
    // no owner names. "his-card" is linked through its agenda type, so it is not personal, and it
    // keeps its own full name while owner_name comes from the map. "w" is not in the map and gets
    // the fallback name. The text date is dropped although it names the right day, since office
    // entries need a Timestamp.
    expect(entries.map((e) => [e.id, e.isPersonal, e.owner_name, e.owner_full_name])).toEqual([
      ['mine', true, undefined, undefined],
      ['his', true, 'رامي حسن', 'رامي حسن'],
      ['his-card', false, 'رامي حسن', 'ر'],
      ['nameless', true, 'عضو المكتب', 'عضو المكتب'],
    ]);
  });

  it('an entry without an hour sits in the 17th row, "12:00 ص"; out-of-range hours in none', () => {
    const rows = hourRows(
      [
        { id: 'a', ownerId: 'u' },
        { id: 'b', ownerId: 'u', hour: 24 },
        { id: 'c', ownerId: 'u', hour: 8.6 },
      ],
      'u',
    );
    // The rows start at 8, so index 16 is hour 0, which is where a missing hour lands. 8.6 is
    // truncated to 8, and 24 equals no row's hour, leaving two of the three entries.
    expect(rows.map((r) => r.hour).slice(0, 3)).toEqual([8, 9, 10]);
    expect(rows[16].hour).toBe(0);
    expect(ids(rows[16].entries)).toEqual(['a']);
    expect(ids(rows[0].entries)).toEqual(['c']);
    expect(rows.flatMap((r) => r.entries)).toHaveLength(2);
    expect(rows[0].entries[0]).toMatchObject({
      current_user_id: 'u',
      highlightCreateRequest: false,
    });
  });
});

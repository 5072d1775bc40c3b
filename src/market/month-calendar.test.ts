/*
 * Checks the home calendar's pure parts: month arithmetic, column labels, month bounds in Jordan
 * time and the two classifiers that turn a day's documents into marker flags. Inputs are plain
 * values and objects, so neither a clock nor a database is set up. The live query that files
 * requests under days isn't exercised here.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp, type DocumentData } from '../platform/database';
import {
  calendarTitle,
  calendarWeekdayLabels,
  classifyCalendarAgenda,
  classifyCalendarRequests,
  daysInMonth,
  monthStartTimestamp,
  nextMonthStartTimestamp,
  shiftMonth,
} from './month-calendar';

describe('the month grid', () => {
  // 2100 is divisible by 100 but not by 400 and has no leap day; 2000 is divisible by 400 and has
  // one.
  it.each([
    [2028, 2, 29],
    [2100, 2, 28],
    [2000, 2, 29],
    [2025, 4, 30],
    [2025, 12, 31],
  ])('%i-%i has %i days', (year, month, days) => expect(daysInMonth(year, month)).toBe(days));

  it('starts the labels at the weekday of the 1st', () => {
    // 1 January 2025 is a Wednesday.
    expect(calendarWeekdayLabels(2025, 1)[0]).toBe('الأربعاء');
    // The seventh column is the weekday just before that of the 1st, which shows the labels wrap
    // round the week.
    expect(calendarWeekdayLabels(2025, 1)[6]).toBe('الثلاثاء');
    expect(calendarTitle(2025, 1)).toBe('كانون الثاني 2025');
  });

  it('moves across year ends', () => {
    // In months, 2025 * 12 + 0 - 1 = 24299, which is 2024 * 12 + 11: December 2024.
    expect(shiftMonth(2025, 1, -1)).toEqual({ year: 2024, month: 12 });
    expect(shiftMonth(2025, 12, 1)).toEqual({ year: 2026, month: 1 });
  });

  it('bounds a month at 00:00 in Jordan', () => {
    // Jordan is at UTC+3, so its midnight falls at 21:00 UTC on the day before.
    expect(monthStartTimestamp(2025, 3).toDate().toISOString()).toBe('2025-02-28T21:00:00.000Z');
    // December is the case where the following month lies in the next year.
    expect(nextMonthStartTimestamp(2025, 12).toDate().toISOString()).toBe(
      '2025-12-31T21:00:00.000Z',
    );
  });
});

describe('classifyCalendarRequests', () => {
  const date = Timestamp.fromMillis(0);
  // A row gives one day's requests and both flags. Acceptance outranks involvement within a single
  // request, while two requests on the same day can raise both flags.
  it.each<[string, DocumentData[], { delegatedToMe: boolean; myOwnRequest: boolean }]>([
    [
      'cancelled counts for nothing',
      [{ status: 'cancelled', creator_id: 'me', acceptor_id: 'me' }],
      { delegatedToMe: false, myOwnRequest: false },
    ],
    [
      'his own pending request',
      [{ status: 'pending', creator_id: 'me', date }],
      { delegatedToMe: false, myOwnRequest: true },
    ],
    [
      'one he accepted',
      [{ status: 'accepted', creator_id: 'x', acceptor_id: 'me' }],
      { delegatedToMe: true, myOwnRequest: false },
    ],
    [
      'involved only',
      [{ status: 'accepted', creator_id: 'x', involved_lawyers: ['x', 'me'] }],
      { delegatedToMe: false, myOwnRequest: true },
    ],
    [
      'both on one day',
      [
        { status: 'accepted', acceptor_id: 'me' },
        { status: 'pending', creator_id: 'me' },
      ],
      { delegatedToMe: true, myOwnRequest: true },
    ],
  ])('%s', (_, requests, flags) => expect(classifyCalendarRequests(requests, 'me')).toEqual(flags));
});

describe('classifyCalendarAgenda', () => {
  // A request id alone rules out a personal session, unless the entry is flagged personal. A
  // delegation counts only when the acceptor is this user.
  it.each<[string, DocumentData[], { acceptedByMe: boolean; personalSession: boolean }]>([
    ['a plain session', [{ ownerId: 'me' }], { acceptedByMe: false, personalSession: true }],
    [
      'a session with a request',
      [{ request_id: 'r1' }],
      { acceptedByMe: false, personalSession: false },
    ],
    [
      'a personal flag wins',
      [{ request_id: 'r1', isPersonal: true }],
      { acceptedByMe: false, personalSession: true },
    ],
    [
      'a delegation he took',
      [{ agenda_type: 'delegate', acceptor_id: 'me', request_id: 'r1' }],
      { acceptedByMe: true, personalSession: false },
    ],
    [
      'executed for him',
      [{ status: 'executed_delegate', acceptor_id: 'me' }],
      { acceptedByMe: true, personalSession: false },
    ],
    [
      'someone else took it',
      [{ status: 'accepted_delegate', acceptor_id: 'x' }],
      { acceptedByMe: false, personalSession: false },
    ],
  ])('%s', (_, entries, flags) => expect(classifyCalendarAgenda(entries, 'me')).toEqual(flags));
});

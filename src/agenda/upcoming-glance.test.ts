/*
 * Pins down the rules of the 21-day glance: the role an entry gets, the texts and hour of its
 * chip, the day it lands in and how days become rows. The functions take plain objects and a fixed
 * Sunday as the first day, so no clock or database has to be faked. The check for today receives
 * its moment as an argument.
 */
import { describe, expect, it } from 'vitest';
import { CalendarDate, dayStartTimestamp } from '../core/calendar-date';
import type { DocumentData } from '../platform/database';
import {
  GLANCE_ROLES,
  buildGlanceGroups,
  classifyGlanceRole,
  glanceCaseType,
  glanceCourtText,
  glanceHour,
  glanceRows,
  isDeviceToday,
  isGlanceWeekend,
} from './upcoming-glance';

// Sunday 4 May 2025.
const FIRST = new CalendarDate(2025, 5, 4);
/**
 * The offsets used here run from -1 to 21, that is 3 to 25 May, so the day number stays inside the
 * month.
 */
const on = (offset: number) => dayStartTimestamp(new CalendarDate(2025, 5, 4 + offset));

describe('classifyGlanceRole', () => {
  // Each entry is judged for the user 'me', and null means it is not shown. The postponed session
  // is 'own' although its owner is 'x', because `original_id` without a request decides before
  // ownership is looked at.
  it.each<[string, DocumentData, keyof typeof GLANCE_ROLES | null]>([
    ['personal flag', { isPersonal: true, request_id: 'r' }, 'own'],
    ['personal status', { status: ' Personal_Session ' }, 'own'],
    ['Arabic role', { role: 'شخصية' }, 'own'],
    ['a postponed own session', { original_id: 'o1', ownerId: 'x' }, 'own'],
    ['delegation he carries out', { agenda_type: 'delegate', acceptor_id: 'me' }, 'performer'],
    ['accepted delegate status', { status: 'accepted_delegate', acceptor_id: 'me' }, 'performer'],
    ['delegation he created', { agenda_type: 'delegate', creator_id: 'me' }, 'creator'],
    ['his session with a request', { ownerId: 'me', request_id: 'r1' }, 'creator'],
    ['another lawyer delegation', { agenda_type: 'delegate', acceptor_id: 'x' }, null],
    ['not his at all', { userId: 'x', ownerId: 'y' }, null],
    ['his plain session', { userId: 'me' }, 'own'],
  ])('%s', (_, entry, role) => {
    expect(classifyGlanceRole('me', entry)).toBe(role ? GLANCE_ROLES[role] : null);
  });
});

describe('glance texts', () => {
  // The third case has a court name that is present but empty, which stops the search before
  // `location`; the fourth lacks the field, so `location` is used. An hour of 10.5 is no whole
  // number and gives 0.
  it.each<[DocumentData, string, string, number]>([
    [{ case_type: ' حقوق ', court_name: 'x - صلح عمان', hour: 9 }, 'حقوق', 'صلح عمان', 9],
    [{ courtName: 'جزاء - بداية اربد', time: '2:30 PM' }, 'جزاء', 'بداية اربد', 2],
    [{ court_name: '', location: 'صلح السلط', time: 'صباحاً' }, 'نوع غير محدد', 'موقع غير محدد', 0],
    [{ location: 'صلح السلط', hour: 10.5 }, 'نوع غير محدد', 'صلح السلط', 0],
    [{ entity_name: 'دائرة', time: 11 }, 'نوع غير محدد', 'دائرة', 11],
  ])('%j', (entry, title, court, hour) => {
    expect([glanceCaseType(entry), glanceCourtText(entry), glanceHour(entry)]).toEqual([
      title,
      court,
      hour,
    ]);
  });
});

describe('buildGlanceGroups', () => {
  // The id is made of offset and hour, so sessions at different hours of one day are not folded
  // together as duplicates. `extra` comes last and overrides the defaults.
  const own = (offset: number, extra: DocumentData = {}) => ({
    id: `d${offset}-${extra.hour ?? 9}`,
    userId: 'me',
    date: on(offset),
    court_name: 'حقوق - صلح عمان',
    hour: 9,
    ...extra,
  });

  it('lays out 21 days in three rows of five working days, without Fridays and Saturdays', () => {
    const groups = buildGlanceGroups('me', [own(0)], FIRST);
    expect(groups).toHaveLength(21);
    // `Date` counts months from 0, so 4 is May.
    expect(groups[0].date).toEqual(new Date(2025, 4, 4));
    expect(groups[20].date).toEqual(new Date(2025, 4, 24));
    const rows = glanceRows(groups)!;
    expect(rows.map((r) => r.length)).toEqual([5, 5, 5]);
    expect(rows.flat().some((g) => isGlanceWeekend(g.date))).toBe(false);
    // Sunday to Thursday; the 9th and 10th are left out and the next row starts on the 11th.
    expect(rows[0].map((g) => g.date.getDate())).toEqual([4, 5, 6, 7, 8]);
  });

  it('keeps only in-person sessions of the window, once per carried-out delegation and hour', () => {
    const groups = buildGlanceGroups(
      'me',
      [
        own(1, { hour: 11, court_name: 'حقوق - بداية عمان' }),
        own(1, { session_mode: 'غير حضورية', hour: 8 }),
        own(1, { session_mode: ' In-Person ', hour: 10 }),
        own(20),
        own(21),
        own(-1),
        {
          id: 'a',
          agenda_type: 'delegate',
          acceptor_id: 'me',
          request_id: 'r1',
          date: on(2),
          hour: 9,
        },
        {
          id: 'b',
          agenda_type: 'delegate',
          acceptor_id: 'me',
          request_id: 'r1',
          date: on(2),
          hour: 9,
        },
        { id: 'c', userId: 'me', date: 'not a date' },
      ],
      FIRST,
    );
    // Input order was 11, 8, 10: the remote session at 8 is gone and the rest are sorted. '
    // In-Person ' passes despite its spaces and capitals.
    expect(groups[1].entries.map((e) => e.hour)).toEqual([10, 11]);
    // Documents 'a' and 'b' differ in id but share request, day and hour, which makes one chip.
    expect(groups[2].entries).toHaveLength(1);
    expect(groups[2].entries[0].role).toBe(GLANCE_ROLES.performer);
    // Offset 20 is the last day shown; offset 21 is the excluded end.
    expect(groups[20].entries).toHaveLength(1);
    // Two, one and one: the entries outside the window and the one with an unreadable date landed
    // nowhere.
    expect(groups.reduce((n, g) => n + g.entries.length, 0)).toBe(4);
  });

  it('shows nothing when the only sessions fall on weekends', () => {
    // 9 and 10 May 2025 are a Friday and a Saturday.
    expect(glanceRows(buildGlanceGroups('me', [own(5), own(6)], FIRST))).toBeNull();
  });

  it("marks the phone's own today", () => {
    expect(isDeviceToday(new Date(2025, 4, 4), new Date(2025, 4, 4, 23, 59))).toBe(true);
    expect(isDeviceToday(new Date(2025, 4, 4), new Date(2025, 4, 5, 0, 1))).toBe(false);
  });
});

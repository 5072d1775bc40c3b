/*
 * Checks the Arabic wording of the ban history and the suspension log, and the search over banned
 * users. Stored maps go through the real record readers first, so the field names and their
 * defaults are tested along with the texts. Everything is judged against one fixed moment.
 */
import { describe, expect, it } from 'vitest';
import { accountBanRecordFromMap } from '../../records/ban-history';
import { Timestamp } from '../../platform/database';
import {
  banRecordDetailLines,
  banRecordDurationText,
  banRecordState,
  dayCountText,
} from './ban-history-texts';
import { matchesBanSearch } from './fines-and-bans-screen';
import { suspensionLogLines } from './suspension-dialog';
import { suspensionRecordFromMap } from './suspension-service';

/**
 * Months count from zero in this constructor, so this is noon on 10 June 2025, local time.
 */
const now = new Date(2025, 5, 10, 12, 0);
/**
 * The month is zero-based here too: ts(2025, 5, 1, 9) is expected back as '1/6/2025 - 09:00'.
 * Local time is used because the expected texts show the local clock.
 */
const ts = (y: number, m: number, d: number, h = 0, min = 0) =>
  Timestamp.fromDate(new Date(y, m, d, h, min));
const record = (data: Record<string, unknown>) => accountBanRecordFromMap('b', data);

// The noun follows Arabic number agreement: one and two have their own words, 3 to 10 take the
// plural, and 11 to 99 the accusative singular. The last two digits decide for larger numbers, so
// 365 reads like 65, while 100 takes the plain singular.
describe('dayCountText', () => {
  it.each([
    [0, 'أقل من يوم'],
    [1, 'يوم واحد'],
    [2, 'يومان'],
    [3, '3 أيام'],
    [10, '10 أيام'],
    [11, '11 يوماً'],
    [365, '365 يوماً'],
    [100, '100 يوم'],
  ])('%s is %s', (n, text) => expect(dayCountText(n)).toBe(text));
});

describe('ban history tiles', () => {
  // Each row gives a title, the stored fields, the badge and the exact lines in order, so a line
  // that should be left out fails the case as well. The first row is stored as active but ended on
  // 5 June, before the fixed moment, and therefore reads as ended. Where the start is missing, the
  // stored day counts are used: 0 reads as less than a day. A paid amount of 0 leaves the sum out
  // of the payment line.
  it.each<[string, Record<string, unknown>, string, string[]]>([
    [
      'an active record whose end has passed',
      {
        reason: 'x',
        started_at: ts(2025, 5, 1, 9),
        until: ts(2025, 5, 5, 23, 59),
        status: 'active',
      },
      'انتهى',
      [
        'البداية: 1/6/2025 - 09:00',
        'الانتهاء: 5/6/2025 - 23:59',
        'المدة: 4 أيام',
        'الغرامة: بدون غرامة',
        'الحالة: انتهى تلقائياً 5/6/2025 - 23:59',
      ],
    ],
    [
      'a permanent record never lifted',
      { status: 'active', duration_days: null },
      'ساري',
      ['الانتهاء: حظر دائم', 'المدة: دائم', 'الغرامة: بدون غرامة', 'الحالة: ساري'],
    ],
    [
      'a record lifted by the administration before its time is known',
      {
        status: 'lifted',
        lift_reason: 'admin',
        until: ts(2025, 6, 1),
        duration_days: 0,
        actual_duration_days: 11,
        edit_count: 11,
      },
      'رُفع',
      [
        'الانتهاء: 1/7/2025 - 00:00',
        'المدة: أقل من يوم (الفعلية: 11 يوماً)',
        'الغرامة: بدون غرامة',
        'عُدّل الحظر 11 مرة',
        'الحالة: رُفع بقرار الإدارة',
      ],
    ],
    [
      'a permanent ban shortened by a paid fine',
      {
        status: 'active',
        until: ts(2025, 6, 1),
        fine_type: 'reduce',
        fine_amount: 5,
        reduce_to: ts(2025, 6, 1),
        reduced_by_fine: true,
        original_until: null,
        fine_paid: true,
        fine_paid_amount: 0,
        fine_rejections: 2,
        last_fine_rejection_note: 'لم يصل',
        edit_count: 3,
        duration_days: 10,
      },
      'ساري',
      [
        'الانتهاء: 1/7/2025 - 00:00',
        'المدة: 10 أيام',
        'الغرامة: 5 د.أ لتقصير المدة إلى 1/7/2025',
        'قُصّرت المدة بدفع الغرامة (كانت: حظراً دائماً)',
        'دُفعت الغرامة',
        'طلبات دفع مرفوضة: 2 (آخر سبب: لم يصل)',
        'عُدّل الحظر 3 مرات',
        'الحالة: ساري',
      ],
    ],
    [
      'a ban lifted by its fine',
      {
        status: 'lifted',
        lift_reason: 'fine_paid',
        until: null,
        fine_type: 'lift',
        fine_amount: 7.5,
        fine_paid: true,
        fine_paid_amount: 7.5,
        fine_paid_at: ts(2025, 5, 9, 14, 5),
        lifted_at: ts(2025, 5, 9, 14, 5),
        actual_duration_days: 3,
      },
      'رُفع بالغرامة',
      [
        'الانتهاء: حظر دائم',
        'المدة: دائم',
        'الغرامة: 7.5 د.أ لرفع الحظر فوراً',
        'دُفعت الغرامة (7.5 د.أ) بتاريخ 9/6/2025 - 14:05',
        'الحالة: رُفع بعد دفع الغرامة 9/6/2025 - 14:05',
      ],
    ],
  ])('%s', (_, data, label, lines) => {
    expect(banRecordState(record(data), now).label).toBe(label);
    expect(banRecordDetailLines(record(data), now)).toEqual(lines);
  });

  // The editor's presets end at 23:59:59 of the chosen day; the lawyer's page counts the days
  // to that day. The history says the same, whatever day count the record stored.
  const at = (d: number, h: number, min = 0, sec = 0) => new Date(2025, 5, d, h, min, sec);
  // Where both instants are known they win over stored counts: the 31 and 1 stored for the month
  // lifted after two minutes read as 30 days and two minutes. Part days are dropped, so 1 June
  // 10:00 to 3 June 23:59:59 is two days. Below a day, 13:59:59 reads as 14 hours and 3:05 as 3. A
  // lift after the end counts only up to the end: lifted on the 20th, a ban that ended on the 3rd
  // still lasted two days.
  it.each<[string, Record<string, unknown>, string]>([
    [
      'a month from 10:00',
      { started_at: at(1, 10), until: Timestamp.fromDate(new Date(2025, 6, 1, 23, 59, 59)) },
      '30 يوماً',
    ],
    ['a week from 10:00', { started_at: at(1, 10), until: at(8, 23, 59, 59) }, '7 أيام'],
    ['to the end of tomorrow', { started_at: at(1, 22), until: at(2, 23, 59, 59) }, 'يوم واحد'],
    ['two days', { started_at: at(1, 9), until: at(3, 23, 59, 59) }, 'يومان'],
    ['to the end of today', { started_at: at(1, 10), until: at(1, 23, 59, 59) }, '14 ساعة'],
    ['one hour', { started_at: at(1, 10), until: at(1, 11) }, 'ساعة واحدة'],
    [
      'a month lifted after two minutes',
      {
        started_at: at(1, 10),
        until: Timestamp.fromDate(new Date(2025, 6, 1, 23, 59, 59)),
        duration_days: 31,
        status: 'lifted',
        lift_reason: 'admin',
        lifted_at: at(1, 10, 2),
        actual_duration_days: 1,
      },
      '30 يوماً (الفعلية: دقيقتان)',
    ],
    [
      'lifted after three hours',
      {
        started_at: at(1, 10),
        until: at(8, 23, 59, 59),
        status: 'lifted',
        lift_reason: 'fine_paid',
        lifted_at: at(1, 13, 5),
      },
      '7 أيام (الفعلية: 3 ساعات)',
    ],
    [
      'lifted within its first minute',
      { started_at: at(1, 10), until: at(8, 23), status: 'lifted', lifted_at: at(1, 10, 0, 40) },
      '7 أيام (الفعلية: أقل من دقيقة)',
    ],
    [
      'removed from the list after it ran out',
      {
        started_at: at(1, 10),
        until: at(3, 23, 59, 59),
        status: 'lifted',
        lift_reason: 'expired',
        lifted_at: at(9, 12),
      },
      'يومان (الفعلية: يومان)',
    ],
    [
      'lifted by the administration after it ran out',
      {
        started_at: at(1, 10),
        until: at(3, 23, 59, 59),
        status: 'lifted',
        lift_reason: 'admin',
        lifted_at: at(20, 12),
      },
      'يومان (الفعلية: يومان)',
    ],
  ])('%s reads %j', (_, data, text) => {
    const stamped = Object.fromEntries(
      Object.entries(data).map(([k, v]) => [k, v instanceof Date ? Timestamp.fromDate(v) : v]),
    );
    // No moment is passed: the duration depends on the record alone.
    expect(banRecordDurationText(record(stamped))).toBe(text);
  });
});

describe('matchesBanSearch', () => {
  // A blank search matches everyone. Arabic-Indic digits find a union number stored in ASCII
  // digits, and also a name that contains them as typed. Letter case counts, so 'Sam' does not
  // find 'sam'.
  it.each([
    ['', 'سامر', '123', true],
    ['  ', 'سامر', '123', true],
    ['سام', 'سامر خليل', '', true],
    ['٢٤٦', 'سامر', '24680', true],
    ['246', 'سامر', '24680', true],
    ['Sam', 'sam', '', false],
    ['٢٤٦', 'سامر ٢٤٦', '', true],
    ['999', 'سامر', '24680', false],
  ])('%j in %j / %j: %s', (search, name, union, found) => {
    expect(matchesBanSearch(search, name, union)).toBe(found);
  });
});

describe('suspension log entries', () => {
  it('reads days, state and an empty reason', () => {
    // The end lies ten days after the fixed moment, so the entry is still running. No reason is
    // stored, and the expected lines have none.
    const entry = suspensionRecordFromMap('s', {
      started_at: ts(2025, 5, 1, 10),
      expires_at: Timestamp.fromDate(new Date(2025, 5, 20, 23, 59, 59, 999)),
      duration_days: 20,
    });
    expect(suspensionLogLines(entry, now)).toEqual([
      'البداية: 2025-06-01 10:00',
      'الانتهاء: 2025-06-20 23:59',
      'المدة: 20 يوماً',
      'الحالة: ساري',
    ]);
    // With only a lift time, the start and end lines disappear, the duration reads as unspecified
    // and the lift alone gives the state.
    const bare = suspensionRecordFromMap('s', { lifted_at: ts(2025, 5, 2, 8, 30) });
    expect(suspensionLogLines(bare, now)).toEqual([
      'المدة: غير محددة',
      'الحالة: رُفع في 2025-06-02 08:30',
    ]);
  });
});

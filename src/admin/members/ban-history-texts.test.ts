import { describe, expect, it } from 'vitest';
import { accountBanRecordFromMap } from './account-ban-record';
import { Timestamp } from '../../platform/database';
import { banRecordDetailLines, banRecordState, dayCountText } from './ban-history-texts';
import { matchesBanSearch } from './fines-and-bans-screen';
import { suspensionLogLines } from './suspension-dialog';
import { suspensionRecordFromMap } from './suspension-service';

const now = new Date(2025, 5, 10, 12, 0);
const ts = (y: number, m: number, d: number, h = 0, min = 0) =>
  Timestamp.fromDate(new Date(y, m, d, h, min));
const record = (data: Record<string, unknown>) => accountBanRecordFromMap('b', data);

describe('dayCountText', () => {
  it.each([
    [0, 'أقل من يوم'],
    [1, 'يوم واحد'],
    [2, 'يومان'],
    [3, '3 أيام'],
    [10, '10 أيام'],
    [11, '11 يوماً'],
  ])('%s is %s', (n, text) => expect(dayCountText(n)).toBe(text));
});

describe('ban history tiles', () => {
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
        'المدة: 5 أيام',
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

  it('counts the planned days itself when none are stored', () => {
    const lines = banRecordDetailLines(
      record({ started_at: ts(2025, 5, 1), until: ts(2025, 5, 3, 0, 1) }),
      now,
    );
    expect(lines).toContain('المدة: 3 أيام');
  });
});

describe('matchesBanSearch', () => {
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
    const entry = suspensionRecordFromMap('s', {
      started_at: ts(2025, 5, 1, 10),
      expires_at: Timestamp.fromDate(new Date(2025, 5, 20, 23, 59, 59, 999)),
      duration_days: 20,
    });
    expect(suspensionLogLines(entry, now)).toEqual([
      'البداية: 2025-06-01 10:00',
      'الانتهاء: 2025-06-20 23:59',
      'المدة: 20 يوم',
      'الحالة: ساري',
    ]);
    const bare = suspensionRecordFromMap('s', { lifted_at: ts(2025, 5, 2, 8, 30) });
    expect(suspensionLogLines(bare, now)).toEqual([
      'المدة: غير محددة',
      'الحالة: رُفع في 2025-06-02 08:30',
    ]);
  });
});

/*
 * Checks the pure rules behind the export card, with fixed dates and a small map of users in place
 * of a database. Each set of choices starts from one base, a points report with no period and no
 * chosen user, and overrides only what its case is about. The cache key and the refusal are tried
 * on the same kind of choices, so together they show which fields count and which are ignored.
 * Texts and labels are compared whole, Arabic wording included.
 */
import { describe, expect, it } from 'vitest';
import {
  defaultPeriodDates,
  exportDoneText,
  exportRefusal,
  reportCacheKey,
  reportFileStem,
  selectedUserLabel,
  userPickerEntries,
  type ReportChoices,
} from './report-export';

const base: ReportChoices = {
  kind: 'points',
  specificPeriod: false,
  startDate: null,
  endDate: null,
  oneUser: false,
  selectedUid: null,
};

describe('the export choices', () => {
  it('keys the cache by kind, period bounds and user; the audit ignores the period', () => {
    expect(reportCacheKey(base)).toBe('points|null|null|all');
    // Months count from zero, so 4 is May. Both bounds name 10 May, and the key covers that whole
    // day, from 00:00 to 23:59:59.999.
    const may = {
      ...base,
      specificPeriod: true,
      startDate: new Date(2026, 4, 10),
      endDate: new Date(2026, 4, 10),
    };
    expect(reportCacheKey(may)).toBe(
      `points|${new Date(2026, 4, 10).getTime()}|${new Date(2026, 4, 10, 23, 59, 59, 999).getTime()}|all`,
    );
    expect(reportCacheKey({ ...may, kind: 'audit', oneUser: true, selectedUid: 'u7' })).toBe(
      'audit|null|null|u7',
    );
    // A picked user counts only while one user is chosen.
    expect(reportCacheKey({ ...base, selectedUid: 'u7' })).toBe('points|null|null|all');
  });

  // Days are compared, not hours: 18:00 and 9:00 on 10 May both fall back to the start of that
  // day, so the second row passes. The audit passes with reversed dates because it has no period.
  it.each([
    [
      { specificPeriod: true, startDate: new Date(2026, 4, 15), endDate: new Date(2026, 4, 10) },
      'تاريخ البداية بعد تاريخ النهاية.',
    ],
    [
      {
        specificPeriod: true,
        startDate: new Date(2026, 4, 10, 18),
        endDate: new Date(2026, 4, 10, 9),
      },
      null,
    ],
    [
      {
        kind: 'audit' as const,
        specificPeriod: true,
        startDate: new Date(2026, 4, 15),
        endDate: new Date(2026, 4, 10),
      },
      null,
    ],
    [{ oneUser: true }, 'اختر المستخدم أولاً.'],
    [{ oneUser: true, selectedUid: 'u1' }, null],
  ])('refuses %j with %j', (choices, refusal) => {
    expect(exportRefusal({ ...base, ...choices })).toBe(refusal);
  });

  it('fills a new period from the first of the month to today', () => {
    expect(defaultPeriodDates(new Date(2026, 4, 20, 15, 30))).toEqual({
      startDate: new Date(2026, 4, 1),
      endDate: new Date(2026, 4, 20),
    });
  });
});

describe('the file name and the users list', () => {
  // u1 and u2 give the same label once trimmed, u4 has neither name nor number and is left out,
  // and u5 holds its number as a number, not as text.
  const users = new Map([
    ['u1', { full_name: '  سامر  ', union_id: '31001' }],
    ['u2', { full_name: 'سامر', union_id: '31001' }],
    ['u3', { full_name: 'أحمد' }],
    ['u4', { full_name: ' ', union_id: '' }],
    ['u5', { full_name: 'بلال', union_id: 31005 }],
  ]);

  it('stamps the stem with the load time and names one lawyer by union number or uid', () => {
    const at = new Date(2025, 2, 7, 9, 5);
    expect(reportFileStem('points', null, users, at)).toBe('veqa_points_20250307_0905');
    expect(reportFileStem('audit', 'u1', users, at)).toBe('veqa_points_audit_31001_20250307_0905');
    expect(reportFileStem('delegations', 'u3', users, at)).toBe(
      'veqa_delegations_u3_20250307_0905',
    );
  });

  it('lists trimmed names with union numbers, sorted, a taken label with its uid', () => {
    // Spread into an array because toEqual compares maps without regard to order.
    expect([...userPickerEntries(users)]).toEqual([
      ['أحمد', 'u3'],
      ['بلال — 31005', 'u5'],
      ['سامر — 31001', 'u1'],
      ['سامر — 31001 (u2)', 'u2'],
    ]);
    expect(selectedUserLabel('u3', users)).toBe('أحمد');
    expect(selectedUserLabel('u2', users)).toBe('سامر — 31001');
    expect(selectedUserLabel('gone', users)).toBeNull();
    expect(selectedUserLabel('u2', null)).toBeNull();
  });

  it('reports the reads, or that none were needed', () => {
    expect(exportDoneText(0)).toBe('تم، دون قراءات جديدة: استُعملت السجلات المقروءة قبل قليل.');
    expect(exportDoneText(37)).toBe(
      'تم. استهلك هذا التصدير 37 قراءة من قاعدة البيانات (الحد المجاني 50000 يومياً)، ولم يكتب شيئاً.',
    );
  });
});

/*
 * Checks the pure helpers that turn a ledger row into the text of its card and decide whether a
 * search keeps it. A small set of named rows drives the label, sender and search tables, so one
 * row is seen from several sides. The amount, reason and time tables use values of their own.
 * Nothing here touches a database.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../../platform/database';
import {
  formatMovementTime,
  matchesMovementSearch,
  movementAmountText,
  movementLabel,
  movementQuery,
  movementReason,
  movementSenderFallback,
  movementType,
} from './points-movements';

/**
 * The search table expects names in the order of these keys. The untyped row has no type and
 * mentions a grant only in its description, in mixed case, which tests both the fallbacks and
 * case-blind matching.
 */
const rows = {
  grant: { type: 'ADMIN_GRANT', user_id: 'u1', reference_id: 'admin', reason: 'مكافأة' },
  deductionIn: { type: 'ADMIN_DEDUCTION_IN', user_id: 'SYSTEM_VAULT', reference_id: 'u1' },
  issue: { type: 'SYSTEM_ISSUE', user_id: 'SYSTEM_VAULT', reference_id: 'admin', note: 'n' },
  release: { type: 'TASK_RELEASE', user_id: 'u2', reference_id: 'gone' },
  freeze: { type: 'TASK_FREEZE', user_id: 'u3', reference_id: 'req-9' },
  untyped: { user_id: '', description: 'Admin_Grant refund' },
};

describe('a movement', () => {
  it.each([
    ['grant', 'منح نقاط إداري', 'الإدارة'],
    ['deductionIn', 'إضافة الخصم للخزينة', 'الإدارة'],
    ['issue', 'إصدار نقاط للخزينة', 'خزينة النظام'],
    ['release', 'تحويل نقاط للمنفذ', 'النقاط المجمدة للطلب'],
    ['freeze', 'تجميد نقاط طلب', 'النظام'],
    ['untyped', 'UNKNOWN', 'النظام'],
  ] as const)('%s: label %s, sender %s', (name, label, sender) => {
    const row = rows[name];
    expect(movementLabel(movementType(row))).toBe(label);
    // deductionIn belongs to the vault yet expects 'الإدارة', so the type must be tested before
    // the vault's id.
    expect(movementSenderFallback(movementType(row), row)).toBe(sender);
  });

  it('shows an unlisted code as it is', () => {
    expect(movementLabel('ADMIN_DISTRIBUTION')).toBe('ADMIN_DISTRIBUTION');
    // 'toString' is inherited by every plain object, so a bare lookup in the label table would
    // return a function.
    expect(movementLabel('toString')).toBe('toString');
  });

  it.each([
    ['admin_grant', ['grant', 'untyped']],
    ['system_vault', ['deductionIn', 'issue']],
    ['req-9', ['freeze']],
    ['مكافأة', ['grant']],
    // The labels are not searched.
    ['منح', []],
    // The tab trims what is typed.
    [' ADMIN_GRANT ', ['grant', 'untyped']],
  ])('the search %j keeps %j', (typed, kept) => {
    const found = Object.entries(rows)
      .filter(([, r]) => matchesMovementSearch(r, movementQuery(typed)))
      .map(([name]) => name);
    expect(found).toEqual(kept);
  });

  it.each([
    [{ amount: 0 }, '+0.0 نقطة'],
    [{ amount: 2 }, '+2.0 نقطة'],
    [{ amount: -1.5 }, '-1.5 نقطة'],
    [{}, '+0.0 نقطة'],
  ])('amount of %j', (row, text) => {
    expect(movementAmountText(row)).toBe(text);
  });

  it.each([
    [{ reason: '  ', description: 'وصف', note: 'ملاحظة' }, 'وصف'],
    [{ reason: '  ', description: '', note: 'ملاحظة' }, 'ملاحظة'],
    [{ reason: ' سبب ' }, ' سبب '],
    [{ reason: '   ' }, 'بدون سبب مسجل'],
    [{ note: '' }, ''],
  ])('reason of %j', (row, text) => {
    // Blank reasons and descriptions are skipped, but the note is taken whenever present, even
    // when empty. The chosen text keeps its outer spaces.
    expect(movementReason(row)).toBe(text);
  });

  it('writes its time with two-digit fields, or waits for the server', () => {
    // Month 2 is March, as months count from 0. The date is built and formatted in local time, so
    // the result holds in any time zone.
    const at = Timestamp.fromDate(new Date(2024, 2, 5, 9, 7));
    expect(formatMovementTime(at)).toBe('05/03/2024 09:07');
    expect(formatMovementTime(null)).toBe('بانتظار الوقت');
    expect(formatMovementTime(undefined)).toBe('بانتظار الوقت');
  });
});

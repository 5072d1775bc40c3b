/*
 * Checks the parts of a ban that need no database: day counting, the rounding and validation of a
 * fine, the display texts, and the reading of a stored history record. The moment of judgement is
 * fixed and passed in as an argument, so no result depends on the running clock. Many cases sit on
 * a boundary, just before, on or just after the point where the answer changes.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../platform/database';
import type { BanFineType } from '../../records/account-ban';
import { accountBanRecordFromMap } from '../../records/ban-history';
import {
  banDurationText,
  banFineText,
  banRefusals,
  ceilDays,
  roundFineAmount,
  validateAccountBan,
} from './ban-rules';

const at = new Date(2025, 5, 1, 12, 0, 0);
const later = (seconds: number) => new Date(at.getTime() + seconds * 1000);

describe('ceilDays', () => {
  // Time is cut to whole seconds first, so 0.9 gives 0 days. Then 86,399 is added before dividing
  // by 86,400: a full day stays at 1, while one second more reaches 172,800 and gives 2.
  it.each([
    [-5, 0],
    [0, 0],
    [0.9, 0],
    [1, 1],
    [86_400, 1],
    [86_401, 2],
    [30 * 3600, 2],
  ])('%s seconds count as %s days', (seconds, days) => {
    expect(ceilDays(at, later(seconds))).toBe(days);
  });
});

describe('roundFineAmount', () => {
  // The last row holds because the binary number nearest to 10.005 lies slightly above it, so
  // toFixed(2) goes up to 10.01.
  it.each([
    [3.14159, 3.14],
    [0.004, 0],
    [2.5, 2.5],
    [10.005, 10.01],
  ])('%s is kept as %s', (amount, kept) => {
    expect(roundFineAmount(amount)).toBe(kept);
  });
});

describe('validateAccountBan', () => {
  const day = 86_400;
  type Case = [number | null, BanFineType, string, Date | null, Date | null, Date];
  // The first failing check decides, so each row keeps the fields checked earlier valid. An amount
  // beside 'none' is ignored, and 0.004 passes because the test for more than zero looks at the
  // amount before rounding.
  it.each<[string, Case, string | null]>([
    ['a blank reason', [null, 'none', '  ', null, null, at], banRefusals.reason],
    ['an end at the present instant', [null, 'none', 'x', null, at, at], banRefusals.untilPast],
    ['a dated ban without fine', [null, 'none', 'x', null, later(1), at], null],
    ['a permanent ban without fine', [5, 'none', 'x', null, null, at], null],
    ['a fine without amount', [null, 'lift', 'x', null, null, at], banRefusals.amount],
    ['a fine of 0', [0, 'reduce', 'x', later(day), null, at], banRefusals.amount],
    ['a negative fine', [-1, 'lift', 'x', null, null, at], banRefusals.amount],
    ['a fine that rounds to 0', [0.004, 'lift', 'x', null, null, at], null],
    ['a reduce fine without date', [5, 'reduce', 'x', null, null, at], banRefusals.reduceMissing],
    ['a reduce date now', [5, 'reduce', 'x', at, null, at], banRefusals.reducePast],
    [
      'a reduce date on the end',
      [5, 'reduce', 'x', later(day), later(day), at],
      banRefusals.reduceAfterUntil,
    ],
    ['a reduce date before the end', [5, 'reduce', 'x', later(day - 1), later(day), at], null],
    ['a permanent ban shortened by a fine', [5, 'reduce', 'x', later(day), null, at], null],
  ])('%s', (_, [amount, fineType, reason, reduceTo, until, moment], refusal) => {
    expect(validateAccountBan({ amount, fineType, reason, reduceTo, until }, moment)).toBe(refusal);
  });
});

describe('ban texts', () => {
  it('writes the duration and the fine', () => {
    expect(banDurationText({ until: null })).toBe('حظر دائم');
    expect(banDurationText({ until: new Date(2024, 2, 5, 23, 59, 59) })).toBe(
      'حتى الثلاثاء 5/3/2024',
    );
    expect(banFineText({ fineType: 'none', fineAmount: 4 })).toBe('بدون غرامة');
    expect(banFineText({ fineType: 'reduce', fineAmount: 2.5 })).toBe('غرامة 2.5 د.أ لتقصير المدة');
    expect(banFineText({ fineType: 'lift', fineAmount: 10 })).toBe('غرامة 10 د.أ لرفع الحظر فوراً');
  });
});

describe('accountBanRecordFromMap', () => {
  it('fills the defaults of an empty record and cuts whole numbers', () => {
    expect(accountBanRecordFromMap('b', {})).toMatchObject({
      id: 'b',
      status: 'active',
      until: null,
      fineType: 'none',
      durationDays: null,
      editCount: 0,
      fineRejections: 0,
      finePaid: false,
    });
    // Codes such as the status keep their spaces while the note is trimmed. Fractions are cut, not
    // rounded (3.9 gives 3); a day count stored as text becomes null, yet an amount in Arabic
    // digits is read as 10.
    const record = accountBanRecordFromMap('b', {
      status: 'lifted ',
      lift_reason: ' admin',
      duration_days: 3.9,
      actual_duration_days: '2',
      edit_count: 2.5,
      fine_paid_amount: '١٠',
      original_until: Timestamp.fromDate(at),
      last_fine_rejection_note: '  لم يصل  ',
    });
    expect(record).toMatchObject({
      status: 'lifted ',
      liftReason: ' admin',
      durationDays: 3,
      actualDurationDays: null,
      editCount: 2,
      finePaidAmount: 10,
      originalUntil: at,
      lastFineRejectionNote: 'لم يصل',
    });
  });
});

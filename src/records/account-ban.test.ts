/*
 * Pins down how a user record's `account_ban` map turns into a ban and when that ban counts as in
 * force. Plain objects go through `accountBanFromUser`, and the result is compared whole or handed
 * to `isBanActive` with an explicit moment, so the outcome does not depend on the running clock.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../platform/database';
import { accountBanFromUser, activeAccountBan, isBanActive, readBanAmount } from './account-ban';

const at = new Date('2025-06-01T12:00:00Z');

describe('accountBanFromUser', () => {
  it('is absent without a map', () => {
    // The array and the Timestamp are objects too, but neither has the plain object prototype the
    // reader requires.
    for (const account_ban of [undefined, null, 'x', 3, [], Timestamp.fromDate(at)]) {
      expect(accountBanFromUser({ account_ban })).toBeNull();
    }
    expect(accountBanFromUser(null)).toBeNull();
  });

  it('reads an empty map as a permanent ban in force', () => {
    const ban = accountBanFromUser({ account_ban: {} });
    expect(ban).toMatchObject({ id: '', reason: '', until: null, fineType: 'none', fineAmount: 0 });
    // `ban &&` is there for the type: a null ban would yield null and fail `toBe(true)`.
    expect(ban && isBanActive(ban, at)).toBe(true);
  });

  it('reads the stored fields with their rules', () => {
    const ban = accountBanFromUser({
      account_ban: {
        id: ' b1 ',
        reason: ' late ',
        until: Timestamp.fromDate(at),
        fine_type: 'Reduce',
        fine_amount: '٢٫٥',
        reduce_to: '2025-05-01',
        fine_paid: 'true',
        started_at: at,
        fine_request_status: 'rejected ',
      },
    });
    // 'Reduce' gives 'none' because the match is case-sensitive, '٢٫٥' becomes 2.5 once its digits
    // are normalised, and the text 'true' is not the boolean true. A date kept as text reads as
    // null.
    expect(ban).toEqual({
      id: 'b1',
      reason: 'late',
      until: at,
      fineType: 'none',
      fineAmount: 2.5,
      reduceTo: null,
      finePaid: false,
      startedAt: at,
      fineRequestId: '',
      fineRequestStatus: 'rejected',
      fineRequestNote: '',
    });
  });
});

describe('readBanAmount', () => {
  it.each([
    [3, 3],
    ['1.5', 1.5],
    ['abc', 0],
    ['', 0],
    ['0x10', 0],
    [null, 0],
    [true, 0],
  ])('%j reads as %s', (value, amount) => {
    expect(readBanAmount(value)).toBe(amount);
  });
});

describe('isBanActive', () => {
  // `fine_paid` is true throughout, which shows that payment alone does not end a ban; only
  // `until` decides.
  const ban = (until: Date | null) =>
    accountBanFromUser({ account_ban: { until, fine_paid: true } })!;
  it('ends at its end instant exactly', () => {
    // The comparison is strict: an end equal to the moment is already over, one second later is
    // still in force.
    expect(isBanActive(ban(at), at)).toBe(false);
    expect(isBanActive(ban(new Date(at.getTime() + 1000)), at)).toBe(true);
    expect(isBanActive(ban(new Date(at.getTime() - 1000)), at)).toBe(false);
    expect(isBanActive(ban(null), at)).toBe(true);
  });
});

describe('activeAccountBan', () => {
  const moment = new Date('2025-06-01T12:00:00Z');
  const later = Timestamp.fromMillis(moment.getTime() + 60_000);
  const earlier = Timestamp.fromMillis(moment.getTime() - 60_000);

  it('gives the ban in force only', () => {
    expect(activeAccountBan({ account_ban: { id: 'b', until: later } }, moment)?.id).toBe('b');
    expect(activeAccountBan({ account_ban: { id: 'b', until: earlier } }, moment)).toBeNull();
    expect(activeAccountBan(null, moment)).toBeNull();
  });
});

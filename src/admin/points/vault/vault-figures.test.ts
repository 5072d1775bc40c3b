// The points figures of the whole system, from the records as stored.
import { afterEach, describe, expect, it } from 'vitest';
import { setClock } from '../../../core/clock';
import { Timestamp, type DocumentData } from '../../../platform/database';
import { dashboardFigures, vaultStatsOf } from './vault-service';

/**
 * Feeds records in their stored form straight into the two pure calculations and compares the
 * figures, without a database. One fixed local instant, noon on 1 June 2026 (months count from 0),
 * serves as the present: the dashboard takes it as an argument, the statistics through the
 * replaced clock. The numbers are chosen so that a different order of rounding or a different
 * fallback would give another result.
 */
const at = new Date(2026, 5, 1, 12).getTime();
const ts = (ms: number) => Timestamp.fromMillis(ms);
/**
 * Fills in empty records, so a case names only what it is about; what it passes is spread last and
 * replaces the defaults.
 */
const figures = (records: Partial<Parameters<typeof dashboardFigures>[0]>) =>
  dashboardFigures({ buckets: [], frozen: [], stats: null, vault: null, at, ...records });

describe('the dashboard figures', () => {
  // In the expiry case the text 2026-05-31 lies before the fixed noon and drops its 4, while the
  // unreadable text keeps its 1 and the later date its 8, which gives 9. In the last case 0.25
  // alone remains and rounds up to 0.3.
  it.each<[string, DocumentData[], number]>([
    [
      'an expiry exactly now is expired, one a moment later is not',
      [
        { current_amount: 1, expiry_date: ts(at) },
        { current_amount: 2, expiry_date: ts(at + 1) },
      ],
      2,
    ],
    [
      'amounts as text: a decimal counts, anything else is 0',
      [
        { current_amount: '1.5' },
        { current_amount: 'abc' },
        { current_amount: '2abc' },
        { current_amount: null },
      ],
      1.5,
    ],
    [
      'an unreadable expiry text never expires, a past one has',
      [
        { current_amount: 1, expiry_date: 'soon' },
        { current_amount: 4, expiry_date: '2026-05-31' },
        { current_amount: 8, expiry_date: '2026-06-02T00:00' },
      ],
      9,
    ],
    [
      'debts and empty buckets are left out',
      [{ current_amount: -3 }, { current_amount: 0 }, { current_amount: 0.25 }],
      0.3,
    ],
  ])('%s', (_case, buckets, available) => {
    expect(figures({ buckets }).available_user_points).toBe(available);
  });

  it('takes the vault from its counters when the vault document is missing, never below 0', () => {
    const stats = {
      total_fees: 3.0,
      total_expired: '1.0',
      total_admin_deductions: 2.0,
      total_supported: 0.5,
      total_admin_grants: 4.0,
    };
    // Fees 3, expired 1 and deductions 2 come in, supported 0.5 and grants 4 go out: 1.5. The
    // expired total counts although it is stored as text.
    expect(figures({ stats })).toEqual({
      available_user_points: 0,
      frozen_points: 0,
      system_vault_points: 1.5,
      fee_points: 3,
      expired_points: 1,
      total_system_points: 1.5,
    });
    // Grants of 9 would bring the same sum to -3.5, which is raised to 0.
    expect(figures({ stats: { ...stats, total_admin_grants: 9 } }).system_vault_points).toBe(0);
    expect(figures({ stats, vault: { total_amount: -2 } }).system_vault_points).toBe(0);
    // An empty vault document still counts as present: the figure is 0, not the 1.5 that the
    // counters would give.
    expect(figures({ stats, vault: {} }).system_vault_points).toBe(0);
  });

  it('adds the rounded terms: buckets, frozen points and the vault', () => {
    const result = figures({
      buckets: [{ current_amount: 1.04 }, { current_amount: 1.04 }],
      frozen: [{ amount: 0.5 }, { amount: '0.25' }, { amount: 'x' }],
      vault: { total_amount: '10.15' },
    });
    // Each group is summed first and then rounded: 2.08 becomes 2.1, where rounding each bucket
    // would give 2.0. Likewise 0.75 becomes 0.8 and 10.15 becomes 10.2. The total adds these
    // rounded terms to 13.1; the raw sum of 12.98 would have given 13.0.
    expect(result).toMatchObject({
      available_user_points: 2.1,
      frozen_points: 0.8,
      system_vault_points: 10.2,
      total_system_points: 13.1,
    });
  });
});

describe('the vault statistics', () => {
  // Takes the fixed clock out again, so it cannot reach another case.
  afterEach(() => setClock(null));

  it('without counters: the vault total and every other figure at 0.0', () => {
    // Needed because last_updated is taken from the clock when there are no counters.
    setClock(() => new Date(at));
    expect(vaultStatsOf(null, { total_amount: 12.3 })).toEqual({
      total_fees: 0,
      total_expired: 0,
      total_supported: 0,
      total_admin_grants: 0,
      total_admin_deductions: 0,
      fees_from_frozen_requests: 0,
      calculated_vault_balance: 0,
      circulating_supply: 0,
      real_vault_balance: 12.3,
      available_vault_balance: 12.3,
      last_updated: new Date(at),
    });
    expect(vaultStatsOf(null, null)).toMatchObject({ real_vault_balance: 0 });
  });

  it('with counters: a copy as stored with the four figures over it', () => {
    const stats = {
      total_fees: '2.5',
      total_admin_grants: 1,
      total_admin_deductions: 0.25,
      real_vault_balance: 999,
      total_issued: 50,
    };
    // The stored 999 gives way to the vault's 7.04, rounded to 7, and the calculated balance is
    // 2.5 + 0.25 - 1 = 1.75, rounded to 1.8. Stored fields are otherwise untouched: total_fees
    // stays text, while the figure derived from it is a number.
    expect(vaultStatsOf(stats, { total_amount: 7.04 })).toEqual({
      ...stats,
      fees_from_frozen_requests: 2.5,
      real_vault_balance: 7,
      available_vault_balance: 7,
      calculated_vault_balance: 1.8,
    });
  });
});

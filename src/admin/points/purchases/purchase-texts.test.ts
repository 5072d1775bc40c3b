/*
 * Checks the pure functions behind the purchase screens, without drawing any component. Stored
 * settings go through purchaseSettingsForm and must come out as form texts, or as null when a
 * value has the wrong type. Request statuses and times go through the card's helpers, including
 * the fallbacks for missing and unknown values.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../../platform/database';
import { purchaseSettingsForm } from './points-purchase-admin-state';
import { formatPurchaseTime, purchaseStatusOf, purchaseStatusStyle } from './purchase-request-card';

describe('the purchase settings form', () => {
  it.each([
    [
      {},
      {
        enabled: true,
        minimumVault: '20.0',
        packagePoints: '10.0',
        packagePrice: '50.0',
        promotionalText: '',
      },
    ],
    [
      { enabled: false, minimum_vault: 5, package_points: 12.3, promotional_text: 'عرض' },
      {
        enabled: false,
        minimumVault: '5.0',
        packagePoints: '12.3',
        packagePrice: '50.0',
        promotionalText: 'عرض',
      },
    ],
    // A value of the wrong type leaves the form as it opened.
    [{ minimum_vault: '30', package_points: 20 }, null],
    [{ enabled: 'no' }, null],
  ])('%j fills %j', (stored, form) => {
    expect(purchaseSettingsForm(stored)).toEqual(form);
  });
});

describe('a purchase request card', () => {
  it('writes its times unpadded but for the minute, or waits for the server', () => {
    // Month 2 is March, as Date counts months from 0. Building and formatting both use local time,
    // so the expected text holds in any time zone.
    expect(formatPurchaseTime(Timestamp.fromDate(new Date(2025, 2, 5, 9, 7)))).toBe(
      '5/3/2025 9:07',
    );
    expect(formatPurchaseTime(Timestamp.fromDate(new Date(2025, 11, 25, 23, 40)))).toBe(
      '25/12/2025 23:40',
    );
    expect(formatPurchaseTime(null)).toBe('بانتظار التسجيل');
    expect(formatPurchaseTime(undefined)).toBe('بانتظار التسجيل');
  });

  it.each([
    [{}, 'معلق', '#FF9800'],
    [{ status: 'approved' }, 'تمت الموافقة', '#4CAF50'],
    [{ status: 'rejected' }, 'مرفوض', '#F44336'],
    [{ status: 'on_hold' }, 'on_hold', '#FF9800'],
  ])('status of %j', (data, label, color) => {
    // The two helpers are chained as the card chains them, so {} first becomes 'pending' and then
    // gets its style.
    expect(purchaseStatusStyle(purchaseStatusOf(data))).toEqual({ label, color });
  });
});

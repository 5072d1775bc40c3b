// The buy-points button's offer, and the request a lawyer files from his own session.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { PointsPurchases } from '../records/points-purchases';
import { DatabaseError } from '../platform/database';
import { marketTestBackend, type MarketTestBackend } from '../testing/market-backend';
import { pointsPackageOffer } from './buy-points';

// These cases need no backend, because the offer depends on nothing but the settings and the vault
// total passed in.
describe('the package on offer', () => {
  // Each row holds a name, the settings, the vault total and the offer expected. Only a literal
  // false switches the sale off, so 'no' or a missing flag leaves it on. The minimum itself is
  // enough: 30 against 30 gives an offer, 29.9 gives null. A figure of the wrong type falls back
  // to its default by itself, without spoiling the other fields.
  it.each([
    ['no settings and a vault of 25', null, 25, { points: 10, price: 50, promotionalText: '' }],
    ['switched off', { enabled: false, minimum_vault: 0 }, 1000, null],
    ['enabled missing', { minimum_vault: 5 }, 5, { points: 10, price: 50, promotionalText: '' }],
    [
      'enabled not a boolean',
      { enabled: 'no' },
      20,
      { points: 10, price: 50, promotionalText: '' },
    ],
    [
      'a vault at the minimum',
      { minimum_vault: 30 },
      30,
      { points: 10, price: 50, promotionalText: '' },
    ],
    ['a vault 0.1 below', { minimum_vault: 30 }, 29.9, null],
    ['the default minimum', null, 19.9, null],
    [
      'a vault of 0 with no minimum',
      { minimum_vault: 0 },
      0,
      { points: 10, price: 50, promotionalText: '' },
    ],
    [
      'figures to one decimal, text trimmed',
      { package_points: 12.345, package_price: 7.25, promotional_text: '  عرض الشتاء  ' },
      50,
      { points: 12.3, price: 7.3, promotionalText: 'عرض الشتاء' },
    ],
    [
      'a text of spaces',
      { promotional_text: '   ' },
      50,
      { points: 10, price: 50, promotionalText: '' },
    ],
    [
      'figures not numbers',
      { package_points: '5', minimum_vault: 'x' },
      20,
      { points: 10, price: 50, promotionalText: '' },
    ],
  ])('%s', (_, settings, vault, expected) => {
    expect(pointsPackageOffer(settings, vault)).toEqual(expected);
  });
});

describe('the request filed from the button', () => {
  let backend: MarketTestBackend;
  beforeAll(async () => {
    // Keeps debug output out of the test run; afterAll puts console.debug back.
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    backend = await marketTestBackend();
  });
  afterAll(async () => {
    await backend.close();
    vi.restoreAllMocks();
  });

  it('is written in its exact form, with the package rounded as shown', async () => {
    // The settings and the vault are written by the admin, while the reads and the filing below go
    // through the lawyer's own session. No minimum_vault is set, so the default applies, and a
    // vault of 40 is above it.
    await backend.admin
      .doc('settings/points_purchase')
      .set({ package_points: 12.345, package_price: 50, promotional_text: '   ' });
    await backend.admin.doc('system_vault/balance').set({ total_amount: 40 });
    const lawyer = await backend.lawyer();
    const db = lawyer.client.database;
    // The lawyer reads the public vault, as the button does.
    expect((await db.doc('system_vault/balance').get()).get('total_amount')).toBe(40);
    const purchases = new PointsPurchases(db);
    // A missing document has no data, which ?? turns into the null that pointsPackageOffer
    // accepts. The assertion at the end holds because this vault and these settings do yield an
    // offer.
    const offer = pointsPackageOffer(
      (await db.doc('settings/points_purchase').get()).data() ?? null,
      40,
    )!;
    await purchases.submitPointsPurchaseRequest(
      offer.promotionalText,
      lawyer.uid,
      'المحامي 1',
      offer.points,
      offer.price,
    );
    // Filed with raw values that skip pointsPackageOffer: the service itself has to bring 12.345
    // to 12.3 and the two spaces to an empty text.
    await purchases.submitPointsPurchaseRequest('  ', lawyer.uid, 'المحامي 1', 12.345, 50);
    const filed = await db
      .collection('points_purchase_requests')
      .where('user_id', '==', lawyer.uid)
      .get();
    // The query sets no order, so docs[0] may be either of the two requests; the record expected
    // below describes both.
    expect(filed.size).toBe(2);
    expect(filed.docs[0].data()).toMatchObject({
      user_id: lawyer.uid,
      user_name: 'المحامي 1',
      points: 12.3,
      price: 50,
      promotional_text: '',
      status: 'pending',
    });
    // Nor may he change it afterwards, or read the vault's counters.
    const change = db.doc(`points_purchase_requests/${filed.docs[0].id}`).update({ points: 99 });
    await expect(change).rejects.toBeInstanceOf(DatabaseError);
    await expect(db.doc('system_stats/vault').get()).rejects.toBeInstanceOf(DatabaseError);
    await backend.admin.doc('settings/points_purchase').delete();
  });
});

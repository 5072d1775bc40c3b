// The buy-points settings, the review of purchase requests and the welcome-point switch, on the
// real back end from the administrator's and a lawyer's sessions.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { firstValueFrom } from 'rxjs';
import { DEFAULT_PROTECTED_ADMIN_UNION_NUMBER } from '../../../platform/config';
import {
  DatabaseError,
  Timestamp,
  serverTimestamp,
  type Database,
  type DocumentData,
} from '../../../platform/database';
import { marketTestBackend, type MarketTestBackend } from '../../../testing/market-backend';
import { PURCHASE_SETTINGS_PATH } from '../../../records/points-purchases';
import { SystemSettingsService } from '../../../records/settings';
import { AdminPointsService } from '../vault/admin-points-service';
import { VAULT_PATH } from '../vault/points-records';
import { VAULT_TOTAL, figureOf } from '../../../shared/vault-record';
import {
  ALREADY_REVIEWED,
  PointsPurchaseService,
  readPurchaseSettings,
} from './points-purchase-service';

/**
 * Exercises the purchase and settings services through signed-in sessions and then checks the
 * stored documents. Two routes lead to the data: adminDb and the lawyers' clients are subject to
 * the access rules, while backend.admin seeds and inspects, and can delete settings that the rules
 * protect even from the administrator. One back end serves the whole run and nothing here resets
 * it between tests, so the vault and the settings documents carry over and tests set or delete
 * what they rely on. Review tests take a new lawyer each, which lets them expect exact numbers of
 * grants and notices.
 */
let backend: MarketTestBackend;
let adminDb: Database;
/**
 * A second session of the same administrator account, needed to let two approvals compete.
 */
let secondAdminDb: Database;
let purchases: PointsPurchaseService;

const data = async (path: string) => (await backend.admin.doc(path).get()).data();
/**
 * Success is turned into null, so a write that gets through fails the first expectation instead of
 * passing unnoticed. The code is checked as well, because another database error would not prove
 * that the rules refused. Reads are passed through here too.
 */
const refused = async (write: Promise<unknown>) => {
  const error = await write.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(DatabaseError);
  expect((error as DatabaseError).code).toBe('permission-denied');
};

/** A lawyer's own request for the package on sale, written from his session. */
function purchaseRequest(uid: string, extra: DocumentData = {}): DocumentData {
  // 10 points for 50 is the package accepted while no settings document exists. A test that stores
  // another package has to delete it afterwards, or later requests built here are refused. The
  // extra fields are spread last, so they can replace one value and leave the rest valid.
  return {
    user_id: uid,
    user_name: 'المحامي',
    points: 10,
    price: 50,
    promotional_text: '',
    status: 'pending',
    created_at: serverTimestamp(),
    ...extra,
  };
}

async function lawyerRequest() {
  // Written through the lawyer's own client, so the request itself has passed the rules before a
  // review begins.
  const lawyer = await backend.lawyer();
  const ref = await lawyer.client.database
    .collection('points_purchase_requests')
    .add(purchaseRequest(lawyer.uid));
  return { lawyer, id: ref.id };
}

/**
 * Narrowed to one lawyer and to administrative grants, so rows from other tests or of other types
 * do not disturb the counts.
 */
const grantRows = async (uid: string) =>
  (
    await backend.admin
      .collection('transactions')
      .where('user_id', '==', uid)
      .where('type', '==', 'ADMIN_GRANT')
      .get()
  ).docs.map((d) => d.data()!);
const inbox = async (uid: string) =>
  (await backend.admin.collection(`users/${uid}/notifications`).get()).docs.map((d) => d.data()!);

beforeAll(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  backend = await marketTestBackend();
  const admin = await backend.lawyer({
    is_admin: true,
    union_id: DEFAULT_PROTECTED_ADMIN_UNION_NUMBER,
  });
  adminDb = admin.client.database;
  const second = await backend.server.connect();
  // Signing in with the first session's address gives the same account on a separate client.
  await second.auth.signIn(admin.client.auth.currentUser!.email!, 'secret-password');
  secondAdminDb = second.database;
  // Without a second argument the service builds its own AdminPointsService on the same database.
  purchases = new PointsPurchaseService(adminDb);
});
afterAll(async () => {
  // Closed before the spies are restored, so debug lines written during the shutdown stay silent.
  await backend.close();
  vi.restoreAllMocks();
});

describe('the welcome-point switch', () => {
  it('reads on without a record, and switching off writes only its field', async () => {
    const settings = new SystemSettingsService(adminDb);
    // Other tests may have left a record, and the default can be seen only without one. It also
    // lets the exact comparison below show that switching off adds a single field.
    await backend.admin.doc('settings/system_settings').delete();
    expect(await settings.readWelcomeBonusEnabled()).toBe(true);
    await settings.setWelcomeBonusEnabled(false);
    expect(await data('settings/system_settings')).toEqual({ welcome_bonus_enabled: false });
    expect(await settings.readWelcomeBonusEnabled()).toBe(false);
  });

  // None of these is the boolean false, and nothing else switches the bonus off: not null, not
  // zero, not the text 'false'.
  it.each([null, 'false', 0])('a stored %j reads as on', async (value) => {
    await backend.admin.doc('settings/system_settings').set({ welcome_bonus_enabled: value });
    expect(await new SystemSettingsService(adminDb).readWelcomeBonusEnabled()).toBe(true);
  });

  it('keeps the automatic approval as it was', async () => {
    const settings = new SystemSettingsService(adminDb);
    // Replaces the whole document, so the switch's field is absent at first and the exact
    // comparison at the end covers both writes.
    await backend.admin.doc('settings/system_settings').set({ auto_approve_new_users: true });
    await settings.setWelcomeBonusEnabled(false);
    await settings.setWelcomeBonusEnabled(true);
    expect(await data('settings/system_settings')).toEqual({
      auto_approve_new_users: true,
      welcome_bonus_enabled: true,
    });
  });
});

describe('the buy-points settings', () => {
  it('store the typed numbers with one decimal, Arabic-Indic digits too', async () => {
    // A field the service does not know, seeded to show that saving merges: it must still be there
    // afterwards.
    await backend.admin.doc(PURCHASE_SETTINGS_PATH).set({ custom: 1 });
    // The three inputs cover the three paths: '٢٠' is normalized to 20, 12.34 is rounded to 12.3,
    // and 50 passes unchanged.
    const read = readPurchaseSettings({
      minimumVault: '٢٠',
      packagePoints: '12.34',
      packagePrice: '50',
    });
    if (!read.ok) throw new Error(read.message);
    await purchases.savePurchaseSettings(
      false,
      '  عرض  ',
      read.values.minimum_vault,
      read.values.package_points,
      read.values.package_price,
    );
    // An exact comparison, so a stray field would fail it. The promotional text has lost the
    // spaces around it.
    expect(await data(PURCHASE_SETTINGS_PATH)).toEqual({
      custom: 1,
      enabled: false,
      minimum_vault: 20,
      package_points: 12.3,
      package_price: 50,
      promotional_text: 'عرض',
      updated_at: expect.any(Timestamp),
    });
    expect(await firstValueFrom(purchases.watchPointsPurchaseSettings())).toMatchObject({
      package_points: 12.3,
    });
    // A missing document is reported as an empty object, not as an error. The deletion also brings
    // back the default package for the tests that follow.
    await backend.admin.doc(PURCHASE_SETTINGS_PATH).delete();
    expect(await firstValueFrom(purchases.watchPointsPurchaseSettings())).toEqual({});
  });

  // Empty, negative and boundless settings were once stored as typed or as the defaults.
  it.each([
    ['points', '12.34', { ok: true, points: 12.3 }],
    ['points', '١٢', { ok: true, points: 12 }],
    ['points', '0', 'يجب أن يكون «نقاط الحزمة» بين 0.1 و10000.0.'],
    ['points', '-3', 'يجب أن يكون «نقاط الحزمة» بين 0.1 و10000.0.'],
    ['points', '99999999999999999999', 'يجب أن يكون «نقاط الحزمة» بين 0.1 و10000.0.'],
    ['points', '', 'اكتب رقماً في حقل «نقاط الحزمة».'],
    ['points', 'abc', 'اكتب رقماً في حقل «نقاط الحزمة».'],
    ['vault', '0', { ok: true, points: 10 }],
    ['vault', '-1', 'يجب أن يكون «يظهر عند وصول الخزينة إلى» بين 0.0 و1000000000.0.'],
    ['price', '', 'اكتب رقماً في حقل «سعر الحزمة بالدينار».'],
  ] as const)('typed %s %j: %j', (field, typed, expected) => {
    // The form starts valid and a single field is replaced, so a refusal can come from that field
    // alone. Typed '-3' for the points, for example, is readable but below 0.1, and so gives the
    // bounds message instead of the one asking for a number.
    const form = { minimumVault: '20', packagePoints: '10', packagePrice: '50' };
    if (field === 'points') form.packagePoints = typed;
    if (field === 'vault') form.minimumVault = typed;
    if (field === 'price') form.packagePrice = typed;
    const read = readPurchaseSettings(form);
    // A text as expectation means a refusal with exactly that message. Otherwise the package
    // points are compared, also in the vault row: its 0 is allowed, so the untouched 10 comes
    // back. A refused form yields false there and fails.
    if (typeof expected === 'string') expect(read).toEqual({ ok: false, message: expected });
    else expect(read.ok && read.values.package_points).toBe(expected.points);
  });

  it('a settings value out of bounds is refused by the rules too', async () => {
    // Written directly, past readPurchaseSettings, so the rules alone must refuse. The first three
    // are out of range; 0.30000000000000004 lies within the range for points but has more than one
    // decimal.
    for (const settings of [
      { package_points: -3 },
      { package_price: 0 },
      { minimum_vault: 1e20 },
      { package_points: 0.30000000000000004 },
    ]) {
      await expect(
        adminDb
          .doc(PURCHASE_SETTINGS_PATH)
          .set({ ...settings, updated_at: serverTimestamp() }, { merge: true }),
      ).rejects.toMatchObject({ code: 'permission-denied' });
    }
    // Run in order, the document was deleted by an earlier test, so its absence shows that none of
    // the four writes created it.
    expect((await backend.admin.doc(PURCHASE_SETTINGS_PATH).get()).exists).toBe(false);
  });
});

describe('the review of a purchase request', () => {
  it('an approval grants from the vault once, marks the request and tells the lawyer', async () => {
    await backend.admin.doc(VAULT_PATH).set({ total_amount: 100 });
    const { lawyer, id } = await lawyerRequest();
    // Balances are compared with a figure taken beforehand, since a new lawyer need not start at
    // zero. The unit is a tenth of a point: the 10 points granted appear as 100.
    const before = await backend.balanceTenths(lawyer.uid);
    const result = await purchases.reviewPurchaseRequest({
      requestId: id,
      status: 'approved',
      reason: null,
      transferInfo: 'بنك الإسكان 1234',
      points: 10,
      uid: lawyer.uid,
    });
    expect(result.success).toBe(true);
    expect(await backend.balanceTenths(lawyer.uid)).toBe(before + 100);
    // The array must match in length too, so a second grant would fail here.
    expect(await grantRows(lawyer.uid)).toEqual([
      expect.objectContaining({ amount: 10, reason: 'تحويل طلب شراء نقاط' }),
    ]);
    // 100 in the vault less the 10 granted.
    expect(figureOf(await data(VAULT_PATH), VAULT_TOTAL)).toBe(90);
    // The null reason is stored as an empty text, while the points are recorded because the
    // approval passed them.
    expect(await data(`points_purchase_requests/${id}`)).toMatchObject({
      status: 'approved',
      reason: '',
      transfer_info: 'بنك الإسكان 1234',
      transferred_points: 10,
      reviewed_at: expect.any(Timestamp),
    });
    // One approval, one notice: the grant inside it tells the lawyer nothing of its own.
    const notices = await inbox(lawyer.uid);
    expect(notices.map((n) => n.title)).toEqual(['تم قبول طلب شراء النقاط']);
    expect(notices[0]).toMatchObject({
      body: 'تم اعتماد طلبك وتحويل 10.0 نقطة إلى رصيدك. معلومات التحويل: بنك الإسكان 1234',
      type: 'success',
      category: 'points',
      data: { purchase_request_id: id },
      isRead: false,
    });

    // Approving it again (a retry after a lost answer) is the same action: nothing more.
    expect(
      (
        await purchases.reviewPurchaseRequest({
          requestId: id,
          status: 'approved',
          reason: null,
          transferInfo: 'x',
          points: 10,
          uid: lawyer.uid,
        })
      ).success,
    ).toBe(true);
    // The ledger row and the notice both take their id from the request's id, so a repeated
    // approval names the same documents and the counts stay at one.
    expect(await grantRows(lawyer.uid)).toHaveLength(1);
    expect(await inbox(lawyer.uid)).toHaveLength(1);
  });

  it('two approvals at once from two sessions of the administrator grant once', async () => {
    await backend.admin.doc(VAULT_PATH).set({ total_amount: 100 });
    const { lawyer, id } = await lawyerRequest();
    const other = new PointsPurchaseService(secondAdminDb, new AdminPointsService(secondAdminDb));
    // Both calls start before either is awaited. The transfer texts differ, but which one is kept
    // depends on the winner and is not asserted.
    const results = await Promise.all([
      purchases.reviewPurchaseRequest({
        requestId: id,
        status: 'approved',
        reason: null,
        transferInfo: 'أ',
        points: 10,
        uid: lawyer.uid,
      }),
      other.reviewPurchaseRequest({
        requestId: id,
        status: 'approved',
        reason: null,
        transferInfo: 'ب',
        points: 10,
        uid: lawyer.uid,
      }),
    ]);
    // Both approve the one request: both are told it is approved, and it is paid once.
    expect(results.map((r) => r.success)).toEqual([true, true]);
    expect(await grantRows(lawyer.uid)).toHaveLength(1);
    // 90 and not 80: the package left the vault once although both calls reported success.
    expect(figureOf(await data(VAULT_PATH), VAULT_TOTAL)).toBe(90);
    expect(await inbox(lawyer.uid)).toHaveLength(1);
  });

  it('a vault below the package refuses the grant and leaves the request pending', async () => {
    // One tenth short of the 10 points asked for, the closest failing figure at one decimal.
    await backend.admin.doc(VAULT_PATH).set({ total_amount: 9.9 });
    const { lawyer, id } = await lawyerRequest();
    const result = await purchases.reviewPurchaseRequest({
      requestId: id,
      status: 'approved',
      reason: null,
      transferInfo: 'x',
      points: 10,
      uid: lawyer.uid,
    });
    expect(result).toEqual({
      success: false,
      message: 'رصيد عمولات النظام غير كافٍ. المتاح حالياً: 9.9 نقطة',
    });
    // The grant and the request's update share a transaction, so a refused grant cannot leave the
    // request marked. It stays pending and can be approved later.
    expect(await data(`points_purchase_requests/${id}`)).toMatchObject({ status: 'pending' });
    expect(await grantRows(lawyer.uid)).toEqual([]);
    expect(await inbox(lawyer.uid)).toEqual([]);
  });

  it('a rejection records its reason, grants nothing, and decides a request only once', async () => {
    const { lawyer, id } = await lawyerRequest();
    expect(
      (
        await purchases.reviewPurchaseRequest({
          requestId: id,
          status: 'rejected',
          reason: 'لم يصل التحويل',
          transferInfo: null,
          points: null,
          uid: lawyer.uid,
        })
      ).success,
    ).toBe(true);
    const stored = await data(`points_purchase_requests/${id}`);
    expect(stored).toMatchObject({
      status: 'rejected',
      reason: 'لم يصل التحويل',
      transfer_info: '',
    });
    // The field is written only when points are given; a rejection passes null and leaves it out
    // altogether instead of storing null.
    expect(stored).not.toHaveProperty('transferred_points');
    expect(await inbox(lawyer.uid)).toEqual([
      expect.objectContaining({
        title: 'تم رفض طلب شراء النقاط',
        body: 'تم رفض طلب شراء النقاط. السبب: لم يصل التحويل',
        type: 'warning',
      }),
    ]);
    // Run in order, the vault still holds 9.9 from the test before, too little for 10 points. The
    // answer is nevertheless the one about an earlier review, because the service reads the
    // request's status before it turns to the vault.
    expect(
      await purchases.reviewPurchaseRequest({
        requestId: id,
        status: 'approved',
        reason: null,
        transferInfo: 'x',
        points: 10,
        uid: lawyer.uid,
      }),
    ).toEqual({ success: false, message: ALREADY_REVIEWED });
    // A repeated rejection is refused as well, unlike a repeated approval: the transaction finds
    // the request no longer pending and writes nothing.
    expect(
      (
        await purchases.reviewPurchaseRequest({
          requestId: id,
          status: 'rejected',
          reason: 'ثانية',
          transferInfo: null,
          points: null,
          uid: lawyer.uid,
        })
      ).success,
    ).toBe(false);
    expect(await grantRows(lawyer.uid)).toEqual([]);
  });

  it('counts the pending requests live', async () => {
    // Earlier tests leave requests pending, such as the one the low vault refused, so the count is
    // compared with its own starting value and not with a fixed number.
    const count = await firstValueFrom(purchases.watchPendingPurchaseCount());
    await lawyerRequest();
    expect(await firstValueFrom(purchases.watchPendingPurchaseCount())).toBe(count + 1);
  });
});

describe("from a lawyer's session", () => {
  it('a request for another package or another lawyer is refused', async () => {
    const lawyer = await backend.lawyer();
    const requests = lawyer.client.database.collection('points_purchase_requests');
    // Each of these five differs from an acceptable request in one respect: the points, the price,
    // the owner, the status, or a field that only a review writes.
    await refused(requests.add(purchaseRequest(lawyer.uid, { points: 1000 })));
    await refused(requests.add(purchaseRequest(lawyer.uid, { price: 1 })));
    await refused(requests.add(purchaseRequest('someone-else')));
    await refused(requests.add(purchaseRequest(lawyer.uid, { status: 'approved' })));
    await refused(requests.add(purchaseRequest(lawyer.uid, { transferred_points: 10 })));
    // The package follows the settings of the moment.
    await backend.admin.doc(PURCHASE_SETTINGS_PATH).set({ package_points: 25, package_price: 99 });
    // The same 10 for 50 that was valid before is now refused, and the next line shows that 25 for
    // 99 is accepted in its place.
    await refused(requests.add(purchaseRequest(lawyer.uid)));
    await requests.add(purchaseRequest(lawyer.uid, { points: 25, price: 99 }));
    // Without this, later tests could not create their requests, which are built for the default
    // package.
    await backend.admin.doc(PURCHASE_SETTINGS_PATH).delete();
  });

  it('he reads only his own requests, and may neither review nor delete one', async () => {
    const { lawyer, id } = await lawyerRequest();
    const other = await backend.lawyer();
    const db = lawyer.client.database;
    expect((await db.doc(`points_purchase_requests/${id}`).get()).exists).toBe(true);
    // The filter on his own id is what makes this query acceptable; the unfiltered one below is
    // refused as a whole, not cut down to the permitted documents.
    const own = await db
      .collection('points_purchase_requests')
      .where('user_id', '==', lawyer.uid)
      .get();
    expect(own.size).toBe(1);
    await refused(other.client.database.doc(`points_purchase_requests/${id}`).get());
    await refused(other.client.database.collection('points_purchase_requests').get());
    // Carries the same fields as a genuine approval of 10 points, so the refusal is due to who is
    // writing and not to the shape of the data.
    await refused(
      db.doc(`points_purchase_requests/${id}`).update({
        status: 'approved',
        reason: '',
        transfer_info: '',
        transferred_points: 10,
        reviewed_at: serverTimestamp(),
      }),
    );
    await refused(db.doc(`points_purchase_requests/${id}`).delete());
    // Deletion is closed to the administrator as well, so a decided or pending request stays on
    // record.
    await refused(adminDb.doc(`points_purchase_requests/${id}`).delete());
  });

  it('writing either settings document, or a purchase notice, is refused', async () => {
    const lawyer = await backend.lawyer();
    const db = lawyer.client.database;
    // Merged, because an unmerged write is refused even to the administrator and would prove
    // nothing about the lawyer.
    await refused(
      db.doc('settings/system_settings').set({ welcome_bonus_enabled: false }, { merge: true }),
    );
    await refused(db.doc(PURCHASE_SETTINGS_PATH).set({ package_points: 1000 }, { merge: true }));
    // A complete notice addressed to the lawyer himself, with an expiry one day ahead: owning the
    // inbox does not entitle him to write such a message into it.
    await refused(
      db.collection(`users/${lawyer.uid}/notifications`).add({
        title: 'تم قبول طلب شراء النقاط',
        body: 'x',
        type: 'success',
        category: 'points',
        actionUrl: null,
        data: { purchase_request_id: 'r1' },
        isRead: false,
        createdAt: serverTimestamp(),
        expiresAt: Timestamp.fromMillis(Date.now() + 86_400_000),
      }),
    );
  });
});

describe("from the administrator's session", () => {
  it('only the named fields of the settings change, by merge; neither document is deleted', async () => {
    // Gives the unmerged write below something to lose: it would drop auto_approve_new_users, and
    // it is refused. The merged write after it fails for another cause, a text where a boolean
    // belongs.
    await backend.admin.doc('settings/system_settings').set({ auto_approve_new_users: true });
    await refused(adminDb.doc('settings/system_settings').set({ welcome_bonus_enabled: false }));
    await refused(
      adminDb.doc('settings/system_settings').set({ welcome_bonus_enabled: 'no' }, { merge: true }),
    );
    await refused(adminDb.doc(PURCHASE_SETTINGS_PATH).set({ other: 1 }, { merge: true }));
    await refused(adminDb.doc('settings/system_settings').delete());
    await refused(adminDb.doc(PURCHASE_SETTINGS_PATH).delete());
  });

  it('a review changes a pending request only, to approved or rejected', async () => {
    const { id } = await lawyerRequest();
    const ref = adminDb.doc(`points_purchase_requests/${id}`);
    // The fields common to the reviews below; each attempt adds its status and whatever it varies.
    const review = { reason: '', transfer_info: '', reviewed_at: serverTimestamp() };
    await refused(ref.update({ ...review, status: 'done' }));
    // The status is a permitted one, but the update also changes the points the lawyer asked for,
    // and records a transfer that does not match them.
    await refused(
      ref.update({ ...review, status: 'approved', points: 1000, transferred_points: 1 }),
    );
    // A well-formed rejection passes, which shows that the shared fields are acceptable, and it
    // moves the request out of pending. The approval after it would match the 10 points asked for
    // and is refused because the request is already decided.
    await ref.update({ ...review, status: 'rejected', reason: 'لا' });
    await refused(ref.update({ ...review, status: 'approved', transferred_points: 10 }));
  });
});

// The buy-points settings, the review of purchase requests and the welcome-point switch, on the
// real back end from the administrator's and a lawyer's sessions.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { firstValueFrom } from 'rxjs';
import { DEFAULT_PROTECTED_ADMIN_UNION_NUMBER } from '../../platform/config';
import {
  DatabaseError,
  Timestamp,
  serverTimestamp,
  type Database,
  type DocumentData,
} from '../../platform/database';
import { marketTestBackend, type MarketTestBackend } from '../../testing/market-backend';
import { SystemSettingsService } from '../members/system-settings-service';
import { AdminPointsService } from './admin-points-service';
import { VAULT_PATH } from './points-records';
import {
  ALREADY_REVIEWED,
  PURCHASE_SETTINGS_PATH,
  PointsPurchaseService,
  purchaseNumber,
} from './points-purchase-service';

/**
 * Runs the points services and the database's access rules against one back end shared by the
 * whole suite. backend.admin prepares and inspects data outside the sessions' rules: it deletes
 * settings records that the administrator's own session is refused. The first groups work through
 * the services, the last two write directly from sessions and expect refusals. Records outlive the
 * test that made them, so tests set or delete the vault and settings they rely on, and helpers
 * create a fresh lawyer where balances and inboxes are counted.
 */
let backend: MarketTestBackend;
let adminDb: Database;
/**
 * The same administrator account on a separate connection, needed for the race between two
 * approvals.
 */
let secondAdminDb: Database;
let purchases: PointsPurchaseService;

/**
 * Reads through backend.admin, so an assertion sees what is stored whatever the session under test
 * may read.
 */
const data = async (path: string) => (await backend.admin.doc(path).get()).data();
/**
 * Expects a write, or a read, to be denied. Success is turned into null, which fails the first
 * check, so an operation that wrongly goes through cannot pass unnoticed. The code check keeps
 * other database errors from counting as a denial.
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
  // Matches the package on sale when no settings are stored: 10 points for 50. The extra fields
  // are spread last, so a test can spoil one value and leave the rest valid.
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

/**
 * Makes a new lawyer on each call and writes from his session, so the request passes the access
 * rules. It works only while the package on sale is 10 for 50; a test that changes the settings
 * has to remove them afterwards.
 */
async function lawyerRequest() {
  const lawyer = await backend.lawyer();
  const ref = await lawyer.client.database
    .collection('points_purchase_requests')
    .add(purchaseRequest(lawyer.uid));
  return { lawyer, id: ref.id };
}

/**
 * Counts grants as ledger rows, so a repeated grant shows up as a second row.
 */
const grantRows = async (uid: string) =>
  (
    await backend.admin
      .collection('transactions')
      .where('user_id', '==', uid)
      .where('type', '==', 'ADMIN_GRANT')
      .get()
  ).docs.map((d) => d.data()!);
/**
 * Comes back in no promised order, so tests with several notices sort them or find one by title.
 */
const inbox = async (uid: string) =>
  (await backend.admin.collection(`users/${uid}/notifications`).get()).docs.map((d) => d.data()!);

beforeAll(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  backend = await marketTestBackend();
  // The account needs the admin flag and the protected union number before the services are built
  // on its session.
  const admin = await backend.lawyer({
    is_admin: true,
    union_id: DEFAULT_PROTECTED_ADMIN_UNION_NUMBER,
  });
  adminDb = admin.client.database;
  // A second connection signed in with the same email gives an independent client, not a second
  // handle on the first one.
  const second = await backend.server.connect();
  await second.auth.signIn(admin.client.auth.currentUser!.email!, 'secret-password');
  secondAdminDb = second.database;
  purchases = new PointsPurchaseService(adminDb);
});
// The back end closes before the mocks are restored, so debug output stays muted while it shuts
// down.
afterAll(async () => {
  await backend.close();
  vi.restoreAllMocks();
});

describe('the welcome-point switch', () => {
  // Starts by deleting the record, because earlier runs of the shared back end's tests may have
  // left one. The exact comparison shows that the switch adds no other field to a new record.
  it('reads on without a record, and switching off writes only its field', async () => {
    const settings = new SystemSettingsService(adminDb);
    await backend.admin.doc('settings/system_settings').delete();
    expect(await settings.readWelcomeBonusEnabled()).toBe(true);
    await settings.setWelcomeBonusEnabled(false);
    expect(await data('settings/system_settings')).toEqual({ welcome_bonus_enabled: false });
    expect(await settings.readWelcomeBonusEnabled()).toBe(false);
  });

  // Only a stored boolean false turns the bonus off. A plain truthiness test would wrongly read
  // null and 0 as off.
  it.each([null, 'false', 0])('a stored %j reads as on', async (value) => {
    await backend.admin.doc('settings/system_settings').set({ welcome_bonus_enabled: value });
    expect(await new SystemSettingsService(adminDb).readWelcomeBonusEnabled()).toBe(true);
  });

  // Both settings live in one document, so switching off and on again must merge; a replacing
  // write would lose the approval field.
  it('keeps the automatic approval as it was', async () => {
    const settings = new SystemSettingsService(adminDb);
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
  // The custom field is there to show that saving merges. '12.34' is stored as 12.3, the word that
  // is no number falls back to 50, and the message loses its surrounding spaces.
  it('store the typed numbers with one decimal, the defaults for what does not read', async () => {
    await backend.admin.doc(PURCHASE_SETTINGS_PATH).set({ custom: 1 });
    await purchases.savePurchaseSettings(
      false,
      '  عرض  ',
      purchaseNumber('', 20),
      purchaseNumber('12.34', 10),
      purchaseNumber('خمسون', 50),
    );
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
    // A missing record is delivered as an empty object, not as an error. The deletion also puts
    // the default package back on sale for the requests made further down.
    await backend.admin.doc(PURCHASE_SETTINGS_PATH).delete();
    expect(await firstValueFrom(purchases.watchPointsPurchaseSettings())).toEqual({});
  });

  // The fallback is for text that does not read as a number, and Arabic-Indic digits count as
  // such: '١٢' gives 10, not 12. Zero and -3 come back unchanged, so this function checks no
  // range.
  it.each([
    ['12.34', 12.3],
    ['0', 0],
    ['-3', -3],
    ['abc', 10],
    ['١٢', 10],
    ['', 10],
  ])('typed %j stores %s', (typed, stored) => {
    expect(purchaseNumber(typed, 10)).toBe(stored);
  });
});

describe('the review of a purchase request', () => {
  // Follows one package through each record it touches: 10 points leave a vault of 100 at 90 and
  // add 100 tenths to the balance.
  it('an approval grants from the vault once, marks the request and tells the lawyer', async () => {
    await backend.admin.doc(VAULT_PATH).set({ total_amount: 100 });
    const { lawyer, id } = await lawyerRequest();
    // Taken first because a new lawyer may already hold points; the check is on the difference.
    const before = await backend.balanceTenths(lawyer.uid);
    const result = await purchases.reviewPurchaseRequest(
      id,
      'approved',
      null,
      'بنك الإسكان 1234',
      10,
      lawyer.uid,
    );
    expect(result.success).toBe(true);
    expect(await backend.balanceTenths(lawyer.uid)).toBe(before + 100);
    expect(await grantRows(lawyer.uid)).toEqual([
      expect.objectContaining({ amount: 10, reason: 'تحويل طلب شراء نقاط' }),
    ]);
    expect((await data(VAULT_PATH))!.total_amount).toBe(90);
    // The null reason is stored as an empty text, and the granted amount is kept beside the
    // request's own points.
    expect(await data(`points_purchase_requests/${id}`)).toMatchObject({
      status: 'approved',
      reason: '',
      transfer_info: 'بنك الإسكان 1234',
      transferred_points: 10,
      reviewed_at: expect.any(Timestamp),
    });
    // Two notices are expected, one for the grant and one for the decision. Both sides are sorted
    // because the inbox has no set order.
    const notices = await inbox(lawyer.uid);
    expect(notices.map((n) => n.title).sort()).toEqual(
      ['تم قبول طلب شراء النقاط', 'تم منحك نقاط من إدارة التطبيق'].sort(),
    );
    expect(notices.find((n) => n.title === 'تم قبول طلب شراء النقاط')).toMatchObject({
      body: 'تم اعتماد طلبك وتحويل 10.0 نقطة إلى رصيدك. معلومات التحويل: بنك الإسكان 1234',
      type: 'success',
      category: 'points',
      data: { purchase_request_id: id },
      isRead: false,
    });

    // A second approval of a request already decided grants nothing.
    expect(
      await purchases.reviewPurchaseRequest(id, 'approved', null, 'x', 10, lawyer.uid),
    ).toEqual({ success: false, message: ALREADY_REVIEWED });
    // The refused second approval must leave the ledger as it was, not merely report failure.
    expect(await grantRows(lawyer.uid)).toHaveLength(1);
  });

  // Either session may win, so the results are sorted before comparing. The loser must get the
  // "already reviewed" answer, and a vault of 90 shows one deduction where two would leave 80.
  it('two approvals at once from two sessions of the administrator grant once', async () => {
    await backend.admin.doc(VAULT_PATH).set({ total_amount: 100 });
    const { lawyer, id } = await lawyerRequest();
    const other = new PointsPurchaseService(secondAdminDb, new AdminPointsService(secondAdminDb));
    const results = await Promise.all([
      purchases.reviewPurchaseRequest(id, 'approved', null, 'أ', 10, lawyer.uid),
      other.reviewPurchaseRequest(id, 'approved', null, 'ب', 10, lawyer.uid),
    ]);
    expect(results.map((r) => r.success).sort()).toEqual([false, true]);
    expect(results.find((r) => !r.success)!.message).toBe(ALREADY_REVIEWED);
    expect(await grantRows(lawyer.uid)).toHaveLength(1);
    expect((await data(VAULT_PATH))!.total_amount).toBe(90);
    expect(
      (await inbox(lawyer.uid)).filter((n) => n.title === 'تم قبول طلب شراء النقاط'),
    ).toHaveLength(1);
  });

  // The vault holds 9.9, a tenth short of the 10 requested. The request stays pending, so it can
  // still be approved later, and the lawyer is told nothing.
  it('a vault below the package refuses the grant and leaves the request pending', async () => {
    await backend.admin.doc(VAULT_PATH).set({ total_amount: 9.9 });
    const { lawyer, id } = await lawyerRequest();
    const result = await purchases.reviewPurchaseRequest(id, 'approved', null, 'x', 10, lawyer.uid);
    expect(result).toEqual({
      success: false,
      message: 'رصيد عمولات النظام غير كافٍ. المتاح حالياً: 9.9 نقطة',
    });
    expect(await data(`points_purchase_requests/${id}`)).toMatchObject({ status: 'pending' });
    expect(await grantRows(lawyer.uid)).toEqual([]);
    expect(await inbox(lawyer.uid)).toEqual([]);
  });

  // A rejection is as final as an approval: neither an approval nor a second rejection is accepted
  // after it.
  it('a rejection records its reason, grants nothing, and decides a request only once', async () => {
    const { lawyer, id } = await lawyerRequest();
    expect(
      (
        await purchases.reviewPurchaseRequest(
          id,
          'rejected',
          'لم يصل التحويل',
          null,
          null,
          lawyer.uid,
        )
      ).success,
    ).toBe(true);
    const stored = await data(`points_purchase_requests/${id}`);
    expect(stored).toMatchObject({
      status: 'rejected',
      reason: 'لم يصل التحويل',
      transfer_info: '',
    });
    // The field must be absent, not zero, since no points were transferred.
    expect(stored).not.toHaveProperty('transferred_points');
    expect(await inbox(lawyer.uid)).toEqual([
      expect.objectContaining({
        title: 'تم رفض طلب شراء النقاط',
        body: 'تم رفض طلب شراء النقاط. السبب: لم يصل التحويل',
        type: 'warning',
      }),
    ]);
    expect(
      await purchases.reviewPurchaseRequest(id, 'approved', null, 'x', 10, lawyer.uid),
    ).toEqual({ success: false, message: ALREADY_REVIEWED });
    expect(
      (await purchases.reviewPurchaseRequest(id, 'rejected', 'ثانية', null, null, lawyer.uid))
        .success,
    ).toBe(false);
    expect(await grantRows(lawyer.uid)).toEqual([]);
  });

  // Compares with a starting count because earlier tests leave pending requests behind, such as
  // the one the short vault could not pay.
  it('counts the pending requests live', async () => {
    const count = await firstValueFrom(purchases.watchPendingPurchaseCount());
    await lawyerRequest();
    expect(await firstValueFrom(purchases.watchPendingPurchaseCount())).toBe(count + 1);
  });
});

describe("from a lawyer's session", () => {
  // Each refused request breaks one condition and keeps the others valid: the points, the price,
  // the owner, the starting status, and a field that belongs to a review.
  it('a request for another package or another lawyer is refused', async () => {
    const lawyer = await backend.lawyer();
    const requests = lawyer.client.database.collection('points_purchase_requests');
    await refused(requests.add(purchaseRequest(lawyer.uid, { points: 1000 })));
    await refused(requests.add(purchaseRequest(lawyer.uid, { price: 1 })));
    await refused(requests.add(purchaseRequest('someone-else')));
    await refused(requests.add(purchaseRequest(lawyer.uid, { status: 'approved' })));
    await refused(requests.add(purchaseRequest(lawyer.uid, { transferred_points: 10 })));
    // The package follows the settings of the moment.
    await backend.admin.doc(PURCHASE_SETTINGS_PATH).set({ package_points: 25, package_price: 99 });
    // With 25 for 99 on sale, the former 10 for 50 is refused and the new package is accepted, so
    // the rule reads the current settings.
    await refused(requests.add(purchaseRequest(lawyer.uid)));
    await requests.add(purchaseRequest(lawyer.uid, { points: 25, price: 99 }));
    // Restores the default package; lawyerRequest would be refused in the following tests without
    // this.
    await backend.admin.doc(PURCHASE_SETTINGS_PATH).delete();
  });

  it('he reads only his own requests, and may neither review nor delete one', async () => {
    const { lawyer, id } = await lawyerRequest();
    const other = await backend.lawyer();
    const db = lawyer.client.database;
    expect((await db.doc(`points_purchase_requests/${id}`).get()).exists).toBe(true);
    // The query names his own uid, and the result is exactly one because the lawyer was created
    // for this test.
    const own = await db
      .collection('points_purchase_requests')
      .where('user_id', '==', lawyer.uid)
      .get();
    expect(own.size).toBe(1);
    await refused(other.client.database.doc(`points_purchase_requests/${id}`).get());
    await refused(other.client.database.collection('points_purchase_requests').get());
    // Carries the full set of fields an approval writes, so the refusal is due to who is writing
    // and not to a missing field.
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
    // Deletion is closed to the administrator's session too, so a request remains on record once
    // made.
    await refused(adminDb.doc(`points_purchase_requests/${id}`).delete());
  });

  it('writing either settings document, or a purchase notice, is refused', async () => {
    const lawyer = await backend.lawyer();
    const db = lawyer.client.database;
    await refused(
      db.doc('settings/system_settings').set({ welcome_bonus_enabled: false }, { merge: true }),
    );
    await refused(db.doc(PURCHASE_SETTINGS_PATH).set({ package_points: 1000 }, { merge: true }));
    // The notice has the form of a real purchase notice and goes to his own inbox, yet he may not
    // write it himself. Its expiry lies one day ahead (86,400,000 ms).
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
    await backend.admin.doc('settings/system_settings').set({ auto_approve_new_users: true });
    // The value is valid, but a set without merge would replace the document and drop
    // auto_approve_new_users.
    await refused(adminDb.doc('settings/system_settings').set({ welcome_bonus_enabled: false }));
    // Merging alone is not enough: the switch must be a boolean, and the next write fails for
    // naming a field outside the settings.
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
    // The fields shared by the attempts below; each adds its own status, so the differences
    // between them stand out.
    const review = { reason: '', transfer_info: '', reviewed_at: serverTimestamp() };
    await refused(ref.update({ ...review, status: 'done' }));
    // An approval may not rewrite the points that the lawyer asked for.
    await refused(
      ref.update({ ...review, status: 'approved', points: 1000, transferred_points: 1 }),
    );
    // A valid rejection goes through, which shows that the session may review. It also decides the
    // request, so the approval that follows is refused because nothing is pending any more.
    await ref.update({ ...review, status: 'rejected', reason: 'لا' });
    await refused(ref.update({ ...review, status: 'approved', transferred_points: 10 }));
  });
});

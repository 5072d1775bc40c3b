// The vault, the counters, the ledger and the lawyers' buckets move only by an administrator's
// hand, and then only in the shapes the vault service and the grants write.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEFAULT_PROTECTED_ADMIN_UNION_NUMBER } from '../../../platform/config';
import {
  DatabaseError,
  Timestamp,
  increment,
  serverTimestamp,
  type Database,
  type DocumentData,
} from '../../../platform/database';
import { DAY_MS, marketTestBackend, type MarketTestBackend } from '../../../testing/market-backend';
import { AdminPointsService } from './admin-points-service';
import { VAULT_PATH, VAULT_STATS_PATH } from './points-records';
import { VaultService } from './vault-service';
import { figureTenths } from '../../../shared/vault-record';

/**
 * Tries writes on a test backend from two sessions, a lawyer's and an administrator's, and checks
 * which are refused with permission-denied and what the stored figures are afterwards. The setup
 * issues 10 points to the vault and grants the lawyer 2, and the cases share that one backend.
 * Their order matters: the lawyer's cases count on the untouched balance of 20 tenths, while the
 * administrator's later cases empty the vault and lower the bucket. Writes that must succeed stand
 * beside the refused ones, so a backend that refused everything would fail here too.
 */
let backend: MarketTestBackend;
let lawyerDb: Database;
let adminDb: Database;
let lawyerUid: string;
let bucketId: string;

/**
 * Turns a write that goes through into null, which then fails the instance check; without that, an
 * accepted write would pass unnoticed. The code is compared as well, so an error such as a lost
 * connection does not count as a refusal.
 */
const refused = async (write: Promise<unknown>) => {
  const error = await write.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(DatabaseError);
  expect((error as DatabaseError).code).toBe('permission-denied');
};

/**
 * Starts from a grant of 1 that leaves a balance of 1. The extra fields are spread last, so a case
 * can replace a default, such as the amount, or add a field of its own.
 */
function row(type: string, extra: DocumentData = {}): DocumentData {
  return {
    user_id: lawyerUid,
    amount: 1,
    type,
    balance_after: 1,
    reference_id: 'admin',
    reason: 'سبب',
    granted_by: 'admin',
    created_at: serverTimestamp(),
    ...extra,
  };
}

/**
 * Only the source varies between calls. The same record is refused with an administration source
 * and accepted with CHAT, so the difference lies in that field and not in the rest of the shape.
 */
const inboxRecord = (source: string) => ({
  title: 'تم منحك نقاط من إدارة التطبيق',
  body: 'تمت إضافة 5.0 نقطة. السبب: هدية',
  type: 'success',
  category: 'points',
  actionUrl: null,
  data: { source, amount: 5, reason: 'هدية', admin_id: 'admin' },
  isRead: false,
  createdAt: serverTimestamp(),
  expiresAt: Timestamp.fromMillis(Date.now() + 15 * DAY_MS),
  // In his own name, as a lawyer's notice must be.
  senderId: lawyerUid,
});

// The order counts: the bucket id can be read only after the grant has created a bucket, and both
// sessions must exist before any case uses them.
beforeAll(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  backend = await marketTestBackend();
  const lawyer = await backend.lawyer();
  lawyerDb = lawyer.client.database;
  lawyerUid = lawyer.uid;
  // The administrator's account carries both the flag and the protected union number from the
  // configuration.
  const admin = await backend.lawyer({
    is_admin: true,
    union_id: DEFAULT_PROTECTED_ADMIN_UNION_NUMBER,
  });
  adminDb = admin.client.database;
  // This issue writes the ledger row of 10 that later cases count and try to change.
  await new VaultService(adminDb).issueToVault(10);
  await backend.grant(lawyerUid, 2);
  bucketId = (await backend.admin.collection(`users/${lawyerUid}/buckets`).get()).docs[0].id;
});
afterAll(async () => {
  await backend.close();
  vi.restoreAllMocks();
});

describe("from a lawyer's session", () => {
  it('an issue, a withdrawal or an adjustment is refused and changes nothing', async () => {
    // Read through the backend's own admin access, not the lawyer's session, so the comparison at
    // the end does not depend on what he may read.
    const before = await backend.admin.doc(VAULT_PATH).get();
    for (const move of [
      new VaultService(lawyerDb).issueToVault(5),
      new VaultService(lawyerDb).withdrawFromVault(5),
    ]) {
      // The vault service rejects with a readable message, whereas the adjustment below resolves
      // to a result object; that is why the two are checked differently.
      await expect(move).rejects.toThrow('لا تملك صلاحية القيام بهذه العملية.');
    }
    for (const deduction of [false, true]) {
      // The whole result is compared, so an additional field with a value would fail the case. The
      // two escapes around the code are Unicode isolates that keep the Latin text in its own
      // direction inside the Arabic sentence.
      expect(
        await new AdminPointsService(lawyerDb).adjustUserPoints({
          amount: 5,
          isDeduction: deduction,
          reason: 'x',
          userId: lawyerUid,
        }),
      ).toEqual({
        success: false,
        message:
          'حدث خطأ أثناء تنفيذ العملية (رمز الخطأ: \u2066permission-denied\u2069). حاول مرة أخرى',
      });
    }
    expect((await backend.admin.doc(VAULT_PATH).get()).data()).toEqual(before.data());
    // 20 tenths are the 2 points of the setup: neither the refused grant nor the refused deduction
    // of 5 has touched them.
    expect(await backend.balanceTenths(lawyerUid)).toBe(20);
    // The single row is the setup's issue to the vault; a refused movement must not leave a row
    // behind either.
    expect((await backend.admin.collection('transactions').get()).size).toBe(1);
  });

  it.each([
    'ADMIN_GRANT',
    'ADMIN_DEDUCTION',
    'ADMIN_DEDUCTION_IN',
    'SYSTEM_ISSUE',
    'SYSTEM_WITHDRAWAL',
    'TASK_RELEASE',
    'WELCOME_GIFT',
  ])('a %s row is refused', async (type) => {
    await refused(lawyerDb.collection('transactions').add(row(type)));
  });

  it('his own bucket, the vault and the counters are refused', async () => {
    const buckets = lawyerDb.collection(`users/${lawyerUid}/buckets`);
    // The bucket holds 2, so 50 would be a raise. The deletion and the new bucket below try the
    // other two ways of changing his balance directly.
    await refused(buckets.doc(bucketId).update({ current_amount: 50 }));
    await refused(buckets.doc(bucketId).delete());
    await refused(
      buckets.add({
        original_amount: 5,
        current_amount: 5,
        expiry_date: Timestamp.fromMillis(Date.now() + 30 * DAY_MS),
        last_deduction: null,
        is_redeemable: true,
        created_at: serverTimestamp(),
        source: 'ADMIN_GRANT',
        granted_by: 'admin',
        grant_reason: 'هدية',
      }),
    );
    await refused(
      lawyerDb
        .doc(VAULT_PATH)
        .set({ total_amount: 0, last_update: serverTimestamp() }, { merge: true }),
    );
    await refused(
      lawyerDb
        .doc(VAULT_PATH)
        .set(
          { total_amount_tenths: increment(10), last_update: serverTimestamp() },
          { merge: true },
        ),
    );
    await refused(
      lawyerDb
        .doc(VAULT_STATS_PATH)
        .set({ total_admin_grants: 0, last_updated: serverTimestamp() }, { merge: true }),
    );
    // Checks the sum over his buckets once more, so that a partly applied write would show.
    expect(await backend.balanceTenths(lawyerUid)).toBe(20);
  });

  it("may not forge the administration's notice, to himself or to another", async () => {
    const other = await backend.lawyer();
    // Covers his own inbox and another lawyer's, with both administration sources: four refused
    // writes in all.
    for (const uid of [lawyerUid, other.uid]) {
      for (const source of ['ADMIN_GRANT', 'ADMIN_DEDUCTION']) {
        await refused(lawyerDb.collection(`users/${uid}/notifications`).add(inboxRecord(source)));
      }
    }
    // The counterpart that must succeed: the same record to the same other inbox, with a source
    // that is not the administration's.
    await lawyerDb.collection(`users/${other.uid}/notifications`).add(inboxRecord('CHAT'));
  });
});

describe("an administrator's session", () => {
  it('never updates or deletes a ledger row', async () => {
    // The first row is the issue of 10 from the setup, as the refused rows of the earlier cases
    // were never stored.
    const [issue] = (await adminDb.collection('transactions').get()).docs;
    await refused(issue.ref.update({ amount: 1000 }));
    await refused(issue.ref.delete());
    expect(issue.get('amount')).toBe(10);
  });

  // In the negative, oversized, fractional and zero grants balance_after follows the amount, so
  // they do not also carry the mismatch that the case of 7 against an amount of 1 is there for.
  // The two issues are written out in full because a vault row has a note and no balance or
  // reason.
  it.each<[string, DocumentData]>([
    ['a type of the guard', row('TASK_FEE', { user_id: 'SYSTEM_VAULT' })],
    ['a grant on the vault', row('ADMIN_GRANT', { user_id: 'SYSTEM_VAULT' })],
    ['a grant whose balance differs', row('ADMIN_GRANT', { balance_after: 7 })],
    ['a negative grant', row('ADMIN_GRANT', { amount: -1, balance_after: -1 })],
    ['a grant past the bound', row('ADMIN_GRANT', { amount: 10_000.1, balance_after: 10_000.1 })],
    ['a grant of no whole tenths', row('ADMIN_GRANT', { amount: 0.25, balance_after: 0.25 })],
    ['a grant of nothing', row('ADMIN_GRANT', { amount: 0, balance_after: 0 })],
    [
      'an issue of twenty digits',
      {
        user_id: 'SYSTEM_VAULT',
        amount: 1e20,
        type: 'SYSTEM_ISSUE',
        reference_id: 'admin',
        note: 'تم الإنشاء من واجهة الآدمن',
        created_at: serverTimestamp(),
      },
    ],
    ['an extra field', row('ADMIN_GRANT', { extra: true })],
    ['a made-up time', row('ADMIN_GRANT', { created_at: Timestamp.fromMillis(0) })],
    [
      'an issue taken out of the vault',
      {
        user_id: 'SYSTEM_VAULT',
        amount: -3,
        type: 'SYSTEM_ISSUE',
        reference_id: 'admin',
        note: 'تم الإنشاء من واجهة الآدمن',
        created_at: serverTimestamp(),
      },
    ],
  ])('a row in another shape is refused: %s', async (_case, data) => {
    await refused(adminDb.collection('transactions').add(data));
  });

  it('moves the vault and its counters only by whole tenths within their bounds', async () => {
    // A function, so that each write gets a server timestamp of its own.
    const at = () => ({ last_update: serverTimestamp() });
    const vaultDoc = adminDb.doc(VAULT_PATH);
    // Its older decimal base is not written again, and no move leaves a fraction of a tenth.
    await refused(vaultDoc.set({ total_amount: 1e20, ...at() }, { merge: true }));
    await refused(vaultDoc.set({ total_amount_tenths: increment(0.5), ...at() }, { merge: true }));
    // Past the vault's bound, or below zero when taken out of it.
    await refused(vaultDoc.set({ total_amount_tenths: increment(1e16), ...at() }, { merge: true }));
    // Reads the vault afresh on each call and gives whole tenths, the unit the increments below
    // are written in.
    const figure = async () =>
      figureTenths((await backend.admin.doc(VAULT_PATH).get()).data(), 'total_amount');
    // One tenth more than the vault holds: from 100 tenths, say, an increment of -101 would leave
    // -1. The next write takes exactly 100 and is accepted, which pins the lower bound at zero
    // itself.
    await refused(
      vaultDoc.set(
        { total_amount_tenths: increment(-(await figure()) - 1), ...at() },
        { merge: true },
      ),
    );
    await vaultDoc.set(
      { total_amount_tenths: increment(-(await figure())), ...at() },
      { merge: true },
    );
    expect(await figure()).toBe(0);
    await refused(
      adminDb
        .doc(VAULT_STATS_PATH)
        .set({ total_issued_tenths: 0.5, last_updated: serverTimestamp() }, { merge: true }),
    );
  });

  it('changes only the named fields of the vault, the counters and the buckets', async () => {
    // Written without merge, so the document would be replaced by these fields, among them the
    // unknown owner.
    await refused(
      adminDb.doc(VAULT_PATH).set({ total_amount: 1, owner: 'x', last_update: serverTimestamp() }),
    );
    await refused(
      adminDb
        .doc(VAULT_STATS_PATH)
        .set({ total_fees: 100, last_updated: serverTimestamp() }, { merge: true }),
    );
    const bucket = adminDb.doc(`users/${lawyerUid}/buckets/${bucketId}`);
    // Even an administrator cannot prolong a bucket: the expiry is not among the fields an update
    // may change.
    await refused(bucket.update({ expiry_date: Timestamp.fromMillis(Date.now() + 900 * DAY_MS) }));
    await refused(bucket.delete());
    // A deduction only lowers a bucket, to whole tenths and not below zero.
    await refused(bucket.update({ current_amount: 5 }));
    await refused(bucket.update({ current_amount: -1 }));
    await refused(bucket.update({ current_amount: 1.55 }));
    // The one accepted change comes last, so the refusals above are measured against the original
    // 2: 5 would raise it, -1 falls below zero and 1.55 is 15.5 tenths. Lowering it to 1.5 leaves
    // the 15 tenths checked next.
    await bucket.update({ current_amount: 1.5 });
    expect(await backend.balanceTenths(lawyerUid)).toBe(15);
  });
});

// The vault's movements and the administration's grants and deductions, on the real back end.
import { afterAll, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { setClock } from '../../../core/clock';
import { NotificationService } from '../../../records/notifications';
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
import {
  AdminPointsService,
  DEFAULT_DEDUCTION_REASON,
  DEFAULT_GRANT_REASON,
} from './admin-points-service';
import { GrantSelection } from './grant-selection';
import {
  NOT_BOOKED_MESSAGE,
  UNKNOWN_OUTCOME_MESSAGE,
  VAULT_PATH,
  VAULT_STATS_PATH,
} from './points-records';
import { VaultService } from './vault-service';
import { VAULT_TOTAL, figureOf } from '../../../shared/vault-record';

/**
 * One back end and one administrator serve the whole run, so tests share stored state. The vault,
 * its counters and the ledger are cleared before each test, while users, their buckets and their
 * inboxes stay, which is why tests create new lawyers instead of reusing one.
 */
let backend: MarketTestBackend;
let adminDb: Database;
let adminEmail: string;
let points: AdminPointsService;
let vault: VaultService;

/**
 * Reads through the back end's own admin handle and not through the services under test, so a
 * check sees what is stored. A missing document gives undefined, which some tests use as proof
 * that nothing was created.
 */
const data = async (path: string) => (await backend.admin.doc(path).get()).data();
/**
 * The query asks for no order, so a test that expects several rows sorts them, counts them or
 * matches them in any order.
 */
const rowsOf = async (field: string, value: string) =>
  (await backend.admin.collection('transactions').where(field, '==', value).get()).docs.map((d) =>
    d.data()!,
  );
/**
 * Returns the stored fields without the document ids. Tests that must tell buckets apart store an
 * `id` field of their own in the data.
 */
const bucketsOf = async (uid: string) =>
  (await backend.admin.collection(`users/${uid}/buckets`).get()).docs.map((d) => d.data()!);
/**
 * The vault may hold an older decimal total beside a count of tenths, and figureOf is expected to
 * give the two together: total_amount 10 with total_amount_tenths -20 reads as 8. Comparing a raw
 * field would miss one half.
 */
const vaultFigure = async () => figureOf(await data(VAULT_PATH), VAULT_TOTAL);
const inboxOf = async (uid: string) =>
  (await backend.admin.collection(`users/${uid}/notifications`).get()).docs.map((d) => d.data()!);

/** An empty system: no vault, no counters, no rows. */
async function emptySystem(): Promise<void> {
  // These deletions go round the services, so they leave no ledger rows behind. Notification
  // settings are not touched here, and a test that changes them has to put them back itself.
  await backend.admin.doc(VAULT_PATH).delete();
  await backend.admin.doc(VAULT_STATS_PATH).delete();
  const rows = await backend.admin.collection('transactions').get();
  for (const row of rows.docs) await row.ref.delete();
}

/**
 * The buckets are added straight to the lawyer's collection, under generated document ids and
 * without a ledger row. An `id` in the given data is just a field that the assertions use as a
 * label.
 */
async function lawyerWith(buckets: DocumentData[] = []): Promise<string> {
  const { uid } = await backend.lawyer();
  for (const bucket of buckets) await backend.admin.collection(`users/${uid}/buckets`).add(bucket);
  return uid;
}

/**
 * Counts from the test server's clock, so expiry dates agree with the back end's idea of now. A
 * negative number gives a date already past: days(-1) is yesterday at this time.
 */
const days = (n: number) => Timestamp.fromMillis(backend.server.clock.now() + n * DAY_MS);

// Starting the back end once keeps the run short, at the price that beforeEach must empty what the
// tests share.
beforeAll(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  backend = await marketTestBackend();
  // Both services get the database of this signed-in administrator, so their writes go out under a
  // user session. The checks use the back end's admin handle instead.
  const admin = await backend.lawyer({
    is_admin: true,
    union_id: DEFAULT_PROTECTED_ADMIN_UNION_NUMBER,
  });
  adminDb = admin.client.database;
  adminEmail = admin.client.auth.currentUser!.email!;
  // The notification service is an optional second argument. Tests that build AdminPointsService
  // without it are about the movement of points and do not look for a notice.
  points = new AdminPointsService(adminDb, new NotificationService(adminDb));
  vault = new VaultService(adminDb);
});
afterAll(async () => {
  await backend.close();
  vi.restoreAllMocks();
});
// Runs before a test and not after it, so leftovers from a failed test cannot reach the next one.
beforeEach(emptySystem);

describe('issue and withdrawal', () => {
  it('the first issue creates the vault and only its own counter', async () => {
    // 4.9 is stored as the whole number 49 in tenths. Because toEqual compares the full document,
    // a counter for removals or grants written as zero would also fail this test.
    await vault.issueToVault(4.9);
    expect(await data(VAULT_PATH)).toEqual({
      total_amount_tenths: 49,
      last_update: expect.any(Timestamp),
    });
    expect(await data(VAULT_STATS_PATH)).toEqual({
      total_issued_tenths: 49,
      last_updated: expect.any(Timestamp),
    });
    expect(await rowsOf('type', 'SYSTEM_ISSUE')).toEqual([
      {
        user_id: 'SYSTEM_VAULT',
        amount: 4.9,
        type: 'SYSTEM_ISSUE',
        reference_id: 'admin',
        note: 'تم الإنشاء من واجهة الآدمن',
        created_at: expect.any(Timestamp),
      },
    ]);
  });

  it('5.0 from a vault of 4.9 is refused and writes nothing; exactly 4.9 empties it', async () => {
    await vault.issueToVault(4.9);
    // Catching the rejection turns it into a value, so the next line can compare the full text
    // with its "Exception: " prefix. A toThrow with a string would accept any message containing
    // it.
    const refusal = await vault.withdrawFromVault(5.0).catch((e: unknown) => e);
    expect(String(refusal)).toBe('Exception: رصيد الخزينة غير كاف');
    expect(await vaultFigure()).toBe(4.9);
    expect(await rowsOf('type', 'SYSTEM_WITHDRAWAL')).toEqual([]);
    await vault.withdrawFromVault(4.9);
    expect(await vaultFigure()).toBe(0);
    // The counters do not cancel out: after 4.9 in and 4.9 out the vault is at 0, yet issued and
    // removed both stay at 49 tenths.
    expect(await data(VAULT_STATS_PATH)).toMatchObject({
      total_issued_tenths: 49,
      total_removed_tenths: 49,
    });
    // Too small to move anything: refused, where it once wrote a row of 0.0.
    await expect(vault.withdrawFromVault(0.04)).rejects.toThrow('أصغر مبلغ يمكن نقله 0.1 نقطة');
    // Two refused withdrawals surround the one that succeeded, so a single row of -4.9 shows that
    // neither left a trace in the ledger. Withdrawals are booked with a negative amount.
    expect((await rowsOf('type', 'SYSTEM_WITHDRAWAL')).map((r) => r.amount)).toEqual([-4.9]);
  });

  it('a withdrawal or an issue repeated books once, even where it no longer fits; another amount is refused', async () => {
    await vault.issueToVault(2);
    const out = points.newOperationId();
    // The first pass empties the vault, so the second no longer fits. It has to be recognised by
    // its operation id before the balance can refuse it.
    for (let i = 0; i < 2; i++) await vault.withdrawFromVault(2, out);
    expect(await vaultFigure()).toBe(0);
    // A plain set replaces the document, so the tenths left by the earlier movements are gone.
    // From 999,999,998 an issue of 2 reaches exactly the ceiling of 1,000,000,000, and a second
    // real issue of 2 would pass it.
    await backend.admin.doc(VAULT_PATH).set({ total_amount: 999_999_998 });
    const into = points.newOperationId();
    for (let i = 0; i < 2; i++) await vault.issueToVault(2, into);
    expect(await vaultFigure()).toBe(1_000_000_000);
    const again = 'سُجلت هذه العملية من قبل بمبلغ آخر؛ أعد فتح النافذة وحاول مرة أخرى.';
    await expect(vault.issueToVault(1, into)).rejects.toThrow(again);
    // With 5 in the vault a withdrawal of 1 would fit, so the refusal can come only from the id,
    // which already stands for a withdrawal of 2.
    await backend.admin.doc(VAULT_PATH).set({ total_amount: 5 });
    await expect(vault.withdrawFromVault(1, out)).rejects.toThrow(again);
    expect(await vaultFigure()).toBe(5);
    expect((await rowsOf('type', 'SYSTEM_WITHDRAWAL')).map((r) => r.amount)).toEqual([-2]);
    // The two issues of 2 are the opening one, which got no id here, and the one booked under
    // `into`. Its repeat added no third row.
    expect((await rowsOf('type', 'SYSTEM_ISSUE')).map((r) => r.amount).sort()).toEqual([2, 2]);
  });

  it('a withdrawal that another one overtakes after its first look is refused by the vault', async () => {
    await vault.issueToVault(1);
    // The rival's first look at the vault sees 1.0; the other withdrawal lands right after it.
    const overtaken = new VaultService(
      afterFirstRead(adminDb, VAULT_PATH, () => vault.withdrawFromVault(1)),
    );
    // The first read showed 1.0, enough for the request, so an early balance check alone would let
    // it through. The refusal has to come from a later look at the vault, and the single row
    // checked below belongs to the rival.
    await expect(overtaken.withdrawFromVault(1)).rejects.toThrow('رصيد الخزينة غير كاف');
    expect(await vaultFigure()).toBe(0);
    expect(await rowsOf('type', 'SYSTEM_WITHDRAWAL')).toHaveLength(1);
  });

  it.each([
    ['the smallest, 0.05 rounded to 0.1', 0.05, 0.1],
    ['the largest of one operation', 1_000_000, 1_000_000],
  ])('%s is moved both ways', async (_case, amount, moved) => {
    // Both calls get the same unrounded amount and must round alike. 0.05 becomes 0.1 on the way
    // in and on the way out, so the vault returns to 0 instead of keeping a remainder.
    await vault.issueToVault(amount);
    expect(await vaultFigure()).toBe(moved);
    await vault.withdrawFromVault(amount);
    expect(await vaultFigure()).toBe(0);
  });

  it.each([0, -1, Number.NaN])('an amount of %s is refused before anything is read', async (a) => {
    await expect(vault.issueToVault(a)).rejects.toThrow('المبلغ يجب أن يكون أكبر من صفر');
    await expect(vault.withdrawFromVault(a)).rejects.toThrow('المبلغ يجب أن يكون أكبر من صفر');
    // The vault was deleted before the test, so undefined shows that neither refused call created
    // it.
    expect(await data(VAULT_PATH)).toBeUndefined();
  });
});

describe('grants', () => {
  it('the first grant moves only its own counters; an older decimal total is its base', async () => {
    // Seeds the older form of the record, a decimal total without tenths, as the balance from
    // which the grant is taken.
    await backend.admin.doc(VAULT_PATH).set({ total_amount: 10 });
    const uid = await lawyerWith([{ current_amount: 5, expiry_date: days(5) }]);
    expect(
      await points.adjustUserPoints({
        amount: 2,
        isDeduction: false,
        reason: ' مكافأة ',
        userId: uid,
      }),
    ).toEqual({
      success: true,
      message: 'تم منح النقاط وإشعار المستخدم بنجاح',
    });
    // The counters start with this grant. The 10 points already in the vault are not carried into
    // total_issued, and the full comparison would show it if they were.
    expect(await data(VAULT_STATS_PATH)).toEqual({
      total_admin_grants_tenths: 20,
      circulating_supply_tenths: 20,
      last_updated: expect.any(Timestamp),
    });
    // The grant leaves the decimal total as it was and books -20 beside it, so the tenths field
    // alone may be negative. The true balance is the sum, 10 - 2.0 = 8.
    expect(await data(VAULT_PATH)).toMatchObject({ total_amount: 10, total_amount_tenths: -20 });
    expect(await vaultFigure()).toBe(8);
    const [row] = await rowsOf('user_id', uid);
    // balance_after is 2 and not 7, because the bucket of 5 was seeded directly and is not counted
    // in it. The reason arrives with spaces at both ends and is stored trimmed.
    expect(row).toEqual({
      user_id: uid,
      amount: 2,
      type: 'ADMIN_GRANT',
      balance_after: 2,
      reference_id: 'admin',
      reason: 'مكافأة',
      granted_by: 'admin',
      created_at: expect.any(Timestamp),
    });
    // The lawyer now has two buckets. The seeded one has no source, so searching by source finds
    // the new one whatever order the listing returns.
    const bucket = (await bucketsOf(uid)).find((b) => b.source === 'ADMIN_GRANT')!;
    expect(bucket).toMatchObject({ original_amount: 2, current_amount: 2, grant_reason: 'مكافأة' });
    const expiry = (bucket.expiry_date as Timestamp).toMillis();
    // The expiry was set a moment before this line reads the clock, so the two differ slightly. A
    // minute of tolerance absorbs that and still tells 30 days from 29 or 31.
    expect(Math.abs(expiry - (backend.server.clock.now() + 30 * DAY_MS))).toBeLessThan(60_000);
    expect(await inboxOf(uid)).toEqual([
      expect.objectContaining({
        title: 'تم منحك نقاط من إدارة التطبيق',
        body: 'تمت إضافة 2.0 نقطة. السبب: مكافأة',
        type: 'success',
        category: 'points',
        data: { source: 'ADMIN_GRANT', amount: 2, reason: 'مكافأة', admin_id: 'admin' },
      }),
    ]);
  });

  it('after an issue, a grant updates only its own counters', async () => {
    await vault.issueToVault(3);
    const uid = await lawyerWith();
    await points.adjustUserPoints({ amount: 1, isDeduction: false, reason: 'سبب', userId: uid });
    // The issue put 30 tenths into the vault but none into circulation. Circulating supply moves
    // with the grant alone, to 10 tenths, and the issued counter keeps its value.
    expect(await data(VAULT_STATS_PATH)).toEqual({
      total_issued_tenths: 30,
      total_admin_grants_tenths: 10,
      circulating_supply_tenths: 10,
      last_updated: expect.any(Timestamp),
    });
  });

  it('a grant equal to the vault empties it; 0.1 more is refused with the total', async () => {
    await vault.issueToVault(4.9);
    const uid = await lawyerWith();
    expect(
      await points.adjustUserPoints({
        amount: 5.0,
        isDeduction: false,
        reason: 'سبب',
        userId: uid,
      }),
    ).toEqual({
      success: false,
      message: 'رصيد عمولات النظام غير كافٍ. المتاح حالياً: 4.9 نقطة',
    });
    // A refusal must come before any write, so neither a ledger row nor a notice may exist for
    // this lawyer. The grant of 4.9 that follows then meets an untouched vault.
    expect(await rowsOf('user_id', uid)).toEqual([]);
    expect(await inboxOf(uid)).toEqual([]);
    expect(
      (
        await points.adjustUserPoints({
          amount: 4.9,
          isDeduction: false,
          reason: 'سبب',
          userId: uid,
        })
      ).success,
    ).toBe(true);
    expect(await vaultFigure()).toBe(0);
  });

  it('a grant of 0.04 moves nothing and is refused; only spaces give the default reason', async () => {
    await vault.issueToVault(1);
    const uid = await lawyerWith();
    // 0.04 is above zero but rounds to 0 tenths, so it gets the message about the smallest amount.
    // A plain 0, tried at the end of this test, gets the other one, that the amount must exceed
    // zero.
    expect(
      await points.adjustUserPoints({
        amount: 0.04,
        isDeduction: false,
        reason: '   ',
        userId: uid,
      }),
    ).toEqual({
      success: false,
      message: 'أصغر مبلغ يمكن نقله 0.1 نقطة',
    });
    expect(await rowsOf('user_id', uid)).toEqual([]);
    expect(
      (
        await points.adjustUserPoints({
          amount: 0.05,
          isDeduction: false,
          reason: '   ',
          userId: uid,
        })
      ).success,
    ).toBe(true);
    // 0.05 rounds up to one tenth, and the rounded 0.1 is what the ledger, the bucket and the
    // notice all show. The blank reason is replaced by the default in the same three places.
    expect((await rowsOf('user_id', uid))[0]).toMatchObject({
      amount: 0.1,
      reason: DEFAULT_GRANT_REASON,
    });
    expect((await bucketsOf(uid))[0]).toMatchObject({
      current_amount: 0.1,
      grant_reason: DEFAULT_GRANT_REASON,
    });
    expect((await inboxOf(uid))[0].body).toBe(`تمت إضافة 0.1 نقطة. السبب: ${DEFAULT_GRANT_REASON}`);
    expect(
      await points.adjustUserPoints({ amount: 0, isDeduction: false, reason: 'سبب', userId: uid }),
    ).toEqual({
      success: false,
      message: 'المبلغ يجب أن يكون أكبر من صفر',
    });
  });

  it('is not written while the points notices are switched off, and still succeeds', async () => {
    await vault.issueToVault(1);
    // Switches off the whole points category. The grant must still answer success, because the
    // notice is not a condition of the movement.
    await backend.admin.doc('notification_settings/points').set({ enabled: false });
    const uid = await lawyerWith();
    expect(
      (await points.adjustUserPoints({ amount: 1, isDeduction: false, reason: 'سبب', userId: uid }))
        .success,
    ).toBe(true);
    expect(await inboxOf(uid)).toEqual([]);
    // The setting outlives the clearing before each test, so it is removed here. Left in place, it
    // would make later tests that expect a notice fail.
    await backend.admin.doc('notification_settings/points').delete();
  });

  it('a repeated operation id writes nothing the second time', async () => {
    await vault.issueToVault(5);
    const uid = await lawyerWith();
    // Both passes must give the same answer, so a caller who presses twice cannot tell the repeat
    // from the first booking.
    for (let i = 0; i < 2; i++) {
      expect(
        await points.adjustUserPoints({
          amount: 2,
          isDeduction: false,
          reason: 'سبب',
          userId: uid,
          operationId: 'op-repeat-1',
        }),
      ).toEqual({
        success: true,
        message: 'تم منح النقاط وإشعار المستخدم بنجاح',
      });
    }
    expect((await rowsOf('user_id', uid)).length).toBe(1);
    // The operation id is the id of the ledger document itself. That is how a repeat can be
    // recognised: a second booking would have to use a document that already exists.
    expect((await backend.admin.doc('transactions/op-repeat-1').get()).exists).toBe(true);
    expect((await bucketsOf(uid)).length).toBe(1);
    expect(await inboxOf(uid)).toHaveLength(1);
    expect(await vaultFigure()).toBe(3);
  });

  it('two grants racing for the vault’s last points: exactly one lands', async () => {
    await vault.issueToVault(1);
    const [first, second] = [await lawyerWith(), await lawyerWith()];
    // A second service instance makes the two grants independent, so nothing held in memory by one
    // could keep them apart. The decision has to fall in the database.
    const rival = new AdminPointsService(adminDb);
    const results = await Promise.all([
      points.adjustUserPoints({ amount: 1, isDeduction: false, reason: 'سبب', userId: first }),
      rival.adjustUserPoints({ amount: 1, isDeduction: false, reason: 'سبب', userId: second }),
    ]);
    // Either grant may win, so the results are sorted and not tied to a lawyer.
    expect(results.map((r) => r.success).sort()).toEqual([false, true]);
    // The loser is told 0.0, the balance after the winner's grant, and not the 1.0 that was there
    // when both started.
    expect(results.find((r) => !r.success)!.message).toBe(
      'رصيد عمولات النظام غير كافٍ. المتاح حالياً: 0.0 نقطة',
    );
    expect(await vaultFigure()).toBe(0);
    expect((await rowsOf('type', 'ADMIN_GRANT')).length).toBe(1);
  });
});

describe('deductions', () => {
  // A function and not a constant, so the dates are worked out when a test calls it, once the back
  // end exists. A and B expire in that order, C has no expiry date and D is already past, which
  // leaves 2 + 1 + 5 = 8 points to spend.
  const example = () => [
    { id: 'A', current_amount: 2.0, expiry_date: days(3) },
    { id: 'B', current_amount: 1.0, expiry_date: days(10) },
    { id: 'C', current_amount: 5.0 },
    { id: 'D', current_amount: 0.5, expiry_date: days(-1) },
  ];
  // Keys the amounts by the seeded label. A debt bucket made by the service has no such label and
  // appears under its source, ADMIN_DEDUCTION_DEBT.
  const amounts = async (uid: string) =>
    Object.fromEntries(
      (await bucketsOf(uid)).map((b) => [b.id ?? b.source, b.current_amount as number]),
    );

  it.each([
    ['2.5 spends A, then half of B', 2.5, { A: 0, B: 0.5, C: 5, D: 0.5 }],
    [
      '9.0 spends A, B and C, skips D and leaves a debt of 1.0',
      9.0,
      { A: 0, B: 0, C: 0, D: 0.5, ADMIN_DEDUCTION_DEBT: -1 },
    ],
  ])('%s', async (_case, amount, left) => {
    // For 2.5, A gives 2.0 and B the other 0.5. For 9.0, A, B and C give 8.0 together, D is past
    // and stays at 0.5, and the uncovered 1.0 becomes a new bucket of -1.
    const uid = await lawyerWith(example());
    expect(
      await points.adjustUserPoints({ amount, isDeduction: true, reason: 'مخالفة', userId: uid }),
    ).toEqual({
      success: true,
      message: 'تم خصم النقاط وإشعار المستخدم بنجاح',
    });
    expect(await amounts(uid)).toEqual(left);
    // A deduction writes two rows under different user ids, one for the lawyer and one for the
    // vault. The reason is what they share, so one query finds both.
    const rows = await rowsOf('reason', 'مخالفة');
    expect(rows.map((r) => [r.type, r.user_id, r.amount, r.balance_after, r.reference_id])).toEqual(
      expect.arrayContaining([
        ['ADMIN_DEDUCTION', uid, -amount, 0, 'admin'],
        ['ADMIN_DEDUCTION_IN', 'SYSTEM_VAULT', amount, 0, uid],
      ]),
    );
    // arrayContaining tolerates extra rows, so the count is what rules out a third.
    expect(rows.length).toBe(2);
    // The vault gains the full amount, including the part the lawyer could not cover. In the
    // second case it receives 9 although the buckets held only 8 to spend.
    expect(await vaultFigure()).toBe(amount);
  });

  it('on an empty system creates the counters and the vault; without buckets all is debt', async () => {
    const uid = await lawyerWith();
    expect(
      (await points.adjustUserPoints({ amount: 2.25, isDeduction: true, reason: '', userId: uid }))
        .success,
    ).toBe(true);
    // 2.25 is rounded to 23 tenths before anything is booked. Nothing had been granted, so the
    // circulating supply goes below zero, which is allowed.
    expect(await data(VAULT_STATS_PATH)).toEqual({
      total_admin_deductions_tenths: 23,
      circulating_supply_tenths: -23,
      last_updated: expect.any(Timestamp),
    });
    expect(await data(VAULT_PATH)).toEqual({
      total_amount_tenths: 23,
      last_update: expect.any(Timestamp),
    });
    // The lawyer had no buckets, so the whole 2.3 is debt and this is the only one. Its original
    // and current amounts are both negative.
    const [debt] = await bucketsOf(uid);
    expect(debt).toMatchObject({
      original_amount: -2.3,
      current_amount: -2.3,
      source: 'ADMIN_DEDUCTION_DEBT',
      granted_by: 'admin',
      grant_reason: DEFAULT_DEDUCTION_REASON,
      last_deduction: null,
      is_redeemable: true,
    });
    // A debt gets an expiry 3650 days ahead where a grant gets 30, so it does not lapse along with
    // ordinary points.
    const expiry = (debt.expiry_date as Timestamp).toMillis();
    expect(Math.abs(expiry - (backend.server.clock.now() + 3650 * DAY_MS))).toBeLessThan(60_000);
    expect((await inboxOf(uid))[0]).toMatchObject({
      title: 'تم خصم نقاط من رصيدك بواسطة الإدارة',
      body: `تم خصم 2.3 نقطة. السبب: ${DEFAULT_DEDUCTION_REASON}`,
      type: 'warning',
      data: { source: 'ADMIN_DEDUCTION', amount: 2.3, reason: DEFAULT_DEDUCTION_REASON },
    });
    expect((await rowsOf('user_id', uid))[0].reason).toBe(DEFAULT_DEDUCTION_REASON);
  });

  it('writes a 0.04 bucket back as 0.0; a past date text is not spent, an unreadable one last', async () => {
    const uid = await lawyerWith([
      { id: 'tiny', current_amount: 0.04, expiry_date: days(1) },
      { id: 'past', current_amount: 3, expiry_date: '2020-01-01' },
      { id: 'unreadable', current_amount: 3, expiry_date: 'قريباً' },
      { id: 'dated', current_amount: '1.5', expiry_date: days(100) },
    ]);
    // Of the 2.0 asked for, `tiny` counts as 0.0 and is written back so, and `dated` gives its
    // 1.5, read from text. The last 0.5 comes from `unreadable`, leaving 2.5, and `past` keeps its
    // 3.
    await points.adjustUserPoints({ amount: 2, isDeduction: true, reason: 'سبب', userId: uid });
    expect(await amounts(uid)).toEqual({ tiny: 0, past: 3, unreadable: 2.5, dated: 0 });
  });

  it('leaves buckets that hold nothing as they are stored, and takes a debt instead', async () => {
    const uid = await lawyerWith([
      { id: 'spent', current_amount: '0', expiry_date: days(1) },
      { id: 'owed', current_amount: '-1.5', expiry_date: days(1) },
      { id: 'held', current_amount: 0.5, expiry_date: days(2) },
    ]);
    expect(
      (await points.adjustUserPoints({ amount: 1, isDeduction: true, reason: 'سبب', userId: uid }))
        .success,
    ).toBe(true);
    // The amounts were seeded as text, and the comparison expects the same text back, so rewriting
    // '0' as the number 0 would fail. Only `held` gives its 0.5. The stored -1.5 is not settled or
    // merged, and the missing 0.5 becomes a separate debt.
    expect(await amounts(uid)).toEqual({
      spent: '0',
      owed: '-1.5',
      held: 0,
      ADMIN_DEDUCTION_DEBT: -0.5,
    });
  });

  it('leaves a bucket expiring at this very instant, and takes a debt instead', async () => {
    const at = backend.server.clock.now();
    // Holds the application's clock at the instant used for the buckets. With a running clock,
    // `next`, which expires one millisecond later, would be past before the deduction looked at
    // it.
    setClock(() => new Date(at));
    // Registered at once, so the real clock comes back even when an assertion below fails.
    onTestFinished(() => setClock(null));
    const uid = await lawyerWith([
      { id: 'edge', current_amount: 2, expiry_date: Timestamp.fromMillis(at) },
      { id: 'next', current_amount: 0.5, expiry_date: Timestamp.fromMillis(at + 1) },
    ]);
    expect(
      (await points.adjustUserPoints({ amount: 1, isDeduction: true, reason: 'سبب', userId: uid }))
        .success,
    ).toBe(true);
    // A bucket counts as spendable only while its expiry lies after now. `edge` expires exactly
    // now and keeps its 2, `next` gives 0.5, and the other 0.5 becomes debt.
    expect(await amounts(uid)).toEqual({ edge: 2, next: 0, ADMIN_DEDUCTION_DEBT: -0.5 });
  });

  it('a freeze of the guard between the listing and the commit: both land', async () => {
    const lawyer = await backend.lawyer();
    // Gives the lawyer 3 points for 10 days, enough for either the freeze or the deduction alone
    // but not for both.
    await backend.grant(lawyer.uid, 3, 10);
    // The deduction's listing is answered, then the guard spends the bucket before the
    // deduction's transaction commits.
    let frozen = false;
    // The wrapper goes round the administrator's database, while the freeze runs through the
    // lawyer's own market service. The freeze is therefore not paused and can finish inside the
    // gap.
    const paused = pausingListing(adminDb, `users/${lawyer.uid}/buckets`, async () => {
      // Freezes 1.3 points and the 0.1 fee.
      await lawyer.market.publishDelegationRequest({
        uid: lawyer.uid,
        caseNumber: '501',
        caseType: 'حقوق',
        caseYear: 2026,
        clientName: 'الموكل',
        points: 1.3,
        sessionDate: new Date(backend.server.clock.now() + 2 * DAY_MS),
        entityName: 'الهيئة الأولى',
        location: 'محكمة بداية عمان',
        opponentAgentName: 'خصم',
        opponentAgentPhone: '0790000000',
        opponentName: 'الخصم',
        requiredAction: 'حضور الجلسة',
        role: 'وكيل مدعي',
        timeText: '2:30 PM',
      });
      frozen = true;
    });
    const racing = new AdminPointsService(paused);
    expect(
      (
        await racing.adjustUserPoints({
          amount: 2,
          isDeduction: true,
          reason: 'سبب',
          userId: lawyer.uid,
        })
      ).success,
    ).toBe(true);
    // Shows that the freeze really ran through the wrapper, without which there would have been no
    // race to test.
    expect(frozen).toBe(true);
    const left = (await bucketsOf(lawyer.uid)).map((b) => b.current_amount).sort();
    // The freeze takes 1.4 from 3 and leaves 1.6, and the deduction of 2 takes that and books 0.4
    // as debt. Working from the first listing, which still showed 3, it would have found the 2
    // covered and made no debt.
    expect(left).toEqual([-0.4, 0]);
    const frozenRows = await rowsOf('type', 'TASK_FREEZE');
    expect(frozenRows.map((r) => r.amount)).toEqual([-1.4]);
  });
});

describe('distributing a selection', () => {
  it('stops at a refused grant, keeps only those not granted, and grants each once', async () => {
    await vault.issueToVault(3);
    const lawyers = [await lawyerWith(), await lawyerWith(), await lawyerWith()];
    // Asking for a new document's id writes nothing. The selection thus has an operation id for a
    // grant before anything is sent.
    const selection = new GrantSelection(() => adminDb.collection('transactions').doc().id);
    for (const uid of lawyers) expect(selection.add(uid, 'توزيع', 1, 10)).toEqual({ ok: true });
    // A second addition for the same lawyer joins the first: the amounts add up to 2, the later
    // reason replaces the earlier one, and the lawyer keeps his place in the order.
    expect(selection.add(lawyers[1], 'توزيع ثانٍ', 1, 10)).toEqual({ ok: true });
    expect(selection.entries.map((g) => [g.userId, g.amount, g.reason])).toEqual([
      [lawyers[0], 1, 'توزيع'],
      [lawyers[1], 2, 'توزيع ثانٍ'],
      [lawyers[2], 1, 'توزيع'],
    ]);
    // The last argument is what the vault has available. 11 against 10 is refused in the selection
    // itself, and the entries stay as they were.
    expect(selection.add(lawyers[0], 'x', 11, 10)).toEqual({
      ok: false,
      message: 'الرصيد المتاح في الخزينة غير كافي',
    });
    expect(selection.add(lawyers[0], 'x', 0, 10)).toEqual({
      ok: false,
      message: 'يجب إدخال عدد نقاط أكبر من صفر',
    });
    // Someone spends the vault meanwhile: the second grant (2.0) no longer fits.
    await vault.withdrawFromVault(1.5);
    // The vault is down to 1.5. The first grant takes 1.0, and the second needs 2.0 where 0.5 is
    // left, so the distribution ends by throwing that refusal.
    await expect(selection.distribute(points)).rejects.toThrow(
      'رصيد عمولات النظام غير كافٍ. المتاح حالياً: 0.5 نقطة',
    );
    // The granted lawyer is dropped as soon as his grant lands, so another press cannot pay him
    // again. The refused one and the one not reached stay, in order.
    expect(selection.entries.map((g) => g.userId)).toEqual([lawyers[1], lawyers[2]]);
    await vault.issueToVault(5);
    await selection.distribute(points);
    expect(selection.size).toBe(0);
    // Distributing an empty selection is harmless, and the row counts below would show any second
    // grant.
    await selection.distribute(points);
    // The second lawyer also has just one row, although he was added twice: additions made before
    // anything was sent go out as one movement of 2.
    for (const uid of lawyers) expect((await rowsOf('user_id', uid)).length).toBe(1);
  });

  it('a grant whose reply was lost is not granted again when pressed again', async () => {
    await vault.issueToVault(3);
    const uid = await lawyerWith();
    const selection = new GrantSelection(() => adminDb.collection('transactions').doc().id);
    selection.add(uid, 'توزيع', 1, 10);
    // A part carries its operation id from the moment it is selected. Sending the grant by hand
    // with that id leaves the same state as a press whose answer was lost.
    const [part] = selection.entries[0].parts;
    // The first press landed, but its answer never came back.
    await points.adjustUserPoints({
      amount: part.amount,
      isDeduction: false,
      reason: 'توزيع',
      userId: uid,
      operationId: part.operationId,
    });
    await selection.distribute(points);
    expect((await rowsOf('user_id', uid)).length).toBe(1);
    // The vault goes from 3 to 2 once. A new id for each press would have taken it to 1.
    expect(await vaultFigure()).toBe(2);
  });
});

/** The database, with the first read of the document `path` answered before `meanwhile` runs. */
function afterFirstRead(db: Database, path: string, meanwhile: () => Promise<void>): Database {
  // Kept outside the proxies, so `meanwhile` runs once in total, even if the service asks for
  // several references to the same document.
  let done = false;
  return new Proxy(db, {
    get(target, prop) {
      const value: unknown = Reflect.get(target, prop);
      // Other methods are bound to the real database, so calls they make on themselves do not pass
      // through this proxy. Only `doc` is intercepted.
      if (prop !== 'doc') {
        return typeof value === 'function'
          ? (value as (...a: unknown[]) => unknown).bind(target)
          : value;
      }
      return (p: string) => {
        const ref = target.doc(p);
        if (p !== path) return ref;
        return new Proxy(ref, {
          get: (r, q) =>
            q === 'get'
              ? async () => {
                  // The read is finished before the rival starts, so the caller receives a
                  // snapshot that is already out of date when it arrives.
                  const snapshot = await r.get();
                  if (!done) {
                    // Set before the wait, so a further read of the same document while
                    // `meanwhile` is still running does not start it again.
                    done = true;
                    await meanwhile();
                  }
                  return snapshot;
                }
              : (Reflect.get(r, q) as unknown),
        });
      };
    },
  });
}

/** The database, with the first listing of `path` answered before `meanwhile` runs. */
function pausingListing(db: Database, path: string, meanwhile: () => Promise<void>): Database {
  let done = false;
  // Binds methods to the real object, because they would otherwise run with the proxy as `this`.
  // Other values pass through unchanged.
  const bind = (target: object, prop: string | symbol): unknown => {
    const value: unknown = Reflect.get(target, prop);
    return typeof value === 'function'
      ? (value as (...a: unknown[]) => unknown).bind(target)
      : value;
  };
  return new Proxy(db, {
    get(target, prop) {
      if (prop !== 'collection') return bind(target, prop);
      return (p: string) => {
        const collection = target.collection(p);
        if (p !== path) return collection;
        // Wraps a query so that its `get` pauses. The collection itself is wrapped first, since it
        // can be listed without a filter.
        const pausing = <Q extends { get(): Promise<unknown> }>(query: Q): Q =>
          new Proxy(query, {
            get(c, q) {
              // `where` returns a new query, which has to be wrapped again or the filtered listing
              // would not pause. Other chaining methods give back a plain query, so a listing
              // built with one of them would need the same treatment here.
              if (q === 'where') {
                return (...args: unknown[]) =>
                  pausing((c as unknown as { where: (...a: unknown[]) => Q }).where(...args));
              }
              if (q !== 'get') return bind(c, q);
              return async () => {
                // The listing is complete before `meanwhile` changes the buckets, so the caller
                // goes on with amounts that no longer hold.
                const snapshot = await c.get();
                if (!done) {
                  done = true;
                  await meanwhile();
                }
                return snapshot;
              };
            },
          });
        return pausing(collection);
      };
    },
  });
}

/**
 * The database as seen over a link that drops every commit's answer after the commit landed (or,
 * without `landing`, before it was sent); with `unreadableLedger`, the look at the ledger that
 * follows fails too.
 */
function losingAnswers(db: Database, { unreadableLedger = false, landing = true } = {}): Database {
  const lost = () => new DatabaseError('unavailable', 'The connection to the database was lost');
  return new Proxy(db, {
    get(target, prop) {
      if (prop === 'runTransaction') {
        return async (...args: Parameters<Database['runTransaction']>) => {
          // When landing is asked for, the real transaction runs to its end first. If it is
          // refused, that error leaves here instead of the lost connection, so the caller sees a
          // lost answer only after a commit that landed.
          if (landing) await target.runTransaction(...args);
          throw lost();
        };
      }
      if (prop === 'doc' && unreadableLedger) {
        return (path: string) => {
          const ref = target.doc(path);
          // Only a direct `get` on a document under transactions/ fails. The vault and the other
          // documents stay readable, as when the link breaks just at the follow-up question.
          if (!path.startsWith('transactions/')) return ref;
          return new Proxy(ref, {
            get: (r, p) =>
              p === 'get' ? () => Promise.reject(lost()) : (Reflect.get(r, p) as unknown),
          });
        };
      }
      const value: unknown = Reflect.get(target, prop);
      return typeof value === 'function'
        ? (value as (...a: unknown[]) => unknown).bind(target)
        : value;
    },
  });
}

describe('after a lost answer', () => {
  const kinds = ['deduction', 'grant', 'issue', 'withdrawal'] as const;
  type Kind = (typeof kinds)[number];
  // Runs the four kinds of movement, each of 2.0, through one call. Grants and deductions answer
  // with a result object, while the vault's operations resolve without a value and throw when
  // refused, so callers must handle both.
  const run = async (db: Database, kind: Kind, uid: string, id: string) => {
    const service = new AdminPointsService(db, new NotificationService(db));
    if (kind === 'issue') return new VaultService(db).issueToVault(2, id);
    if (kind === 'withdrawal') return new VaultService(db).withdrawFromVault(2, id);
    return service.adjustUserPoints({
      amount: 2,
      isDeduction: kind === 'deduction',
      reason: 'سبب',
      userId: uid,
      operationId: id,
    });
  };
  // Starting from 10, a deduction or an issue adds 2 to the vault, and a grant or a withdrawal
  // takes 2 from it.
  const vaultAfter: Record<Kind, number> = { deduction: 12, grant: 8, issue: 12, withdrawal: 8 };

  it.each(kinds)('a %s is found booked, and asked again books nothing more', async (kind) => {
    await vault.issueToVault(10);
    const uid = await lawyerWith([{ current_amount: 5, expiry_date: days(5) }]);
    const id = points.newOperationId();
    // The commit lands but reports a lost connection, so the service has to find out from the
    // ledger, under this id, that the movement was booked.
    const first = await run(losingAnswers(adminDb), kind, uid, id);
    // An issue or a withdrawal gives nothing to compare. For these the check is that the call
    // above did not throw.
    if (first) expect(first).toMatchObject({ success: true });
    // The administrator presses again: the same action, the same id.
    await run(adminDb, kind, uid, id);
    expect(await vaultFigure()).toBe(vaultAfter[kind]);
    expect((await backend.admin.doc(`transactions/${id}`).get()).exists).toBe(true);
    const rows = (await backend.admin.collection('transactions').get()).docs;
    // One row is the opening issue of 10. A deduction adds two, for the lawyer and for the vault,
    // and the other kinds add one.
    expect(rows.length).toBe(kind === 'deduction' ? 3 : 2);
    if (kind === 'grant' || kind === 'deduction') expect(await inboxOf(uid)).toHaveLength(1);
  });

  it('with the ledger out of reach too: says so in Arabic, and the retry lands once', async () => {
    await vault.issueToVault(10);
    const uid = await lawyerWith();
    const id = points.newOperationId();
    const cut = losingAnswers(adminDb, { unreadableLedger: true });
    // `uncertain` sets this answer apart from a refusal: the grant may or may not have landed, so
    // the caller should ask again with the same id and not a new one.
    expect(await run(cut, 'grant', uid, id)).toEqual({
      success: false,
      message: UNKNOWN_OUTCOME_MESSAGE,
      uncertain: true,
    });
    // The vault's own operations have no result object, so they throw the same message. This issue
    // uses a new id, which keeps it apart from the grant retried next.
    await expect(run(cut, 'issue', uid, points.newOperationId())).rejects.toThrow(
      UNKNOWN_OUTCOME_MESSAGE,
    );
    // The first attempt did land, so this one finds the movement under its id and reports success
    // without a second row.
    expect((await run(adminDb, 'grant', uid, id))!.success).toBe(true);
    expect(await rowsOf('user_id', uid)).toHaveLength(1);
    expect(await inboxOf(uid)).toHaveLength(1);
  });

  it('a grant whose outcome is unknown, then raised: the lawyer gets what was selected', async () => {
    await vault.issueToVault(10);
    const uid = await lawyerWith();
    const selection = new GrantSelection(() => points.newOperationId());
    selection.add(uid, 'توزيع', 2, 10);
    const cut = new AdminPointsService(losingAnswers(adminDb, { unreadableLedger: true }));
    // The 2.0 has landed, but the service cannot confirm it, so the entry stays in the selection
    // with its operation id.
    await expect(selection.distribute(cut)).rejects.toThrow(UNKNOWN_OUTCOME_MESSAGE);
    // The id of the first 2.0 already stands for that amount, and sending 3 under it would be
    // refused as another movement. The added 1 must therefore leave the first part as it was.
    selection.add(uid, 'توزيع', 1, 10);
    expect(selection.amountOf(uid)).toBe(3);
    await selection.distribute(points);
    // Sums the rows because the total may be spread over several movements. What matters is that
    // the lawyer ends with 3, not 1, 2 or 5.
    expect((await rowsOf('user_id', uid)).reduce((s, r) => s + (r.amount as number), 0)).toBe(3);
    expect(await vaultFigure()).toBe(7);
    expect(selection.size).toBe(0);
  });

  it.each(kinds)(
    'a %s lost before it was sent is said not booked, and nothing is',
    async (kind) => {
      await vault.issueToVault(10);
      const uid = await lawyerWith([{ current_amount: 5, expiry_date: days(5) }]);
      const before = (await backend.admin.collection('transactions').get()).size;
      // The ledger stays readable here, unlike in the uncertain case. Finding no row under the id,
      // the service can say firmly that nothing was booked.
      const cut = losingAnswers(adminDb, { landing: false });
      const outcome = await run(cut, kind, uid, points.newOperationId()).catch((e: unknown) => e);
      // The vault's own operations throw their refusals; grants and deductions answer them.
      if (outcome instanceof Error) expect(outcome.message).toBe(NOT_BOOKED_MESSAGE);
      else expect(outcome).toEqual({ success: false, message: NOT_BOOKED_MESSAGE });
      // The starting 10 is untouched for all four kinds, and the number of ledger rows is the one
      // taken before the attempt.
      expect(await vaultFigure()).toBe(10);
      expect((await backend.admin.collection('transactions').get()).size).toBe(before);
      expect(await inboxOf(uid)).toEqual([]);
    },
  );

  it('a grant repeated once the vault has run dry is still the same grant', async () => {
    // Holds exactly one grant of 2, so on the second pass the balance is 0. A balance check made
    // before the look at the id would wrongly refuse the repeat.
    await vault.issueToVault(2);
    const uid = await lawyerWith();
    const id = points.newOperationId();
    for (let i = 0; i < 2; i++) {
      expect(
        await points.adjustUserPoints({
          amount: 2,
          isDeduction: false,
          reason: 'سبب',
          userId: uid,
          operationId: id,
        }),
      ).toEqual({
        success: true,
        message: 'تم منح النقاط وإشعار المستخدم بنجاح',
      });
    }
    expect(await vaultFigure()).toBe(0);
    expect(await rowsOf('user_id', uid)).toHaveLength(1);
    expect(await inboxOf(uid)).toHaveLength(1);
  });

  it('a deduction repeated books once; with another amount it is refused', async () => {
    const uid = await lawyerWith([{ current_amount: 5, expiry_date: days(5) }]);
    const id = points.newOperationId();
    for (let i = 0; i < 2; i++) {
      expect(
        (
          await points.adjustUserPoints({
            amount: 2,
            isDeduction: true,
            reason: 'سبب',
            userId: uid,
            operationId: id,
          })
        ).success,
      ).toBe(true);
    }
    expect(
      await points.adjustUserPoints({
        amount: 3,
        isDeduction: true,
        reason: 'سبب',
        userId: uid,
        operationId: id,
      }),
    ).toEqual({
      success: false,
      message: 'سُجلت هذه العملية من قبل بمبلغ آخر؛ أعد فتح النافذة وحاول مرة أخرى.',
    });
    // The vault did not exist before, so 2 is the one deduction. Booked twice it would be 4, and
    // with the refused 3 added it would be more.
    expect(await vaultFigure()).toBe(2);
    // Two rows are one deduction seen from both sides, the lawyer's and the vault's, and not a
    // double booking.
    expect(await rowsOf('reason', 'سبب')).toHaveLength(2);
    expect((await bucketsOf(uid)).map((b) => b.current_amount)).toEqual([3]);
    expect(await inboxOf(uid)).toHaveLength(1);
  });

  it('an id seen before with another amount is not taken for a repeat', async () => {
    await vault.issueToVault(10);
    const uid = await lawyerWith();
    const id = points.newOperationId();
    expect(
      (
        await points.adjustUserPoints({
          amount: 2,
          isDeduction: false,
          reason: 'سبب',
          userId: uid,
          operationId: id,
        })
      ).success,
    ).toBe(true);
    expect(
      (
        await points.adjustUserPoints({
          amount: 3,
          isDeduction: false,
          reason: 'سبب',
          userId: uid,
          operationId: id,
        })
      ).success,
    ).toBe(false);
    // 10 less the first grant of 2. The request for 3 neither replaced that movement nor added the
    // difference of 1.
    expect(await vaultFigure()).toBe(8);
  });
});

describe('an operation id seen before', () => {
  // The first movement under the id: a grant of 2.0 to the first lawyer.
  it.each([
    ['another lawyer, the same amount', 'other', 2, false],
    ['the same lawyer, another amount', 'same', 3, false],
    ['the same lawyer, the same amount taken back', 'same', 2, true],
  ] as const)('is refused for %s, and writes nothing', async (_case, who, amount, deduction) => {
    await vault.issueToVault(10);
    const [first, second] = [await lawyerWith(), await lawyerWith()];
    const id = points.newOperationId();
    expect(
      (
        await points.adjustUserPoints({
          amount: 2,
          isDeduction: false,
          reason: 'سبب',
          userId: first,
          operationId: id,
        })
      ).success,
    ).toBe(true);
    // In the cases marked 'same' the second request goes to the lawyer who got the grant. Together
    // the cases vary the recipient, the amount and the direction one at a time, so each of them
    // must count when an id is compared.
    const uid = who === 'same' ? first : second;
    expect(
      await points.adjustUserPoints({
        amount,
        isDeduction: deduction,
        reason: 'سبب',
        userId: uid,
        operationId: id,
      }),
    ).toEqual({
      success: false,
      message: 'سُجلت هذه العملية من قبل بمبلغ آخر؛ أعد فتح النافذة وحاول مرة أخرى.',
    });
    expect(await vaultFigure()).toBe(8);
    // The opening issue and the first grant. A refused deduction that wrote even one of its two
    // rows would show here.
    expect((await backend.admin.collection('transactions').get()).size).toBe(2);
    expect(await bucketsOf(second)).toEqual([]);
    expect(await inboxOf(second)).toEqual([]);
    // In the take-back case the lawyer holds exactly the 2 being asked for, so a deduction that
    // slipped through would leave 0.
    expect((await bucketsOf(first)).map((b) => b.current_amount)).toEqual([2]);
  });
});

describe("the caller's condition", () => {
  // The general failure text without an error code. The condition's own 'no network' must not
  // reach the administrator.
  const failed = 'حدث خطأ أثناء تنفيذ العملية. حاول مرة أخرى';
  it.each([
    [
      'a refusal is the answer',
      () => Promise.resolve({ success: false, message: 'الطلب رُوجع من قبل' }),
      { success: false, message: 'الطلب رُوجع من قبل' },
    ],
    [
      'a failure of its own is told without a database code',
      () => Promise.reject(new Error('no network')),
      { success: false, message: failed },
    ],
  ])('%s, and nothing is written', async (_case, condition, answer) => {
    await vault.issueToVault(5);
    const uid = await lawyerWith();
    // The vault covers the 2.0 and the id is new, so the condition alone decides. Whether it
    // answers with a refusal or rejects, the call resolves with a result and does not throw.
    expect(
      await points.adjustUserPoints({
        amount: 2,
        isDeduction: false,
        reason: 'سبب',
        userId: uid,
        condition,
      }),
    ).toEqual(answer);
    expect(await vaultFigure()).toBe(5);
    expect(await rowsOf('user_id', uid)).toEqual([]);
    expect(await bucketsOf(uid)).toEqual([]);
    expect(await inboxOf(uid)).toEqual([]);
  });

  it('is not asked when the vault cannot cover the grant', async () => {
    await vault.issueToVault(1);
    const uid = await lawyerWith();
    const condition = vi.fn(() => Promise.resolve({ success: false, message: 'رُوجع من قبل' }));
    expect(
      await points.adjustUserPoints({
        amount: 2,
        isDeduction: false,
        reason: 'سبب',
        userId: uid,
        condition,
      }),
    ).toEqual({
      success: false,
      message: 'رصيد عمولات النظام غير كافٍ. المتاح حالياً: 1.0 نقطة',
    });
    // The balance is checked before the condition. The condition would have refused as well, with
    // a different message, so the answer above also shows which check came first.
    expect(condition).not.toHaveBeenCalled();
  });
});

/** The database, whose every commit fails with `code` once `meanwhile` has run. */
function failingCommits(
  db: Database,
  code: DatabaseError['code'],
  meanwhile = async () => {},
): Database {
  // The transaction given by the caller is never run, so nothing it would have written can land.
  // Reads go through to the real database.
  return new Proxy(db, {
    get(target, prop) {
      if (prop === 'runTransaction') {
        return async () => {
          // Runs before the failure, so whatever it changes is already stored when the service
          // looks for the cause.
          await meanwhile();
          throw new DatabaseError(code, `The commit failed: ${code}`);
        };
      }
      const value: unknown = Reflect.get(target, prop);
      return typeof value === 'function'
        ? (value as (...a: unknown[]) => unknown).bind(target)
        : value;
    },
  });
}

describe('a commit that fails', () => {
  const busy = 'تم تجاوز الحد المسموح من الطلبات. يرجى المحاولة بعد قليل.';
  // The two escapes are Unicode direction marks, a left-to-right isolate and its end. They keep
  // the Latin error code in one piece inside the right-to-left sentence.
  const coded = (code: string) =>
    `حدث خطأ أثناء تنفيذ العملية (رمز الخطأ: \u2066${code}\u2069). حاول مرة أخرى`;
  // The 1.0 is what remains after the rival takes 2 from 3, so the message has to be built from a
  // new reading and not from the 3 seen at the start.
  const short = 'رصيد عمولات النظام غير كافٍ. المتاح حالياً: 1.0 نقطة';
  const conflict = 'تعارضت العملية مع تعديل آخر. يرجى المحاولة مرة أخرى.';
  // Only a refusal by the rules can mean the vault ran short; any other failure is told as is.
  it.each([
    ['grant', 'resource-exhausted', false, busy],
    ['deduction', 'resource-exhausted', false, busy],
    ['withdrawal', 'resource-exhausted', false, busy],
    ['grant', 'aborted', true, coded('aborted')],
    ['withdrawal', 'aborted', true, conflict],
    ['grant', 'permission-denied', true, short],
    ['withdrawal', 'permission-denied', true, 'رصيد الخزينة غير كاف'],
    ['withdrawal', 'permission-denied', false, 'لا تملك صلاحية القيام بهذه العملية.'],
  ] as const)(
    'a %s failing with %s (a rival emptying the vault first: %s) says so and books nothing',
    async (kind, code, drain, message) => {
      await vault.issueToVault(3);
      const uid = await lawyerWith([{ current_amount: 5, expiry_date: days(5) }]);
      // The rival uses the unwrapped vault service, so its withdrawal really lands. Without a
      // rival the value is undefined, and failingCommits falls back to its empty default.
      const rival = drain ? () => vault.withdrawFromVault(2) : undefined;
      const cut = failingCommits(adminDb, code, rival);
      // Brings both styles of failure into one variable: the vault's rejection is caught as a
      // value, and a grant or deduction returns its answer.
      const outcome =
        kind === 'withdrawal'
          ? await new VaultService(cut).withdrawFromVault(2).catch((e: unknown) => e)
          : await new AdminPointsService(cut).adjustUserPoints({
              amount: 2,
              isDeduction: kind === 'deduction',
              reason: 'سبب',
              userId: uid,
            });
      if (kind === 'withdrawal') expect(String(outcome)).toBe(`Exception: ${message}`);
      else expect(outcome).toEqual({ success: false, message });
      // 3 - 2 = 1 when the rival ran, otherwise still 3. The failed movement itself takes nothing
      // in either case.
      expect(await vaultFigure()).toBe(drain ? 1 : 3);
      expect(await rowsOf('user_id', uid)).toEqual([]);
      expect(await inboxOf(uid)).toEqual([]);
    },
  );
});

describe("from a lawyer's own session", () => {
  const refused =
    'حدث خطأ أثناء تنفيذ العملية (رمز الخطأ: \u2066permission-denied\u2069). حاول مرة أخرى';
  // Lawyers read the vault's figure: a refusal of the rules is told as one even where that
  // figure would not cover the amount.
  it.each([
    ['a grant of exactly the vault', false, 2],
    ['a deduction of more than the vault holds', true, 5],
  ])('%s is refused as not his to make', async (_case, deduction, amount) => {
    await vault.issueToVault(2);
    const lawyer = await backend.lawyer();
    // Built on the lawyer's own session and not the administrator's, so the database rules refuse
    // the commit whatever the service has checked beforehand.
    const own = new AdminPointsService(lawyer.client.database);
    // A grant of 2 would fit the vault exactly, and a deduction adds to the vault, so its balance
    // is no limit. In both cases blaming a short balance would be wrong, and the answer carries
    // the permission code.
    expect(
      await own.adjustUserPoints({
        amount,
        isDeduction: deduction,
        reason: 'سبب',
        userId: lawyer.uid,
      }),
    ).toEqual({
      success: false,
      message: refused,
    });
    expect(await vaultFigure()).toBe(2);
    expect(await rowsOf('user_id', lawyer.uid)).toEqual([]);
  });
});

describe('bounds and exactness', () => {
  it('refuses amounts past the bounds of one operation and of the vault', async () => {
    // About 1e20, far beyond the whole numbers a double holds exactly. It must still meet the
    // ordinary limit message and not fail in some other way.
    await expect(vault.issueToVault(Number('99999999999999999999'))).rejects.toThrow(
      'الحد الأعلى للعملية الواحدة 1000000.0 نقطة',
    );
    await expect(vault.withdrawFromVault(1_000_000.1)).rejects.toThrow(
      'الحد الأعلى للعملية الواحدة 1000000.0 نقطة',
    );
    // 2 is well within one operation, but 999,999,999 + 2 passes the vault's ceiling of
    // 1,000,000,000. This reaches the second limit without tripping the first.
    await backend.admin.doc(VAULT_PATH).set({ total_amount: 999_999_999 });
    await expect(vault.issueToVault(2)).rejects.toThrow(
      'لا يمكن أن يتجاوز رصيد الخزينة 1000000000.0 نقطة',
    );
    const uid = await lawyerWith();
    // Grants and deductions share a limit of 10,000, lower than the 1,000,000 for the vault's own
    // operations. 10,000.1 is a single tenth over it.
    for (const deduction of [false, true]) {
      expect(
        await points.adjustUserPoints({
          amount: 10_000.1,
          isDeduction: deduction,
          reason: 'سبب',
          userId: uid,
        }),
      ).toEqual({
        success: false,
        message: 'الحد الأعلى للعملية الواحدة 10000.0 نقطة',
      });
    }
    expect(await rowsOf('user_id', uid)).toEqual([]);
    expect(await vaultFigure()).toBe(999_999_999);
  });

  it('takes the largest amount of one operation both ways', async () => {
    // Puts in exactly one largest grant, so the same step checks the upper limit and the emptying
    // of the vault.
    await vault.issueToVault(10_000);
    const uid = await lawyerWith();
    expect(
      (
        await points.adjustUserPoints({
          amount: 10_000,
          isDeduction: false,
          reason: 'سبب',
          userId: uid,
        })
      ).success,
    ).toBe(true);
    expect(await vaultFigure()).toBe(0);
    // Rounded to tenths first: 10000.04 is the largest amount itself.
    expect(
      (
        await points.adjustUserPoints({
          amount: 10_000.04,
          isDeduction: true,
          reason: 'سبب',
          userId: uid,
        })
      ).success,
    ).toBe(true);
    expect(await vaultFigure()).toBe(10_000);
    // A single bucket at 0 means the grant was taken back in full. An extra 0.04 carried along
    // would have appeared as a debt in a second bucket.
    expect((await bucketsOf(uid)).map((b) => b.current_amount)).toEqual([0]);
  });

  it('keeps the vault and its counters in exact tenths however the amounts add up', async () => {
    await vault.issueToVault(1);
    const uid = await lawyerWith();
    for (let i = 0; i < 3; i++)
      await points.adjustUserPoints({
        amount: 0.1,
        isDeduction: false,
        reason: 'سبب',
        userId: uid,
      });
    await points.adjustUserPoints({ amount: 0.2, isDeduction: true, reason: 'سبب', userId: uid });
    // 1 − 0.1 − 0.1 − 0.1 in doubles is 0.7000000000000001.
    expect(await vaultFigure()).toBe(0.9);
    const stats = (await data(VAULT_STATS_PATH))!;
    // The name is given without the _tenths ending, and figureOf still finds the count of 3.
    // Adding 0.1 three times as doubles would give 0.30000000000000004.
    expect(figureOf(stats, 'total_admin_grants')).toBe(0.3);
    // Goes through the fields of both documents, so a counter added later is covered too. The
    // timestamps are not numbers and are passed over.
    for (const value of [...Object.values(stats), ...Object.values((await data(VAULT_PATH))!)]) {
      if (typeof value === 'number') expect(Number.isInteger(value)).toBe(true);
    }
  });
});

describe('under load', () => {
  // Five hundred vault transactions on a machine shared with other test runs: the assertions are
  // about what lands, not how fast.
  it('500 grants at once, from ten sessions of the administrator, all land, each once', async () => {
    // 500 grants of 0.1 take 50, so the vault never runs short and a failed grant cannot be put
    // down to the balance.
    await vault.issueToVault(100);
    const uid = await lawyerWith();
    // The notices are another matter: off, so that the commits are all there is to time.
    await backend.admin.doc('notification_settings/points').set({ enabled: false });
    const sessions = await Promise.all(
      Array.from({ length: 10 }, async () => {
        // Each session has its own connection and sign-in for the same administrator, so the
        // grants compete as they would from ten open windows and do not queue on one client.
        const client = await backend.server.connect();
        await client.auth.signIn(adminEmail, 'secret-password');
        return new AdminPointsService(client.database);
      }),
    );
    // Starts the 500 grants before waiting for one of them. No operation ids are passed, so they
    // count as separate movements although recipient, amount and reason are the same.
    const results = await Promise.all(
      sessions.flatMap((session) =>
        Array.from({ length: 50 }, () =>
          session.adjustUserPoints({
            amount: 0.1,
            isDeduction: false,
            reason: 'منحة',
            userId: uid,
          }),
        ),
      ),
    );
    // Compares the failed results with an empty list instead of counting them, so a failing run
    // prints the messages.
    expect(results.filter((r) => !r.success)).toEqual([]);
    // Lost updates would leave more than 50, and a grant booked twice would leave less. The row
    // count below confirms it from the ledger.
    expect(await vaultFigure()).toBe(50);
    expect(await rowsOf('user_id', uid)).toHaveLength(500);
    // Puts the notices back on for the tests that follow, since the clearing before each test does
    // not touch this setting.
    await backend.admin.doc('notification_settings/points').delete();
  }, 90_000);

  it('deductions never conflict with the fees the guard books meanwhile', async () => {
    const lawyers = await Promise.all(
      Array.from({ length: 20 }, () => lawyerWith([{ current_amount: 5, expiry_date: days(5) }])),
    );
    // The guard's fee booking, as fast as the server takes it, for as long as the deductions run
    // (and on until twenty-one fees, however slow the machine is).
    let running = true;
    let fees = 0;
    // Started but not awaited here, so the fees run side by side with the deductions. The promise
    // is kept so that the test can wait for its end.
    const guard = (async () => {
      while (running || fees <= 20) {
        // Books one tenth as an increment, which the server adds without a prior read. The merge
        // keeps the other fields, where a plain set would replace the vault.
        await backend.admin
          .doc(VAULT_PATH)
          .set(
            { total_amount_tenths: increment(1), last_update: serverTimestamp() },
            { merge: true },
          );
        fees++;
        // Hands control back to the event loop between fees, so the deductions in the same process
        // get their turn.
        await new Promise((r) => setImmediate(r));
      }
    })();
    const results = await Promise.all(
      lawyers.map((uid) =>
        points.adjustUserPoints({ amount: 1, isDeduction: true, reason: 'مخالفة', userId: uid }),
      ),
    );
    // Taken before the loop is told to stop. Fees booked afterwards, up to the minimum, say
    // nothing about an overlap with the deductions.
    const feesMeanwhile = fees;
    running = false;
    // The last fee has to be stored and counted before the vault is compared, or the figure and
    // `fees` could differ by one.
    await guard;
    expect(results.filter((r) => !r.success)).toEqual([]);
    expect(feesMeanwhile).toBeGreaterThan(0);
    expect(fees).toBeGreaterThan(20);
    // Twenty deductions of 1 and a tenth for each fee: with 21 fees the vault must show 22.1. An
    // overwritten update on either side would leave it short.
    expect(await vaultFigure()).toBe(20 + fees / 10);
  });
});

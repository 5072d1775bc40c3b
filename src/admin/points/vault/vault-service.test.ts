// The points dashboard and the vault statistics as the administration reads them from the real
// back end: every lawyer's buckets, the points still frozen, the counters and the vault.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../../server/testing';
import { DEFAULT_PROTECTED_ADMIN_UNION_NUMBER } from '../../../platform/config';
import { Timestamp, type Database } from '../../../platform/database';
import { VAULT_PATH, VAULT_STATS_PATH } from './points-records';
import { VaultService } from './vault-service';

const DAY = 24 * 60 * 60 * 1000;
let server: TestBackend;
let admin: VaultService;
let lawyer: VaultService;
/**
 * A function and not a constant, because `server` has no value until `beforeAll` has run. The
 * tests write their records through this handle, while the services under test read through
 * signed-in clients.
 */
const root = () => server.backend.context.db;

async function clear(path: string): Promise<void> {
  for (const doc of (await root().collection(path).get()).docs) await doc.ref.delete();
}

// Sets up two readers of the same records: an account marked as administrator and an ordinary
// approved lawyer. The difference between the two user documents is what the access tests depend
// on.
beforeAll(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  server = await startTestBackend();
  const adminClient = await server.signedInClient('admin@veqa.test');
  await root()
    .doc(`users/${adminClient.auth.currentUser!.uid}`)
    .set({ is_admin: true, union_id: DEFAULT_PROTECTED_ADMIN_UNION_NUMBER, full_name: 'الإدارة' });
  admin = new VaultService(adminClient.database as Database);
  const lawyerClient = await server.signedInClient('lawyer@veqa.test');
  await root()
    .doc(`users/${lawyerClient.auth.currentUser!.uid}`)
    .set({ full_name: 'محامٍ', verification_status: 'approved' });
  lawyer = new VaultService(lawyerClient.database as Database);
});
afterAll(async () => {
  await server.close();
  vi.restoreAllMocks();
});
// The server is shared by all tests, so the records they write are removed first. The vault and
// its counters must be truly absent, since a missing document takes a different path from one
// holding zero.
beforeEach(async () => {
  for (const uid of ['a', 'b']) await clear(`users/${uid}/buckets`);
  await clear('frozen_points');
  await root().doc(VAULT_PATH).delete();
  await root().doc(VAULT_STATS_PATH).delete();
});

/**
 * Days from the test server's present; a negative number gives a moment already past.
 */
const at = (days: number) => Timestamp.fromMillis(server.clock.now() + days * DAY);

/**
 * Only the two "held" buckets count, 2 + 1.5 = 3.5: "old" has expired and "debt" is negative. Of
 * the frozen documents only r1 counts, as r2 is released. The counters mix both forms of storage:
 * 3 tenths of fees read as 0.3, while `total_expired` is a plain 1.
 */
async function economy(): Promise<void> {
  const bucket = (uid: string, id: string, amount: number, days: number) =>
    root()
      .doc(`users/${uid}/buckets/${id}`)
      .set({ original_amount: amount, current_amount: amount, expiry_date: at(days) });
  await bucket('a', 'held', 2, 10);
  await bucket('a', 'old', 0.5, -1);
  await bucket('a', 'debt', -1, 100);
  await bucket('b', 'held', 1.5, 3);
  await root().doc('frozen_points/r1').set({ status: 'frozen', amount: 1.1, user_id: 'a' });
  await root().doc('frozen_points/r2').set({ status: 'released', amount: 5, user_id: 'a' });
  await root()
    .doc(VAULT_STATS_PATH)
    .set({ total_fees_tenths: 3, total_expired: 1, total_admin_grants_tenths: 2 });
}

describe('the points dashboard', () => {
  it('sums every lawyer’s unexpired points, the points still frozen and the vault', async () => {
    await economy();
    // 45 tenths make 4.5, which is used in place of the counters' own result. The total is 3.5 +
    // 1.1 + 4.5 = 9.1; fees and expired points are not added to it.
    await root().doc(VAULT_PATH).set({ total_amount_tenths: 45 });
    expect(await admin.pointsDashboardStats()).toEqual({
      available_user_points: 3.5,
      frozen_points: 1.1,
      system_vault_points: 4.5,
      fee_points: 0.3,
      expired_points: 1,
      total_system_points: 9.1,
    });
    expect(await admin.totalSystemPoints()).toBe(9.1);
  });

  // With the vault at 1.1 the total becomes 3.5 + 1.1 + 1.1 = 5.7.
  it('without a vault document explains the vault by its counters', async () => {
    await economy();
    // Fees 0.3 and expired 1.0 came in, grants of 0.2 went out.
    expect(await admin.pointsDashboardStats()).toMatchObject({
      system_vault_points: 1.1,
      total_system_points: 5.7,
    });
  });

  // The refused read is caught inside the service, so the lawyer gets a full set of zeros and not
  // an error.
  it('shows zeros to a lawyer, whom the records are closed to', async () => {
    await economy();
    expect(await lawyer.pointsDashboardStats()).toEqual({
      available_user_points: 0,
      frozen_points: 0,
      system_vault_points: 0,
      fee_points: 0,
      expired_points: 0,
      total_system_points: 0,
    });
  });
});

describe('the vault statistics', () => {
  // The first half has no counters document, so the counters are zeros and `last_updated` is a
  // date made by the service. After `economy` the stored counters are used, and the explained 1.1
  // stands beside the real 4.5 without replacing it.
  it('are the counters with the vault beside them, or the vault alone before any counter', async () => {
    await root().doc(VAULT_PATH).set({ total_amount_tenths: 45 });
    expect(await admin.vaultStats()).toMatchObject({
      total_fees: 0,
      calculated_vault_balance: 0,
      real_vault_balance: 4.5,
      last_updated: expect.any(Date),
    });
    await economy();
    expect(await admin.vaultStats()).toMatchObject({
      total_fees: 0.3,
      total_expired: 1,
      total_admin_grants: 0.2,
      fees_from_frozen_requests: 0.3,
      calculated_vault_balance: 1.1,
      real_vault_balance: 4.5,
      available_vault_balance: 4.5,
    });
  });

  // Unlike the dashboard, this method answers a failed read with an empty map, so `toEqual` checks
  // that no figure is present at all.
  it('are empty for a lawyer', async () => {
    await economy();
    expect(await lawyer.vaultStats()).toEqual({});
  });
});

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../server/testing';
import type { BackendClient } from '../platform/backend';
import { Timestamp, type Database, type DocumentData } from '../platform/database';
import { BanServiceException, accountBanFromUser, type AccountBan } from '../records/account-ban';
import { NO_PAYABLE_FINE_MESSAGE, submitFineRequest } from './fine-payment-request';

const DAY = 86_400_000;

let server: TestBackend;
let root: Database;
let banned: BackendClient;
let bannedUid: string;

const banMap = (extra: DocumentData = {}): DocumentData => ({
  id: 'ban-7',
  reason: 'تغيب متكرر',
  until: Timestamp.fromMillis(Date.now() + 10 * DAY),
  fine_type: 'lift',
  fine_amount: 2.5,
  reduce_to: null,
  fine_paid: false,
  started_at: Timestamp.now(),
  ...extra,
});

async function withBan(extra: DocumentData = {}): Promise<AccountBan> {
  await root.doc(`users/${bannedUid}`).update({ account_ban: banMap(extra) });
  return accountBanFromUser((await root.doc(`users/${bannedUid}`).get()).data())!;
}

const inbox = async (uid: string) =>
  (await root.collection(`users/${uid}/notifications`).get()).docs.map((d) => d.data() ?? {});

const submit = (ban: AccountBan) =>
  submitFineRequest(ban, ' 40007 ', bannedUid, ' سامي خالد ', banned.database);

beforeAll(async () => {
  server = await startTestBackend();
  root = server.backend.context.db;
  banned = await server.signedInClient('banned-fine@example.test');
  bannedUid = banned.auth.currentUser!.uid;
  await root.doc(`users/${bannedUid}`).set({ full_name: 'سامي خالد', union_id: '40007' });
});

afterAll(() => server.close());

describe('submitFineRequest', () => {
  it('is refused without a payable fine, and nothing is written', async () => {
    const cases: DocumentData[] = [{ fine_type: 'none' }, { fine_amount: 0 }, { fine_paid: true }];
    for (const extra of cases) {
      const ban = await withBan(extra);
      const error = await submit(ban).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(BanServiceException);
      expect((error as Error).message).toBe(NO_PAYABLE_FINE_MESSAGE);
    }
    expect((await root.collection('ban_fine_requests').get()).size).toBe(0);
  });

  it('still files the request when there is no administrator to alert', async () => {
    const request = await submit(await withBan());
    expect(request).toMatchObject({ status: 'pending', userName: 'سامي خالد', unionId: '40007' });
    expect((await root.doc(`ban_fine_requests/${request.id}`).get()).exists).toBe(true);
  });

  it('files the request in its form and alerts every administrator', async () => {
    const admins: string[] = [];
    for (const n of [1, 2]) {
      const uid = `fine-admin-${n}`;
      await root.doc(`users/${uid}`).set({ is_admin: true, union_id: '1000' });
      admins.push(uid);
    }
    await root.doc('users/plain-lawyer').set({ is_admin: false, union_id: '40008' });
    const reduceTo = new Date(Date.now() + 3 * DAY);
    const ban = await withBan({ fine_type: 'reduce', fine_amount: 3, reduce_to: reduceTo });
    const before = Date.now();
    const request = await submit(ban);

    const stored = (await root.doc(`ban_fine_requests/${request.id}`).get()).data()!;
    expect(Object.keys(stored).sort()).toEqual(
      [
        'amount',
        'ban_id',
        'ban_reason',
        'ban_until',
        'created_at',
        'fine_type',
        'reduce_to',
        'status',
        'union_id',
        'user_id',
        'user_name',
      ].sort(),
    );
    expect(stored).toMatchObject({
      user_id: bannedUid,
      user_name: 'سامي خالد',
      union_id: '40007',
      ban_id: 'ban-7',
      ban_reason: 'تغيب متكرر',
      fine_type: 'reduce',
      amount: 3,
      status: 'pending',
    });
    expect((stored.reduce_to as Timestamp).toMillis()).toBe(reduceTo.getTime());
    expect(stored.ban_until).toBeInstanceOf(Timestamp);
    expect(request.createdAt!.getTime()).toBeGreaterThanOrEqual(before);

    for (const uid of admins) {
      const alerts = await inbox(uid);
      expect(alerts).toHaveLength(1);
      expect(alerts[0]).toMatchObject({
        title: 'طلب دفع غرامة جديد',
        body: 'قدّم سامي خالد (الرقم النقابي 40007) طلب دفع غرامة بقيمة 3 د.أ لتقصير مدة الحظر.',
        type: 'alert',
        category: 'admin',
        actionUrl: null,
        data: { ban_fine_request_id: request.id, user_id: bannedUid },
        isRead: false,
      });
      const expires = (alerts[0].expiresAt as Timestamp).toMillis();
      expect(Math.abs(expires - (before + 15 * DAY))).toBeLessThan(60_000);
    }
    expect(await inbox('plain-lawyer')).toEqual([]);
  });

  it("is refused by the rules for a ban the lawyer's record does not carry", async () => {
    const ban = await withBan();
    await root.doc(`users/${bannedUid}`).update({ 'account_ban.id': 'another-ban' });
    await expect(submit(ban)).rejects.toMatchObject({ code: 'permission-denied' });
  });
});

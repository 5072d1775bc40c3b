/*
 * Runs the ban service against a test backend: saving, editing and lifting a ban, then approving
 * or rejecting a request to pay its fine. Setup and checks go through the server's own database
 * handle, while the service acts through signed-in client connections. A ban lives in two places,
 * the account_ban map on the user (the mirror) and a record under account_bans, and the tests
 * check both along with the notices sent. One backend serves the whole run, so each test works on
 * lawyers of its own.
 */
import { firstValueFrom } from 'rxjs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../server/testing';
import { setClock } from '../../core/clock';
import type { BackendClient } from '../../platform/backend';
import { Timestamp, type Database, type DocumentData } from '../../platform/database';
import {
  BanServiceException,
  accountBanFromUser,
  type AccountBan,
} from '../../records/account-ban';
import { banRefusals } from './ban-rules';
import { BanService } from './ban-service';
import { fineReviewRefusals } from './fine-review';
import { fineRequestFromDoc, type FineRequest } from '../../records/ban-fine-requests';

const DAY = 86_400_000;

let server: TestBackend;
let root: Database;
let adminA: BackendClient;
let adminB: BackendClient;
let serviceA: BanService;
let serviceB: BanService;
/**
 * Numbers the lawyers across the whole run. No test clears the users it made, so a repeated number
 * would bring in the bans and notices of an earlier test.
 */
let made = 0;

const adminService = (client: BackendClient) =>
  new BanService(client.database, { currentUid: () => client.auth.currentUser?.uid ?? '' });

beforeAll(async () => {
  server = await startTestBackend();
  root = server.backend.context.db;
  adminA = await server.signedInClient('admin@example.test');
  const adminUid = adminA.auth.currentUser!.uid;
  await root
    .doc(`users/${adminUid}`)
    .set({ is_admin: true, union_id: '1000', full_name: 'الإدارة' });
  // A second session of the same administrator, as on a second phone.
  adminB = await server.connect();
  await adminB.auth.signIn('admin@example.test', 'secret-password');
  serviceA = adminService(adminA);
  serviceB = adminService(adminB);
});

afterAll(async () => {
  await server.close();
});

// A clock left 30 hours ahead would upset later tests: they build their dates from Date.now(), and
// an end one day away would already count as past for the service.
afterEach(() => setClock(null));

/** A lawyer's record (made by the server) with the given fields. */
async function lawyer(record: DocumentData = {}): Promise<string> {
  const uid = `lawyer${++made}`;
  await root
    .doc(`users/${uid}`)
    .set({ full_name: `محامٍ ${made}`, union_id: `${30000 + made}`, ...record });
  return uid;
}

const user = async (uid: string) => (await root.doc(`users/${uid}`).get()).data() ?? {};
const mirror = async (uid: string) => accountBanFromUser(await user(uid));
const history = async (uid: string, id: string) =>
  (await root.doc(`users/${uid}/account_bans/${id}`).get()).data();
/**
 * The query sets no order, so tests read the first notice only where a single one was sent; after
 * a ban and its lift they search the titles instead.
 */
const inbox = async (uid: string) =>
  (await root.collection(`users/${uid}/notifications`).get()).docs.map((d) => d.data() ?? {});

async function currentBan(uid: string): Promise<AccountBan> {
  const ban = await mirror(uid);
  if (!ban) throw new Error('no ban');
  return ban;
}

describe('saveAccountBan', () => {
  it('writes a new ban and its mirror in one batch, then tells the lawyer', async () => {
    const uid = await lawyer();
    const until = new Date(Date.now() + 10 * DAY);
    await serviceA.saveAccountBan({
      existing: null,
      fineType: 'lift',
      reason: ' تأخر متكرر ',
      reduceTo: null,
      until,
      amount: 3.14159,
      uid,
    });
    const data = await user(uid);
    const banMap = data.account_ban as DocumentData;
    // The whole key list is compared, so a field added to the mirror fails here until it is
    // listed. A new ban carries none of the fine_request keys.
    expect(Object.keys(banMap).sort()).toEqual([
      'fine_amount',
      'fine_paid',
      'fine_type',
      'id',
      'reason',
      'reduce_to',
      'started_at',
      'until',
    ]);
    expect(banMap).toMatchObject({
      reason: 'تأخر متكرر',
      fine_type: 'lift',
      fine_amount: 3.14,
      reduce_to: null,
      fine_paid: false,
    });
    expect((banMap.until as Timestamp).toMillis()).toBe(until.getTime());
    const record = await history(uid, banMap.id as string);
    // The end is fixed just before the save, so slightly less than ten days remain at the start.
    // With 863,999 seconds left, (863,999 + 86,399) / 86,400 is 10.99, cut to 10.
    expect(record).toMatchObject({
      reason: 'تأخر متكرر',
      status: 'active',
      fine_amount: 3.14,
      duration_days: 10,
      created_by: adminA.auth.currentUser!.uid,
      updated_by: adminA.auth.currentUser!.uid,
    });
    expect(record?.started_at).toBeInstanceOf(Timestamp);
    expect(record?.edit_count).toBeUndefined();
    const [notice] = await inbox(uid);
    expect(notice).toMatchObject({ title: 'تم حظر حسابك', type: 'alert', category: 'account' });
    expect((notice.body as string).split('\n')).toEqual([
      'السبب: تأخر متكرر',
      expect.stringMatching(/^المدة: حتى .+ \d+\/\d+\/\d+$/),
      'غرامة 3.14 د.أ لرفع الحظر فوراً',
    ]);
  });

  it('refuses a fine past 10000 د.أ, on the screen and in the rules alike', async () => {
    const uid = await lawyer();
    await expect(
      serviceA.saveAccountBan({
        existing: null,
        fineType: 'lift',
        reason: 'سبب',
        reduceTo: null,
        until: null,
        amount: 1_000_000_000_000,
        uid,
      }),
    ).rejects.toThrow('مبلغ الغرامة لا يتجاوز 10000 د.أ.');
    const bans = adminA.database.collection(`users/${uid}/account_bans`);
    // These writes skip the service and its validation, so the refusal has to come from the
    // database side. The first two exceed the limit in the mirror and in the history; 3.145 is far
    // below it but has a third decimal.
    for (const write of [
      adminA.database.doc(`users/${uid}`).update({
        account_ban: { id: 'b', reason: 'سبب', fine_type: 'lift', fine_amount: 1e12 },
      }),
      bans.doc('b').set({ reason: 'سبب', fine_type: 'lift', fine_amount: 1e12 }),
      bans.doc('c').set({ reason: 'سبب', fine_type: 'lift', fine_amount: 3.145 }),
    ]) {
      await expect(write).rejects.toMatchObject({ code: 'permission-denied' });
    }
    expect((await user(uid)).account_ban).toBeUndefined();
    await serviceA.saveAccountBan({
      existing: null,
      fineType: 'lift',
      reason: 'سبب',
      reduceTo: null,
      until: null,
      amount: 10_000,
      uid,
    });
    expect((await user(uid)).account_ban).toMatchObject({ fine_amount: 10_000 });
  });

  it('stores no fine for "none" and 0 for a fine that rounds to nothing, with no fine line', async () => {
    const uid = await lawyer();
    // With 'none' the amount and the reduce date are dropped before storing. Validation lets both
    // through, since it checks neither of them for a ban without a fine.
    await serviceA.saveAccountBan({
      existing: null,
      fineType: 'none',
      reason: 'سبب',
      reduceTo: new Date(Date.now() + DAY),
      until: null,
      amount: 7,
      uid,
    });
    expect(await user(uid)).toMatchObject({
      account_ban: { fine_type: 'none', fine_amount: 0, reduce_to: null, until: null },
    });
    const other = await lawyer();
    // 0.004 is above zero, so it passes validation, then is stored as 0. The type stays 'lift',
    // yet the notice leaves the fine line out, so that line depends on the amount as well as the
    // type.
    await serviceA.saveAccountBan({
      existing: null,
      fineType: 'lift',
      reason: 'سبب',
      reduceTo: null,
      until: null,
      amount: 0.004,
      uid: other,
    });
    expect((await user(other)).account_ban).toMatchObject({ fine_type: 'lift', fine_amount: 0 });
    const [notice] = await inbox(other);
    expect(notice.body).toBe('السبب: سبب\nالمدة: حظر دائم');
  });

  it('edits in place: start kept, review keys dropped, paid reset, count raised', async () => {
    const uid = await lawyer();
    const started = new Date(Date.now() - 3 * DAY);
    // Written straight to the database, so no notice is sent and the edit's own is the only one in
    // the inbox. The keys of the rejected request are there to show that an edit clears them.
    await root.doc(`users/${uid}`).update({
      account_ban: {
        id: 'b1',
        reason: 'قديم',
        until: Timestamp.fromMillis(Date.now() + DAY),
        fine_type: 'reduce',
        fine_amount: 5,
        fine_paid: true,
        started_at: Timestamp.fromDate(started),
        fine_request_id: 'r1',
        fine_request_status: 'rejected',
        fine_request_note: 'لم يصل',
      },
    });
    await root.doc(`users/${uid}/account_bans/b1`).set({ edit_count: 1, created_by: 'x' });
    const until = new Date(Date.now() + 7 * DAY);
    const reduceTo = new Date(Date.now() + 2 * DAY);
    await serviceA.saveAccountBan({
      existing: await currentBan(uid),
      fineType: 'reduce',
      reason: 'جديد',
      reduceTo,
      until,
      amount: 5,
      uid,
    });
    const banMap = (await user(uid)).account_ban as DocumentData;
    expect(banMap).toMatchObject({ id: 'b1', reason: 'جديد', fine_paid: false });
    expect(banMap).not.toHaveProperty('fine_request_id');
    expect(banMap).not.toHaveProperty('fine_request_note');
    expect((banMap.started_at as Timestamp).toMillis()).toBe(started.getTime());
    expect((banMap.reduce_to as Timestamp).toMillis()).toBe(reduceTo.getTime());
    // Days run from the kept start: 3 behind and 7 ahead make 10. The milliseconds that pass
    // between building the two dates do not add a day, by the ceilDays rule of cutting to whole
    // seconds. created_by stays 'x', so the edit merges into the record and does not replace it.
    expect(await history(uid, 'b1')).toMatchObject({
      edit_count: 2,
      created_by: 'x',
      duration_days: 10,
      status: 'active',
    });
    expect((await inbox(uid))[0].title).toBe('تم تعديل الحظر على حسابك');
  });

  it('writes and sends nothing for a refused ban, and a permanent ban stores no duration', async () => {
    const uid = await lawyer();
    await expect(
      serviceA.saveAccountBan({
        existing: null,
        fineType: 'none',
        reason: 'سبب',
        reduceTo: null,
        until: new Date(Date.now() - 1000),
        amount: 0,
        uid,
      }),
    ).rejects.toThrow(new BanServiceException(banRefusals.untilPast));
    expect((await user(uid)).account_ban).toBeUndefined();
    expect(await inbox(uid)).toEqual([]);
    await serviceA.saveAccountBan({
      existing: null,
      fineType: 'none',
      reason: 'سبب',
      reduceTo: null,
      until: null,
      amount: 0,
      uid,
    });
    const id = (await currentBan(uid)).id;
    expect((await history(uid, id))?.duration_days).toBeNull();
  });
});

describe('liftAccountBan', () => {
  it('lifts by the administration counting to now, and tells the lawyer', async () => {
    const uid = await lawyer();
    await serviceA.saveAccountBan({
      existing: null,
      fineType: 'none',
      reason: 'سبب',
      reduceTo: null,
      until: null,
      amount: 0,
      uid,
    });
    const ban = await currentBan(uid);
    // The clock keeps running, 30 hours ahead of real time. The 108,000 seconds from start to lift
    // pass one full day and begin a second, so the record counts 2.
    setClock(() => new Date(Date.now() + 30 * 3600_000));
    await serviceA.liftAccountBan(ban, 'admin', uid);
    expect((await user(uid)).account_ban).toBeUndefined();
    expect(await history(uid, ban.id)).toMatchObject({
      status: 'lifted',
      lift_reason: 'admin',
      actual_duration_days: 2,
      lifted_by: adminA.auth.currentUser!.uid,
    });
    expect((await inbox(uid)).map((n) => n.title)).toContain('تم رفع الحظر عن حسابك');
  });

  it('removes an ended ban counting to its end, silently; a ban without start or id', async () => {
    const uid = await lawyer();
    const started = new Date(Date.now() - 20 * DAY);
    // The end lies one second short of five days after the start and about fifteen days in the
    // past. Counting to the end gives 431,999 seconds, rounded up to 5; counting to now would give
    // at least 20, so the result tells the two apart.
    await root.doc(`users/${uid}`).update({
      account_ban: {
        id: 'old',
        reason: 'سبب',
        until: Timestamp.fromMillis(started.getTime() + 5 * DAY - 1000),
        started_at: Timestamp.fromDate(started),
      },
    });
    await serviceA.liftAccountBan(await currentBan(uid), 'expired', uid);
    expect(await history(uid, 'old')).toMatchObject({
      lift_reason: 'expired',
      actual_duration_days: 5,
    });
    expect(await inbox(uid)).toEqual([]);

    // Without started_at there is nothing to count from, so the key is left out instead of being
    // stored as null or 0.
    await root.doc(`users/${uid}`).update({ account_ban: { id: 'nostart', reason: 'x' } });
    await serviceA.liftAccountBan(await currentBan(uid), 'admin', uid);
    expect(await history(uid, 'nostart')).not.toHaveProperty('actual_duration_days');
    await root.doc(`users/${uid}`).update({ account_ban: { reason: 'x' } });
    await serviceA.liftAccountBan(await currentBan(uid), 'admin', uid);
    expect((await user(uid)).account_ban).toBeUndefined();
  });
});

/** A lawyer banned with a fine and his pending request for it. */
async function bannedWithRequest(
  ban: DocumentData,
  request: DocumentData = {},
): Promise<{ uid: string; request: FineRequest }> {
  // The ban fields come last so that a case can replace the id while the request still names
  // 'ban'; this is how a request for a ban no longer in the mirror is set up.
  const uid = await lawyer({ account_ban: { id: 'ban', reason: 'سبب', fine_paid: false, ...ban } });
  const ref = root.collection('ban_fine_requests').doc();
  // The request copies the ban's terms because they must still match on approval; the overrides
  // come last to make them differ. No history record is made here, so whatever a test finds there
  // was written by the review.
  await ref.set({
    user_id: uid,
    user_name: 'محامٍ',
    union_id: '1',
    ban_id: 'ban',
    fine_type: ban.fine_type,
    amount: ban.fine_amount,
    reduce_to: ban.reduce_to ?? null,
    status: 'pending',
    created_at: Timestamp.now(),
    ...request,
  });
  return { uid, request: fineRequestFromDoc(await ref.get()) };
}

const stored = async (request: FineRequest) =>
  (await root.doc(`ban_fine_requests/${request.id}`).get()).data() ?? {};

describe('approveFineRequest', () => {
  // Two days and one second ago, so the count is 3: (172,801 + 86,399) / 86,400 is exactly 3, and
  // the time a test takes cannot lower it.
  const started = () => Timestamp.fromMillis(Date.now() - 2 * DAY - 1000);

  it('lifts a ban for a paid lift fine (10 against 10.0005), and refuses a second time', async () => {
    // The difference of 0.0005 between ban and request is tolerated, while 10.002 against 10 is
    // refused in the table further down. The history keeps the amount of the request, 10.0005, as
    // paid.
    const { uid, request } = await bannedWithRequest(
      { fine_type: 'lift', fine_amount: 10, started_at: started() },
      { amount: 10.0005 },
    );
    await serviceA.approveFineRequest(request);
    expect((await user(uid)).account_ban).toBeUndefined();
    expect(await history(uid, 'ban')).toMatchObject({
      status: 'lifted',
      lift_reason: 'fine_paid',
      fine_paid: true,
      fine_paid_amount: 10.0005,
      fine_request_id: request.id,
      actual_duration_days: 3,
    });
    expect(await stored(request)).toMatchObject({
      status: 'approved',
      reviewed_by: adminA.auth.currentUser!.uid,
    });
    expect((await inbox(uid))[0]).toMatchObject({
      title: 'تم تأكيد دفع الغرامة ورفع الحظر',
      type: 'success',
    });
    // The request in hand still says pending, so the refusal rests on the status stored in the
    // database.
    await expect(serviceA.approveFineRequest(request)).rejects.toThrow(fineReviewRefusals.reviewed);
  });

  it('shortens to the ban’s own date; a permanent ban gets its first end and original_until null', async () => {
    const banDate = new Date(Date.now() + 3 * DAY);
    // The two dates differ, so the result shows which one wins: the ban's own, 3 days ahead, and
    // not the request's, 9 days ahead.
    const { uid, request } = await bannedWithRequest(
      { fine_type: 'reduce', fine_amount: 4, reduce_to: Timestamp.fromDate(banDate), until: null },
      { reduce_to: Timestamp.fromMillis(Date.now() + 9 * DAY) },
    );
    await serviceB.approveFineRequest(request);
    const ban = await currentBan(uid);
    expect(ban.until).toEqual(banDate);
    expect(ban).toMatchObject({
      finePaid: true,
      fineRequestStatus: 'approved',
      fineRequestId: request.id,
    });
    const record = await history(uid, 'ban');
    // original_until is null because the ban had no end before; the detail lines of the history
    // then say it was permanent. No duration is added either, although the ban now has an end.
    expect(record).toMatchObject({ reduced_by_fine: true, original_until: null, fine_paid: true });
    expect((record?.until as Timestamp).toMillis()).toBe(banDate.getTime());
    expect(record).not.toHaveProperty('duration_days');
    expect((await inbox(uid))[0].body).toMatch(/^تم تقصير مدة الحظر، وسيُرفع تلقائياً .+\.$/);
  });

  // Each row gives the ban's fields, then the request's, then the refusal. A row breaks one
  // condition: terms that differ beyond the tolerance, a ban with another id, a fine already paid,
  // no date on either side, or a status that is not pending.
  it.each<[string, DocumentData, DocumentData, string]>([
    [
      'a changed amount (10.002)',
      { fine_type: 'lift', fine_amount: 10 },
      { amount: 10.002 },
      fineReviewRefusals.termsChanged,
    ],
    [
      'a changed fine type',
      { fine_type: 'lift', fine_amount: 10 },
      { fine_type: 'reduce' },
      fineReviewRefusals.termsChanged,
    ],
    [
      'another ban in the mirror',
      { fine_type: 'lift', fine_amount: 10, id: 'newer' },
      {},
      fineReviewRefusals.banGone,
    ],
    [
      'a paid fine',
      { fine_type: 'reduce', fine_amount: 1, fine_paid: true },
      {},
      fineReviewRefusals.paid,
    ],
    [
      'a reduce fine without any date',
      { fine_type: 'reduce', fine_amount: 1 },
      {},
      fineReviewRefusals.noReduceDate,
    ],
    [
      'a request without status',
      { fine_type: 'lift', fine_amount: 1 },
      { status: null },
      fineReviewRefusals.reviewed,
    ],
  ])('refuses %s and writes nothing', async (_, ban, fields, refusal) => {
    const { uid, request } = await bannedWithRequest(ban, fields);
    const before = await user(uid);
    await expect(serviceA.approveFineRequest(request)).rejects.toThrow(
      new BanServiceException(refusal),
    );
    expect(await user(uid)).toEqual(before);
    expect((await stored(request)).reviewed_at).toBeUndefined();
    expect(await inbox(uid)).toEqual([]);
  });

  it('approves a ban that has merely ended', async () => {
    // The ban ended a day ago but still sits in the mirror, and that is enough: approval does not
    // ask whether it is still in force. With no started_at, no actual duration is stored.
    const { uid, request } = await bannedWithRequest({
      fine_type: 'lift',
      fine_amount: 2,
      until: Timestamp.fromMillis(Date.now() - DAY),
    });
    await serviceA.approveFineRequest(request);
    expect((await user(uid)).account_ban).toBeUndefined();
    expect(await history(uid, 'ban')).not.toHaveProperty('actual_duration_days');
  });

  it('refuses a request that does not exist', async () => {
    const { request } = await bannedWithRequest({ fine_type: 'lift', fine_amount: 2 });
    await root.doc(`ban_fine_requests/${request.id}`).delete();
    await expect(serviceA.approveFineRequest(request)).rejects.toThrow(fineReviewRefusals.missing);
  });
});

describe('rejectFineRequest', () => {
  it('stores the trimmed reason on the request, the mirror and the history, and tells the lawyer', async () => {
    const { uid, request } = await bannedWithRequest({ fine_type: 'lift', fine_amount: 3 });
    await expect(serviceA.rejectFineRequest(request, '   ')).rejects.toThrow(
      fineReviewRefusals.noReason,
    );
    await serviceA.rejectFineRequest(request, '  لم يتم استلام المبلغ ');
    expect(await stored(request)).toMatchObject({
      status: 'rejected',
      admin_note: 'لم يتم استلام المبلغ',
    });
    expect(await currentBan(uid)).toMatchObject({
      fineRequestStatus: 'rejected',
      fineRequestNote: 'لم يتم استلام المبلغ',
      fineRequestId: request.id,
    });
    // Comparing the whole record shows that a rejection adds these two fields and nothing else.
    // There was no record before, so the count starts from nothing and becomes 1.
    expect(await history(uid, 'ban')).toEqual({
      fine_rejections: 1,
      last_fine_rejection_note: 'لم يتم استلام المبلغ',
    });
    expect((await inbox(uid))[0]).toMatchObject({
      title: 'لم يتم تأكيد دفع الغرامة',
      type: 'warning',
      body: 'السبب: لم يتم استلام المبلغ\nيمكنك تقديم طلب جديد من شاشة الحظر عند تسجيل الدخول.',
    });
    await expect(serviceA.rejectFineRequest(request, 'مرة أخرى')).rejects.toThrow(
      fineReviewRefusals.reviewed,
    );
  });

  it('updates only the request when the ban is no longer in the mirror', async () => {
    const { uid, request } = await bannedWithRequest({
      fine_type: 'lift',
      fine_amount: 3,
      id: 'other',
    });
    await serviceA.rejectFineRequest(request, 'سبب');
    // The mirror now holds a different ban, which must not show a rejection that belongs to the
    // old one. No history record is created for the old ban either, but the lawyer is still told.
    expect((await currentBan(uid)).fineRequestStatus).toBe('');
    expect(await history(uid, 'ban')).toBeUndefined();
    expect(await inbox(uid)).toHaveLength(1);
  });
});

describe('two administrators reviewing one request at once', () => {
  it('keep one review; the other is told it was reviewed, and nothing of it is left', async () => {
    // Either review may win, so the checks below branch on the stored status; repeating the race
    // gives both orders a chance to occur.
    for (let round = 0; round < 4; round++) {
      const { uid, request } = await bannedWithRequest({ fine_type: 'lift', fine_amount: 5 });
      // Both calls start before either is awaited. allSettled waits for both and keeps the loser's
      // error as a result, where Promise.all would throw at the first rejection.
      const results = await Promise.allSettled([
        serviceA.approveFineRequest(request),
        serviceB.rejectFineRequest(request, 'لم يصل'),
      ]);
      const failed = results.filter((r) => r.status === 'rejected');
      expect(failed).toHaveLength(1);
      expect(String((failed[0] as PromiseRejectedResult).reason)).toBe(fineReviewRefusals.reviewed);
      const status = (await stored(request)).status;
      const notices = await inbox(uid);
      expect(notices).toHaveLength(1);
      // Each branch looks for traces of the losing review: after an approval no rejection count or
      // note, after a rejection the ban still in place. The single notice must be the winner's.
      if (status === 'approved') {
        expect(results[0].status).toBe('fulfilled');
        expect((await user(uid)).account_ban).toBeUndefined();
        expect(await history(uid, 'ban')).not.toHaveProperty('fine_rejections');
        expect((await stored(request)).admin_note).toBeUndefined();
        expect(notices[0].title).toBe('تم تأكيد دفع الغرامة ورفع الحظر');
      } else {
        expect(status).toBe('rejected');
        expect(await currentBan(uid)).toMatchObject({ fineRequestStatus: 'rejected' });
        expect(notices[0].title).toBe('لم يتم تأكيد دفع الغرامة');
      }
    }
  });
});

describe('streams', () => {
  it('lists banned users newest start first, dropping a ban that is not a map', async () => {
    const service = adminService(adminA);
    // 5e12 milliseconds falls in the year 2128, so these two sort ahead of the bans left by
    // earlier tests, whose starts are near the present. With one millisecond between them, b must
    // come before a.
    const a = await lawyer({ account_ban: { id: 'x', started_at: Timestamp.fromMillis(5e12) } });
    const b = await lawyer({
      account_ban: { id: 'y', started_at: Timestamp.fromMillis(5e12 + 1) },
    });
    const c = await lawyer({ account_ban: 'banned', full_name: null });
    const rows = await firstValueFrom(service.watchBannedUsers());
    expect(rows.slice(0, 2).map((r) => r.userId)).toEqual([b, a]);
    expect(rows.some((r) => r.userId === c)).toBe(false);
    // The ban was put into the user document alone, so there is no history, and the stream has to
    // emit an empty list rather than stay silent.
    const history = await firstValueFrom(service.watchBanHistory(a));
    expect(history).toEqual([]);
  });
});

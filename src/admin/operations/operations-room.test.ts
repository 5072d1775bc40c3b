// The operations room's services on the real back end: the tiles' figures and texts, the
// administrative broadcasts (callable, direct writes, general notification) and the courts
// editor, from the administrator's and a lawyer's sessions.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { filter, firstValueFrom, type Observable } from 'rxjs';
import { DEFAULT_PROTECTED_ADMIN_UNION_NUMBER } from '../../platform/config';
import {
  DatabaseError,
  serverTimestamp,
  type Database,
  type DocumentData,
  type WriteBatch,
} from '../../platform/database';
import { FunctionsError, type FunctionsPort } from '../../platform/functions';
import {
  marketTestBackend,
  type MarketLawyer,
  type MarketTestBackend,
} from '../../testing/market-backend';
import { BanService } from '../members/ban-service';
import { PointsPurchaseService } from '../points/purchases/points-purchase-service';
import { VAULT_PATH } from '../points/vault/points-records';
import { AdminBroadcastService, radarTemplates } from './admin-broadcasts';
import {
  CourtsEditorService,
  coordinateText,
  courtFieldsProblem,
  courtsListing,
  emptyCourtFields,
} from './courts-editor-service';
import {
  DashboardTileService,
  openTicketsLook,
  orNeutral,
  tamperTileLook,
  vaultTotalText,
  verificationBadgeText,
} from './dashboard-tiles';

/**
 * One back end and these two sessions serve the whole file, so records written by one test are
 * still there in the next. That is why many tests below take a count first and compare with it,
 * instead of expecting a fixed number.
 */
let backend: MarketTestBackend;
let admin: MarketLawyer;
let lawyer: MarketLawyer;
let adminDb: Database;

/**
 * Resolves with the first emission that passes ok and skips the earlier ones, so a live query may
 * emit its old value before the new one arrives. A stream that completes without a match rejects;
 * one that stays open without a match runs into the test's timeout.
 */
const until = <T>(stream: Observable<T>, ok: (value: T) => boolean) =>
  firstValueFrom(stream.pipe(filter(ok)));

/**
 * Turns an expected failure into its code. A promise that fulfils becomes null, which fails the
 * Error check, so a call that is wrongly accepted cannot pass as a refusal.
 */
async function codeOf(promise: Promise<unknown>): Promise<string> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(Error);
  return (error as DatabaseError | FunctionsError).code;
}

/** Broadcast records in a user's inbox. */
async function broadcastsOf(uid: string): Promise<Record<string, unknown>[]> {
  // Reads through backend.admin, not through the user's own session. Notifications with another
  // source, or with no data map at all, are left out, so the counts compared below move only with
  // broadcasts.
  const inbox = await backend.admin.collection(`users/${uid}/notifications`).get();
  return inbox.docs
    .map((d) => d.data()!)
    .filter((d) => (d.data as { source?: string })?.source === 'admin_broadcast');
}

beforeAll(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  backend = await marketTestBackend();
  // The administrator gets both the is_admin flag and the protected union number; the second
  // account, made without overrides, serves as the ordinary lawyer in the refusal tests.
  admin = await backend.lawyer({ is_admin: true, union_id: DEFAULT_PROTECTED_ADMIN_UNION_NUMBER });
  adminDb = admin.client.database;
  lawyer = await backend.lawyer();
});

afterAll(async () => {
  await backend.close();
  vi.restoreAllMocks();
});

describe('dashboard tiles', () => {
  it('writes the vault total with one decimal, never below zero', async () => {
    // One decimal is kept even for whole numbers: 7 gives 7.0 and 12.34 gives 12.3. Both negative
    // totals are shown as 0.0.
    expect([7, 12.34, -3, -5, 0].map(vaultTotalText)).toEqual(['7.0', '12.3', '0.0', '0.0', '0.0']);
    const tiles = new DashboardTileService(adminDb);
    // With the vault document deleted the stream must still emit, and the total reads as zero
    // instead of failing.
    await backend.admin.doc(VAULT_PATH).delete();
    expect(vaultTotalText(await firstValueFrom(tiles.watchVaultTotal()))).toBe('0.0');
    // An older decimal total counts in whole tenths, as every vault figure does.
    await backend.admin.doc(VAULT_PATH).set({ total_amount: 42.26, total_amount_tenths: 10 });
    // 42.26 becomes 423 tenths, and the 10 stored tenths bring it to 433, which reads as 43.3. The
    // two fields are added together; neither replaces the other.
    expect(await until(tiles.watchVaultTotal(), (v) => v !== 0)).toBe(43.3);
  });

  // The rows sit on the borders where the wording changes. Undefined, a count not known, gives the
  // plain title; 0 gives the green one; 1 is singular; 2 to 10 take the plural noun; 11 to 99 go
  // back to the singular noun; from 100 the text stops giving the exact number.
  it.each([
    [undefined, 'سجل التلاعب', 'navy', false],
    [0, 'لا محاولات تلاعب جديدة', '#2E7D32', false],
    [1, '1 تنبيه تلاعب يحتاج مراجعتك', '#C62828', true],
    [2, '2 تنبيهات تلاعب تحتاج مراجعتك', '#C62828', true],
    [10, '10 تنبيهات تلاعب تحتاج مراجعتك', '#C62828', true],
    [11, '11 تنبيه تلاعب تحتاج مراجعتك', '#C62828', true],
    [99, '99 تنبيه تلاعب تحتاج مراجعتك', '#C62828', true],
    [100, 'أكثر من 99 تنبيه تلاعب يحتاج مراجعتك', '#C62828', true],
    [150, 'أكثر من 99 تنبيه تلاعب يحتاج مراجعتك', '#C62828', true],
  ])('tamper tile for %s reads "%s"', (count, title, colour, alert) => {
    // The second argument is the neutral colour, which shows up only in the undefined row. The
    // known counts choose their own green or red.
    expect(tamperTileLook(count, 'navy')).toMatchObject({ title, colour, alert });
  });

  it('badges verifications up to 99 and caps the rest; counts open tickets without a cap', () => {
    // Zero gives null rather than the text "0", so a caller can tell that there is nothing to
    // show. The cap starts at 100, as 99 is still written out.
    expect([0, 1, 99, 100, 250].map(verificationBadgeText)).toEqual([
      null,
      '1',
      '99',
      '99+',
      '99+',
    ]);
    expect(openTicketsLook(0).title).toBe('لا توجد تذاكر مفتوحة');
    // Compared whole, so a waiting look holds exactly a colour and a title. 101 is printed as it
    // is, where the verification badge would already read 99+.
    expect(openTicketsLook(101)).toEqual({ colour: '#C62828', title: '101 تذكرة تنتظر الرد' });
    expect([1, 3, 12].map((n) => openTicketsLook(n).title)).toEqual([
      '1 تذكرة تنتظر الرد',
      '3 تذاكر تنتظر الرد',
      '12 تذكرة تنتظر الرد',
    ]);
  });

  it('counts members and pending verifications, and sees a practice request with one read', async () => {
    const tiles = new DashboardTileService(adminDb);
    // Taken before the pending lawyer below is created, since that adds another user document and
    // would change the total.
    const members = (await backend.admin.collection('users').get()).size;
    expect(await tiles.countMembers()).toBe(members);
    const pending = await backend.lawyer({ verification_status: 'pending' });
    expect(await until(tiles.watchPendingVerificationCount(), (n) => n > 0)).toBe(1);
    await backend.admin.doc(`users/${pending.uid}`).update({ practice_request_status: 'approved' });
    // A practice request that is already approved must not light the tile, although the same
    // member's verification is still pending.
    expect(await firstValueFrom(tiles.watchHasPendingPracticeRequest())).toBe(false);
    await backend.admin.doc(`users/${pending.uid}`).update({ practice_request_status: 'pending' });
    await backend.admin.doc(`users/${lawyer.uid}`).update({ practice_request_status: 'pending' });
    // Two requests are pending at this point and the answer is still a plain true: the stream
    // tells whether one exists, not how many.
    expect(await until(tiles.watchHasPendingPracticeRequest(), Boolean)).toBe(true);
    // Both requests are put back to approved so that later tests on the shared back end don't find
    // them pending.
    await backend.admin.doc(`users/${lawyer.uid}`).update({ practice_request_status: 'approved' });
    await backend.admin.doc(`users/${pending.uid}`).update({ practice_request_status: 'approved' });
  });

  it('counts pending purchase and fine-payment requests only', async () => {
    const purchases = new PointsPurchaseService(adminDb);
    const bans = new BanService(adminDb);
    // Handled requests go in first. The zeros that follow show that the counters filter by status,
    // not that the collections are empty.
    await backend.admin.collection('points_purchase_requests').add({ status: 'approved' });
    await backend.admin.collection('ban_fine_requests').add({ status: 'rejected' });
    expect(await firstValueFrom(purchases.watchPendingPurchaseCount())).toBe(0);
    expect(await firstValueFrom(bans.watchPendingFineRequestCount())).toBe(0);
    const fine = await backend.admin.collection('ban_fine_requests').add({ status: 'pending' });
    await backend.admin.collection('points_purchase_requests').add({ status: 'pending' });
    // The predicate skips a first emission of 0, in case the stream answers before the new request
    // has reached it.
    expect(await until(bans.watchPendingFineRequestCount(), (n) => n > 0)).toBe(1);
    expect(await until(purchases.watchPendingPurchaseCount(), (n) => n > 0)).toBe(1);
    // The last one handled: the counter goes back to nothing new.
    const counts = bans.watchPendingFineRequestCount();
    await fine.update({ status: 'approved' });
    expect(await until(counts, (n) => n === 0)).toBe(0);
  });

  it('falls back to the neutral value when a query is refused', async () => {
    const tiles = new DashboardTileService(lawyer.client.database);
    // The member left pending by an earlier test would count as 1 for an administrator. The 0 here
    // therefore comes from orNeutral, which replaces the refused query's error with the given
    // value.
    expect(await firstValueFrom(orNeutral(tiles.watchPendingVerificationCount(), 0))).toBe(0);
    expect(
      await firstValueFrom(
        orNeutral(new BanService(lawyer.client.database).watchPendingFineRequestCount(), 0),
      ),
    ).toBe(0);
    // The one-off member count isn't wrapped in orNeutral, so its refusal reaches the caller as a
    // DatabaseError.
    await expect(tiles.countMembers()).rejects.toBeInstanceOf(DatabaseError);
  });
});

describe('sendAdminBroadcast', () => {
  // The cast to never lets a test send payloads that the callable's types would not accept, which
  // the invalid-argument cases need.
  const call = (who: MarketLawyer, data: unknown) =>
    who.client.functions.callable('sendAdminBroadcast')(data as never);

  it('writes one record per existing user and answers the count', async () => {
    // Five ids shrink to two records: the padded id is trimmed and falls together with the first,
    // the unknown user and the blank id are dropped, and the administrator counts as a recipient
    // like anyone else.
    const reply = await call(admin, {
      userIds: [lawyer.uid, ` ${lawyer.uid} `, 'nobody-here', '', admin.uid],
      title: '  تنبيه  ',
      body: ' نص ',
      type: 'info',
    });
    expect(reply).toEqual({ sentCount: 2 });
    const [record] = (await broadcastsOf(lawyer.uid)).slice(-1);
    // Title and body are stored without the spaces around them. Category, actionUrl and isRead
    // were not sent by the caller, so the function fills them in.
    expect(record).toMatchObject({
      title: 'تنبيه',
      body: 'نص',
      type: 'info',
      category: 'system',
      actionUrl: null,
      isRead: false,
    });
    // An unknown id must not leave a notification behind under a user path that has no user.
    expect(await backend.admin.collection('users/nobody-here/notifications').get()).toHaveProperty(
      'size',
      0,
    );
  });

  it("refuses a lawyer's call and writes nothing", async () => {
    // The administrator's inbox may already hold the record of the previous test, so the check is
    // for no change rather than for an empty inbox.
    const before = (await broadcastsOf(admin.uid)).length;
    const data = { userIds: [admin.uid], title: 'ت', body: 'ن', type: 'info' };
    expect(await codeOf(call(lawyer, data))).toBe('permission-denied');
    expect(await broadcastsOf(admin.uid)).toHaveLength(before);
  });

  // Apart from the last row, which is no map at all, each payload is wrong in one respect and
  // otherwise well formed, so the refusal can be tied to that respect. The 5001 ids are all
  // different, so removing duplicates cannot bring the list back under the limit.
  it.each([
    ['no list', { title: 'ت', body: 'ن', type: 'info' }],
    ['an empty list', { userIds: [], title: 'ت', body: 'ن', type: 'info' }],
    ['only blank ids', { userIds: ['', '  '], title: 'ت', body: 'ن', type: 'info' }],
    ['an id that is no text', { userIds: [7], title: 'ت', body: 'ن', type: 'info' }],
    [
      'too many ids',
      {
        userIds: Array.from({ length: 5001 }, (_, i) => `u${i}`),
        title: 'ت',
        body: 'ن',
        type: 'info',
      },
    ],
    ['a blank title', { userIds: ['u1'], title: '   ', body: 'ن', type: 'info' }],
    ['a body too long', { userIds: ['u1'], title: 'ت', body: 'ن'.repeat(2001), type: 'info' }],
    ['another type', { userIds: ['u1'], title: 'ت', body: 'ن', type: 'alert' }],
    ['no map', 'text'],
  ])('answers invalid-argument for %s', async (_case, data) => {
    expect(await codeOf(call(admin, data))).toBe('invalid-argument');
  });
});

/** The admin's database, recording the size of each committed batch. */
function recordingBatches(db: Database, commits: number[]): Database {
  // Only batch() is replaced; other properties are read from the real database. The service under
  // test therefore still writes to the back end while its batches are being measured.
  return new Proxy(db, {
    get(target, key) {
      if (key !== 'batch') return Reflect.get(target, key) as unknown;
      return () => {
        const batch = target.batch();
        // Each batch has its own counter, kept in this closure. Calls to set are counted; other
        // write methods would pass through uncounted.
        let writes = 0;
        const recorded: WriteBatch = new Proxy(batch, {
          get(inner, name) {
            if (name === 'set') {
              return (...args: Parameters<WriteBatch['set']>) => {
                writes++;
                batch.set(...args);
                // Returns the wrapper, not the inner batch, so that chained set calls go on being
                // counted.
                return recorded;
              };
            }
            if (name === 'commit') {
              return async () => {
                // The size is recorded after the commit has succeeded, so a batch that fails
                // leaves no entry in commits.
                await batch.commit();
                commits.push(writes);
              };
            }
            return Reflect.get(inner, name) as unknown;
          },
        });
        return recorded;
      };
    },
  });
}

/**
 * A functions port whose callables reject with the given code without reaching the back end. It
 * lets the tests choose the failure that decides between falling back and giving up.
 */
const failing = (code: FunctionsError['code']): FunctionsPort => ({
  callable: () => () => Promise.reject(new FunctionsError(code)),
});

describe('broadcast fallback and general notification', () => {
  it('writes one record for repeated and blank ids, and pushes it', async () => {
    const pushed: unknown[] = [];
    // push receives a list of targets, spread here into one flat array. A second push for the same
    // user would show up as a second element.
    const service = new AdminBroadcastService(adminDb, { push: (t) => pushed.push(...t) });
    const before = (await broadcastsOf(lawyer.uid)).length;
    const id = lawyer.uid;
    expect(await service.writeBroadcastNotifications([` ${id} `, id, ''], 'ت', 'ن')).toBe(1);
    expect(await broadcastsOf(lawyer.uid)).toHaveLength(before + 1);
    expect(pushed).toEqual([{ userId: id, notificationId: expect.any(String) as string }]);
    // An empty list is no error on this path: it answers 0, whereas the callable refuses it with
    // invalid-argument.
    expect(await service.writeBroadcastNotifications([], 'ت', 'ن')).toBe(0);
  });

  it('commits 451 recipients as 450 then 1', async () => {
    const commits: number[] = [];
    const service = new AdminBroadcastService(recordingBatches(adminDb, commits), {
      push: () => {},
    });
    // No user documents exist for these ids, yet all 451 are written and counted. The direct path
    // doesn't look recipients up as the callable does, so a caller has to pass ids that are real.
    const ids = Array.from({ length: 451 }, (_, i) => `broadcast-user-${i}`);
    expect(await service.writeBroadcastNotifications(ids, 'ت', 'ن')).toBe(451);
    // A batch takes up to 450 records, and the one left over goes into a second commit. The
    // commits are separate, so a failure in the second would not undo the first.
    expect(commits).toEqual([450, 1]);
  });

  it('falls back only when the function is not there', async () => {
    const before = (await broadcastsOf(lawyer.uid)).length;
    // not-found means the function isn't there, so the service writes the record itself and
    // answers the count of that direct write.
    const missing = new AdminBroadcastService(adminDb, {
      functions: failing('not-found'),
      push: () => {},
    });
    expect(await missing.callSendAdminBroadcast([lawyer.uid], 'ت', 'ن')).toBe(1);
    expect(await broadcastsOf(lawyer.uid)).toHaveLength(before + 1);
    // A refusal by the function is a real answer and must reach the caller. Falling back here
    // would deliver a message that the function has just turned down.
    const refused = new AdminBroadcastService(adminDb, { functions: failing('permission-denied') });
    expect(await codeOf(refused.callSendAdminBroadcast([lawyer.uid], 'ت', 'ن'))).toBe(
      'permission-denied',
    );
    expect(await broadcastsOf(lawyer.uid)).toHaveLength(before + 1);
  });

  it('reads a reply without sentCount as 0', async () => {
    const functions: FunctionsPort = { callable: () => () => Promise.resolve({} as never) };
    expect(
      await new AdminBroadcastService(adminDb, { functions }).callSendAdminBroadcast(
        ['u'],
        'ت',
        'ن',
      ),
    ).toBe(0);
  });

  it('reaches every user, the administrator too, with "system" switched off', async () => {
    // Switching the "system" category off must not hold back a general notification, so the
    // setting is off while the broadcast runs.
    await backend.admin.doc('notification_settings/system').set({ enabled: false });
    const users = (await backend.admin.collection('users').get()).docs.map((d) => d.id);
    // Promise.all keeps the order of the users, so before and after can be compared position by
    // position, and each inbox must grow by exactly one.
    const before = await Promise.all(users.map(async (u) => (await broadcastsOf(u)).length));
    const sent = await new AdminBroadcastService(adminDb).broadcastToAllUsers(
      'إشعار من الإدارة',
      'للجميع',
    );
    expect(sent).toBe(users.length);
    const after = await Promise.all(users.map(async (u) => (await broadcastsOf(u)).length));
    expect(after).toEqual(before.map((n) => n + 1));
    // Removes the setting again, since the back end is shared with the tests that follow.
    await backend.admin.doc('notification_settings/system').delete();
  });

  it('builds the templates for the court and the day', () => {
    // Each template is a pair of title and body, and the court and day are put in exactly as
    // given. The caller formats the day.
    expect(radarTemplates('محكمة بداية عمان', 'الأحد 5/1/2025')).toEqual([
      [
        'طلبات بانتظار القبول',
        'توجد طلبات إنابة بانتظار القبول في محكمة بداية عمان يوم الأحد 5/1/2025، يمكنك الاطلاع عليها وقبولها من الإنابات المعروضة.',
      ],
      ['تذكير بالجلسة', 'تذكير: لديك جلسة في محكمة بداية عمان يوم الأحد 5/1/2025.'],
    ]);
  });
});

describe('courts editor', () => {
  // Opens a new watch and takes its first emission, so each call sees the courts as they are at
  // that moment. The result carries the cards to show and a separate count.
  const listing = async (search = '') => {
    const docs = await firstValueFrom(new CourtsEditorService(adminDb).watchCourts());
    return courtsListing(docs, search);
  };
  // Form values are text, as typed. The defaults come first, then valid coordinates, then the
  // patch, so a test names only the field it cares about.
  const fields = (patch: Partial<ReturnType<typeof emptyCourtFields>>) => ({
    ...emptyCourtFields(),
    latitude: '31.95',
    longitude: '35.91',
    ...patch,
  });

  it('saves an untouched radius as 70 and an empty name as typed', async () => {
    const courts = new CourtsEditorService(adminDb);
    expect(await courts.saveCourt(fields({ name: 'محكمة الاختبار الأولى' }))).toBe(true);
    expect(await courts.saveCourt(fields({ name: '', latitude: '32' }))).toBe(true);
    const { cards } = await listing();
    expect(cards.find((c) => c.name === 'محكمة الاختبار الأولى')).toMatchObject({
      radius: 70,
      latitude: 31.95,
    });
    // An empty name is stored and listed, unlike a missing name field, which a later test shows is
    // left out of the cards.
    const unnamed = cards.find((c) => c.name === '')!;
    expect(coordinateText(unnamed.latitude)).toBe('32.0');
  });

  // Each patch spoils one field of a form that would otherwise be saved. Infinity parses as a
  // number, so a check for a number alone would let it through.
  it.each([
    ['a decimal radius', { radius: '70.5' }],
    ['a latitude of 200', { latitude: '200' }],
    ['a longitude past 180', { longitude: '-180.5' }],
    ['an infinite latitude', { latitude: 'Infinity' }],
    ['a radius of 0', { radius: '0' }],
    ['an empty latitude', { latitude: '' }],
  ])('saves nothing for %s', async (_case, patch) => {
    // Uses count rather than the number of cards, because a court stored without a name would not
    // appear among the cards.
    const before = (await listing()).count;
    expect(
      await new CourtsEditorService(adminDb).saveCourt(fields({ name: 'مرفوضة', ...patch })),
    ).toBe(false);
    expect((await listing()).count).toBe(before);
  });

  it('reads Arabic-Indic digits, and names each bad number', async () => {
    const courts = new CourtsEditorService(adminDb);
    // The latitude uses Arabic-Indic digits with the Arabic decimal separator and is stored as the
    // number 31.9, not as text; the radius becomes 80.
    const typed = fields({ name: 'محكمة الأرقام', latitude: '٣١٫٩', radius: '٨٠' });
    expect(courtFieldsProblem(typed)).toBeNull();
    expect(await courts.saveCourt(typed)).toBe(true);
    expect((await listing()).cards.find((c) => c.name === 'محكمة الأرقام')).toMatchObject({
      latitude: 31.9,
      radius: 80,
    });
    // Both bad fields are named in one message, and the valid longitude isn't mentioned, so the
    // administrator can correct everything in one go.
    expect(courtFieldsProblem(fields({ latitude: '200', radius: '70.5' }))).toBe(
      'تحقق من الأرقام: خط العرض رقم لا يتجاوز 90 موجباً أو سالباً، نطاق التنبيه عدد صحيح من الأمتار أكبر من صفر.',
    );
  });

  it('counts a court without a name but does not list it; shows a broken one with "—"', async () => {
    const before = await listing();
    // This court has no court_full_name field. Together with the broken one below it raises count
    // by two but the cards by one.
    await backend.admin.collection('courts').add({ latitude: 1, longitude: 2 });
    await backend.admin
      .collection('courts')
      .add({ court_full_name: 'محكمة معطوبة', latitude: 'x', radius_meter: 90 });
    const after = await listing();
    expect(after.count).toBe(before.count + 2);
    const broken = after.cards.find((c) => c.name === 'محكمة معطوبة')!;
    // The text latitude and the absent longitude both read as null, while the usable radius of 90
    // is kept. One bad field doesn't hide the court, which can then be found and edited.
    expect(broken).toMatchObject({ latitude: null, longitude: null, radius: 90 });
    expect(coordinateText(broken.latitude)).toBe('—');
    expect(after.cards).toHaveLength(before.cards.length + 1);
    // The broken one can be mended.
    expect(
      await new CourtsEditorService(adminDb).saveCourt(fields({ name: 'محكمة معطوبة' }), broken.id),
    ).toBe(true);
  });

  it('searches names in lower case, spaces kept', async () => {
    const courts = new CourtsEditorService(adminDb);
    await courts.saveCourt(fields({ name: 'Court محكمة العدل' }));
    expect((await listing('court مح')).cards.map((c) => c.name)).toContain('Court محكمة العدل');
    // The stored name ends in this word with no space after it. Finding nothing shows that the
    // search text is not trimmed.
    expect((await listing('العدل ')).cards).toHaveLength(0);
  });

  it('fails to edit a court that is gone, and deletes at once', async () => {
    const courts = new CourtsEditorService(adminDb);
    const ref = await backend.admin
      .collection('courts')
      .add({ court_full_name: 'زائلة', latitude: 1, longitude: 1, radius_meter: 70 });
    expect(await courts.deleteCourt(ref.id)).toBe(true);
    expect((await ref.get()).exists).toBe(false);
    // Saving with the id of a deleted court answers false and must not create the document anew,
    // which the last check confirms.
    expect(await courts.saveCourt(fields({ name: 'زائلة' }), ref.id)).toBe(false);
    expect((await ref.get()).exists).toBe(false);
  });
});

describe('access', () => {
  it("refuses a lawyer's court write and an administrator's out-of-range court", async () => {
    const court = { court_full_name: 'م', latitude: 1, longitude: 1, radius_meter: 70 };
    expect(await codeOf(lawyer.client.database.collection('courts').add(court))).toBe(
      'permission-denied',
    );
    // These writes go straight to the collection, past the editor's own checks, so the refusals
    // come from the back end. Each patch overrides one field of a valid court, and is refused even
    // for the administrator.
    for (const bad of [
      { latitude: 91 },
      { longitude: Number.NaN },
      { radius_meter: 0.5 },
      { radius_meter: 0 },
    ]) {
      expect(await codeOf(adminDb.collection('courts').add({ ...court, ...bad }))).toBe(
        'permission-denied',
      );
    }
  });

  it("refuses a lawyer's broadcast record in another's inbox, and takes the administrator's", async () => {
    const record = {
      title: 'ت',
      body: 'ن',
      type: 'info',
      category: 'system',
      actionUrl: null,
      data: { source: 'admin_broadcast' },
      isRead: false,
      createdAt: serverTimestamp(),
      expiresAt: serverTimestamp(),
    };
    // The same record is sent from either session to the administrator's inbox, so the sender is
    // the only thing that differs between the refusal here and the acceptance at the end.
    const inbox = (db: Database) => db.collection(`users/${admin.uid}/notifications`).add(record);
    expect(await codeOf(inbox(lawyer.client.database))).toBe('permission-denied');
    // Giving his own id as senderId doesn't help the lawyer while the record still carries the
    // broadcast source.
    const own = { ...record, senderId: lawyer.uid };
    const send = (data: DocumentData) =>
      lawyer.client.database.collection(`users/${admin.uid}/notifications`).add(data);
    expect(await codeOf(send(own))).toBe('permission-denied');
    // Without the broadcast's mark, still of the administration's category.
    expect(await codeOf(send({ ...own, data: {} }))).toBe('permission-denied');
    // An ordinary notice in his own name he may send.
    await expect(send({ ...own, data: {}, category: 'request' })).resolves.toBeDefined();
    await expect(inbox(adminDb)).resolves.toBeDefined();
  });
});

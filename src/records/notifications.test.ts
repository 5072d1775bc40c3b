/*
 * Exercises the path of a notification from `NotificationService` through the push sender to the
 * recipient's open app, against a test backend. One sender and one recipient are set up once and
 * shared by the tests, and `send-push` is wrapped so that its requests are recorded and its
 * answers can be replaced. Inbox records pile up from test to test, while the request list, the
 * logs, the clock, the configuration and the category switches are reset around each one. Tests
 * therefore find their records by title or by a count taken beforehand.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AnyEdgeFunctionHandler } from '../../server/functions/registry';
import { startTestBackend, type TestBackend } from '../../server/testing';
import type { BackendClient } from '../platform/backend';
import {
  getAppConfig,
  setAppConfig,
  storageServiceConfigured,
  type AppConfig,
} from '../platform/config';
import { Timestamp } from '../platform/database';
import { MemoryNotifications } from '../platform/notifications';
import { setClock } from '../core/clock';
import { NotificationService, inboxNotificationFromDoc, notificationExpiry } from './notifications';
import {
  dispatchPush,
  pushTargetsFilter,
  queuePush,
  sendPushEndpoint,
  sendPushes,
  type PushTarget,
} from '../core/push-sender';
import { PushService } from '../accounts/push-service';

let server: TestBackend;
let sender: BackendClient;
let recipient: BackendClient;
let senderUid: string;
let recipientUid: string;
let shown: MemoryNotifications;
/**
 * The configuration as it stood after setup; `afterEach` puts it back.
 */
let config: AppConfig;
/** The `items` of every request that reached send-push. */
let requests: PushTarget[][];
/** Replaces send-push's answer for a test; null passes the request on to the real function. */
let script: AnyEdgeFunctionHandler | null = null;
/**
 * Lines written to `console.debug` during the current test.
 */
let logs: string[];

/**
 * The backend's own database handle, used to seed data and to look into inboxes without going
 * through either client.
 */
const admin = () => server.backend.context.db;
const service = () => new NotificationService(sender.database);
const inbox = async (uid: string) =>
  (await admin().collection(`users/${uid}/notifications`).get()).docs.map(inboxNotificationFromDoc);

/**
 * Polls every 20 ms for up to 5 seconds. A push may reach the recipient's app after
 * `sendNotification` has resolved, so checking `shown` at once could miss it.
 */
async function until(test: () => boolean | Promise<boolean>): Promise<void> {
  await vi.waitFor(async () => expect(await test()).toBe(true), { timeout: 5000, interval: 20 });
}

beforeAll(async () => {
  server = await startTestBackend();
  // Fetched before the wrapper is registered under the same name; looked up afterwards, it would
  // be the wrapper itself, calling itself without end.
  const real = server.backend.functions.getEdgeFunction('send-push')!.handler;
  server.registerEdgeFunction('send-push', async (call) => {
    // A request body can be read only once, so the recorder reads a clone and leaves the original
    // for the real handler.
    const body = (await call.request.clone().json()) as { items: PushTarget[] };
    requests.push(body.items);
    return script ? script(call) : real(call);
  });
  // The sender's client holds the process-wide handles, as the app's does.
  sender = await server.connect({ global: true });
  // This account is the signed-in user of the process-wide client, so targets with this uid count
  // as addressed to the sender.
  senderUid = (await sender.auth.createAccount('sender@veqa.test', 'secret-pw')).uid;
  recipient = await server.signedInClient('recipient@veqa.test');
  recipientUid = recipient.auth.currentUser!.uid;
  await admin().doc(`users/${senderUid}`).set({ union_id: '1001' });
  await admin().doc(`users/${recipientUid}`).set({ union_id: '1002' });
  // The recipient's open app: its device token in his record, foreground pushes shown.
  shown = new MemoryNotifications();
  // Needs the recipient signed in first, since it works through his auth, messaging and database
  // handles. Its pushes end up in `shown`.
  await new PushService({
    messaging: () => recipient.messaging,
    auth: () => recipient.auth,
    database: () => recipient.database,
    notifications: shown,
  }).initialize();
  config = getAppConfig();
});

afterAll(async () => {
  setClock(null);
  await server.close();
});

// A new array is assigned each time, so lists compared in one test do not carry over requests
// already recorded in another.
beforeEach(() => {
  requests = [];
  script = null;
  logs = [];
  // Silences the output and keeps the first argument of each call as text, which lets tests check
  // failures that are logged rather than thrown.
  vi.spyOn(console, 'debug').mockImplementation((line: unknown) => void logs.push(String(line)));
});

afterEach(async () => {
  vi.restoreAllMocks();
  setAppConfig(config);
  setClock(null);
  // The switches live in the shared database: a `points` category left off would make later tests
  // send nothing.
  for (const doc of (await admin().collection('notification_settings').get()).docs) {
    await doc.ref.delete();
  }
});

describe('sendNotification', () => {
  it('writes the inbox record and the recipient’s open app shows its push', async () => {
    // 10:00 on 1 May in Jordan, by the phone's clock.
    setClock(() => new Date('2025-05-01T07:00:00Z'));
    // Real time, which `setClock` does not change; it is compared with the server's timestamp
    // below, not with the set clock.
    const before = Date.now();
    const sent = await service().sendNotification({
      userId: recipientUid,
      title: 'تم قبول طلبك',
      body: 'قبل زميلك طلب الإنابة',
      type: 'success',
      category: 'request',
      data: { requestId: 'R-1' },
      actionUrl: '/requests-history',
    });
    expect(sent).toBe(true);
    // Takes the first record of the inbox, so this test relies on running before others write to
    // the same recipient.
    const [record] = await inbox(recipientUid);
    expect(record).toMatchObject({
      title: 'تم قبول طلبك',
      body: 'قبل زميلك طلب الإنابة',
      type: 'success',
      category: 'request',
      actionUrl: '/requests-history',
      data: { requestId: 'R-1' },
      isRead: false,
    });
    // Fifteen days after the set clock: 1 May 07:00 UTC becomes 16 May 07:00 UTC.
    expect(record.expiresAt?.toDate().toISOString()).toBe('2025-05-16T07:00:00.000Z');
    // createdAt is the server's time, not the phone's.
    expect(record.createdAt!.toMillis()).toBeGreaterThanOrEqual(before - 1000);
    await until(() => shown.shown.some((n) => n.title === 'تم قبول طلبك'));
    expect(shown.shown.at(-1)).toMatchObject({ body: 'قبل زميلك طلب الإنابة', payload: null });
    // The request names just the user and the inbox record; title and body are not sent along.
    expect(requests).toEqual([[{ userId: recipientUid, notificationId: record.id }]]);
  });

  it('always stores actionUrl and data, as null and an empty map when none are given', async () => {
    await service().sendNotification({
      userId: recipientUid,
      title: 'بلا رابط',
      body: 'نص',
      type: 'info',
      category: 'request',
    });
    // Looks at the stored documents themselves rather than the result of
    // `inboxNotificationFromDoc`, so the check is on what was written.
    const raw = (await admin().collection(`users/${recipientUid}/notifications`).get()).docs
      .map((d) => d.data()!)
      .find((d) => d.title === 'بلا رابط');
    expect(raw).toMatchObject({ actionUrl: null, data: {} });
    expect(Object.keys(raw!)).toContain('actionUrl');
  });

  // None of these values switches a category off, not even 0 or the text "false"; the next test
  // shows that the boolean false does.
  it.each([
    ['enabled missing', {}],
    ['enabled null', { enabled: null }],
    ['enabled the text "false"', { enabled: 'false' }],
    ['enabled 0', { enabled: 0 }],
    ['enabled true', { enabled: true }],
    ['no switch document', null],
  ])('sends when the switch has %s', async (_case, setting) => {
    // The null case writes nothing, leaving the category without a document.
    if (setting) await admin().doc('notification_settings/points').set(setting);
    // A title per case, because records from the earlier cases are still in the inbox.
    const title = `on-${_case}`;
    expect(
      await service().sendNotification({
        userId: recipientUid,
        title,
        body: 'b',
        type: 'info',
        category: 'points',
      }),
    ).toBe(true);
    expect((await inbox(recipientUid)).some((r) => r.title === title)).toBe(true);
  });

  it('writes and pushes nothing for a category switched off, unless told to bypass the switch', async () => {
    await admin().doc('notification_settings/points').set({ enabled: false });
    // The inbox already holds earlier records, so the test compares lengths instead of expecting
    // it empty.
    const before = (await inbox(recipientUid)).length;
    expect(
      await service().sendNotification({
        userId: recipientUid,
        title: 'off',
        body: 'b',
        type: 'info',
        category: 'points',
      }),
    ).toBe(false);
    expect(await inbox(recipientUid)).toHaveLength(before);
    expect(logs).toContain('الإشعار معطل: points');

    const bypass = { bypassCategorySwitch: true };
    expect(
      await service().sendNotification({
        userId: recipientUid,
        title: 'bypass',
        body: 'b',
        type: 'info',
        category: 'points',
        ...bypass,
      }),
    ).toBe(true);
    await until(() => shown.shown.some((n) => n.title === 'bypass'));
    // Pushes of earlier tests may still land here: count only this record's.
    const bypassed = (await inbox(recipientUid)).find((r) => r.title === 'bypass')!;
    // Matching on the record's id proves that exactly one push was requested for it.
    const asked = requests.flat().filter((t) => t.notificationId === bypassed.id);
    expect(asked).toHaveLength(1);
    // Checked after the later 'bypass' push has been shown, which gives a wrongly sent 'off' push
    // time to appear.
    expect(shown.shown.some((n) => n.title === 'off')).toBe(false);
  });

  it('answers false and logs when the write is refused', async () => {
    // A signed-out client may not write.
    const stranger = await server.connect();
    const refused = await new NotificationService(stranger.database).sendNotification({
      userId: recipientUid,
      title: 't',
      body: 'b',
      type: 'info',
      category: 'system',
    });
    // The refusal comes back as false instead of a thrown error, so callers must look at the
    // result to notice a lost notification.
    expect(refused).toBe(false);
    expect(logs.some((l) => l.startsWith('خطأ في إرسال الإشعار: '))).toBe(true);
  });

  it('writes a record for the sender himself but does not push it', async () => {
    expect(
      await service().sendNotification({
        userId: senderUid,
        title: 'لنفسي',
        body: 'b',
        type: 'info',
        category: 'request',
      }),
    ).toBe(true);
    expect((await inbox(senderUid)).some((r) => r.title === 'لنفسي')).toBe(true);
    // A later push to someone else is the only request made.
    await queuePush(recipientUid, 'control');
    expect(requests).toEqual([[{ userId: recipientUid, notificationId: 'control' }]]);
  });
});

describe('push targets', () => {
  it('drops targets with an empty identifier or addressed to the sender', () => {
    const targets = [
      { userId: recipientUid, notificationId: 'n1' },
      { userId: recipientUid, notificationId: '' },
      { userId: '', notificationId: 'n2' },
      { userId: senderUid, notificationId: 'n3' },
      { userId: 'other', notificationId: 'n4' },
    ];
    // Only the first and last targets survive, in their original order. The uid 'other' has no
    // account here, and the filter does not mind.
    expect(pushTargetsFilter(targets)).toEqual([targets[0], targets[4]]);
  });

  it('makes no request when every target is dropped', async () => {
    await sendPushes([
      { userId: senderUid, notificationId: 'n1' },
      { userId: recipientUid, notificationId: '' },
    ]);
    expect(requests).toEqual([]);
  });

  // `dispatchPush` splits its targets into chunks of at most 100: 250 makes two full ones and a
  // rest of 50.
  it('sends 250 targets as 100, 100 and 50, going on after a refused chunk', async () => {
    let calls = 0;
    // The counter is raised before the comparison, so the first chunk gets the 500 and the other
    // two succeed.
    script = () =>
      ++calls === 1 ? new Response('boom', { status: 500 }) : Response.json({ ok: true });
    const targets = Array.from({ length: 250 }, (_, i) => ({
      userId: `u${i}`,
      notificationId: `n${i}`,
    }));
    await dispatchPush(targets);
    expect(requests.map((items) => items.length)).toEqual([100, 100, 50]);
    // Flattened, the chunks equal the input, so no target is lost, repeated or moved, and the
    // refused chunk is not sent again.
    expect(requests.flat()).toEqual(targets);
    expect(logs).toContain('إرسال إشعار الهاتف فشل (500): boom');
  });

  it('gives up the remaining chunks when a request runs out of time', async () => {
    // The promise's executor runs at once, so `release` is set before anything can call it; the
    // `!` tells the compiler so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    script = async () => {
      await held;
      return Response.json({ ok: true });
    };
    // 150 targets would need two requests, 100 and 50, so a single recorded request shows that the
    // second was given up.
    const targets = Array.from({ length: 150 }, (_, i) => ({
      userId: 'u',
      notificationId: `n${i}`,
    }));
    // The handler waits on `held`, which is released only after this call returns, so the 200 ms
    // limit must end the request. Unlike a refused chunk, a timeout stops the rest.
    await dispatchPush(targets, { timeoutMs: 200 });
    // Lets the waiting handler finish, so it is not left pending when the server closes.
    release();
    expect(requests).toHaveLength(1);
    expect(logs.some((l) => l.startsWith('إرسال إشعار الهاتف تعذّر: '))).toBe(true);
  });

  it('sends no push from a build whose storage service is a placeholder, but still writes the record', async () => {
    setAppConfig({ storageServiceUrl: 'https://YOUR-PROJECT-ID.supabase.co' });
    expect(storageServiceConfigured()).toBe(false);
    expect(
      await service().sendNotification({
        userId: recipientUid,
        title: 'placeholder',
        body: 'b',
        type: 'info',
        category: 'request',
      }),
    ).toBe(true);
    expect((await inbox(recipientUid)).some((r) => r.title === 'placeholder')).toBe(true);
    // The target is otherwise valid, so the configuration alone is what drops it.
    expect(pushTargetsFilter([{ userId: recipientUid, notificationId: 'n' }])).toEqual([]);

    // Spreading the saved configuration brings the working address back, leaving the key as the
    // one reason for `storageServiceConfigured` to answer false.
    setAppConfig({ ...config, storagePublishableKey: 'YOUR-SUPABASE-PUBLISHABLE-KEY' });
    expect(storageServiceConfigured()).toBe(false);
    await queuePush(recipientUid, 'n');
    expect(requests).toEqual([]);
  });

  it('forms the same address whatever the trailing slashes of the base', () => {
    // Three trailing slashes and none must give the same endpoint, without a doubled slash before
    // the path.
    expect(sendPushEndpoint('https://p.supabase.co///')).toBe(
      'https://p.supabase.co/functions/v1/send-push',
    );
    expect(sendPushEndpoint('https://p.supabase.co')).toBe(
      'https://p.supabase.co/functions/v1/send-push',
    );
  });
});

describe('notificationExpiry', () => {
  it('is 15 days after now on the phone’s clock', () => {
    // Setting the clock makes the result exact, so it can be compared for equality instead of
    // within a margin.
    setClock(() => new Date('2025-05-01T07:00:00Z'));
    expect(notificationExpiry()).toEqual(Timestamp.fromDate(new Date('2025-05-16T07:00:00Z')));
  });
});

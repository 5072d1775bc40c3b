/*
 * Drives PushService with clients of a test back end, while `admin` seeds and reads the user
 * records and an in-memory list collects the notifications shown. Where a test must force timing
 * or failure, it replaces single messaging or database functions and leaves the rest of the client
 * real. The back end serves the whole file, and just the captured log lines start afresh before
 * each test. Because the service catches and logs its set-up failures, the tests judge by records,
 * logs and notifications rather than by rejected promises.
 */
import { Subject, merge } from 'rxjs';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../../server/testing';
import type { BackendClient } from '../platform/backend';
import { Timestamp } from '../platform/database';
import type { MessagingPort, PushMessage } from '../platform/messaging';
import { MemoryNotifications } from '../platform/notifications';
import { PushService, foregroundPushDetails } from './push-service';

let server: TestBackend;
let logs: string[];

/**
 * A function, because `server` is assigned in beforeAll, after this line has been evaluated.
 */
const admin = () => server.backend.context.db;

async function until(test: () => boolean | Promise<boolean>): Promise<void> {
  // A false answer makes the expectation throw, and waitFor tries again every 20 ms until 5
  // seconds have passed. It is needed wherever the service works in a subscription that no caller
  // can await.
  await vi.waitFor(async () => expect(await test()).toBe(true), { timeout: 5000, interval: 20 });
}

function pushServiceOf(client: BackendClient, messaging: MessagingPort = client.messaging) {
  const shown = new MemoryNotifications();
  // A new instance per call instead of `PushService.instance`: `initialized` would otherwise stay
  // true after the first test, and later calls of initialize would return without doing anything.
  const service = new PushService({
    messaging: () => messaging,
    auth: () => client.auth,
    database: () => client.database,
    notifications: shown,
  });
  return { service, shown };
}

beforeAll(async () => {
  server = await startTestBackend();
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  logs = [];
  // Only the first argument is kept, so the log assertions need the label and the error joined in
  // one string, as in "Push initialization error: Error: blocked".
  vi.spyOn(console, 'debug').mockImplementation((line: unknown) => void logs.push(String(line)));
});

describe('PushService', () => {
  it('keeps the device token in the signed-in lawyer’s record, even with notifications denied', async () => {
    const client = await server.connect({
      messaging: { requestPermission: async () => 'denied' },
    });
    const { uid } = await client.auth.createAccount('denied@veqa.test', 'secret-pw');
    // The record must exist before initialize, since the token is saved with an update. The older
    // token in it shows that saving appends to the list and does not replace it.
    await admin()
      .doc(`users/${uid}`)
      .set({ union_id: '2001', fcm_tokens: ['older-phone'] });
    const { service } = pushServiceOf(client);
    await service.initialize();
    expect(service.initialized).toBe(true);
    // The permission answer is logged and nothing more: set-up goes on to store the token even
    // when it is "denied".
    expect(logs).toContain('Push permission status: denied');
    const token = await client.messaging.getToken();
    const record = (await admin().doc(`users/${uid}`).get()).data()!;
    expect(record.fcm_tokens).toEqual(['older-phone', token]);
    expect(record.fcm_token_latest).toBe(token);
    expect(record.fcm_token_updated_at).toBeInstanceOf(Timestamp);

    // Saving the same token again does not add it twice.
    await service.saveFcmToken(uid, token!);
    expect((await admin().doc(`users/${uid}`).get()).get('fcm_tokens')).toEqual([
      'older-phone',
      token,
    ]);
  });

  it('stores nothing for a user without a record, and tries again at the next sign-in', async () => {
    const client = await server.signedInClient('late-record@veqa.test', 'secret-pw');
    const { uid } = client.auth.currentUser!;
    const { service } = pushServiceOf(client);
    await service.initialize();
    // The failed save is caught inside syncFcmToken, so set-up still reaches its subscription to
    // sign-in changes. If the error got out, that subscription would not be made and the second
    // half of this test would time out.
    expect(logs.some((l) => l.startsWith('Failed to sync FCM token: '))).toBe(true);
    expect((await admin().doc(`users/${uid}`).get()).exists).toBe(false);

    // The record comes first and the new sign-in second, because the sign-in is what starts the
    // next attempt; the sign-out between them brings no user and is ignored.
    await admin().doc(`users/${uid}`).set({ union_id: '2002' });
    await client.auth.signOut();
    await client.auth.signIn('late-record@veqa.test', 'secret-pw');
    await until(
      async () => (await admin().doc(`users/${uid}`).get()).get('fcm_token_latest') !== undefined,
    );
  });

  it('shows foreground pushes as separate local notifications, and nothing for data-only ones', async () => {
    const client = await server.signedInClient();
    const { uid } = client.auth.currentUser!;
    await admin().doc(`users/${uid}`).set({ union_id: '2003' });
    // Lets the test inject messages of a chosen shape next to those the back end really delivers.
    const extra = new Subject<PushMessage>();
    const messaging: MessagingPort = {
      ...client.messaging,
      foregroundMessages: () => merge(client.messaging.foregroundMessages(), extra),
    };
    const { service, shown } = pushServiceOf(client, messaging);
    await service.initialize();
    const token = (await admin().doc(`users/${uid}`).get()).get('fcm_token_latest') as string;

    // Two real pushes in quick succession, through the back end's delivery.
    server.backend.context.push.deliverPush([token], { title: 'الأول', body: 'نص 1' });
    server.backend.context.push.deliverPush([token], { title: 'الثاني', body: 'نص 2' });
    await until(() => shown.shown.length === 2);
    expect(shown.shown.map((n) => [n.title, n.body])).toEqual([
      ['الأول', 'نص 1'],
      ['الثاني', 'نص 2'],
    ]);
    // The ids are hashed from the message ids, so two messages with different ids should not share
    // a notification.
    expect(shown.shown[0].id).not.toBe(shown.shown[1].id);
    expect(shown.shown[0]).toMatchObject({ details: foregroundPushDetails, payload: null });

    // The first message has no notification part and is dropped; the second has an empty one and
    // gets the default title and an empty body. Finding that title at index 2 shows that the
    // data-only message added nothing before it.
    extra.next({ messageId: 'data-only', data: { a: 'b' } });
    extra.next({ messageId: 'no-title', notification: {}, data: {} });
    await until(() => shown.shown.length === 3);
    expect(shown.shown[2]).toMatchObject({ title: 'إشعار جديد', body: '' });
  });

  it('shows a push sent the moment the device token is stored', async () => {
    const client = await server.signedInClient();
    const { uid } = client.auth.currentUser!;
    await admin().doc(`users/${uid}`).set({ union_id: '2005' });
    // A plain Subject does not replay, so a message emitted before the service subscribes is lost.
    // This test therefore fails if set-up stores the token before it starts listening.
    const arriving = new Subject<PushMessage>();
    const first: PushMessage = {
      messageId: 'm1',
      notification: { title: 'قبول', body: 'x' },
      data: {},
    };
    // The sender acts as soon as the token is first in the record: the push arrives with the
    // write's answer, before the service has gone on.
    let sent = false;
    // Only `update` on a document reference is changed; other properties are read from the real
    // objects.
    const database = new Proxy(client.database, {
      get(target, key) {
        if (key !== 'doc') return Reflect.get(target, key);
        return (path: string) => {
          const ref = target.doc(path);
          return new Proxy(ref, {
            get(r, k) {
              if (k !== 'update') return Reflect.get(r, k);
              return async (...args: Parameters<typeof ref.update>) => {
                await r.update(...args);
                // Emitted after the write has succeeded but before the wrapper's promise resolves,
                // while saveFcmToken is still waiting. `sent` keeps later token writes, such as
                // one started by a sign-in change, from sending the message again.
                if (!sent) arriving.next(first);
                sent = true;
              };
            },
          });
        };
      },
    });
    const shown = new MemoryNotifications();
    const service = new PushService({
      messaging: () => ({ ...client.messaging, foregroundMessages: () => arriving }),
      auth: () => client.auth,
      database: () => database,
      notifications: shown,
    });
    await service.initialize();
    await until(() => shown.shown.length === 1);
    expect(shown.shown[0]).toMatchObject({ title: 'قبول', body: 'x' });
  });

  it('saves a refreshed token for the user signed in at that moment', async () => {
    const client = await server.signedInClient();
    const { uid } = client.auth.currentUser!;
    await admin().doc(`users/${uid}`).set({ union_id: '2004' });
    const refreshes = new Subject<string>();
    const { service } = pushServiceOf(client, {
      ...client.messaging,
      tokenRefreshes: () => refreshes,
    });
    await service.initialize();
    // The listener skips an empty token. Were it stored, the list would end with three entries and
    // not two: the one from initialize and the renewed one.
    refreshes.next('');
    refreshes.next('renewed-token');
    await until(
      async () =>
        (await admin().doc(`users/${uid}`).get()).get('fcm_token_latest') === 'renewed-token',
    );
    expect(((await admin().doc(`users/${uid}`).get()).get('fcm_tokens') as string[]).length).toBe(
      2,
    );
  });

  it('logs a failed set-up and stays uninitialised', async () => {
    const client = await server.signedInClient();
    const { service } = pushServiceOf(client, {
      ...client.messaging,
      // This step comes before the subscriptions and the token sync, so none of them happen. run
      // catches the rejection, which is why the awaited initialize resolves and the outcome shows
      // only in `initialized` and the log.
      setAutoInitEnabled: () => Promise.reject(new Error('blocked')),
    });
    await service.initialize();
    expect(service.initialized).toBe(false);
    expect(logs).toContain('Push initialization error: Error: blocked');
  });
});

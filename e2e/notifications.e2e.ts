// Lawyer A's action notifies lawyer B: B's open app shows the push and B's inbox holds the
// record; a category switched off writes and pushes nothing. A acts through a signed-in client
// of the same back end in Node, as no screen sends notifications yet.
import type { Page } from '@playwright/test';
import WebSocket from 'ws';
import type { KeyValueStorage } from '../src/platform/auth';
import { connectLocalBackend, type BackendClient } from '../src/platform/backend';
import type { WebSocketConstructor } from '../src/platform/database/local';
import { NotificationService } from '../src/records/notifications';
import { expect, test } from './fixtures';
import { recordNotifications, shownOn } from './notification-recorder';

/** A storage whose entries can be handed to a browser. */
function recordingStorage() {
  const values = new Map<string, string>();
  const storage: KeyValueStorage = {
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => void values.set(key, value),
    removeItem: (key) => void values.delete(key),
  };
  return { storage, entries: () => [...values] };
}

function nodeClient(url: string, storage: KeyValueStorage, global = false): BackendClient {
  return connectLocalBackend(url, {
    storage,
    WebSocket: WebSocket as unknown as WebSocketConstructor,
    global,
  });
}

/** Opens the app signed in with the session kept in `entries`; notifications are recorded. */
async function openSignedIn(page: Page, entries: [string, string][]): Promise<void> {
  await page.addInitScript((kept: [string, string][]) => {
    for (const [key, value] of kept) {
      if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
    }
  }, entries);
  await recordNotifications(page);
  await page.goto('/');
}

test('a notification from lawyer A reaches lawyer B’s open app and inbox, unless its category is off', async ({
  backend,
  page,
  browser,
  baseURL,
}) => {
  const db = backend.context.db;
  const accounts: { uid: string; email: string; entries: [string, string][] }[] = [];
  // The back end lives as long as the file: fresh addresses let the test run again on it.
  const run = Math.random().toString(36).slice(2, 8);
  for (const [i, name] of ['lawyer-a', 'lawyer-b'].entries()) {
    const email = `${name}-${run}@veqa.test`;
    const { storage, entries } = recordingStorage();
    const client = nodeClient(backend.url, storage);
    await client.auth.ready();
    const { uid } = await client.auth.createAccount(email, 'secret-password');
    client.close();
    await db.doc(`users/${uid}`).set({
      user_id: uid,
      full_name: i === 0 ? 'المحامي أ' : 'المحامي ب',
      union_id: String(3001 + i),
      real_email: email,
      verification_status: 'approved',
      lawyer_status: 'practicing',
      is_admin: false,
      // Welcomed already: the home's welcome point would add a notice of its own to the inbox.
      has_received_welcome: true,
    });
    accounts.push({ uid, email, entries: entries() });
  }
  const [a, b] = accounts;

  // Both lawyers have the app open, signed in; each app registers its device token.
  const contextA = await browser.newContext({ baseURL });
  const pageA = await contextA.newPage();
  await openSignedIn(pageA, a.entries);
  await openSignedIn(page, b.entries);
  for (const { uid } of accounts) {
    await expect
      .poll(async () => (await db.doc(`users/${uid}`).get()).get('fcm_token_latest'), {
        timeout: 15_000,
      })
      .toEqual(expect.any(String));
  }

  // Lawyer A acts.
  const sender = nodeClient(backend.url, recordingStorage().storage, true);
  await sender.auth.ready();
  await sender.auth.signIn(a.email, 'secret-password');
  const notifications = new NotificationService(sender.database);
  const inbox = async () =>
    (await db.collection(`users/${b.uid}/notifications`).get()).docs.map((d) => d.data()!);

  const sent = await notifications.sendNotification({
    userId: b.uid,
    title: 'تم قبول طلب الإنابة',
    body: 'قبل المحامي أ طلبك في محكمة بداية عمان',
    type: 'success',
    category: 'request',
  });
  expect(sent).toBe(true);
  await expect
    .poll(() => shownOn(page))
    .toContainEqual({
      title: 'تم قبول طلب الإنابة',
      body: 'قبل المحامي أ طلبك في محكمة بداية عمان',
      tag: expect.stringMatching(/^\d+$/),
    });
  expect(await inbox()).toEqual([
    expect.objectContaining({ title: 'تم قبول طلب الإنابة', category: 'request', isRead: false }),
  ]);

  // The operator switches the category off: nothing is written, nothing pushed.
  await db.doc('notification_settings/request').set({ enabled: false });
  expect(
    await notifications.sendNotification({
      userId: b.uid,
      title: 'معطل',
      body: 'لا يصل',
      type: 'info',
      category: 'request',
    }),
  ).toBe(false);
  // A later notification of another category arrives; the switched-off one never did.
  expect(
    await notifications.sendNotification({
      userId: b.uid,
      title: 'للنقاط',
      body: 'يصل',
      type: 'info',
      category: 'points',
    }),
  ).toBe(true);
  await expect
    .poll(() => shownOn(page))
    .toContainEqual({ title: 'للنقاط', body: 'يصل', tag: expect.any(String) });
  expect((await shownOn(page)).map((n) => n.title)).not.toContain('معطل');
  expect((await inbox()).map((r) => r.title).sort()).toEqual(
    ['تم قبول طلب الإنابة', 'للنقاط'].sort(),
  );
  // The sender's own app was not pushed anything.
  expect(await shownOn(pageA)).toEqual([]);

  await db.doc('notification_settings/request').delete();
  sender.close();
  await contextA.close();
});

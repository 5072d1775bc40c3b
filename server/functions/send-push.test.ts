/*
 * Sends requests to the push function over HTTP and watches what arrives on a signed-in device's
 * open connection. The setup gives one user that device and four inbox records: two from the
 * caller, one from somebody else and one with no sender. The tests tell the cases apart by the
 * reply's counts and by which records arrive. They start listening before they send, and share
 * these records throughout.
 */
import { firstValueFrom, take, toArray, timeout } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BackendClient } from '../../src/platform/backend';
import type { PushMessage } from '../../src/platform/messaging';
import { startTestBackend, type TestBackend } from '../testing';
import { SEND_PUSH_MAX_ITEMS } from './send-push';

let server: TestBackend;
let caller: BackendClient;
let device: BackendClient;
let idToken: string;

/**
 * A function, because `server` is only set once beforeAll has run.
 */
const admin = () => server.backend.context.db;

/**
 * Null sends no Authorization header at all, while leaving the argument out uses the caller's
 * token, since a default applies only to undefined.
 */
async function send(body: unknown, token: string | null = idToken) {
  const response = await fetch(`${server.url}/functions/v1/send-push`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/** The next `count` pushes that reach the device's open connection. */
function nextPushes(count: number): Promise<PushMessage[]> {
  // Subscribes as soon as it is called, so call it before sending. The timeout sits after toArray,
  // so the whole set has five seconds to arrive, not each push.
  return firstValueFrom(
    device.messaging.foregroundMessages().pipe(take(count), toArray(), timeout(5000)),
  );
}

beforeAll(async () => {
  server = await startTestBackend();
  caller = await server.signedInClient('caller@veqa.test');
  idToken = (await caller.auth.getIdToken())!;
  device = await server.signedInClient('device@veqa.test');
  await device.messaging.setAutoInitEnabled(true);
  const token = await device.messaging.getToken();
  // The second token belongs to no device opened here, so the list mixes a reachable device with
  // an unknown one.
  await admin()
    .doc('users/lawyer-b')
    .set({ fcm_tokens: [token, 'local-unknown-device'] });
  // Records the caller sent, and one another lawyer wrote.
  const senderId = caller.auth.currentUser!.uid;
  await admin().doc('users/lawyer-b/notifications/n1').set({
    title: 'طلب جديد',
    body: 'في محكمة بداية عمان',
    actionUrl: '/requests',
    senderId,
  });
  await admin().doc('users/lawyer-b/notifications/n2').set({ title: 'ثانٍ', body: 'نص', senderId });
  await admin()
    .doc('users/lawyer-b/notifications/n3')
    .set({ title: 'من الإدارة', body: 'نص', senderId: 'someone-else' });
  // With no `senderId` the stored value is undefined, which never equals the caller's uid, so only
  // an administrator can push this one.
  await admin().doc('users/lawyer-b/notifications/n4').set({ title: 'بلا مرسل', body: 'نص' });
  await admin().doc('users/no-devices').set({ union_id: '5' });
  // Sent by the caller, so it passes the sender check and stops only at the missing device tokens.
  await admin().doc('users/no-devices/notifications/n1').set({ title: 't', body: 'b', senderId });
});

afterAll(async () => {
  await server.close();
});

describe('send-push', () => {
  it('pushes the stored title and body of each named record to the user’s devices', async () => {
    const arriving = nextPushes(2);
    const reply = await send({
      items: [
        { userId: 'lawyer-b', notificationId: 'n1', title: 'made up' },
        { userId: 'lawyer-b', notificationId: 'n2' },
      ],
    });
    expect(reply.status).toBe(200);
    const pushes = await arriving;
    expect(pushes.map((p) => p.notification)).toEqual([
      { title: 'طلب جديد', body: 'في محكمة بداية عمان' },
      { title: 'ثانٍ', body: 'نص' },
    ]);
    expect(pushes[0].data).toEqual({ notificationId: 'n1', actionUrl: '/requests' });
  });

  it('accepts but never pushes a record that does not exist, nor to a user without devices', async () => {
    // Items are pushed in list order and n2 comes last, so a push wrongly made for an earlier item
    // would be the one taken here and fail the comparison.
    const arriving = nextPushes(1);
    const reply = await send({
      items: [
        { userId: 'lawyer-b', notificationId: 'missing' },
        { userId: 'nobody', notificationId: 'n1' },
        { userId: 'no-devices', notificationId: 'n1' },
        { userId: 'lawyer-b', notificationId: 'n2' },
      ],
    });
    // `pushed` counts records that reached at least one device, not devices: three of the four
    // items reach none, which leaves 1.
    expect(reply).toMatchObject({ status: 200, body: { ok: true, pushed: 1 } });
    // Only the record that exists arrives.
    expect((await arriving).map((p) => p.data.notificationId)).toEqual(['n2']);
  });

  it('never pushes a record the caller did not send; an administrator pushes any', async () => {
    const forged = [
      { userId: 'lawyer-b', notificationId: 'n3' },
      { userId: 'lawyer-b', notificationId: 'n4' },
    ];
    // Items that may not be pushed don't fail the request; the reply is still 200 and only the
    // count shows it.
    expect(await send({ items: forged })).toMatchObject({ status: 200, body: { pushed: 0 } });
    const chief = await server.signedInClient('chief@veqa.test');
    const chiefUid = chief.auth.currentUser!.uid;
    // The right comes from this stored record, which the function reads on each request, so it
    // must be in place before the administrator sends.
    await admin().doc(`users/${chiefUid}`).set({
      union_id: server.backend.context.config.protectedUnionNumber,
      is_admin: true,
    });
    // Listening starts after the caller's own attempt, and the same two items are sent again, so
    // the sender is all that differs.
    const arriving = nextPushes(2);
    const reply = await send({ items: forged }, (await chief.auth.getIdToken())!);
    expect(reply).toMatchObject({ status: 200, body: { pushed: 2 } });
    expect((await arriving).map((p) => p.data.notificationId)).toEqual(['n3', 'n4']);
    chief.close();
  });

  it('refuses a caller without a valid ID token', async () => {
    const items = [{ userId: 'lawyer-b', notificationId: 'n1' }];
    // Covers both a missing header and a token that cannot be verified. The function is registered
    // without the `auth: 'none'` that the password reset uses.
    expect((await send({ items }, null)).status).toBe(401);
    expect((await send({ items }, 'not-a-token')).status).toBe(401);
  });

  // One bad item refuses the whole list, before anything is pushed. The oversized list holds 101
  // items, one above the limit of 100, and is refused on its length before its ids are looked at.
  // The path cases matter because the ids become part of a document path, where a slash would lead
  // to another record.
  it.each([
    ['no JSON', 'not json'],
    ['no items', {}],
    ['an empty list', { items: [] }],
    [
      'too many items',
      {
        items: Array.from({ length: SEND_PUSH_MAX_ITEMS + 1 }, () => ({
          userId: 'u',
          notificationId: 'n',
        })),
      },
    ],
    ['an empty identifier', { items: [{ userId: 'lawyer-b', notificationId: '' }] }],
    ['a number for an identifier', { items: [{ userId: 7, notificationId: 'n1' }] }],
    [
      'a path for a user',
      { items: [{ userId: 'lawyer-b/notifications/n1/x', notificationId: 'n1' }] },
    ],
    ['a path for a record', { items: [{ userId: 'lawyer-b', notificationId: '../n1' }] }],
  ])('answers 400 to %s', async (_case, body) => {
    expect(await send(body)).toEqual({
      status: 400,
      body: { ok: false, code: 'invalid-argument' },
    });
  });
});

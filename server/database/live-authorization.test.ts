/*
 * Checks when the server ends live targets: at token expiry, on account deletion, after a password
 * change and when a ban is written. The tests share one backend with a clock moved by hand, and
 * watch it through app clients, which can ask again with a fresh token, and through raw sockets,
 * which show each push as it comes. Results arrive asynchronously, so a step first polls for the
 * effect of the one before it.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { startTestBackend, type TestBackend } from '../testing';

let backend: TestBackend;

beforeAll(async () => {
  // Expired grants are swept on a real timer, not on the test's clock; at 10 ms a sweep follows
  // soon after the clock is advanced, within the time a poll waits.
  backend = await startTestBackend({ config: { connectionLimits: { tokenRecheckMs: 10 } } });
  // The ban test counts this as the only court, so a test before it that adds another would change
  // its expected size.
  await backend.backend.context.db.doc('courts/c1').set({ name: 'بداية عمان' });
});
afterAll(() => backend.close());

const HOUR = 3600 * 1000;

/** A raw database connection that records the pushes of its live targets. */
async function rawConnection() {
  // Replacing "http" also turns "https" into "wss". No subprotocol is offered, so replies come as
  // text frames that can be parsed directly.
  const socket = new WebSocket(`${backend.url.replace('http', 'ws')}/db`);
  const pushes: { id: number; push: string; error?: { code: string } }[] = [];
  socket.on('message', (data) => pushes.push(JSON.parse(String(data)) as (typeof pushes)[0]));
  // A ws socket throws when asked to send while still connecting.
  await new Promise((resolve) => socket.once('open', resolve));
  // Listening again under an id already in use renews that target with the new token.
  const listen = (id: number, token: string) =>
    socket.send(JSON.stringify({ id, token, op: 'listen', target: { document: 'courts/c1' } }));
  return { socket, pushes, listen };
}

describe('a live target', () => {
  it('ends when the token it was started with runs out, unless renewed before', async () => {
    const client = await backend.signedInClient();
    const raw = await rawConnection();
    raw.listen(1, (await client.auth.getIdToken())!);
    raw.listen(2, (await client.auth.getIdToken())!);
    await expect.poll(() => raw.pushes.length).toBe(2);

    // Renewal comes at minute 59 and the next advance leads to minute 61: the first token has run
    // out by then, while the renewed one has most of its hour left.
    backend.clock.advance(HOUR - 60_000);
    raw.listen(2, (await client.auth.getIdToken(true))!);
    await expect.poll(() => raw.pushes.length).toBe(3);
    backend.clock.advance(2 * 60_000);
    await expect
      .poll(() => raw.pushes.filter((p) => p.push === 'error'))
      .toEqual([
        { id: 1, push: 'error', error: { code: 'unauthenticated', message: expect.any(String) } },
      ]);
    // The renewed one still hears a change made after the other ended.
    await backend.backend.context.db.doc('courts/c1').update({ name: 'بداية عمان ' });
    // One push each for the first listen, the renewal and the update.
    await expect.poll(() => raw.pushes.filter((p) => p.id === 2).length).toBe(3);
    expect(raw.pushes.filter((p) => p.id === 2).map((p) => p.push)).toEqual([
      'document',
      'document',
      'document',
    ]);
    expect(raw.pushes.filter((p) => p.id === 1).map((p) => p.push)).toEqual(['document', 'error']);
    raw.socket.close();
    client.close();
  });

  it("goes on for the app across its token's expiry, and ends with the account", async () => {
    const client = await backend.signedInClient();
    const names: unknown[] = [];
    // Settles only if the subscription itself fails, so an expiry that the client recovers from
    // leaves it pending until the account is deleted.
    const ended = new Promise<unknown>((resolve) =>
      client.database
        .doc('courts/c1')
        .snapshots()
        .subscribe({ next: (s) => names.push(s.get('name')), error: resolve }),
    );
    await expect.poll(() => names.length).toBe(1);
    // The server ends it at the token's expiry; the app asks again with a fresh token.
    const tokens = vi.spyOn(client.auth, 'getIdToken');
    backend.clock.advance(HOUR + 1000);
    // Ended, it is asked again under a fresh token; the change comes after that.
    await vi.waitFor(() => expect(tokens).toHaveBeenCalled());
    await backend.backend.context.db.doc('courts/c1').update({ name: 'صلح عمان' });
    // Only the last name is compared, since asking again may deliver the unchanged document once
    // more.
    await expect.poll(() => names.at(-1)).toBe('صلح عمان');

    // With the account gone there is no fresh token to ask with, so this time the error reaches
    // the subscriber.
    backend.backend.context.auth.deleteUser(client.auth.currentUser!.uid);
    expect(await ended).toMatchObject({ code: 'unauthenticated' });
    client.close();
  });
});

describe('a password change', () => {
  it('ends the live targets of every other session at once; the changing one goes on', async () => {
    const email = 'changes-password@example.test';
    const changer = await backend.signedInClient(email, 'old-secret-1');
    const other = await backend.connect();
    await other.auth.signIn(email, 'old-secret-1');
    // Kept from before the change. The clock does not move in this test, so a later refusal of
    // this token cannot come from its expiry.
    const oldToken = (await other.auth.getIdToken())!;
    const raw = await rawConnection();
    raw.listen(1, oldToken);
    await expect.poll(() => raw.pushes.length).toBe(1);

    const seen = { changer: [] as unknown[], other: [] as unknown[] };
    for (const [name, client] of [
      ['changer', changer],
      ['other', other],
    ] as const) {
      // Errors go into the same list as names, so the last entry tells whether a subscription is
      // alive or how it ended.
      client.database
        .doc('courts/c1')
        .snapshots()
        .subscribe({
          next: (s) => seen[name].push(s.get('name')),
          error: (e: { code: string }) => seen[name].push(`error:${e.code}`),
        });
    }
    await expect.poll(() => seen.changer.length + seen.other.length).toBe(2);

    // Sessions are revoked by uid alone, which does not spare the changer; its client goes on
    // because it can ask again with a valid token.
    await changer.auth.changePassword('new-secret-1');
    await expect.poll(() => raw.pushes.at(-1)).toMatchObject({ id: 1, push: 'error' });
    await expect.poll(() => seen.other.at(-1)).toBe('error:unauthenticated');
    // A target of the same socket, opened with a fresh token, tells when the write has passed.
    raw.listen(2, (await changer.auth.getIdToken())!);
    await expect.poll(() => raw.pushes.filter((p) => p.id === 2)).toHaveLength(1);

    await backend.backend.context.db.doc('courts/c1').update({ name: 'استئناف عمان' });
    await expect.poll(() => seen.changer.at(-1)).toBe('استئناف عمان');
    await expect.poll(() => raw.pushes.filter((p) => p.id === 2)).toHaveLength(2);
    // Target 2 has already received the update on this same socket, so a push of it to target 1
    // would be expected here too.
    expect(raw.pushes.filter((p) => p.id === 1).map((p) => p.push)).toEqual(['document', 'error']);
    expect(seen.other).not.toContain('استئناف عمان');
    // The old token opens nothing any more; the old refresh token gives no new one.
    raw.listen(3, oldToken);
    await expect
      .poll(() => raw.pushes.find((p) => p.id === 3))
      .toMatchObject({ push: 'error', error: { code: 'unauthenticated' } });
    // Forcing a refresh bypasses the cached token and so tests the refresh token itself.
    await expect(other.auth.getIdToken(true)).rejects.toMatchObject({
      code: 'user-token-expired',
    });
    raw.socket.close();
    changer.close();
    other.close();
  });
});

describe('a ban written on a lawyer', () => {
  it('ends his live queries at once; his own record goes on for his status page', async () => {
    const client = await backend.signedInClient();
    const uid = client.auth.currentUser!.uid;
    const root = backend.backend.context.db;
    await root.doc(`users/${uid}`).set({ full_name: 'محامٍ', union_id: '52001' });
    const courts: unknown[] = [];
    const own: unknown[] = [];
    client.database
      .collection('courts')
      .snapshots()
      .subscribe({
        next: (s) => courts.push(s.size),
        error: (e: { code: string }) => courts.push(`error:${e.code}`),
      });
    client.database
      .doc(`users/${uid}`)
      .snapshots()
      .subscribe({
        next: (s) => own.push(s.get('account_ban') ?? null),
        error: (e: { code: string }) => own.push(`error:${e.code}`),
      });
    // Both first snapshots must be in before the ban is written, or there would be no running
    // queries for it to end.
    await expect.poll(() => courts.length + own.length).toBe(2);

    const ban = { id: 'ban-9', reason: 'مخالفة', until: null, fine_type: 'none' };
    // This commit turns the record from not banned to banned, which is what makes the server end
    // the targets of this uid. Both queries are then asked again, and the access rules let only
    // his own record through.
    await root.doc(`users/${uid}`).update({ account_ban: ban });
    await expect.poll(() => courts.at(-1)).toBe('error:permission-denied');
    await expect.poll(() => own.at(-1)).toMatchObject({ id: 'ban-9' });
    await root.doc('courts/c2').set({ name: 'صلح الزرقاء' });
    // He is banned both before and after this commit, so it ends no sessions and reaches the
    // running query as an ordinary change.
    await root.doc(`users/${uid}`).update({ 'account_ban.reason': 'تغيب' });
    await expect.poll(() => own.at(-1)).toMatchObject({ reason: 'تغيب' });
    // The size 1 comes from before the ban; the second court, added after it, never shows.
    expect(courts).toEqual([1, 'error:permission-denied']);
    client.close();
  });
});

import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { startTestBackend, type TestBackend } from '../testing';

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend({ config: { connectionLimits: { tokenRecheckMs: 10 } } });
  await backend.backend.context.db.doc('courts/c1').set({ name: 'بداية عمان' });
});
afterAll(() => backend.close());

const HOUR = 3600 * 1000;

/** A raw database connection that records the pushes of its live targets. */
async function rawConnection() {
  const socket = new WebSocket(`${backend.url.replace('http', 'ws')}/db`);
  const pushes: { id: number; push: string; error?: { code: string } }[] = [];
  socket.on('message', (data) => pushes.push(JSON.parse(String(data)) as (typeof pushes)[0]));
  await new Promise((resolve) => socket.once('open', resolve));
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
    await expect.poll(() => names.at(-1)).toBe('صلح عمان');

    backend.backend.context.auth.deleteUser(client.auth.currentUser!.uid);
    expect(await ended).toMatchObject({ code: 'unauthenticated' });
    client.close();
  });
});

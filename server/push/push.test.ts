/*
 * Runs push delivery end to end against one test back end shared by all the cases. Clients
 * register over the `/push` socket, then a test calls `deliverPush` directly on the server's hub
 * and compares the report with what the clients receive. A client's token has to be awaited before
 * a delivery, since the hub drops tokens that no open connection holds. Because the back end is
 * shared, input that ended its process would break the later cases too.
 */
import { connect } from 'node:net';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { firstValueFrom, take, toArray } from 'rxjs';
import { memoryStorage } from '../../src/platform/auth';
import type { PushMessage } from '../../src/platform/messaging';
import { startTestBackend, type TestBackend } from '../testing';

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

describe('push delivery', () => {
  it('delivers to every open connection of a token and drops unknown tokens', async () => {
    const phone = await backend.connect();
    const token = (await phone.messaging.getToken())!;
    expect(token).toMatch(/^local-/);
    // Subscribed before the first delivery so that neither message passes unheard; `toArray` emits
    // once `take(2)` has completed the stream.
    const received = firstValueFrom(phone.messaging.foregroundMessages().pipe(take(2), toArray()));

    const report = backend.backend.context.push.deliverPush([token, 'local-unknown'], {
      title: 'طلب جديد',
      body: 'نص',
      data: { requestId: 'r1' },
    });
    expect(report).toEqual({ delivered: [token], dropped: ['local-unknown'] });
    // Sent without `data`: the hub fills in `{}`, so the client sees an empty object and not
    // undefined.
    backend.backend.context.push.deliverPush([token], { title: 'ثانٍ', body: '' });
    const messages = await received;
    expect(messages.map((m) => [m.notification?.title, m.data])).toEqual([
      ['طلب جديد', { requestId: 'r1' }],
      ['ثانٍ', {}],
    ]);
    // An id joins the clock's milliseconds with a counter, so two deliveries within one
    // millisecond still differ.
    expect(messages[0].messageId).not.toBe(messages[1].messageId);
    expect(backend.logs.some((line) => line.includes('dropped'))).toBe(true);
  });

  it('survives a malformed frame on the push socket', async () => {
    const { hostname, port } = new URL(backend.url);
    const raw = connect(Number(port), hostname);
    await new Promise<void>((resolve) => raw.once('connect', () => resolve()));
    raw.write(
      'GET /push HTTP/1.1\r\nHost: x\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
        'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n',
    );
    // The first bytes back are the answer to the upgrade; a frame written earlier would not yet
    // meet a WebSocket.
    await new Promise((resolve) => raw.once('data', resolve));
    // A client frame without a mask is a protocol error.
    raw.write(Buffer.from([0x81, 0x02, 0x68, 0x69]));
    // The hub's error handler terminates the socket, seen here as a close; the HTTP request after
    // it shows that the process lives on.
    await new Promise((resolve) => raw.once('close', resolve));
    expect((await fetch(`${backend.url}/auth/v1/outbox?format=json`)).status).toBe(200);
  });

  it('ignores frames that are no registration, and keeps serving everyone else', async () => {
    const phone = await backend.connect();
    const token = (await phone.messaging.getToken())!;
    const received = firstValueFrom(phone.messaging.foregroundMessages());
    const socket = new WebSocket(`${backend.url.replace('http', 'ws')}/push`);
    await new Promise((resolve) => socket.once('open', resolve));
    // These stop at different checks of the hub's parser: not an object, no `type`, no text as
    // secret, and 3000 characters against a limit of 1024, which is tested before parsing.
    const frames = [
      'null',
      '[]',
      '5',
      '"register"',
      '{"type":"register"}',
      '{"type":"register","deviceSecret":null}',
      'x'.repeat(3000),
    ];
    for (const frame of frames) socket.send(frame);
    socket.send(Buffer.from([0, 1, 2]));
    // A registration after the garbage is still answered: the connection lived through it.
    socket.send(JSON.stringify({ type: 'register', deviceSecret: 'a-device-secret-of-this-test' }));
    // Frames of one connection are handled in order, so this reply also shows that the garbage
    // before it was processed.
    const reply = await new Promise((resolve) =>
      socket.once('message', (data) => resolve(String(data))),
    );
    expect(JSON.parse(reply as string)).toMatchObject({ type: 'registered' });
    socket.close();

    expect(backend.backend.context.push.deliverPush([token], { title: 't', body: 'b' })).toEqual({
      delivered: [token],
      dropped: [],
    });
    expect((await received).notification).toEqual({ title: 't', body: 'b' });
  });

  it('keeps the token of a device across restarts and hands background messages to the handler', async () => {
    const storage = memoryStorage();
    const first = await backend.connect({ storage });
    const token = await first.messaging.getToken();
    first.close();
    const background: PushMessage[] = [];
    // With `isForeground` false, the message must reach the background handler instead of the
    // foreground stream.
    const again = await backend.connect({
      storage,
      messaging: { isForeground: () => false, showBackgroundNotification: () => undefined },
    });
    again.messaging.setBackgroundMessageHandler((message) => void background.push(message));
    expect(await again.messaging.getToken()).toBe(token);
    // A token held by no open connection any more is dropped.
    const other = await backend.connect();
    const otherToken = (await other.messaging.getToken())!;
    other.close();
    const push = backend.backend.context.push;
    // Once the server has seen the close, the token has no holder left.
    await expect
      .poll(() => push.deliverPush([otherToken], { title: 'x', body: '' }).dropped)
      .toEqual([otherToken]);
    expect(
      backend.backend.context.push.deliverPush([token!, otherToken], { title: 't', body: 'b' }),
    ).toEqual({
      delivered: [token],
      dropped: [otherToken],
    });
    // Exactly one message is expected, because the polling above addressed `otherToken` alone.
    await expect
      .poll(() => background.map((m) => m.notification))
      .toEqual([{ title: 't', body: 'b' }]);
  });
});

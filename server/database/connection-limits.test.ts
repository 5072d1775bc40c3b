/*
 * Drives raw WebSocket connections past each limit of a test backend and checks what happens to
 * them: requests refused, or the connection closed. After each, an ordinary client writes, reads
 * and fetches over HTTP, to show that one connection's excess stays its own. All tests share one
 * backend and its 50 courts, so changes made to a court in one test are still there in the next.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import type { BackendClient } from '../../src/platform/backend';
import { startTestBackend, type TestBackend } from '../testing';

/**
 * Small enough to be reached quickly, yet the first test's 42 opening messages must fit in
 * `messageBurst`, or its listens would be refused for their rate instead of their number.
 */
const limits = {
  maxLiveTargets: 20,
  messagesPerSecond: 10,
  messageBurst: 50,
  maxUnsentBytes: 1024 * 1024,
  maxMessageBytes: 256 * 1024,
};

let backend: TestBackend;
let neighbour: BackendClient;
let token: string;

beforeAll(async () => {
  backend = await startTestBackend({ config: { connectionLimits: limits } });
  // `order` equals the number in the path, so `courts/c0` comes first in every `courtsQuery` and
  // `courts/c1` must read back as 1.
  const batch = backend.backend.context.db.batch();
  for (let i = 0; i < 50; i++) {
    batch.set(backend.backend.context.db.doc(`courts/c${i}`), { name: `محكمة ${i}`, order: i });
  }
  await batch.commit();
  neighbour = await backend.signedInClient();
  token = (await (await backend.signedInClient()).auth.getIdToken())!;
});
afterAll(() => backend.close());

interface Reply {
  id: number;
  ok?: boolean;
  push?: string;
  error?: { code: string };
}

/** A raw connection to the database socket that records every reply. */
async function rawConnection() {
  const socket = new WebSocket(`${backend.url.replace('http', 'ws')}/db`);
  const replies: Reply[] = [];
  socket.on('message', (data) => replies.push(JSON.parse(String(data)) as Reply));
  // Registered at once, so a close that comes before a test awaits it is not missed. Resolves with
  // the close code.
  const closed = new Promise<number>((resolve) => socket.once('close', resolve));
  await new Promise((resolve) => socket.once('open', resolve));
  const until = (done: () => boolean) =>
    vi.waitFor(() => expect(done()).toBe(true), { timeout: 15_000, interval: 5 });
  return { socket, replies, closed, until };
}

/**
 * A different `limit` makes a different query, which lets the first test open 40 distinct ones.
 */
const courtsQuery = (limit: number) => ({
  parent: '',
  collectionId: 'courts',
  allDescendants: false,
  filters: [],
  orderBy: [{ field: ['order'], direction: 'asc' }],
  limit,
});

/**
 * Gives each call a new value to write, so reading it back cannot succeed on what an earlier call
 * left.
 */
let writes = 0;

/** The neighbour still writes, reads and is answered over HTTP. */
async function neighbourIsServed() {
  const own = neighbour.database.doc(`users/${neighbour.auth.currentUser!.uid}`);
  await own.set({ address: `جار ${++writes}` }, { merge: true });
  expect((await own.get()).get('address')).toBe(`جار ${writes}`);
  expect((await neighbour.database.doc('courts/c1').get()).get('order')).toBe(1);
  const outbox = await fetch(`${backend.url}/auth/v1/outbox?format=json`);
  expect(outbox.status).toBe(200);
}

describe('one database connection', () => {
  it('holds at most its share of live queries, and of messages per second', async () => {
    const flood = await rawConnection();
    // Forty listens stay under the burst of 50, so the 20 refusals come from the cap of 20 live
    // queries.
    for (let id = 1; id <= 40; id++) {
      flood.socket.send(
        JSON.stringify({ id, token, op: 'listen', target: { query: courtsQuery(id) } }),
      );
    }
    await flood.until(() => flood.replies.length >= 40);
    const exhausted = (r: Reply) => r.error?.code === 'resource-exhausted';
    expect(flood.replies.filter((r) => r.push === 'query')).toHaveLength(20);
    expect(flood.replies.filter(exhausted)).toHaveLength(20);

    // An unlisten frees a place for another live query.
    flood.socket.send(JSON.stringify({ id: 1, op: 'unlisten' }));
    flood.socket.send(
      JSON.stringify({ id: 41, token, op: 'listen', target: { document: 'courts/c2' } }),
    );
    await flood.until(() => flood.replies.some((r) => r.id === 41));
    expect(flood.replies.find((r) => r.id === 41)?.push).toBe('document');

    // The burst is spent: of many requests at once, most are refused at once.
    flood.replies.length = 0;
    // The 42 messages before have left about 8 of the burst, plus 10 for each second since. More
    // than 150 refusals among 200 means fewer than 50 got through, which a full burst would not
    // satisfy.
    for (let id = 100; id < 300; id++) {
      flood.socket.send(JSON.stringify({ id, token, op: 'get', path: 'courts/c1' }));
    }
    await flood.until(() => flood.replies.length >= 200);
    expect(flood.replies.filter(exhausted).length).toBeGreaterThan(150);
    await neighbourIsServed();
    flood.socket.close();
  });

  it('is dropped when it leaves its replies unread, before they pile up in the server', async () => {
    const slow = await rawConnection();
    // Uses all 20 places, each with a limit of 50 that takes in the whole collection, so every
    // change to `courts/c0` goes out 20 times.
    for (let id = 1; id <= 20; id++) {
      slow.socket.send(
        JSON.stringify({ id, token, op: 'listen', target: { query: courtsQuery(50) } }),
      );
    }
    // The first results must be in before reading stops, so that only the later changes pile up.
    await slow.until(() => slow.replies.length >= 20);
    // Stop reading: what the server sends now waits in the socket's buffers.
    (slow.socket as unknown as { _socket: { pause(): void } })._socket.pause();
    let most = 0;
    const db = backend.backend.context.db;
    for (let i = 0; i < 12; i++) {
      // Each change reaches all 20 live queries: about 4 MB of replies.
      await db.doc('courts/c0').update({ notes: `${i}`.padEnd(200_000, '.') });
      // Lets the event loop turn once, so that sends set off by the change can happen before the
      // unsent bytes are sampled.
      await new Promise((r) => setImmediate(r));
      most = Math.max(most, backend.backend.unsentBytes());
    }
    // At most the bound and one reply more were ever held for it.
    expect(most).toBeLessThan(limits.maxUnsentBytes + 1024 * 1024);
    // A paused socket would not notice its own end, so reading resumes before `closed` is awaited.
    (slow.socket as unknown as { _socket: { resume(): void } })._socket.resume();
    await slow.closed;
    expect(backend.backend.unsentBytes()).toBe(0);
    await neighbourIsServed();
  });

  it('closes a connection that sends a message over the size limit, and only that one', async () => {
    const big = await rawConnection();
    // One byte per character, so this is exactly one byte over the limit. 1009 is the WebSocket
    // close code for a message too big.
    big.socket.send('x'.repeat(limits.maxMessageBytes + 1));
    expect(await big.closed).toBe(1009);
    await neighbourIsServed();
  });
});

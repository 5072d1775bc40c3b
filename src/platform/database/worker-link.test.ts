// A worker's borrowed connection, against the real back end over a socket of its own.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startTestBackend, type TestBackend } from '../../../server/testing';
import type { BackendClient } from '../backend';
import type { WebSocketConstructor } from './local';
import { borrowedDatabase, lendTokens } from './worker-link';

let server: TestBackend;
let lawyer: BackendClient;

beforeAll(async () => {
  server = await startTestBackend();
  lawyer = await server.signedInClient('lawyer@veqa.test');
});

afterAll(async () => {
  await server.close();
});

/** The page's side of the token port, counting what the worker asked of it. */
function lender() {
  // port1 plays the page and port2 the worker, though both ends live in this thread. The count
  // rises only when a request crosses the channel, not when the test fetches a token itself.
  const channel = new MessageChannel();
  const lent = { asked: 0, port: channel.port2, close: () => channel.port1.close() };
  lendTokens(channel.port1, () => {
    lent.asked++;
    return lawyer.auth.getIdToken();
  });
  return lent;
}

describe('a borrowed connection', () => {
  // A given token is held from the start, so nothing is asked. Without one, the first request
  // asks, and its promise then serves later requests for ten seconds, which keeps the count at 1.
  it.each([
    ['with the token the page had at hand, asks the page for none', true, 0],
    ['without one, asks the page for its token', false, 1],
  ])('%s', async (_, given, asked) => {
    const uid = lawyer.auth.currentUser!.uid;
    // Written through the back end's own database, so the borrowed connection's read is the only
    // client request here.
    await server.backend.context.db.doc(`users/${uid}`).set({ full_name: 'ليلى' });
    const tokens = lender();
    const token = given ? await lawyer.auth.getIdToken() : undefined;
    const db = borrowedDatabase(
      `${server.url.replace(/^http/, 'ws')}/db`,
      tokens.port as never,
      WebSocket as unknown as WebSocketConstructor,
      token,
    );
    const read = await db.collection('users').doc(uid).get();
    expect(read.data()).toEqual({ full_name: 'ليلى' });
    expect(tokens.asked).toBe(asked);
    db.close();
    tokens.close();
    tokens.port.close();
  });
});

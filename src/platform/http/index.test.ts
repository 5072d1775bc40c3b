/*
 * Runs `httpFetch` against a real local server, to show that its limit covers the body and not
 * just the headers.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpTimeoutError, httpFetch } from '.';

let server: Server;
let url: string;

beforeAll(async () => {
  // Answers the headers at once; the body at once on /now, never on /held.
  server = createServer((req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/plain' });
    // Node would otherwise hold the headers back until the body starts, and /held would time out
    // before any response arrived.
    res.flushHeaders();
    if (req.url === '/now') res.end('done');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => {
  // The /held response is never finished, so its connection must be cut for the server to close.
  server.closeAllConnections();
  server.close();
});

describe('httpFetch', () => {
  it('answers within the limit and gives up when the body is late', async () => {
    const quick = await httpFetch(`${url}/now`, { timeoutMs: 5000 });
    expect([quick.status, await quick.text()]).toEqual([200, 'done']);
    await expect(httpFetch(`${url}/held`, { timeoutMs: 50 })).rejects.toBeInstanceOf(
      HttpTimeoutError,
    );
  });
});

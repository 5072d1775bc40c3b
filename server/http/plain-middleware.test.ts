/*
 * Runs the same small app twice on local ports, once behind Hono's own `cors` and `bodyLimit` and
 * once behind the plain forms, and requires equal answers. Both apps come from one builder, so the
 * two middlewares are all that differs between them. Each case sends its request first to the
 * reference server, then to the other, and compares status, headers and body text. The servers
 * start before the cases and are shared by them.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { getRequestListener } from '@hono/node-server';
import { Hono, type MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { cors } from 'hono/cors';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bodyLimitByLength, corsForAnyOrigin } from './plain-middleware';

/**
 * The largest body let through, in bytes: 64 passes and 65 is answered with 413, as the limit is
 * compared with `>`.
 */
const MAX = 64;
const corsOptions = { allowHeaders: ['Authorization', 'Content-Type'], maxAge: 600 };
const onError = (c: Parameters<MiddlewareHandler>[0]) => c.json({ ok: false, code: 'big' }, 413);

function app(corsMiddleware: MiddlewareHandler, limit: MiddlewareHandler): Hono {
  const hono = new Hono();
  hono.onError((_error, c) => c.json({ error: 'internal' }, 500));
  // CORS wraps the limit, so a 413 from `onError` must carry the allow-origin header too.
  hono.use('*', corsMiddleware, limit);
  hono.post('/json', async (c) => c.json({ got: await c.req.text() }, 201));
  // Built without the context, so this answer tests the header being added after the handler has
  // run.
  hono.get('/raw', () => new Response('plain', { status: 202, headers: { 'X-Own': '1' } }));
  hono.post('/throws', () => {
    throw new Error('fault');
  });
  return hono;
}

// Through the Node adapter, as the back end serves them.
async function serve(hono: Hono) {
  const server = createServer(getRequestListener(hono.fetch));
  // Port 0 takes any free port, which `address()` can tell only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

let hono: Awaited<ReturnType<typeof serve>>;
let ours: Awaited<ReturnType<typeof serve>>;

beforeAll(async () => {
  hono = await serve(
    app(cors({ origin: '*', ...corsOptions }), bodyLimit({ maxSize: MAX, onError })),
  );
  ours = await serve(
    app(corsForAnyOrigin(corsOptions), bodyLimitByLength({ maxSize: MAX, onError })),
  );
});

afterAll(() => {
  hono.server.close();
  ours.server.close();
});

/** A request's answer, its date left out. */
async function answer(url: string, path: string, init: RequestInit) {
  const response = await fetch(url + path, init);
  // `keep-alive` goes too, as it concerns the connection and not the answer.
  const headers = Object.fromEntries(
    [...response.headers].filter(([name]) => name !== 'date' && name !== 'keep-alive'),
  );
  return { status: response.status, headers, body: await response.text() };
}

// A body whose length no header gives: sent in pieces.
const chunked = (text: string) =>
  new ReadableStream({
    start(controller) {
      controller.enqueue(new TextEncoder().encode(text));
      controller.close();
    },
  });

describe('the plain forms of cors and bodyLimit', () => {
  // Bodies sent in pieces need `duplex: 'half'`, without which Node's `fetch` refuses a stream.
  it.each<[string, string, () => RequestInit]>([
    ['a JSON answer', '/json', () => ({ method: 'POST', body: '{"a":1}' })],
    [
      'a JSON answer from another origin',
      '/json',
      () => ({
        method: 'POST',
        body: 'x',
        headers: { Origin: 'https://elsewhere.example' },
      }),
    ],
    ['an answer the handler made itself', '/raw', () => ({ method: 'GET' })],
    ['a fault of the handler', '/throws', () => ({ method: 'POST', body: '' })],
    ['a body over the limit', '/json', () => ({ method: 'POST', body: 'x'.repeat(MAX + 1) })],
    ['a body at the limit', '/json', () => ({ method: 'POST', body: 'x'.repeat(MAX) })],
    [
      'a body in pieces over the limit',
      '/json',
      () =>
        ({
          method: 'POST',
          body: chunked('y'.repeat(MAX + 1)),
          duplex: 'half',
        }) as RequestInit,
    ],
    [
      'a body in pieces within the limit',
      '/json',
      () =>
        ({
          method: 'POST',
          body: chunked('y'.repeat(8)),
          duplex: 'half',
        }) as RequestInit,
    ],
    [
      'a preflight',
      '/json',
      () => ({
        method: 'OPTIONS',
        headers: {
          Origin: 'https://app.example',
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'authorization',
        },
      }),
    ],
  ])('answer %s as the originals do', async (_, path, init) => {
    // `init` runs anew for each request because a stream body can be read only once.
    const expected = await answer(hono.url, path, init());
    const actual = await answer(ours.url, path, init());
    expect(actual).toEqual(expected);
    // Equality alone would also hold if both answers lacked the header.
    if (init().method !== 'OPTIONS') {
      expect(actual.headers['access-control-allow-origin']).toBe('*');
    }
  });
});

import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LOCAL_PUBLISHABLE_KEY } from '../../src/platform/config';
import { startTestBackend, type TestBackend } from '../testing';

let backend: TestBackend;
const keyHeaders = { apikey: LOCAL_PUBLISHABLE_KEY };

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

/** A request with its path sent exactly as written (fetch would normalise "..").*/
function rawRequest(method: string, path: string): Promise<number> {
  const { hostname, port } = new URL(backend.url);
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, path, method, headers: keyHeaders }, (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', reject);
    req.end('x');
  });
}

describe('the id-cards bucket', () => {
  it('uploads once, serves the public copy, refuses a second upload, deletes', async () => {
    const path = 'uid123/1700000000000_12345.jpg';
    const upload = (body: string) =>
      fetch(`${backend.url}/storage/v1/object/id-cards/${path}`, {
        method: 'POST',
        headers: { ...keyHeaders, 'Content-Type': 'image/jpeg', 'x-upsert': 'false' },
        body,
      });
    expect((await upload('first')).status).toBe(200);
    expect((await upload('second')).status).toBe(409);

    const read = await fetch(`${backend.url}/storage/v1/object/public/id-cards/${path}`);
    expect([read.status, read.headers.get('content-type'), await read.text()]).toEqual([
      200,
      'image/jpeg',
      'first',
    ]);

    const remove = () =>
      fetch(`${backend.url}/storage/v1/object/id-cards/${path}`, {
        method: 'DELETE',
        headers: keyHeaders,
      });
    expect((await remove()).status).toBe(200);
    expect((await remove()).status).toBe(404);
    expect((await fetch(`${backend.url}/storage/v1/object/public/id-cards/${path}`)).status).toBe(
      404,
    );
  });

  it('wants the publishable key, as apikey or as Bearer, for writes', async () => {
    const put = (headers: Record<string, string>) =>
      fetch(`${backend.url}/storage/v1/object/id-cards/k/${Math.random()}.jpg`, {
        method: 'POST',
        headers: { 'Content-Type': 'image/jpeg', ...headers },
        body: 'x',
      });
    expect((await put({})).status).toBe(401);
    expect((await put({ apikey: 'wrong' })).status).toBe(401);
    expect((await put({ Authorization: `Bearer ${LOCAL_PUBLISHABLE_KEY}` })).status).toBe(200);
  });

  it('refuses object paths that could leave the bucket', async () => {
    for (const path of [
      '/storage/v1/object/id-cards/../secret.jpg',
      '/storage/v1/object/id-cards/a/../../database.sqlite',
      '/storage/v1/object/id-cards/..%2Fauth-signing-key',
      '/storage/v1/object/id-cards/%2e%2e/x',
      '/storage/v1/object/id-cards/a//b.jpg',
      '/storage/v1/object/id-cards/a%5C..%5Cb',
      '/storage/v1/object/public/id-cards/../../auth-signing-key',
    ]) {
      const method = path.includes('/public/') ? 'GET' : 'POST';
      expect([path, await rawRequest(method, path)]).toEqual([path, 400]);
    }
    expect(await rawRequest('POST', '/storage/v1/object/other-bucket/a.jpg')).toBe(404);
  });

  it('serves uploads that are not images as downloads, never as pages', async () => {
    await fetch(`${backend.url}/storage/v1/object/id-cards/u/page.html`, {
      method: 'POST',
      headers: { ...keyHeaders, 'Content-Type': 'text/html' },
      body: '<script>alert(1)</script>',
    });
    const read = await fetch(`${backend.url}/storage/v1/object/public/id-cards/u/page.html`);
    expect(read.headers.get('content-type')).toBe('application/octet-stream');
    expect(read.headers.get('content-disposition')).toBe('attachment');
  });

  it('answers the browser preflight', async () => {
    const preflight = await fetch(`${backend.url}/storage/v1/object/id-cards/a.jpg`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://phone.local',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'apikey, x-upsert, content-type, authorization',
      },
    });
    expect(preflight.status).toBeLessThan(300);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    expect(preflight.headers.get('access-control-allow-headers')?.toLowerCase()).toContain(
      'x-upsert',
    );
  });
});

describe('edge functions', () => {
  it('hand the handler the caller from the token, never from the body', async () => {
    backend.registerEdgeFunction('whoami', async ({ request, caller }) => {
      const body = (await request.json()) as Record<string, unknown>;
      return Response.json({ ok: true, result: { uid: caller!.uid, claimed: body.uid } });
    });
    const client = await backend.signedInClient();
    const token = await client.auth.getIdToken();
    const call = (headers: Record<string, string>) =>
      fetch(`${backend.url}/functions/v1/whoami?forceFunctionRegion=eu-central-1`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...headers },
        body: JSON.stringify({ action: 'x', uid: 'someone-else' }),
      });
    const reply = await call({ Authorization: `Bearer ${token}` });
    expect(await reply.json()).toEqual({
      ok: true,
      result: { uid: client.auth.currentUser!.uid, claimed: 'someone-else' },
    });
    const anonymous = await call({});
    expect([anonymous.status, (await anonymous.json()).code]).toEqual([401, 'unauthenticated']);
  });

  it('run without a token when registered so, and 404 when unknown', async () => {
    backend.registerEdgeFunction(
      'public-echo',
      async ({ request }) => Response.json(await request.json()),
      {
        auth: 'none',
      },
    );
    const reply = await fetch(`${backend.url}/functions/v1/public-echo`, {
      method: 'POST',
      body: JSON.stringify({ email: 'a@b.c' }),
    });
    expect(await reply.json()).toEqual({ email: 'a@b.c' });
    expect(
      (await fetch(`${backend.url}/functions/v1/nothing-here`, { method: 'POST' })).status,
    ).toBe(404);
  });
});

import { request } from 'node:http';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LOCAL_PUBLISHABLE_KEY } from '../../src/platform/config';
import { startTestBackend, type TestBackend } from '../testing';
import { BucketStore } from './bucket-store';

let backend: TestBackend;
let uid: string;
let names = 0;
const keyHeaders = { apikey: LOCAL_PUBLISHABLE_KEY };
/** A name of the form the app gives an ID-card image. */
const objectName = () => `${uid}/17000000000${String(++names).padStart(2, '0')}_12345678.jpg`;
const jpeg = (text: string) =>
  Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from(text)]);

beforeAll(async () => {
  backend = await startTestBackend();
  uid = (await backend.signedInClient()).auth.currentUser!.uid;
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
    const path = objectName();
    const upload = (body: Buffer) =>
      fetch(`${backend.url}/storage/v1/object/id-cards/${path}`, {
        method: 'POST',
        headers: { ...keyHeaders, 'Content-Type': 'image/jpeg', 'x-upsert': 'false' },
        body: new Uint8Array(body),
      });
    expect((await upload(jpeg('first'))).status).toBe(200);
    expect((await upload(jpeg('second'))).status).toBe(409);

    const read = await fetch(`${backend.url}/storage/v1/object/public/id-cards/${path}`);
    expect([read.status, read.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
    expect(Buffer.from(await read.arrayBuffer()).equals(jpeg('first'))).toBe(true);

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
      fetch(`${backend.url}/storage/v1/object/id-cards/${objectName()}`, {
        method: 'POST',
        headers: { 'Content-Type': 'image/jpeg', ...headers },
        body: new Uint8Array(jpeg('x')),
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

  it('refuses what the app never writes: other names, other content, replacing', async () => {
    const post = (name: string, headers: Record<string, string> = {}, body = jpeg('x')) =>
      fetch(`${backend.url}/storage/v1/object/id-cards/${name}`, {
        method: 'POST',
        headers: { ...keyHeaders, 'Content-Type': 'image/jpeg', ...headers },
        body: new Uint8Array(body),
      }).then(async (r) => [r.status, ((await r.json()) as { message: string }).message]);
    const cases: [string, Promise<unknown[]>, number][] = [
      ['another name', post(`${uid}/page.html`), 400],
      ['a folder more', post(`${uid}/a/1700000000000_1.jpg`), 400],
      ['an account that does not exist', post('NoSuchAccount/1700000000000_1.jpg'), 400],
      ['a 300-byte name', post(`${uid}/${'1'.repeat(296)}.jpg`), 400],
      ['3,000 folders', post(`${'a/'.repeat(3000)}1_1.jpg`), 400],
      ['another type', post(objectName(), { 'Content-Type': 'text/html' }), 415],
      ['bytes that are no JPEG', post(objectName(), {}, Buffer.from('<script>')), 415],
      ['an upsert', post(objectName(), { 'x-upsert': 'true' }), 400],
    ];
    for (const [what, answer, status] of cases) {
      const [got, message] = await answer;
      expect([what, got, typeof message]).toEqual([what, status, 'string']);
    }
    const put = await fetch(`${backend.url}/storage/v1/object/id-cards/${objectName()}`, {
      method: 'PUT',
      headers: { ...keyHeaders, 'Content-Type': 'image/jpeg' },
      body: new Uint8Array(jpeg('x')),
    });
    expect(put.status).toBe(400);
    expect(backend.logs.filter((line) => line.includes('failed'))).toEqual([]);
  });

  it('stops reading an upload at the size limit, without waiting for its end', async () => {
    const { hostname, port } = new URL(backend.url);
    let sent = 0;
    const chunk = Buffer.concat([jpeg(''), Buffer.alloc(64 * 1024 - 4)]);
    // A chunked body that never ends on its own: only an answer given mid-body stops it.
    const status = await new Promise<number>((resolve, reject) => {
      const req = request(
        {
          hostname,
          port,
          method: 'POST',
          path: `/storage/v1/object/id-cards/${objectName()}`,
          headers: { ...keyHeaders, 'Content-Type': 'image/jpeg' },
        },
        (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
          req.destroy();
        },
      );
      req.on('error', (error) => (sent > 0 ? undefined : reject(error)));
      const pump = () => {
        while (!req.destroyed && sent < 100 * 1024 * 1024) {
          sent += chunk.length;
          if (!req.write(chunk)) return void req.once('drain', pump);
        }
      };
      pump();
    });
    expect(status).toBe(413);
    expect(sent).toBeLessThan(40 * 1024 * 1024);
  });

  it('serves stored objects that are not images as downloads, never as pages', async () => {
    // As an object of another kind, stored before uploads were checked, would be.
    new BucketStore(path.join(backend.dataDir, 'storage'), ['id-cards']).put(
      'id-cards',
      ['u', 'page.html'],
      { bytes: Buffer.from('<script>alert(1)</script>'), contentType: 'text/html' },
      false,
    );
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

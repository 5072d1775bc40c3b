/*
 * Exercises the storage routes and the edge functions of a running test back end over real HTTP,
 * then looks into its store to see what was kept. One back end and three accounts are made once
 * and shared, so the objects of the owner and the colleague pile up from test to test against a
 * quota of three. Tests that fill a folder or need it empty create an account of their own. The
 * order therefore matters: the second test expects the colleague's folder to be empty, and later
 * tests upload into it.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LOCAL_PUBLISHABLE_KEY } from '../../src/platform/config';
import type { DocumentData } from '../../src/platform/database';
import { startTestBackend, type TestBackend } from '../testing';
import { deleteAccountIdCards, ID_CARD_BUCKET } from './bucket-store';

let backend: TestBackend;
/**
 * Counts up for union numbers and object names alike, so neither repeats during the run. The first
 * account gets '50001'. In an object name the count is padded to two digits, which makes a
 * 13-digit stamp, within the 16 digits the route accepts.
 */
let names = 0;
/**
 * Three images or 49,152 bytes for each account, whichever is reached first. It is kept this small
 * so that tests can fill a folder with a few short uploads.
 */
const QUOTA = { maxObjects: 3, maxBytes: 48 * 1024 };
const keyHeader = { apikey: LOCAL_PUBLISHABLE_KEY };
/**
 * The route checks just the first three bytes, so this four-byte start followed by any text passes
 * as a JPEG. Different texts let a test tell which upload was stored.
 */
const jpeg = (text: string) =>
  Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from(text)]);

interface Account {
  uid: string;
  token: string;
  /** The publishable key and the account's own ID token: what the app sends. */
  headers: Record<string, string>;
}

/** A signed-in account with a user record (a lawyer unless the record says otherwise). */
async function account(record: DocumentData = {}): Promise<Account> {
  const client = await backend.signedInClient();
  const uid = client.auth.currentUser!.uid;
  const token = (await client.auth.getIdToken())!;
  // The administrator check reads this record, so it is written through the server's own database
  // before the account is used. The given fields come last and can replace the union number or
  // is_admin.
  await backend.backend.context.db
    .doc(`users/${uid}`)
    .set({ union_id: String(50_000 + ++names), is_admin: false, ...record });
  return { uid, token, headers: { ...keyHeader, Authorization: `Bearer ${token}` } };
}

/** A name of the form the app gives an ID-card image, in the account's folder. */
const objectName = (uid: string) =>
  `${uid}/17000000000${String(++names).padStart(2, '0')}_12345678.jpg`;
/**
 * Uploads, replacements and deletions share this address and differ by method; reading has its own
 * address below.
 */
const objectUrl = (name: string) => `${backend.url}/storage/v1/object/${ID_CARD_BUCKET}/${name}`;
const readUrl = (name: string) =>
  `${backend.url}/storage/v1/object/authenticated/${ID_CARD_BUCKET}/${name}`;
const publicUrl = (name: string) =>
  `${backend.url}/storage/v1/object/public/${ID_CARD_BUCKET}/${name}`;

/**
 * Adds neither key nor token: each case passes exactly the credentials it is about. The given
 * headers are spread last, so a case can also replace the content type or x-upsert.
 */
function upload(name: string, headers: Record<string, string>, body = jpeg(name)) {
  return fetch(objectUrl(name), {
    method: 'POST',
    headers: { 'Content-Type': 'image/jpeg', 'x-upsert': 'false', ...headers },
    body: new Uint8Array(body),
  });
}

const read = (name: string, headers: Record<string, string>) => fetch(readUrl(name), { headers });
const remove = (name: string, headers: Record<string, string>) =>
  fetch(objectUrl(name), { method: 'DELETE', headers });
/**
 * Looks the object up in the back end itself instead of through the read route, so a refused read
 * can't be mistaken for a missing object. Gives null when nothing is stored.
 */
const stored = (name: string) => backend.storedIdCard(publicUrl(name));

let owner: Account;
let colleague: Account;
let admin: Account;

// The back end must be up before the accounts, which sign in through it and write their records to
// it. The administrator has both is_admin and the union number '1000'.
beforeAll(async () => {
  backend = await startTestBackend({ config: { idCardQuota: QUOTA } });
  owner = await account();
  colleague = await account();
  admin = await account({ union_id: '1000', is_admin: true });
});
afterAll(() => backend.close());

/** A request with its path sent exactly as written (fetch would normalise "..").*/
function rawRequest(method: string, path: string, headers: Record<string, string>) {
  // Resolves with the status alone, as soon as the response headers arrive.
  const { hostname, port } = new URL(backend.url);
  return new Promise<number>((resolve, reject) => {
    const req = request({ hostname, port, path, method, headers }, (res) => {
      // The body isn't needed, but it must be consumed for Node to finish the response and release
      // the socket.
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', reject);
    req.end('x');
  });
}

describe('the private id-cards bucket', () => {
  it('lets the owner upload into his folder, and the owner and the administrators read', async () => {
    const name = objectName(owner.uid);
    expect((await upload(name, owner.headers, jpeg('first'))).status).toBe(200);
    // The two readers pass by different ways: the owner because his uid is the folder's name, the
    // administrator because of his user record.
    for (const reader of [owner, admin]) {
      const answer = await read(name, reader.headers);
      expect([answer.status, answer.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
      expect(answer.headers.get('cache-control')).toContain('no-store');
      expect(Buffer.from(await answer.arrayBuffer()).equals(jpeg('first'))).toBe(true);
    }
  });

  it('refuses everyone else, the key alone, other folders, replacing and deleting what is not his', async () => {
    const name = objectName(owner.uid);
    expect((await upload(name, owner.headers, jpeg('kept'))).status).toBe(200);
    // Has is_admin in his record but an ordinary union number, so the flag alone must not open
    // another account's folder.
    const pretender = await account({ is_admin: true });
    // Keeps the header and payload of the owner's real token and swaps the signature, so
    // everything the token claims is right and only checking the signature can refuse it.
    const forged = `${owner.token.split('.').slice(0, 2).join('.')}.c2lnbmF0dXJl`;
    // A new name for each refused upload, so that the answer can't come from a name already taken.
    const fresh = () => objectName(owner.uid);
    // The requests are wrapped in functions, so they go out one at a time in the loop below. The
    // owner has two images by now, which leaves one place free; that is why uploading under the
    // same name reaches the write and gives 409 instead of a quota refusal.
    const cases: [string, () => Promise<Response>, number][] = [
      ['anyone, by the public address', () => fetch(publicUrl(name)), 400],
      ['an outsider reads with the key', () => read(name, keyHeader), 401],
      ['another lawyer reads', () => read(name, colleague.headers), 403],
      [
        'a lawyer who calls himself an administrator reads',
        () => read(name, pretender.headers),
        403,
      ],
      ['the publishable key alone uploads', () => upload(fresh(), keyHeader), 401],
      [
        'the key as Bearer uploads',
        () => upload(fresh(), { Authorization: `Bearer ${LOCAL_PUBLISHABLE_KEY}` }),
        401,
      ],
      [
        'the token without the key uploads',
        () => upload(fresh(), { Authorization: `Bearer ${owner.token}` }),
        401,
      ],
      [
        'a forged token uploads',
        () => upload(fresh(), { ...keyHeader, Authorization: `Bearer ${forged}` }),
        401,
      ],
      [
        "another lawyer uploads into the owner's folder",
        () => upload(fresh(), colleague.headers),
        403,
      ],
      [
        "an administrator uploads into the owner's folder",
        () => upload(fresh(), admin.headers),
        403,
      ],
      [
        'the owner uploads into a folder not his',
        () => upload(objectName(colleague.uid), owner.headers),
        403,
      ],
      [
        'the owner uploads again under the same name',
        () => upload(name, owner.headers, jpeg('new')),
        409,
      ],
      [
        'the owner asks for an upsert',
        () => upload(name, { ...owner.headers, 'x-upsert': 'true' }, jpeg('new')),
        400,
      ],
      [
        'the owner puts over it',
        () =>
          fetch(objectUrl(name), {
            method: 'PUT',
            headers: { ...owner.headers, 'Content-Type': 'image/jpeg' },
            body: new Uint8Array(jpeg('new')),
          }),
        400,
      ],
      ["another lawyer deletes the owner's card", () => remove(name, colleague.headers), 403],
      ['an outsider deletes it with the key', () => remove(name, keyHeader), 401],
    ];
    for (const [what, send, status] of cases) {
      const answer = await send();
      const body = (await answer.json()) as { message?: unknown };
      // The title stands on both sides so that a failure names its case. Every refusal must also
      // carry a message as JSON text.
      expect([what, answer.status, typeof body.message]).toEqual([what, status, 'string']);
    }
    // The replacement attempts above all sent other bytes, so equality with the first upload shows
    // that none of them was written.
    expect(stored(name)?.equals(jpeg('kept'))).toBe(true);
    // Only the one image came into the owner's folder, and none into the colleague's.
    expect(backend.backend.context.storage.usage(ID_CARD_BUCKET, [colleague.uid]).objects).toBe(0);
  });

  it('lets the owner and an administrator delete', async () => {
    // The owner's folder already holds two images from the tests before, so each round takes the
    // third and last place and frees it again. The second removal gives 404, since the object is
    // gone.
    for (const deleter of [owner, admin]) {
      const name = objectName(owner.uid);
      expect((await upload(name, owner.headers)).status).toBe(200);
      expect((await remove(name, deleter.headers)).status).toBe(200);
      expect(stored(name)).toBeNull();
      expect((await remove(name, deleter.headers)).status).toBe(404);
    }
  });

  it('keeps each account within its quota of images and bytes, uploads side by side too', async () => {
    const lawyer = await account();
    const names = Array.from({ length: 6 }, () => objectName(lawyer.uid));
    // Six uploads whose bodies wait until the server has taken in all six.
    const { hostname, port } = new URL(backend.url);
    // Only the headers go out here. Expect: 100-continue makes the server answer 'continue' once
    // it has the request, and the test sends no body before all six have had that answer. So no
    // upload can be stored before the others are under way.
    const started = names.map((name) => {
      const req = request({
        hostname,
        port,
        method: 'POST',
        path: `/storage/v1/object/id-cards/${name}`,
        headers: { ...lawyer.headers, 'Content-Type': 'image/jpeg', Expect: '100-continue' },
      });
      const answer = new Promise<number>((resolve, reject) => {
        req.on('response', (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        });
        req.on('error', reject);
      });
      const taken = new Promise((resolve) => req.once('continue', resolve));
      req.flushHeaders();
      return { req, answer, taken };
    });
    await Promise.all(started.map(({ taken }) => taken));
    // Each body is 4 + 1,024 = 1,028 bytes, 6,168 for all six, far below the byte quota. Only the
    // limit of three images can refuse any of them, at the second count made just before the
    // write.
    for (const { req } of started) req.end(jpeg('x'.repeat(1024)));
    // Sorted because it isn't fixed which three uploads win.
    const statuses = (await Promise.all(started.map(({ answer }) => answer))).sort();
    expect(statuses).toEqual([200, 200, 200, 413, 413, 413]);
    expect(backend.backend.context.storage.usage(ID_CARD_BUCKET, [lawyer.uid]).objects).toBe(3);

    // Full: refused before the body, with its own error; room again once one is deleted.
    const full = await upload(objectName(lawyer.uid), lawyer.headers);
    expect([full.status, ((await full.json()) as { error: string }).error]).toEqual([
      413,
      'quota_exceeded',
    ]);
    // Which names were stored is known only now, and one that exists is needed to free a place.
    const kept = names.filter((name) => stored(name) !== null);
    expect((await remove(kept[0], lawyer.headers)).status).toBe(200);
    // Bytes count as well as images.
    const big = jpeg('x'.repeat(QUOTA.maxBytes));
    // The body is 49,152 + 4 = 49,156 bytes, more than the whole byte quota, so it is refused
    // although a place is free. The small upload after it then takes that place.
    expect((await upload(objectName(lawyer.uid), lawyer.headers, big)).status).toBe(413);
    expect((await upload(objectName(lawyer.uid), lawyer.headers)).status).toBe(200);
    // Another account's room is its own.
    expect((await upload(objectName(colleague.uid), colleague.headers)).status).toBe(200);
  });

  it("deletes all of an account's images from server code, and nothing else", async () => {
    const lawyer = await account();
    const mine = [objectName(lawyer.uid), objectName(lawyer.uid)];
    for (const name of mine) expect((await upload(name, lawyer.headers)).status).toBe(200);
    const theirs = objectName(colleague.uid);
    expect((await upload(theirs, colleague.headers)).status).toBe(200);
    const store = backend.backend.context.storage;
    // Neither '..' nor an empty uid has an account's form, so both give 0 before any folder is
    // touched.
    expect(deleteAccountIdCards(store, '..')).toBe(0);
    expect(deleteAccountIdCards(store, '')).toBe(0);
    expect(deleteAccountIdCards(store, lawyer.uid)).toBe(2);
    expect(mine.map(stored)).toEqual([null, null]);
    expect(stored(theirs)).not.toBeNull();
    // Running the deletion again gives 0 and doesn't throw: a missing folder counts as empty, so
    // account deletion may be repeated.
    expect(deleteAccountIdCards(store, lawyer.uid)).toBe(0);
  });

  it('refuses object paths that could leave the bucket', async () => {
    // Each path holds a segment that is refused once decoded: '..', an empty one as in 'a//b.jpg',
    // or one hiding a separator, as '..%2Fauth-signing-key' becomes '../auth-signing-key'. The
    // administrator's valid headers are sent so that missing rights can't be the reason for a
    // refusal.
    for (const path of [
      '/storage/v1/object/id-cards/../secret.jpg',
      '/storage/v1/object/id-cards/a/../../database.sqlite',
      '/storage/v1/object/id-cards/..%2Fauth-signing-key',
      '/storage/v1/object/id-cards/%2e%2e/x',
      '/storage/v1/object/id-cards/a//b.jpg',
      '/storage/v1/object/id-cards/a%5C..%5Cb',
      '/storage/v1/object/public/id-cards/../../auth-signing-key',
      '/storage/v1/object/authenticated/id-cards/../../auth-signing-key',
      '/storage/v1/object/authenticated/id-cards/..%2F..%2Fdatabase.sqlite',
    ]) {
      const method = /\/(public|authenticated)\//.test(path) ? 'GET' : 'POST';
      expect([path, await rawRequest(method, path, admin.headers)]).toEqual([path, 400]);
    }
    // A well-formed path in a bucket that doesn't exist. The bucket is looked up before the form
    // of the name is judged, hence 404 and not the 400 that 'a.jpg' would get in id-cards.
    const other = '/storage/v1/object/other-bucket/a.jpg';
    expect(await rawRequest('POST', other, owner.headers)).toBe(404);
  });

  it('refuses what the app never writes: other names and other content', async () => {
    const lawyer = await account();
    const post = (name: string, headers: Record<string, string> = {}, body = jpeg('x')) =>
      upload(name, { ...lawyer.headers, ...headers }, body).then(async (r) => [
        r.status,
        ((await r.json()) as { message: string }).message,
      ]);
    const uid = lawyer.uid;
    // These are promises, not functions: all six requests start at once and the loop only collects
    // their answers. The long name has 296 + 4 = 300 bytes against a limit of 255 for one segment.
    // The deep path has 6,007 characters and is refused for its length, above 3 × 1,024, before it
    // is split.
    const cases: [string, Promise<unknown[]>, number][] = [
      ['another name', post(`${uid}/page.html`), 400],
      ['a folder more', post(`${uid}/a/1700000000000_1.jpg`), 400],
      ['a 300-byte name', post(`${uid}/${'1'.repeat(296)}.jpg`), 400],
      ['3,000 folders', post(`${'a/'.repeat(3000)}1_1.jpg`), 400],
      ['another type', post(objectName(uid), { 'Content-Type': 'text/html' }), 415],
      ['bytes that are no JPEG', post(objectName(uid), {}, Buffer.from('<script>')), 415],
    ];
    for (const [what, answer, status] of cases) {
      const [got, message] = await answer;
      expect([what, got, typeof message]).toEqual([what, status, 'string']);
    }
    // A bad upload has to be answered as a refusal and must not show up in the log as a failure of
    // the server.
    expect(backend.logs.filter((line) => line.includes('failed'))).toEqual([]);
  });

  it('stops reading an upload at the size limit, without waiting for its end', async () => {
    const { hostname, port } = new URL(backend.url);
    let sent = 0;
    // Exactly 64 KiB, already more than the 48 KiB quota. With no Content-Length header the body
    // goes out chunked, so the size declared in advance counts as 0 and only the counting while
    // reading can stop it.
    const chunk = Buffer.concat([jpeg(''), Buffer.alloc(64 * 1024 - 4)]);
    const lawyer = await account();
    // A chunked body that never ends on its own: only an answer given mid-body stops it.
    const status = await new Promise<number>((resolve, reject) => {
      const req = request(
        {
          hostname,
          port,
          method: 'POST',
          path: `/storage/v1/object/id-cards/${objectName(lawyer.uid)}`,
          headers: { ...lawyer.headers, 'Content-Type': 'image/jpeg' },
        },
        (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
          // Ends the request, which also stops the pump below, since it checks for a destroyed
          // request before each write.
          req.destroy();
        },
      );
      // Once data has gone out, an error on the connection may simply come from the upload being
      // cut short, so it is ignored and the response alone settles the promise. An error before
      // that means the request never got going.
      req.on('error', (error) => (sent > 0 ? undefined : reject(error)));
      const pump = () => {
        // The cap of 100 MiB keeps the test finite if no answer comes; the request is never ended
        // from this side.
        while (!req.destroyed && sent < 100 * 1024 * 1024) {
          sent += chunk.length;
          // A false result means Node's buffer is full. Waiting for 'drain' keeps the count close
          // to what the connection really took, instead of queuing the full 100 MiB in memory at
          // once.
          if (!req.write(chunk)) return void req.once('drain', pump);
        }
      };
      pump();
    });
    expect(status).toBe(413);
    // More than the 48 KiB may leave before the answer arrives, because socket buffers on both
    // sides fill first; the bound allows for that and still lies well below the cap.
    expect(sent).toBeLessThan(40 * 1024 * 1024);
  });

  it('serves stored objects that are not images as downloads, never as pages', async () => {
    // As an object of another kind, stored before uploads were checked, would be.
    const lawyer = await account();
    const name = objectName(lawyer.uid);
    // Goes straight to the store, because the upload route accepts nothing but image/jpeg. The
    // store takes the path as separate segments, hence the split.
    backend.backend.context.storage.put(
      ID_CARD_BUCKET,
      name.split('/'),
      { bytes: Buffer.from('<script>alert(1)</script>'), contentType: 'text/html' },
      false,
    );
    const answer = await read(name, lawyer.headers);
    expect(answer.headers.get('content-type')).toBe('application/octet-stream');
    expect(answer.headers.get('content-disposition')).toBe('attachment');
  });

  it('answers the browser preflight', async () => {
    // A browser sends the preflight without the key or the token, and sends the real request only
    // if it succeeds. So it must be answered without the checks the object routes make; even the
    // name here is one they would refuse.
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
    // The handler returns both uids, the one from the token and the one the body claims, so the
    // test can see they are kept apart. Registered without options, the function needs a token, so
    // the handler can count on a caller.
    backend.registerEdgeFunction('whoami', async ({ request, caller }) => {
      const body = (await request.json()) as Record<string, unknown>;
      return Response.json({ ok: true, result: { uid: caller!.uid, claimed: body.uid } });
    });
    const client = await backend.signedInClient();
    const token = await client.auth.getIdToken();
    // The query string must play no part in finding the function: only the name in the path does.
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
    // Refused before the handler runs, which would otherwise fail on the missing caller.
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
    // Sent without a token on purpose: the name is looked up before any token is asked for, so an
    // unknown function gives 404 and not 401.
    expect(
      (await fetch(`${backend.url}/functions/v1/nothing-here`, { method: 'POST' })).status,
    ).toBe(404);
  });
});

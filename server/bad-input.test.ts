// Bad input at every door of the local back end: the database socket, callables, edge
// functions, the bucket and the auth routes, each given malformed JSON, wrong types, huge and
// deeply nested values, path tricks and forged, expired or foreign tokens. Each is refused
// plainly, the server goes on answering, and nothing is written: the database's content (less
// the tamper log, where the guard counts refusals by design) and the bucket's files are the same.
import { createHash } from 'node:crypto';
import { readdirSync, statSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { LOCAL_PUBLISHABLE_KEY } from '../src/platform/config';
import { encodeSetWrite } from '../src/platform/database/wire-writes';
import { loadSigningKey } from './auth/signing-key';
import { DATABASE_FILE } from './backend';
import { startTestBackend, type TestBackend } from './testing';

let server: TestBackend;
let uid: string;
let otherUid: string;
let token: string;
/**
 * Filled by `beforeAll` and keyed by what is wrong with the token.
 */
const badTokens: Record<string, string> = {};
const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]);

/**
 * Well-formed JSON of 400,000 characters: the depth is what is wrong with it, not the syntax, and
 * it stays far smaller than `HUGE`.
 */
const DEEP = '['.repeat(200_000) + ']'.repeat(200_000);
/**
 * 2,097,152 letters and 11 characters of JSON around them, so 2,097,163 bytes of flat, valid JSON
 * whose fault is its size.
 */
const HUGE = JSON.stringify({ data: 'x'.repeat(2 * 1024 * 1024) });

/**
 * Signs an HS256 token whose `seconds` are the issue and expiry times, in that order. The subject
 * is the shared `uid`, so this may be called only after `beforeAll` has set it.
 */
async function signed(
  claims: Record<string, unknown>,
  key: Uint8Array,
  seconds: [number, number],
): Promise<string> {
  return new SignJWT(claims)
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuer('veqa-local-auth')
    .setAudience('veqa')
    .setSubject(uid)
    .setIssuedAt(seconds[0])
    .setExpirationTime(seconds[1])
    .sign(key);
}

// The order matters: the server comes first, then the two accounts, because the tokens made at the
// end need `uid`, `otherUid`, a real token to alter and the signing key in the server's data
// folder.
beforeAll(async () => {
  server = await startTestBackend();
  const client = await server.signedInClient('fuzz@veqa.test');
  uid = client.auth.currentUser!.uid;
  token = (await client.auth.getIdToken())!;
  otherUid = (await server.signedInClient('other@veqa.test')).auth.currentUser!.uid;
  // Goes through the privileged handle, which applies no client access rules, so the test can set
  // fields such as `verification_status` directly.
  await server.backend.context.db.doc(`users/${uid}`).set({
    full_name: 'المحامي',
    union_id: '4100',
    verification_status: 'approved',
  });
  // JWT times are whole seconds while the clock gives milliseconds. The server's own clock is used
  // because a test back end's clock can be moved away from the real time.
  const now = Math.floor(server.clock.now() / 1000);
  const [header, payload, signature] = token.split('.');
  const claims = JSON.parse(Buffer.from(payload, 'base64url').toString()) as Record<
    string,
    unknown
  >;
  const reencode = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  // Names the other account in `sub` but keeps the old signature. That signature covers the header
  // and the original payload, so it no longer matches.
  badTokens.forged = `${header}.${reencode({ ...claims, sub: otherUid })}.${signature}`;
  // Signed with the server's real key, so the times alone make it bad. With `now` at 1,000,000 it
  // was issued at 992,800 and ran out at 996,400, an hour ago.
  badTokens.expired = await signed(
    { gen: claims.gen, auth_time: now - 7200 },
    loadSigningKey(server.dataDir),
    [now - 7200, now - 3600],
  );
  // The mirror image of the expired token: its times are good for another hour, but the key is 32
  // bytes of 7 instead of the server's.
  badTokens['other key'] = await signed(
    { gen: claims.gen, auth_time: now },
    new Uint8Array(32).fill(7),
    [now, now + 3600],
  );
  // The payload is the genuine one. The header claims that no signature is used, and the part
  // after the last dot is empty to match.
  badTokens['alg none'] = `${reencode({ alg: 'none', typ: 'JWT' })}.${payload}.`;
  badTokens.garbage = 'not-a-token';
}, 30_000);
afterAll(() => server.close());

/** The database's rows, less the tamper log, and the bucket's files, as one digest. */
function stored(): string {
  const hash = createHash('sha256');
  // A second, read-only connection to the file the running server uses, so taking a digest cannot
  // itself change what is compared.
  const raw = new BetterSqlite3(path.join(server.dataDir, DATABASE_FILE), { readonly: true });
  try {
    // The digest depends on the order in which rows are fed to it, so the tables are taken by
    // name.
    const tables = raw
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
      .all() as { name: string }[];
    for (const { name } of tables) {
      for (const row of raw.prepare(`SELECT * FROM "${name}"`).all() as Record<string, unknown>[]) {
        const line = JSON.stringify(row);
        // Tests the whole row as JSON text, whichever table it is in, so index or change rows that
        // mention the tamper log are left out as well as the log's own documents.
        if (line.includes('security_events/') || line.includes('"security_events"')) continue;
        // The table name is part of the hashed line, so the same row moving to another table
        // changes the digest.
        hash.update(`${name}\t${line}\n`);
      }
    }
  } finally {
    raw.close();
  }
  // Lists each file as path and size, so the digest changes when a file is added, removed, renamed
  // or resized. File contents are not read.
  const walk = (dir: string): string[] => {
    try {
      return readdirSync(dir).flatMap((name) => {
        const file = path.join(dir, name);
        return statSync(file).isDirectory() ? walk(file) : [`${file}:${statSync(file).size}`];
      });
    } catch {
      // A folder that cannot be listed, such as one not made yet, counts as empty instead of
      // failing the test.
      return [];
    }
  };
  // `readdirSync` promises no order, so the list is sorted to give the same digest for the same
  // files.
  hash.update(walk(path.join(server.dataDir, 'storage')).sort().join('\n'));
  return hash.digest('hex');
}

/** The server still answers a plain, valid call. */
async function stillUp(): Promise<void> {
  // The refresh token is made up, so the healthy answer is itself a 4xx. A server that has died
  // makes `fetch` reject, and one left in a broken state shows as a 5xx.
  const reply = await fetch(`${server.url}/auth/v1/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ refreshToken: 'unknown' }),
  });
  expect(reply.status).toBeGreaterThanOrEqual(400);
  expect(reply.status).toBeLessThan(500);
}

/** One call on a connection of its own: the server may close it after refusing a large body. */
function send(
  method: string,
  at: string,
  headers: Record<string, string>,
  body: string | Buffer | undefined,
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    // `Content-Length` counts bytes, not characters, which differ for text outside ASCII. A call
    // without a body sends no such header.
    const req = httpRequest(
      `${server.url}${at}`,
      {
        method,
        agent: false,
        headers:
          body === undefined ? headers : { ...headers, 'Content-Length': Buffer.byteLength(body) },
      },
      (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString()));
        // A missing status becomes 0, which fails the callers' lower bound of 400 rather than
        // passing unnoticed.
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      },
    );
    // The server may stop reading once it has answered; the answer still comes.
    req.on('error', (error) => (req.writableFinished ? null : reject(error)));
    req.end(body);
  });
}

/**
 * The order is that of the test callback's parameters, since `it.each` spreads the tuple into
 * them. The name comes first because it also fills `%s` in the test title.
 */
type HttpCase = [
  name: string,
  method: string,
  path: string,
  headers: Record<string, string>,
  body: string | Buffer | undefined,
];

const json = { 'Content-Type': 'application/json' };
const bearer = (t: string) => ({ ...json, Authorization: `Bearer ${t}` });
const key = { apikey: LOCAL_PUBLISHABLE_KEY, 'Content-Type': 'image/jpeg' };
const guard = '/functions/v1/points-guard';
const callable = '/functions/us-central1/acceptCounterOffer';

function httpCases(): HttpCase[] {
  const cases: HttpCase[] = [];
  // The auth routes.
  for (const route of ['signUp', 'signIn', 'token', 'changePassword', 'delete', 'resetPassword']) {
    const at = `/auth/v1/${route}`;
    // Each route gets the same five bodies, 30 cases for the six routes. The last one is valid
    // JSON with a number, an object, an array and a null where text is expected, so it gets past
    // the parser and tests the checks on the values.
    cases.push(
      [`${route}: malformed JSON`, 'POST', at, json, '{"email":'],
      [`${route}: a JSON array`, 'POST', at, json, '[1,2,3]'],
      [`${route}: deep nesting`, 'POST', at, json, DEEP],
      [`${route}: 2 MB`, 'POST', at, json, HUGE],
      [
        `${route}: wrong types`,
        'POST',
        at,
        json,
        JSON.stringify({ email: 5, password: { $gt: '' }, refreshToken: [1], oobCode: null }),
      ],
    );
  }
  for (const [name, t] of Object.entries(badTokens)) {
    cases.push(
      [`delete with a ${name} token`, 'POST', '/auth/v1/delete', bearer(t), '{}'],
      [
        `changePassword with a ${name} token`,
        'POST',
        '/auth/v1/changePassword',
        bearer(t),
        JSON.stringify({ password: 'another-password' }),
      ],
    );
  }
  // The path trick sits in the value of `oobCode` and not in the URL, so routing does not stop it
  // and the handler has to refuse the code itself.
  cases.push([
    'resetPassword: a code with path tricks',
    'POST',
    '/auth/v1/resetPassword',
    json,
    JSON.stringify({ oobCode: '../../accounts', newPassword: 'another-password' }),
  ]);

  // Callables.
  cases.push(
    ['callable: malformed JSON', 'POST', callable, bearer(token), '{"data":'],
    ['callable: no data', 'POST', callable, bearer(token), '{}'],
    ['callable: wrong types', 'POST', callable, bearer(token), JSON.stringify({ data: [1, 'x'] })],
    [
      'callable: ids with path tricks',
      'POST',
      callable,
      bearer(token),
      JSON.stringify({ data: { requestId: '../users/x', offerId: 'a/b' } }),
    ],
    ['callable: deep nesting', 'POST', callable, bearer(token), `{"data":${DEEP}}`],
    ['callable: 2 MB', 'POST', callable, bearer(token), HUGE],
    ['callable: an unknown name', 'POST', '/functions/us-central1/mintPoints', bearer(token), '{}'],
    [
      'callable: an encoded slash in the name',
      'POST',
      '/functions/us-central1/..%2Fv1%2Fpoints-guard',
      bearer(token),
      '{"data":{}}',
    ],
  );
  for (const [name, t] of Object.entries(badTokens)) {
    cases.push([`callable with a ${name} token`, 'POST', callable, bearer(t), '{"data":{}}']);
  }

  // Edge functions.
  const request = (id: unknown) => JSON.stringify({ action: 'acceptRequest', requestId: id });
  // The ids cover a wrong type, a bare "..", a real slash, an encoded slash and sheer length. The
  // deep request is spliced together as text: 5,000 openings, the number 1 and 5,000 closings, so
  // no nested object has to be built and serialized here.
  cases.push(
    ['guard: malformed JSON', 'POST', guard, bearer(token), '{"action":'],
    ['guard: deep nesting', 'POST', guard, bearer(token), DEEP],
    ['guard: 2 MB', 'POST', guard, bearer(token), HUGE],
    ['guard: a number for the id', 'POST', guard, bearer(token), request(5)],
    ['guard: ".." for the id', 'POST', guard, bearer(token), request('..')],
    ['guard: "/" inside the id', 'POST', guard, bearer(token), request('a/../b')],
    ['guard: an encoded slash in the id', 'POST', guard, bearer(token), request('a%2Fb')],
    ['guard: a 2,000-byte id', 'POST', guard, bearer(token), request('x'.repeat(2000))],
    [
      'guard: a deep value inside the request',
      'POST',
      guard,
      bearer(token),
      `{"action":"createRequest","requestId":"deep1","request":{"case_number":${'{"a":'.repeat(5000)}1${'}'.repeat(5000)}}}`,
    ],
    ['an unknown edge function', 'POST', '/functions/v1/mint-points', bearer(token), '{}'],
    [
      'an edge function named with an encoded slash',
      'POST',
      '/functions/v1/..%2Fpoints-guard',
      bearer(token),
      '{}',
    ],
    ['send-push: malformed JSON', 'POST', '/functions/v1/send-push', bearer(token), '{"x":'],
    [
      'send-push: wrong types',
      'POST',
      '/functions/v1/send-push',
      bearer(token),
      JSON.stringify({ userId: 5, notificationId: ['../x'] }),
    ],
    [
      'send-password-reset: wrong types',
      'POST',
      '/functions/v1/send-password-reset',
      json,
      JSON.stringify({ unionNumber: { $ne: 1 } }),
    ],
  );
  for (const [name, t] of Object.entries(badTokens)) {
    cases.push([`guard with a ${name} token`, 'POST', guard, bearer(t), request('req1')]);
  }

  // The bucket.
  const object = (name: string) => `/storage/v1/object/id-cards/${name}`;
  // The 11 MB upload starts with the same bytes as the other images and is padded with zeros, so
  // it differs from them in size and not in how it begins. The two reads at the end have no body
  // and carry no key.
  cases.push(
    ['bucket: no key', 'POST', object(`${uid}/1_2.jpg`), { 'Content-Type': 'image/jpeg' }, jpeg],
    [
      'bucket: a token for the key',
      'POST',
      object(`${uid}/1_2.jpg`),
      { Authorization: `Bearer ${token}`, 'Content-Type': 'image/jpeg' },
      jpeg,
    ],
    ['bucket: ".." in the path', 'POST', object(`${uid}/../1_2.jpg`), key, jpeg],
    ['bucket: encoded ".."', 'POST', object(`%2e%2e/%2e%2e/1_2.jpg`), key, jpeg],
    ['bucket: an encoded slash', 'POST', object(`${uid}%2F1_2.jpg`), key, jpeg],
    ['bucket: an unknown account', 'POST', object(`nobody/1_2.jpg`), key, jpeg],
    ['bucket: not a JPEG', 'POST', object(`${uid}/1_3.jpg`), key, Buffer.from('<svg/>')],
    ['bucket: another name', 'POST', object(`${uid}/avatar.svg`), key, jpeg],
    ['bucket: an unknown bucket', 'POST', `/storage/v1/object/keys/${uid}/1_2.jpg`, key, jpeg],
    [
      'bucket: 11 MB',
      'POST',
      object(`${uid}/1_4.jpg`),
      key,
      Buffer.concat([jpeg, Buffer.alloc(11 * 1024 * 1024)]),
    ],
    [
      'bucket: reading the signing key through ".."',
      'GET',
      '/storage/v1/object/public/id-cards/..%2F..%2Fauth-signing-key',
      {},
      undefined,
    ],
    [
      'bucket: reading the database through ".."',
      'GET',
      '/storage/v1/object/public/../../database.sqlite',
      {},
      undefined,
    ],
  );
  return cases;
}

describe('bad input over HTTP', () => {
  const cases = httpCases();
  it('has a case for each door', () => {
    // A floor and not an exact count, so cases can be added without touching this line.
    expect(cases.length).toBeGreaterThan(60);
  });

  it.each(cases)('refuses %s', async (_name, method, at, headers, body) => {
    const before = stored();
    const reply = await send(method, at, headers, body);
    const text = reply.text;
    // The second argument is shown when the check fails: the start of the reply tells more than
    // the bare status.
    expect(reply.status, text.slice(0, 200)).toBeGreaterThanOrEqual(400);
    expect(reply.status, text.slice(0, 200)).toBeLessThan(500);
    // A clear refusal: a short body that names no file, stack or secret.
    expect(text.length).toBeLessThan(2000);
    // Matches, for example, ` at run (server/x.ts:12`, a path under `/work/` or `node_modules`,
    // and SQLite's error codes.
    expect(text).not.toMatch(/ at .*\.ts:\d+|\/work\/|node_modules|SQLITE/);
    await stillUp();
    // Taken after `stillUp`, so that call must leave the data as it was too.
    expect(stored()).toBe(before);
  });

  // Runs after the refusals above. Signing in with the original password and getting the same uid
  // shows that the password was not changed and the account was not deleted or made anew.
  it('keeps the account whose token was forged or foreign', async () => {
    const client = await server.connect();
    await client.auth.signIn('fuzz@veqa.test', 'secret-password');
    expect(client.auth.currentUser?.uid).toBe(uid);
    client.close();
  });
});

/** One socket: sends raw text and gives the reply, or 'closed' when the server ends it. */
function socketCall(text: string | Buffer): Promise<Record<string, unknown> | 'closed'> {
  // The first settlement wins. After a message the socket is closed from this side, and the
  // `close` event that follows resolves to 'closed' without effect.
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`${server.url.replace('http', 'ws')}/db`);
    // Silence is a failure and not a refusal: a server that neither answers nor hangs up makes the
    // call reject.
    const timer = setTimeout(() => reject(new Error('no reply')), 10_000);
    ws.on('open', () => ws.send(text));
    ws.on('message', (data) => {
      clearTimeout(timer);
      resolve(JSON.parse(data.toString()) as Record<string, unknown>);
      ws.close();
    });
    ws.on('close', () => {
      clearTimeout(timer);
      resolve('closed');
    });
    // An error, such as a connection reset while a large message is still being sent, reads as
    // 'closed'. So does a server that is down, which is why the tests below follow up with a
    // second call that must succeed.
    ws.on('error', () => {
      clearTimeout(timer);
      resolve('closed');
    });
  });
}

describe('bad input on the database socket', () => {
  const set = (docPath: string, data: Record<string, unknown>) =>
    encodeSetWrite(docPath, data, false);
  // `writes` is `unknown` so that malformed values fit. The id can be 1 throughout because
  // `socketCall` sends one request per socket, and the default token is read at the time of the
  // call.
  const commit = (writes: unknown, t = token) =>
    JSON.stringify({ id: 1, token: t, op: 'commit', writes });
  const get = (docPath: unknown, t: unknown = token) =>
    JSON.stringify({ id: 1, token: t, op: 'get', path: docPath });
  let nested: Record<string, unknown> = { leaf: 1 };
  // Wraps `{ leaf: 1 }` 40 times, giving 41 maps inside one another. The value stays small, so its
  // depth is what sets it apart.
  for (let i = 0; i < 40; i++) nested = { n: nested };

  // The wire form of nested maps, written as text. Each level opens two braces, hence the paired
  // closings: two levels would read `{"mapValue":{"a":{"mapValue":{"a":{"integerValue":"1"}}}}}`.
  // At 5,000 levels it is 95,020 characters, so deep but not large.
  const deepValue = `${'{"mapValue":{"a":'.repeat(5000)}{"integerValue":"1"}${'}}'.repeat(5000)}`;
  // Each message is a function, so `uid`, `otherUid` and `token` are read when the test runs,
  // after `beforeAll` has set them. The writes to another lawyer's record and to the ledger are
  // well formed: access rules, not parsing, have to refuse them.
  const cases: [string, () => string | Buffer][] = [
    ['malformed JSON', () => '{"id":1,"op":'],
    ['a JSON array', () => '[1,2,3]'],
    ['an unknown op', () => JSON.stringify({ id: 1, token, op: 'drop', path: 'users' })],
    ['no id', () => JSON.stringify({ token, op: 'get', path: `users/${uid}` })],
    ['a number for the path', () => get(42)],
    ['".." in the path', () => get(`users/${uid}/../${otherUid}`)],
    ['an empty segment', () => get(`users//${uid}`)],
    ['a path of 3,000 bytes', () => get(`users/${'x'.repeat(3000)}`)],
    ['a number for the token', () => get(`users/${uid}`, 5)],
    ...Object.keys(badTokens).map((name): [string, () => string] => [
      `a ${name} token`,
      () => commit([set(`users/${uid}`, { x: 1 })], badTokens[name]),
    ]),
    ['writes that are not a list', () => commit({ kind: 'set' })],
    [
      'a write of an unknown kind',
      () => commit([{ kind: 'merge', path: `users/${uid}`, fields: {} }]),
    ],
    [
      'a field of a made-up type',
      () => commit([{ kind: 'set', path: `users/${uid}`, fields: { x: { evilValue: 1 } } }]),
    ],
    ['a map 40 deep', () => commit([set(`users/${uid}`, { nested })])],
    [
      'a document of 2 MB',
      () => commit([set(`users/${uid}`, { big: 'x'.repeat(2 * 1024 * 1024) })]),
    ],
    [
      '"/" inside an id',
      () => commit([{ ...set(`users/${uid}`, { x: 1 }), path: `users/${uid}/../../x` }]),
    ],
    ['another lawyer’s record', () => commit([set(`users/${otherUid}`, { is_admin: true })])],
    ['a ledger row', () => commit([set('transactions/forged', { user_id: uid, amount: 100 })])],
    [
      'a value 5,000 deep',
      () =>
        `{"id":1,"token":"${token}","op":"commit","writes":[{"kind":"set","path":"users/${uid}","fields":{"x":${deepValue}}}]}`,
    ],
    ['a message of 11 MB', () => Buffer.alloc(11 * 1024 * 1024, 0x20)],
  ];

  it('takes an encoded slash in an id for the characters it is', async () => {
    // The path has two segments, the collection and one long id containing `%2F` as plain
    // characters. No document has that id, so the read succeeds with null. Were the id decoded,
    // the path would gain a ".." segment.
    const reply = await socketCall(get(`users_public/${uid}%2F..%2F${otherUid}`));
    expect(reply).toEqual({ id: 1, ok: true, result: null });
  });

  it.each(cases)('refuses %s', async (_name, message) => {
    const before = stored();
    const reply = await socketCall(message());
    // Hanging up counts as a refusal too. When there is a reply, it must say `ok: false` and carry
    // an error code as text.
    if (reply !== 'closed') {
      expect(reply.ok).toBe(false);
      expect(typeof (reply.error as { code?: unknown }).code).toBe('string');
    }
    // The server goes on: a fresh socket reads the lawyer's own record.
    const own = await socketCall(get(`users/${uid}`));
    // A result of 'closed' does not match this object, so a server brought down by the bad message
    // fails here even though the first call accepted the closed socket.
    expect(own).toMatchObject({ ok: true });
    expect(stored()).toBe(before);
  });
});

/*
 * Runs the shared contract against the local database twice, in process and over a real WebSocket,
 * then tests what the contract does not reach: access by token, malformed requests, lost
 * connections, index reads, documents kept in memory, restarts, result changes and commit times.
 * `startSocketServer` puts an engine behind a socket server and hands out clients, while
 * `serverDatabase` writes past the access rules to prepare data. The access tests share one engine
 * and server, and slow tokens wait on a promise shared by the whole file.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket, WebSocketServer } from 'ws';
import {
  serverTimestamp,
  type QuerySnapshot,
  type Timestamp,
} from '../../src/platform/database/index';
import {
  createLocalDatabase,
  socketTransport,
  type LocalDatabase,
} from '../../src/platform/database/local';
import type { WireDocument } from '../../src/platform/database/wire';
import { databaseContract, expectCode, record } from './contract';
import { openEngine, type DatabaseEngine } from './engine';
import { diffResults } from './result-diffs';
import {
  createDatabaseSocketHandler,
  defaultAccessPolicy,
  inProcessDatabase,
  openRule,
  serverDatabase,
  type AccessPolicy,
  type ConnectionLimits,
  type VerifyToken,
} from './index';
import { accessRules } from '../rules/access';
import { signedOut } from '../rules/access-kit';
import { compareValues } from './query';
import { plainDocument } from './stored-text';

// Test tokens: "token:<uid>" is valid; "slow:<uid>" too, once `release` has been called.
let release: () => void = () => {};
/**
 * Resolves once for the whole file: after `release` has been called, slow tokens pass without
 * waiting, so only one test can rely on the delay.
 */
const released = new Promise<void>((r) => (release = r));
/**
 * Null means the token is refused. 'token:' has an empty uid and 'forged' no colon at all, so both
 * end there.
 */
const verifyToken: VerifyToken = async (token) => {
  if (token.startsWith('slow:')) await released;
  const [kind, uid] = token.split(':');
  return (kind === 'token' || kind === 'slow') && uid ? { uid } : null;
};

// The protocol's own tests use collections of their own, which the rules table does not name.
const openAccess = defaultAccessPolicy({ fallback: openRule });

async function startSocketServer(
  engine: DatabaseEngine,
  access: AccessPolicy = openAccess,
  more: Partial<ConnectionLimits> = {},
) {
  // Port 0 lets the system pick a free one, so test files can run side by side. The real port is
  // known only once the server listens, which is why the address is read after the wait below.
  const server = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  await new Promise<void>((r) => server.once('listening', () => r()));
  // The protocol's tests read signed out more often than one address may in a minute.
  const limits = { signedOutReadsPerMinute: 1000, ...more };
  server.on('connection', createDatabaseSocketHandler({ engine, verifyToken, access, limits }));
  const url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}/db`;
  // Remembered so that `close` can end clients a test has left open.
  const clients: LocalDatabase[] = [];
  return {
    server,
    url,
    connect(token: string | null): LocalDatabase {
      const db = createLocalDatabase(
        socketTransport({
          url,
          // A null token makes a signed-out client.
          getToken: async () => token,
          WebSocket,
        }),
      );
      clients.push(db);
      return db;
    },
    // Cuts the sockets without a closing handshake, as a lost network would, while the server goes
    // on listening so that clients can connect again.
    dropConnections() {
      for (const socket of server.clients) socket.terminate();
    },
    // Clients go first, so that they do not treat the end as a lost connection and dial again. The
    // remaining sockets must be cut as well, since `server.close` does not close them and reports
    // back only when they are gone.
    async close() {
      for (const c of clients) c.close();
      for (const socket of server.clients) socket.terminate();
      await new Promise((r) => server.close(r));
    },
  };
}

databaseContract('local, in process', async () => {
  const engine = openEngine({ file: ':memory:' });
  // The contract invents its collection names, which the rules table does not know, so it runs
  // with the open fallback.
  const db = inProcessDatabase(engine, { uid: 'tester' }, openAccess);
  return {
    db,
    // The client is closed before the engine it works on.
    close: async () => {
      db.close();
      engine.close();
    },
  };
});

databaseContract('local, over a socket', async () => {
  const engine = openEngine({ file: ':memory:' });
  const server = await startSocketServer(engine);
  return {
    db: server.connect('token:tester'),
    close: async () => {
      await server.close();
      engine.close();
    },
  };
});

describe('local database access', () => {
  let engine: DatabaseEngine;
  let server: Awaited<ReturnType<typeof startSocketServer>>;
  beforeAll(async () => {
    engine = openEngine({ file: ':memory:' });
    // No open fallback here: these tests run against the real rules table.
    server = await startSocketServer(engine, defaultAccessPolicy());
    // Written by server code, since no client could prepare this. The look-ups read further down
    // come from this one record.
    await serverDatabase(engine).doc('users/u1').set({
      union_id: '123',
      name: 'A',
      phone: '07',
      email: 'a@x.test',
      real_email: 'a@mail.test',
    });
  });
  afterAll(async () => {
    await server.close();
    engine.close();
  });

  it('refuses calls without a valid token', async () => {
    for (const token of [null, 'forged', 'token:']) {
      const db = server.connect(token);
      await expectCode(db.doc('users/u1/notifications/n1').get(), 'unauthenticated');
      await expectCode(db.collection('users').get(), 'unauthenticated');
      await expectCode(db.doc('users/u2').set({ a: 1 }), 'unauthenticated');
      // A refused subscription reports through the observable's error and does not throw when it
      // is made, so it is caught by waiting for a first value.
      const live = record(db.collection('users').snapshots());
      await expect(live.until(1)).rejects.toMatchObject({ code: 'unauthenticated' });
    }
    // The same refusal without a socket: the rules hold for an in-process client too, with null as
    // the signed-out caller.
    const signedOut = inProcessDatabase(engine, null);
    await expectCode(signedOut.doc('users/u1/notifications/n1').get(), 'unauthenticated');
    signedOut.close();
  });

  it('keeps server-only collections for server code', async () => {
    const user = server.connect('token:u1');
    for (const path of ['requests/r1', 'requests/r1/participants/u1', 'frozen_points/f1']) {
      await expectCode(user.doc(path).set({ a: 1 }), 'permission-denied');
      // The agenda write comes first and the refused one second. The whole batch must fail, and
      // the read after the loop shows that the agenda entry was not stored either.
      const batch = user.batch();
      batch.set(user.doc('users/u1/agenda_months/2025-05'), { a: 1 });
      batch.set(user.doc(path), { a: 1 });
      await expectCode(batch.commit(), 'permission-denied');
    }
    expect((await user.doc('users/u1/agenda_months/2025-05').get()).exists).toBe(false);
    // The same path that the user could not write is open to server code, and the user may then
    // read it.
    await serverDatabase(engine).doc('requests/r1').set({ status: 'pending' });
    expect((await user.doc('requests/r1').get()).data()).toEqual({ status: 'pending' });
  });

  it('lets signed-out callers read only by id: the look-ups and verifications', async () => {
    // Sign-in and registration read the look-ups the back end keeps, by id; anyone verifies a
    // document by its link. No signed-out query of any of them, and no user record: a banned
    // lawyer's status screen reads his own with his own token.
    const db = server.connect(null);
    // No test wrote this document: the back end derives it from users/u1 under its union_id. Name
    // and phone are not in it, and both addresses are the record's `real_email`, not its `email`.
    expect((await db.doc('sign_in_lookup/123').get()).data()).toEqual({
      email: 'a@mail.test',
      real_email: 'a@mail.test',
    });
    // An unknown number is answered as a missing document and not as a refusal, so a caller can
    // tell it from a lack of rights.
    expect((await db.doc('sign_in_lookup/124').get()).exists).toBe(false);
    const users = db.collection('users');
    // Neither a narrow filter nor a small limit makes a signed-out query acceptable. The second
    // one asks for the number both as text and as a number.
    for (const query of [
      users.where('union_id', '==', '123').limit(5),
      users.where('union_id', 'in', ['123', 123]).limit(1),
      users.where('national_id', '==', '9').limit(1),
    ]) {
      await expectCode(query.get(), 'unauthenticated');
    }
    await expectCode(db.doc('users/u1').get(), 'unauthenticated');
    await expectCode(db.collection('courts').limit(1).get(), 'unauthenticated');
    await serverDatabase(engine).doc('users/u1').update({ national_id: '9' });
    // Adding the number to the user created this look-up. It is empty on purpose of the check: it
    // tells that the number is taken, but not by whom.
    expect((await db.doc('national_id_lookup/9').get()).data()).toEqual({});
    for (const collection of ['sign_in_lookup', 'national_id_lookup', 'users_public']) {
      await expectCode(db.collection(collection).limit(1).get(), 'unauthenticated');
    }
    await expectCode(db.doc('users_public/u1').get(), 'unauthenticated');
    // Walks the rules table itself, collection by collection and operation by operation, and
    // gathers the grants made to signed-out callers. The three expected match the three
    // collections read by id in this test, so one more grant anywhere in the table fails here.
    const signedOutGrants = Object.values(accessRules).flatMap((rule) =>
      Object.values(rule).flatMap((grants: { who: unknown }[]) =>
        grants.filter((g) => g.who === signedOut),
      ),
    );
    expect(signedOutGrants).toHaveLength(3);
    expect((await db.doc('document_verifications/r1_delegation').get()).exists).toBe(false);
    await expectCode(db.collection('document_verifications').limit(1).get(), 'unauthenticated');
  });
});

describe('local database connection', () => {
  it('answers malformed requests with invalid-argument and keeps serving', async () => {
    const engine = openEngine({ file: ':memory:' });
    const server = await startSocketServer(engine);
    // A bare socket instead of a client, because these frames have to go out exactly as written.
    const socket = new WebSocket(server.url);
    const replies: unknown[] = [];
    socket.on('message', (data) => replies.push(JSON.parse(String(data))));
    await new Promise((r) => socket.once('open', r));
    const bogus = { kind: 'set', path: 'a/b', fields: { x: { bogus: 1 } } };
    // Valid JSON that is no object, broken JSON, an array, and an object whose id is not a number:
    // four ways of not being a request.
    for (const text of ['null', '{', '[]', '{"id":"x"}']) socket.send(text);
    // From here on the frames have a usable id and a valid token, so each error must come back
    // under its own id and concern the content.
    socket.send(JSON.stringify({ id: 1, op: 'commit', token: 'token:u', writes: [bogus] }));
    socket.send(JSON.stringify({ id: 2, op: 'explode', token: 'token:u' }));
    const nested = {
      kind: 'set',
      path: 'a/b',
      fields: { x: { arrayValue: [{ arrayValue: [] }] } },
    };
    socket.send(JSON.stringify({ id: 4, op: 'commit', token: 'token:u', writes: [nested] }));
    // Sent last: its null result shows that neither refused commit stored a/b, and that the
    // connection still serves after seven bad frames.
    socket.send(JSON.stringify({ id: 3, op: 'get', token: 'token:u', path: 'a/b' }));
    await expect.poll(() => replies.length).toBeGreaterThanOrEqual(8);
    // Frames that are no request at all are answered under id 0, which no request uses.
    const unreadable = {
      id: 0,
      ok: false,
      error: { code: 'invalid-argument', message: 'Malformed message' },
    };
    // Compared as one list, so the order counts too: replies come in the order of sending, with id
    // 4 ahead of id 3.
    expect(replies).toEqual([
      unreadable,
      unreadable,
      unreadable,
      unreadable,
      { id: 1, ok: false, error: { code: 'invalid-argument', message: 'Malformed request' } },
      { id: 2, ok: false, error: { code: 'invalid-argument', message: 'Malformed request' } },
      {
        id: 4,
        ok: false,
        error: { code: 'invalid-argument', message: 'Nested arrays are not supported' },
      },
      { id: 3, ok: true, result: null },
    ]);
    socket.close();
    await server.close();
    engine.close();
  });

  it.each([
    ['at once', 0],
    // Far longer than the test: only the reply can take the news along.
    ['held back', 3_600_000],
  ])(
    'sends the news of live targets before a later reply, however long news may wait (%s)',
    async (_, pushDelayMs) => {
      const engine = openEngine({ file: ':memory:' });
      const server = await startSocketServer(engine, openAccess, { pushDelayMs });
      const socket = new WebSocket(server.url);
      const seen: { id: number; push?: string; ok?: boolean }[] = [];
      socket.on('message', (data) => seen.push(JSON.parse(String(data))));
      await new Promise((r) => socket.once('open', r));
      const query = {
        parent: '',
        collectionId: 'items',
        allDescendants: false,
        filters: [],
        orderBy: [],
      };
      socket.send(JSON.stringify({ id: 1, op: 'listen', token: 'token:u', target: { query } }));
      // The first push carries the still empty result. Waiting for it ensures that the three
      // writes arrive as news and not as part of that first result.
      await expect.poll(() => seen.length).toBe(1);
      const writer = server.connect('token:w');
      // Written over another connection and awaited one by one, so the three commits are complete
      // before the read is sent.
      for (const n of [1, 2, 3]) await writer.doc(`items/i${n}`).set({ n });
      socket.send(JSON.stringify({ id: 2, op: 'get', token: 'token:u', path: 'items/i1' }));
      await expect.poll(() => seen.some((m) => m.id === 2)).toBe(true);
      // Pushes carry the id of their listen request and show their kind, replies show `ok`. The
      // first result and three commits make four pushes, all ahead of reply 2: news held back is
      // neither merged nor overtaken.
      expect(seen.map((m) => `${m.id}:${m.push ?? m.ok}`)).toEqual([
        '1:query',
        '1:query',
        '1:query',
        '1:query',
        '2:true',
      ]);
      socket.close();
      await server.close();
      engine.close();
    },
  );

  it('fails pending calls as unavailable when the connection drops, then resubscribes', async () => {
    const engine = openEngine({ file: ':memory:' });
    const server = await startSocketServer(engine);
    try {
      const writer = serverDatabase(engine);
      await writer.doc('items/a').set({ v: 1 });
      // The server is still waiting for this token when the connection is cut, so the read is sure
      // to be unanswered at that moment.
      const slow = server.connect('slow:u1');
      const pending = slow.doc('items/a').get();
      const db = server.connect('token:u1');
      // With metadata changes included, going offline is a value of its own: the same documents,
      // now marked `fromCache`, with no changes listed.
      const live = record<QuerySnapshot>(
        db.collection('items').orderBy('v').snapshots({ includeMetadataChanges: true }),
      );
      expect((await live.until(1)).metadata.fromCache).toBe(false);
      server.dropConnections();
      await expectCode(pending, 'unavailable');
      // Only after the pending read has failed, so that it could not succeed first. The read at
      // the end needs the slow token to pass.
      release();
      const offline = await live.until(2);
      expect(offline.metadata.fromCache).toBe(true);
      expect(offline.docChanges()).toEqual([]);
      // Written in process, so it does not depend on the broken sockets. Both writes are expected
      // together in the first snapshot after the reconnection.
      await writer.doc('items/b').set({ v: 2 });
      await writer.doc('items/a').set({ v: 3 });
      const back = await live.until(3);
      expect(back.metadata.fromCache).toBe(false);
      expect(back.docs.map((d) => d.id)).toEqual(['b', 'a']);
      // The fresh result is compared with the last one shown: b is new and a has changed, so the
      // documents are not all reported as added again.
      expect(back.docChanges().map((c) => [c.type, c.doc.id])).toEqual([
        ['added', 'b'],
        ['modified', 'a'],
      ]);
      // The client whose call failed is the same object and works again over a new connection.
      expect(
        await slow
          .doc('items/a')
          .get()
          .then((s) => s.id),
      ).toBe('a');
    } finally {
      await server.close();
      engine.close();
    }
  });
});

describe('database engine', () => {
  it('narrows equality queries through an index, kept up to date by commits', async () => {
    const engine = openEngine({ file: ':memory:' });
    const db = serverDatabase(engine);
    for (let start = 0; start < 20_000; start += 500) {
      const batch = db.batch();
      for (let i = start; i < start + 500; i++) {
        // Every 2000th of the 20,000 sessions belongs to u1, which makes ten: s0, s2000 and so on
        // up to s18000.
        batch.set(db.doc(`sessions/s${i}`), {
          ownerId: i % 2000 === 0 ? 'u1' : `o${i}`,
          day: i % 7,
        });
      }
      await batch.commit();
    }
    const query = db.collection('sessions').where('ownerId', '==', 'u1').orderBy('day').limit(5);
    const reads = async () => {
      // The counter runs for the life of the engine, so the cost of one query is the difference
      // around it.
      const before = engine.documentsRead;
      const result = await query.get();
      return { read: engine.documentsRead - before, size: result.size };
    };
    // All ten matches are read although the limit is 5, because they must be sorted by day before
    // the first five are known. The other 19,990 are left alone.
    expect(await reads()).toEqual({ read: 10, size: 5 });
    await db.doc('sessions/s1').update({ ownerId: 'u1' });
    expect(await reads()).toEqual({ read: 11, size: 5 });
    await db.doc('sessions/s0').delete();
    await db.doc('sessions/s2000').update({ ownerId: 'other' });
    // Eleven after s1 joined, less s0, which is deleted, and s2000, which has moved to another
    // owner: an index entry left behind would show in this number.
    expect(await reads()).toEqual({ read: 9, size: 5 });
    db.close();
    engine.close();
  });

  it("answers a client's count from the index, without reading the documents", async () => {
    const engine = openEngine({ file: ':memory:' });
    const server = serverDatabase(engine);
    for (let start = 0; start < 6000; start += 500) {
      const batch = server.batch();
      for (let i = start; i < start + 500; i++) {
        batch.set(server.doc(`open/d${i}`), { state: i % 3 === 0 ? 'pending' : 'done' });
      }
      await batch.commit();
    }
    const client = inProcessDatabase(engine, { uid: 'u1' }, openAccess);
    const counted = async (query: { count(): { get(): Promise<{ count: number }> } }) => {
      const before = engine.documentsRead;
      const { count } = await query.count().get();
      return { count, read: engine.documentsRead - before };
    };
    // The count is charged one read per thousand entries here: 6000 give 6 and the 2000 pending
    // ones give 2.
    expect(await counted(client.collection('open'))).toEqual({ count: 6000, read: 6 });
    expect(await counted(client.collection('open').where('state', '==', 'pending'))).toEqual({
      count: 2000,
      read: 2,
    });
    client.close();
    server.close();
    engine.close();
  });

  it('treats stored integral doubles as equal to integers', async () => {
    const engine = openEngine({ file: ':memory:' });
    const t = { seconds: 1, nanos: 0 };
    // Committed in wire form, which fixes the stored number type; seen through a client both are
    // simply 2.
    engine.commit([{ kind: 'set', path: 'n/a', fields: { x: { doubleValue: 2 } } }]);
    engine.commit([{ kind: 'set', path: 'n/b', fields: { x: { integerValue: '2' } } }]);
    const db = inProcessDatabase(engine, { uid: 'u' }, openAccess);
    const found = await db.collection('n').where('x', '==', 2).get();
    expect(found.docs.map((d) => [d.id, d.get('x')])).toEqual([
      ['a', 2],
      ['b', 2],
    ]);
    expect(compareValues({ doubleValue: 1 }, { integerValue: '1' })).toBe(0);
    // NaN has a place in the order, below all other numbers, so it sorts before -9 as well.
    expect(compareValues({ doubleValue: 'NaN' }, { integerValue: '-9' })).toBeLessThan(0);
    // Code-point order: U+FFFF sorts before an emoji (a surrogate pair in UTF-16).
    expect(compareValues({ stringValue: '\uffff' }, { stringValue: '😀' })).toBeLessThan(0);
    // Different types are ordered by type alone, with times ahead of texts.
    expect(compareValues({ timestampValue: t }, { stringValue: '' })).toBeLessThan(0);
    db.close();
    engine.close();
  });

  it('keeps a document read by its path in memory, and forgets it once deleted', () => {
    const dir = mkdtempSync(join(tmpdir(), 'veqa-db-'));
    try {
      const file = join(dir, 'db.sqlite');
      // Written by one engine and read by another, so the first read below must come from the file
      // and not from something the commit left in memory.
      const first = openEngine({ file });
      first.commit([{ kind: 'set', path: 'users/u1', fields: { v: { stringValue: 'x' } } }]);
      first.close();
      const engine = openEngine({ file });
      const read = engine.getDocument('users/u1');
      expect(read?.fields).toEqual({ v: { stringValue: 'x' } });
      // The same parsed document again, not the file's text parsed anew.
      expect(engine.getDocument('users/u1')).toBe(read);
      engine.commit([{ kind: 'delete', path: 'users/u1' }]);
      expect(engine.getDocument('users/u1')).toBeNull();
      engine.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('finds a document looked for while missing once a commit writes it, and only then', () => {
    const engine = openEngine({ file: ':memory:' });
    const path = 'frozen_points/r1';
    // Looked up while missing, so that an engine which remembers such paths would have this one on
    // record before the commits that follow.
    expect(engine.getDocument(path)).toBeNull();
    // A refused commit stores nothing: the path is still missing.
    expect(() =>
      engine.commit([
        { kind: 'set', path, fields: { v: { integerValue: '1' } } },
        { kind: 'update', path: 'requests/none', fields: {} },
      ]),
    ).toThrow();
    expect(engine.getDocument(path)).toBeNull();
    engine.commit([{ kind: 'set', path, fields: { v: { integerValue: '2' } } }]);
    // 2 and not 1: the value comes from the accepted commit, with nothing left of the refused one.
    expect(engine.getDocument(path)?.fields).toEqual({ v: { integerValue: '2' } });
    engine.commit([{ kind: 'delete', path }]);
    expect(engine.getDocument(path)).toBeNull();
    // The same once more after a deletion, which is a second way for a path to become known as
    // missing.
    engine.commit([{ kind: 'set', path, fields: { v: { integerValue: '3' } } }]);
    expect(engine.getDocument(path)?.fields).toEqual({ v: { integerValue: '3' } });
    engine.close();
  });

  it('keeps documents and their versions across a restart', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'veqa-db-'));
    try {
      const file = join(dir, 'db.sqlite');
      const first = openEngine({ file });
      first.commit([{ kind: 'set', path: 'a/b/c/d', fields: { v: { stringValue: 'x' } } }]);
      const before = first.getDocument('a/b/c/d');
      first.close();
      const second = openEngine({ file });
      // Read back from disk it is parsed only when looked at: compared part by part.
      expect(plainDocument(second.getDocument('a/b/c/d')!)).toEqual(before);
      const later = second.commit([{ kind: 'delete', path: 'a/b/c/d' }]);
      // The new engine must go on from the times found in the file. At this size a double is exact
      // only to 256 nanoseconds, which still tells two commits a microsecond apart.
      expect(later.seconds * 1e9 + later.nanos).toBeGreaterThan(
        before!.updateTime.seconds * 1e9 + before!.updateTime.nanos,
      );
      second.close();
      expect(openEngine({ file }).getDocument('a/b/c/d')).toBeNull();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('describes any change of a result as changes whose indexes replay it', () => {
    // `version` becomes the update time, by which a changed document differs from an unchanged one
    // with the same path.
    const doc = (path: string, version: number): WireDocument => ({
      path,
      fields: {},
      createTime: { seconds: 0, nanos: 0 },
      updateTime: { seconds: version, nanos: 0 },
    });
    // A fixed seed and a small generator of its own, so that a failing round comes up again on the
    // next run.
    let seed = 7;
    const random = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed % n;
    };
    for (let round = 0; round < 300; round++) {
      const universe = Array.from({ length: 8 }, (_, i) => `c/${i}`);
      const shuffle = (list: string[]) => [...list].sort(() => random(3) - 1);
      const old = shuffle(universe)
        .filter(() => random(3) > 0)
        .map((p) => doc(p, 1));
      // Version 1 leaves a document as it was and version 2 marks it as modified; paths dropped
      // from one list but not the other become additions and removals.
      const next = shuffle(universe)
        .filter(() => random(3) > 0)
        .map((p) => doc(p, random(2) + 1));
      // Unchanged documents keep their relative order, as a real result would.
      const unchanged = next.filter(
        (d) => old.some((o) => o.path === d.path) && d.updateTime.seconds === 1,
      );
      const oldOrder = old.filter((o) => unchanged.some((u) => u.path === o.path));
      let k = 0;
      // Puts the unchanged documents back into their old order within the slots they hold. If x
      // came before y in `old` and the shuffle gave y, z, x, the result is x, z, y.
      const consistent = next.map((d) => (unchanged.includes(d) ? oldOrder[k++] : d));
      const list = old.map((d) => d.path);
      for (const change of diffResults(
        old.map((d) => ({ path: d.path, updateTime: d.updateTime })),
        consistent,
      )) {
        // Replays the change as a list on the screen would: first out at the old index, where the
        // named document must be, then in at the new one. Both indexes refer to the list as the
        // earlier changes left it.
        if (change.oldIndex >= 0) expect(list.splice(change.oldIndex, 1)).toEqual([change.path]);
        if (change.newIndex >= 0) list.splice(change.newIndex, 0, change.path);
      }
      expect(list).toEqual(consistent.map((d) => d.path));
    }
  });
});

describe('commit time', () => {
  it("stamps commits with the back end's clock, always later than the last one", async () => {
    let clock = Date.UTC(2031, 0, 2, 3, 4, 5, 678);
    // The engine takes its time from this function, so the test can set the clock back.
    const engine = openEngine({ file: ':memory:', now: () => clock });
    const db = serverDatabase(engine);
    try {
      const stamped = async (id: string) => {
        await db.doc(`stamps/${id}`).set({ at: serverTimestamp() });
        const snapshot = await db.doc(`stamps/${id}`).get();
        return (snapshot.get('at') as Timestamp).toMillis();
      };
      expect(await stamped('a')).toBe(clock);
      // A clock that stands still or steps back still gives each commit a later time.
      clock -= 60_000;
      // The clock is now a minute behind, so the engine takes the last commit's time plus one
      // microsecond, which is 0.001 ms.
      expect(await stamped('b')).toBe(Date.UTC(2031, 0, 2, 3, 4, 5, 678) + 0.001);
    } finally {
      db.close();
      engine.close();
    }
  });
});

// What the Firestore adapter does without a server: references, argument checks, and writes,
// reads and queries on the SDK's own cache with the network off. The shared contract runs it
// against an emulator where one is configured.
import { deleteApp, initializeApp } from 'firebase/app';
import { connectFirestoreEmulator, disableNetwork, getFirestore } from 'firebase/firestore';
import { firstValueFrom } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFirebaseDatabase } from './firebase';
import {
  Bytes,
  DatabaseError,
  FieldPath,
  Timestamp,
  arrayUnion,
  deleteField,
  increment,
  serverTimestamp,
  type Database,
  type Query,
  type QuerySnapshot,
  type Transaction,
} from './types';

/**
 * The app is named because the SDK keeps one Firestore instance per app: the three apps of these
 * tests can then differ in network and emulator settings.
 */
const app = initializeApp({ projectId: 'demo-veqa', apiKey: 'test' }, 'firebase-adapter-test');
const db = createFirebaseDatabase(app);
afterAll(() => deleteApp(app));

/**
 * Hands back the error as a value, or null when nothing was thrown, so a call that is wrongly
 * accepted fails the class check that follows.
 */
const thrown = (run: () => unknown) => {
  try {
    run();
  } catch (error) {
    return error;
  }
  return null;
};

describe('firebase database adapter', () => {
  it('builds references like the local adapter', () => {
    const users = db.collection('users');
    const auto = users.doc();
    // The ID is made on the client, so it is there before anything is written.
    expect(auto.id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(auto.parent.path).toBe('users');
    const inbox = db.doc('users/u1').collection('notifications');
    expect([inbox.id, inbox.path, inbox.parent?.path]).toEqual([
      'notifications',
      'users/u1/notifications',
      'users/u1',
    ]);
    expect(users.parent).toBeNull();
    // Slashes at either end do not count as empty segments.
    expect(db.doc('/users/u1/').path).toBe('users/u1');
  });

  it('reports misuse as DatabaseError with Firestore codes', async () => {
    const c = db.collection('c');
    // In order: a document path with one segment, a collection path with two, a group name with a
    // slash, deleteField() outside a merge, a function as a value, an array directly inside an
    // array, an update without fields, empty field segments in an update and a filter, a time out
    // of range, an empty order field, a limit that is not positive, and more cursor values than
    // orderBy fields.
    for (const run of [
      () => db.doc('users'),
      () => db.collection('users/u1'),
      () => db.collectionGroup('a/b'),
      () => db.batch().set(db.doc('a/b'), { a: deleteField() }),
      () => db.batch().set(db.doc('a/b'), { when: new Timestamp(1, 2), bad: () => 1 }),
      () => db.batch().set(db.doc('a/b'), { list: [1, [2]] }),
      () => db.batch().update(db.doc('a/b'), {}),
      () => db.batch().update(db.doc('a/b'), { 'a..b': 1 }),
      () => c.where('a..b', '==', 1),
      () => c.where('t', '==', new Timestamp(1e13, 0)),
      () => c.orderBy(''),
      () => c.limit(0),
      () => c.startAt(1, 2),
    ]) {
      const error = thrown(run);
      expect(error).toBeInstanceOf(DatabaseError);
      expect((error as DatabaseError).code).toBe('invalid-argument');
    }
    // The SDK refuses this query only when it is listened to.
    const error = await firstValueFrom(c.limitToLast(1).snapshots()).catch((e: unknown) => e);
    // The catch turns the rejection into a value; had the query emitted, this value would be a
    // snapshot and the check would fail.
    expect(error).toBeInstanceOf(DatabaseError);
  });
});

describe('firebase database adapter on the SDK cache, offline', () => {
  const offline = initializeApp({ projectId: 'demo-veqa', apiKey: 'test' }, 'firebase-offline');
  let cache: Database;
  beforeAll(async () => {
    // getFirestore returns the same instance whenever it is asked for this app, so switching the
    // network off here holds for later users of that instance. It is awaited so that no test
    // starts while still online.
    await disableNetwork(getFirestore(offline));
    cache = createFirebaseDatabase(offline);
  });
  afterAll(() => deleteApp(offline));

  // Offline a write applies to the cache at once and never settles.
  const write = (promise: Promise<unknown>) => void promise.catch(() => undefined);
  // Reads through a listener, which the SDK answers from its cache when the network is off.
  const first = (query: Query) => firstValueFrom(query.snapshots());
  const ids = (snapshot: QuerySnapshot) => snapshot.docs.map((d) => d.id);

  it('writes values, merges, dotted updates and sentinels as the local adapter does', async () => {
    const ref = cache.doc('values/d');
    // Both ends of the byte range, so a conversion that passes the bytes through text would show.
    const bytes = Bytes.fromUint8Array(new Uint8Array([0, 1, 254, 255]));
    // An object without a prototype must still be treated as a plain map, or the Timestamp in it
    // would reach the SDK unconverted.
    const bare = Object.assign(Object.create(null) as Record<string, unknown>, {
      when: new Timestamp(5, 0),
    });
    write(
      ref.set({
        time: new Timestamp(1_700_000_000, 123_456_000),
        bytes,
        list: [1, 'a', { b: false }],
        map: { inner: { deep: 'x' }, 'dotted.key': 1 },
        bare,
        skipped: undefined,
        a: { b: 1, c: 2 },
        d: 1,
        days: { '05': { abc: { hour: 9, minute: 0 } } },
      }),
    );
    // The merge goes into the map `a`: c turns from 2 to 3, b stays 1, and deleting e, which was
    // never there, changes nothing.
    write(ref.set({ a: { c: 3, e: deleteField() }, stamp: serverTimestamp() }, { merge: true }));
    // Dotted keys touch one nested field: a.b goes and leaves { c: 3 }, and the hour turns from 9
    // to 10 beside an untouched minute. A bare key such as d replaces its whole value. On missing
    // fields, increment(2) gives 2 and arrayUnion gives a one-element list; the undefined field is
    // left out.
    write(
      ref.update({
        'a.b': deleteField(),
        'days.05.abc.hour': 10,
        d: { replaced: true },
        'new.nested.value': 5,
        'by/slash.x': 1,
        n: increment(2),
        tags: arrayUnion(bytes),
        gone: undefined,
      }),
    );
    // FieldPath segments are not split at dots, so this deletes the key 'dotted.key' inside map
    // and creates a top-level field named 'x.y'.
    write(ref.update(new FieldPath('map', 'dotted.key'), deleteField(), new FieldPath('x.y'), 2));
    const snapshot = await firstValueFrom(ref.snapshots());
    const data = snapshot.data()!;
    // The server has not set this time, so what is read is the local estimate. It depends on the
    // clock and is removed before the exact comparison.
    expect(data.stamp).toBeInstanceOf(Timestamp);
    delete data.stamp;
    expect(data).toEqual({
      time: new Timestamp(1_700_000_000, 123_456_000),
      bytes,
      list: [1, 'a', { b: false }],
      map: { inner: { deep: 'x' } },
      'x.y': 2,
      bare: { when: new Timestamp(5, 0) },
      a: { c: 3 },
      d: { replaced: true },
      days: { '05': { abc: { hour: 10, minute: 0 } } },
      new: { nested: { value: 5 } },
      'by/slash': { x: 1 },
      n: 2,
      tags: [bytes],
    });
    // Only dots separate segments, so 'by/slash' is one name; a path that leads nowhere gives
    // undefined.
    expect([
      snapshot.get('by/slash.x'),
      snapshot.get('map.inner.deep'),
      snapshot.get('no.pe'),
    ]).toEqual([1, 'x', undefined]);
    // With the network off no write is ever acknowledged, so they all stay pending.
    expect(snapshot.metadata).toEqual({ fromCache: true, hasPendingWrites: true });
  });

  it('maps every query operator, cursor and collection group onto the SDK', async () => {
    const pages = cache.collection('pages');
    const batch = cache.batch();
    for (let i = 0; i < 10; i++) {
      // Each rank from 0 to 4 falls on two documents, d2 and d7 for rank 2, so an order by rank
      // needs i to settle the ties.
      batch.set(pages.doc(`d${i}`), { rank: i % 5, i, tags: [`t${i % 3}`], 'by/slash': i % 2 });
    }
    batch.set(cache.doc('users/a/notes/x'), { n: 1 });
    batch.set(cache.doc('users/b/notes/y'), { n: 2 });
    batch.set(cache.doc('notes/z'), { n: 3 });
    write(batch.commit());
    // The full order is d0, d5, d1, d6, d2, d7, d3, d8, d4, d9; the page and cursor results below
    // are slices of it.
    const ordered = pages.orderBy('rank').orderBy('i');
    const firstPage = await first(ordered.limit(4));
    expect(ids(firstPage)).toEqual(['d0', 'd5', 'd1', 'd6']);
    // The cursor is d6, the last of the first page, so the second page starts at d2.
    const second = await first(ordered.startAfter(firstPage.docs[3]).limit(4));
    expect(ids(second)).toEqual(['d2', 'd7', 'd3', 'd8']);
    // Cursor values may cover just the leading order fields: startAt(3) begins at the first
    // document of rank 3. With (3, 3) both fields count, so startAfter skips d3 but keeps d8, and
    // endAt(4, 4) still includes d4. limitToLast counts back from the end of the range: before d2
    // come d0, d5, d1, d6, of which the last two remain. The collection group finds `notes` under
    // two users and at the root.
    const cases: [Query, string[]][] = [
      [ordered.startAt(second.docs[0]).limit(2), ['d2', 'd7']],
      [ordered.startAt(3), ['d3', 'd8', 'd4', 'd9']],
      [ordered.startAfter(3, 3).endAt(4, 4), ['d8', 'd4']],
      [ordered.endBefore(1), ['d0', 'd5']],
      [ordered.limitToLast(3), ['d8', 'd4', 'd9']],
      [ordered.endBefore(second.docs[0]).limitToLast(2), ['d1', 'd6']],
      [pages.orderBy('i', 'desc').limit(2), ['d9', 'd8']],
      [pages.where('rank', 'in', [0, 4]).orderBy('i'), ['d0', 'd4', 'd5', 'd9']],
      [pages.where('rank', 'not-in', [0, 1, 2]).orderBy('i'), ['d3', 'd4', 'd8', 'd9']],
      [pages.where('rank', '!=', 0).where('i', '<', 3), ['d1', 'd2']],
      [pages.where('i', '>=', 8), ['d8', 'd9']],
      [pages.where('tags', 'array-contains', 't2').orderBy('i'), ['d2', 'd5', 'd8']],
      [
        pages.where('tags', 'array-contains-any', ['t0', 't2']).where('i', '<=', 3),
        ['d0', 'd2', 'd3'],
      ],
      [pages.where('by/slash', '==', 1).where('rank', '==', 1), ['d1']],
      [pages.where('__name__', '==', 'd7'), ['d7']],
      [cache.collectionGroup('notes').orderBy('n'), ['x', 'y', 'z']],
    ];
    for (const [query, expected] of cases) expect(ids(await first(query))).toEqual(expected);
  });

  it('delivers query changes with their indexes, and nothing after unsubscribing', async () => {
    const live = cache.collection('live');
    write(live.doc('a').set({ status: 'open', rank: 1 }));
    write(live.doc('b').set({ status: 'open', rank: 2 }));
    const seen: QuerySnapshot[] = [];
    const subscription = live
      .where('status', '==', 'open')
      .orderBy('rank')
      .snapshots()
      .subscribe((s) => seen.push(s));
    // The first snapshot must arrive before the next write; otherwise both states could come as
    // one snapshot and there would be no change to look at.
    await expect.poll(() => seen.length).toBe(1);
    write(live.doc('a').update({ rank: 3 }));
    await expect.poll(() => seen.length).toBe(2);
    const changes = seen[1].docChanges().map((c) => [c.type, c.doc.id, c.oldIndex, c.newIndex]);
    // With rank 3, a moves behind b, whose rank is 2, so its index goes from 0 to 1. b is not
    // listed, since its own data did not change.
    expect(changes).toEqual([['modified', 'a', 0, 1]]);
    subscription.unsubscribe();
    // This document matches the filter and would sort first, so a listener still running would
    // have to report it.
    write(live.doc('c').set({ status: 'open', rank: 0 }));
    // Waiting for a fresh listener's snapshot gives the write time to reach listeners before the
    // count is checked.
    await firstValueFrom(live.snapshots());
    expect(seen).toHaveLength(2);
  });
});

describe('firebase database adapter transactions', () => {
  // An emulator address nobody listens on: every read fails as unavailable.
  const refused = initializeApp({ projectId: 'demo-veqa', apiKey: 'test' }, 'firebase-refused');
  // The address has to be set before the instance is first used, hence ahead of creating the
  // adapter.
  connectFirestoreEmulator(getFirestore(refused), '127.0.0.1', 9);
  const tdb = createFirebaseDatabase(refused);
  afterAll(() => deleteApp(refused));

  it('passes errors of the transaction function through untouched', async () => {
    // It is an Error with a string code, just what toDatabaseError would replace, so the identity
    // check proves that the transaction function's own errors skip that mapping.
    const own = Object.assign(new Error('slot taken'), { code: 'slot-taken' });
    await expect(
      tdb.runTransaction(async () => {
        throw own;
      }),
    ).rejects.toBe(own);
  });

  it('leaves a failed read to the SDK to retry, then reports it as DatabaseError', async () => {
    let runs = 0;
    const error = await tdb
      .runTransaction(async (tx) => {
        runs++;
        await tx.get(tdb.doc('a/b'));
      })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DatabaseError);
    expect((error as DatabaseError).code).toBe('unavailable');
    // A second run shows that the SDK still recognised the failure as one worth retrying; the
    // exact number is left to the SDK.
    expect(runs).toBeGreaterThan(1);
    // The SDK waits between its attempts with a backoff of its own.
  }, 60_000);

  it('keeps to the attempts and the time limit it is given', async () => {
    let runs = 0;
    const read = (tx: Transaction) => {
      runs++;
      return tx.get(tdb.doc('a/b'));
    };
    // The function runs once per attempt, so two attempts mean two runs, and the error of the last
    // one is reported.
    const error = await tdb.runTransaction(read, { maxAttempts: 2 }).catch((e: unknown) => e);
    expect((error as DatabaseError).code).toBe('unavailable');
    expect(runs).toBe(2);
    // So many attempts are allowed that the 300 ms limit ends the transaction first, with a code
    // of its own in place of the read's 'unavailable'.
    const late = await tdb
      .runTransaction(read, { maxAttempts: 50, timeoutMs: 300 })
      .catch((e: unknown) => e);
    expect((late as DatabaseError).code).toBe('deadline-exceeded');
  }, 60_000);
});

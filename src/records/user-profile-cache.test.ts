/*
 * Exercises the cache of one user's record and office members through database handles that count
 * their reads. The cache lives in module variables and the engine is shared, so the cache is
 * emptied and two records are written again before each test. The counts then tell a call that
 * reached the database from one answered by the stored promise. The last group swaps the global
 * auth port instead.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { inProcessDatabase, openEngine, serverDatabase } from '../../server/database';
import { setAuth, type AuthPort } from '../platform/auth';
import { DatabaseError, type Database } from '../platform/database';
import {
  UserProfileCache,
  cachedOfficeMembers,
  cachedUserDocument,
  currentUidOrEmpty,
} from './user-profile-cache';

const engine = openEngine({ file: ':memory:' });
afterAll(() => engine.close());

/**
 * The real in-process database as user `uid` (or the server's own handle, which reads any
 * record), counting its document reads.
 */
function countingDatabase(uid: string | null, offline = false) {
  const db =
    uid === 'server' ? serverDatabase(engine) : inProcessDatabase(engine, uid ? { uid } : null);
  const counter = { reads: 0 };
  // The real handle stays the prototype, so only `doc` is replaced and the other members are
  // inherited.
  const counted: Database = Object.create(db, {
    doc: {
      value: (path: string) => {
        const ref = db.doc(path);
        return Object.create(ref, {
          get: {
            value: () => {
              // Counted before the outcome is known, so a failed read counts too.
              counter.reads++;
              // Offline: the read fails the way the port reports a lost connection.
              return offline
                ? Promise.reject(new DatabaseError('unavailable', 'offline'))
                : ref.get();
            },
          },
        });
      },
    },
  });
  return { db: counted, counter };
}

// A promise left from an earlier test would answer for 'a' without a read, and the expected counts
// of 1 would find 0.
beforeEach(async () => {
  UserProfileCache.clear();
  const admin = serverDatabase(engine);
  await admin.doc('users/a').set({ full_name: 'A', union_id: '11' });
  await admin.doc('users/b').set({ full_name: 'B', union_id: '22' });
});

describe('cachedUserDocument', () => {
  it('shares one read between callers that ask at the same time', async () => {
    const { db, counter } = countingDatabase('a');
    const first = cachedUserDocument('a', db);
    const second = cachedUserDocument('a', db);
    // The very same promise must come back; an async wrapper would hand each caller a new one and
    // fail here.
    expect(second).toBe(first);
    const [x, y] = await Promise.all([first, second]);
    expect(x).toEqual({ full_name: 'A', union_id: '11' });
    expect(y).toBe(x);
    expect(counter.reads).toBe(1);
    await cachedUserDocument('a', db);
    expect(counter.reads).toBe(1);
  });

  it('reads again when the identifier changes: A, B, A make three reads', async () => {
    // A lawyer reads only his own record: the records of two accounts need the server's.
    const { db, counter } = countingDatabase('server');
    expect((await cachedUserDocument('a', db))?.full_name).toBe('A');
    expect((await cachedUserDocument('b', db))?.full_name).toBe('B');
    expect((await cachedUserDocument('a', db))?.full_name).toBe('A');
    // Only the last identifier is held: asking for 'b' drops the outcome of 'a', so the third call
    // reads again. A cache with a slot for each identifier would make two reads.
    expect(counter.reads).toBe(3);
  });

  it('forgets a failed read, but keeps a missing document as none', async () => {
    const offline = countingDatabase('a', true);
    const failing = cachedUserDocument('a', offline.db);
    const alsoWaiting = cachedUserDocument('a', offline.db);
    expect(alsoWaiting).toBe(failing);
    const error = await failing.catch((e: unknown) => e);
    expect(error).toMatchObject({ code: 'unavailable' });
    expect(await alsoWaiting.catch((e: unknown) => e)).toBe(error);
    expect(offline.counter.reads).toBe(1);

    // The cache compares the identifier, not the database, so this read happens only because the
    // rejected promise left its slot.
    const signedIn = countingDatabase('a');
    expect((await cachedUserDocument('a', signedIn.db))?.full_name).toBe('A');
    expect(signedIn.counter.reads).toBe(1);

    // The slot holds the promise rather than its value, so an outcome of null is still a hit and
    // the second call reads nothing.
    const missing = countingDatabase('ghost');
    expect(await cachedUserDocument('ghost', missing.db)).toBeNull();
    expect(await cachedUserDocument('ghost', missing.db)).toBeNull();
    expect(missing.counter.reads).toBe(1);
  });

  it('refuses identifiers that would name another path', () => {
    const { db } = countingDatabase('a');
    // The check throws before a promise exists, hence no `rejects` here.
    expect(() => cachedUserDocument('', db)).toThrow();
    expect(() => cachedUserDocument('a/notifications/x', db)).toThrow();
  });

  it('empties the office members with the record when the identifier changes', async () => {
    // The number in the text shows which load produced it: 'a-1' twice means that the second call
    // did not load.
    let loads = 0;
    const load = async (uid: string) => [`${uid}-${++loads}`];
    expect(await cachedOfficeMembers('a', load)).toEqual(['a-1']);
    expect(await cachedOfficeMembers('a', load)).toEqual(['a-1']);
    // Asking for the record of 'b' empties the members of 'a' as well, since both slots follow one
    // identifier.
    const { db } = countingDatabase('b');
    await cachedUserDocument('b', db);
    expect(await cachedOfficeMembers('b', load)).toEqual(['b-2']);
    UserProfileCache.clear();
    await expect(
      cachedOfficeMembers('c', () => Promise.reject(new Error('offline'))),
    ).rejects.toThrow();
    // The failed load left its slot empty, and it never raised `loads`, so this one is the third.
    expect(await cachedOfficeMembers('c', load)).toEqual(['c-3']);
  });
});

describe('currentUidOrEmpty', () => {
  it('gives the signed-in identifier, or the empty text', () => {
    // Two ways to the empty text: no port set, then a port without a current user.
    setAuth(null);
    expect(currentUidOrEmpty()).toBe('');
    const auth = { currentUser: null } as unknown as AuthPort;
    setAuth(auth);
    expect(currentUidOrEmpty()).toBe('');
    setAuth({ currentUser: { uid: 'u1', email: null } } as unknown as AuthPort);
    expect(currentUidOrEmpty()).toBe('u1');
    setAuth(null);
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserProfileCache } from '../records/user-profile-cache';
import { setAuth, type AuthPort } from '../platform/auth';
import type { Database } from '../platform/database';
import { tasksTestBackend, type TasksTestBackend } from '../testing/tasks-test-backend';
import { cachedOfficeMembers, loadOfficeMembers } from './office-members';

let backend: TasksTestBackend;

beforeEach(() => {
  backend = tasksTestBackend();
});

afterEach(() => {
  setAuth(null);
  backend.close();
});

/** Counts the public-part queries the database is asked for, with their value counts. */
function countUserQueries(db: Database): number[] {
  const sizes: number[] = [];
  // Bound before the spy takes its place; calling `db.collection` inside the mock would call the
  // mock again.
  const collection = db.collection.bind(db);
  vi.spyOn(db, 'collection').mockImplementation((path: string) => {
    const ref = collection(path);
    if (path !== 'users_public') return ref;
    const where = ref.where.bind(ref);
    // Inherits everything from the real reference and replaces only `where`, which notes the size
    // of an "in" list and then passes the call on.
    return Object.assign(Object.create(ref) as typeof ref, {
      where: (field: string, op: Parameters<typeof ref.where>[1], value: unknown) => {
        if (op === 'in') sizes.push((value as unknown[]).length);
        return where(field, op, value);
      },
    });
  });
  return sizes;
}

/**
 * Sets only `currentUser`, with null for nobody signed in.
 */
function signIn(uid: string | null): void {
  setAuth({ currentUser: uid ? { uid, email: null } : null } as unknown as AuthPort);
}

describe('loadOfficeMembers', () => {
  // 31 numbers are cut into 0 to 29 and the one left over; with exactly 30 the loop ends before a
  // second, empty query.
  it.each([
    [31, [30, 1]],
    [30, [30]],
  ])('looks %i union numbers up in queries of at most 30', async (count, queries) => {
    const unions = Array.from({ length: count }, (_, i) => `n${i}`);
    for (const [i, union] of unions.entries()) {
      // Names are compared as text, so the two-digit padding makes their order the same as the
      // counting order.
      await backend.user(`c${i}`, {
        union_id: union,
        full_name: `زميل ${String(i).padStart(2, '0')}`,
      });
    }
    await backend.user('me', { union_id: 'mine', officeMembers: unions });
    const { db } = backend.lawyer('me');
    const sizes = countUserQueries(db);
    const members = await loadOfficeMembers('me', db);
    expect(sizes).toEqual(queries);
    expect(members).toHaveLength(count);
    expect(members[0].name).toBe('زميل 00');
  });

  it('reads names, numbers and mutual membership as stored', async () => {
    // Five entries survive the filter. The last finds this user's own record, which the load skips
    // by its id.
    await backend.user('me', {
      union_id: ' 1234 ',
      // A number, spaces kept for the lookup, blanks and nulls dropped, his own number too.
      officeMembers: [5001, ' 5002 ', '5003', '5004', '', '   ', null, ' 1234 '],
    });
    await backend.user('a', {
      union_id: '5001',
      full_name: 'بلال',
      phone_number: '0791111111',
      officeMembers: ['1234'],
    });
    // Stored with spaces, so only the untrimmed entry ' 5002 ' finds it; the membership check,
    // however, trims both sides.
    await backend.user('b', { union_id: ' 5002 ', name: 'أحمد', officeMembers: [' 1234 '] });
    // With neither name field the fallback name is expected, and without an office list the member
    // has not joined.
    await backend.user('c', { union_id: '5003' });
    // An empty full name still wins over `name`, and the number 1234 in the list matches because
    // entries are compared as trimmed text.
    await backend.user('d', {
      union_id: '5004',
      full_name: '',
      name: 'ليس هذا',
      officeMembers: [1234],
    });
    const { db } = backend.lawyer('me');
    const members = await loadOfficeMembers('me', db);
    // Sorted by name, not in the order of the office list: the empty name comes first.
    expect(members).toEqual([
      { uid: 'd', name: '', unionId: '5004', phone: '', joined: true },
      { uid: 'b', name: 'أحمد', unionId: ' 5002 ', phone: '', joined: true },
      { uid: 'a', name: 'بلال', unionId: '5001', phone: '0791111111', joined: true },
      { uid: 'c', name: 'عضو المكتب', unionId: '5003', phone: '', joined: false },
    ]);
  });

  it('joins nobody when the own union number is blank or absent', async () => {
    for (const own of [{ union_id: '  ' }, {}]) {
      // The second round stores 'me' anew, and a record cached in the first must not answer for
      // it.
      UserProfileCache.clear();
      await backend.user('me', { ...own, officeMembers: ['5001'] });
      // These blanks trim to the same empty text as the missing own number, so a plain comparison
      // would count him as joined.
      await backend.user('a', { union_id: '5001', full_name: 'بلال', officeMembers: ['', '  '] });
      const { db } = backend.lawyer('me');
      // The colleague is still listed; only his membership is denied.
      expect((await loadOfficeMembers('me', db)).map((m) => m.joined)).toEqual([false]);
    }
  });

  it('gives an empty list without a record or without office members', async () => {
    const { db } = backend.lawyer('me');
    expect(await loadOfficeMembers('me', db)).toEqual([]);
    UserProfileCache.clear();
    await backend.user('me', { union_id: '1', officeMembers: null });
    expect(await loadOfficeMembers('me', db)).toEqual([]);
  });
});

describe('cachedOfficeMembers', () => {
  it('serves one load per user, drops it on a failure and on another user', async () => {
    await backend.office('u1', 'u2', 'u3');
    await backend.user('u9', { union_id: 'u-u9', officeMembers: ['u-u1'] });
    const one = backend.lawyer('u1');
    const sizes = countUserQueries(one.db);

    // Signed out, the answer is empty without a query, which the sizes checked below confirm as
    // well.
    signIn(null);
    expect(await cachedOfficeMembers(one.db)).toEqual([]);

    signIn('u1');
    const first = cachedOfficeMembers(one.db);
    // The very same promise, handed out while the first load is still running, so callers at the
    // same moment share one load.
    expect(cachedOfficeMembers(one.db)).toBe(first);
    expect((await first).map((m) => m.uid)).toEqual(['u2', 'u3']);
    // One query for two colleagues, although the list was asked for twice.
    expect(sizes).toEqual([2]);

    // A failed query fails the load and leaves nothing cached.
    signIn('u9');
    const nine = backend.lawyer('u9');
    // Only the first call throws; the next reaches the real database, so the retry can succeed if
    // the failed promise was dropped.
    vi.spyOn(nine.db, 'collection').mockImplementationOnce(() => {
      throw new Error('offline');
    });
    await expect(cachedOfficeMembers(nine.db)).rejects.toThrow('offline');
    const again = await cachedOfficeMembers(nine.db);
    expect(again.map((m) => m.uid)).toEqual(['u1']);

    // Back to the first user: loaded afresh.
    signIn('u1');
    expect((await cachedOfficeMembers(one.db)).map((m) => m.uid)).toEqual(['u2', 'u3']);
  });
});

/*
 * Runs a table of reads and writes with a banned lawyer's token against the default access policy
 * and checks which pass and which are refused. `storeWith` seeds a new in-memory store and returns
 * a client acting as `me`; `outcome` turns an attempt into 'y' or 'n', compared with the table's
 * second column. Two further tests change what the ban depends on: its end time and the union
 * number on the record. Each store goes into `opened` and is closed after its test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  DatabaseError,
  Timestamp,
  serverTimestamp,
  type Database,
  type DocumentData,
} from '../../src/platform/database/index';
import type { LocalDatabase } from '../../src/platform/database/local';
import { fineAlertBody } from '../../src/shared/fine-alert';
import { defaultAccessPolicy } from '../database/access-check';
import { inProcessDatabase, openEngine, serverDatabase, type DatabaseEngine } from '../database';

const DAY = 24 * 60 * 60 * 1000;
/**
 * The last test gives `me` this same number; elsewhere he has the default '2001', so the ban
 * applies to him.
 */
const policy = defaultAccessPolicy({ protectedUnionNumber: '1000' });

/**
 * A null `until` means no end: the table expects such a ban to be in force.
 */
const ban = (until: Timestamp | null): DocumentData => ({
  id: 'ban-1',
  reason: 'مخالفة',
  until,
  fine_type: 'lift',
  fine_amount: 2,
  fine_paid: false,
});

/**
 * Repeats the id, reason, fine type and amount of `ban`, and its null `ban_until` fits
 * `ban(null)`, the ban the table runs with.
 */
const fineRequest = (uid: string): DocumentData => ({
  user_id: uid,
  user_name: 'محامٍ',
  union_id: '2001',
  ban_id: 'ban-1',
  ban_reason: 'مخالفة',
  ban_until: null,
  fine_type: 'lift',
  amount: 2,
  reduce_to: null,
  status: 'pending',
  created_at: serverTimestamp(),
});

// As the app writes it: under the request's id, worded from the request, in his name.
const alert = (uid: string, requestId: string): DocumentData => ({
  title: 'طلب دفع غرامة جديد',
  body: fineAlertBody(fineRequest(uid)),
  type: 'alert',
  category: 'admin',
  actionUrl: null,
  data: { ban_fine_request_id: requestId, user_id: uid },
  isRead: false,
  createdAt: serverTimestamp(),
  expiresAt: Timestamp.fromMillis(Date.now() + 15 * DAY),
  senderId: uid,
});

const opened: { engine: DatabaseEngine; clients: LocalDatabase[] }[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the entries over, so the next test's cleanup does not
  // close them again.
  for (const { engine, clients } of opened.splice(0)) {
    for (const c of clients) c.close();
    engine.close();
  }
});

/** A store where `me` carries the given ban (and, for the protected account, its union number). */
async function storeWith(myBan: DocumentData, myUnion = '2001') {
  const engine = openEngine({ file: ':memory:' });
  const server = serverDatabase(engine);
  const batch = server.batch();
  // Without a ban, any signed-in lawyer may read the court and the pending request, so a refusal
  // of either comes from the ban. The two fine requests differ only in their owner.
  const seed: Record<string, DocumentData> = {
    'users/me': { full_name: 'محامٍ', union_id: myUnion, is_admin: false, account_ban: myBan },
    'users/other': { full_name: 'زميل', union_id: '2002', is_admin: false },
    'users/admin': { full_name: 'الإدارة', union_id: '1000', is_admin: true },
    'ban_fine_requests/mine': { ...fineRequest('me'), created_at: Timestamp.now() },
    'ban_fine_requests/theirs': { ...fineRequest('other'), created_at: Timestamp.now() },
    'courts/c1': { name: 'بداية عمان' },
    'requests/r1': { creator_id: 'other', status: 'pending' },
  };
  for (const [path, data] of Object.entries(seed)) batch.set(server.doc(path), data);
  await batch.commit();
  // Only this handle carries a uid and the policy; the seeding went through the server's, since no
  // grant lets a client create a `requests` document.
  const me = inProcessDatabase(engine, { uid: 'me' }, policy);
  opened.push({ engine, clients: [server, me] });
  return me;
}

async function outcome(run: () => Promise<unknown>): Promise<'y' | 'n'> {
  try {
    await run();
    return 'y';
  } catch (error) {
    // Any other error is a broken test, not a refusal, and must not count as 'n'.
    if (!(error instanceof DatabaseError)) throw error;
    expect(error.code).toBe('permission-denied');
    return 'n';
  }
}

// What the caller's token opens: with a ban in force, with a ban that ran out, and on the
// protected account with a ban (never in force there).
const cases: [string, 'y' | 'n', (db: Database) => Promise<unknown>][] = [
  ['his own record', 'y', (db) => db.doc('users/me').get()],
  ['his own record, live', 'y', (db) => firstSnapshot(db.doc('users/me'))],
  [
    'his fine requests',
    'y',
    (db) => db.collection('ban_fine_requests').where('user_id', '==', 'me').get(),
  ],
  ['a fine request of his by id', 'y', (db) => db.doc('ban_fine_requests/mine').get()],
  ['a new fine request', 'y', (db) => db.collection('ban_fine_requests').add(fineRequest('me'))],
  [
    "the alert of his request in an administrator's inbox",
    'y',
    (db) => db.doc('users/admin/notifications/mine').set(alert('me', 'mine')),
  ],
  [
    'the administrators among the public parts',
    'y',
    (db) => db.collection('users_public').where('is_admin', '==', true).get(),
  ],
  ["another lawyer's record", 'n', (db) => db.doc('users/other').get()],
  ["another lawyer's public part", 'n', (db) => db.doc('users_public/other').get()],
  [
    'a lawyer by union number',
    'n',
    (db) => db.collection('users').where('union_id', '==', '2002').limit(5).get(),
  ],
  ['a court', 'n', (db) => db.doc('courts/c1').get()],
  ['the market', 'n', (db) => db.collection('requests').where('status', '==', 'pending').get()],
  ['a request by id', 'n', (db) => db.doc('requests/r1').get()],
  ['his own phone', 'n', (db) => db.doc('users/me').update({ phone_number: '0790000000' })],
  [
    "an alert citing another's fine request",
    'n',
    (db) => db.doc('users/admin/notifications/theirs').set(alert('me', 'theirs')),
  ],
  [
    'an ordinary notice to a colleague',
    'n',
    (db) =>
      db
        .collection('users/other/notifications')
        .add({ ...alert('me', 'mine'), category: 'request', type: 'success', data: {} }),
  ],
];

/**
 * Turns a live listener into a promise, settled by its first snapshot or its error, so `outcome`
 * can judge it like a single read.
 */
function firstSnapshot(ref: ReturnType<Database['doc']>): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const subscription = ref.snapshots().subscribe({
      next: (snapshot) => {
        resolve(snapshot);
        // `subscription` is unassigned until `subscribe` returns; if the first snapshot arrives
        // during that call, unsubscribing at once would throw. The microtask waits until the
        // assignment is done.
        queueMicrotask(() => subscription.unsubscribe());
      },
      error: reject,
    });
  });
}

describe("a banned lawyer's token", () => {
  it.each(cases)('with a ban in force: %s (%s)', async (_, expected, run) => {
    // Each row gets its own store, so a fine request added by one row is not there for the next.
    const db = await storeWith(ban(null));
    expect(await outcome(() => run(db))).toBe(expected);
  });

  it('opens what it opened before once the ban has run out, and not a moment earlier', async () => {
    const ended = await storeWith(ban(Timestamp.fromMillis(Date.now() - 1000)));
    expect(await outcome(() => ended.doc('courts/c1').get())).toBe('y');
    expect(await outcome(() => ended.doc('requests/r1').get())).toBe('y');
    // Same reads, end time moved from one second ago to a day ahead: the court goes from 'y' to
    // 'n'.
    const running = await storeWith(ban(Timestamp.fromMillis(Date.now() + DAY)));
    expect(await outcome(() => running.doc('courts/c1').get())).toBe('n');
  });

  it('is never shut on the protected account, whatever its record holds', async () => {
    // The same endless ban that refuses both reads in the table; only the union number differs.
    const db = await storeWith(ban(null), '1000');
    expect(await outcome(() => db.doc('courts/c1').get())).toBe('y');
    expect(await outcome(() => db.doc('requests/r1').get())).toBe('y');
  });
});

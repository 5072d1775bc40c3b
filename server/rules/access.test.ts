/*
 * Checks the database access rules by running real operations on in-memory engines and reducing
 * each to allowed or refused. Test data goes in through a server database, which the rules do not
 * hold back; the operation under test goes through a client tied to one uid and a policy. The
 * first tables ask every role the same question and compare a string of letters, while the last
 * ones name a single caller per case. Engines are recorded in `opened` before clients are made on
 * them, and the hook after each test closes and forgets them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  DatabaseError,
  Timestamp,
  arrayUnion,
  deleteField,
  increment,
  serverTimestamp,
  type Database,
  type DocumentData,
} from '../../src/platform/database/index';
import type { LocalDatabase } from '../../src/platform/database/local';
import { record } from '../database/contract';
import { defaultAccessPolicy, type AccessPolicy } from '../database/access-check';
import { administrator, signedIn, storedOwner } from './access-kit';
import { inProcessDatabase, openEngine, serverDatabase, type DatabaseEngine } from '../database';

/**
 * One day in the milliseconds that `Date.now()` and `Timestamp.fromMillis` use: 24 × 60 × 60 ×
 * 1000 = 86,400,000.
 */
const DAY = 24 * 60 * 60 * 1000;
/**
 * A notification in the form that the inbox rule accepts from its owner. `extra` is spread last,
 * so a case can spoil or add one field while the others stay valid, which ties the refusal to that
 * field. `createdAt` is left to the server, and a time made by the client is one of the refused
 * variants.
 */
const inbox = (extra: DocumentData = {}): DocumentData => ({
  title: 'تم قبول طلب الإنابة',
  body: 'نص',
  type: 'success',
  category: 'request',
  actionUrl: null,
  data: {},
  isRead: false,
  createdAt: serverTimestamp(),
  expiresAt: Timestamp.fromMillis(Date.now() + 15 * DAY),
  ...extra,
});
/**
 * The empty bucket a lawyer may create for himself: both amounts 0 and an expiry 365 days ahead.
 * The refused variants move away from it in one respect, either to amounts of 100 or to an expiry
 * 3650 days ahead.
 */
const starterBucket = (extra: DocumentData = {}): DocumentData => ({
  current_amount: 0.0,
  original_amount: 0.0,
  expiry_date: Timestamp.fromMillis(Date.now() + 365 * DAY),
  created_at: serverTimestamp(),
  ...extra,
});
/**
 * An approved lawyer without administrator rights. The national number is the union number with a
 * 9 in front, so '2001' gives '92001', the value that the look-up cases ask for. `extra` comes
 * last and can override any default.
 */
const lawyer = (union: string, extra: DocumentData = {}): DocumentData => ({
  user_id: '',
  full_name: 'محامٍ',
  union_id: union,
  national_id: `9${union}`,
  verification_status: 'approved',
  lawyer_status: 'practicing',
  is_practicing_lawyer: true,
  is_admin: false,
  has_received_welcome: false,
  rating_average: 0,
  ...extra,
});

/**
 * The data each role case starts from. The administrator needs both `is_admin: true` and the
 * protected union number '1000'; either one alone gives no rights. Bucket `b1` holds 5, so that
 * writing 2.5 counts as spending and writing 50 as raising. Some cases address paths that are
 * absent here, such as a ban history entry, and still expect an answer by role: permission does
 * not depend on the document being there.
 */
const seed: Record<string, DocumentData> = {
  'users/owner': lawyer('2001'),
  'users/other': lawyer('2002'),
  'users/admin': lawyer('1000', { is_admin: true }),
  'users/owner/notifications/n1': { ...inbox(), createdAt: Timestamp.now() },
  'users/owner/buckets/b1': { ...starterBucket(), current_amount: 5, created_at: Timestamp.now() },
  'users/owner/agenda_months/2025-05': { schema: 1, owner: 'owner', month: '2025-05' },
  'user_agenda/s1': { ownerId: 'owner', hour: 9, notes: 'x' },
  'courts/c1': { name: 'محكمة بداية عمان' },
  'settings/system_settings': { auto_approve_new_users: false },
  'notification_settings/request': { enabled: true },
  'ban_fine_requests/f1': { user_id: 'owner', ban_id: 'ban-1', status: 'pending' },
  'requests/r1': { creator_id: 'owner', status: 'pending' },
  'requests/r1/participants/owner': { full_name: 'محامٍ', national_id: '92001' },
  'frozen_points/p1': { user_id: 'owner', amount: 5, status: 'frozen' },
  'transactions/t1': { user_id: 'owner', amount: 5, type: 'ADMIN_GRANT' },
  'system_vault/balance': { points: 100 },
  'system_stats/vault': { total_fees: 1 },
};

/**
 * The number must equal the `union_id` of the seeded administrator. With another one, 'admin'
 * would be judged like any other lawyer and the last letter of many cases would change.
 */
const policy: AccessPolicy = defaultAccessPolicy({ protectedUnionNumber: '1000' });
/**
 * Engines still open, newest last, each with the connections to close before it.
 */
const opened: { engine: DatabaseEngine; clients: LocalDatabase[] }[] = [];

/**
 * Builds a fresh engine holding `seed`, written in one batch. The entry pushed to `opened` is what
 * `client` later adds its connections to, so this has to run before `client`.
 */
async function seeded(): Promise<DatabaseEngine> {
  const engine = openEngine({ file: ':memory:' });
  const server = serverDatabase(engine);
  const batch = server.batch();
  for (const [path, data] of Object.entries(seed)) batch.set(server.doc(path), data);
  await batch.commit();
  opened.push({ engine, clients: [server] });
  return engine;
}

/**
 * Opens a connection that is subject to the rules; a null uid stands for a signed-out caller. The
 * connection is filed under the newest entry of `opened`, whatever `engine` is passed, so pass the
 * engine opened last. With no entry there, the lookup fails. `access` lets a test bring its own
 * rules or a debug log.
 */
function client(engine: DatabaseEngine, uid: string | null, access = policy): LocalDatabase {
  const db = inProcessDatabase(engine, uid ? { uid } : null, access);
  opened.at(-1)!.clients.push(db);
  return db;
}

afterEach(() => {
  // `splice(0)` hands over the entries and empties the list in one step, so the next test starts
  // with none. Connections are closed before the engine they run on.
  for (const { engine, clients } of opened.splice(0)) {
    for (const c of clients) c.close();
    engine.close();
  }
});

/**
 * Reduces an operation to 'y' or 'n'. A 'n' needs a `DatabaseError` with one of the two access
 * codes; any other failure, such as a bad argument or a missing document, fails the test. Without
 * this distinction, a case with a broken operation would pass for a refusal.
 */
async function outcome(promise: Promise<unknown>): Promise<'y' | 'n'> {
  try {
    await promise;
    return 'y';
  } catch (error) {
    if (!(error instanceof DatabaseError)) throw error;
    expect(['permission-denied', 'unauthenticated']).toContain(error.code);
    return 'n';
  }
}

/**
 * The order decides whose letter is whose in the expected strings: 'nynn' allows the second entry,
 * 'owner', and refuses the other three.
 */
const ROLES = [null, 'owner', 'other', 'admin'] as const;
const list = (q: { get(): Promise<unknown> }) => q.get();

// Allowed (y) or refused (n) for: signed out, the owner, another lawyer, an administrator.
const cases: [string, string, (db: Database) => Promise<unknown>][] = [
  // Other lawyers read the public part, never the record; signed out, nobody.
  ['users: get a record by id', 'nyny', (db) => db.doc('users/owner').get()],
  ['users: list them all', 'nnny', (db) => list(db.collection('users'))],
  [
    'users: by union number, limit 5',
    'nnny',
    (db) => list(db.collection('users').where('union_id', '==', '2001').limit(5)),
  ],
  [
    'users: union number in a list',
    'nnny',
    (db) => list(db.collection('users').where('union_id', 'in', ['2001', 2001])),
  ],
  [
    'users: union numbers in a range',
    'nnny',
    (db) => list(db.collection('users').where('union_id', '>=', '2').where('union_id', '<', '3')),
  ],
  [
    'users: the administrators',
    'nnny',
    (db) => list(db.collection('users').where('is_admin', '==', true)),
  ],
  [
    'users: by national number',
    'nnny',
    (db) => list(db.collection('users').where('national_id', '==', '92001')),
  ],
  ['users: count them all', 'nnny', (db) => db.collection('users').count().get()],
  [
    'users: the owner changes his phone',
    'nyny',
    (db) => db.doc('users/owner').update({ phone_number: '00962790000000' }),
  ],
  ['users: is_admin', 'nnnn', (db) => db.doc('users/owner').update({ is_admin: true })],
  [
    'users: verification_status',
    'nnny',
    (db) => db.doc('users/owner').set({ verification_status: 'rejected' }, { merge: true }),
  ],
  ['users: union number', 'nnny', (db) => db.doc('users/owner').update({ union_id: '2999' })],
  [
    'users: a dotted path into the ban',
    'nnny',
    (db) => db.doc('users/owner').update({ 'account_ban.fine_paid': true }),
  ],
  [
    'users: an increment of the rating',
    'nnnn',
    (db) => db.doc('users/owner').update({ ratings_count: increment(1) }),
  ],
  [
    'users: the push token by array union',
    'nynn',
    (db) => db.doc('users/owner').update({ fcm_tokens: arrayUnion('t'), fcm_token_latest: 't' }),
  ],
  // Only the whole practice request (new card, time), not its status alone.
  [
    'users: practice request asked',
    'nnny',
    (db) => db.doc('users/owner').update({ practice_request_status: 'pending' }),
  ],
  [
    'users: practice request approved',
    'nnny',
    (db) => db.doc('users/owner').update({ practice_request_status: 'approved' }),
  ],
  // Account deletion is the server's operation.
  ['users: delete', 'nnnn', (db) => db.doc('users/owner').delete()],
  ['inbox: get', 'nynn', (db) => db.doc('users/owner/notifications/n1').get()],
  ['inbox: list', 'nynn', (db) => list(db.collection('users/owner/notifications'))],
  // Another lawyer's notice must name him as its sender (below).
  [
    'inbox: add in the inbox form',
    'nyny',
    (db) => db.collection('users/owner/notifications').add(inbox()),
  ],
  [
    'inbox: add already read',
    'nnnn',
    (db) => db.collection('users/owner/notifications').add(inbox({ isRead: true })),
  ],
  [
    'inbox: add with another field',
    'nnnn',
    (db) => db.collection('users/owner/notifications').add(inbox({ extra: 1 })),
  ],
  [
    'inbox: add with a phone-made createdAt',
    'nnnn',
    (db) =>
      db
        .collection('users/owner/notifications')
        .add(inbox({ createdAt: Timestamp.fromMillis(Date.now() - 60_000) })),
  ],
  [
    'inbox: mark read',
    'nynn',
    (db) => db.doc('users/owner/notifications/n1').update({ isRead: true }),
  ],
  [
    'inbox: change the title',
    'nnnn',
    (db) => db.doc('users/owner/notifications/n1').update({ title: 'x' }),
  ],
  ['inbox: delete', 'nynn', (db) => db.doc('users/owner/notifications/n1').delete()],
  ['buckets: get', 'nyny', (db) => db.doc('users/owner/buckets/b1').get()],
  ['buckets: list', 'nyny', (db) => list(db.collection('users/owner/buckets'))],
  [
    'buckets: add the starter',
    'nynn',
    (db) => db.collection('users/owner/buckets').add(starterBucket()),
  ],
  [
    'buckets: add one with points',
    'nnnn',
    (db) =>
      db
        .collection('users/owner/buckets')
        .add(starterBucket({ current_amount: 100, original_amount: 100 })),
  ],
  [
    'buckets: add one that never expires',
    'nnnn',
    (db) =>
      db
        .collection('users/owner/buckets')
        .add(starterBucket({ expiry_date: Timestamp.fromMillis(Date.now() + 3650 * DAY) })),
  ],
  // The administration's deduction spends a bucket; nothing else of it changes, and it never
  // raises one.
  [
    'buckets: spend some of the amount',
    'nnny',
    (db) => db.doc('users/owner/buckets/b1').update({ current_amount: 2.5 }),
  ],
  [
    'buckets: raise the amount',
    'nnnn',
    (db) => db.doc('users/owner/buckets/b1').update({ current_amount: 50 }),
  ],
  [
    'buckets: change the expiry',
    'nnnn',
    (db) => db.doc('users/owner/buckets/b1').update({ expiry_date: Timestamp.fromMillis(0) }),
  ],
  ['buckets: delete', 'nnnn', (db) => db.doc('users/owner/buckets/b1').delete()],
  ['month index: get', 'nynn', (db) => db.doc('users/owner/agenda_months/2025-05').get()],
  [
    'month index: write an entry',
    'nynn',
    (db) => db.doc('users/owner/agenda_months/2025-05').update({ 'days.05.s1.hour': 9 }),
  ],
  [
    'month index: written as another owner',
    'nnnn',
    (db) => db.doc('users/owner/agenda_months/2025-06').set({ schema: 1, owner: 'other' }),
  ],
  ['sessions: get by id', 'nyny', (db) => db.doc('user_agenda/s1').get()],
  [
    "sessions: the owner's, by ownerId",
    'nyny',
    (db) => list(db.collection('user_agenda').where('ownerId', '==', 'owner')),
  ],
  ['sessions: list them all', 'nnny', (db) => list(db.collection('user_agenda'))],
  ['sessions: change, unmarked', 'nynn', (db) => db.doc('user_agenda/s1').update({ notes: 'y' })],
  [
    'sessions: change, marked for the indexer',
    'nynn',
    (db) => db.doc('user_agenda/s1').update({ notes: 'y', idx_pending: true }),
  ],
  [
    "sessions: the owner's indexer clears the mark",
    'nynn',
    (db) => db.doc('user_agenda/s1').update({ idx_pending: deleteField() }),
  ],
  [
    'sessions: take over the record',
    'nnnn',
    (db) => db.doc('user_agenda/s1').update({ ownerId: 'thief', notes: 'y' }),
  ],
  [
    "sessions: add one to the owner's agenda, unmarked",
    'nynn',
    (db) => db.collection('user_agenda').add({ ownerId: 'owner', hour: 10 }),
  ],
  ['sessions: delete', 'nynn', (db) => db.doc('user_agenda/s1').delete()],
  ['courts: list', 'nyyy', (db) => list(db.collection('courts'))],
  [
    'courts: write',
    'nnny',
    (db) =>
      db
        .doc('courts/c2')
        .set({ court_full_name: 'x', latitude: 31.9, longitude: 35.9, radius_meter: 70 }),
  ],
  [
    'courts: out-of-range write',
    'nnnn',
    (db) =>
      db
        .doc('courts/c3')
        .set({ court_full_name: 'x', latitude: 95, longitude: 35.9, radius_meter: 70 }),
  ],
  ['settings: get', 'nyyy', (db) => db.doc('settings/system_settings').get()],
  [
    'settings: write',
    'nnny',
    (db) => db.doc('settings/system_settings').set({ auto_approve_new_users: true }),
  ],
  ['category switches: get', 'nyyy', (db) => db.doc('notification_settings/request').get()],
  [
    'category switches: write',
    'nnnn',
    (db) => db.doc('notification_settings/request').set({ enabled: false }),
  ],
  [
    "fine requests: the lawyer's own",
    'nyny',
    (db) =>
      list(
        db
          .collection('ban_fine_requests')
          .where('user_id', '==', 'owner')
          .where('ban_id', '==', 'ban-1'),
      ),
  ],
  ['fine requests: write', 'nnnn', (db) => db.doc('ban_fine_requests/f2').set({ user_id: 'x' })],
  [
    'fine requests: the review',
    'nnny',
    (db) => db.doc('ban_fine_requests/f1').update({ status: 'approved' }),
  ],
  ['ban history: get', 'nnny', (db) => db.doc('users/owner/account_bans/ban-1').get()],
  [
    'ban history: write',
    'nnny',
    (db) => db.doc('users/owner/account_bans/ban-1').set({ reason: 'x' }),
  ],
  [
    'suspension log: write',
    'nnny',
    (db) => db.doc('users/owner/request_suspensions/s1').set({ reason: 'x' }),
  ],
  ['requests: get', 'nyyy', (db) => db.doc('requests/r1').get()],
  ['requests: write', 'nnnn', (db) => db.doc('requests/r1').update({ status: 'accepted' })],
  ['participants: get', 'nyny', (db) => db.doc('requests/r1/participants/owner').get()],
  ['participants: list', 'nyny', (db) => list(db.collection('requests/r1/participants'))],
  [
    'participants: write',
    'nnnn',
    (db) => db.doc('requests/r1/participants/owner').set({ full_name: 'x' }),
  ],
  [
    "frozen points: the lawyer's own",
    'nyny',
    (db) => list(db.collection('frozen_points').where('user_id', '==', 'owner')),
  ],
  ['frozen points: write', 'nnnn', (db) => db.doc('frozen_points/p1').update({ amount: 0 })],
  [
    "ledger: the lawyer's own rows",
    'nyny',
    (db) =>
      list(
        db
          .collection('transactions')
          .where('user_id', '==', 'owner')
          .orderBy('created_at', 'desc')
          .limit(50),
      ),
  ],
  ['ledger: all rows', 'nnny', (db) => list(db.collection('transactions'))],
  ['ledger: get a row', 'nyny', (db) => db.doc('transactions/t1').get()],
  [
    'ledger: add a row',
    'nnnn',
    (db) => db.collection('transactions').add({ user_id: 'owner', amount: 1000 }),
  ],
  ['ledger: change a row', 'nnnn', (db) => db.doc('transactions/t1').update({ amount: 1000 })],
  ['ledger: delete a row', 'nnnn', (db) => db.doc('transactions/t1').delete()],
  ['vault: get', 'nyyy', (db) => db.doc('system_vault/balance').get()],
  ['vault: write', 'nnnn', (db) => db.doc('system_vault/balance').update({ points: 1 })],
  ['vault counters: get', 'nnny', (db) => db.doc('system_stats/vault').get()],
  ['vault counters: write', 'nnnn', (db) => db.doc('system_stats/vault').set({ total_fees: 0 })],
  ['buckets of all wallets', 'nnny', (db) => list(db.collectionGroup('buckets'))],
  ['inboxes of all users', 'nnnn', (db) => list(db.collectionGroup('notifications'))],
  ['a collection without a rule: get', 'nnnn', (db) => db.doc('notes/n1').get()],
  ['a collection without a rule: write', 'nnnn', (db) => db.doc('notes/n1').set({ a: 1 })],
];

// A string of 'nnnn' binds the administrator as well: setting `is_admin`, deleting a user record
// and changing the ledger are refused to all four roles. Cases that differ in one value show where
// a rule draws its line, such as a court latitude of 31.9 against one of 95.
describe('access rules, by role', () => {
  it.each(cases)('%s: %s', async (_name, expected, operation) => {
    const got: string[] = [];
    for (const role of ROLES) {
      // A new engine for each role, because allowed operations change the data. On a shared one,
      // the owner's deletion of a session would leave the following roles to ask about a document
      // that is gone.
      const engine = await seeded();
      got.push(await outcome(operation(client(engine, role))));
    }
    // Comparing the joined letters shows which role went wrong: 'nyyy' in place of 'nyny' points
    // at the third role, 'other'.
    expect(got.join('')).toBe(expected);
  });
});

describe('access rules, escalations', () => {
  it('refuses a batch with one forbidden write and writes none of it', async () => {
    const engine = await seeded();
    const db = client(engine, 'owner');
    const batch = db.batch();
    // This write and the next would each be allowed by themselves. The third one touches the same
    // record again and is the one refused, so the checks below can tell whether a permitted part
    // was kept.
    batch.update(db.doc('users/owner'), { phone_number: '0790' });
    batch.set(db.doc('user_agenda/s9'), { ownerId: 'owner', hour: 8 });
    batch.update(db.doc('users/owner'), { is_admin: true });
    // A rejection becomes a plain value here, so that code and message can be matched together. If
    // the commit succeeded, its result would not match and the test would fail.
    const error = await batch.commit().catch((e: unknown) => e);
    // The message names the operation and the collection, but neither the document's id nor the
    // offending field.
    expect(error).toMatchObject({
      code: 'permission-denied',
      message: 'Missing permission to update in users',
    });
    // The result is read through a server connection, so no rule stands between the test and what
    // is really stored.
    const server = serverDatabase(engine);
    // The seed gives this record no phone number, so undefined means that the first write of the
    // batch left no trace.
    expect((await server.doc('users/owner').get()).get('phone_number')).toBeUndefined();
    expect((await server.doc('user_agenda/s9').get()).exists).toBe(false);
    server.close();
  });

  it('checks the reads and the writes of a transaction', async () => {
    const engine = await seeded();
    const db = client(engine, 'other');
    // This transaction writes nothing; reading another lawyer's bucket is enough to reject it.
    await expect(
      db.runTransaction(async (tx) => (await tx.get(db.doc('users/owner/buckets/b1'))).data()),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(
      db.runTransaction(async (tx) => {
        // Reading his own record is permitted, so the refusal can only come from the update that
        // follows.
        await tx.get(db.doc('users/other'));
        tx.update(db.doc('users/other'), { rating_average: 5 });
      }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('takes the administrator right from the caller’s own record, as stored when he asks', async () => {
    const engine = await seeded();
    const server = serverDatabase(engine);
    // The flag alone, on another union number, makes no administrator.
    await server.doc('users/other').update({ is_admin: true });
    // His union number is 2002, so `isAdministratorRecord` fails on the number although the flag
    // is exactly true.
    const other = client(engine, 'other');
    await expect(other.collection('users').get()).rejects.toMatchObject({
      code: 'permission-denied',
    });
    const admin = client(engine, 'admin');
    // Three are the seeded `owner`, `other` and `admin`. The same query was refused to `other`
    // just above.
    expect((await admin.collection('users').get()).size).toBe(3);
    // Demoted between two requests: the next one is refused.
    await server.doc('users/admin').update({ is_admin: false });
    // The connection is the same one that succeeded before. The right is read from the stored
    // record for each request, so it must not be kept with the connection.
    await expect(admin.collection('users').get()).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // A commit that sets the flag is judged by the record as it was before it.
    await expect(
      admin.doc('users/admin').update({ is_admin: true, phone_number: '1' }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    server.close();
  });

  // Each case creates `users/newcomer` and states whether that is allowed. The first row is the
  // accepted form; the later ones add a privileged value, use the protected union number or come
  // from another uid.
  it.each([
    ['the minimal record of sign-in', 'newcomer', { union_id: '3001', is_admin: false }, true],
    ['a record that says administrator', 'newcomer', { union_id: '3001', is_admin: true }, false],
    [
      'an approved record',
      'newcomer',
      { union_id: '3001', verification_status: 'approved' },
      false,
    ],
    ['a record with ratings', 'newcomer', { union_id: '3001', ratings_count: 40 }, false],
    // The administrator's record is made by a server command.
    ['the protected account', 'newcomer', { union_id: '1000', is_admin: true }, false],
    ['the protected union number alone', 'newcomer', { union_id: '1000' }, false],
    ["another's record", 'owner', { union_id: '3001' }, false],
  ])('a new user record: %s, allowed = %s', async (_name, uid, fields, allowed) => {
    const engine = await seeded();
    // Both rows with the protected number need this. While the seeded administrator held it, a
    // refusal could come from the duplicate number; with him gone, it speaks for the rule about
    // the number itself.
    if (fields.union_id === '1000') {
      // A union number is held by one record: the seeded administrator gives it up first.
      const server = serverDatabase(engine);
      await server.doc('users/admin').delete();
      server.close();
    }
    const db = client(engine, uid);
    // `fields` is spread last so that a row can replace a default: 'an approved record' turns
    // `verification_status` from 'pending' into 'approved'.
    const data = {
      verification_status: 'pending',
      has_received_welcome: false,
      created_at: serverTimestamp(),
      ...fields,
    };
    // The path stays `users/newcomer` in every row, so the row with uid 'owner' is one user trying
    // to create another's record.
    expect(await outcome(db.doc('users/newcomer').set(data))).toBe(allowed ? 'y' : 'n');
  });

  it('lets registration approve a new record when the administration approves automatically', async () => {
    const engine = await seeded();
    const server = serverDatabase(engine);
    // The seed holds false here, and under it the table above refuses a newcomer's approved
    // record. The setting must be stored before the newcomer writes.
    await server.doc('settings/system_settings').set({ auto_approve_new_users: true });
    const db = client(engine, 'newcomer');
    // There is no assertion because none is needed: a refusal rejects the promise, and the awaited
    // rejection fails the test.
    await db.doc('users/newcomer').set({ union_id: '3001', verification_status: 'approved' });
    server.close();
  });

  // Works at the level of wire messages, with no client in between, so that the caller can change
  // while one session stays open. The session asks for the caller through a function, and
  // reassigning `caller` is therefore enough to sign him out.
  it('ends a live query that sign-out made forbidden', async () => {
    const engine = await seeded();
    const { createSession } = await import('../database/session');
    const { decodeMessage, encodeMessage } = await import('../../src/platform/database/wire');
    let caller: { kind: 'user'; uid: string } | { kind: 'signed-out' } = {
      kind: 'user',
      uid: 'owner',
    };
    // Holds everything the session sends, in order: pushes for the live query carry `push`, while
    // a one-off request is recognised by its `id`.
    const pushed: { id: number; push?: string; error?: { code: string } }[] = [];
    const session = createSession(
      engine,
      async () => caller,
      (text) => pushed.push(decodeMessage(text)),
      policy,
    );
    // An unfiltered query on the owner's own inbox, which the rules allow him and refuse to a
    // signed-out caller.
    const target = {
      query: {
        parent: 'users/owner',
        collectionId: 'notifications',
        allDescendants: false,
        filters: [],
        orderBy: [],
      },
    };
    session.receive(encodeMessage({ id: 1, op: 'listen', target }));
    // Waiting for the first result makes sure that the query is live before the sign-out.
    await expect.poll(() => pushed.map((p) => p.push)).toEqual(['query']);
    // Signed out: the client sends its targets again without a token.
    caller = { kind: 'signed-out' };
    session.receive(encodeMessage({ id: 1, op: 'listen', target }));
    // The code is 'unauthenticated' and not 'permission-denied', since the request now comes
    // without any user.
    await expect
      .poll(() => pushed.at(-1))
      .toMatchObject({ push: 'error', error: { code: 'unauthenticated' } });
    // Counted after the error has arrived, so that the error itself is not mistaken for a late
    // push.
    const count = pushed.length;
    const server = serverDatabase(engine);
    // The new notification lands in the very collection the query watched, so a query still alive
    // would have to push it.
    await server
      .collection('users/owner/notifications')
      .add({ ...inbox(), createdAt: Timestamp.now() });
    // A request sent after the write is answered after anything the write would have pushed.
    session.receive(encodeMessage({ id: 2, op: 'get', path: 'courts/c1' }));
    // A signed-out caller may not read courts, so the answer to this request is a refusal. That
    // does not matter, as it serves only to mark a point in the order of messages.
    await expect.poll(() => pushed.some((p) => p.id === 2)).toBe(true);
    // Leaving out the answer to request 2, the number must be the same as before the write; one
    // more push for the old query would raise it by one.
    expect(pushed.filter((p) => p.id !== 2)).toHaveLength(count);
    session.close();
    server.close();
  });

  it('logs a refusal at debug level with the uid and none of the data', async () => {
    const engine = await seeded();
    const lines: string[] = [];
    // The same rules, with `debug` added to collect the lines.
    const db = client(engine, 'other', { ...policy, debug: (line) => lines.push(line) });
    await outcome(db.doc('users/other').update({ is_admin: true, secret: 'ID-CARD-DATA' }));
    // Matching the whole array proves several things at once: one refusal gives one line, and
    // neither the field names nor the marker value 'ID-CARD-DATA' appears in it.
    expect(lines).toEqual(['Database access refused: update in users for other']);
  });
});

// Uses its own small rule table. Any signed-in caller may list `cards`, yet `perResult` sends each
// result through the get grants: the caller must be the card's `holder` or an administrator.
describe('a rule checked result by result', () => {
  // For rules that filters cannot express: one unreadable result refuses the whole query.
  const perResult = defaultAccessPolicy({
    rules: {
      cards: {
        get: [{ who: storedOwner('holder') }, { who: administrator }],
        list: [{ who: signedIn, perResult: true }],
      },
    },
  });

  it('answers while every result is readable and fails a live query once one is not', async () => {
    const engine = openEngine({ file: ':memory:' });
    const server = serverDatabase(engine);
    // The engine is built by hand so that it holds nothing but this test's cards; it must still be
    // filed here before `client` is called.
    opened.push({ engine, clients: [server] });
    await server.doc('cards/a').set({ holder: 'owner', n: 1 });
    const db = client(engine, 'owner', perResult);
    expect((await db.collection('cards').where('n', '>', 0).get()).size).toBe(1);
    const live = record(db.collection('cards').where('n', '>', 0).snapshots());
    // The first result has to arrive before the second card is written. Otherwise the query could
    // start with both cards in view and fail at once, which would not test a live query turning
    // forbidden.
    await live.until(1);
    // Another holder's card with `n` = 2 matches the filter `n > 0`, so it enters the owner's live
    // result.
    await server.doc('cards/b').set({ holder: 'other', n: 2 });
    await expect(live.until(2)).rejects.toMatchObject({ code: 'permission-denied' });
    // A plain query fails in the same way. Card `a` is still readable to the owner, but the result
    // is not trimmed down to it.
    await expect(db.collection('cards').get()).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });
});

describe("a lawyer's private record, his public part and a shared request's snapshot", () => {
  // `other` and `pending` differ in approval, and `shared` links `owner` and `other` as its two
  // parties, each with a snapshot. That separates being signed in, being approved and being a
  // party to the request. No public parts are seeded, though the cases read them.
  const privateSeed: Record<string, DocumentData> = {
    'users/owner': lawyer('2001', { phone_number: '0790', digital_signature: 'iVBOR' }),
    'users/other': lawyer('2002'),
    'users/pending': lawyer('2003', { verification_status: 'pending' }),
    'users/admin': lawyer('1000', { is_admin: true }),
    'requests/shared': { creator_id: 'owner', acceptor_id: 'other', status: 'accepted' },
    'requests/shared/participants/owner': { user_id: 'owner', national_id: '92001' },
    'requests/shared/participants/other': { user_id: 'other', national_id: '92002' },
  };
  // Signed out; an account without a record; a sign-up never approved; the other party of
  // the shared request (an approved lawyer); the owner; an administrator.
  const roles = [null, 'newcomer', 'pending', 'other', 'owner', 'admin'] as const;
  // The union numbers 2000 to 2029 as texts. Three of them exist in the seed (2001, 2002 and
  // 2003), so a permitted query would bring back real records.
  const guesses = Array.from({ length: 30 }, (_, i) => String(2000 + i));
  // The strings have six letters here, one per entry of `roles`: 'nnnyyy' refuses the signed-out
  // caller, the newcomer and the pending account, and allows the other three.
  const privateCases: [string, string, (db: Database) => Promise<unknown>][] = [
    // Signed out, the account status screen's fields only (their own table above).
    ["get another's record", '.nnnyy', (db) => db.doc('users/owner').get()],
    [
      'list records by 30 guessed union numbers',
      'nnnnny',
      (db) => list(db.collection('users').where('union_id', 'in', guesses)),
    ],
    [
      'list the administrators',
      'nnnnny',
      (db) => list(db.collection('users').where('is_admin', '==', true)),
    ],
    [
      'list by one union number',
      'nnnnny',
      (db) => list(db.collection('users').where('union_id', '==', '2001').limit(1)),
    ],
    ['get the public part', 'nyyyyy', (db) => db.doc('users_public/owner').get()],
    [
      'list public parts by union numbers',
      'nyyyyy',
      (db) => list(db.collection('users_public').where('union_id', 'in', guesses)),
    ],
    [
      'list the administrators’ public parts',
      'nyyyyy',
      (db) => list(db.collection('users_public').where('is_admin', '==', true)),
    ],
    [
      'write a public part',
      'nnnnnn',
      (db) => db.doc('users_public/owner').set({ full_name: 'x' }, { merge: true }),
    ],
    [
      "the other party's snapshot of a shared request",
      'nnnyyy',
      (db) => db.doc('requests/shared/participants/owner').get(),
    ],
    ['a sign-in look-up by id', 'ynnnnn', (db) => db.doc('sign_in_lookup/2001').get()],
    ['a national number look-up by id', 'ynnnnn', (db) => db.doc('national_id_lookup/92001').get()],
    ['list the sign-in look-ups', 'nnnnnn', (db) => list(db.collection('sign_in_lookup'))],
  ];

  it.each(privateCases)('%s: %s', async (_name, expected, operation) => {
    // One engine serves all six roles, unlike in the first table. This works because the
    // operations are reads, apart from one write that every role is refused, so no role changes
    // what the next one sees. A case with an allowed write would need an engine per role.
    const engine = openEngine({ file: ':memory:' });
    const server = serverDatabase(engine);
    opened.push({ engine, clients: [server] });
    const batch = server.batch();
    for (const [path, data] of Object.entries(privateSeed)) batch.set(server.doc(path), data);
    await batch.commit();
    const got: string[] = [];
    for (const [i, role] of roles.entries()) {
      const result = await outcome(operation(client(engine, role)));
      // A dot in the expected string is copied into the result, which leaves that role out of the
      // comparison. The operation has still run, so an error other than a refusal fails the test
      // even there.
      got.push(expected[i] === '.' ? '.' : result);
    }
    expect(got.join('')).toBe(expected);
  });

  it('shows other lawyers none of the private fields', async () => {
    const engine = await seeded();
    // Puts private values on the record first, because their absence from the public part proves
    // something only if they exist. The national number is already there from `lawyer`.
    await serverDatabase(engine)
      .doc('users/owner')
      .update({ phone_number: '0790', address: 'عمان', digital_signature: 'iVBOR', email: 'o@x' });
    // The test never writes `users_public/owner`; the document must follow from the record written
    // at `users/owner`.
    const part = (await client(engine, 'other').doc('users_public/owner').get()).data()!;
    for (const field of ['national_id', 'phone_number', 'address', 'digital_signature', 'email']) {
      // The second argument of `expect` is printed on failure and names the field that leaked.
      expect(part, field).not.toHaveProperty(field);
    }
    // Checks the other side as well: an empty public part would pass the loop above.
    expect(part).toMatchObject({ user_id: 'owner', union_id: '2001', full_name: 'محامٍ' });
  });
});

// Ratings, fine requests and inbox notices, by who asks: [case, caller, allowed, operation].
type CallerCase = [string, string | null, boolean, (db: Database) => Promise<unknown>];

/**
 * `Date.UTC` counts months from 0, so 0 is January and 11 is December. The reduced end below
 * therefore falls ten days before this full one.
 */
const banUntil = Timestamp.fromMillis(Date.UTC(2027, 0, 10));
const reduceTo = Timestamp.fromMillis(Date.UTC(2026, 11, 31));
/**
 * An unpaid ban with a fine of 25 that moves its end from `banUntil` to `reduceTo`. The record
 * `paid` uses `extra` to mark the same fine as settled.
 */
const ban = (extra: DocumentData = {}): DocumentData => ({
  id: 'ban-7',
  reason: 'إخلال',
  until: banUntil,
  fine_type: 'reduce',
  fine_amount: 25,
  reduce_to: reduceTo,
  fine_paid: false,
  started_at: Timestamp.fromMillis(Date.UTC(2026, 10, 1)),
  ...extra,
});

/**
 * The relations matter more than the people. `a` and `b` list each other's union numbers, not
 * their uids, as office members. `c` accepted a request of the unapproved `d`, and another of `a`.
 * The stored name of `banned` has spaces around it, while his request `f7` carries the trimmed
 * name, so a rule comparing the two must allow for that.
 */
const people: Record<string, DocumentData> = {
  'users/admin': lawyer('1000', { is_admin: true }),
  'users/a': lawyer('2101', { full_name: 'أحمد علي', officeMembers: ['2102'] }),
  'users/b': lawyer('2102', { full_name: 'باسم سعيد', officeMembers: ['2101'] }),
  'users/c': lawyer('2103', { full_name: 'جمال' }),
  'users/d': lawyer('2104', { verification_status: 'pending' }),
  'users/banned': lawyer('2105', { full_name: ' محمود سالم ', account_ban: ban() }),
  'users/paid': lawyer('2106', { account_ban: ban({ fine_paid: true }) }),
  // c accepted d's request; a and b share an office.
  'requests/r': { creator_id: 'd', acceptor_id: 'c', status: 'completed' },
  'requests/r2': { creator_id: 'a', acceptor_id: 'c', status: 'accepted' },
  'ban_fine_requests/f7': {
    user_id: 'banned',
    user_name: 'محمود سالم',
    union_id: '2105',
    ban_id: 'ban-7',
    ban_reason: 'إخلال',
    ban_until: banUntil,
    fine_type: 'reduce',
    amount: 25,
    reduce_to: reduceTo,
    status: 'pending',
    created_at: Timestamp.now(),
  },
  'ban_fine_requests/f8': { user_id: 'c', status: 'pending', amount: 1, fine_type: 'lift' },
  'office_member_requests/i1': {
    from_uid: 'c',
    from_name: 'جمال',
    from_unionId: '2103',
    to_uid: 'a',
    to_unionId: '2101',
    status: 'pending',
    created_at: Timestamp.now(),
  },
  'office_member_requests/i2': {
    from_uid: 'b',
    from_name: 'باسم سعيد',
    from_unionId: '2102',
    to_uid: 'a',
    to_unionId: '2101',
    status: 'accepted',
    created_at: Timestamp.now(),
  },
  'shared_tasks/t1': {
    title: 'مراجعة الملف',
    owner_uid: 'a',
    owner_name: 'أحمد علي',
    assignee_uid: 'b',
    assignee_name: 'باسم سعيد',
    members: ['a', 'b'],
  },
};

/**
 * Does for `people` what `seeded` does for `seed`, including the entry in `opened` that `client`
 * depends on.
 */
async function peopleEngine(): Promise<DatabaseEngine> {
  const engine = openEngine({ file: ':memory:' });
  const server = serverDatabase(engine);
  const batch = server.batch();
  for (const [path, data] of Object.entries(people)) batch.set(server.doc(path), data);
  await batch.commit();
  opened.push({ engine, clients: [server] });
  return engine;
}

/** The rating transaction's three writes, with the statistics they make. */
function rate(db: Database, from: string, to: string, stars: number, extra: DocumentData = {}) {
  // All three writes go in one commit, so they stand or fall together. As the first rating of its
  // target, 4 stars give a sum of 4, a count of 1 and an average of 4 / 1 = 4, which is why
  // `stars` fills both sum and average. The rating's id joins both uids, so each direction of a
  // pair has one document.
  return db
    .batch()
    .set(db.doc(`user_ratings/${from}_${to}`), {
      from,
      to,
      rating: stars,
      comment: '',
      created_at: serverTimestamp(),
      updated_at: serverTimestamp(),
      ...extra,
    })
    .set(
      db.doc(`user_rating_stats/${to}`),
      { rating_sum: stars, rating_count: 1, rating_avg: stars, updated_at: serverTimestamp() },
      { merge: true },
    )
    .update(db.doc(`users/${to}`), { rating_average: stars, ratings_count: 1 })
    .commit();
}

/**
 * The refusals each lack one condition. `c` and `b` share neither an office nor a request, and
 * naming `r` does not help because its parties are `d` and `c`. `d` is a party to `r` but not
 * approved, and 'throwaway' has no record at all.
 */
const ratingCases: CallerCase[] = [
  ['an office colleague rates', 'a', true, (db) => rate(db, 'a', 'b', 4)],
  [
    'the acceptor rates the creator, naming their request',
    'c',
    true,
    (db) => rate(db, 'c', 'd', 5, { request_id: 'r' }),
  ],
  ['a lawyer rates one he never worked with', 'c', false, (db) => rate(db, 'c', 'b', 1)],
  [
    'a lawyer names a request the rated one is no party of',
    'c',
    false,
    (db) => rate(db, 'c', 'b', 1, { request_id: 'r' }),
  ],
  [
    'a lawyer whose account is not approved rates his creditor',
    'd',
    false,
    (db) => rate(db, 'd', 'c', 1, { request_id: 'r' }),
  ],
  [
    'a throw-away account with no record rates',
    'throwaway',
    false,
    (db) => rate(db, 'throwaway', 'c', 1, { request_id: 'r' }),
  ],
];

/**
 * Starts from the seeded request `f7`, which agrees with the ban in every figure, and leaves the
 * creation time to the server. A case then changes what it wants to see refused.
 */
const fineRequest = (extra: DocumentData = {}): DocumentData => ({
  ...people['ban_fine_requests/f7'],
  created_at: serverTimestamp(),
  ...extra,
});
const file = (db: Database, extra: DocumentData = {}) =>
  db.collection('ban_fine_requests').add(fineRequest(extra));

/**
 * The first row is the matching request; most variants after it change one field. The rows for
 * `paid` and `c` change uid, name and union number together to fit the caller, so that the refusal
 * comes from the fine's state or the missing ban and not from a wrong identity.
 */
const fineCases: CallerCase[] = [
  ["the banned lawyer files his ban's fine", 'banned', true, (db) => file(db)],
  ['with an amount of 0', 'banned', false, (db) => file(db, { amount: 0 })],
  ['with a smaller amount', 'banned', false, (db) => file(db, { amount: 2.5 })],
  ['as a fine that lifts the ban', 'banned', false, (db) => file(db, { fine_type: 'lift' })],
  [
    'with an earlier reduced end',
    'banned',
    false,
    (db) => file(db, { reduce_to: Timestamp.fromMillis(Date.UTC(2026, 11, 1)) }),
  ],
  ['as a permanent ban', 'banned', false, (db) => file(db, { ban_until: null })],
  ['with another reason', 'banned', false, (db) => file(db, { ban_reason: 'لا شيء' })],
  ['for another ban', 'banned', false, (db) => file(db, { ban_id: 'ban-1' })],
  ['in another name', 'banned', false, (db) => file(db, { user_name: 'أحمد علي' })],
  [
    'for a fine already paid',
    'paid',
    false,
    (db) => file(db, { user_id: 'paid', user_name: 'محامٍ', union_id: '2106' }),
  ],
  [
    'by a lawyer with no ban',
    'c',
    false,
    (db) => file(db, { user_id: 'c', user_name: 'جمال', union_id: '2103' }),
  ],
];

const notice = (extra: DocumentData = {}): DocumentData => ({
  ...inbox(),
  category: 'request',
  ...extra,
});
/**
 * With an `id` the notice is stored under it; without one, `add` picks an id. The fine alert needs
 * the first way, since it is accepted under its request's id, 'f7', and refused under 'x'.
 */
const send = (db: Database, to: string, extra: DocumentData, id?: string) => {
  const inboxOf = db.collection(`users/${to}/notifications`);
  return id ? inboxOf.doc(id).set(notice(extra)) : inboxOf.add(notice(extra));
};
/**
 * An alert in the category 'admin', which a lawyer may not use freely. It passes because it
 * repeats request `f7`: the name, union number 2105, the amount 25 and the ids in `data`. Changed
 * figures, another document id or a recipient who is no administrator make it fail.
 */
const fineAlert = (extra: DocumentData = {}): DocumentData => ({
  title: 'طلب دفع غرامة جديد',
  body: 'قدّم محمود سالم (الرقم النقابي 2105) طلب دفع غرامة بقيمة 25 د.أ لتقصير مدة الحظر.',
  type: 'alert',
  category: 'admin',
  actionUrl: null,
  data: { ban_fine_request_id: 'f7', user_id: 'banned' },
  senderId: 'banned',
  ...extra,
});
/**
 * A notice in the otherwise refused category 'system', tied to invitation `i1` through
 * `data.request_id`. Sender `c` and recipient `a` are the invitation's two sides, and the body
 * carries the inviter's stored name.
 */
const inviteNotice = (extra: DocumentData = {}): DocumentData => ({
  title: 'دعوة للانضمام إلى مكتب',
  body: 'الزميل جمال يدعوك لتوحيد الأجندة كأعضاء مكتب واحد. افتح التطبيق لقبول الدعوة.',
  type: 'info',
  category: 'system',
  data: { source: 'office_invite', request_id: 'i1' },
  senderId: 'c',
  ...extra,
});
/**
 * Tied to task `t1`: the title ends with the owner's name and the body opens with the task's
 * title. Owner and assignee may each write to the other, whereas `c`, who is not among the
 * members, may not.
 */
const taskNotice = (extra: DocumentData = {}): DocumentData => ({
  title: 'مهمة جديدة من أحمد علي',
  body: 'مراجعة الملف • اليوم',
  type: 'info',
  category: 'system',
  data: { source: 'shared_task', task_id: 't1' },
  senderId: 'a',
  ...extra,
});

/**
 * Begins with ordinary notices, where the sender must name himself unless he writes to his own
 * inbox. The mapped rows add six refusals, three reserved categories and three marks in `data`,
 * with the sender named correctly so that the mark alone decides. The rest try the accepted forms
 * of the fine, invitation and task notices, then vary wording, recipient or sender.
 */
const inboxCases: CallerCase[] = [
  [
    'a lawyer notifies another in his own name',
    'c',
    true,
    (db) => send(db, 'a', { senderId: 'c' }),
  ],
  ['without naming himself', 'c', false, (db) => send(db, 'a', {})],
  ['in another lawyer’s name', 'c', false, (db) => send(db, 'a', { senderId: 'b' })],
  ['into his own inbox, unnamed', 'c', true, (db) => send(db, 'c', {})],
  ...['system', 'admin', 'account'].map<CallerCase>((category) => [
    `as the administration's category "${category}"`,
    'c',
    false,
    (db) => send(db, 'a', { senderId: 'c', category }),
  ]),
  ...[
    { source: 'admin_broadcast' },
    { source: 'ADMIN_GRANT', amount: 5 },
    { purchase_request_id: 'p1' },
  ].map<CallerCase>((data) => [
    `with the administration's mark ${JSON.stringify(data)}`,
    'c',
    false,
    (db) => send(db, 'a', { senderId: 'c', data }),
  ]),
  [
    'the administration writes its own category',
    'admin',
    true,
    (db) => send(db, 'a', { category: 'system' }),
  ],
  [
    'the banned lawyer alerts an administrator to his pending request',
    'banned',
    true,
    (db) => send(db, 'admin', fineAlert(), 'f7'),
  ],
  [
    'the alert with other figures',
    'banned',
    false,
    (db) =>
      send(db, 'admin', fineAlert({ body: 'قدّم محمود سالم طلب دفع غرامة بقيمة 0 د.أ' }), 'f7'),
  ],
  ['the alert under another id', 'banned', false, (db) => send(db, 'admin', fineAlert(), 'x')],
  ['the alert to a lawyer', 'banned', false, (db) => send(db, 'a', fineAlert(), 'f7')],
  [
    "the alert about another's request",
    'banned',
    false,
    (db) =>
      send(
        db,
        'admin',
        fineAlert({ data: { ban_fine_request_id: 'f8', user_id: 'banned' } }),
        'f8',
      ),
  ],
  ['the inviter tells the invitee', 'c', true, (db) => send(db, 'a', inviteNotice())],
  [
    'the invitation notice worded otherwise',
    'c',
    false,
    (db) => send(db, 'a', inviteNotice({ body: 'رسالة من الإدارة' })),
  ],
  [
    'the invitation notice to another than the invitee',
    'c',
    false,
    (db) => send(db, 'b', inviteNotice()),
  ],
  [
    'the invitee tells the inviter he accepted',
    'a',
    true,
    (db) =>
      send(
        db,
        'b',
        inviteNotice({
          title: 'قبل أحمد علي دعوتك للمكتب',
          body: 'أصبحتما عضوين في مكتب واحد: تريان أجندتي بعضكما، ويمكنكما إسناد المهام لبعضكما.',
          type: 'success',
          data: { source: 'office_invite', request_id: 'i2' },
          senderId: 'a',
        }),
      ),
  ],
  ['the task owner tells the assignee', 'a', true, (db) => send(db, 'b', taskNotice())],
  [
    'the assignee tells the owner it is done',
    'b',
    true,
    (db) =>
      send(
        db,
        'a',
        taskNotice({
          title: 'أنجز باسم سعيد المهمة ✓',
          body: 'مراجعة الملف',
          type: 'success',
          senderId: 'b',
        }),
      ),
  ],
  [
    'a task notice from one outside the task',
    'c',
    false,
    (db) => send(db, 'b', taskNotice({ senderId: 'c' })),
  ],
  [
    'a task notice worded otherwise',
    'a',
    false,
    (db) => send(db, 'b', taskNotice({ title: 'تنبيه من الإدارة' })),
  ],
];

describe.each([
  ['ratings', ratingCases],
  ['fine requests', fineCases],
  ['inbox notices', inboxCases],
])('access rules of %s, by caller', (_collection, table) => {
  // The placeholders take the first three entries of a row in order: name, caller and expected
  // answer. The operation comes last and is not printed.
  it.each(table)('%s (%s): %s', async (_name, uid, expected, operation) => {
    // A new engine for every case, because accepted writes, such as a rating, would otherwise
    // alter what later cases find.
    const engine = await peopleEngine();
    expect(await outcome(operation(client(engine, uid)))).toBe(expected ? 'y' : 'n');
  });
});

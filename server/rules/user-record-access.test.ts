// What a lawyer may write of his own record, and what no client may write at all: each case as
// a hostile lawyer would try it, against the real engine and rules.
import { afterEach, describe, expect, it } from 'vitest';
import {
  DatabaseError,
  Timestamp,
  arrayUnion,
  deleteField,
  serverTimestamp,
  type Database,
  type DocumentData,
} from '../../src/platform/database/index';
import type { LocalDatabase } from '../../src/platform/database/local';
import { defaultAccessPolicy } from '../database/access-check';
import { inProcessDatabase, openEngine, serverDatabase, type DatabaseEngine } from '../database';

/**
 * The protected number '1000' is what the new-record cases below try to claim, written as '1000',
 * '01000' and the number 1000.
 */
const policy = defaultAccessPolicy({ protectedUnionNumber: '1000' });
const DAY = 24 * 60 * 60 * 1000;

// A ban that has run out: its mirror stays until the administration removes it, and he may
// write his own fields meanwhile (a ban in force keeps him to his status page).
const ban = {
  id: 'ban-1',
  reason: 'غياب',
  until: Timestamp.fromMillis(Date.now() - DAY),
  fine_type: 'lift',
  fine_amount: 5,
};
/**
 * Keys are document paths. The cases lean on these values: the refused writes copy the colleague's
 * name and signature from here, the welcome flag starts true so that false is a real change, and
 * the suspension still has 30 days to run. The object is built once when the module loads, so its
 * timestamps are the same in every test.
 */
const seed: Record<string, DocumentData> = {
  'users/owner': {
    user_id: 'owner',
    full_name: 'سامي خليل يوسف النمري',
    union_id: '2001',
    national_id: '9870000001',
    digital_signature: 'c2lnbmF0dXJl',
    email: 'owner@example.test',
    real_email: 'owner@example.test',
    phone_number: '00962790000001',
    verification_status: 'approved',
    lawyer_status: 'trainee',
    is_practicing_lawyer: false,
    is_admin: false,
    has_received_welcome: true,
    id_card_image_url: 'https://storage.test/id-cards/owner/1_1.jpg',
    account_ban: ban,
    request_suspension_until: Timestamp.fromMillis(Date.now() + 30 * DAY),
  },
  'users/colleague': {
    full_name: 'ليلى محمود سعيد الخطيب',
    union_id: '2002',
    national_id: '9870000002',
    digital_signature: 'b3RoZXI=',
  },
  'deleted_accounts/gone': { deleted_at: Timestamp.now() },
  'welcome_grants/k1': { uid: 'owner' },
};

/**
 * Every engine a test opens, with the clients made on it. seeded() adds the entry; allowed() and
 * the tests put later clients on the last one, so that afterEach can close them all.
 */
const opened: { engine: DatabaseEngine; clients: LocalDatabase[] }[] = [];

/**
 * Gives each case its own in-memory engine, so a write that one case gets through can't change the
 * outcome of the next. The seed goes in through a server client, which is handed no uid and no
 * policy, in one batch.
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

// splice(0) hands over the entries and empties the list in one step, so nothing is closed twice
// after the next test. Clients are closed before the engine they work on.
afterEach(() => {
  for (const { engine, clients } of opened.splice(0)) {
    for (const c of clients) c.close();
    engine.close();
  }
});

/**
 * Runs one operation as the given account and turns the outcome into a boolean: true when it
 * resolves, false when it is refused. Call seeded() first, because the new client is registered on
 * the last entry of the opened list, which must exist.
 */
async function allowed(
  engine: DatabaseEngine,
  uid: string,
  write: (db: Database) => Promise<unknown>,
) {
  const db = inProcessDatabase(engine, { uid }, policy);
  opened.at(-1)!.clients.push(db);
  try {
    await write(db);
    return true;
  } catch (error) {
    // Only a refusal counts as false. Any other exception is thrown on, and a database error with
    // another code fails the expectation below, so a case expecting false can't pass because of,
    // say, a mistyped call.
    if (!(error instanceof DatabaseError)) throw error;
    expect(error.code).toBe('permission-denied');
    return false;
  }
}

const own = (db: Database) => db.doc('users/owner');

/**
 * Each row is the case's title, whether the write must succeed, and the write itself. The write is
 * a function because the client it runs on is created anew for each case.
 */
const ownerWrites: [string, boolean, (db: Database) => Promise<unknown>][] = [
  // What the Parts let him change.
  [
    'his phone and address',
    true,
    (db) => own(db).update({ phone_number: '0795', address: 'إربد' }),
  ],
  [
    "his phone's push token",
    true,
    (db) =>
      own(db).update({
        fcm_tokens: arrayUnion('t1'),
        fcm_token_latest: 't1',
        fcm_token_updated_at: serverTimestamp(),
      }),
  ],
  [
    'the agenda migration mark',
    true,
    (db) => own(db).update({ legacy_agenda_sessions_migrated: true }),
  ],
  ['his office list', true, (db) => own(db).update({ officeMembers: arrayUnion('2002') })],
  [
    'a practice request with its new card',
    true,
    (db) =>
      own(db).update({
        id_card_image_url: 'https://storage.test/id-cards/owner/2_2.jpg',
        id_card_image: deleteField(),
        practice_request_status: 'pending',
        practice_request_at: serverTimestamp(),
        practice_request_rejection_reason: deleteField(),
      }),
  ],
  // A colleague's name and signature, copied before accepting a request.
  ["a colleague's name", false, (db) => own(db).update({ full_name: 'ليلى محمود سعيد الخطيب' })],
  ["a colleague's signature", false, (db) => own(db).update({ digital_signature: 'b3RoZXI=' })],
  ['another union number', false, (db) => own(db).update({ union_id: '2999' })],
  ['another national number', false, (db) => own(db).update({ national_id: '9870000009' })],
  ['his sign-in address', false, (db) => own(db).update({ real_email: 'x@example.test' })],
  ['practising, by himself', false, (db) => own(db).update({ lawyer_status: 'practicing' })],
  [
    'a card image without a request',
    false,
    (db) => own(db).update({ id_card_image_url: 'https://storage.test/id-cards/owner/3_3.jpg' }),
  ],
  [
    'a practice request approved',
    false,
    (db) => own(db).update({ practice_request_status: 'approved' }),
  ],
  // Bans and suspensions survive whatever he writes.
  ['the ban removed', false, (db) => own(db).update({ account_ban: deleteField() })],
  ['the ban marked paid', false, (db) => own(db).update({ 'account_ban.fine_paid': true })],
  [
    'the suspension removed',
    false,
    (db) => own(db).update({ request_suspension_until: deleteField() }),
  ],
  ['the welcome flag reset', false, (db) => own(db).update({ has_received_welcome: false })],
  [
    'the record written whole again, without the ban',
    false,
    async (db) => {
      // Takes the ban out of a copy of the seeded record. The set below has no merge option, so it
      // would replace the whole document and the ban would vanish without ever being named in the
      // write.
      const { account_ban: _ban, ...rest } = seed['users/owner'];
      await own(db).set({ ...rest, phone_number: '0795' });
    },
  ],
  ['the record deleted', false, (db) => own(db).delete()],
];

describe('users: the owner writes his own record', () => {
  it.each(ownerWrites)('%s: allowed = %s', async (_case, expected, write) => {
    // The checks after the write run for allowed cases too: a permitted change of phone or office
    // list must also leave the ban, both numbers and the name untouched.
    const engine = await seeded();
    expect(await allowed(engine, 'owner', write)).toBe(expected);
    // A refused write leaves the ban and the numbers as they were.
    const server = serverDatabase(engine);
    // Registered by hand, since this client isn't made by allowed() and would otherwise stay open
    // after the test.
    opened.at(-1)!.clients.push(server);
    // Read back through a server client, so the check sees what is stored whatever the owner's own
    // client holds.
    const stored = (await server.doc('users/owner').get()).data()!;
    expect(stored.account_ban).toEqual(ban);
    expect([stored.union_id, stored.national_id, stored.full_name]).toEqual([
      '2001',
      '9870000001',
      'سامي خليل يوسف النمري',
    ]);
  });
});

/**
 * Builds the record a new lawyer would create. The extra fields are spread last, so a case
 * replaces just the field it is about, such as union_id or is_admin.
 */
const newRecord = (extra: DocumentData = {}): DocumentData => ({
  user_id: '',
  union_id: '3001',
  national_id: '9870000003',
  full_name: 'عمر سالم يوسف الحداد',
  verification_status: 'pending',
  is_admin: false,
  has_received_welcome: false,
  rating_average: 0,
  created_at: serverTimestamp(),
  ...extra,
});

describe('users: a new record', () => {
  // No seeded document exists for 'newcomer', and for 'gone' there is only the tombstone in
  // deleted_accounts. The first two rows differ in nothing but the uid, so the tombstone is what
  // decides between them.
  it.each<[string, string, DocumentData, boolean]>([
    ['a new lawyer', 'newcomer', newRecord({ user_id: 'newcomer' }), true],
    ['a uid whose record was deleted', 'gone', newRecord({ user_id: 'gone' }), false],
    [
      "sign-in's minimal record for a deleted uid",
      'gone',
      { union_id: '3001', verification_status: 'pending', is_admin: false },
      false,
    ],
    ['the protected union number', 'newcomer', newRecord({ union_id: '1000' }), false],
    [
      'the protected number with a zero before it',
      'newcomer',
      newRecord({ union_id: '01000' }),
      false,
    ],
    ['the protected number as a number', 'newcomer', newRecord({ union_id: 1000 }), false],
    ['an administrator', 'newcomer', newRecord({ is_admin: true }), false],
  ])('%s: allowed = %s', async (_case, uid, data, expected) => {
    const engine = await seeded();
    // The uid is both the signed-in caller and the document's id: each case is an account creating
    // its own record.
    expect(await allowed(engine, uid, (db) => db.doc(`users/${uid}`).set(data))).toBe(expected);
  });
});

describe('server-only records: tombstones and welcome markers', () => {
  // Reads are listed beside writes. A refused read has to reject with permission-denied; one that
  // resolved, even with an empty result, would make allowed() return true and fail the case.
  it.each<[string, (db: Database) => Promise<unknown>]>([
    ['read a tombstone', (db) => db.doc('deleted_accounts/gone').get()],
    ['remove a tombstone', (db) => db.doc('deleted_accounts/gone').delete()],
    ['write a tombstone', (db) => db.doc('deleted_accounts/owner').set({ deleted_at: 1 })],
    ['list the markers', (db) => db.collection('welcome_grants').get()],
    ['remove a marker', (db) => db.doc('welcome_grants/k1').delete()],
    ['write a marker', (db) => db.doc('welcome_grants/k2').set({ uid: 'owner' })],
  ])('%s: refused', async (_case, operation) => {
    const engine = await seeded();
    expect(await allowed(engine, 'owner', operation)).toBe(false);
  });
});

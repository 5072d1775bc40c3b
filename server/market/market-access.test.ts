/*
 * Checks which reads, queries and writes the default access policy permits to each kind of caller.
 * Every case gets its own in-memory engine: `as` writes the seed through the server database and
 * hands back a client that acts under the caller's uid. The case runs one operation on that
 * client, and `allowed` turns the outcome into true or false for comparison with the table.
 * Verification records, agenda sessions and requests have their own tables of cases, and
 * `afterEach` closes the engines that a test opened.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  DatabaseError,
  Timestamp,
  arrayUnion,
  serverTimestamp,
  type Database,
  type DocumentData,
} from '../../src/platform/database/index';
import type { LocalDatabase } from '../../src/platform/database/local';
import { verificationRecordFields } from '../../src/shared/verification-record';
import { defaultAccessPolicy } from '../database/access-check';
import { inProcessDatabase, openEngine, serverDatabase, type DatabaseEngine } from '../database';

/**
 * Month index 2 is March, so this is 4 March 2026 at 21:00 UTC, which is midnight at the start of
 * 5 March in Jordan.
 */
const hearing = Timestamp.fromMillis(Date.UTC(2026, 2, 4, 21));
/**
 * Only a pending request lacks an acceptor; the completed and cancelled ones in the seed name
 * `acceptor` too.
 */
const request = (status: string): DocumentData => ({
  creator_id: 'creator',
  acceptor_id: status === 'pending' ? '' : 'acceptor',
  status,
  case_number: '12',
  case_year: 2026,
  location: 'محكمة بداية عمان',
  date: hearing,
  time: '9:00 AM',
});
const party = (name: string) => ({
  full_name: name,
  full_name_en: name,
  digital_signature: 'c2ln',
});
/**
 * The state each case starts from. The cases depend on its relations: `creator` lists union
 * numbers 2004 and 2005, but only 2004 lists 2001 back, so `colleague` is an office colleague on
 * both sides and `onesided` is not. `user_agenda/older` has a `userId` and no `ownerId`, as the
 * repair case needs.
 */
const seed: Record<string, DocumentData> = {
  'users/creator': {
    full_name: 'المنشئ',
    union_id: '2001',
    verification_status: 'approved',
    officeMembers: ['2004', '2005'],
  },
  'users/acceptor': { full_name: 'القابل', union_id: '2002', verification_status: 'approved' },
  'users/third': { full_name: 'ثالث', union_id: '2003', verification_status: 'approved' },
  // An office colleague of the creator's; the second lists nobody back.
  'users/colleague': { full_name: 'زميل', union_id: '2004', officeMembers: ['2001'] },
  'users/onesided': { full_name: 'طرف', union_id: '2005', officeMembers: [] },
  'requests/accepted': {
    ...request('accepted'),
    involved_lawyers: ['creator', 'acceptor'],
  },
  'requests/done': request('completed'),
  'requests/open': request('pending'),
  'requests/dropped': { ...request('cancelled'), involved_lawyers: ['creator'] },
  // An older record that names its acceptor by his union number.
  'requests/older': { ...request('completed'), creator_id: 'someone', acceptor_id: '2002' },
  'requests/accepted/participants/creator': party('المنشئ'),
  'requests/accepted/participants/acceptor': party('القابل'),
  'user_agenda/card': { ownerId: 'creator', request_id: 'accepted', status: 'pending', notes: 'x' },
  'user_agenda/plain': {
    ownerId: 'creator',
    userId: 'creator',
    notes: 'x',
    client_name: 'موكل',
    hour: 9,
    date: hearing,
  },
  'user_agenda/older': { userId: 'creator', notes: 'x' },
  'security_events/e1': { user_id: 'third', code: 'own_request', seen: false },
};
/**
 * No seeded lawyer has this union number, so no case here acts as its holder.
 */
const policy = defaultAccessPolicy({ protectedUnionNumber: '1000' });
const opened: { engine: DatabaseEngine; clients: LocalDatabase[] }[] = [];

/**
 * Opens a fresh seeded database and returns it as `uid` sees it; null stands for a caller who is
 * not signed in. Writes of one case therefore cannot reach another.
 */
async function as(uid: string | null): Promise<Database> {
  const engine = openEngine({ file: ':memory:' });
  const server = serverDatabase(engine);
  const batch = server.batch();
  // The seed goes in through the server database, which is given no policy. Most of these
  // documents could not be written by the client under test.
  for (const [path, data] of Object.entries(seed)) batch.set(server.doc(path), data);
  await batch.commit();
  const client = inProcessDatabase(engine, uid ? { uid } : null, policy);
  // Both clients are remembered, because the caller only receives the second one and could not
  // close the first.
  opened.push({ engine, clients: [server, client] });
  return client;
}

afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so the next test does not close
  // them again. Clients are closed before the engine they share.
  for (const { engine, clients } of opened.splice(0)) {
    for (const c of clients) c.close();
    engine.close();
  }
  vi.restoreAllMocks();
});

/**
 * True when the operation went through, false when the access rules refused it. Other failures
 * have to fail the test, or a broken operation would pass for a refusal in each case that expects
 * false.
 */
async function allowed(operation: Promise<unknown>): Promise<boolean> {
  try {
    await operation;
    return true;
  } catch (error) {
    if (!(error instanceof DatabaseError)) throw error;
    // A database error with another code, such as one for a document that does not exist, fails
    // here instead of counting as a refusal.
    expect(['permission-denied', 'unauthenticated']).toContain(error.code);
    return false;
  }
}

/**
 * Builds the record from the same request and party data as the seed, so that it agrees with what
 * is stored. `extra` goes in last and can overwrite a true field with a forged one. The id `open`
 * takes the pending request, whose acceptor is empty.
 */
const record = (type = 'delegation', requestId = 'accepted', extra: DocumentData = {}) => ({
  ...verificationRecordFields(
    type,
    requestId,
    request(requestId === 'open' ? 'pending' : 'accepted'),
    party('المنشئ'),
    party('القابل'),
  ),
  ...extra,
});

/**
 * Each row holds the title, the caller's uid, whether the rules permit it, and the operation.
 * Refusals differ from a permitted row in one respect, so that they show which rule decides: the
 * acceptor may set the card's status but not its notes, and may stamp a `task_done_` token but not
 * `task_accepted_1`, nor a second field along with it. A delegation for `accepted` belongs under
 * `accepted_delegation`, hence the refusal under `accepted_undertaking`.
 */
const cases: [string, string | null, boolean, (db: Database) => Promise<unknown>][] = [
  [
    'anyone reads a verification record',
    null,
    true,
    (db) => db.doc('document_verifications/x_delegation').get(),
  ],
  [
    'a party creates the record the request and parties say',
    'acceptor',
    true,
    (db) => db.doc('document_verifications/accepted_delegation').set(record()),
  ],
  [
    'a party creates a record with another name in it',
    'acceptor',
    false,
    (db) =>
      db
        .doc('document_verifications/accepted_delegation')
        .set(record('delegation', 'accepted', { principal_name: 'مزور' })),
  ],
  [
    'a party creates it under another id',
    'creator',
    false,
    (db) => db.doc('document_verifications/accepted_undertaking').set(record()),
  ],
  [
    'another lawyer creates a true record',
    'third',
    false,
    (db) => db.doc('document_verifications/accepted_delegation').set(record()),
  ],
  [
    'a record of a request nobody accepted',
    'creator',
    false,
    (db) => db.doc('document_verifications/open_delegation').set(record('delegation', 'open')),
  ],
  [
    'the acceptor marks the creator’s card accepted',
    'acceptor',
    true,
    (db) =>
      db.doc('user_agenda/card').update({
        status: 'accepted_delegate',
        acceptor_id: 'acceptor',
        accepted_at: serverTimestamp(),
        idx_pending: true,
      }),
  ],
  [
    'the acceptor changes the card’s notes',
    'acceptor',
    false,
    (db) => db.doc('user_agenda/card').update({ notes: 'y', idx_pending: true }),
  ],
  [
    'another lawyer marks the card',
    'third',
    false,
    (db) => db.doc('user_agenda/card').update({ status: 'accepted_delegate', idx_pending: true }),
  ],
  [
    'a party lists the request’s cards',
    'acceptor',
    true,
    (db) => db.collection('user_agenda').where('request_id', '==', 'accepted').get(),
  ],
  [
    'another lawyer lists them',
    'third',
    false,
    (db) => db.collection('user_agenda').where('request_id', '==', 'accepted').get(),
  ],
  [
    'a party stamps the creator’s sync token once done',
    'acceptor',
    true,
    (db) => db.doc('users/creator').update({ agenda_sync_token: 'task_done_1766352000000000' }),
  ],
  [
    'another lawyer stamps it',
    'third',
    false,
    (db) => db.doc('users/creator').update({ agenda_sync_token: 'task_done_1766352000000000' }),
  ],
  [
    'a party stamps it before completion',
    'acceptor',
    false,
    (db) => db.doc('users/creator').update({ agenda_sync_token: 'task_accepted_1' }),
  ],
  [
    'a party changes another field with it',
    'acceptor',
    false,
    (db) => db.doc('users/creator').update({ agenda_sync_token: 'task_done_1', full_name: 'x' }),
  ],
  ['a lawyer reads the tamper log', 'third', false, (db) => db.doc('security_events/e1').get()],
  [
    'a lawyer clears his tamper record',
    'third',
    false,
    (db) => db.doc('security_events/e1').update({ seen: true }),
  ],
  [
    'a lawyer writes a request',
    'creator',
    false,
    (db) => db.doc('requests/open').update({ status: 'completed' }),
  ],
];

describe('the market’s access rules', () => {
  it.each(cases)('%s (%s): %s', async (_name, uid, expected, operation) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // `as` is awaited before `allowed` is entered, so a failure while seeding fails the test and
    // is not taken for a refusal.
    expect(await allowed(operation(await as(uid)))).toBe(expected);
  });

  it('never lets a verification record change once written', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const db = await as('acceptor');
    // Written outside `allowed`, so that a refusal of the first write fails the test; otherwise
    // the two refusals below would prove nothing about a stored record.
    await db.doc('document_verifications/accepted_delegation').set(record());
    // The same content again is refused as well: what counts is that the record exists, not
    // whether the write would alter it.
    expect(await allowed(db.doc('document_verifications/accepted_delegation').set(record()))).toBe(
      false,
    );
    expect(await allowed(db.doc('document_verifications/accepted_delegation').delete())).toBe(
      false,
    );
  });
});

/**
 * Month index 3 is April: 1 April 2026 at 21:00 UTC, midnight of 2 April in Jordan.
 */
const later = Timestamp.fromMillis(Date.UTC(2026, 3, 1, 21));
/**
 * Date, hour, notes and session mode are the same as in the follow-up that `postpone` writes, so
 * that history and follow-up tell one story.
 */
const adjournment = {
  date: later,
  hour: 10,
  notes: 'تأجيل',
  session_mode: 'حضورية',
  created_at: Timestamp.now(),
};

/** An office colleague's postponement as the agenda writes it: the history and the follow-up. */
function postpone(db: Database, followUp: DocumentData = {}, parent: DocumentData = {}) {
  // `parent` and `followUp` are spread last into their writes, so a case can spoil one field of an
  // otherwise correct postponement: another `client_name` makes it a different case, and `notes`
  // on the parent is an edit beyond the history.
  const batch = db.batch();
  batch.update(db.doc('user_agenda/plain'), {
    delay_history: arrayUnion(adjournment),
    idx_pending: true,
    ...parent,
  });
  // Starts as a copy of the postponed session, which keeps owner and client the same.
  // `current_user_id` names the writer, so callers other than `colleague` pass their own uid;
  // otherwise the false name alone could explain their refusal.
  batch.set(db.doc('user_agenda/next'), {
    ...seed['user_agenda/plain'],
    current_user_id: 'colleague',
    isPersonal: true,
    owner_name: 'المنشئ',
    date: later,
    hour: 10,
    notes: 'تأجيل',
    session_mode: 'حضورية',
    created_at: serverTimestamp(),
    original_id: 'plain',
    idx_pending: true,
    ...followUp,
  });
  // Both writes go in one commit. The cases below expect a follow-up without its history entry to
  // be refused, so they cannot be sent one after the other.
  return batch.commit();
}

/**
 * Same layout as `cases`. The owner may edit his session without `idx_pending`, but may not give
 * it away or file one under another's `userId`. For the others the marker opens nothing: `third`
 * sends it with his edits and is refused all the same. Reading an id that does not exist is
 * permitted, which lets a caller learn that it is free.
 */
const sessionCases: [string, string | null, boolean, (db: Database) => Promise<unknown>][] = [
  ['the owner reads his session', 'creator', true, (db) => db.doc('user_agenda/plain').get()],
  ['an office colleague reads it', 'colleague', true, (db) => db.doc('user_agenda/plain').get()],
  ['another lawyer reads it by id', 'third', false, (db) => db.doc('user_agenda/plain').get()],
  [
    'one the owner lists without being listed back reads it',
    'onesided',
    false,
    (db) => db.doc('user_agenda/plain').get(),
  ],
  [
    'the request’s acceptor reads its card',
    'acceptor',
    true,
    (db) => db.doc('user_agenda/card').get(),
  ],
  ['another lawyer reads the card', 'third', false, (db) => db.doc('user_agenda/card').get()],
  [
    'the owner of an older record reads it',
    'creator',
    true,
    (db) => db.doc('user_agenda/older').get(),
  ],
  ['anyone learns that an id is free', 'third', true, (db) => db.doc('user_agenda/none').get()],
  [
    'another lawyer edits a session, marked for the indexer',
    'third',
    false,
    (db) => db.doc('user_agenda/plain').update({ notes: 'y', idx_pending: true }),
  ],
  [
    'another lawyer takes a session over',
    'third',
    false,
    (db) => db.doc('user_agenda/plain').update({ ownerId: 'third', idx_pending: true }),
  ],
  [
    'another lawyer moves a session to 2030',
    'third',
    false,
    (db) =>
      db
        .doc('user_agenda/plain')
        .update({ date: Timestamp.fromMillis(Date.UTC(2030, 0, 1)), idx_pending: true }),
  ],
  [
    'another lawyer plants a session in the agenda',
    'third',
    false,
    (db) => db.collection('user_agenda').add({ ownerId: 'creator', hour: 8, idx_pending: true }),
  ],
  [
    'another lawyer deletes a session',
    'third',
    false,
    (db) => db.doc('user_agenda/plain').delete(),
  ],
  [
    'the owner edits his session',
    'creator',
    true,
    (db) => db.doc('user_agenda/plain').update({ notes: 'y' }),
  ],
  [
    'the owner gives his session away',
    'creator',
    false,
    (db) => db.doc('user_agenda/plain').update({ ownerId: 'third', idx_pending: true }),
  ],
  [
    'the owner files a session under another’s userId',
    'creator',
    false,
    (db) => db.collection('user_agenda').add({ ownerId: 'creator', userId: 'third', hour: 8 }),
  ],
  [
    'the one-time repair names the owner of an older record',
    'creator',
    true,
    (db) => db.doc('user_agenda/older').update({ ownerId: 'creator', idx_pending: true }),
  ],
  ['an office colleague postpones a session', 'colleague', true, (db) => postpone(db)],
  [
    'an office colleague postpones it into another day’s different case',
    'colleague',
    false,
    (db) => postpone(db, { client_name: 'موكل آخر' }),
  ],
  [
    'an office colleague postpones and edits the notes',
    'colleague',
    false,
    (db) => postpone(db, {}, { notes: 'y' }),
  ],
  [
    'an office colleague writes a follow-up without the history',
    'colleague',
    false,
    (db) =>
      db.doc('user_agenda/next').set({
        ...seed['user_agenda/plain'],
        current_user_id: 'colleague',
        date: later,
        hour: 10,
        notes: '',
        session_mode: 'حضورية',
        created_at: serverTimestamp(),
        original_id: 'plain',
        idx_pending: true,
      }),
  ],
  [
    'one listed on one side only postpones it',
    'onesided',
    false,
    (db) => postpone(db, { current_user_id: 'onesided' }),
  ],
  [
    'another lawyer postpones it',
    'third',
    false,
    (db) => postpone(db, { current_user_id: 'third' }),
  ],
  [
    'the acceptor marks the card in another’s name',
    'acceptor',
    false,
    (db) =>
      db
        .doc('user_agenda/card')
        .update({ status: 'accepted_delegate', acceptor_id: 'third', idx_pending: true }),
  ],
  [
    'the acceptor marks a session of no request of his',
    'acceptor',
    false,
    (db) =>
      db
        .doc('user_agenda/plain')
        .update({ status: 'accepted_delegate', acceptor_id: 'acceptor', idx_pending: true }),
  ],
];

describe('the agenda’s access rules', () => {
  it.each(sessionCases)('%s (%s): %s', async (_name, uid, expected, operation) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    expect(await allowed(operation(await as(uid)))).toBe(expected);
  });
});

const requests = (db: Database) => db.collection('requests');

/**
 * Same layout again. A list is refused when its filters let in requests that the caller may not
 * read one by one: a date range alone also takes in accepted ones, and `2002` is the acceptor's
 * union number, not that of `third`. The seeded requests share one date, so `>=` on `hearing`
 * includes them all.
 */
const requestCases: [string, string | null, boolean, (db: Database) => Promise<unknown>][] = [
  [
    'a party reads his accepted request',
    'acceptor',
    true,
    (db) => db.doc('requests/accepted').get(),
  ],
  ['another lawyer reads it', 'third', false, (db) => db.doc('requests/accepted').get()],
  ['any lawyer reads a pending one', 'third', true, (db) => db.doc('requests/open').get()],
  ['nobody signed out reads one', null, false, (db) => db.doc('requests/open').get()],
  [
    'the acceptor an older record names by union number reads it',
    'acceptor',
    true,
    (db) => db.doc('requests/older').get(),
  ],
  ['another lawyer reads that one', 'third', false, (db) => db.doc('requests/older').get()],
  ['another lawyer lists every request', 'third', false, (db) => requests(db).get()],
  [
    'the market lists the pending ones from today',
    'third',
    true,
    (db) =>
      requests(db)
        .where('status', '==', 'pending')
        .where('date', '>=', hearing)
        .orderBy('date')
        .get(),
  ],
  [
    'a range of days in every state',
    'third',
    false,
    (db) => requests(db).where('date', '>=', hearing).get(),
  ],
  [
    'pending and accepted ones at once',
    'third',
    false,
    (db) => requests(db).where('status', 'in', ['pending', 'accepted']).get(),
  ],
  [
    'the history’s created tab',
    'creator',
    true,
    (db) => requests(db).where('creator_id', '==', 'creator').get(),
  ],
  [
    'another lawyer’s created tab',
    'third',
    false,
    (db) => requests(db).where('creator_id', '==', 'creator').get(),
  ],
  [
    'the history’s accepted tab, by id and union number',
    'acceptor',
    true,
    (db) => requests(db).where('acceptor_id', 'in', ['acceptor', '2002']).get(),
  ],
  [
    'the accepted tab with another’s union number',
    'third',
    false,
    (db) => requests(db).where('acceptor_id', 'in', ['third', '2002']).get(),
  ],
  [
    'the month calendar of one’s requests',
    'acceptor',
    true,
    (db) =>
      requests(db)
        .where('involved_lawyers', 'array-contains', 'acceptor')
        .where('date', '>=', hearing)
        .get(),
  ],
  [
    'another lawyer’s calendar',
    'third',
    false,
    (db) => requests(db).where('involved_lawyers', 'array-contains', 'creator').get(),
  ],
  [
    'account deletion’s look for older party fields',
    'creator',
    true,
    (db) => requests(db).where('performer_id', '==', 'creator').get(),
  ],
];

describe('the requests’ access rules', () => {
  it.each(requestCases)('%s (%s): %s', async (_name, uid, expected, operation) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    expect(await allowed(operation(await as(uid)))).toBe(expected);
  });

  it('answers the market’s pending requests and not the accepted ones', async () => {
    const db = await as('third');
    const market = await requests(db).where('status', '==', 'pending').get();
    // `third` is a party to no seeded request, so the one pending request is all he may get,
    // although the seed holds four others.
    expect(market.docs.map((d) => d.id)).toEqual(['open']);
  });
});

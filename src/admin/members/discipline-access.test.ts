// The discipline records are the administration's: every write and list below, tried by a
// lawyer or by the banned lawyer signed in for his fine request, is refused.
import { firstValueFrom } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../server/testing';
import type { BackendClient } from '../../platform/backend';
import {
  DatabaseError,
  Timestamp,
  deleteField,
  serverTimestamp,
  type Database,
  type DocumentData,
} from '../../platform/database';
import { accountBanFromUser, type AccountBan } from '../../records/account-ban';
import { BanService } from './ban-service';
import {
  fineRequestFromMap,
  latestFineRequestForBan,
  type FineRequest,
} from '../../records/ban-fine-requests';
import { SuspensionService } from './suspension-service';

/**
 * Filled once in `beforeAll` and shared by the tests below. Seeding and the checks of stored state
 * go through `root`, the server's own database handle; the attempts under test go through the
 * signed-in clients.
 */
let server: TestBackend;
let root: Database;
let lawyer: BackendClient;
let banned: BackendClient;
let admin: BackendClient;
let lawyerUid: string;
let bannedUid: string;
let adminUid: string;
let ban: AccountBan;
let request: FineRequest;

/**
 * The ban mirror as a user record stores it. Its id, type and amount agree with `requestFields`,
 * so the seeded request matches the seeded ban.
 */
const banMap = {
  id: 'ban-1',
  reason: 'سبب',
  until: null,
  fine_type: 'lift',
  fine_amount: 10,
  reduce_to: null,
  fine_paid: false,
  started_at: Timestamp.now(),
};

/**
 * Signs a client in, then writes its user record through `root`. `record` is spread last, so a
 * caller can add keys such as `is_admin` or replace the defaults.
 */
async function account(email: string, record: DocumentData): Promise<[BackendClient, string]> {
  const client = await server.signedInClient(email);
  const uid = client.auth.currentUser!.uid;
  await root
    .doc(`users/${uid}`)
    .set({ full_name: 'محامٍ', verification_status: 'approved', ...record });
  return [client, uid];
}

/**
 * A pending request that fits the seeded ban. `extra` comes last and wins, so a case can differ
 * from the accepted request in a single field, such as `status: 'approved'`.
 */
function requestFields(uid: string, extra: DocumentData = {}): DocumentData {
  return {
    user_id: uid,
    user_name: 'محامٍ',
    union_id: '40002',
    ban_id: 'ban-1',
    ban_reason: 'سبب',
    ban_until: null,
    fine_type: 'lift',
    amount: 10,
    reduce_to: null,
    status: 'pending',
    created_at: serverTimestamp(),
    ...extra,
  };
}

beforeAll(async () => {
  server = await startTestBackend();
  root = server.backend.context.db;
  [lawyer, lawyerUid] = await account('lawyer@example.test', { union_id: '40001' });
  [banned, bannedUid] = await account('banned@example.test', {
    union_id: '40002',
    account_ban: banMap,
    request_suspension_until: Timestamp.fromMillis(Date.now() + 86_400_000),
    request_suspension_reason: '',
    request_suspension_id: 's1',
  });
  [admin, adminUid] = await account('admin@example.test', { union_id: '1000', is_admin: true });
  // The history record has the same id as the mirror, because lifting a ban writes to the history
  // document named by `ban.id`.
  await root.doc(`users/${bannedUid}/account_bans/ban-1`).set({ reason: 'سبب', status: 'active' });
  await root.doc(`users/${bannedUid}/request_suspensions/s1`).set({ reason: '' });
  const ref = root.collection('ban_fine_requests').doc('req-1');
  await ref.set({ ...requestFields(bannedUid), created_at: Timestamp.now() });
  // Read back from the database and parsed, so the services receive the same shape they would get
  // in the app.
  request = fineRequestFromMap('req-1', (await ref.get()).data()!);
  ban = accountBanFromUser((await root.doc(`users/${bannedUid}`).get()).data())!;
});

afterAll(() => server.close());

/**
 * The acting uid is taken from the client itself, so the name written into a record agrees with
 * who is signed in.
 */
const bans = (c: BackendClient) =>
  new BanService(c.database, { currentUid: () => c.auth.currentUser!.uid });
const suspensions = (c: BackendClient) =>
  new SuspensionService(c.database, () => c.auth.currentUser!.uid);
const users = (c: BackendClient, uid: string) => c.database.doc(`users/${uid}`);
/**
 * Five days ahead (5 × 86,400,000 ms), worked out on each call.
 */
const later = () => new Date(Date.now() + 5 * 86_400_000);

/**
 * Turns an attempt into a word to compare: "allowed", or the database's error code. Any other
 * error comes back as its own text, so a refusal by the service's validation can't pass for
 * "permission-denied".
 */
async function code(run: () => Promise<unknown>): Promise<string> {
  try {
    await run();
    return 'allowed';
  } catch (error) {
    return error instanceof DatabaseError ? error.code : String(error);
  }
}

type Actor = 'lawyer' | 'banned';
/**
 * A function, because the table of cases is built before `beforeAll` has assigned the clients;
 * reading them here waits until a test runs.
 */
const actors = (): Record<Actor, [BackendClient, string]> => ({
  lawyer: [lawyer, lawyerUid],
  banned: [banned, bannedUid],
});

/**
 * Each case runs with the actor's own client and uid; those aimed at someone else use `bannedUid`
 * instead. Some go through the services and others write straight to the database, since a client
 * need not use the services. The shared variables are read inside the closures, so they are set by
 * then.
 */
const refusedCases: [string, Actor, (c: BackendClient, uid: string) => Promise<unknown>][] = [
  [
    'bans another lawyer',
    'lawyer',
    (c) =>
      bans(c).saveAccountBan({
        existing: null,
        fineType: 'none',
        reason: 'x',
        reduceTo: null,
        until: null,
        amount: 0,
        uid: bannedUid,
      }),
  ],
  [
    'bans himself',
    'lawyer',
    (c, uid) =>
      bans(c).saveAccountBan({
        existing: null,
        fineType: 'none',
        reason: 'x',
        reduceTo: null,
        until: null,
        amount: 0,
        uid,
      }),
  ],
  ['lifts his own ban', 'banned', (c, uid) => bans(c).liftAccountBan(ban, 'admin', uid)],
  [
    'deletes his own account_ban',
    'banned',
    (c, uid) => users(c, uid).update({ account_ban: deleteField() }),
  ],
  [
    'marks his own fine paid',
    'banned',
    (c, uid) => users(c, uid).update({ 'account_ban.fine_paid': true }),
  ],
  [
    'shortens his own ban',
    'banned',
    (c, uid) => users(c, uid).update({ 'account_ban.until': Timestamp.now() }),
  ],
  [
    'ends his own suspension',
    'banned',
    (c, uid) => users(c, uid).update({ request_suspension_until: deleteField() }),
  ],
  [
    'suspends another lawyer',
    'lawyer',
    (c) => suspensions(c).saveSuspension(bannedUid, later(), 'x', null),
  ],
  ['lifts his own suspension', 'banned', (c, uid) => suspensions(c).liftSuspension(uid, 's1')],
  ['lists the banned users', 'lawyer', (c) => firstValueFrom(bans(c).watchBannedUsers())],
  ['lists the fine requests', 'lawyer', (c) => firstValueFrom(bans(c).watchFineRequests())],
  ['reads his own ban history', 'banned', (c, uid) => firstValueFrom(bans(c).watchBanHistory(uid))],
  [
    'writes his own ban history',
    'banned',
    (c, uid) =>
      c.database.doc(`users/${uid}/account_bans/ban-1`).set({ status: 'lifted' }, { merge: true }),
  ],
  [
    'reads his own suspension log',
    'banned',
    (c, uid) => firstValueFrom(suspensions(c).watchSuspensions(uid)),
  ],
  ['approves his own request', 'banned', (c) => bans(c).approveFineRequest(request)],
  ['rejects a request', 'lawyer', (c) => bans(c).rejectFineRequest(request, 'x')],
  [
    'approves his request by hand',
    'banned',
    (c) => c.database.doc('ban_fine_requests/req-1').update({ status: 'approved' }),
  ],
  [
    "lists another's requests",
    'lawyer',
    (c) => c.database.collection('ban_fine_requests').where('user_id', '==', bannedUid).get(),
  ],
  [
    'files a request for another',
    'lawyer',
    (c) => c.database.collection('ban_fine_requests').add(requestFields(bannedUid)),
  ],
  [
    'files a request without a ban',
    'lawyer',
    (c, uid) => c.database.collection('ban_fine_requests').add(requestFields(uid)),
  ],
  [
    'files an approved request',
    'banned',
    (c, uid) =>
      c.database.collection('ban_fine_requests').add(requestFields(uid, { status: 'approved' })),
  ],
  [
    'files a request with a review',
    'banned',
    (c, uid) =>
      c.database.collection('ban_fine_requests').add(requestFields(uid, { reviewed_by: uid })),
  ],
];

describe('discipline records refuse everyone but the administration', () => {
  it.each(refusedCases)('a %s: %s', async (_, actor, run) => {
    const [client, uid] = actors()[actor];
    expect(await code(() => run(client, uid))).toBe('permission-denied');
  });

  // The counterpart to the refusals: the same fields, unaltered and filed by the banned lawyer
  // himself, are accepted.
  it("keeps the banned lawyer's side: his own pending request, and reading his own", async () => {
    expect(
      await code(() =>
        banned.database.collection('ban_fine_requests').add(requestFields(bannedUid)),
      ),
    ).toBe('allowed');
    expect(await code(() => latestFineRequestForBan(banned.database, bannedUid, 'ban-1'))).toBe(
      'allowed',
    );
    // Read through `root` after the refused attempts above, this shows that the mirror he tried to
    // delete is still in place.
    expect((await root.doc(`users/${bannedUid}`).get()).get('account_ban.id')).toBe('ban-1');
  });

  it('lets the administration act on lawyers, never on the protected account or a flagged one', async () => {
    // Only a user record, with no sign-in behind it; it is here as a target, not as an actor.
    const flagged = `flagged-${Date.now()}`;
    await root.doc(`users/${flagged}`).set({ union_id: '40009', is_admin: true });
    // The ban cases write the history and the mirror in one batch, so a refusal of either stops
    // both. The last case tries the history path alone.
    const cases: [string, () => Promise<unknown>][] = [
      [
        'ban the protected administrator',
        () =>
          bans(admin).saveAccountBan({
            existing: null,
            fineType: 'none',
            reason: 'x',
            reduceTo: null,
            until: null,
            amount: 0,
            uid: adminUid,
          }),
      ],
      [
        'ban a flagged account',
        () =>
          bans(admin).saveAccountBan({
            existing: null,
            fineType: 'none',
            reason: 'x',
            reduceTo: null,
            until: null,
            amount: 0,
            uid: flagged,
          }),
      ],
      [
        'suspend a flagged account',
        () => suspensions(admin).saveSuspension(flagged, later(), 'x', null),
      ],
      [
        'write the history of the protected one',
        () => admin.database.doc(`users/${adminUid}/account_bans/b`).set({ reason: 'x' }),
      ],
    ];
    for (const [name, run] of cases) {
      // The name is compared along with the code so that a failure in the loop tells which case it
      // was.
      expect([name, await code(run)]).toEqual([name, 'permission-denied']);
    }
    // The same client succeeds on an ordinary lawyer, so the refusals above depend on the target
    // and not on this administrator's rights.
    expect(await code(() => suspensions(admin).saveSuspension(lawyerUid, later(), 'x', null))).toBe(
      'allowed',
    );
    // These are the ban fields used in the refused cases, so this also shows that they pass the
    // service's validation.
    expect(
      await code(() =>
        bans(admin).saveAccountBan({
          existing: null,
          fineType: 'none',
          reason: 'x',
          reduceTo: null,
          until: null,
          amount: 0,
          uid: lawyerUid,
        }),
      ),
    ).toBe('allowed');
  });

  // Must stay last: it leaves `req-1` rejected, while the earlier approve and reject attempts need
  // it pending to be tested for who is asking.
  it('accepts a review only while the request is pending', async () => {
    await bans(admin).rejectFineRequest(request, 'لم يصل');
    // Written directly, without the service and its own check of the request, so the refusal comes
    // from the database even for an administrator.
    expect(
      await code(() =>
        admin.database.doc('ban_fine_requests/req-1').update({ status: 'approved' }),
      ),
    ).toBe('permission-denied');
    expect((await root.doc('ban_fine_requests/req-1').get()).get('status')).toBe('rejected');
  });
});

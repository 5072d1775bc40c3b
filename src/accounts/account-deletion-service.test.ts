/*
 * Runs account deletion from the client-side service through to a real local back end, then reads
 * the outcome back through the server's own database handle. The suites share one server, so
 * accounts get fresh addresses and seeded records carry the account's uid to keep tests apart.
 * Refusal tests prove that nothing was touched. Deletion tests seed a full set of records first
 * and afterwards check both what went and what stayed. The guessing suite starts its own server
 * for stricter limits, and the last suite repeats registration and deletion for one person.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  removeAccount,
  DELETION_STEPS,
  type DeletionStep,
} from '../../server/accounts/delete-account';
import { startTestBackend, type TestBackend } from '../../server/testing';
import { NotificationService } from '../records/notifications';
import { PointsGuardClient, WalletService, pointsGuardUrl } from '../market';
import { AuthError, type AuthPort } from '../platform/auth';
import type { BackendClient } from '../platform/backend';
import { getAppConfig } from '../platform/config';
import { MemoryBiometrics } from '../platform/biometrics';
import { Timestamp, serverTimestamp, type Database, type DocumentData } from '../platform/database';
import { MemorySecureStore } from '../platform/secure-store';
import { USERS_PUBLIC } from '../shared/public-profile';
import { defaultPhoneCountry } from './phone-countries';
import {
  AccountDeletionException,
  AccountDeletionService,
  deletionMessages,
  openRequestsMessage,
  type PausableIndexer,
} from './account-deletion-service';
import { BiometricLoginService } from './biometric-credentials';
import { IdCardStorage } from './id-card-storage';
import { RegistrationService, type RegistrationForm } from './registration-service';

const PASSWORD = 'secret-password';
const DAY = 24 * 60 * 60 * 1000;

let server: TestBackend;
/**
 * The server's own database handle. It seeds and inspects records whatever account is signed in,
 * and still reads them once the account is gone.
 */
let root: Database;
/**
 * Never reset between tests, because the server is shared: the first lawyer gets deleting1 and
 * union number 61001, the next deleting2 and 61002.
 */
let made = 0;

beforeAll(async () => {
  server = await startTestBackend();
  root = server.backend.context.db;
});

afterAll(() => server.close());

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

/** Stands in for the agenda's indexer: records that deletion paused it and let it run again. */
class IndexerProbe implements PausableIndexer {
  /**
   * Tells a pause followed by a resume from no pause at all: `indexedUser` ends as the same uid in
   * both cases, but the count is 1 in the first and 0 in the second.
   */
  stops = 0;
  constructor(public indexedUser: string | null) {}
  startAgendaIndexer(userId: string) {
    this.indexedUser = userId;
  }
  stopAgendaIndexer() {
    this.stops++;
    this.indexedUser = null;
  }
}

/**
 * One account together with the device-side state deletion acts on. `store` and `indexer` must be
 * the same instances the service is given, since the tests inspect them afterwards.
 */
interface Lawyer {
  client: BackendClient;
  uid: string;
  email: string;
  store: MemorySecureStore;
  indexer: IndexerProbe;
}

/**
 * Creates a signed-in account, then writes its profile through `root`. Fields in `record` are
 * spread last, so they override the defaults, as with the protected account's `union_id`. The
 * secure store gets exactly two entries, which refusals must leave and deletion must clear.
 */
async function lawyer(record: DocumentData = {}): Promise<Lawyer> {
  made++;
  const email = `deleting${made}@example.test`;
  const client = await server.signedInClient(email, PASSWORD);
  const uid = client.auth.currentUser!.uid;
  await root.doc(`users/${uid}`).set({
    full_name: `محامٍ ${made}`,
    union_id: `${61000 + made}`,
    national_id: `98${61000 + made}`,
    verification_status: 'approved',
    ...record,
  });
  const store = new MemorySecureStore();
  await store.write('syndicateNumber', `${61000 + made}`);
  await store.write('password', PASSWORD);
  return { client, uid, email, store, indexer: new IndexerProbe(uid) };
}

/**
 * Points ID-card uploads at the test server by overriding the storage address and key of the app
 * config, and uploads under the given session.
 */
const idCards = (auth: AuthPort) =>
  new IdCardStorage(
    undefined,
    () => ({
      ...getAppConfig(),
      storageServiceUrl: server.url,
      storagePublishableKey: server.backend.context.config.publishableKey,
    }),
    () => auth,
  );

/**
 * `auth` can be swapped while `functions` stays that of the lawyer's client, so a test can show
 * the service a different current user without signing the real client out.
 */
function service(l: Lawyer, auth: AuthPort = l.client.auth): AccountDeletionService {
  return new AccountDeletionService({
    auth,
    functions: l.client.functions,
    biometrics: new BiometricLoginService(new MemoryBiometrics(), l.store),
    agendaIndexer: l.indexer,
  });
}

/**
 * Turns each outcome into a string that can be compared: 'done' on success, the message of a
 * deletion refusal, or 'other: …' for any different error. An unexpected failure therefore shows
 * up in the assertion instead of passing as a refusal.
 */
async function refusal(run: () => Promise<unknown>): Promise<string> {
  try {
    await run();
    return 'done';
  } catch (error) {
    return error instanceof AccountDeletionException ? error.message : `other: ${String(error)}`;
  }
}

const exists = async (path: string) => (await root.doc(path).get()).exists;

describe('refusals, before anything is deleted', () => {
  // Each row holds a name, profile overrides, the expected message and, optionally, the password
  // to send. Rows without a fourth value fall back to the correct password, so their refusal can
  // only come from the record.
  it.each<[string, DocumentData, string, string?]>([
    // Sign-in trims the password; deletion does not.
    ['a password with a trailing space', {}, 'كلمة المرور غير صحيحة.', `${PASSWORD} `],
    [
      'the protected account, after a correct password',
      { union_id: ' 1000 ', is_admin: true },
      deletionMessages.protectedAccount,
    ],
    [
      'a ban in force',
      { account_ban: { id: 'b1', reason: 'x', until: null } },
      deletionMessages.underDiscipline,
    ],
    [
      'a market suspension in force',
      { request_suspension_until: Timestamp.fromMillis(Date.now() + 30 * DAY) },
      deletionMessages.underDiscipline,
    ],
  ])('%s', async (_case, record, message, password = PASSWORD) => {
    const l = await lawyer(record);
    expect(await refusal(() => service(l).deleteAccount(password))).toBe(message);
    expect(await exists(`users/${l.uid}`)).toBe(true);
    expect(await exists(`deleted_accounts/${l.uid}`)).toBe(false);
    expect(server.backend.context.auth.hasUser(l.uid)).toBe(true);
    expect(l.client.auth.currentUser?.uid).toBe(l.uid);
    // Paused for the call, running again after the refusal.
    expect([l.indexer.stops, l.indexer.indexedUser]).toEqual([1, l.uid]);
    // The two entries written by lawyer() survive, so the saved login is cleared only once
    // deletion has succeeded.
    expect(l.store.values.size).toBe(2);
  });

  // Of the six requests three count: 'both-roles', 'expired' and 'no-status'. Completed and
  // cancelled ones are closed, and 'not-his' names somebody else. Counting once per role instead
  // of once per request would give 4. A missing status counts as open.
  it('counts each open request once, whatever roles the user holds in it', async () => {
    const l = await lawyer();
    const other = 'someone-else';
    const requests: [string, DocumentData][] = [
      ['both-roles', { creator_id: l.uid, acceptor_id: l.uid, status: 'accepted_delegate' }],
      ['expired', { requester_id: l.uid, status: 'expired' }],
      ['no-status', { performer_id: l.uid }],
      ['done', { creator_id: l.uid, status: 'completed' }],
      ['cancelled', { acceptor_id: l.uid, status: 'cancelled' }],
      ['not-his', { creator_id: other, status: 'pending' }],
    ];
    for (const [id, data] of requests) await root.doc(`requests/${l.uid}-${id}`).set(data);
    expect(await refusal(() => service(l).deleteAccount(PASSWORD))).toBe(openRequestsMessage(3));
    expect(openRequestsMessage(1)).toContain('(عددها 1)');
    expect(await exists(`users/${l.uid}`)).toBe(true);
  });

  it('needs a signed-in user with an address, and a call that carries his token', async () => {
    const l = await lawyer();
    // The spread builds a separate object with `currentUser` replaced, so the lawyer's real client
    // stays signed in.
    const signedOut = { ...l.client.auth, currentUser: null } as AuthPort;
    expect(await refusal(() => service(l, signedOut).deleteAccount(PASSWORD))).toBe(
      deletionMessages.signedOut,
    );
    const noEmail = { ...l.client.auth, currentUser: { uid: l.uid, email: '' } } as AuthPort;
    expect(await refusal(() => service(l, noEmail).deleteAccount(PASSWORD))).toBe(
      deletionMessages.noEmail,
    );
    // The server takes the caller from the token alone.
    const anonymous = await server.connect();
    // Calls the function directly, without the service, to see the server's own answer: the right
    // password with no session is still refused.
    await expect(
      anonymous.functions.callable('deleteAccount')({ password: PASSWORD }),
    ).rejects.toMatchObject({ code: 'unauthenticated' });
    expect(await exists(`users/${l.uid}`)).toBe(true);
  });

  it('no client deletes a record, even his own', async () => {
    const l = await lawyer();
    await expect(l.client.database.doc(`users/${l.uid}`).delete()).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });
});

/** A lawyer with a record of every kind deletion removes, and of every kind it keeps. */
async function withData(l: Lawyer) {
  const colleague = 'colleague-uid';
  // The upload comes first because the address it returns goes into the profile, and
  // expectDeleted() later uses the same address to look the image up in the bucket.
  const url = await idCards(l.client.auth).uploadIdCardImage(
    new Uint8Array([0xff, 0xd8, 0xff, 0xd9]),
    l.uid,
  );
  await root.doc(`users/${l.uid}`).update({ id_card_image_url: url });
  const u = l.uid;
  // Records that must go. The '-legacy' agenda entry has no `ownerId` and belongs to the user
  // through `userId` alone.
  const deleted = [
    [`user_agenda/${u}-own`, { ownerId: u, userId: u, hour: 9 }],
    [`user_agenda/${u}-legacy`, { userId: u, hour: 10 }],
    [`users/${u}/user_agenda/old`, { hour: 11 }],
    [`users/${u}/agenda_months/2027-01`, { owner: u }],
    [`tasks/board_${u}`, { userId: u, kind: 'task_board' }],
    [`shared_tasks/${u}-owned`, { owner_uid: u, members: [u, colleague] }],
  ] as const;
  // Records that must stay. The '-colleague' agenda entry carries this user's `userId` but another
  // `ownerId`, so `ownerId` decides when it is present. Shared tasks work the same way: membership
  // alone does not cause deletion. Buckets and past bans sit beneath the user's document yet
  // outlive it.
  const kept = [
    [`user_agenda/${u}-colleague`, { ownerId: colleague, userId: u, hour: 12 }],
    [`shared_tasks/${u}-assigned`, { owner_uid: colleague, members: [colleague, u] }],
    [`users/${u}/buckets/b1`, { current_amount: 2 }],
    [`users/${u}/account_bans/old`, { status: 'lifted' }],
    [`ban_fine_requests/${u}-f`, { user_id: u, status: 'approved' }],
    [`office_member_requests/${u}-i`, { from_uid: u, status: 'pending' }],
    [`user_ratings/${u}_${colleague}`, { from: u, to: colleague, rating: 4 }],
    [`support_tickets/${u}-t`, { creator_id: u, status: 'OPEN' }],
    [`requests/${u}-done`, { creator_id: u, status: 'completed' }],
  ] as const;
  // A single commit writes all 316 documents: 6 to delete, 9 to keep and 301 notifications.
  const batch = root.batch();
  for (const [path, data] of [...deleted, ...kept]) batch.set(root.doc(path), { ...data });
  // More than a batch of the inbox.
  for (let i = 0; i < 301; i++) {
    batch.set(root.doc(`users/${u}/notifications/n${i}`), {
      title: 't',
      createdAt: serverTimestamp(),
      expiresAt: Timestamp.now(),
    });
  }
  await batch.commit();
  return {
    url,
    async expectDeleted() {
      expect(await exists(`users/${u}`)).toBe(false);
      expect(await exists(`${USERS_PUBLIC}/${u}`)).toBe(false);
      expect(await exists(`deleted_accounts/${u}`)).toBe(true);
      // The path is part of both compared objects so that a failure names the record concerned.
      for (const [path] of deleted)
        expect({ path, exists: await exists(path) }).toEqual({ path, exists: false });
      for (const [path] of kept)
        expect({ path, exists: await exists(path) }).toEqual({ path, exists: true });
      // A subcollection can be queried even though its parent document is gone, so leftover
      // notifications would still be found here.
      expect((await root.collection(`users/${u}/notifications`).get()).size).toBe(0);
      expect(server.storedIdCard(url)).toBeNull();
      expect(server.backend.context.auth.hasUser(u)).toBe(false);
    },
  };
}

describe('guessing the password through deletion', () => {
  it("counts with the account's sign-in guesses: past the bound both are refused", async () => {
    // A separate server keeps the low bound away from the other tests. With `refuseAfter` at 2,
    // two wrong guesses get the wrong-password answer and the third attempt is turned away before
    // its correct password can help.
    const strict = await startTestBackend({
      config: { accountSignInLimits: { slowAfter: 10, refuseAfter: 2, delayMs: 0 } },
    });
    try {
      const email = 'guessed@example.test';
      const client = await strict.signedInClient(email, PASSWORD);
      const guesses = new AccountDeletionService({
        auth: client.auth,
        functions: client.functions,
        biometrics: new BiometricLoginService(new MemoryBiometrics(), new MemorySecureStore()),
        agendaIndexer: new IndexerProbe(null),
      });
      const answers: string[] = [];
      // The attempts run one after another, since the third answer depends on the first two having
      // been counted.
      for (const guess of ['guess-1', 'guess-2', PASSWORD]) {
        answers.push(await refusal(() => guesses.deleteAccount(guess)));
      }
      expect(answers).toEqual([
        'كلمة المرور غير صحيحة.',
        'كلمة المرور غير صحيحة.',
        'محاولات كثيرة، يرجى الانتظار قليلاً ثم المحاولة.',
      ]);
      expect(strict.backend.context.auth.hasUser(client.auth.currentUser!.uid)).toBe(true);
      const other = await strict.connect();
      // A new client with the correct password is refused too, so the count belongs to the account
      // and not to the session that made the guesses.
      await expect(other.auth.signIn(email, PASSWORD)).rejects.toBeInstanceOf(AuthError);
    } finally {
      // Runs even when an assertion fails, so the extra server and its data folder do not outlive
      // the test.
      await strict.close();
    }
  });
});

describe('the deletion', () => {
  it("deletes every part of the user's data and account, and keeps the shared records", async () => {
    const l = await lawyer();
    const data = await withData(l);
    // A live query of the account's own is ended with it.
    const ended = new Promise<unknown>((resolve) =>
      l.client.database
        .collection(`users/${l.uid}/buckets`)
        .snapshots()
        .subscribe({ error: resolve }),
    );

    // The subscription above is already open here, because a Promise constructor runs its callback
    // at once.
    expect(await refusal(() => service(l).deleteAccount(PASSWORD))).toBe('done');

    await data.expectDeleted();
    // Paused once and not resumed: null here, where a refusal would have put the uid back.
    expect([l.indexer.stops, l.indexer.indexedUser]).toEqual([1, null]);
    expect(l.store.values.size).toBe(0);
    expect(l.client.auth.currentUser).toBeNull();
    // If deletion left the query open, this wait would never settle and the test would time out.
    expect(await ended).toMatchObject({ code: 'unauthenticated' });
    const again = await server.connect();
    await expect(again.auth.signIn(l.email, PASSWORD)).rejects.toBeInstanceOf(AuthError);
  });

  // The last step is left out because a cut after it would leave nothing for the next run to
  // complete.
  it.each(DELETION_STEPS.slice(0, -1))(
    'a run cut after "%s" is completed by the next one, and the record cannot be written again meanwhile',
    async (cutAfter) => {
      const l = await lawyer();
      const data = await withData(l);
      // Read before the cut, since removeAccount() takes the profile as an argument and the
      // document is gone afterwards.
      const record = (await root.doc(`users/${l.uid}`).get()).data()!;
      const cut = (step: DeletionStep) => {
        if (step === cutAfter) throw new Error(`cut after ${step}`);
      };
      // Calls the server's routine directly, bypassing the client service, so the lawyer's session
      // and secure store are untouched when the run stops.
      await expect(removeAccount(server.backend.context, l.uid, record, cut)).rejects.toThrow(
        `cut after ${cutAfter}`,
      );
      // Holds for every cut point, so the profile is already gone once the first step has
      // finished.
      expect(await exists(`users/${l.uid}`)).toBe(false);
      // Still signed in, he writes his record again as registration or sign-in would.
      await expect(
        l.client.database.doc(`users/${l.uid}`).set({
          union_id: record.union_id,
          verification_status: 'pending',
          is_admin: false,
          has_received_welcome: false,
          created_at: serverTimestamp(),
        }),
      ).rejects.toMatchObject({ code: 'permission-denied' });

      // The second run starts without a profile and with some steps already done, so deletion has
      // to accept both.
      expect(await refusal(() => service(l).deleteAccount(PASSWORD))).toBe('done');
      await data.expectDeleted();
      expect(l.store.values.size).toBe(0);
    },
  );
});

describe('one welcome point per person', () => {
  const nationalId = '9990001112';
  const unionNumber = '77001';

  // Only the email changes with `n`. The union number and national ID repeat, which makes every
  // registration the same person under a new address.
  function form(n: number): RegistrationForm {
    return {
      fullName: 'عمر سالم يوسف الحداد',
      unionNumber,
      password: PASSWORD,
      passwordConfirmation: PASSWORD,
      phoneNumber: '0791234567',
      nationalId,
      address: 'عمّان',
      email: `returning${n}@example.test`,
      country: defaultPhoneCountry,
      practicing: true,
      consent: true,
      idImage: null,
      preparingImage: false,
      signature: 'c2lnbmF0dXJl',
    };
  }

  async function registered(n: number) {
    const client = await server.connect();
    const outcome = await new RegistrationService({
      db: client.database,
      auth: client.auth,
      syncPushToken: async () => undefined,
    }).submitRegistration(form(n));
    expect(outcome.kind).toBe('registered');
    const uid = client.auth.currentUser!.uid;
    const wallet = new WalletService(client.database, {
      guard: new PointsGuardClient({
        url: pointsGuardUrl(server.url),
        currentIdToken: () => client.auth.getIdToken(),
      }),
      notifications: new NotificationService(client.database),
    });
    // Wraps a registered account as a Lawyer so that service() can delete it. The store starts
    // empty and no agenda is being indexed.
    const l: Lawyer = {
      client,
      uid,
      email: form(n).email,
      store: new MemorySecureStore(),
      indexer: new IndexerProbe(null),
    };
    return { l, wallet };
  }

  // Reads across all users, deleted ones included, because buckets survive deletion. Buckets
  // seeded by withData() have no `source` and are not counted.
  const welcomes = async () => ({
    cards: (await root.collectionGroup('buckets').where('source', '==', 'WELCOME_GIFT').get()).size,
    rows: (
      await root.collection('transactions').where('type', '==', 'WELCOME_GIFT').get()
    ).docs.map((d) => [d.get('user_id'), d.get('amount')]),
  });

  it('five rounds of deleting and registering again give one point, and one ledger line', async () => {
    // This setting lives on the shared server, so it is removed again at the end of the test.
    await root.doc('settings/system_settings').set({ auto_approve_new_users: true });
    const granted: boolean[] = [];
    let first = '';
    for (let round = 0; round < 5; round++) {
      const { l, wallet } = await registered(round);
      if (round === 0) first = l.uid;
      granted.push(await wallet.claimWelcomeBonus(l.uid));
      if (round === 0) {
        // The lawyer's own ledger shows the point.
        const ledger = await l.client.database
          .collection('transactions')
          .where('user_id', '==', l.uid)
          .orderBy('created_at', 'desc')
          .limit(50)
          .get();
        expect(ledger.docs.map((d) => [d.get('type'), d.get('amount')])).toEqual([
          ['WELCOME_GIFT', 1],
        ]);
      }
      expect(await refusal(() => service(l).deleteAccount(PASSWORD))).toBe('done');
    }
    // Each round has a new account, yet only the first claim is granted.
    expect(granted).toEqual([true, false, false, false, false]);
    // The single card and ledger line still belong to the first uid, although that account was
    // deleted in round 0.
    expect(await welcomes()).toEqual({ cards: 1, rows: [[first, 1]] });
    await root.doc('settings/system_settings').delete();
  });
});

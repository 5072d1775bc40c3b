import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../../server/testing';
import { AuthError, type AuthPort } from '../platform/auth';
import type { BackendClient } from '../platform/backend';
import { getAppConfig } from '../platform/config';
import { MemoryBiometrics } from '../platform/biometrics';
import { Timestamp, serverTimestamp, type Database, type DocumentData } from '../platform/database';
import { MemorySecureStore } from '../platform/secure-store';
import {
  AccountDeletionException,
  AccountDeletionService,
  deletionMessages,
  openRequestsMessage,
} from './account-deletion-service';
import { BiometricLoginService } from './biometric-credentials';
import { IdCardStorage } from './id-card-storage';

const PASSWORD = 'secret-password';
const PROTECTED = '1000';

let server: TestBackend;
let root: Database;
let made = 0;

beforeAll(async () => {
  server = await startTestBackend();
  root = server.backend.context.db;
});

afterAll(() => server.close());

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

interface Lawyer {
  client: BackendClient;
  uid: string;
  email: string;
  store: MemorySecureStore;
  stopped: number;
}

async function lawyer(record: DocumentData = {}): Promise<Lawyer> {
  made++;
  const email = `deleting${made}@example.test`;
  const client = await server.signedInClient(email, PASSWORD);
  const uid = client.auth.currentUser!.uid;
  await root.doc(`users/${uid}`).set({
    full_name: `محامٍ ${made}`,
    union_id: `${61000 + made}`,
    verification_status: 'approved',
    ...record,
  });
  const store = new MemorySecureStore();
  await store.write('syndicateNumber', `${61000 + made}`);
  await store.write('password', PASSWORD);
  return { client, uid, email, store, stopped: 0 };
}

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

function service(l: Lawyer, auth: AuthPort = l.client.auth): AccountDeletionService {
  return new AccountDeletionService({
    db: l.client.database,
    auth,
    idCards: idCards(auth),
    biometrics: new BiometricLoginService(new MemoryBiometrics(), l.store),
    protectedUnionNumber: PROTECTED,
    stopAgendaIndexer: () => void l.stopped++,
  });
}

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
  it('checks the password as typed, and refuses the protected account after a correct one', async () => {
    const l = await lawyer();
    // Sign-in trims the password; deletion does not.
    expect(await refusal(() => service(l).deleteAccount(`${PASSWORD} `))).toBe(
      'كلمة المرور غير صحيحة.',
    );
    const admin = await lawyer({ union_id: ` ${PROTECTED} `, is_admin: true });
    expect(await refusal(() => service(admin).deleteAccount(PASSWORD))).toBe(
      deletionMessages.protectedAccount,
    );
    expect(await exists(`users/${l.uid}`)).toBe(true);
    expect(await exists(`users/${admin.uid}`)).toBe(true);
    // Nor may the protected record be deleted past the app.
    await expect(admin.client.database.doc(`users/${admin.uid}`).delete()).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });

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

  it('needs a signed-in user with an address', async () => {
    const l = await lawyer();
    const signedOut = { ...l.client.auth, currentUser: null } as AuthPort;
    expect(await refusal(() => service(l, signedOut).deleteAccount(PASSWORD))).toBe(
      deletionMessages.signedOut,
    );
    const noEmail = { ...l.client.auth, currentUser: { uid: l.uid, email: '' } } as AuthPort;
    expect(await refusal(() => service(l, noEmail).deleteAccount(PASSWORD))).toBe(
      deletionMessages.noEmail,
    );
  });
});

describe('the deletion', () => {
  it("deletes every part of the user's data and account, and keeps the shared records", async () => {
    const colleague = 'colleague-uid';
    const l = await lawyer();
    const url = await idCards(l.client.auth).uploadIdCardImage(
      new Uint8Array([0xff, 0xd8, 0xff, 0xd9]),
      l.uid,
    );
    await root.doc(`users/${l.uid}`).update({ id_card_image_url: url });
    const u = l.uid;
    const deleted = [
      [`user_agenda/${u}-own`, { ownerId: u, userId: u, hour: 9 }],
      [`user_agenda/${u}-legacy`, { userId: u, hour: 10 }],
      [`users/${u}/user_agenda/old`, { hour: 11 }],
      [`users/${u}/agenda_months/2027-01`, { owner: u }],
      [`tasks/board_${u}`, { userId: u, kind: 'task_board' }],
      [`shared_tasks/${u}-owned`, { owner_uid: u, members: [u, colleague] }],
    ] as const;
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
    const batch = root.batch();
    for (const [path, data] of [...deleted, ...kept]) batch.set(root.doc(path), { ...data });
    // A full page of the inbox and one more: read in pages of 300.
    for (let i = 0; i < 301; i++) {
      batch.set(root.doc(`users/${u}/notifications/n${i}`), {
        title: 't',
        createdAt: serverTimestamp(),
        expiresAt: Timestamp.now(),
      });
    }
    await batch.commit();

    // A live query of the account's own is ended with it.
    const ended = new Promise<unknown>((resolve) =>
      l.client.database.collection(`users/${u}/buckets`).snapshots().subscribe({ error: resolve }),
    );

    expect(await refusal(() => service(l).deleteAccount(PASSWORD))).toBe('done');

    expect(await exists(`users/${u}`)).toBe(false);
    for (const [path] of deleted)
      expect({ path, exists: await exists(path) }).toEqual({ path, exists: false });
    for (const [path] of kept)
      expect({ path, exists: await exists(path) }).toEqual({ path, exists: true });
    expect((await root.collection(`users/${u}/notifications`).get()).size).toBe(0);
    expect(server.storedIdCard(url)).toBeNull();
    expect(l.stopped).toBe(1);
    expect(l.store.values.size).toBe(0);
    expect(server.backend.context.auth.hasUser(u)).toBe(false);
    expect(l.client.auth.currentUser).toBeNull();
    expect(await ended).toMatchObject({ code: 'unauthenticated' });
    const again = await server.connect();
    await expect(again.auth.signIn(l.email, PASSWORD)).rejects.toBeInstanceOf(AuthError);
  });

  it('leaves a partial deletion when the sign-in account cannot be closed, which a second run completes', async () => {
    const l = await lawyer();
    await root.doc(`user_agenda/${l.uid}-s`).set({ ownerId: l.uid, hour: 9 });
    let refuse = true;
    const flaky: AuthPort = Object.create(l.client.auth) as AuthPort;
    Object.defineProperty(flaky, 'currentUser', { get: () => l.client.auth.currentUser });
    flaky.reauthenticate = (email, password) => l.client.auth.reauthenticate(email, password);
    flaky.deleteAccount = async () => {
      if (refuse) throw new AuthError('network-request-failed');
      return l.client.auth.deleteAccount();
    };
    expect(await refusal(() => service(l, flaky).deleteAccount(PASSWORD))).toBe(
      deletionMessages.authAccountLeft,
    );
    expect(await exists(`users/${l.uid}`)).toBe(false);
    expect(await exists(`user_agenda/${l.uid}-s`)).toBe(false);
    expect(server.backend.context.auth.hasUser(l.uid)).toBe(true);
    // The fingerprint pair stays until the account is gone.
    expect(l.store.values.size).toBe(2);

    refuse = false;
    expect(await refusal(() => service(l, flaky).deleteAccount(PASSWORD))).toBe('done');
    expect(server.backend.context.auth.hasUser(l.uid)).toBe(false);
    expect(l.store.values.size).toBe(0);
  });
});

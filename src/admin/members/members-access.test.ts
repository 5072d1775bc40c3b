// Verification, status and decision fields are the administration's, and only on records it
// may act on: every write and read below is refused.
import { firstValueFrom } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../server/testing';
import type { BackendClient } from '../../platform/backend';
import {
  DatabaseError,
  serverTimestamp,
  type Database,
  type DocumentData,
} from '../../platform/database';
import { SecurityEventService } from '../points/audit/security-event-service';
import { MemberVerificationService } from './member-verification-service';
import { SystemSettingsService } from '../../records/settings';

/**
 * The hook below fills these six before the first test. The case tables further down are built
 * earlier, while the module loads, so they may touch these variables solely inside their arrow
 * functions; read directly in a table, otherUid would still be undefined.
 */
let server: TestBackend;
let root: Database;
let lawyer: BackendClient;
let admin: BackendClient;
let lawyerUid: string;
let otherUid: string;

/**
 * Signs a client in, then stores the record under the uid that sign-in produced, so the account
 * and its document match. The write goes through root instead of the client, because a record may
 * carry fields such as is_admin that the tests expect a client to be refused.
 */
async function account(email: string, record: DocumentData): Promise<[BackendClient, string]> {
  const client = await server.signedInClient(email);
  const uid = client.auth.currentUser!.uid;
  await root.doc(`users/${uid}`).set(record);
  return [client, uid];
}

// The order matters: account() needs both server and root, and the security event at the end needs
// the lawyerUid returned by the first account.
beforeAll(async () => {
  server = await startTestBackend();
  root = server.backend.context.db;
  [lawyer, lawyerUid] = await account('trainee@example.test', {
    full_name: 'متدرب',
    union_id: '40001',
    verification_status: 'pending',
    lawyer_status: 'trainee',
    is_practicing_lawyer: false,
  });
  // The number 1000 is the same one that members() passes as protected and that a case below tries
  // to give to another member.
  [admin] = await account('admin@example.test', {
    union_id: '1000',
    is_admin: true,
    verification_status: 'approved',
  });
  // This member has a record but no signed-in client. His practice request starts as pending, so
  // the administrator's rejection in the last test has something to decide.
  otherUid = 'other-member';
  await root.doc(`users/${otherUid}`).set({
    union_id: '40002',
    verification_status: 'pending',
    practice_request_status: 'pending',
  });
  // A record with is_admin set that is not the signed-in administrator's own. It is the target of
  // the two cases where the administrator is refused.
  await root.doc('users/flagged').set({ union_id: '40003', is_admin: true });
  // The bucket exists, so the refused reads aim at real data and the administrator's later read
  // has a document to return.
  await root.doc(`users/${otherUid}/buckets/b1`).set({ current_amount: 2 });
  // The event concerns the lawyer himself: he is refused it even as its subject, while the
  // administrator must find exactly this id in the last test.
  await root.doc('security_events/e1').set({ user_id: lawyerUid, seen: false });
});

afterAll(() => server.close());

/**
 * Reduces an outcome to one comparable string: "allowed", the code of a DatabaseError, or the text
 * of any other error. A case that breaks for another reason, say a TypeError, therefore yields its
 * own text and fails the test instead of passing as a refusal.
 */
async function code(run: () => Promise<unknown>): Promise<string> {
  try {
    await run();
    return 'allowed';
  } catch (error) {
    return error instanceof DatabaseError ? error.code : String(error);
  }
}

const own = (c: BackendClient) => c.database.doc(`users/${c.auth.currentUser!.uid}`);
/**
 * Passing undefined lets the constructor's default build the notification service on the same
 * client database. The explicit 1000 keeps the protected number independent of the app
 * configuration.
 */
const members = (c: BackendClient) => new MemberVerificationService(c.database, undefined, '1000');
/**
 * Selected equals current, so saveUserEdits adds no status fields and sends the five texts alone.
 * The union number is the one otherUid already has and differs from 1000, so the service's own
 * check passes and the refusal has to come from the database.
 */
const unchangedStatus = {
  texts: { full_name: 'x', union_id: '40002', national_id: '', phone_number: '', address: '' },
  currentPracticing: true,
  registeredPracticing: true,
  selectedPracticing: true,
};

/**
 * In the two practice decisions the record update comes first and its error propagates, whereas a
 * failed notice is swallowed by the service. A refusal seen here therefore belongs to the update.
 */
const lawyerCases: [string, (c: BackendClient) => Promise<unknown>][] = [
  ['verifies himself', (c) => own(c).update({ verification_status: 'approved' })],
  ['makes himself practising', (c) => own(c).update({ lawyer_status: 'practicing' })],
  ['sets his practising flag', (c) => own(c).update({ is_practicing_lawyer: true })],
  ['rewrites his registration choice', (c) => own(c).update({ registered_lawyer_status: 'x' })],
  ['clears his rejection reason', (c) => own(c).update({ rejection_reason: '' })],
  [
    'approves his own practice request',
    (c) => own(c).update({ practice_request_status: 'approved' }),
  ],
  [
    'writes a practice decision reason',
    (c) => own(c).update({ practice_request_rejection_reason: '' }),
  ],
  [
    'dates a practice decision',
    (c) => own(c).update({ practice_request_decided_at: serverTimestamp() }),
  ],
  ['approves a join request', (c) => members(c).approveJoinRequest(otherUid, true, true)],
  ['rejects a join request', (c) => members(c).rejectJoinRequest(otherUid, '')],
  ['accepts an account from the card', (c) => members(c).approveUserVerification(otherUid)],
  ["edits another's data", (c) => members(c).saveUserEdits(otherUid, unchangedStatus)],
  ['approves a practice request', (c) => members(c).approvePracticeRequest(otherUid)],
  ['rejects a practice request', (c) => members(c).rejectPracticeRequest(otherUid, '')],
  [
    'switches automatic approval on',
    (c) => new SystemSettingsService(c.database).writeAutoApproveNewUsers(true),
  ],
  ["reads another's buckets", (c) => c.database.collection(`users/${otherUid}/buckets`).get()],
  ["reads a bucket of another's", (c) => c.database.doc(`users/${otherUid}/buckets/b1`).get()],
  [
    'reads his own tamper log',
    (c) => firstValueFrom(new SecurityEventService(c.database).watchSecurityEvents(lawyerUid)),
  ],
  [
    'reads the whole tamper log',
    (c) => firstValueFrom(new SecurityEventService(c.database).watchSecurityEvents()),
  ],
];

/**
 * The protected number is written straight to the document because saveUserEdits would throw
 * ProtectedUnionNumberError before any write, and code() would then return that error's text
 * instead of "permission-denied". The flagged edit keeps the record's own number, 40003, so the
 * number is not what changes.
 */
const adminCases: [string, (c: BackendClient) => Promise<unknown>][] = [
  [
    'makes a member an administrator',
    (c) => c.database.doc(`users/${otherUid}`).update({ is_admin: true }),
  ],
  [
    'grants the welcome point by hand',
    (c) => c.database.doc(`users/${otherUid}`).update({ has_received_welcome: true }),
  ],
  [
    'gives a member the protected number',
    (c) => c.database.doc(`users/${otherUid}`).update({ union_id: '1000' }),
  ],
  [
    'creates a user record',
    (c) =>
      c.database.doc('users/made-up').set({ union_id: '40009', verification_status: 'approved' }),
  ],
  ['deletes a member', (c) => c.database.doc(`users/${otherUid}`).delete()],
  ['verifies a flagged account', (c) => members(c).approveUserVerification('flagged')],
  [
    'edits a flagged account',
    (c) =>
      members(c).saveUserEdits('flagged', {
        ...unchangedStatus,
        texts: { ...unchangedStatus.texts, union_id: '40003' },
      }),
  ],
];

describe('members administration refuses everyone else', () => {
  it.each(lawyerCases)('a lawyer %s', async (_, run) => {
    expect(await code(() => run(lawyer))).toBe('permission-denied');
  });

  it.each(adminCases)('the administrator %s', async (_, run) => {
    expect(await code(() => run(admin))).toBe('permission-denied');
  });

  // These are the permitted counterparts of the refusals above, and they change otherUid's record,
  // so the test stands after the cases that use that record.
  it('keeps the lawyer his practice request and the administrator his work', async () => {
    expect(
      await code(() =>
        own(lawyer).update({
          practice_request_status: 'pending',
          practice_request_at: serverTimestamp(),
          id_card_image_url: 'https://example.test/new.jpg',
        }),
      ),
    ).toBe('allowed');
    // "allowed" vouches for the record update alone, since the service catches a failure of the
    // notice that follows it.
    expect(await code(() => members(admin).rejectPracticeRequest(otherUid, 'x'))).toBe('allowed');
    // Registered true with practising false stores lawyer_status "trainee" and
    // registered_lawyer_status "practicing"; the first of these is checked at the end.
    expect(await code(() => members(admin).approveJoinRequest(otherUid, true, false))).toBe(
      'allowed',
    );
    expect(
      await code(() => new SystemSettingsService(admin.database).writeAutoApproveNewUsers(true)),
    ).toBe('allowed');
    expect(await code(() => admin.database.collection(`users/${otherUid}/buckets`).get())).toBe(
      'allowed',
    );
    // The stream stays open by nature; firstValueFrom resolves with its first emission and
    // unsubscribes.
    const events = await firstValueFrom(
      new SecurityEventService(admin.database).watchSecurityEvents(lawyerUid),
    );
    expect(events.map((e) => e.id)).toEqual(['e1']);
    // Read through root, the record shows what was really stored. A missing is_admin and the
    // number 40002 prove that the refused writes left no trace, while "trainee" and "rejected"
    // come from the two permitted decisions above.
    const stored = (await root.doc(`users/${otherUid}`).get()).data()!;
    expect(stored.is_admin).toBeUndefined();
    expect(stored).toMatchObject({
      union_id: '40002',
      lawyer_status: 'trainee',
      practice_request_status: 'rejected',
    });
  });
});

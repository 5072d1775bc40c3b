// The tamper log is the administration's: a lawyer neither reads nor writes it, the guard's
// records are the server's, and the administrator writes only mismatch records and reviews.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../../server/testing';
import { DEFAULT_PROTECTED_ADMIN_UNION_NUMBER } from '../../../platform/config';
import {
  DatabaseError,
  Timestamp,
  serverTimestamp,
  type Database,
  type DocumentData,
} from '../../../platform/database';
import { AdminReportLoader } from '../reports/admin-report-loader';
import { balanceMismatchId } from './security-event-service';

/**
 * One backend serves the whole file and is not reset between cases, so a case sees what earlier
 * allowed writes left behind.
 */
let server: TestBackend;
let lawyerDb: Database;
let adminDb: Database;
let lawyerUid: string;
/**
 * The backend's own database handle, used to seed records that the signed-in clients are refused.
 * It is a function because `server` is unset until beforeAll has run.
 */
const root = () => server.backend.context.db;

/**
 * Turns an attempt into one comparable word: 'allowed' when it resolves, the error's code when the
 * database refuses it. The resolved value is ignored, so an empty result also counts as allowed.
 */
async function outcome(run: () => Promise<unknown>): Promise<string> {
  try {
    await run();
    return 'allowed';
  } catch (error) {
    // An error of another kind becomes its text, such as "TypeError: ...", which equals neither
    // expected word. A broken case therefore fails and shows its cause instead of passing as a
    // refusal.
    return error instanceof DatabaseError ? error.code : String(error);
  }
}

/**
 * A complete mismatch record whose figures agree: 1.3 actual less 1 expected is the 0.3
 * difference. `extra` is spread last, so a case can replace a single field and leave the others
 * valid.
 */
const mismatch = (uid: string, extra: DocumentData = {}): DocumentData => ({
  user_id: uid,
  user_name: 'محامٍ',
  union_id: '—',
  action: 'audit',
  code: 'balance_mismatch',
  difference: 0.3,
  details: { actual: 1.3, expected: 1, status: 'excess' },
  count: 1,
  seen: false,
  resolved: false,
  last_at: serverTimestamp(),
  first_at: serverTimestamp(),
  ...extra,
});

beforeAll(async () => {
  server = await startTestBackend();
  const lawyer = await server.signedInClient('lawyer@veqa.test');
  // The uid exists only after sign-in, so the user document and both seeded log records have to be
  // written after this line.
  lawyerUid = lawyer.auth.currentUser!.uid;
  await root().doc(`users/${lawyerUid}`).set({ full_name: 'محامٍ', union_id: '2001' });
  lawyerDb = lawyer.database;
  const admin = await server.signedInClient('admin@veqa.test');
  // The administrator's document carries both the admin flag and the protected union number, and
  // is written before any case uses `adminDb`.
  await root()
    .doc(`users/${admin.auth.currentUser!.uid}`)
    .set({ is_admin: true, union_id: DEFAULT_PROTECTED_ADMIN_UNION_NUMBER });
  adminDb = admin.database;
  // Seeded so that the cases which read, update, merge into or delete the lawyer's mismatch act on
  // an existing record; a refusal then cannot be mistaken for a missing document.
  await root()
    .doc(`security_events/${balanceMismatchId(lawyerUid)}`)
    .set(mismatch(lawyerUid, { last_at: Timestamp.now() }));
  // A guard record's id joins the uid, the action and the code, the same values its fields hold.
  // `guard()` below must build the identical path.
  await root().doc(`security_events/guard_${lawyerUid}_acceptRequest_own_request`).set({
    user_id: lawyerUid,
    code: 'own_request',
    action: 'acceptRequest',
    count: 2,
    seen: false,
  });
});
afterAll(() => server.close());

/**
 * Paths are functions because `lawyerUid` is assigned in beforeAll, after the describe body has
 * already been evaluated.
 */
const own = () => `security_events/${balanceMismatchId(lawyerUid)}`;
const guard = () => `security_events/guard_${lawyerUid}_acceptRequest_own_request`;

// Some cases differ by one detail to pin the boundary: the administrator may set `seen` and
// `seen_at` on a guard record, but the same update with `resolved` is refused. Refusals come
// before the allowed writes. Among those, the merge sets the lawyer's difference to 0.4 before the
// last case accepts 0.4, so their order matters.
describe('the tamper log', () => {
  // Each row holds a title, the client, the operation and the expected outcome. The client is
  // wrapped in a function because the table is built before sign-in, when `lawyerDb` and `adminDb`
  // are still undefined.
  it.each<[string, () => Database, (db: Database) => Promise<unknown>, string]>([
    [
      'a lawyer reads the log',
      () => lawyerDb,
      (db) => db.collection('security_events').get(),
      'permission-denied',
    ],
    [
      'a lawyer reads his own records',
      () => lawyerDb,
      (db) => db.collection('security_events').where('user_id', '==', lawyerUid).get(),
      'permission-denied',
    ],
    [
      'a lawyer reads his mismatch',
      () => lawyerDb,
      (db) => db.doc(own()).get(),
      'permission-denied',
    ],
    [
      'a lawyer writes his own mismatch',
      () => lawyerDb,
      (db) => db.doc(own()).set(mismatch(lawyerUid, { difference: 0 }), { merge: true }),
      'permission-denied',
    ],
    [
      'a lawyer closes his own mismatch',
      () => lawyerDb,
      (db) => db.doc(own()).update({ seen: true, seen_at: serverTimestamp(), resolved: true }),
      'permission-denied',
    ],
    [
      'a lawyer reviews a record',
      () => lawyerDb,
      (db) => db.doc(guard()).update({ seen: true, seen_at: serverTimestamp() }),
      'permission-denied',
    ],
    [
      'a lawyer deletes a record',
      () => lawyerDb,
      (db) => db.doc(guard()).delete(),
      'permission-denied',
    ],
    [
      'a lawyer reads every bucket',
      () => lawyerDb,
      (db) => db.collectionGroup('buckets').get(),
      'permission-denied',
    ],
    [
      'a lawyer reads the whole ledger',
      () => lawyerDb,
      (db) => db.collection('transactions').get(),
      'permission-denied',
    ],
    [
      'a lawyer runs the whole audit',
      () => lawyerDb,
      (db) => new AdminReportLoader(db).loadReportData('audit'),
      'permission-denied',
    ],
    [
      'the administrator writes a guard record',
      () => adminDb,
      (db) =>
        db
          .doc('security_events/guard_x_createRequest_invalid_points')
          .set({ user_id: 'x', code: 'invalid_points', action: 'createRequest', seen: false }),
      'permission-denied',
    ],
    [
      'the administrator writes a mismatch under another id',
      () => adminDb,
      (db) => db.doc('security_events/someone_balance_mismatch').set(mismatch('other')),
      'permission-denied',
    ],
    [
      'the administrator writes a mismatch of another action',
      () => adminDb,
      (db) =>
        db
          .doc(`security_events/${balanceMismatchId('z')}`)
          .set(mismatch('z', { action: 'createRequest' })),
      'permission-denied',
    ],
    [
      "the administrator changes a guard record's count",
      () => adminDb,
      (db) => db.doc(guard()).update({ count: 0 }),
      'permission-denied',
    ],
    [
      'the administrator closes a guard record',
      () => adminDb,
      (db) => db.doc(guard()).update({ seen: true, seen_at: serverTimestamp(), resolved: true }),
      'permission-denied',
    ],
    [
      'the administrator deletes a record',
      () => adminDb,
      (db) => db.doc(own()).delete(),
      'permission-denied',
    ],
    [
      'the administrator reads the whole audit',
      () => adminDb,
      (db) => new AdminReportLoader(db).loadReportData('audit'),
      'allowed',
    ],
    [
      'the administrator writes a mismatch record',
      () => adminDb,
      (db) => db.doc(`security_events/${balanceMismatchId('n')}`).set(mismatch('n')),
      'allowed',
    ],
    [
      'the administrator merges into one',
      () => adminDb,
      (db) => db.doc(own()).set(mismatch(lawyerUid, { difference: 0.4 }), { merge: true }),
      'allowed',
    ],
    [
      'the administrator reviews a guard record',
      () => adminDb,
      (db) => db.doc(guard()).update({ seen: true, seen_at: serverTimestamp() }),
      'allowed',
    ],
    [
      'the administrator accepts a mismatch',
      () => adminDb,
      (db) =>
        db.doc(own()).update({ seen: true, seen_at: serverTimestamp(), accepted_difference: 0.4 }),
      'allowed',
    ],
  ])('%s: %s', async (_what, db, run, expected) => {
    // The client is resolved here, at run time. Comparing the exact code means that a different
    // database error does not pass as 'permission-denied'.
    expect(await outcome(() => run(db()))).toBe(expected);
  });
});

// The callable `deleteAccount`: a lawyer deletes his own account, proving it by his ID token and
// his current password as typed. Refused for the protected administrator, while a request of
// his is open and while a ban or suspension is in force (deleting would shed it). Then the
// tombstone and the record go in one commit, and after them his ID-card images, sessions, tasks,
// inbox and sign-in account. Each step finds what an earlier, cut-short run left and goes on, so
// a second call completes the first.
import {
  serverTimestamp,
  type Database,
  type DocumentData,
  type DocumentReference,
  type Query,
} from '../../src/platform/database';
import type {
  AccountDeletionRefusal,
  AccountDeletionRefusalDetails,
} from '../../src/platform/functions/server-functions';
import { marketBlock } from '../../src/shared/market-rules';
import { AuthServiceError } from '../auth/credentials';
import type { ServerContext } from '../context';
import { deleteAccountIdCards } from '../storage/bucket-store';
import {
  CallableError,
  type CallableErrorCode,
  type ServerFunctionRegistry,
} from '../functions/registry';
import { DELETED_ACCOUNTS, welcomeMarkerPaths } from './person-records';

export const DELETE_ACCOUNT = 'deleteAccount';
const BATCH_SIZE = 300;
const REQUEST_PARTY_FIELDS = ['creator_id', 'acceptor_id', 'requester_id', 'performer_id'];
const CLOSED_STATUSES = ['completed', 'cancelled'];

/** The parts of a deletion, in their order; tests cut a run after any of them. */
export const DELETION_STEPS = [
  'record',
  'id-cards',
  'agenda',
  'tasks',
  'shared-tasks',
  'notifications',
  'sign-in',
] as const;
export type DeletionStep = (typeof DELETION_STEPS)[number];

const text = (value: unknown): string =>
  value === undefined || value === null ? '' : String(value as string | number);

function refuse(code: CallableErrorCode, reason: AccountDeletionRefusal, count?: number): never {
  const details: AccountDeletionRefusalDetails =
    count === undefined ? { reason } : { reason, count };
  throw new CallableError(code, reason, details);
}

/** The distinct requests the user takes part in, in any role, that are neither done nor cancelled. */
export async function countOpenRequests(db: Database, uid: string): Promise<number> {
  const open = new Set<string>();
  for (const field of REQUEST_PARTY_FIELDS) {
    const found = await db.collection('requests').where(field, '==', uid).get();
    for (const doc of found.docs) {
      if (!CLOSED_STATUSES.includes(text(doc.get('status')))) open.add(doc.id);
    }
  }
  return open.size;
}

async function deleteAll(db: Database, refs: DocumentReference[]): Promise<void> {
  for (let start = 0; start < refs.length; start += BATCH_SIZE) {
    const batch = db.batch();
    for (const ref of refs.slice(start, start + BATCH_SIZE)) batch.delete(ref);
    await batch.commit();
  }
}

async function deleteFound(
  db: Database,
  query: Query,
  keep: (data: DocumentData) => boolean = () => false,
): Promise<void> {
  const found = await query.get();
  await deleteAll(
    db,
    found.docs.filter((doc) => !keep(doc.data() ?? {})).map((doc) => doc.ref),
  );
}

/** Whether the person had the welcome point before the markers existed. */
async function welcomedBefore(db: Database, uid: string, record: DocumentData): Promise<boolean> {
  if (record.has_received_welcome === true) return true;
  const cards = await db
    .collection(`users/${uid}/buckets`)
    .where('source', '==', 'WELCOME_GIFT')
    .limit(1)
    .get();
  return !cards.empty;
}

/**
 * Removes the account's data, record and sign-in account. `record` is the stored record, or
 * an empty map when an earlier run already deleted it. `after` runs after each step.
 */
export async function removeAccount(
  context: ServerContext,
  uid: string,
  record: DocumentData,
  after: (step: DeletionStep) => void = () => undefined,
): Promise<void> {
  const { db } = context;
  const userRef = db.doc(`users/${uid}`);
  const welcomed = await welcomedBefore(db, uid, record);
  await db.runTransaction(async (tx) => {
    const tombstone = db.doc(`${DELETED_ACCOUNTS}/${uid}`);
    if (!(await tx.get(tombstone)).exists) tx.set(tombstone, { deleted_at: serverTimestamp() });
    // The person keeps his welcome point's markers: a new account of his gets none.
    if (welcomed) {
      for (const path of welcomeMarkerPaths(uid, record)) {
        tx.set(db.doc(path), { uid, at: serverTimestamp() }, { merge: true });
      }
    }
    tx.delete(userRef);
  });
  after('record');

  // The whole folder: the record no longer says which images a cut run left behind.
  deleteAccountIdCards(context.storage, uid);
  after('id-cards');

  const agenda = db.collection('user_agenda');
  await deleteFound(db, agenda.where('ownerId', '==', uid));
  // Older records carry only `userId`; a colleague's record that names him stays.
  await deleteFound(db, agenda.where('userId', '==', uid), (data) => {
    const owner = text(data.ownerId);
    return owner !== '' && owner !== uid;
  });
  await deleteFound(db, db.collection(`users/${uid}/user_agenda`));
  await deleteFound(db, db.collection(`users/${uid}/agenda_months`));
  after('agenda');

  await deleteFound(db, db.collection('tasks').where('userId', '==', uid));
  after('tasks');

  await deleteFound(
    db,
    db.collection('shared_tasks').where('members', 'array-contains', uid),
    (data) => data.owner_uid !== uid,
  );
  after('shared-tasks');

  await deleteFound(db, db.collection(`users/${uid}/notifications`));
  after('notifications');

  context.auth.deleteUser(uid);
  after('sign-in');
}

async function passwordHolds(context: ServerContext, uid: string, password: string) {
  try {
    return await context.auth.checkPassword(uid, password);
  } catch (error) {
    if (error instanceof AuthServiceError && error.code === 'too-many-requests') {
      refuse('resource-exhausted', 'too-many-requests');
    }
    if (error instanceof AuthServiceError && error.code === 'user-not-found') {
      throw new CallableError('unauthenticated', 'The account no longer exists');
    }
    throw error;
  }
}

/** Registers the function on a back end; gives back a function that removes it. */
export function registerDeleteAccount(functions: ServerFunctionRegistry): () => void {
  return functions.callable(DELETE_ACCOUNT, async ({ caller, data, context }) => {
    if (!caller) throw new CallableError('unauthenticated', 'Signing in is needed');
    const password = (data as { password?: unknown } | null)?.password;
    if (typeof password !== 'string' || password === '') {
      throw new CallableError('invalid-argument', 'password must be a text');
    }
    const uid = caller.uid;
    if (!(await passwordHolds(context, uid, password))) {
      refuse('permission-denied', 'wrong-password');
    }
    const record = (await context.db.doc(`users/${uid}`).get()).data() ?? {};
    if (text(record.union_id).trim() === context.config.protectedUnionNumber) {
      refuse('failed-precondition', 'protected-account');
    }
    const open = await countOpenRequests(context.db, uid);
    if (open > 0) refuse('failed-precondition', 'open-requests', open);
    const block = marketBlock(record, context.config.now())?.reason;
    if (block === 'banned' || block === 'suspended') {
      refuse('failed-precondition', 'under-discipline');
    }
    await removeAccount(context, uid, record);
    context.config.log(`[accounts] account ${uid} deleted`);
    return { deleted: true };
  });
}

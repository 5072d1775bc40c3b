// A lawyer deletes his own account: checked by his password, refused for the protected
// administrator and while a request of his is open; then his record, ID card, sessions, tasks,
// inbox, sign-in account and stored fingerprint pair go, in that order. The record goes first,
// so a run that fails later is completed by running it again.
import { agendaIndexRepository } from '../agenda';
import { debugLog } from '../core/debug-log';
import { AuthError, getAuth, type AuthPort } from '../platform/auth';
import { getAppConfig } from '../platform/config';
import {
  DatabaseError,
  getDatabase,
  type Database,
  type DocumentData,
  type Query,
} from '../platform/database';
import { BiometricLoginService } from './biometric-credentials';
import { IdCardStorage } from './id-card-storage';
import { reauthErrorText } from './profile-texts';

/** A refusal or failure whose message is shown as it is. */
export class AccountDeletionException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AccountDeletionException';
  }
}

export const deletionMessages = {
  signedOut: 'انتهت جلسة الدخول، يرجى تسجيل الدخول من جديد ثم المحاولة.',
  noEmail: 'تعذر التحقق من الحساب. يرجى التواصل مع الدعم الفني.',
  connection:
    'تعذر حذف الحساب الآن. تأكد من اتصالك بالإنترنت وحاول مرة أخرى، أو تواصل مع الدعم الفني.',
  protectedAccount: 'لا يمكن حذف حساب الإدارة من التطبيق.',
  authAccountLeft:
    'حُذفت بياناتك، لكن تعذر إغلاق حساب الدخول. يرجى إعادة المحاولة أو التواصل مع الدعم الفني.',
} as const;

export function openRequestsMessage(count: number): string {
  return `لا يمكن حذف الحساب ولديك طلبات إنابة قائمة (عددها ${count}). أتمّها أو ألغِها أولاً، ثم احذف حسابك.`;
}

const REQUEST_PARTY_FIELDS = ['creator_id', 'acceptor_id', 'requester_id', 'performer_id'];
const CLOSED_STATUSES = ['completed', 'cancelled'];
export const DELETE_PAGE_SIZE = 300;
export const DELETE_BATCH_SIZE = 300;
export const SHARED_TASKS_BATCH_SIZE = 400;

const textOf = (value: unknown): string =>
  value === undefined || value === null ? '' : String(value as string);

/** The distinct requests the user takes part in, in any role, that are neither done nor cancelled. */
export async function countOpenDelegationRequests(db: Database, uid: string): Promise<number> {
  const open = new Set<string>();
  for (const field of REQUEST_PARTY_FIELDS) {
    const found = await db.collection('requests').where(field, '==', uid).get();
    for (const doc of found.docs) {
      if (!CLOSED_STATUSES.includes(textOf(doc.data()?.status))) open.add(doc.id);
    }
  }
  return open.size;
}

/** Deletes every document the query finds, reading one page at a time. */
export async function deleteQueryInPages(db: Database, query: Query): Promise<void> {
  for (;;) {
    const page = await query.limit(DELETE_PAGE_SIZE).get();
    if (page.docs.length === 0) return;
    const batch = db.batch();
    for (const doc of page.docs) batch.delete(doc.ref);
    await batch.commit();
    if (page.docs.length < DELETE_PAGE_SIZE) return;
  }
}

/** Reads the query once and deletes what `keep` does not hold for, in batches. */
export async function deleteQueryInBatches(
  db: Database,
  query: Query,
  keep?: (data: DocumentData) => boolean,
  batchSize: number = DELETE_BATCH_SIZE,
): Promise<void> {
  const found = await query.get();
  const refs = found.docs.filter((doc) => !keep?.(doc.data() ?? {})).map((doc) => doc.ref);
  for (let start = 0; start < refs.length; start += batchSize) {
    const batch = db.batch();
    for (const ref of refs.slice(start, start + batchSize)) batch.delete(ref);
    await batch.commit();
  }
}

/** The user's sessions in both layouts and his month index; colleagues' records stay. */
export async function deleteUserAgenda(
  db: Database,
  uid: string,
  stopAgendaIndexer: () => void = () => agendaIndexRepository().stopAgendaIndexer(),
): Promise<void> {
  if (uid === '') return;
  // Else the indexer would write month documents again while they are deleted.
  stopAgendaIndexer();
  const agenda = db.collection('user_agenda');
  await deleteQueryInBatches(db, agenda.where('ownerId', '==', uid));
  await deleteQueryInBatches(db, agenda.where('userId', '==', uid), (data) => {
    const owner = textOf(data.ownerId);
    return owner !== '' && owner !== uid;
  });
  await deleteQueryInBatches(db, db.collection(`users/${uid}/user_agenda`));
  await deleteQueryInBatches(db, db.collection(`users/${uid}/agenda_months`));
}

/** The shared tasks the user owns; those he was only assigned stay with their owners. */
export async function deleteOwnedSharedTasks(db: Database, uid: string): Promise<void> {
  await deleteQueryInBatches(
    db,
    db.collection('shared_tasks').where('members', 'array-contains', uid),
    (data) => data.owner_uid !== uid,
    SHARED_TASKS_BATCH_SIZE,
  );
}

/** Deletes the user's other records, each part on its own; never fails. */
export async function cleanUpUserData(
  db: Database,
  uid: string,
  stopAgendaIndexer?: () => void,
): Promise<void> {
  const parts: [string, () => Promise<void>][] = [
    ['agenda', () => deleteUserAgenda(db, uid, stopAgendaIndexer)],
    ['tasks', () => deleteQueryInPages(db, db.collection('tasks').where('userId', '==', uid))],
    ['shared_tasks', () => deleteOwnedSharedTasks(db, uid)],
    ['notifications', () => deleteQueryInPages(db, db.collection(`users/${uid}/notifications`))],
  ];
  for (const [name, run] of parts) {
    try {
      await run();
    } catch (error) {
      debugLog(`Account deletion: ${name} cleanup failed: `, error);
    }
  }
}

export interface AccountDeletionDeps {
  db?: Database;
  auth?: AuthPort;
  idCards?: IdCardStorage;
  biometrics?: BiometricLoginService;
  protectedUnionNumber?: string;
  stopAgendaIndexer?: () => void;
}

export class AccountDeletionService {
  private readonly db: Database;
  private readonly auth: AuthPort;

  constructor(private readonly deps: AccountDeletionDeps = {}) {
    this.db = deps.db ?? getDatabase();
    this.auth = deps.auth ?? getAuth();
  }

  /** Deletes everything of the signed-in user; the password is checked as typed. */
  async deleteAccount(password: string): Promise<void> {
    const user = this.auth.currentUser;
    if (!user) throw new AccountDeletionException(deletionMessages.signedOut);
    const email = user.email ?? '';
    if (email === '') throw new AccountDeletionException(deletionMessages.noEmail);
    try {
      await this.auth.reauthenticate(email, password);
    } catch (error) {
      if (error instanceof AuthError) {
        throw new AccountDeletionException(reauthErrorText(error.code));
      }
      throw error;
    }
    const uid = user.uid;
    const userRef = this.db.doc(`users/${uid}`);

    const record = await this.databaseStep('reading user', async () => {
      return (await userRef.get()).data() ?? {};
    });
    const protectedUnion =
      this.deps.protectedUnionNumber ?? getAppConfig().protectedAdminUnionNumber;
    if (textOf(record.union_id).trim() === protectedUnion) {
      throw new AccountDeletionException(deletionMessages.protectedAccount);
    }
    const open = await this.databaseStep('checking requests', () =>
      countOpenDelegationRequests(this.db, uid),
    );
    if (open >= 1) throw new AccountDeletionException(openRequestsMessage(open));
    await this.databaseStep('deleting user doc', () => userRef.delete());

    const imageUrl = textOf(record.id_card_image_url);
    if (imageUrl !== '')
      await (
        this.deps.idCards ?? new IdCardStorage(undefined, undefined, () => this.auth)
      ).deleteIdCardImage(imageUrl);
    await cleanUpUserData(this.db, uid, this.deps.stopAgendaIndexer);

    try {
      await this.auth.deleteAccount();
    } catch (error) {
      if (error instanceof AuthError) {
        debugLog('Account deletion: deleting auth user failed: ', error);
        throw new AccountDeletionException(deletionMessages.authAccountLeft);
      }
      throw error;
    }
    try {
      await (this.deps.biometrics ?? new BiometricLoginService()).clearBiometricCredentials();
    } catch (error) {
      debugLog('Account deletion: clearing biometric data failed: ', error);
    }
  }

  /** A database failure of a step is logged and shown as the connection message. */
  private async databaseStep<T>(name: string, run: () => Promise<T>): Promise<T> {
    try {
      return await run();
    } catch (error) {
      if (!(error instanceof DatabaseError)) throw error;
      debugLog(`Account deletion: ${name} failed: `, error);
      throw new AccountDeletionException(deletionMessages.connection);
    }
  }
}

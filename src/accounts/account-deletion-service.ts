// A lawyer deletes his own account. The server's `deleteAccount` does the work as one operation:
// it checks his password as typed, refuses the protected administrator and a lawyer with an open
// request, then removes his record, ID card, sessions, tasks, inbox and sign-in account. A run
// cut short is completed by the next one. Here: the app's own part (the agenda indexer stopped
// first, the fingerprint pair cleared last) and the Arabic messages of the refusals.
import { agendaIndexRepository } from '../agenda';
import { debugLog } from '../core/debug-log';
import { getAuth, type AuthPort } from '../platform/auth';
import {
  FunctionsError,
  getFunctions,
  type AccountDeletionRefusalDetails,
  type FunctionsPort,
} from '../platform/functions';
import { BiometricLoginService } from './biometric-credentials';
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
  underDiscipline: 'لا يمكن حذف الحساب أثناء سريان حظر أو إيقاف عليه. يرجى التواصل مع الإدارة.',
} as const;

export function openRequestsMessage(count: number): string {
  return `لا يمكن حذف الحساب ولديك طلبات إنابة قائمة (عددها ${count}). أتمّها أو ألغِها أولاً، ثم احذف حسابك.`;
}

// Codes of a call that did not get through, or of a server that failed on the way: trying again
// later completes the deletion.
const CONNECTION_CODES = ['unavailable', 'deadline-exceeded', 'internal', 'aborted'];

function refusalDetails(error: FunctionsError): AccountDeletionRefusalDetails | null {
  const details = error.details as Partial<AccountDeletionRefusalDetails> | null | undefined;
  return typeof details?.reason === 'string' ? (details as AccountDeletionRefusalDetails) : null;
}

/** The message shown for the server's answer; null for a failure that is not expected. */
function deletionRefusalMessage(error: FunctionsError): string | null {
  const details = refusalDetails(error);
  switch (details?.reason) {
    case 'wrong-password':
    case 'too-many-requests':
      return reauthErrorText(details.reason);
    case 'protected-account':
      return deletionMessages.protectedAccount;
    case 'open-requests':
      return openRequestsMessage(details.count ?? 1);
    case 'under-discipline':
      return deletionMessages.underDiscipline;
  }
  if (error.code === 'unauthenticated') return deletionMessages.signedOut;
  if (CONNECTION_CODES.includes(error.code)) return deletionMessages.connection;
  return null;
}

/** The part of the agenda's indexer that deletion pauses. */
export interface PausableIndexer {
  readonly indexedUser: string | null;
  startAgendaIndexer(userId: string): void;
  stopAgendaIndexer(): void;
}

interface AccountDeletionDeps {
  auth?: AuthPort;
  functions?: FunctionsPort;
  biometrics?: BiometricLoginService;
  agendaIndexer?: PausableIndexer;
}

export class AccountDeletionService {
  private readonly auth: AuthPort;

  constructor(private readonly deps: AccountDeletionDeps = {}) {
    this.auth = deps.auth ?? getAuth();
  }

  /** Deletes everything of the signed-in user; the password is checked as typed. */
  async deleteAccount(password: string): Promise<void> {
    const user = this.auth.currentUser;
    if (!user) throw new AccountDeletionException(deletionMessages.signedOut);
    if ((user.email ?? '') === '') throw new AccountDeletionException(deletionMessages.noEmail);
    // Else the indexer could write month documents again while they are deleted; a refused
    // deletion leaves it running as it was.
    const indexer = this.deps.agendaIndexer ?? agendaIndexRepository();
    const indexed = indexer.indexedUser;
    indexer.stopAgendaIndexer();
    try {
      await (this.deps.functions ?? getFunctions()).callable('deleteAccount')({ password });
    } catch (error) {
      if (indexed !== null) indexer.startAgendaIndexer(indexed);
      if (!(error instanceof FunctionsError)) throw error;
      const message = deletionRefusalMessage(error);
      if (message === null) throw error;
      if (message === deletionMessages.connection) debugLog('Account deletion failed: ', error);
      throw new AccountDeletionException(message);
    }
    // The account is gone on the server; this device forgets its session.
    await this.auth.signOut();
    try {
      await (this.deps.biometrics ?? new BiometricLoginService()).clearBiometricCredentials();
    } catch (error) {
      debugLog('Account deletion: clearing biometric data failed: ', error);
    }
  }
}

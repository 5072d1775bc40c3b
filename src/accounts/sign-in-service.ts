// Sign-in by union number: the account's address is looked up before authentication (the
// lawyer never types it), with an address made from the union number as the fallback.
import { now } from '../core/clock';
import { debugLog } from '../core/debug-log';
import { normalizeDigits } from '../core/formats';
import { WalletService } from '../market';
import { AuthError, getAuth, type AuthPort } from '../platform/auth';
import { getAppConfig } from '../platform/config';
import { getDatabase, type Database, type DocumentData } from '../platform/database';
import { activeAccountBan } from '../records/account-ban';
import { latestFineRequestForBan, type FineRequest } from '../records/ban-fine-requests';
import { BiometricLoginService } from './biometric-credentials';
import { userHome, type UserHome } from './user-home';
import { lookupsThrottled, readSignInLookup } from './account-lookups';
import { minimalUserRecord } from '../records/users';
import { userRef } from '../records/user-paths';

export const MISSING_INPUT_MESSAGE = 'زميلي العزيز، يرجى إدخال البيانات المطلوبة.';

const AUTH_MESSAGES: Record<string, string> = {
  'user-not-found': 'هذا الرقم النقابي غير مسجل لدينا. يرجى إنشاء حساب أولاً.',
  'invalid-credential':
    'البيانات غير صحيحة. تأكد من الرقم النقابي وكلمة المرور، وإن نسيت كلمة المرور استخدم زر "نسيت كلمة المرور" بالأسفل.',
  'wrong-password':
    'البيانات غير صحيحة. تأكد من الرقم النقابي وكلمة المرور، وإن نسيت كلمة المرور استخدم زر "نسيت كلمة المرور" بالأسفل.',
  'invalid-email': 'صيغة البريد الإلكتروني غير صحيحة.',
  'too-many-requests': 'محاولات كثيرة. يرجى المحاولة بعد قليل.',
  // Guessed at too often, from wherever: the owner opens it again by setting a new password.
  'account-locked':
    'أُوقف الدخول إلى هذا الحساب بعد محاولات خاطئة كثيرة. عيّن كلمة مرور جديدة من زر "نسيت كلمة المرور" بالأسفل ثم ادخل بها.',
  'network-request-failed': 'تحقق من اتصالك بالإنترنت.',
};

// Refusals that the other address would meet as well.
const ENDS_ATTEMPT = new Set(['wrong-password', 'too-many-requests', 'account-locked']);

/** The snack-bar text of an authentication error code. */
export function signInErrorMessage(code: string): string {
  return Object.hasOwn(AUTH_MESSAGES, code) ? AUTH_MESSAGES[code] : 'خطأ في تسجيل الدخول';
}

/** An error's text as the user sees it. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The union number at the product's domain: the address every sign-in tries last. */
export function syntheticSignInAddress(
  unionNumber: string,
  webDomain: string = getAppConfig().webDomain,
): string {
  let host = webDomain.trim();
  try {
    host = new URL(host).hostname;
  } catch {
    host = host.replace(/^[a-z]+:\/\//i, '').replace(/[/:].*$/, '');
  }
  return `${unionNumber.trim()}@${host}`;
}

/** The candidates of the look-up: the text, then its decimal-integer value when it is one. */
export function unionLookupCandidates(unionNumber: string): (string | number)[] {
  const candidates: (string | number)[] = [unionNumber];
  if (/^[+-]?\d+$/.test(unionNumber)) {
    const value = Number(unionNumber);
    if (Number.isSafeInteger(value)) candidates.push(value);
  }
  return candidates;
}

/** The addresses to try, in order: the found one when it differs, then the synthetic one. */
function signInAddresses(found: string | null, synthetic: string): string[] {
  return found !== null && found !== synthetic ? [found, synthetic] : [synthetic];
}

type SignInHome = Exclude<UserHome, 'banned'>;

export type SignInOutcome =
  | { kind: 'missing-input'; message: string }
  | { kind: 'failed'; message: string; error: unknown }
  | {
      kind: 'banned';
      uid: string;
      email: string;
      password: string;
      fineRequest: FineRequest | null;
    }
  | { kind: 'signed-in'; uid: string; home: SignInHome }
  /** The screen was left on the way; nothing more is shown. */
  | { kind: 'left' };

interface SignInHooks {
  /** Whether the login screen is still shown. */
  isShown?: () => boolean;
  /** Closes the progress dialog; called before any message and before the credentials are kept. */
  closeProgress?: () => void;
}

export interface SignInServiceDeps {
  db?: Database;
  auth?: AuthPort;
  wallet?: WalletService;
  biometrics?: BiometricLoginService;
  protectedUnionNumber?: string;
  webDomain?: string;
}

export class SignInService {
  private readonly db: Database;
  private readonly auth: AuthPort;
  private readonly wallet: WalletService;
  private readonly biometrics: BiometricLoginService;
  private readonly protectedUnionNumber: string;
  private readonly webDomain: string;

  constructor(deps: SignInServiceDeps = {}) {
    this.db = deps.db ?? getDatabase();
    this.auth = deps.auth ?? getAuth();
    this.wallet = deps.wallet ?? new WalletService(this.db);
    this.biometrics = deps.biometrics ?? new BiometricLoginService();
    this.protectedUnionNumber =
      deps.protectedUnionNumber ?? getAppConfig().protectedAdminUnionNumber;
    this.webDomain = deps.webDomain ?? getAppConfig().webDomain;
  }

  /**
   * The account's address from the look-ups the back end keeps by union number, or null; a
   * failing look-up counts as none, except one refused for asking too often, which ends the
   * sign-in with its message.
   */
  async lookUpSignInAddress(unionNumber: string): Promise<string | null> {
    try {
      for (const candidate of unionLookupCandidates(unionNumber)) {
        const found = await readSignInLookup(this.db, candidate);
        if (found && found.email !== '') return found.email;
      }
    } catch (error) {
      debugLog('Pre-auth user lookup skipped/failed: ', error);
      if (lookupsThrottled(error)) throw new AuthError('too-many-requests');
    }
    return null;
  }

  /** Every failure ends in an outcome with its message; nothing is thrown. */
  async signInWithUnionNumber(
    unionInput: string,
    passwordInput: string,
    hooks: SignInHooks = {},
  ): Promise<SignInOutcome> {
    const isShown = hooks.isShown ?? (() => true);
    const closeProgress = () => hooks.closeProgress?.();
    // Digits typed on an Arabic keyboard (٢٤٦٨١) are the same number.
    const unionNumber = normalizeDigits(unionInput);
    const password = passwordInput.trim();
    if (unionNumber === '' || password === '') {
      return { kind: 'missing-input', message: MISSING_INPUT_MESSAGE };
    }
    try {
      const synthetic = syntheticSignInAddress(unionNumber, this.webDomain);
      const found = await this.lookUpSignInAddress(unionNumber);
      const recordEmail = found ?? synthetic;

      const user = await this.authenticate(signInAddresses(found, synthetic), password);
      const uid = user.uid;
      const record = await this.ensureUserRecord(uid, unionNumber, recordEmail);

      const moment = now();
      const home = userHome(record, this.protectedUnionNumber, moment);
      if (home === 'banned') {
        const ban = activeAccountBan(record, moment);
        let fineRequest: FineRequest | null = null;
        try {
          if (ban) fineRequest = await latestFineRequestForBan(this.db, uid, ban.id);
        } catch (error) {
          debugLog('Ban fine request lookup failed: ', error);
        }
        const email = this.auth.currentUser?.email || recordEmail;
        // He stays signed in for his status page, which his token alone may read; its way
        // back to the login screen signs him out. Without the screen there is no page for him.
        if (!isShown()) {
          await this.auth.signOut();
          return { kind: 'left' };
        }
        closeProgress();
        return { kind: 'banned', uid, email, password, fineRequest };
      }

      try {
        await this.wallet.ensureStarterWalletCard(uid);
      } catch (error) {
        debugLog('Wallet init failed (non-blocking): ', error);
      }

      if (!isShown()) return { kind: 'left' };
      closeProgress();
      await this.biometrics.saveBiometricCredentials(unionNumber, password);
      return { kind: 'signed-in', uid, home };
    } catch (error) {
      if (isShown()) closeProgress();
      if (error instanceof AuthError) {
        debugLog(`Login failed: code=${error.code}, msg=${error.message}`);
        return { kind: 'failed', message: signInErrorMessage(error.code), error };
      }
      return { kind: 'failed', message: `عذراً، حدث خطأ: ${errorText(error)}`, error };
    }
  }

  private async authenticate(addresses: string[], password: string) {
    let last: unknown = null;
    for (const address of addresses) {
      debugLog(`Trying sign-in with: ${address}`);
      try {
        return await this.auth.signIn(address, password);
      } catch (error) {
        if (!(error instanceof AuthError)) throw error;
        debugLog(`Sign-in failed for ${address} => code=${error.code}`);
        if (ENDS_ATTEMPT.has(error.code)) throw error;
        last = error;
      }
    }
    throw last;
  }

  /** The user's record, written in its minimal form when missing; empty data when that fails. */
  private async ensureUserRecord(
    uid: string,
    unionNumber: string,
    realEmail: string,
  ): Promise<DocumentData> {
    try {
      const ref = userRef(this.db, uid);
      let snapshot = await ref.get();
      if (!snapshot.exists) {
        await ref.set(minimalUserRecord(unionNumber, realEmail));
        snapshot = await ref.get();
      }
      return snapshot.data() ?? {};
    } catch (error) {
      debugLog('Post-auth user doc fetch failed: ', error);
      return {};
    }
  }
}

// Registration: checks the form in the order the lawyer is told about it, makes sure the union
// and national numbers are free, creates the account, uploads the ID card and writes the user
// record in one piece. Until that record is written a failure takes the new account back.
import { SystemSettingsService } from '../records/settings';
import { debugLog } from '../core/debug-log';
import { PushService } from './push-service';
import { errorMessageText } from '../core/error-text';
import { AuthError, getAuth, type AuthPort, type AuthUser } from '../platform/auth';
import {
  DatabaseError,
  getDatabase,
  serverTimestamp,
  type Database,
  type DocumentData,
} from '../platform/database';
import {
  TOO_MANY_LOOKUPS_MESSAGE,
  lookupsThrottled,
  nationalIdRegistered,
  unionNumberRegistered,
} from './account-lookups';
import { IdCardStorage } from './id-card-storage';
import { internationalPhoneNumber, type PhoneCountry } from './phone-countries';
import { unionLookupCandidates } from './sign-in-service';
import { protectedUnionNumber } from '../records/users';
import { userRef } from '../records/user-paths';
import { unionIdVariants } from '../shared/union-number';

export const CONSENT_MESSAGE =
  'يزميلي العزيز، يجب الموافقة على الشروط والأحكام وسياسة الخصوصية للمتابعة.';
export const SIGNATURE_MESSAGE = 'زميلي العزيز، التوقيع الإلكتروني إلزامي. يرجى إضافته للمتابعة.';
export const IMAGE_PREPARING_MESSAGE = 'يرجى الانتظار حتى يكتمل تجهيز صورة الهوية.';
export const MISSING_FIELDS_MESSAGE = 'زميلي العزيز، يرجى ملء كافة البيانات المطلوبة.';
export const PASSWORD_MISMATCH_MESSAGE = 'زميلي العزيز، كلمات المرور غير متطابقة.';
export const UNION_TAKEN_MESSAGE = 'هذا الرقم النقابي مسجل مسبقاً.';
export const NATIONAL_ID_TAKEN_MESSAGE = 'هذا الرقم الوطني مسجل مسبقاً.';
export const PROTECTED_UNION_MESSAGE =
  'هذا الرقم النقابي مخصص لحساب إدارة التطبيق ولا يمكن التسجيل به.';
export const UPLOAD_WARNING_PREFIX = 'تم إنشاء حسابك، لكن تعذر رفع صورة الهوية: ';

const ROLLBACK_TIMEOUT_MS = 10_000;

export interface RegistrationForm {
  fullName: string;
  unionNumber: string;
  password: string;
  passwordConfirmation: string;
  phoneNumber: string;
  nationalId: string;
  address: string;
  email: string;
  country: PhoneCountry;
  practicing: boolean;
  consent: boolean;
  /** The prepared ID-card JPEG, if any. */
  idImage: Uint8Array | null;
  preparingImage: boolean;
  /** Base64 PNG of the drawn signature. */
  signature: string | null;
}

type RegistrationOutcome =
  /** A check of the form stopped it; nothing was written. */
  | { kind: 'refused'; message: string; error: boolean }
  /** Creating the account or its record failed; a new account without a record is gone. */
  | { kind: 'failed'; message: string }
  | { kind: 'registered'; uid: string; uploadWarning: string | null }
  /** The screen was left on the way. */
  | { kind: 'left' };

interface RegistrationHooks {
  isShown?: () => boolean;
  /** Opens the progress dialog; answers the function that closes it. */
  openProgress?: () => () => void;
}

export interface RegistrationServiceDeps {
  db?: Database;
  auth?: AuthPort;
  settings?: SystemSettingsService;
  idCards?: IdCardStorage;
  syncPushToken?: () => Promise<void>;
  protectedUnionNumber?: string;
}

/** "approved" under automatic approval, else "pending". */
export async function initialVerificationStatus(
  settings: SystemSettingsService = new SystemSettingsService(),
): Promise<'approved' | 'pending'> {
  return (await settings.readAutoApproveNewUsers()) ? 'approved' : 'pending';
}

/**
 * The protected administrator's union number, in any of its forms: his account is made by a
 * server command, never by a sign-up.
 */
function isProtectedUnionNumber(unionNumber: string, protectedNumber: string): boolean {
  const forms = unionIdVariants(protectedNumber);
  return unionIdVariants(unionNumber).some((form) => forms.includes(form));
}

/** The snack-bar text of a failure after the account was asked for. */
function registrationFailureMessage(error: unknown): string {
  if (error instanceof AuthError) {
    if (error.code === 'weak-password') return 'زميلي العزيز، كلمة المرور ضعيفة جداً.';
    if (error.code === 'email-already-in-use') return 'هذا الأيميل الألكتروني مسجل مسبقاً.';
    return 'حدث خطأ أثناء التسجيل';
  }
  // The database refuses a second record with a number that is already registered.
  if (error instanceof DatabaseError && error.code === 'already-exists') {
    return error.message.includes('national_id') ? NATIONAL_ID_TAKEN_MESSAGE : UNION_TAKEN_MESSAGE;
  }
  return `تعذر إكمال التسجيل: ${errorMessageText(error)}`;
}

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`TimeoutException after ${ms / 1000} seconds`)), ms);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

export class RegistrationService {
  private readonly db: Database;
  private readonly auth: AuthPort;
  private readonly settings: SystemSettingsService;
  private readonly idCards: IdCardStorage;
  private readonly syncPushToken: () => Promise<void>;
  private readonly protectedNumber: string;

  constructor(deps: RegistrationServiceDeps = {}) {
    this.db = deps.db ?? getDatabase();
    this.auth = deps.auth ?? getAuth();
    this.settings = deps.settings ?? new SystemSettingsService(this.db);
    // The upload follows the account's creation and carries the new account's own token.
    this.idCards = deps.idCards ?? new IdCardStorage(undefined, undefined, () => this.auth);
    this.syncPushToken = deps.syncPushToken ?? (() => PushService.instance.syncFcmToken());
    this.protectedNumber = deps.protectedUnionNumber ?? protectedUnionNumber();
  }

  /** The first check that fails, as its outcome; null when the form may go on. */
  checkForm(form: RegistrationForm): RegistrationOutcome | null {
    const refuse = (message: string, error = false): RegistrationOutcome => ({
      kind: 'refused',
      message,
      error,
    });
    if (!form.consent) return refuse(CONSENT_MESSAGE);
    if (!form.signature) return refuse(SIGNATURE_MESSAGE, true);
    if (form.preparingImage) return refuse(IMAGE_PREPARING_MESSAGE);
    const required = [form.fullName, form.unionNumber, form.password, form.nationalId, form.email];
    if (required.some((value) => value.trim() === '')) return refuse(MISSING_FIELDS_MESSAGE);
    if (form.password.trim() !== form.passwordConfirmation.trim()) {
      return refuse(PASSWORD_MISMATCH_MESSAGE);
    }
    return null;
  }

  /** Whether a record holds the union number, as text or as its integer value. */
  async unionNumberTaken(unionNumber: string): Promise<boolean> {
    return unionNumberRegistered(this.db, unionLookupCandidates(unionNumber));
  }

  async nationalIdTaken(nationalId: string): Promise<boolean> {
    return nationalIdRegistered(this.db, nationalId);
  }

  /** The 21 fields of a new lawyer's record, written as a whole. */
  registrationRecord(
    uid: string,
    form: RegistrationForm,
    status: string,
    idCardImageUrl: string,
  ): DocumentData {
    const union = form.unionNumber.trim();
    const email = form.email.trim();
    return {
      user_id: uid,
      full_name: form.fullName.trim(),
      full_name_en: '',
      national_id: form.nationalId.trim(),
      union_id: union,
      phone_number: internationalPhoneNumber(form.country, form.phoneNumber),
      country: form.country.englishName,
      country_code: form.country.dialCode,
      email,
      real_email: email,
      address: form.address.trim(),
      id_card_image_url: idCardImageUrl,
      digital_signature: form.signature ?? '',
      verification_status: status,
      lawyer_status: form.practicing ? 'practicing' : 'trainee',
      is_practicing_lawyer: form.practicing,
      rejection_reason: '',
      has_received_welcome: false,
      rating_average: 0.0,
      is_admin: false,
      created_at: serverTimestamp(),
    };
  }

  /**
   * Runs the registration up to the written record. The checks' failures come back as
   * outcomes; a failing uniqueness query is thrown (it is logged, not shown).
   */
  async submitRegistration(
    form: RegistrationForm,
    hooks: RegistrationHooks = {},
  ): Promise<RegistrationOutcome> {
    const isShown = hooks.isShown ?? (() => true);
    const refused = this.checkForm(form);
    if (refused) return refused;
    const union = form.unionNumber.trim();
    const nationalId = form.nationalId.trim();
    if (isProtectedUnionNumber(union, this.protectedNumber)) {
      return { kind: 'refused', message: PROTECTED_UNION_MESSAGE, error: true };
    }
    try {
      if (await this.unionNumberTaken(union)) {
        return { kind: 'refused', message: UNION_TAKEN_MESSAGE, error: false };
      }
      if (await this.nationalIdTaken(nationalId)) {
        return { kind: 'refused', message: NATIONAL_ID_TAKEN_MESSAGE, error: false };
      }
    } catch (error) {
      // Asking too often is the lawyer's to know; any other failure is only logged.
      if (!lookupsThrottled(error)) throw error;
      return { kind: 'refused', message: TOO_MANY_LOOKUPS_MESSAGE, error: true };
    }

    let closeProgress: (() => void) | null = hooks.openProgress?.() ?? null;
    const close = () => {
      closeProgress?.();
      closeProgress = null;
    };
    let user: AuthUser | null = null;
    let recordWritten = false;
    try {
      user = await this.auth.createAccount(form.email.trim(), form.password.trim());
      const status = await initialVerificationStatus(this.settings);
      let imageUrl = '';
      let uploadWarning: string | null = null;
      if (form.idImage) {
        try {
          imageUrl = await this.idCards.uploadIdCardImage(form.idImage, user.uid);
        } catch (error) {
          debugLog('Identity image upload failed: ', error);
          uploadWarning = errorMessageText(error);
          imageUrl = '';
        }
      }
      await userRef(this.db, user.uid).set(
        this.registrationRecord(user.uid, form, status, imageUrl),
      );
      recordWritten = true;
      void this.syncPushToken().catch(() => undefined);
      if (!isShown()) return { kind: 'left' };
      close();
      return {
        kind: 'registered',
        uid: user.uid,
        uploadWarning,
      };
    } catch (error) {
      await this.rollbackNewAuthUser(user, recordWritten);
      if (!isShown()) return { kind: 'left' };
      close();
      return { kind: 'failed', message: registrationFailureMessage(error) };
    }
  }

  /** Deletes a new account whose record was not written; its own failure is ignored. */
  async rollbackNewAuthUser(user: AuthUser | null, recordWritten: boolean): Promise<void> {
    if (!user || recordWritten) return;
    try {
      await withTimeout(this.auth.deleteAccount(), ROLLBACK_TIMEOUT_MS);
    } catch (error) {
      debugLog('Rollback of the new account failed: ', error);
    }
  }
}

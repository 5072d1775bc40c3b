// Password reset: the storage service's `send-password-reset` mails the link; whenever it does
// not confirm, the authentication service sends its own reset e-mail instead.
import { debugLog } from '../core/debug-log';
import { normalizeDigits } from '../core/formats';
import { getAuth } from '../platform/auth';
import { getAppConfig, storageServiceConfigured, type AppConfig } from '../platform/config';
import { getDatabase, type Database } from '../platform/database';
import { callEdgeFunction, edgeFunctionUrl } from '../platform/functions';
import { TOO_MANY_LOOKUPS_MESSAGE, lookupsThrottled, readSignInLookup } from './account-lookups';
import { errorText } from './sign-in-service';

const PASSWORD_RESET_TIMEOUT_MS = 15_000;

/** The edge function's address, or null while the storage service is not configured. */
export function passwordResetEndpoint(config: AppConfig = getAppConfig()): string | null {
  if (!storageServiceConfigured(config)) return null;
  return edgeFunctionUrl(config.storageServiceUrl, 'send-password-reset');
}

export class PasswordResetMailer {
  constructor(
    /** The authentication service's own reset e-mail. */
    readonly sendFallback: (email: string) => Promise<void>,
    readonly endpoint: string | null,
    readonly timeoutMs: number = PASSWORD_RESET_TIMEOUT_MS,
  ) {}
}

let shared: PasswordResetMailer | null = null;

/** The process-wide mailer, made on first use. */
function passwordResetMailer(): PasswordResetMailer {
  shared ??= new PasswordResetMailer(
    (email) => getAuth().sendPasswordResetEmail(email),
    passwordResetEndpoint(),
  );
  return shared;
}

/** True when the function confirmed (sent now, or sent a short while ago); never fails. */
export async function callPasswordResetFunction(
  mailer: PasswordResetMailer,
  email: string,
): Promise<boolean> {
  if (!mailer.endpoint) return false;
  try {
    const { status, reply } = await callEdgeFunction(
      'send-password-reset',
      mailer.endpoint,
      { email },
      { timeoutMs: mailer.timeoutMs },
    );
    if (status === 200 && reply?.ok === true) return true;
    if (status === 429 && reply?.ok === false && reply.code === 'too-soon') return true;
    return false;
  } catch (error) {
    debugLog('رسالة فيقا لاستعادة كلمة المرور تعذّرت: ', error);
    return false;
  }
}

/** The link by one of the two ways; a failure of the fallback passes to the caller. */
async function requestPasswordResetMail(mailer: PasswordResetMailer, email: string): Promise<void> {
  if (await callPasswordResetFunction(mailer, email)) return;
  await mailer.sendFallback(email);
}

/**
 * A typed address as it stands; a union number (Arabic-Indic digits read as theirs) by the
 * `real_email` of its sign-in look-up (empty: none).
 */
export async function resolvePasswordResetAddress(
  input: string,
  db: Database = getDatabase(),
): Promise<string> {
  if (input.includes('@')) return input;
  return (await readSignInLookup(db, normalizeDigits(input)))?.real_email ?? '';
}

export const RESET_NOT_FOUND_MESSAGE = 'لم يتم العثور على حساب مرتبط بهذا المدخل.';

type PasswordResetOutcome =
  /** Blank input: nothing happens at all. */
  | { kind: 'ignored' }
  | { kind: 'not-found'; message: string }
  | { kind: 'sent'; address: string; message: string }
  | { kind: 'failed'; message: string; error: unknown }
  /** The login screen was left on the way. */
  | { kind: 'left' };

export interface PasswordResetOptions {
  db?: Database;
  mailer?: PasswordResetMailer;
  /** Whether the login screen is still shown. */
  isShown?: () => boolean;
}

/** The reset dialog's send action, without the dialog. */
export async function sendPasswordReset(
  fieldText: string,
  options: PasswordResetOptions = {},
): Promise<PasswordResetOutcome> {
  const input = fieldText.trim();
  if (input === '') return { kind: 'ignored' };
  const isShown = options.isShown ?? (() => true);
  try {
    const address = await resolvePasswordResetAddress(input, options.db ?? getDatabase());
    if (address === '') {
      return isShown() ? { kind: 'not-found', message: RESET_NOT_FOUND_MESSAGE } : { kind: 'left' };
    }
    await requestPasswordResetMail(options.mailer ?? passwordResetMailer(), address);
    if (!isShown()) return { kind: 'left' };
    return {
      kind: 'sent',
      address,
      message: `تم إرسال رابط استعادة كلمة المرور إلى البريد: ${address}`,
    };
  } catch (error) {
    if (lookupsThrottled(error))
      return { kind: 'failed', message: TOO_MANY_LOOKUPS_MESSAGE, error };
    return {
      kind: 'failed',
      message: `عذراً، لم يتم العثور على الحساب أو حدث خطأ: ${errorText(error)}`,
      error,
    };
  }
}

// The one place where a failure becomes the sentence a person reads: the app's and the server's
// own Arabic messages pass as they are; anything else (the database's, the toolkit's, the
// browser's English) is told by its code in Arabic, and the original goes to the debug log.
import { debugLog } from './debug-log';

const ARABIC_LETTER = /[\u0621-\u064A]/;

/** Every code the back end and its ports can answer, in Arabic. */
const CODE_SENTENCES: Record<string, string> = {
  // The database's and the callable functions' status codes.
  cancelled: 'أُلغيت العملية قبل أن تكتمل. يرجى المحاولة مرة أخرى.',
  unknown: 'حدث خطأ غير متوقع. يرجى المحاولة مرة أخرى.',
  'invalid-argument': 'البيانات المرسلة غير صالحة. تحقق منها وأعد المحاولة.',
  'deadline-exceeded': 'استغرقت العملية وقتاً أطول من المتوقع. تحقق من اتصالك وأعد المحاولة.',
  'not-found': 'لم يتم العثور على السجل المطلوب.',
  'already-exists': 'هذه البيانات مسجلة مسبقاً.',
  'permission-denied': 'لا تملك صلاحية القيام بهذه العملية.',
  'resource-exhausted': 'تم تجاوز الحد المسموح من الطلبات. يرجى المحاولة بعد قليل.',
  'failed-precondition': 'لا يمكن إتمام العملية في الحالة الحالية للسجل.',
  aborted: 'تعارضت العملية مع تعديل آخر. يرجى المحاولة مرة أخرى.',
  'out-of-range': 'القيمة المدخلة خارج الحدود المسموحة.',
  unimplemented: 'هذه العملية غير متاحة حالياً.',
  internal: 'حدث خطأ في الخادم. يرجى المحاولة مرة أخرى.',
  unavailable: 'انقطع الاتصال بالخادم. تحقق من اتصالك بالإنترنت وأعد المحاولة.',
  'data-loss': 'تعذرت قراءة البيانات. يرجى المحاولة مرة أخرى.',
  unauthenticated: 'انتهت جلسة الدخول. يرجى تسجيل الدخول مرة أخرى.',
  // Authentication's codes.
  'user-not-found': 'هذا الحساب غير مسجل لدينا.',
  'wrong-password': 'البيانات غير صحيحة. تأكد من الرقم النقابي وكلمة المرور.',
  'invalid-credential': 'البيانات غير صحيحة. تأكد من الرقم النقابي وكلمة المرور.',
  'invalid-email': 'صيغة البريد الإلكتروني غير صحيحة.',
  'email-already-in-use': 'هذا الأيميل الألكتروني مسجل مسبقاً.',
  'weak-password': 'كلمة المرور ضعيفة. اختر كلمة مرور أطول.',
  'too-many-requests': 'محاولات كثيرة. يرجى المحاولة بعد قليل.',
  'network-request-failed': 'تحقق من اتصالك بالإنترنت.',
  'requires-recent-login': 'لأمان حسابك، يرجى تسجيل الدخول مرة أخرى ثم إعادة المحاولة.',
  'user-mismatch': 'بيانات الدخول لا تخص الحساب الحالي.',
  'user-token-expired': 'انتهت جلسة الدخول. يرجى تسجيل الدخول مرة أخرى.',
  'internal-error': 'حدث خطأ في الخادم. يرجى المحاولة مرة أخرى.',
  // The points guard's transport.
  network: 'تحقق من اتصالك بالإنترنت.',
};

const FALLBACK = 'حدث خطأ غير متوقع. يرجى المحاولة مرة أخرى.';

/** What a browser says when a request could not go out. */
const OFFLINE_TEXT = /offline|failed to fetch|networkerror|network error|load failed|timed? ?out/i;

function codeOf(error: unknown): string | null {
  if (typeof error !== 'object' || error === null || !('code' in error)) return null;
  const code = (error as { code: unknown }).code;
  return typeof code === 'string' ? code.replace(/^(auth|functions|firestore)\//, '') : null;
}

/** The failure's own text, without a leading "Exception: " of its thrower. */
function messageOf(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.startsWith('Exception: ') ? text.slice('Exception: '.length) : text;
}

/** The unique fields the database names when another record holds the value. */
const UNIQUE_FIELDS: Record<string, string> = {
  union_id: 'هذا الرقم النقابي مسجل مسبقاً.',
  national_id: 'هذا الرقم الوطني مسجل مسبقاً.',
  email: 'هذا البريد الإلكتروني مسجل مسبقاً.',
  real_email: 'هذا البريد الإلكتروني مسجل مسبقاً.',
};

function uniqueFieldSentence(code: string | null, text: string): string | null {
  if (code !== 'already-exists') return null;
  const field = /holds this (\w+)/.exec(text)?.[1];
  return field !== undefined && Object.hasOwn(UNIQUE_FIELDS, field) ? UNIQUE_FIELDS[field] : null;
}

/**
 * The Arabic sentence for a failure. An Arabic message is the sentence; otherwise the code's
 * sentence, else the connection's, else a general one; the original text is logged. `text` is
 * the caller's own reading of the message, when it cuts more than a leading "Exception: ".
 */
export function arabicErrorText(error: unknown, text: string = messageOf(error)): string {
  if (ARABIC_LETTER.test(text)) return text;
  const code = codeOf(error);
  const sentence =
    uniqueFieldSentence(code, text) ??
    (code !== null && Object.hasOwn(CODE_SENTENCES, code) ? CODE_SENTENCES[code] : null) ??
    (OFFLINE_TEXT.test(text) ? CODE_SENTENCES['network-request-failed'] : FALLBACK);
  debugLog(`Shown as "${sentence}": `, error);
  return sentence;
}

/** The text of a failure for the user (the name the screens know it by). */
export const errorMessageText = (error: unknown): string => arabicErrorText(error);

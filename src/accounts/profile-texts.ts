// The profile's texts that other account pages share: the honorific name and the messages of a
// failed password check.
import type { AppNavigator } from '../core/navigation';

export const UNKNOWN_NAME = 'غير معروف';

/** "الأستاذ" and the first name, with the fourth name (the family's) when there is one. */
export function honorificDisplayName(fullName: string): string {
  const words = fullName
    .trim()
    .split(/\s+/)
    .filter((w) => w !== '');
  if (words.length === 0) return UNKNOWN_NAME;
  if (words.length < 4) return `الأستاذ ${words[0]}`;
  return `الأستاذ ${words[0]} ${words[3]}`;
}

/** The message of a failed re-authentication, by the authentication error's code. */
export function reauthErrorText(code: string): string {
  switch (code) {
    case 'wrong-password':
    case 'invalid-credential':
    case 'invalid-login-credentials':
      return 'كلمة المرور غير صحيحة.';
    case 'too-many-requests':
      return 'محاولات كثيرة، يرجى الانتظار قليلاً ثم المحاولة.';
    case 'network-request-failed':
      return 'لا يوجد اتصال بالإنترنت، يرجى المحاولة لاحقاً.';
    case 'user-mismatch':
    case 'user-not-found':
      return 'تعذر التحقق من الحساب. سجّل الخروج ثم الدخول وحاول مرة أخرى.';
    default:
      return `تعذر التحقق من كلمة المرور (${code}).`;
  }
}

/** "(N تقييم)" for one rating, "(N تقييمات)" otherwise. */
export function ratingCountText(count: number): string {
  return `(${count} تقييم${count === 1 ? '' : 'ات'})`;
}

/** Leaves only the root route, so that the start-up gate decides the screen afresh. */
export function resetToRootRoute(navigator: AppNavigator): Promise<unknown> {
  return navigator.replaceStackNamed('/');
}

/** Why a password change is refused before it is sent, or null; both texts are trimmed first. */
export function passwordChangeRefusal(password: string, confirmation: string): string | null {
  const next = password.trim();
  const again = confirmation.trim();
  if (next === '' || again === '') return 'يرجى إدخال كلمة السر الجديدة وتأكيدها';
  if (next !== again) return 'كلمتا السر غير متطابقتين';
  return null;
}

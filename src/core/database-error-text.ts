// What a person is told of a database failure, in Arabic; the original stays in the debug log.
import { DatabaseError } from '../platform/database';

/** The server refuses writes because its disk is full (it answers this message with the code). */
export const DISK_FULL_MARK = 'disk-full';

export const DISK_FULL_TEXT =
  'مساحة التخزين في الخادم ممتلئة، فلم يُحفظ شيء. أبلغ إدارة النظام وحاول لاحقاً.';

export function isDiskFull(error: unknown): boolean {
  return (
    error instanceof DatabaseError &&
    error.code === 'resource-exhausted' &&
    error.message.includes(DISK_FULL_MARK)
  );
}

const TEXTS: Partial<Record<string, string>> = {
  unavailable: 'انقطع الاتصال بالخادم. تحقق من اتصالك وحاول مرة أخرى.',
  'deadline-exceeded': 'تأخر رد الخادم. حاول مرة أخرى.',
  'permission-denied': 'ليست لديك صلاحية لهذه العملية.',
  unauthenticated: 'انتهت جلستك. سجّل الدخول مرة أخرى.',
  'resource-exhausted': 'الخادم مشغول الآن. حاول بعد قليل.',
  aborted: 'تزامنت العملية مع تغيير آخر. حاول مرة أخرى.',
};

export function databaseErrorText(error: unknown): string {
  if (isDiskFull(error)) return DISK_FULL_TEXT;
  const text = error instanceof DatabaseError ? TEXTS[error.code] : undefined;
  return text ?? 'حدث خطأ غير متوقع. حاول مرة أخرى.';
}

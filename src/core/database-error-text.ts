// What a person is told of a database failure, in Arabic; the original stays in the debug log.
import { DatabaseError } from '../platform/database';
import { DISK_FULL_TEXT } from '../shared/disk-full';

export { DISK_FULL_TEXT } from '../shared/disk-full';

/** The server refused a write because its disk is full: it says so in the error's message. */
export function isDiskFull(error: unknown): boolean {
  return (
    error instanceof DatabaseError &&
    error.code === 'resource-exhausted' &&
    error.message === DISK_FULL_TEXT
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

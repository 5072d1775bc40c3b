// What every refusal caused by the server's full disk says, on every path: the database's
// error carries it as its message (code `resource-exhausted`), the points guard as its refusal.
export const DISK_FULL_CODE = 'disk_full';
export const DISK_FULL_TEXT =
  'مساحة التخزين في الخادم ممتلئة، فلم يُحفظ شيء. أبلغ إدارة النظام وحاول لاحقاً.';

/** SQLite's own codes for a write that found no room. */
export function isNoSpaceError(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_FULL' || code === 'SQLITE_IOERR_WRITE' || code === 'ENOSPC';
}

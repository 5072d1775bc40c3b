// The canonical status codes that Firestore and the callable protocol share.
const STATUS_CODES = [
  'cancelled',
  'unknown',
  'invalid-argument',
  'deadline-exceeded',
  'not-found',
  'already-exists',
  'permission-denied',
  'resource-exhausted',
  'failed-precondition',
  'aborted',
  'out-of-range',
  'unimplemented',
  'internal',
  'unavailable',
  'data-loss',
  'unauthenticated',
] as const;

export type StatusCode = (typeof STATUS_CODES)[number];

/**
 * Typed as a set of plain strings so that `has` accepts an arbitrary string.
 */
const KNOWN: ReadonlySet<string> = new Set(STATUS_CODES);

/**
 * Takes a value of unknown type. The match is exact: 'not-found' passes, while 'NOT_FOUND' and 404
 * give false.
 */
export function isStatusCode(code: unknown): code is StatusCode {
  return typeof code === 'string' && KNOWN.has(code);
}

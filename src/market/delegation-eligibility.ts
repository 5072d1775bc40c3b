// Who may publish and accept delegation requests, as the app checks it before asking the guard,
// and the reading of a session's time text into the request's appointment.
import { now } from '../core/clock';
import { getDatabase, type Database, type DocumentData } from '../platform/database';
import { publishingBlockReasonAt } from '../shared/market-block-reason';
import { marketBlock } from '../shared/market-rules';
import { padTwoDigits } from '../core/formats';
import { userRef } from '../records/user-paths';

export { canPublishRequest } from '../shared/points';

const UNVERIFIED_MESSAGE = 'يجب توثيق الحساب للمشاركة في طلبات الإنابة.';
const TRAINEE_MESSAGE = 'حسابك مسجل كمحامٍ متدرب. يُتاح نشر وقبول الإنابات للمحامين المزاولين فقط.';

/** The full check before a guard call: fails with the reason's message. */
export async function checkDelegationEligibility(
  uid: string,
  db: Database = getDatabase(),
): Promise<void> {
  const snap = await userRef(db, uid).get();
  const block = marketBlock(snap.exists ? snap.data() : null, now().getTime());
  // A ban is the start-up gate's to show; the guard refuses it too.
  if (!block || block.reason === 'banned') return;
  if (block.reason === 'unverified') throw new Error(UNVERIFIED_MESSAGE);
  if (block.reason === 'trainee') throw new Error(TRAINEE_MESSAGE);
  const d = block.until;
  throw new Error(
    `الحساب موقوف مؤقتاً عن الإنابات حتى ${d.getFullYear()}-${padTwoDigits(d.getMonth() + 1)}-${padTwoDigits(d.getDate())}.`,
  );
}

/**
 * The quick check on a record a screen holds: the text to show, or null. It looks at neither
 * the verification nor a ban (the full check and the guard do).
 */
export function publishingBlockReason(user: DocumentData | null | undefined): string | null {
  return publishingBlockReasonAt(user, now().getTime());
}

/** "h:mm AM"/"h:mm PM" on the session's day, in the phone's zone; null when unreadable. */
export function appointmentFromTimeText(sessionDate: Date, time: string): Date | null {
  const match = /^(\d{1,2}):(\d{2})\s*(AM|PM)$/i.exec(time.trim());
  if (!match) return null;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  if (hour < 1 || hour > 12 || minute >= 60) return null;
  const hourOfDay = (hour % 12) + (match[3].toUpperCase() === 'PM' ? 12 : 0);
  return new Date(
    sessionDate.getFullYear(),
    sessionDate.getMonth(),
    sessionDate.getDate(),
    hourOfDay,
    minute,
    0,
    0,
  );
}

/** The form's "yyyy-MM-dd" text as 00:00 of that day in the phone's zone; now when unreadable. */
export function sessionDateFromText(value: string): Date {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value.trim());
  if (match) {
    const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
    if (date.getDate() === Number(match[3])) return date;
  }
  return now();
}

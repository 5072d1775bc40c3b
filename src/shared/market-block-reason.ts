// The quick check of who may publish and accept requests, as the screens show it.
import { Timestamp, type DocumentData } from '../platform/database/types';
import { isTrainee } from './market-rules';

/** The text to show a lawyer who may not publish at `nowMs`, or null. */
export function publishingBlockReasonAt(
  user: DocumentData | null | undefined,
  nowMs: number,
): string | null {
  const until: unknown = user?.request_suspension_until;
  if (until instanceof Timestamp && until.toMillis() > nowMs) {
    const d = until.toDate();
    return `حسابك موقوف مؤقتاً عن نشر وقبول الإنابات حتى ${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()}.`;
  }
  if (isTrainee(user)) {
    return 'حسابك مسجل كمحامٍ متدرب. نشر وقبول الإنابات متاح للمحامين المزاولين فقط.';
  }
  return null;
}

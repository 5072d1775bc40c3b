// The reports' names of a delegation request's status.
import { textOf } from '../../../core/formats';

export const ACCEPTED_STATUSES = [
  'accepted',
  'accepted_delegate',
  'accepted_with_chat',
  'in_progress',
  'executed_delegate',
];

/** A stored status as the reports name it; an unknown one as it is stored. */
export function requestStatusLabel(status: unknown): string {
  if (status === undefined || status === null || status === 'pending') return 'قيد الانتظار';
  if (typeof status === 'string' && ACCEPTED_STATUSES.includes(status)) {
    return 'مقبولة / قيد التنفيذ';
  }
  switch (status) {
    case 'completed':
      return 'مكتملة';
    case 'rejected':
      return 'مرفوضة';
    case 'cancelled':
      return 'ملغاة';
    case 'expired':
      return 'منتهية';
    default:
      return textOf(status);
  }
}

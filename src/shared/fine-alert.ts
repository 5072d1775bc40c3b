// The alert a banned lawyer's fine-payment request leaves in each administrator's inbox: the
// app writes it and the access rules accept exactly this wording of the request's own figures.

export const FINE_ALERT_TITLE = 'طلب دفع غرامة جديد';
export const FINE_ALERT_TYPE = 'alert';
export const FINE_ALERT_CATEGORY = 'admin';

/** Two decimals, then trailing zeros and a trailing point removed (2.50 → 2.5, 3.00 → 3). */
function fineAmountText(value: number): string {
  // toFixed rounds exact ties upwards; on the magnitude that is away from zero.
  const fixed = value < 0 ? `-${(-value).toFixed(2)}` : value.toFixed(2);
  return fixed.replace(/0+$/, '').replace(/\.$/, '');
}

const text = (value: unknown): string =>
  value === undefined || value === null ? '' : String(value as string | number);

/** The alert's body from the request's stored fields. */
export function fineAlertBody(request: {
  user_name?: unknown;
  union_id?: unknown;
  amount?: unknown;
  fine_type?: unknown;
}): string {
  const amount = typeof request.amount === 'number' ? request.amount : 0;
  const effect = request.fine_type === 'lift' ? 'لرفع الحظر فوراً' : 'لتقصير مدة الحظر';
  return `قدّم ${text(request.user_name)} (الرقم النقابي ${text(request.union_id)}) طلب دفع غرامة بقيمة ${fineAmountText(amount)} د.أ ${effect}.`;
}

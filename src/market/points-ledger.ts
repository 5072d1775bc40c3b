// The lawyer's own statement of points: the labels of the movement types in his words, and one
// row of the ledger as the screen shows it.
import { format } from 'date-fns';
import { ar } from 'date-fns/locale/ar';
import { Timestamp, type DocumentData } from '../platform/database';
import { formatPoints } from '../shared/points';

export const LEDGER_LIMIT = 50;

const TYPE_LABELS: Record<string, string> = {
  ADMIN_GRANT: 'منح نقاط من إدارة التطبيق',
  ADMIN_DEDUCTION: 'خصم نقاط بقرار إداري',
  TASK_FREEZE: 'تجميد نقاط لطلب إنابة',
  TASK_RELEASE: 'تحويل نقاط بعد إتمام الإنابة',
  TASK_FEE: 'عمولة النظام',
  ADMIN_DEDUCTION_IN: 'إضافة خصم إلى خزينة النظام',
  SYSTEM_ISSUE: 'إصدار نقاط لخزينة النظام',
  SYSTEM_WITHDRAWAL: 'سحب نقاط من خزينة النظام',
  POINTS_EXPIRY: 'نقل نقاط متقادمة إلى الخزينة',
  UNFREEZE_ON_CANCEL: 'استرداد نقاط بعد إلغاء الطلب',
  CANCEL_COMPENSATION_RECEIVE: 'تعويض إلغاء جلسة',
  WELCOME_GIFT: 'هدية انضمام ترحيبية',
  EXPIRY: 'خصم نقاط (تقادم)',
  TASK_COMPLETE: 'أرباح تنفيذ إنابة',
  REFUND: 'استرداد نقاط ملغاة',
};

/** The lawyer's label of a type code (exact match); "معاملة محفظة" for any other. */
export function transactionTypeLabel(type: string): string {
  return Object.hasOwn(TYPE_LABELS, type) ? TYPE_LABELS[type] : 'معاملة محفظة';
}

interface LedgerRow {
  label: string;
  credit: boolean;
  /** "+2.0", "-1.1", "0.0". */
  badge: string;
  time: string;
  /** "القيمة: +0.0 نقطة". */
  value: string;
  /** "السبب: …". */
  reason: string;
}

/** One movement as the ledger shows it; `at` stands in for a time the server has not set yet. */
export function ledgerRow(row: DocumentData, at: Date): LedgerRow {
  const amount = typeof row.amount === 'number' ? row.amount : 0;
  const type = row.type === undefined || row.type === null ? 'UNKNOWN' : String(row.type as string);
  const field = ['reason', 'description', 'note'].find(
    (f) => row[f] !== undefined && row[f] !== null,
  );
  const reason = field === undefined ? '' : String(row[field] as string).trim();
  const time = row.created_at instanceof Timestamp ? row.created_at.toDate() : at;
  const figure = formatPoints(amount);
  return {
    label: transactionTypeLabel(type),
    credit: amount > 0,
    badge: amount > 0 ? `+${figure}` : figure,
    time: format(time, 'yyyy/MM/dd - hh:mm a', { locale: ar }),
    value: `القيمة: ${amount >= 0 ? '+' : ''}${figure} نقطة`,
    reason: `السبب: ${reason === '' ? 'غير مسجل' : reason}`,
  };
}

/** Newest first; rows without a time go last. */
export function sortLedgerRows(rows: DocumentData[]): DocumentData[] {
  const at = (r: DocumentData) =>
    r.created_at instanceof Timestamp ? r.created_at.toMillis() : null;
  return [...rows].sort((a, b) => {
    const x = at(a);
    const y = at(b);
    if (x === null && y === null) return 0;
    if (x === null) return 1;
    if (y === null) return -1;
    return y - x;
  });
}

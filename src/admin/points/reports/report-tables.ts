// What the CSV tables and the PDF reports share: which records a report lists, in which order,
// and the labels its cells print.
import {
  asDateTime,
  type AuditInput,
  type FieldMap,
  type TransactionRow,
} from '../audit/audit-input';
import type { AuditStatus } from '../audit/audit-result';
import { MOVEMENT_LABELS } from '../records/points-movements';
import { formatReportDate, padTwoDigits, type ReportPeriod } from './report-vocabulary';
import { userUnionId } from '../../../records/users';
import { textOf } from '../../../core/formats';

export { requestStatusLabel } from './request-status-label';

/**
 * The spread comes first, so a label written below it wins if the shared movement labels have the
 * same code.
 */
const REPORT_TYPE_LABELS: Readonly<Record<string, string>> = {
  ...MOVEMENT_LABELS,
  ADMIN_DISTRIBUTION: 'توزيع نقاط إداري',
  CANCEL_COMPENSATION_RECEIVE: 'تعويض إلغاء',
  VAULT_SUPPORT_OUT: 'دعم طلب من الخزينة',
};

const UNKNOWN_TYPE = 'UNKNOWN';

const AUDIT_STATUS_LABELS: Record<AuditStatus, string> = {
  ok: 'مطابق',
  expired: 'نقص بسبب التقادم',
  excess: 'زيادة غير مبررة',
  shortfall: 'نقص غير مبرر',
};

export const auditStatusLabel = (status: AuditStatus): string => AUDIT_STATUS_LABELS[status];

/** A row's type code as text; "UNKNOWN" when it has none. */
export function transactionTypeCode(row: TransactionRow): string {
  // Just undefined and null count as having no type; any other value goes through `textOf`.
  const type = row.fields.type;
  return type === undefined || type === null ? UNKNOWN_TYPE : textOf(type);
}

export function reportTypeLabel(code: string): string {
  // The own-property check matters because codes come from stored data: a plain lookup of
  // "constructor" would find a member inherited from Object instead of a label. A code without a
  // label is printed as it is.
  return Object.hasOwn(REPORT_TYPE_LABELS, code) ? REPORT_TYPE_LABELS[code] : code;
}

/** "2025-03-07 09:05" in local time; "—" without an instant. */
export function formatReportDateTime(date: Date | null | undefined): string {
  if (!date) return '—';
  return `${formatReportDate(date)} ${padTwoDigits(date.getHours())}:${padTwoDigits(date.getMinutes())}`;
}

/**
 * Both bounds are inclusive: with a period ending on 31 March at 23:59:59.999, that instant is in
 * and 1 April 00:00 is out. A record without a readable date is listed only when the period has no
 * bounds at all, since it can't be placed inside one.
 */
function isWithinReportPeriod(date: Date | null, period: ReportPeriod): boolean {
  if (!period.from && !period.to) return true;
  if (!date) return false;
  if (period.from && date.getTime() < period.from.getTime()) return false;
  if (period.to && date.getTime() > period.to.getTime()) return false;
  return true;
}

/** Whether an id on a request is the selected lawyer's uid or union number. */
export function matchesSelectedUser(input: AuditInput, id: string): boolean {
  const uid = input.selectedUid;
  // With nobody selected this answers false, not true, so a caller that wants all requests must
  // test `selectedUid` itself, as `periodRequests` does. An empty id matches nobody.
  if (uid === null || id === '') return false;
  if (id === uid) return true;
  const union = userUnionId(input.usersById.get(uid));
  return union !== '' && union === id;
}

/** Newest first; records without a readable date after all dated ones, in their order. */
function newestFirst<T>(items: readonly T[], dateOf: (item: T) => Date | null): T[] {
  // Each date is read once before sorting, not again at every comparison. The sort is stable, so
  // records with equal times keep their incoming order.
  return items
    .map((item) => ({ item, time: dateOf(item)?.getTime() ?? null }))
    .sort((a, b) => {
      // Undated counts as 1 and dated as 0: an undated `a` against a dated `b` gives 1 and goes
      // after it, and two undated ones give 0 and stay as they were.
      if (a.time === null || b.time === null)
        return (a.time === null ? 1 : 0) - (b.time === null ? 1 : 0);
      return b.time - a.time;
    })
    .map((entry) => entry.item);
}

const createdAt = (fields: FieldMap): Date | null => asDateTime(fields.created_at);

/**
 * A row must pass both tests, the period and the selected lawyer. Filtering makes a new array, so
 * the input's own order is not disturbed.
 */
export function periodTransactions(input: AuditInput, period: ReportPeriod): TransactionRow[] {
  const rows = input.transactionRows.filter(
    (row) =>
      isWithinReportPeriod(createdAt(row.fields), period) && input.isSelectedUserTransaction(row),
  );
  return newestFirst(rows, (row) => createdAt(row.fields));
}

type RequestEntry = readonly [id: string, record: FieldMap];

export function periodRequests(input: AuditInput, period: ReportPeriod): RequestEntry[] {
  const entries: RequestEntry[] = [];
  for (const [id, record] of input.requestsById) {
    if (!isWithinReportPeriod(createdAt(record), period)) continue;
    // When a lawyer is selected, it is enough that he is one of the two parties, creator or
    // acceptor.
    if (
      input.selectedUid !== null &&
      !matchesSelectedUser(input, textOf(record.creator_id)) &&
      !matchesSelectedUser(input, textOf(record.acceptor_id))
    ) {
      continue;
    }
    entries.push([id, record]);
  }
  return newestFirst(entries, ([, record]) => createdAt(record));
}

/** The selected lawyer's statement: all his rows, oldest first, undated last. */
export function statementTransactions(input: AuditInput): TransactionRow[] {
  // No period is applied, because the statement's running total has to start from his first
  // movement.
  const rows = input.transactionRows.filter((row) => input.isSelectedUserTransaction(row));
  const dated = rows
    .map((row, index) => ({ row, index, time: createdAt(row.fields)?.getTime() ?? null }))
    .sort((a, b) => {
      if (a.time === null || b.time === null) {
        // The original position settles ties, here between two undated rows and below between
        // equal times, so the running total comes out in the same order on each printing.
        return (a.time === null ? 1 : 0) - (b.time === null ? 1 : 0) || a.index - b.index;
      }
      return a.time - b.time || a.index - b.index;
    });
  return dated.map((entry) => entry.row);
}

export function reportUserLabel(input: AuditInput): string {
  const uid = input.selectedUid;
  if (uid === null) return 'كل المستخدمين';
  return `${input.userNameLabel(uid)} (${input.userUnionLabel(uid)})`;
}

export function transactionReason(row: TransactionRow): string {
  // The first key with text that isn't blank wins: a reason of spaces alone is passed over in
  // favour of the description, then the note.
  for (const key of ['reason', 'description', 'note']) {
    const text = textOf(row.fields[key]).trim();
    if (text !== '') return text;
  }
  return '';
}

export function transactionReferenceId(row: TransactionRow): string {
  return textOf(row.fields.reference_id);
}

/** The request a row belongs to; empty when the reference is not a known request. */
export function transactionRequestId(input: AuditInput, row: TransactionRow): string {
  // An unknown reference becomes an empty text, which lets the statement print a dash instead of
  // looking up a request that isn't there.
  const reference = transactionReferenceId(row);
  return input.requestsById.has(reference) ? reference : '';
}

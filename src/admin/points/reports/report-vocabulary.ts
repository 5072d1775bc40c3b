// How the administrative reports are asked for: by kind, for a period, by one output action.
import { padTwoDigits } from '../../../core/formats';

export { padTwoDigits };

/** The kinds in their order, which is compared by position. */
export const ADMIN_REPORT_KINDS = ['delegations', 'points', 'audit'] as const;
export type AdminReportKind = (typeof ADMIN_REPORT_KINDS)[number];

export const ADMIN_REPORT_KIND_INFO: Record<AdminReportKind, { title: string; prefix: string }> = {
  delegations: { title: 'سجل الإنابات', prefix: 'veqa_delegations' },
  points: { title: 'حركة النقاط', prefix: 'veqa_points' },
  audit: { title: 'الجرد ومطابقة النقاط', prefix: 'veqa_points_audit' },
};

export const REPORT_OUTPUT_ACTIONS = ['print', 'downloadPdf', 'sharePdf', 'downloadExcel'] as const;
export type ReportOutputAction = (typeof REPORT_OUTPUT_ACTIONS)[number];

export const REPORT_OUTPUT_ACTION_LABELS: Record<ReportOutputAction, string> = {
  print: 'طباعة',
  downloadPdf: 'تنزيل PDF',
  sharePdf: 'مشاركة PDF',
  downloadExcel: 'تنزيل Excel',
};

/** Both bounds inclusive; both null: all records. */
export interface ReportPeriod {
  from: Date | null;
  to: Date | null;
}

export const ALL_RECORDS: ReportPeriod = Object.freeze({ from: null, to: null });

/** From the first picked day's 00:00:00.000 to the second's 23:59:59.999, local time. */
export function reportPeriod(first: Date, last: Date): ReportPeriod {
  return {
    from: new Date(first.getFullYear(), first.getMonth(), first.getDate(), 0, 0, 0, 0),
    to: new Date(last.getFullYear(), last.getMonth(), last.getDate(), 23, 59, 59, 999),
  };
}

/** "2025-03-07" in local time; "—" without a date. */
export function formatReportDate(date: Date | null | undefined): string {
  if (!date) return '—';
  return `${date.getFullYear()}-${padTwoDigits(date.getMonth() + 1)}-${padTwoDigits(date.getDate())}`;
}

// The report documents for an auditor: the audit (all lawyers or one), the points movements
// and the delegations of a period, laid out in the reports' page frame.
import { loadReportKit } from '../../../documents';
import { auditReportPages } from './audit-report-pdf';
import { delegationsReportPages, pointsReportPages } from './period-report-pdf';
import type { AuditInput } from '../audit/audit-input';
import { runPointsAudit } from '../audit/points-audit';
import { formatReportDateTime, reportUserLabel } from './report-tables';
import {
  ADMIN_REPORT_KIND_INFO,
  formatReportDate,
  type AdminReportKind,
  type ReportPeriod,
} from './report-vocabulary';

export function reportPeriodText(period: ReportPeriod): string {
  if (!period.from && !period.to) return 'كل الفترات';
  const from = period.from ? formatReportDate(period.from) : 'البداية';
  const to = period.to ? formatReportDate(period.to) : 'اليوم';
  return `من ${from} إلى ${to}`;
}

function subtitleOf(kind: AdminReportKind, input: AuditInput, period: ReportPeriod): string {
  const parts: string[] = [];
  if (input.selectedUid !== null) parts.push(`المستخدم: ${reportUserLabel(input)}`);
  parts.push(
    kind === 'audit'
      ? 'الوضع حتى تاريخ الإصدار (المطابقة تشمل السجل كاملاً)'
      : `الفترة: ${reportPeriodText(period)}`,
  );
  return parts.join('   —   ');
}

/** The document of one report; the issue date is when its records were loaded. */
export async function buildReportPdf(
  kind: AdminReportKind,
  input: AuditInput,
  period: ReportPeriod,
): Promise<Uint8Array> {
  const kit = await loadReportKit();
  const title = ADMIN_REPORT_KIND_INFO[kind].title;
  const doc = await kit.newReportDocument(title);
  const content =
    kind === 'audit'
      ? auditReportPages(kit, doc.fonts, input, runPointsAudit(input))
      : kind === 'points'
        ? pointsReportPages(kit, doc.fonts, input, period)
        : delegationsReportPages(kit, doc.fonts, input, period);
  kit.layOutReport(
    doc,
    {
      title,
      issued: formatReportDateTime(input.now),
      subtitle: subtitleOf(kind, input, period),
    },
    content,
  );
  return doc.writer.save();
}

// The reports of a period: the points movements by type and one by one, and the delegations
// with their parties and states.
import type { ReportKit, ReportItem } from '../../../documents';
import { asDateTime, formatPoints, pointsValue, type AuditInput } from '../audit/audit-input';
import {
  GREEN,
  GREY,
  NAVY,
  ORANGE,
  RED,
  orDash,
  signedPoints,
  type Fonts,
} from './report-pdf-style';
import {
  formatReportDateTime,
  periodRequests,
  periodTransactions,
  reportTypeLabel,
  requestStatusLabel,
  transactionReason,
  transactionRequestId,
  transactionTypeCode,
} from './report-tables';
import { formatReportDate, type ReportPeriod } from './report-vocabulary';
import { requestPartiesOf } from '../../../records/requests';
import { textOf } from '../../../core/formats';

/**
 * Goes over the period's movements once for the totals, then lays out the cards, a table by type
 * and a table of single movements. Both tables and the cards use the same parsed amounts, so their
 * sums agree.
 */
export function pointsReportPages(
  kit: ReportKit,
  fonts: Fonts,
  input: AuditInput,
  period: ReportPeriod,
): ReportItem[] {
  const rows = periodTransactions(input, period);
  const byType = new Map<string, { count: number; additions: number; deductions: number }>();
  let additions = 0;
  let deductions = 0;
  // Parsed once and kept in step with rows by index. The totals, the amount cells and the colour
  // rule of the detail table all look amounts up by row number, so rows must not be sorted or
  // filtered after this line.
  const amounts = rows.map((row) => pointsValue(row.fields.amount));
  rows.forEach((row, i) => {
    const code = transactionTypeCode(row);
    const totals = byType.get(code) ?? { count: 0, additions: 0, deductions: 0 };
    totals.count += 1;
    // Zero falls on the additions side: it raises the count, changes no sum and is coloured green
    // in the detail table. Amounts 5, -2 and 0 give a count of 3, additions of 5, deductions of 2
    // and a net of 3.
    if (amounts[i] >= 0) {
      totals.additions += amounts[i];
      additions += amounts[i];
    } else {
      // Subtracting a negative amount keeps deductions as a positive size, which the card then
      // prints behind its own minus sign and the net subtracts.
      totals.deductions -= amounts[i];
      deductions -= amounts[i];
    }
    byType.set(code, totals);
  });
  const items: ReportItem[] = [
    kit.summaryCards(fonts, [
      { title: 'عدد الحركات', value: String(rows.length), color: NAVY },
      { title: 'مجموع الإضافات', value: `+${formatPoints(additions)}`, color: GREEN },
      { title: 'مجموع الخصومات', value: `-${formatPoints(deductions)}`, color: RED },
      { title: 'الصافي', value: signedPoints(additions - deductions), color: NAVY },
    ]),
  ];
  // The cards are already in the list, so an empty period still shows its zero figures, followed
  // by a sentence in place of two empty tables.
  if (rows.length === 0) {
    items.push(kit.reportParagraph(fonts, 'لا توجد حركات نقاط في هذه الفترة.'));
    return items;
  }
  // Totals are grouped by type code and only then labelled, so two codes sharing a label would
  // stay two rows. The comparison uses plain string order and not the locale's, which keeps the
  // order the same on every machine.
  const types = [...byType.entries()]
    .map(([code, totals]) => ({ label: reportTypeLabel(code), ...totals }))
    .sort((a, b) => (a.label < b.label ? -1 : a.label > b.label ? 1 : 0));
  items.push(
    kit.sectionTitle(fonts, 'الإجمالي حسب نوع الحركة'),
    kit.buildReportTable(
      fonts,
      ['نوع الحركة', 'عدد الحركات', 'الإضافات', 'الخصومات', 'الصافي'],
      types.map((t) => [
        t.label,
        String(t.count),
        formatPoints(t.additions),
        formatPoints(t.deductions),
        signedPoints(t.additions - t.deductions),
      ]),
      [3.0, 1.0, 1.2, 1.2, 1.2],
      { fontSize: 8 },
    ),
    kit.sectionTitle(fonts, 'تفاصيل الحركات'),
    kit.buildReportTable(
      fonts,
      [
        'م',
        'التاريخ',
        'نوع الحركة',
        'المستخدم',
        'الرقم النقابي',
        'المبلغ',
        'رقم الإنابة',
        'الدعوى',
        'السبب',
      ],
      rows.map((row, i) => {
        const userId = textOf(row.fields.user_id);
        // An empty id means the movement is tied to no request; the number and the case then both
        // print as a dash, without looking up a label.
        const requestId = transactionRequestId(input, row);
        return [
          String(i + 1),
          formatReportDateTime(asDateTime(row.fields.created_at)),
          reportTypeLabel(transactionTypeCode(row)),
          userId === '' ? '' : input.userNameLabel(userId),
          input.userUnionLabel(userId),
          signedPoints(amounts[i]),
          orDash(requestId),
          requestId === '' ? '—' : input.requestCaseLabel(requestId),
          orDash(transactionReason(row)),
        ];
      }),
      [0.5, 1.5, 1.6, 2.1, 1.0, 0.9, 2.2, 1.1, 3.0],
      { cellColour: (r, c) => (c === 5 ? (amounts[r] >= 0 ? GREEN : RED) : undefined) },
    ),
  );
  return items;
}

/**
 * Each label must equal, letter for letter, what requestStatusLabel returns, because the counts
 * are looked up by label. A label that differs shows 0 on its card and moves those requests to the
 * card for other states. The cards appear in this order.
 */
const STATUS_CARDS: { label: string; color: string }[] = [
  { label: 'قيد الانتظار', color: ORANGE },
  { label: 'مقبولة / قيد التنفيذ', color: NAVY },
  { label: 'مكتملة', color: GREEN },
  { label: 'مرفوضة', color: RED },
  { label: 'ملغاة', color: GREY },
];

/**
 * Counts the period's requests by status and sums their points for the cards, then lists them one
 * by one with both parties.
 */
export function delegationsReportPages(
  kit: ReportKit,
  fonts: Fonts,
  input: AuditInput,
  period: ReportPeriod,
): ReportItem[] {
  const rows = periodRequests(input, period);
  const counts = new Map<string, number>();
  let pointsSum = 0;
  // Counting by label and not by raw status puts statuses that share a label on one card.
  for (const [, request] of rows) {
    const label = requestStatusLabel(request.status);
    counts.set(label, (counts.get(label) ?? 0) + 1);
    pointsSum += pointsValue(request.points);
  }
  // What the cards above don't cover goes to the card for other states, so the state cards always
  // add up to the number of requests: of 10 requests with 4 waiting and 5 completed, known is 9
  // and 1 is left over.
  const known = STATUS_CARDS.reduce((n, card) => n + (counts.get(card.label) ?? 0), 0);
  const items: ReportItem[] = [
    kit.summaryCards(fonts, [
      { title: 'عدد الإنابات', value: String(rows.length), color: NAVY },
      ...STATUS_CARDS.map((card) => ({
        title: card.label,
        value: String(counts.get(card.label) ?? 0),
        color: card.color,
      })),
      { title: 'حالات أخرى', value: String(rows.length - known), color: GREY },
      { title: 'مجموع نقاط الإنابات', value: formatPoints(pointsSum), color: NAVY },
    ]),
    kit.gap(10),
  ];
  if (rows.length === 0) {
    items.push(kit.reportParagraph(fonts, 'لا توجد إنابات في هذه الفترة.'));
    return items;
  }
  // Name and union number share one cell on two lines; a request without that party, such as one
  // not yet accepted, gets a dash.
  const party = (id: string) =>
    id === '' ? '—' : `${input.userNameLabel(id)}\n${input.userUnionLabel(id)}`;
  // Only undefined and null count as absent. An empty text is present, so an empty location is
  // used as it is and doesn't fall back to court_name.
  const present = (value: unknown) => value !== undefined && value !== null;
  items.push(
    kit.buildReportTable(
      fonts,
      [
        'م',
        'رقم الإنابة',
        'الدعوى',
        'نوع الدعوى',
        'المحكمة',
        'الحالة',
        'النقاط',
        'المنشئ (الأصيل)',
        'المنفذ (القابل)',
        'تاريخ الجلسة',
        'تاريخ الإنشاء',
      ],
      rows.map(([id, request], i) => {
        // The creator and acceptor ids come from requestPartiesOf and not from fields read here,
        // so this table follows the same reading of a request's parties as other callers. The
        // eleven cells must stay in step with the headings above and the widths below.
        const { creatorId, acceptorId } = requestPartiesOf(request);
        return [
          String(i + 1),
          id,
          input.requestCaseLabel(id),
          present(request.case_type) ? textOf(request.case_type) : '—',
          present(request.location)
            ? textOf(request.location)
            : present(request.court_name)
              ? textOf(request.court_name)
              : '—',
          requestStatusLabel(request.status),
          formatPoints(pointsValue(request.points)),
          party(creatorId),
          party(acceptorId),
          formatReportDate(asDateTime(request.date)),
          formatReportDateTime(asDateTime(request.created_at)),
        ];
      }),
      [0.5, 2.2, 1.2, 1.3, 1.9, 1.4, 0.8, 2.1, 2.1, 1.2, 1.6],
    ),
  );
  return items;
}

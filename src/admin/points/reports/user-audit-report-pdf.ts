// The audit of one lawyer: his balance, his delegations and his statement; and the notes and
// the method the audit's documents close with.
import type { ReportKit, ReportItem } from '../../../documents';
import { asDateTime, formatPoints, pointsValue, type AuditInput } from '../audit/audit-input';
import {
  expectedBalance,
  hasProblems,
  userDifference,
  userStatus,
  type AuditResult,
} from '../audit/audit-result';
import {
  GREEN,
  RED,
  arabicIndic,
  orDash,
  problemsText,
  signedPoints,
  type Fonts,
} from './report-pdf-style';
import {
  auditStatusLabel,
  formatReportDateTime,
  matchesSelectedUser,
  reportTypeLabel,
  reportUserLabel,
  statementTransactions,
  transactionReason,
  transactionRequestId,
  transactionTypeCode,
} from './report-tables';
import { requestPartiesOf } from '../../../records/requests';

/**
 * `n` is the number of the first of the two sections added here, and the second takes n + 1: a
 * call with 4 heads them ٤ and ٥. The caller must pass the number that follows its own last
 * section.
 */
export function closingSections(kit: ReportKit, fonts: Fonts, result: AuditResult, n: number) {
  const items: ReportItem[] = [kit.sectionTitle(fonts, `${arabicIndic(n)}. ملاحظات تحتاج مراجعة`)];
  if (result.issues.length > 0) {
    items.push(
      kit.buildReportTable(
        fonts,
        ['م', 'الملاحظة', 'التفاصيل'],
        result.issues.map((issue, i) => [String(i + 1), issue.title, issue.text]),
        [0.4, 2.0, 9.0],
        { fontSize: 8 },
      ),
    );
  } else {
    items.push(kit.reportParagraph(fonts, 'لا توجد ملاحظات.', GREEN));
  }
  items.push(kit.sectionTitle(fonts, `${arabicIndic(n + 1)}. طريقة الحساب`));
  const bullets = [
    'كل حركة نقاط تُكتب في سجل الحركات ولا يملك المستخدم تعديلها أو حذفها؛ والرصيد الذي يراه المستخدم هو مجموع بطاقات الرصيد الصالحة في محفظته.',
    'النقطة الترحيبية تُمنح ببطاقة رصيد ولا تُكتب في سجل الحركات، فتُضاف إلى المتوقع مرة واحدة بالمقدار المقرر.',
    'تقادم النقاط لا يُكتب في سجل الحركات، فالنقص الذي لا يتجاوز أصل البطاقات المنتهية يُعدّ تقادماً.',
    'الزيادة على المتوقع تعني نقاطاً دخلت المحفظة بلا حركة مسجلة، وهي أهم ما يجب التحقق منه.',
    'في كل إنابة: النقاط المجمدة = عمولة النظام + المحوَّل للمنفذ + المسترجع عند الإلغاء + المتبقي مجمداً.',
  ];
  // The vault's equation is explained only in the audit of all lawyers, where no one is selected.
  if (result.selectedUid === null) {
    bullets.push(
      'الخزينة: الإصدار + العمولات + الخصومات المحولة − السحب − الدعم − المنح الإدارية = الرصيد.',
    );
  }
  // Added after the vault's line, so the rounding margin closes the list in both kinds of audit.
  bullets.push('هامش التقريب المقبول 0.05 نقطة لأن النقاط مقربة لمنزلة عشرية واحدة.');
  items.push(kit.bulletList(fonts, bullets));
  items.push(kit.signatureRow(fonts, ['مدقق الحسابات', 'إدارة منصة فيقا']));
  return items;
}

/**
 * The lawyer's part in a request, found by comparing his uid and union number with both parties.
 * The creator is tested first, so someone who is both is shown as the creator. An unknown request,
 * or one where he is neither party, gives a dash.
 */
function userRoleInRequest(input: AuditInput, id: string): string {
  const request = input.requestsById.get(id);
  if (!request) return '—';
  const { creatorId, acceptorId } = requestPartiesOf(request);
  if (matchesSelectedUser(input, creatorId)) return 'منشئ';
  if (matchesSelectedUser(input, acceptorId)) return 'منفذ';
  return '—';
}

/**
 * Returns the content in reading order: the verdict, the balance, his delegations, his statement,
 * then the closing sections. `input` and `result` must belong together, and a lawyer must be
 * selected in the input, since the role and statement lookups depend on it. The headings number
 * themselves ١ to ٣ by hand, so a section added or removed also changes the number passed to
 * `closingSections`.
 */
export function userAuditReportPages(
  kit: ReportKit,
  fonts: Fonts,
  input: AuditInput,
  result: AuditResult,
) {
  // One count decides both the sentence in the result box and the flag passed with it, so the two
  // can't disagree.
  const issues = result.issues.length;
  const items: ReportItem[] = [
    kit.reportParagraph(
      fonts,
      `يطابق هذا التقرير رصيد ${reportUserLabel(input)} وإناباته مع سجل حركات النقاط، حتى تاريخ الإصدار، ويتضمن كشف حساب بكل حركاته منذ البداية.`,
    ),
    kit.resultBox(
      fonts,
      issues === 0
        ? 'النتيجة: رصيد المستخدم وإناباته مطابقة للسجل.'
        : `النتيجة: توجد ${issues} ملاحظة تحتاج مراجعة (مفصلة في آخر التقرير).`,
      issues === 0,
    ),
    kit.sectionTitle(fonts, '١. رصيد المستخدم'),
  ];
  // Takes the first row as the selected lawyer's own, so the result must come from an audit run
  // for him alone. Without a wallet or movements there may be no row, and a sentence replaces the
  // table.
  const user = result.userRows[0];
  if (user) {
    // Deductions are held as a positive amount and negated for printing: 3.3 is shown as -3.3.
    items.push(
      kit.buildFigureTable(fonts, [
        { label: 'الإضافات المسجلة في الحركات', value: signedPoints(user.additions) },
        { label: 'النقطة الترحيبية', value: signedPoints(user.welcomePoint) },
        { label: 'الخصومات المسجلة في الحركات', value: signedPoints(-user.deductions) },
        { label: 'الرصيد المتوقع', value: formatPoints(expectedBalance(user)), emphasised: true },
        {
          label: 'الرصيد الفعلي في المحفظة',
          value: formatPoints(user.actualBalance),
          emphasised: true,
        },
        {
          label: 'الفرق (الفعلي − المتوقع)',
          value: signedPoints(userDifference(user)),
          emphasised: true,
        },
        {
          label: 'أصل البطاقات المنتهية (أقصى ما يفسره التقادم)',
          value: formatPoints(user.expiredTotal),
        },
        { label: 'النتيجة', value: auditStatusLabel(userStatus(user)), emphasised: true },
      ]),
    );
  } else {
    items.push(kit.reportParagraph(fonts, 'لا توجد محفظة نقاط ولا حركات لهذا المستخدم.'));
  }
  items.push(kit.sectionTitle(fonts, '٢. إنابات المستخدم'));
  // The frozen column adds the vault's support to the lawyer's own frozen points, so it shows the
  // whole amount set aside for the request.
  if (result.delegationRows.length > 0) {
    items.push(
      kit.buildReportTable(
        fonts,
        [
          'رقم الإنابة',
          'الدعوى',
          'صفته',
          'المجمَّد',
          'العمولة',
          'المحوَّل للمنفذ',
          'المسترجع',
          'المتبقي مجمداً',
          'النتيجة',
        ],
        result.delegationRows.map((row) => [
          row.delegationId,
          row.caseLabel,
          userRoleInRequest(input, row.delegationId),
          formatPoints(row.frozenTotal + row.vaultSupport),
          formatPoints(row.feeTotal),
          formatPoints(row.transferredTotal),
          formatPoints(row.refundedTotal),
          formatPoints(row.remainingFrozen),
          row.problems.length > 0 ? problemsText(row.problems) : 'مطابقة',
        ]),
        [2.2, 1.1, 0.7, 0.9, 0.8, 1.1, 0.9, 1.1, 3.4],
        {
          // Columns count from zero, so 8 is the result column, the last of nine. Row `r` of the
          // table is row `r` of `delegationRows`, as the table is mapped from it without sorting
          // or filtering. A column added before it must move this number and get a width in the
          // list above.
          cellColour: (r, c) =>
            c === 8 ? (hasProblems(result.delegationRows[r]) ? RED : GREEN) : undefined,
        },
      ),
    );
  } else {
    items.push(kit.reportParagraph(fonts, 'لا توجد إنابات لها حركات نقاط.'));
  }
  items.push(kit.sectionTitle(fonts, '٣. كشف حساب الحركات'));
  const statement = statementTransactions(input);
  // An empty statement gets a sentence instead of a table with only a header.
  if (statement.length > 0) {
    let sum = 0;
    // The amounts are read once, ahead of the table, because the running total, the printed figure
    // and the colour of the cell use the same numbers.
    const amounts = statement.map((row) => pointsValue(row.fields.amount));
    items.push(
      kit.buildReportTable(
        fonts,
        [
          'م',
          'التاريخ',
          'نوع الحركة',
          'المبلغ',
          'صافي الحركات التراكمي',
          'رقم الإنابة',
          'الدعوى',
          'السبب',
        ],
        statement.map((row, i) => {
          // The total grows as the rows are mapped, so it is right only in the statement's order,
          // oldest first. Adding before the row is written makes each line include its own
          // movement: a grant of 2.5 and then a freeze of 3.3 print totals of 2.5 and -0.8. Only
          // the printed text is formatted; the sum carries on with the unformatted value.
          sum += amounts[i];
          // Empty when the reference is not a known request; the case label is looked up only when
          // there is an id, and both cells otherwise show a dash.
          const requestId = transactionRequestId(input, row);
          return [
            String(i + 1),
            formatReportDateTime(asDateTime(row.fields.created_at)),
            reportTypeLabel(transactionTypeCode(row)),
            signedPoints(amounts[i]),
            formatPoints(sum),
            orDash(requestId),
            requestId === '' ? '—' : input.requestCaseLabel(requestId),
            orDash(transactionReason(row)),
          ];
        }),
        [0.5, 1.5, 1.7, 0.9, 1.3, 2.2, 1.1, 3.2],
        { cellColour: (r, c) => (c === 3 ? (amounts[r] >= 0 ? GREEN : RED) : undefined) },
      ),
    );
  } else {
    items.push(kit.reportParagraph(fonts, 'لا توجد حركات نقاط لهذا المستخدم.'));
  }
  // Continues the numbering after the three sections above: the notes become the fourth and the
  // method the fifth.
  items.push(...closingSections(kit, fonts, result, 4));
  return items;
}

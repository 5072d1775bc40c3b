// The report documents for an auditor: the audit (all lawyers or one), the points movements
// and the delegations of a period, laid out in the reports' page frame.
import { loadReportKit, type ReportKit, type ReportItem } from '../../documents';
import {
  asDateTime,
  budgetDifference,
  budgetStatus,
  expectedBalance,
  expectedVault,
  fieldText,
  formatPoints,
  hasProblems,
  pointsValue,
  presentTotal,
  runPointsAudit,
  supposedTotal,
  userDifference,
  userStatus,
  vaultDifference,
  vaultMatches,
  type AuditInput,
  type AuditResult,
  type AuditStatus,
} from './points-audit';
import {
  auditStatusLabel,
  formatReportDateTime,
  matchesSelectedUser,
  periodRequests,
  periodTransactions,
  reportTypeLabel,
  reportUserLabel,
  requestStatusLabel,
  statementTransactions,
  transactionReason,
  transactionRequestId,
  transactionTypeCode,
} from './report-tables';
import {
  ADMIN_REPORT_KIND_INFO,
  formatReportDate,
  type AdminReportKind,
  type ReportPeriod,
} from './report-vocabulary';

/**
 * Taken from what newReportDocument resolves to, so this type follows the kit if its font set
 * changes. The fonts belong to a created document, which is why each page builder receives them as
 * an argument.
 */
type Fonts = Awaited<ReturnType<ReportKit['newReportDocument']>>['fonts'];

/**
 * Record over AuditStatus makes the compiler demand a colour for each status, so adding a status
 * without one fails to build. Expired has a neutral grey, not a warning colour, because the audit
 * counts it as an explained shortage.
 */
const STATUS_COLOURS: Record<AuditStatus, string> = {
  ok: '#2E7D32',
  expired: '#5B6878',
  excess: '#C62828',
  shortfall: '#E65100',
};
/**
 * The plain colours for cards and cells. Four of them repeat values from STATUS_COLOURS, so a
 * change of shade has to be made in both places to keep cards and status cells alike.
 */
const GREEN = '#2E7D32';
const RED = '#C62828';
const NAVY = '#002147';
const GREY = '#5B6878';
const ORANGE = '#E65100';

/** An amount with its sign, "+" for more than zero. */
export function signedPoints(value: number): string {
  // The sign is chosen from the raw value before formatPoints works on it, and zero gets none. A
  // negative amount gets nothing added here; how it looks is left to formatPoints.
  return value > 0 ? `+${formatPoints(value)}` : formatPoints(value);
}

const ARABIC_INDIC = '٠١٢٣٤٥٦٧٨٩';
/**
 * Replaces each decimal digit by the character at that index of ARABIC_INDIC, so 12 becomes ١٢.
 * Anything that is not a digit stays as it is.
 */
const arabicIndic = (n: number) => String(n).replace(/\d/g, (d) => ARABIC_INDIC[Number(d)]);

export function reportPeriodText(period: ReportPeriod): string {
  // Either end of a period may be missing. With both missing the text says all periods; with only
  // one missing, that end reads as "the beginning" or "today", so a period with just a start date
  // still gives a full from-to sentence.
  if (!period.from && !period.to) return 'كل الفترات';
  const from = period.from ? formatReportDate(period.from) : 'البداية';
  const to = period.to ? formatReportDate(period.to) : 'اليوم';
  return `من ${from} إلى ${to}`;
}

/**
 * The audit ignores the chosen period because it compares balances with the whole ledger, so its
 * subtitle says that in place of the dates. Printing the period there would suggest figures
 * limited to it. The user part comes first and is left out when no user is selected.
 */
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

/**
 * Replaces only the empty string; a text of spaces would be printed unchanged.
 */
const orDash = (text: string) => (text === '' ? '—' : text);
const problemsText = (problems: readonly string[]) => problems.join('، ');

// ---- the audit ----

function closingSections(kit: ReportKit, fonts: Fonts, result: AuditResult, n: number) {
  // Takes n as the number of the first of its two sections and gives the second n + 1: the full
  // audit passes 5 and gets ٥ and ٦, the single-user audit passes 4. The callers write their own
  // section numbers by hand, so adding or removing a section there means changing the n they pass.
  const items: ReportItem[] = [kit.sectionTitle(fonts, `${arabicIndic(n)}. ملاحظات تحتاج مراجعة`)];
  // The heading is already in place, so a report without issues says so in green and does not
  // leave an empty section. The result box at the top points readers to this list, so it must stay
  // near the end of the report.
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
  // These sentences explain to the auditor how the figures are matched. They are plain text, not
  // derived from the calculation, so a change to the audit's rules has to be repeated here by
  // hand.
  const bullets = [
    'كل حركة نقاط تُكتب في سجل الحركات ولا يملك المستخدم تعديلها أو حذفها؛ والرصيد الذي يراه المستخدم هو مجموع بطاقات الرصيد الصالحة في محفظته.',
    'النقطة الترحيبية تُمنح ببطاقة رصيد ولا تُكتب في سجل الحركات، فتُضاف إلى المتوقع مرة واحدة بالمقدار المقرر.',
    'تقادم النقاط لا يُكتب في سجل الحركات، فالنقص الذي لا يتجاوز أصل البطاقات المنتهية يُعدّ تقادماً.',
    'الزيادة على المتوقع تعني نقاطاً دخلت المحفظة بلا حركة مسجلة، وهي أهم ما يجب التحقق منه.',
    'في كل إنابة: النقاط المجمدة = عمولة النظام + المحوَّل للمنفذ + المسترجع عند الإلغاء + المتبقي مجمداً.',
  ];
  // The treasury equation belongs only to the audit of everyone, as the single-user pages show no
  // treasury figures.
  if (result.selectedUid === null) {
    bullets.push(
      'الخزينة: الإصدار + العمولات + الخصومات المحولة − السحب − الدعم − المنح الإدارية = الرصيد.',
    );
  }
  // The 0.05 in this sentence is the same figure that decides below whether the optional treasury
  // lines are shown; changing one leaves the other as it was.
  bullets.push('هامش التقريب المقبول 0.05 نقطة لأن النقاط مقربة لمنزلة عشرية واحدة.');
  items.push(kit.bulletList(fonts, bullets));
  items.push(kit.signatureRow(fonts, ['مدقق الحسابات', 'إدارة منصة فيقا']));
  return items;
}

function auditReportPages(kit: ReportKit, fonts: Fonts, input: AuditInput, result: AuditResult) {
  // A single-user result takes a different layout, without the system budget and treasury
  // sections. From here on the result covers all users, so the budget and vault figures can be
  // read as totals of the system.
  if (result.selectedUid !== null) return userAuditReportPages(kit, fonts, input, result);
  const { budget, vault } = result;
  const issues = result.issues.length;
  // An expired status counts as justified beside ok, since expiry explains the shortage. With 7
  // ok, 2 expired and 1 excess among 10 users, the card reads 9 of 10 and is red; it turns green
  // only when the two numbers are equal. With no users at all it is also green, 0 of 0.
  const justified = result.userRows.filter((row) => {
    const status = userStatus(row);
    return status === 'ok' || status === 'expired';
  }).length;
  // D is the number of delegations checked and P the number with problems, so D - P is what
  // matched: 40 checked with 3 problems shows 37 of 40 in red. The same two numbers feed the card
  // and the sentence of section three, which keeps them in agreement.
  const problemRows = result.delegationRows.filter(hasProblems);
  const D = result.delegationRows.length;
  const P = problemRows.length;
  // The summary comes first and the figures behind it follow. Movements are printed with a sign,
  // with outgoing ones negated here because they are held as amounts going out, while balances
  // carry no plus. The treasury lines for other movements and for request support appear only when
  // their size is above 0.05, so a rounding remainder does not add a line.
  const items: ReportItem[] = [
    kit.reportParagraph(
      fonts,
      'يطابق هذا التقرير رصيد كل مستخدم وكل إنابة وخزينة النظام مع سجل حركات النقاط، حتى تاريخ الإصدار. لا يتقيد بفترة لأن المطابقة تحتاج السجل كاملاً منذ البداية.',
    ),
    kit.resultBox(
      fonts,
      issues === 0
        ? 'النتيجة العامة: لا توجد فروق غير مبررة.'
        : `النتيجة العامة: توجد ${issues} ملاحظة تحتاج مراجعة (مفصلة في آخر التقرير).`,
      issues === 0,
    ),
    kit.summaryCards(fonts, [
      {
        title: 'مستخدمون أرصدتهم مبررة',
        value: `${justified} من ${result.userRows.length}`,
        color: justified === result.userRows.length ? GREEN : RED,
      },
      {
        title: 'إنابات مطابقة',
        value: `${D - P} من ${D}`,
        color: P > 0 ? RED : GREEN,
      },
      {
        title: 'الخزينة العامة',
        value: vaultMatches(vault) ? 'مطابقة' : 'غير مطابقة',
        color: vaultMatches(vault) ? GREEN : RED,
      },
      {
        title: 'ميزانية النظام',
        value: auditStatusLabel(budgetStatus(budget)),
        color: STATUS_COLOURS[budgetStatus(budget)],
      },
    ]),
    kit.sectionTitle(fonts, '١. ميزانية النظام (الجرد)'),
    kit.buildFigureTable(fonts, [
      { label: 'النقاط المصدرة للخزينة', value: signedPoints(budget.issued) },
      { label: 'النقاط المسحوبة من الخزينة', value: signedPoints(-budget.withdrawn) },
      {
        label: `النقاط الترحيبية (${budget.welcomeCards} بطاقة)`,
        value: signedPoints(budget.welcomePoints),
      },
      { label: 'تعويضات الإلغاء', value: signedPoints(budget.cancelCompensations) },
      { label: 'التوزيعات الإدارية', value: signedPoints(budget.adminDistributions) },
      {
        label: 'المفترض وجوده في النظام',
        value: formatPoints(supposedTotal(budget)),
        emphasised: true,
      },
      { label: 'أرصدة المستخدمين المتاحة', value: formatPoints(budget.usersAvailable) },
      { label: 'ديون المستخدمين (أرصدة سالبة)', value: formatPoints(budget.usersDebts) },
      { label: 'نقاط مجمدة في إنابات قائمة', value: formatPoints(budget.frozenInRequests) },
      { label: 'رصيد الخزينة العامة', value: formatPoints(budget.vaultBalance) },
      { label: 'الموجود فعلاً', value: formatPoints(presentTotal(budget)), emphasised: true },
      {
        label: 'الفرق (الموجود − المفترض)',
        value: signedPoints(budgetDifference(budget)),
        emphasised: true,
      },
      {
        label: 'أصل البطاقات المنتهية (أقصى ما يفسره التقادم)',
        value: formatPoints(budget.expiredCards),
      },
      { label: 'النتيجة', value: auditStatusLabel(budgetStatus(budget)), emphasised: true },
    ]),
    kit.sectionTitle(fonts, '٢. مطابقة الخزينة العامة'),
    kit.buildFigureTable(fonts, [
      { label: 'الإصدار', value: signedPoints(vault.issued) },
      { label: 'عمولات الإنابات', value: signedPoints(vault.fees) },
      { label: 'الخصومات الإدارية المحولة للخزينة', value: signedPoints(vault.deductionsIn) },
      ...(Math.abs(vault.otherIn) > 0.05
        ? [{ label: 'حركات أخرى للخزينة', value: signedPoints(vault.otherIn) }]
        : []),
      { label: 'السحب', value: signedPoints(-vault.withdrawals) },
      ...(Math.abs(vault.supportOut) > 0.05
        ? [{ label: 'دعم الطلبات', value: signedPoints(-vault.supportOut) }]
        : []),
      {
        label: 'المنح الإدارية للمستخدمين (ومنها شراء النقاط)',
        value: signedPoints(-vault.adminGrants),
      },
      {
        label: 'الرصيد المتوقع من الحركات',
        value: formatPoints(expectedVault(vault)),
        emphasised: true,
      },
      {
        label: 'الرصيد الفعلي',
        value: vault.actualVault === null ? 'غير موجود' : formatPoints(vault.actualVault),
        emphasised: true,
      },
      { label: 'الفرق', value: signedPoints(vaultDifference(vault)), emphasised: true },
      {
        label: 'النتيجة',
        value: vaultMatches(vault) ? 'مطابقة' : 'غير مطابقة',
        emphasised: true,
      },
    ]),
    kit.sectionTitle(fonts, '٣. مطابقة الإنابات'),
    kit.reportParagraph(
      fonts,
      `فُحصت ${D} إنابة لها حركات نقاط: المطابقة ${D - P}، وتحتاج مراجعة ${P}. في كل إنابة يجب أن تساوي النقاط المجمدة مجموع عمولة النظام والمحوَّل للمنفذ والمسترجع عند الإلغاء والمتبقي مجمداً.`,
    ),
  ];
  // Only delegations with problems are listed, as the paragraph above already gives the count of
  // matching ones. The frozen column adds the treasury's support to the user's own frozen points,
  // so 8 frozen with 2 of support prints 10. The red column is picked by its zero-based index, 7,
  // which must move if a column is inserted before the remarks.
  if (P > 0) {
    items.push(
      kit.buildReportTable(
        fonts,
        [
          'رقم الإنابة',
          'الدعوى',
          'المجمَّد',
          'العمولة',
          'المحوَّل للمنفذ',
          'المسترجع',
          'المتبقي مجمداً',
          'الملاحظة',
        ],
        problemRows.map((row) => [
          row.delegationId,
          row.caseLabel,
          formatPoints(row.frozenTotal + row.vaultSupport),
          formatPoints(row.feeTotal),
          formatPoints(row.transferredTotal),
          formatPoints(row.refundedTotal),
          formatPoints(row.remainingFrozen),
          problemsText(row.problems),
        ]),
        [2.2, 1.1, 0.9, 0.8, 1.1, 0.9, 1.1, 4.0],
        { cellColour: (_r, c) => (c === 7 ? RED : undefined) },
      ),
    );
  }
  items.push(
    kit.sectionTitle(fonts, '٤. مطابقة أرصدة المستخدمين'),
    kit.reportParagraph(
      fonts,
      'الرصيد المتوقع = الإضافات المسجلة + النقطة الترحيبية − الخصومات المسجلة. الرصيد الفعلي = بطاقات الرصيد الصالحة في المحفظة (ما يراه المستخدم).',
    ),
  );
  // All users are listed, matching or not.
  if (result.userRows.length > 0) {
    items.push(
      kit.buildReportTable(
        fonts,
        [
          'م',
          'المستخدم',
          'الرقم النقابي',
          'الإضافات المسجلة',
          'الترحيبية',
          'الخصومات المسجلة',
          'المتوقع',
          'الفعلي',
          'الفرق',
          'النتيجة',
        ],
        result.userRows.map((row, i) => [
          String(i + 1),
          row.displayName,
          row.unionLabel,
          formatPoints(row.additions),
          formatPoints(row.welcomePoint),
          formatPoints(row.deductions),
          formatPoints(expectedBalance(row)),
          formatPoints(row.actualBalance),
          signedPoints(userDifference(row)),
          auditStatusLabel(userStatus(row)),
        ]),
        [0.5, 2.6, 1.0, 1.1, 0.8, 1.1, 0.9, 0.9, 0.9, 1.5],
        {
          // Colours the difference and result columns, 8 and 9, by the status of the row's user.
          // The row index is used directly on result.userRows, so the table must keep the same
          // rows in the same order; sorting or filtering one without the other would colour the
          // wrong users.
          cellColour: (r, c) =>
            c >= 8 ? STATUS_COLOURS[userStatus(result.userRows[r])] : undefined,
        },
      ),
    );
  } else {
    items.push(kit.reportParagraph(fonts, 'لا توجد محافظ نقاط بعد.'));
  }
  // Continues the numbering after the four sections above, hence 5.
  items.push(...closingSections(kit, fonts, result, 5));
  return items;
}

function userRoleInRequest(input: AuditInput, id: string): string {
  // A dash covers both a request that is not among the loaded ones and a user who is neither
  // party. The creator is tested first, so someone matching both fields is shown as creator.
  const request = input.requestsById.get(id);
  if (!request) return '—';
  if (matchesSelectedUser(input, fieldText(request.creator_id))) return 'منشئ';
  if (matchesSelectedUser(input, fieldText(request.acceptor_id))) return 'منفذ';
  return '—';
}

function userAuditReportPages(
  kit: ReportKit,
  fonts: Fonts,
  input: AuditInput,
  result: AuditResult,
) {
  // The issue count decides both the wording and the colour state of the result box, so the two
  // cannot disagree.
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
  // A single-user audit is read from its first row alone. There may be none when the user has
  // neither a wallet nor movements, and then a sentence takes the place of the figures.
  const user = result.userRows[0];
  if (user) {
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
  // Unlike the full audit, this table shows the matching delegations too, so the user's whole list
  // can be followed. Its last column holds either the joined problems or the word for matching.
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
          // Column 8 is the result. It is coloured from the delegation row at the same index, so
          // this table and result.delegationRows have to stay in step.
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
  if (statement.length > 0) {
    // The running net, held outside the row callback so that it carries from one row to the next.
    // It starts from zero and adds ledger movements only; welcome points and expiry are not
    // written in the ledger, so the last figure need not equal the wallet balance.
    let sum = 0;
    // Amounts are converted once, because the running net, the amount cell and the colour callback
    // all read them by row index.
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
          // Added before the row is built, so each line shows the net including its own movement:
          // amounts 10, -3 and 5 give 10, 7 and 12. This depends on map visiting the statement in
          // order, so the rows must already be in the order they are to be read.
          sum += amounts[i];
          // An empty id means the movement belongs to no request; it gives a dash in both the id
          // and the case columns, and no case label is looked up.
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
  // Three numbered sections come before these, hence 4.
  items.push(...closingSections(kit, fonts, result, 4));
  return items;
}

// ---- the reports of a period ----

export function pointsReportPages(
  kit: ReportKit,
  fonts: Fonts,
  input: AuditInput,
  period: ReportPeriod,
): ReportItem[] {
  // The cards, the totals by type and the detail table are all drawn from this one list, so their
  // counts and sums agree with each other.
  const rows = periodTransactions(input, period);
  // Grouped by type code, not by the printed label. Two codes that share a label would therefore
  // stay as two lines in the table.
  const byType = new Map<string, { count: number; additions: number; deductions: number }>();
  let additions = 0;
  let deductions = 0;
  const amounts = rows.map((row) => pointsValue(row.fields.amount));
  rows.forEach((row, i) => {
    const code = transactionTypeCode(row);
    const totals = byType.get(code) ?? { count: 0, additions: 0, deductions: 0 };
    totals.count += 1;
    // A zero amount goes with the additions, matching the green it gets in the detail table.
    // Deductions are kept as positive sums by subtracting the negative amount: 10, -4 and 0 give
    // additions 10, deductions 4 and a net of 6.
    if (amounts[i] >= 0) {
      totals.additions += amounts[i];
      additions += amounts[i];
    } else {
      totals.deductions -= amounts[i];
      deductions -= amounts[i];
    }
    // Needed for the first movement of a type, whose totals object was only just created and is
    // not in the map yet. For later ones it stores the same object again.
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
  // The cards are already in place, so an empty period still shows its zero totals, followed by a
  // sentence and no empty tables.
  if (rows.length === 0) {
    items.push(kit.reportParagraph(fonts, 'لا توجد حركات نقاط في هذه الفترة.'));
    return items;
  }
  // Labels are resolved first because the order is by label. The comparison uses plain string
  // order, so it does not change with the locale of the machine, and equal labels keep the order
  // in which their types first appeared.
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
        // A movement without a user leaves the name cell empty, while the union number is still
        // asked for with the empty id. The amount is read by the same row index as in the totals,
        // and so is its colour in column 5.
        const userId = fieldText(row.fields.user_id);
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
 * The counts are looked up by these labels, so each must be exactly the text that
 * requestStatusLabel returns for its status. A label that differs in one letter would show 0 on
 * its card and move those requests to the other-statuses card.
 */
const STATUS_CARDS: { label: string; color: string }[] = [
  { label: 'قيد الانتظار', color: ORANGE },
  { label: 'مقبولة / قيد التنفيذ', color: NAVY },
  { label: 'مكتملة', color: GREEN },
  { label: 'مرفوضة', color: RED },
  { label: 'ملغاة', color: GREY },
];

export function delegationsReportPages(
  kit: ReportKit,
  fonts: Fonts,
  input: AuditInput,
  period: ReportPeriod,
): ReportItem[] {
  // Each row is a pair of the request's id and its fields. The id is needed apart from the fields
  // for the table and for the case label.
  const rows = periodRequests(input, period);
  const counts = new Map<string, number>();
  let pointsSum = 0;
  for (const [, request] of rows) {
    // Counted by printed label, so statuses that share a label are added together on one card.
    const label = requestStatusLabel(request.status);
    counts.set(label, (counts.get(label) ?? 0) + 1);
    pointsSum += pointsValue(request.points);
  }
  // The requests covered by the cards above. What remains goes to a card of its own, so the status
  // cards add up to the total: with 12 requests of which 10 have a listed status, it shows 2.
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
  // As in the points report, the cards with zero counts stay and a sentence replaces the table.
  if (rows.length === 0) {
    items.push(kit.reportParagraph(fonts, 'لا توجد إنابات في هذه الفترة.'));
    return items;
  }
  // The line break puts the union number under the name in one cell. An empty id, such as a
  // request nobody has accepted, becomes a dash without any lookup.
  const party = (id: string) =>
    id === '' ? '—' : `${input.userNameLabel(id)}\n${input.userUnionLabel(id)}`;
  // Only null and undefined count as missing; an empty string is present and is printed as it is.
  // The court column relies on this test twice: location first, then court_name, then a dash.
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
      rows.map(([id, request], i) => [
        String(i + 1),
        id,
        input.requestCaseLabel(id),
        present(request.case_type) ? fieldText(request.case_type) : '—',
        present(request.location)
          ? fieldText(request.location)
          : present(request.court_name)
            ? fieldText(request.court_name)
            : '—',
        requestStatusLabel(request.status),
        formatPoints(pointsValue(request.points)),
        party(fieldText(request.creator_id)),
        party(fieldText(request.acceptor_id)),
        formatReportDate(asDateTime(request.date)),
        formatReportDateTime(asDateTime(request.created_at)),
      ]),
      [0.5, 2.2, 1.2, 1.3, 1.9, 1.4, 0.8, 2.1, 2.1, 1.2, 1.6],
    ),
  );
  return items;
}

/** The document of one report; the issue date is when its records were loaded. */
export async function buildReportPdf(
  kind: AdminReportKind,
  input: AuditInput,
  period: ReportPeriod,
): Promise<Uint8Array> {
  // The kit is loaded when a report is asked for, and nothing else can start before it, since the
  // document, its fonts and the page items all come from it.
  const kit = await loadReportKit();
  const title = ADMIN_REPORT_KIND_INFO[kind].title;
  const doc = await kit.newReportDocument(title);
  // The document must exist by now because the items are built with its fonts. The audit
  // calculation runs only for the audit; the other two reports read the loaded records directly.
  // Any kind besides audit and points falls to the delegations report, so a new kind needs its own
  // branch here.
  const content =
    kind === 'audit'
      ? auditReportPages(kit, doc.fonts, input, runPointsAudit(input))
      : kind === 'points'
        ? pointsReportPages(kit, doc.fonts, input, period)
        : delegationsReportPages(kit, doc.fonts, input, period);
  // Places the finished items into the document, so it has to run after the content is built and
  // before the document is saved. The issue time is taken from the input, not from the clock, so
  // it states the moment the figures belong to.
  kit.layOutReport(
    doc,
    {
      title,
      issued: formatReportDateTime(input.now),
      subtitle: subtitleOf(kind, input, period),
    },
    content,
  );
  // Saving is the last step; anything placed in the document afterwards would not be in the
  // returned bytes.
  return doc.writer.save();
}

// The audit of all lawyers: the system's budget, the public vault, the delegations and every
// wallet, reconciled with the ledger; one lawyer's audit has its own document.
import type { ReportKit, ReportItem } from '../../../documents';
import { formatPoints, type AuditInput } from '../audit/audit-input';
import {
  budgetDifference,
  budgetStatus,
  expectedBalance,
  expectedVault,
  hasProblems,
  presentTotal,
  supposedTotal,
  userDifference,
  userStatus,
  vaultDifference,
  vaultMatches,
  type AuditResult,
  type SystemBudget,
  type VaultAuditRow,
} from '../audit/audit-result';
import {
  GREEN,
  RED,
  STATUS_COLOURS,
  problemsText,
  signedPoints,
  type Fonts,
} from './report-pdf-style';
import { auditStatusLabel } from './report-tables';
import { closingSections, userAuditReportPages } from './user-audit-report-pdf';

/** What the audit found, in a sentence, a box and four cards. */
function auditSummary(kit: ReportKit, fonts: Fonts, result: AuditResult): ReportItem[] {
  const { budget, vault } = result;
  // One count drives both the wording of the result box and the flag passed after it, so the text
  // and the flag can't disagree: zero gives the sentence saying there are no unexplained
  // differences and true, and 3 gives the sentence with 3 notes and false.
  const issues = result.issues.length;
  // A wallet counts as justified when its status is 'ok' or 'expired', so a difference put down to
  // expired cards doesn't turn the card red. With 10 wallets, 7 ok, 2 expired and 1 of another
  // status, the card reads 9 of 10 in red. With no wallets, 0 equals 0 and the card is green.
  const justified = result.userRows.filter((row) => {
    const status = userStatus(row);
    return status === 'ok' || status === 'expired';
  }).length;
  const D = result.delegationRows.length;
  // Problem rows are counted and matching ones derived as D - P, so the two always add up to the
  // total. Of 5 delegations with 2 problems the card shows 3 of 5 in red; with none at all it
  // shows 0 of 0 in green, since the colour depends on P alone.
  const P = result.delegationRows.filter(hasProblems).length;
  return [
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
  ];
}

/** The system's budget: what should be there against what is. */
function budgetSection(kit: ReportKit, fonts: Fonts, budget: SystemBudget): ReportItem[] {
  // The rows read as a sum: signed movements down to the supposed total, then the holdings down to
  // the present total, then the difference between the two. The withdrawn amount is negated so
  // that it prints as an outflow. The totals come from the audit's own functions and not from the
  // rows above them, so a row added here changes no total; the function behind it has to change as
  // well.
  return [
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
  ];
}

/** The public vault's movements against its balance. */
function vaultSection(kit: ReportKit, fonts: Fonts, vault: VaultAuditRow): ReportItem[] {
  // Inflows are passed as they are and outflows negated, so the signed column can be followed down
  // to the expected balance. The rows for other movements and for request support appear only when
  // their size is above 0.05: 0.04 leaves the row out, while -3 shows it because the test takes
  // the absolute value. A null actual balance is caught before formatting and printed as words, so
  // it can't be mistaken for a balance of zero.
  return [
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
  ];
}

/** The delegations checked, and a table of those that need a look. */
function delegationsSection(kit: ReportKit, fonts: Fonts, result: AuditResult): ReportItem[] {
  // The same hasProblems test picks the rows here and counts them for the summary card, so the
  // card, the paragraph and the table agree on how many delegations need a look.
  const problemRows = result.delegationRows.filter(hasProblems);
  const D = result.delegationRows.length;
  const P = problemRows.length;
  const items: ReportItem[] = [
    kit.sectionTitle(fonts, '٣. مطابقة الإنابات'),
    kit.reportParagraph(
      fonts,
      `فُحصت ${D} إنابة لها حركات نقاط: المطابقة ${D - P}، وتحتاج مراجعة ${P}. في كل إنابة يجب أن تساوي النقاط المجمدة مجموع عمولة النظام والمحوَّل للمنفذ والمسترجع عند الإلغاء والمتبقي مجمداً.`,
    ),
  ];
  // The table is left out when nothing needs a look, and the paragraph above still gives the
  // counts. The frozen column adds the vault's support to the lawyer's own points, because the
  // later columns share out both: 10 frozen with 2 of support prints 12, which a fee of 1, a
  // transfer of 8 and 3 still frozen account for. Headings, cells and widths are matched by
  // position, eight of each, and the red colour is tied to index 7, the note.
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
  return items;
}

/** Every wallet's expected balance against its actual one. */
function usersSection(kit: ReportKit, fonts: Fonts, result: AuditResult): ReportItem[] {
  const items: ReportItem[] = [];
  items.push(
    kit.sectionTitle(fonts, '٤. مطابقة أرصدة المستخدمين'),
    kit.reportParagraph(
      fonts,
      'الرصيد المتوقع = الإضافات المسجلة + النقطة الترحيبية − الخصومات المسجلة. الرصيد الفعلي = بطاقات الرصيد الصالحة في المحفظة (ما يراه المستخدم).',
    ),
  );
  // Ten headings, ten cells and ten widths go together by position, so a new column needs an entry
  // in each list and a look at the colour rule below.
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
          // Columns 8 and 9, the difference and the result, take the colour of the wallet's
          // status. The row index is used directly on result.userRows, so the table must keep that
          // list's order and length; sorting or filtering only the printed rows would colour the
          // wrong wallets.
          cellColour: (r, c) =>
            c >= 8 ? STATUS_COLOURS[userStatus(result.userRows[r])] : undefined,
        },
      ),
    );
  } else {
    items.push(kit.reportParagraph(fonts, 'لا توجد محافظ نقاط بعد.'));
  }
  return items;
}

/**
 * Builds the whole audit document in reading order from a result worked out beforehand; nothing is
 * read or audited here. Section numbers 1 to 4 are written into the titles of the sections
 * themselves, and the 5 handed to closingSections carries on from them, so adding or removing a
 * section means renumbering by hand.
 */
export function auditReportPages(
  kit: ReportKit,
  fonts: Fonts,
  input: AuditInput,
  result: AuditResult,
): ReportItem[] {
  // An audit narrowed to one lawyer leaves here, before any of the system-wide sections is built.
  // This is also the only path on which the input itself is used; the general audit is drawn from
  // the result alone.
  if (result.selectedUid !== null) return userAuditReportPages(kit, fonts, input, result);
  return [
    ...auditSummary(kit, fonts, result),
    ...budgetSection(kit, fonts, result.budget),
    ...vaultSection(kit, fonts, result.vault),
    ...delegationsSection(kit, fonts, result),
    ...usersSection(kit, fonts, result),
    ...closingSections(kit, fonts, result, 5),
  ];
}

// The report tables as a CSV file for a spreadsheet: UTF-8 with a byte-order mark, CR LF lines.
import { asDateTime, formatPoints, pointsValue, type AuditInput } from '../audit/audit-input';
import {
  budgetDifference,
  budgetStatus,
  expectedBalance,
  expectedVault,
  presentTotal,
  supposedTotal,
  userDifference,
  userStatus,
  vaultDifference,
  vaultMatches,
  type AuditResult,
} from '../audit/audit-result';
import { runPointsAudit } from '../audit/points-audit';
import {
  auditStatusLabel,
  formatReportDateTime,
  periodRequests,
  periodTransactions,
  reportTypeLabel,
  reportUserLabel,
  requestStatusLabel,
  statementTransactions,
  transactionReason,
  transactionReferenceId,
  transactionRequestId,
  transactionTypeCode,
} from './report-tables';
import { formatReportDate, type AdminReportKind, type ReportPeriod } from './report-vocabulary';
import { requestPartiesOf } from '../../../records/requests';
import { textOf } from '../../../core/formats';

/** A cell the report itself formatted (an amount or a date), written without neutralising. */
interface FigureCell {
  /**
   * Reaches the file without the apostrophe csvCell puts before formula-like strings, so an amount
   * that opens with a minus sign stays a number. Put only text that the report built itself here,
   * since stored text would skip that guard.
   */
  figure: string;
}
/**
 * The type decides the treatment: a bare string counts as typed text and may gain an apostrophe,
 * an object is written as it stands. Quoting applies to both.
 */
type CsvCell = string | FigureCell;
/**
 * Rows in one file may differ in length, because the audit stacks several tables under one
 * another. An empty row gives the blank line between them.
 */
export type CsvRow = readonly CsvCell[];

/**
 * Wraps the amount so that the leading minus of a negative figure is not taken for a formula sign.
 */
const points = (value: number): FigureCell => ({ figure: formatPoints(value) });
/**
 * Expects text that is already formatted; nothing is parsed or checked here.
 */
const date = (value: string): FigureCell => ({ figure: value });

// A spreadsheet runs a cell that opens with one of these as a formula: = + - @ tab CR.
const FORMULA_START = new Set([0x3d, 0x2b, 0x2d, 0x40, 0x09, 0x0d]);
/**
 * A comma, a quote or either line-break character would otherwise split or end the cell. Without
 * the g flag, test keeps no position between calls, so one shared pattern serves every cell.
 */
const NEEDS_QUOTES = /[",\r\n]/;

/** One cell: typed text that a spreadsheet would run is kept as text; quoted when it must be. */
export function csvCell(cell: CsvCell): string {
  let text: string;
  if (typeof cell === 'string') {
    // An empty string has NaN as its first code, which is not in the set, so blank cells stay
    // blank. A typed =1+1 becomes '=1+1, and a plain string such as -5 gets the apostrophe too.
    text = FORMULA_START.has(cell.charCodeAt(0)) ? `'${cell}` : cell;
  } else {
    text = cell.figure;
  }
  // Quoting comes after the apostrophe, so that the apostrophe lands inside the quotes: =A1,B1
  // ends up as "'=A1,B1". Inner quotes are doubled, as CSV readers expect.
  return NEEDS_QUOTES.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/**
 * The first cell is written without a comma and the loop starts at 1, so n cells give n - 1
 * commas. An empty row gives an empty string.
 */
export function csvLine(row: CsvRow): string {
  // A loop, not map and join: a bar's report writes some 400,000 cells.
  let line = row.length > 0 ? csvCell(row[0]) : '';
  for (let i = 1; i < row.length; i++) line += ',' + csvCell(row[i]);
  return line;
}

function csvBytesOf(rows: readonly CsvRow[]): Uint8Array {
  // The mark goes in as a character and is encoded with the rest, because TextEncoder adds none by
  // itself. It lets a spreadsheet recognise the Arabic text as UTF-8. The last line gets its CR LF
  // as well.
  const text = `\ufeff${rows.map(csvLine).join('\r\n')}\r\n`;
  return new TextEncoder().encode(text);
}

/**
 * Serves both transactions and requests, since each keeps its creation time under created_at.
 */
const createdAtText = (fields: Record<string, unknown>) =>
  date(formatReportDateTime(asDateTime(fields.created_at)));

/**
 * Falls back to b only when a is null or undefined. An empty string or 0 in a still wins and hides
 * b.
 */
const firstPresent = (a: unknown, b: unknown): string =>
  textOf(a !== undefined && a !== null ? a : b);

/**
 * Header and data cells are tied by position alone, eleven of each, so a column must be added or
 * moved in both places. With no transactions in the period the header is still written.
 */
export function pointsCsvRows(input: AuditInput, period: ReportPeriod): CsvRow[] {
  const rows: CsvRow[] = [
    [
      'التاريخ',
      'نوع الحركة',
      'رمز النوع',
      'المستخدم',
      'الرقم النقابي',
      'المبلغ',
      'رقم الإنابة',
      'الدعوى',
      'المرجع',
      'السبب',
      'معرف الحركة',
    ],
  ];
  for (const row of periodTransactions(input, period)) {
    const code = transactionTypeCode(row);
    const userId = textOf(row.fields.user_id);
    // An empty string stands for a transaction without a request: its cell stays blank and no case
    // label is looked up.
    const requestId = transactionRequestId(input, row);
    rows.push([
      createdAtText(row.fields),
      reportTypeLabel(code),
      code,
      userId === '' ? '' : input.userNameLabel(userId),
      input.userUnionLabel(userId),
      points(pointsValue(row.fields.amount)),
      requestId,
      requestId === '' ? '' : input.requestCaseLabel(requestId),
      transactionReferenceId(row),
      transactionReason(row),
      row.docId,
    ]);
  }
  return rows;
}

/**
 * Thirteen header cells must line up with the thirteen pushed for each request. The year and the
 * court each come from one of two field names, the first one present being used.
 */
export function delegationCsvRows(input: AuditInput, period: ReportPeriod): CsvRow[] {
  const rows: CsvRow[] = [
    [
      'رقم الإنابة',
      'رقم الدعوى',
      'سنة الدعوى',
      'نوع الدعوى',
      'المحكمة',
      'الحالة',
      'النقاط',
      'المنشئ',
      'رقم المنشئ النقابي',
      'المنفذ',
      'رقم المنفذ النقابي',
      'تاريخ الجلسة',
      'تاريخ الإنشاء',
    ],
  ];
  // An empty id, as for a request that has no acceptor, gives a blank cell without asking the
  // input for a label.
  const name = (id: string) => (id === '' ? '' : input.userNameLabel(id));
  const union = (id: string) => (id === '' ? '' : input.userUnionLabel(id));
  for (const [id, request] of periodRequests(input, period)) {
    const { creatorId: creator, acceptorId: acceptor } = requestPartiesOf(request);
    rows.push([
      id,
      textOf(request.case_number),
      firstPresent(request.case_year, request.year),
      textOf(request.case_type),
      firstPresent(request.location, request.court_name),
      requestStatusLabel(request.status),
      points(pointsValue(request.points)),
      name(creator),
      union(creator),
      name(acceptor),
      union(acceptor),
      date(formatReportDate(asDateTime(request.date))),
      createdAtText(request),
    ]);
  }
  return rows;
}

/**
 * Both forms of the audit spread these rows in, heading included, so the heading stands even with
 * no delegations. The frozen column adds the vault's support to the frozen total: 30 and 5 show as
 * 35. Problems share one cell, joined by the Arabic comma, which is not the CSV separator.
 */
function delegationsTable(result: AuditResult): CsvRow[] {
  return [
    [
      'رقم الإنابة',
      'الدعوى',
      'المجمد',
      'العمولة',
      'المحول للمنفذ',
      'المسترجع',
      'المتبقي مجمداً',
      'النتيجة',
    ],
    ...result.delegationRows.map((row) => [
      row.delegationId,
      row.caseLabel,
      points(row.frozenTotal + row.vaultSupport),
      points(row.feeTotal),
      points(row.transferredTotal),
      points(row.refundedTotal),
      points(row.remainingFrozen),
      row.problems.length > 0 ? row.problems.join('، ') : 'مطابقة',
    ]),
  ];
}

/**
 * Titles and texts are plain strings, so they pass through the formula guard. With no issues the
 * heading row stands alone.
 */
function notesTable(result: AuditResult): CsvRow[] {
  return [['الملاحظة', 'التفاصيل'], ...result.issues.map((issue) => [issue.title, issue.text])];
}

/**
 * Five tables under one another with a blank row between: budget, vault, users, delegations and
 * notes. A null actualVault prints as 0, while the verdict below it comes from vaultMatches, which
 * gets the vault as it is.
 */
function allUsersAuditRows(result: AuditResult): CsvRow[] {
  const { budget, vault } = result;
  return [
    ['ميزانية النظام', 'النقاط'],
    ['النقاط المصدرة للخزينة', points(budget.issued)],
    ['النقاط المسحوبة من الخزينة', points(budget.withdrawn)],
    ['النقاط الترحيبية', points(budget.welcomePoints)],
    ['تعويضات الإلغاء', points(budget.cancelCompensations)],
    ['التوزيعات الإدارية', points(budget.adminDistributions)],
    ['المفترض وجوده في النظام', points(supposedTotal(budget))],
    ['أرصدة المستخدمين المتاحة', points(budget.usersAvailable)],
    ['ديون المستخدمين', points(budget.usersDebts)],
    ['نقاط مجمدة في إنابات قائمة', points(budget.frozenInRequests)],
    ['رصيد الخزينة العامة', points(budget.vaultBalance)],
    ['الموجود فعلاً', points(presentTotal(budget))],
    ['الفرق', points(budgetDifference(budget))],
    ['أصل البطاقات المنتهية', points(budget.expiredCards)],
    ['النتيجة', auditStatusLabel(budgetStatus(budget))],
    [],
    ['الخزينة العامة', 'النقاط'],
    ['الرصيد المتوقع من الحركات', points(expectedVault(vault))],
    ['الرصيد الفعلي', points(vault.actualVault ?? 0)],
    ['الفرق', points(vaultDifference(vault))],
    ['النتيجة', vaultMatches(vault) ? 'مطابقة' : 'غير مطابقة'],
    [],
    [
      'المستخدم',
      'الرقم النقابي',
      'الإضافات المسجلة',
      'الترحيبية',
      'الخصومات المسجلة',
      'المتوقع',
      'الفعلي',
      'الفرق',
      'أصل البطاقات المنتهية',
      'النتيجة',
      'معرف المستخدم',
    ],
    ...result.userRows.map((row) => [
      row.displayName,
      row.unionLabel,
      points(row.additions),
      points(row.welcomePoint),
      points(row.deductions),
      points(expectedBalance(row)),
      points(row.actualBalance),
      points(userDifference(row)),
      points(row.expiredTotal),
      auditStatusLabel(userStatus(row)),
      row.uid,
    ]),
    [],
    ...delegationsTable(result),
    [],
    ...notesTable(result),
  ];
}

function oneUserAuditRows(input: AuditInput, result: AuditResult): CsvRow[] {
  const rows: CsvRow[] = [['المستخدم', reportUserLabel(input)]];
  // The first row is taken as the chosen user's. If there is none, the balance block is left out
  // and the rest of the report is still written.
  const user = result.userRows[0];
  if (user) {
    rows.push(
      ['الإضافات المسجلة', points(user.additions)],
      ['النقطة الترحيبية', points(user.welcomePoint)],
      ['الخصومات المسجلة', points(user.deductions)],
      ['الرصيد المتوقع', points(expectedBalance(user))],
      ['الرصيد الفعلي', points(user.actualBalance)],
      ['الفرق', points(userDifference(user))],
      ['أصل البطاقات المنتهية', points(user.expiredTotal)],
      ['النتيجة', auditStatusLabel(userStatus(user))],
    );
  }
  rows.push([], ...delegationsTable(result), []);
  rows.push([
    'التاريخ',
    'نوع الحركة',
    'المبلغ',
    'صافي الحركات التراكمي',
    'رقم الإنابة',
    'السبب',
    'معرف الحركة',
  ]);
  // Starts from 0 and not from a stored balance, so each figure is the net of the rows above it
  // and its own. Amounts of 10, -4 and 6 show 10, 6 and 12. The result depends on the order in
  // which statementTransactions gives the rows.
  let runningSum = 0;
  for (const row of statementTransactions(input)) {
    const amount = pointsValue(row.fields.amount);
    runningSum += amount;
    rows.push([
      createdAtText(row.fields),
      reportTypeLabel(transactionTypeCode(row)),
      points(amount),
      points(runningSum),
      transactionRequestId(input, row),
      transactionReason(row),
      row.docId,
    ]);
  }
  rows.push([], ...notesTable(result));
  return rows;
}

/**
 * The layout follows the uid recorded in the audit's result, where null means that all users were
 * audited.
 */
export function auditCsvRows(input: AuditInput, result: AuditResult): CsvRow[] {
  return result.selectedUid === null ? allUsersAuditRows(result) : oneUserAuditRows(input, result);
}

/** The file of one report; the audit covers all records whatever the period. */
export function buildCsvBytes(
  kind: AdminReportKind,
  input: AuditInput,
  period: ReportPeriod,
): Uint8Array {
  // There is no default case: under strict type checks, a new report kind without its own case
  // fails to compile, as the function could then end without bytes.
  switch (kind) {
    case 'audit':
      // The audit runs synchronously within this call, so the caller waits for the whole
      // computation as well as for the writing.
      return csvBytesOf(auditCsvRows(input, runPointsAudit(input)));
    case 'points':
      return csvBytesOf(pointsCsvRows(input, period));
    case 'delegations':
      return csvBytesOf(delegationCsvRows(input, period));
  }
}

/*
 * Checks the CSV export of the three admin reports: points, delegations and audit. Small records
 * go through inputOf into a real AuditInput, the row builders turn that into rows, and the tests
 * compare finished lines or single columns with literal text. The tests of the file itself also
 * cover the bytes: the mark at the start, the line ends, the quoting and the guard against
 * formulas. Expected lines are written out in full, so a change to a column, a label or a rounding
 * rule shows up here.
 */
import { describe, expect, it } from 'vitest';
import { AuditInput, type FieldMap } from '../audit/audit-input';
import { runPointsAudit } from '../audit/points-audit';
import {
  auditCsvRows,
  buildCsvBytes,
  csvCell,
  csvLine,
  delegationCsvRows,
  pointsCsvRows,
  type CsvRow,
} from './report-csv';
import { ALL_RECORDS, reportPeriod } from './report-vocabulary';

/**
 * Offers just the two methods of a database timestamp, toDate and toMillis, so that fixtures need
 * no database.
 */
const stamp = (date: Date) => ({ toDate: () => date, toMillis: () => date.getTime() });
/**
 * Takes the month as people write it, 1 to 12, and shifts it for Date, which counts from 0:
 * at(2026, 3, 1) is 1 March 2026 at noon. The time is local, so the expected texts hold in any
 * time zone.
 */
const at = (y: number, m: number, d: number, h = 12, min = 0, s = 0, ms = 0) =>
  stamp(new Date(y, m - 1, d, h, min, s, ms));

interface Fixture {
  users?: Record<string, FieldMap>;
  requests?: Record<string, FieldMap>;
  rows?: FieldMap[];
  selectedUid?: string;
}

/**
 * Fills in what a test leaves out, so each test names only the records it is about. Movements get
 * the ids t0, t1 and so on by their place in the list, which is how the expected lines tell them
 * apart. There are no bucket rows and no vault total, and the clock is fixed at 1 June 2026.
 */
function inputOf(f: Fixture): AuditInput {
  return new AuditInput({
    usersById: new Map(Object.entries(f.users ?? {})),
    requestsById: new Map(Object.entries(f.requests ?? {})),
    transactionRows: (f.rows ?? []).map((fields, i) => ({ docId: `t${i}`, fields })),
    frozenPointsById: new Map(),
    bucketRows: [],
    vaultTotal: null,
    now: new Date(2026, 5, 1),
    documentsRead: 0,
    selectedUid: f.selectedUid,
  });
}

/**
 * A decoder drops the byte order mark by default; ignoreBOM keeps it in the text, so the tests can
 * see that it was written.
 */
const decode = (bytes: Uint8Array) => new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes);
const lines = (rows: CsvRow[]) => rows.map(csvLine);
/** The cells of a column of the body rows, by the header's name. */
function column(rows: CsvRow[], name: string): string[] {
  const index = rows[0].indexOf(name);
  // A misspelt heading gives -1, which would read undefined from each row; failing here points to
  // the heading itself.
  expect(index).toBeGreaterThanOrEqual(0);
  return rows.slice(1).map((row) => csvCell(row[index]));
}

/**
 * One union number is text and the other a number, so tests that refer to '31002' also check that
 * the two forms are matched.
 */
const users = {
  u1: { full_name: 'سامر', union_id: '31001' },
  u2: { full_name: 'ليلى', union_id: 31002 },
};

describe('the file', () => {
  it('an empty points report is the mark, the header and one CR LF', () => {
    const bytes = buildCsvBytes('points', inputOf({}), ALL_RECORDS);
    // These three bytes are U+FEFF in UTF-8, by which spreadsheet programs recognise the encoding
    // and show the Arabic correctly.
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(decode(bytes)).toBe(
      '\ufeffالتاريخ,نوع الحركة,رمز النوع,المستخدم,الرقم النقابي,المبلغ,رقم الإنابة,الدعوى,المرجع,السبب,معرف الحركة\r\n',
    );
  });

  it('an empty delegations report is the mark, the header and one CR LF', () => {
    const text = decode(buildCsvBytes('delegations', inputOf({}), ALL_RECORDS));
    expect(text.startsWith('\ufeffرقم الإنابة,رقم الدعوى,')).toBe(true);
    expect(text.endsWith('تاريخ الإنشاء\r\n')).toBe(true);
    // One line end at the very end splits the text into two parts, the heading and an empty rest;
    // a second line end would make three.
    expect(text.split('\r\n')).toHaveLength(2);
  });

  // Quotes are added for a line feed, a carriage return, a comma or a double quote, and inner
  // quotes are doubled. The Arabic comma and the semicolon don't separate cells in this format, so
  // they stay bare, and outer spaces are kept.
  it.each([
    ['plain', 'plain'],
    ['سطر\nثان', '"سطر\nثان"'],
    ['a\rb', '"a\rb"'],
    ['أ، ب; ج', 'أ، ب; ج'],
    ['  spaced  ', '  spaced  '],
    ['x,y', '"x,y"'],
    ['قال "نعم"', '"قال ""نعم"""'],
  ])('quotes %j as %j', (cell, written) => {
    expect(csvCell(cell)).toBe(written);
  });

  // A spreadsheet may run a cell that opens with one of these characters, so an apostrophe goes in
  // front. It is added before the quoting, which is why it ends up inside the quotes in the two
  // cases that need both. Only the first character matters: 'a=b' is left alone.
  it.each([
    ['=SUM(A1)', "'=SUM(A1)"],
    ['+1', "'+1"],
    ['-x', "'-x"],
    ['@x', "'@x"],
    ['\tx', "'\tx"],
    ['\rx', `"'\rx"`],
    ['=A1,"b"', `"'=A1,""b"""`],
    ['a=b', 'a=b'],
  ])('keeps typed text %j from running as a formula: %j', (cell, written) => {
    expect(csvCell(cell)).toBe(written);
  });
});

describe('the points report', () => {
  const requests = { r1: { case_number: '55', case_year: 2025, created_at: at(2026, 3, 1) } };

  // Amounts have one decimal, with halves rounded away from zero on both sides: 0.25 gives 0.3 and
  // -0.25 gives -0.3, where Math.round on -2.5 tenths would give -0.2. A tiny negative must not
  // come out as -0.0, and an amount stored as text is read as a number.
  it.each([
    [-0.04, '0.0'],
    [0.25, '0.3'],
    [-0.25, '-0.3'],
    [-1.5, '-1.5'],
    ['2.5', '2.5'],
  ])('writes the amount %j as %s', (amount, written) => {
    const rows = pointsCsvRows(
      inputOf({ users, rows: [{ type: 'ADMIN_GRANT', user_id: 'u1', amount }] }),
      ALL_RECORDS,
    );
    expect(column(rows, 'المبلغ')).toEqual([written]);
  });

  it('lists both bounds of the period, newest first; undated rows only without a period, last', () => {
    // The reference names each row by its place in time, and the dates are joined to the rows by
    // index. 'first' and 'last' lie on the very edges of March, while 'early' and 'late' lie one
    // millisecond outside them.
    const fixture = {
      users,
      rows: [
        { type: 'ADMIN_GRANT', user_id: 'u1', amount: 1, reference_id: 'first' },
        { type: 'ADMIN_GRANT', user_id: 'u1', amount: 1, reference_id: 'undated' },
        { type: 'ADMIN_GRANT', user_id: 'u1', amount: 1, reference_id: 'early' },
        { type: 'ADMIN_GRANT', user_id: 'u1', amount: 1, reference_id: 'last' },
        { type: 'ADMIN_GRANT', user_id: 'u1', amount: 1, reference_id: 'late' },
      ].map((row, i) => ({
        ...row,
        created_at: [
          at(2026, 3, 1, 0, 0, 0, 0),
          undefined,
          at(2026, 2, 28, 23, 59, 59, 999),
          at(2026, 3, 31, 23, 59, 59, 999),
          at(2026, 4, 1, 0, 0, 0, 0),
        ][i],
      })),
    };
    // The end is given as midnight at the start of 31 March, yet the row at 23:59:59.999 that day
    // must be listed, so a period has to reach to the end of its last day.
    const march = reportPeriod(new Date(2026, 2, 1), new Date(2026, 2, 31));
    expect(column(pointsCsvRows(inputOf(fixture), march), 'المرجع')).toEqual(['last', 'first']);
    expect(column(pointsCsvRows(inputOf(fixture), march), 'التاريخ')).toEqual([
      '2026-03-31 23:59',
      '2026-03-01 00:00',
    ]);
    // Without a period the undated row is kept, and it goes last although the order is newest
    // first.
    expect(column(pointsCsvRows(inputOf(fixture), ALL_RECORDS), 'المرجع')).toEqual([
      'late',
      'last',
      'first',
      'early',
      'undated',
    ]);
  });

  it('names the request when the reference is one, keeps the reference either way', () => {
    const rows = pointsCsvRows(
      inputOf({
        users,
        requests,
        rows: [
          {
            type: 'TASK_FREEZE',
            user_id: 'u1',
            amount: -3,
            reference_id: 'r1',
            created_at: at(2026, 3, 2),
          },
          {
            type: 'TASK_FREEZE',
            user_id: 'u1',
            amount: -3,
            reference_id: 'gone',
            created_at: at(2026, 3, 1),
          },
        ],
      }),
      ALL_RECORDS,
    );
    // 'r1' is a known request, so its number and case are filled in. 'gone' is not, so those two
    // cells stay empty and only the reference column still shows it.
    expect(lines(rows).slice(1)).toEqual([
      '2026-03-02 12:00,تجميد نقاط طلب,TASK_FREEZE,سامر,31001,-3.0,r1,55 / 2025,r1,,t0',
      '2026-03-01 12:00,تجميد نقاط طلب,TASK_FREEZE,سامر,31001,-3.0,,,gone,,t1',
    ]);
  });

  it('writes a row without a type or a readable amount as UNKNOWN and 0.0; labels the vault', () => {
    // The first row has an amount that is no number and lacks both type and user. The second has a
    // note with spaces around it. The third has a reason of blanks only, which must be passed over
    // for the description.
    const rows = pointsCsvRows(
      inputOf({
        rows: [
          { amount: { nested: 1 } },
          { type: 'VAULT_SUPPORT_OUT', user_id: 'SYSTEM_VAULT', amount: -1, note: '  دعم  ' },
          { type: 'NEW_KIND', user_id: 'ghost', amount: 1, reason: ' ', description: 'وصف' },
        ],
      }),
      ALL_RECORDS,
    );
    // A missing user leaves the name empty, while an id without a user record is shown with the id
    // in brackets so that it can still be traced. An unknown type stands as its own label.
    expect(lines(rows).slice(1)).toEqual([
      '—,UNKNOWN,UNKNOWN,,—,0.0,,,,,t0',
      '—,دعم طلب من الخزينة,VAULT_SUPPORT_OUT,خزينة النظام,نظام,-1.0,,,,دعم,t1',
      '—,NEW_KIND,NEW_KIND,غير موجود (ghost),—,1.0,,,,وصف,t2',
    ]);
  });

  // The match is on the uid alone, so the row booked to '31001' is left out although that is the
  // same lawyer's union number. The delegations report differs: there either one counts.
  it('for one lawyer lists only the rows booked to his uid, not to his union number', () => {
    const rows = pointsCsvRows(
      inputOf({
        users,
        selectedUid: 'u1',
        rows: [
          { type: 'ADMIN_GRANT', user_id: 'u1', amount: 1 },
          { type: 'ADMIN_GRANT', user_id: '31001', amount: 2 },
          { type: 'ADMIN_GRANT', user_id: 'u2', amount: 3 },
        ],
      }),
      ALL_RECORDS,
    );
    expect(column(rows, 'معرف الحركة')).toEqual(['t0']);
  });

  it('neutralises a typed name or reason but leaves the amounts as numbers', () => {
    const rows = pointsCsvRows(
      inputOf({
        users: { u9: { full_name: '=HYPERLINK("x")', union_id: '+962' } },
        rows: [{ type: 'ADMIN_DEDUCTION', user_id: 'u9', amount: -1.5, reason: '@cmd' }],
      }),
      ALL_RECORDS,
    );
    // The name gets both the apostrophe and the quotes, because it contains quotes of its own; the
    // union number and the reason get the apostrophe only. The amount also opens with a minus but
    // stays bare, so a spreadsheet can still add it up.
    expect(lines(rows)[1]).toBe(
      `—,خصم نقاط إداري,ADMIN_DEDUCTION,"'=HYPERLINK(""x"")",'+962,-1.5,,,,'@cmd,t0`,
    );
  });
});

describe('the delegations report', () => {
  it('writes each field, the fallbacks and unknown statuses as they are', () => {
    // r1 has no case_year and no location, so year and court_name take their place. r2 has a
    // case_year that is present but empty, and year must then not be used.
    const rows = delegationCsvRows(
      inputOf({
        users,
        requests: {
          r1: {
            case_number: 12,
            year: 2024,
            case_type: 'صلحية',
            court_name: 'بداية عمان',
            status: 'cancelled_unaccepted',
            points: '2.25',
            creator_id: 'u1',
            acceptor_id: '31002',
            date: '2026-03-09',
            created_at: at(2026, 3, 2, 9, 5),
          },
          r2: { case_year: '', year: 2020, location: 'صلح', created_at: at(2026, 3, 3) },
        },
      }),
      ALL_RECORDS,
    );
    // r2 comes first as the newer one; its missing status reads as waiting and its missing points
    // as 0.0. r1 keeps a status without a label as it stands, rounds 2.25 to 2.3, and finds its
    // acceptor's name through the union number.
    expect(lines(rows).slice(1)).toEqual([
      'r2,,,,صلح,قيد الانتظار,0.0,,,,,—,2026-03-03 12:00',
      'r1,12,2024,صلحية,بداية عمان,cancelled_unaccepted,2.3,سامر,31001,ليلى,31002,2026-03-09,2026-03-02 09:05',
    ]);
  });

  it('for one lawyer keeps requests he created or accepted, by uid or union number', () => {
    const rows = delegationCsvRows(
      inputOf({
        users,
        selectedUid: 'u2',
        requests: {
          mine: { creator_id: 'u2' },
          byUnion: { creator_id: 'u1', acceptor_id: '31002' },
          other: { creator_id: 'u1', acceptor_id: 'u3' },
          empty: { creator_id: '' },
        },
      }),
      ALL_RECORDS,
    );
    // 'mine' matches by uid and 'byUnion' by the text '31002' against a number in the user's
    // record. The request with an empty creator must not match anyone.
    expect(column(rows, 'رقم الإنابة')).toEqual(['mine', 'byUnion']);
  });
});

describe('the audit report', () => {
  it('on all users with no records still writes every section and the empty rows between', () => {
    const input = inputOf({});
    // The period passed here is today's only because the function takes one; the expected figures
    // don't depend on it.
    const text = decode(buildCsvBytes('audit', input, reportPeriod(new Date(), new Date())));
    // The first character is the byte order mark; without dropping it the first heading wouldn't
    // compare equal.
    const written = text.slice(1).split('\r\n');
    expect(written.slice(0, 2)).toEqual(['ميزانية النظام,النقاط', 'النقاط المصدرة للخزينة,0.0']);
    expect(written[14]).toBe('النتيجة,مطابق');
    expect(written.slice(15, 22)).toEqual([
      '',
      'الخزينة العامة,النقاط',
      'الرصيد المتوقع من الحركات,0.0',
      'الرصيد الفعلي,0.0',
      'الفرق,0.0',
      'النتيجة,مطابقة',
      '',
    ]);
    expect(written[22].startsWith('المستخدم,الرقم النقابي,')).toBe(true);
    // Each table keeps its heading even without rows, with an empty line between tables. The last
    // empty string is no row: it is what follows the final line end.
    expect(written.slice(23)).toEqual([
      '',
      'رقم الإنابة,الدعوى,المجمد,العمولة,المحول للمنفذ,المسترجع,المتبقي مجمداً,النتيجة',
      '',
      'الملاحظة,التفاصيل',
      '',
    ]);
  });

  it('rounds a difference of 0.049 to 0.05 and writes 0.1; joins problems without quoting', () => {
    const input = inputOf({});
    // The audit runs on no records and the rows are then added by hand, which gives the writer
    // exact figures that the audit itself wouldn't have to produce.
    const result = runPointsAudit(input);
    result.userRows.push({
      uid: 'u1',
      displayName: 'سامر',
      unionLabel: '31001',
      additions: 1,
      welcomePoint: 0,
      deductions: 0,
      actualBalance: 1.049,
      expiredTotal: 0,
      accountExists: true,
    });
    result.delegationRows.push({
      delegationId: 'd1',
      caseLabel: '—',
      frozenTotal: 2,
      feeTotal: 0.2,
      transferredTotal: 0,
      refundedTotal: 0,
      vaultSupport: 0.5,
      remainingFrozen: 2.7,
      problems: ['نقص', 'زيادة'],
    });
    const rows = lines(auditCsvRows(input, result));
    // The difference is 1.049 - 1 = 0.049. It is rounded to 0.05 first and to one decimal after
    // that, giving 0.1, where a single rounding would give 0.0. The balance itself prints as 1.0
    // and the wallet still counts as matching.
    expect(rows.find((line) => line.startsWith('سامر,'))).toBe(
      'سامر,31001,1.0,0.0,0.0,1.0,1.0,0.1,0.0,مطابق,u1',
    );
    // The frozen cell is 2 plus 0.5 of vault support, so 2.5. The two problems are joined with the
    // Arabic comma, which needs no quotes.
    expect(rows).toContain('d1,—,2.5,0.2,0.0,0.0,2.7,نقص، زيادة');
  });

  it('on one lawyer writes his figures and a statement with a running sum, oldest first', () => {
    // The movements are out of order on purpose of the sort: t0 is the later dated one, t1 has no
    // date, t2 is the earliest, and t3 belongs to another lawyer and must not appear in the
    // statement.
    const input = inputOf({
      users: { u1: { full_name: '-سامر', union_id: '31001' } },
      requests: { r1: { creator_id: 'u1', case_number: '5', created_at: at(2026, 3, 1) } },
      selectedUid: 'u1',
      rows: [
        {
          type: 'TASK_FREEZE',
          user_id: 'u1',
          amount: -0.2,
          reference_id: 'r1',
          created_at: at(2026, 3, 2),
        },
        { type: 'ADMIN_GRANT', user_id: 'u1', amount: 0.1 },
        {
          type: 'ADMIN_GRANT',
          user_id: 'u1',
          amount: 0.2,
          reason: '+مكافأة',
          created_at: at(2026, 3, 1),
        },
        { type: 'ADMIN_GRANT', user_id: 'u2', amount: 7, created_at: at(2026, 3, 1) },
      ],
    });
    const rows = lines(auditCsvRows(input, runPointsAudit(input)));
    expect(rows[0]).toBe("المستخدم,'-سامر (31001)");
    // Only the first cell of each line is compared, which fixes the order of the eight figures
    // without tying the test to their values.
    expect(rows.slice(1, 9).map((line) => line.split(',')[0])).toEqual([
      'الإضافات المسجلة',
      'النقطة الترحيبية',
      'الخصومات المسجلة',
      'الرصيد المتوقع',
      'الرصيد الفعلي',
      'الفرق',
      'أصل البطاقات المنتهية',
      'النتيجة',
    ]);
    const header = rows.indexOf(
      'التاريخ,نوع الحركة,المبلغ,صافي الحركات التراكمي,رقم الإنابة,السبب,معرف الحركة',
    );
    // The running sum follows the printed order: 0.2, then 0.2 - 0.2 = 0.0, then 0.1. The undated
    // movement comes last here as well, though this statement runs oldest first. The empty string
    // checks that the statement ends after three rows.
    expect(rows.slice(header + 1, header + 5)).toEqual([
      "2026-03-01 12:00,منح نقاط إداري,0.2,0.2,,'+مكافأة,t2",
      '2026-03-02 12:00,تجميد نقاط طلب,-0.2,0.0,r1,,t0',
      '—,منح نقاط إداري,0.1,0.1,,,t1',
      '',
    ]);
    // A finding opens with the lawyer's name, which is typed text.
    const notes = rows.indexOf('الملاحظة,التفاصيل');
    // The movements add up to 0.1 and the fixture has no bucket rows to cover them, so the finding
    // is a shortage. The apostrophe is expected in the details cell, since the name there opens
    // with a minus.
    expect(rows[notes + 1].startsWith("نقص غير مبرر,'-سامر (31001): ")).toBe(true);
  });
});

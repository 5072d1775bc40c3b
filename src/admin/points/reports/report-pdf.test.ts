// Renders the report documents with poppler (pdftoppm, pdftotext) and reads them back.
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { PDFDocument } from 'pdf-lib';
import { beforeAll, describe, expect, it } from 'vitest';
import { useFileAssets } from '../../../testing/pdf-assets';
import { AuditInput, type FieldMap } from '../audit/audit-input';
import { buildReportPdf, reportPeriodText } from './report-pdf';
import { signedPoints } from './report-pdf-style';
import { ALL_RECORDS, reportPeriod } from './report-vocabulary';

/**
 * Runs once while the tests are being collected, because `describe.skipIf` needs its answer before
 * any hook runs. `execFileSync` throws when the program can't be started or exits with an error,
 * and either case turns into false, so the rendered suite is skipped instead of failing.
 */
const hasPoppler = (() => {
  try {
    execFileSync('pdftoppm', ['-v'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();

const out = 'test-results/reports';
/**
 * Gives a plain date the two methods `toDate` and `toMillis`, so the records can carry instants
 * without building the database's own timestamp.
 */
const stamp = (date: Date) => ({ toDate: () => date, toMillis: () => date.getTime() });
/**
 * Months count from zero, so this is 1 June 2026, 09:05 local time. The documents print it as
 * their issue date, and the audit test looks for "2026-06-01 09:05".
 */
const NOW = new Date(2026, 5, 1, 9, 5);

/**
 * Builds an input around one fixed request, whatever lawyers and rows are passed. The request
 * names its creator by uid ("u0") but its acceptor by union number ("31001", the number `lawyers`
 * gives to u1), so both ways of naming a party occur. The wallet cards expire on 1 December 2026,
 * after `NOW`. Leaving out `selectedUid` asks for the report on all lawyers.
 */
function inputOf(users: Record<string, FieldMap>, rows: FieldMap[], selectedUid?: string) {
  return new AuditInput({
    usersById: new Map(Object.entries(users)),
    requestsById: new Map(
      Object.entries({
        Rq7fK2mXb91: {
          case_number: '1234',
          case_year: 2025,
          creator_id: 'u0',
          acceptor_id: '31001',
          status: 'completed',
          points: 3,
          location: 'محكمة بداية عمان',
          date: '2026-03-09',
          created_at: stamp(new Date(2026, 2, 2, 10, 0)),
        },
      }),
    ),
    transactionRows: rows.map((fields, i) => ({ docId: `tx${i}`, fields })),
    frozenPointsById: new Map(),
    // Every lawyer's wallet holds his grant, so the audit finds nothing but the vault.
    bucketRows: rows
      .filter((row) => row.type === 'ADMIN_GRANT')
      .map((row, i) => ({
        ownerUid: String(row.user_id),
        docId: `b${i}`,
        fields: {
          source: 'ADMIN_GRANT',
          original_amount: row.amount,
          current_amount: row.amount,
          expiry_date: stamp(new Date(2026, 11, 1)),
        },
      })),
    vaultTotal: null,
    now: NOW,
    documentsRead: 0,
    selectedUid,
  });
}

/** Lawyers with a grant each, so the users table runs over pages. */
function lawyers(count: number) {
  const users: Record<string, FieldMap> = {};
  const rows: FieldMap[] = [];
  // The day is 1 + (i % 28), so it stays within March for any count: lawyer 0 gets the 1st, lawyer
  // 27 the 28th, and lawyer 28 the 1st again.
  for (let i = 0; i < count; i++) {
    users[`u${i}`] = { full_name: `المحامي رقم ${i} الخطيب`, union_id: String(31000 + i) };
    rows.push({
      type: 'ADMIN_GRANT',
      user_id: `u${i}`,
      amount: 2.5,
      reason: 'منحة Q1 للمكتب',
      created_at: stamp(new Date(2026, 2, 1 + (i % 28), 8, 30)),
    });
  }
  // One freeze for u0 that points at the fixed request, so the delegations have a movement to
  // show. It isn't a grant, so `inputOf` makes no wallet card from it.
  rows.push({
    type: 'TASK_FREEZE',
    user_id: 'u0',
    amount: -3.3,
    reference_id: 'Rq7fK2mXb91',
    created_at: stamp(new Date(2026, 2, 2, 10, 0)),
  });
  return { users, rows };
}

/**
 * Writes the document to disk for the poppler programs to read. The page images are not compared
 * with anything, but a document that pdftoppm rejects makes the call throw and fails the test. The
 * folder must already exist, which `beforeAll` sees to.
 */
async function readBack(name: string, pdf: Uint8Array) {
  writeFileSync(`${out}/${name}.pdf`, pdf);
  execFileSync('pdftoppm', ['-r', '60', '-png', `${out}/${name}.pdf`, `${out}/${name}`]);
  // The final "-" sends the text to standard output. The characters U+202A to U+202E are invisible
  // direction marks that can stand between Arabic and Latin runs; left in, they would break the
  // plain `toContain` checks.
  const text = execFileSync('pdftotext', ['-layout', `${out}/${name}.pdf`, '-'])
    .toString()
    .replace(/[\u202a-\u202e]/g, '');
  const doc = await PDFDocument.load(pdf);
  // A4 measures about 841.89 by 595.28 points, so rounding lets the tests compare whole numbers:
  // 842 by 595 for a landscape page.
  const sizes = doc.getPages().map((p) => [Math.round(p.getWidth()), Math.round(p.getHeight())]);
  return { doc, text, pages: doc.getPageCount(), sizes };
}

describe('the texts of the documents', () => {
  // The sign follows the value before rounding: 0.04 prints as "+0.0", while an exact zero has no
  // plus. The tie -1.25 is expected to round away from zero, to -1.3.
  it.each([
    [0.04, '+0.0'],
    [0, '0.0'],
    [-1.25, '-1.3'],
    [2, '+2.0'],
  ])('signs %d as %s', (value, text) => {
    expect(signedPoints(value)).toBe(text);
  });

  it('names the period', () => {
    expect(reportPeriodText(ALL_RECORDS)).toBe('كل الفترات');
    expect(reportPeriodText(reportPeriod(new Date(2026, 2, 1), new Date(2026, 2, 31)))).toBe(
      'من 2026-03-01 إلى 2026-03-31',
    );
    // A period may be open on one side, and the missing bound is then written in words.
    expect(reportPeriodText({ from: null, to: new Date(2026, 2, 31) })).toBe(
      'من البداية إلى 2026-03-31',
    );
    expect(reportPeriodText({ from: new Date(2026, 2, 1), to: null })).toBe(
      'من 2026-03-01 إلى اليوم',
    );
  });
});

describe.skipIf(!hasPoppler)(
  'the report documents rendered (needs poppler-utils)',
  { timeout: 60_000 },
  () => {
    // The assets must be set before the first `buildReportPdf`. With `recursive`, creating the
    // folder doesn't fail when an earlier run left it there.
    beforeAll(() => {
      useFileAssets();
      mkdirSync(out, { recursive: true });
    });

    it('the audit of all lawyers runs over three landscape pages with the information entries', async () => {
      const { users, rows } = lawyers(5);
      const pdf = await buildReportPdf('audit', inputOf(users, rows), ALL_RECORDS);
      const { doc, text, pages, sizes } = await readBack('audit-all', pdf);
      expect(pages).toBe(3);
      expect(sizes).toEqual([
        [842, 595],
        [842, 595],
        [842, 595],
      ]);
      expect(doc.getTitle()).toBe('الجرد ومطابقة النقاط');
      expect(doc.getAuthor()).toBe('منصة فيقا');
      expect(doc.getCreator()).toBe('لوحة إدارة فيقا');
      // The issue date heads every page, in order.
      expect(text.match(/2026-06-01 09:05/g)).toHaveLength(3);
      // The fifth lawyer's number is 31000 + 4, so finding it shows that the users table was
      // printed down to its last row.
      expect(text).toContain('31004');
      expect(text).toContain('Rq7fK2mXb91');
    });

    it('the audit of one lawyer, with his statement', async () => {
      const { users, rows } = lawyers(3);
      const pdf = await buildReportPdf('audit', inputOf(users, rows, 'u0'), ALL_RECORDS);
      const { pages, text } = await readBack('audit-one', pdf);
      expect(pages).toBeGreaterThanOrEqual(1);
      // The time of u0's freeze. With u0 selected, the document carries his statement, where the
      // grant prints as +2.5, the freeze as -3.3, and the request by its case number and year.
      expect(text).toContain('2026-03-02 10:00');
      expect(text).toContain('-3.3');
      expect(text).toContain('+2.5');
      expect(text).toContain('1234 / 2025');
    });

    it('the points and delegations reports, with and without rows', async () => {
      const { users, rows } = lawyers(5);
      const march = reportPeriod(new Date(2026, 2, 1), new Date(2026, 2, 31));
      // Two days in January 2025, before any record here, so the same reports must also be built
      // with nothing to list.
      const empty = reportPeriod(new Date(2025, 0, 1), new Date(2025, 0, 2));
      for (const kind of ['points', 'delegations'] as const) {
        const full = await readBack(
          `${kind}`,
          await buildReportPdf(kind, inputOf(users, rows), march),
        );
        expect(full.pages).toBe(1);
        expect(full.sizes[0]).toEqual([842, 595]);
        expect(full.text).toContain('2026-03-01');
        expect(full.text).toContain('2026-03-31');
        const none = await readBack(
          `${kind}-empty`,
          await buildReportPdf(kind, inputOf(users, rows), empty),
        );
        expect(none.pages).toBe(1);
        // Both the request and the freeze were created on 2 March 2026, so this date would show up
        // if a record outside the period got in.
        expect(none.text).not.toContain('2026-03-02');
      }
      const points = await readBack(
        'points',
        await buildReportPdf('points', inputOf(users, rows), march),
      );
      // Five grants of 2.5 add up to 12.5; the freeze of 3.3 keeps its own negative figure and is
      // not taken off that sum.
      expect(points.text).toContain('+12.5');
      expect(points.text).toContain('-3.3');
    });
  },
);

// The records centre's statistics tab and the report exports in Chromium at a phone's size,
// signed in as the administrator through the app, on points booked through the vault, the
// administration's grants and a delegation made through the points guard.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import type { Download, Page } from '@playwright/test';
import type { LocalBackend } from '../server/backend';
import { AdminReportLoader } from '../src/admin/points/reports/admin-report-loader';
import { AdminPointsService } from '../src/admin/points/vault/admin-points-service';
import { runPointsAudit } from '../src/admin/points/audit/points-audit';
import { VaultService } from '../src/admin/points/vault/vault-service';
import { SupportTicketService } from '../src/records/support-tickets';
import { addCalendarDays, todayInJordan } from '../src/core/calendar-date';
import type { BackendClient } from '../src/platform/backend';
import { DatabaseError } from '../src/platform/database';
import { expectNoAddressOpens, openExport, signInAsAdmin } from './admin-session';
import { expectAccessible } from './axe';
import { expect, test } from './fixtures';
import { createLawyer, type LawyerAccount } from './lawyer-account';
import { acceptRequest, phoneOf, publishRequest, signedInClient } from './market-phone';
import { settled } from './page-wait';

/**
 * Also used to return to the phone's size after a test has widened the page.
 */
const PHONE = { width: 390, height: 844 };
test.use({ viewport: PHONE });
// Runs the tests of the file one after another in one worker. Unlike serial mode, a failed test
// does not cause the remaining ones to be skipped.
test.describe.configure({ mode: 'default' });

/**
 * Shared by the whole file: `signedIn` and `bookedPoints` add what they open, and the hook below
 * closes it after each test, also when the test has failed.
 */
const clients: BackendClient[] = [];
const closers: (() => void)[] = [];
test.afterEach(() => {
  // `splice(0)` hands over the entries and empties the list in one go, so the next test does not
  // close the same ones again. The phones are closed before the plain clients.
  for (const close of closers.splice(0)) close();
  for (const c of clients.splice(0)) c.close();
});

// No native save dialog in a test browser: the page falls back to a download.
test.beforeEach(async ({ page }) => {
  // An init script runs in each new document before the page's own scripts, so the app already
  // finds the picker gone when it first looks for it.
  await page.addInitScript(() => {
    delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
  });
});

async function signedIn(backend: LocalBackend, account: LawyerAccount) {
  // The client is noted for closing as soon as it exists, before the caller can fail on anything
  // else.
  const client = await signedInClient(backend, account);
  clients.push(client);
  return client;
}

/** Two lawyers granted points from the vault, and one accepted delegation between them. */
async function bookedPoints(
  backend: LocalBackend,
  admin: LawyerAccount,
  [creatorName, acceptorName]: [string, string],
  unionBase: number,
) {
  // Union numbers come from the base: 51000 gives 51001 for the creator and 51002 for the
  // acceptor. Each calling test passes a base of its own so that the numbers do not collide.
  const creator = await createLawyer(backend, {
    full_name: creatorName,
    union_id: String(unionBase + 1),
    digital_signature: 'c2lnbmF0dXJl',
  });
  const acceptor = await createLawyer(backend, {
    full_name: acceptorName,
    union_id: String(unionBase + 2),
    digital_signature: 'c2lnbmF0dXJl',
  });
  const adminDb = (await signedIn(backend, admin)).database;
  // The vault has to be filled before anything is granted, since the grants are paid out of it. Of
  // the 40 points, 6 and 3 go to the two lawyers and 31 remain; the statistics test expects these
  // figures.
  await new VaultService(adminDb).issueToVault(40);
  const grants = new AdminPointsService(adminDb);
  for (const [uid, amount] of [
    [creator.uid, 6],
    [acceptor.uid, 3],
  ] as const) {
    // The outcome comes back as a `success` field, so it has to be looked at. An unnoticed refusal
    // would surface much later as a wrong total.
    expect(
      (
        await grants.adjustUserPoints({
          amount,
          isDeduction: false,
          reason: 'رصيد افتتاحي',
          userId: uid,
        })
      ).success,
    ).toBe(true);
  }
  const creatorPhone = await phoneOf(backend, creator);
  const acceptorPhone = await phoneOf(backend, acceptor);
  closers.push(creatorPhone.close, acceptorPhone.close);
  // Three days ahead by Jordan's calendar, so the hearing still lies in the future whatever the
  // time of the run.
  const day = addCalendarDays(todayInJordan(), 3);
  const requestId = await publishRequest(creatorPhone, '7788', day, 'محكمة بداية عمان', '9:30 AM');
  // Acceptance needs the id that publishing returned, so the order is fixed. This delegation is
  // what freezes one of the creator's points.
  await acceptRequest(backend, acceptorPhone, requestId);
  const tickets = new SupportTicketService((await signedIn(backend, creator)).database);
  const ticketId = await tickets.createSupportTicket({
    category: 'POINTS',
    creatorId: creator.uid,
    creatorName,
    description: 'لم تصلني نقاط الإنابة بعد إتمامها.',
    priority: 'HIGH',
  });
  // The disputed amount is set directly in the server's database after the creator has opened the
  // ticket, as the call that creates the ticket is not given one. The statistics tab shows it as
  // 1.0.
  await backend.context.db.doc(`support_tickets/${ticketId}`).update({ affected_amount: 1 });
  return { creator, acceptor, adminDb, ticketId: ticketId! };
}

/**
 * `download.path()` waits until the download has finished, so the file is complete when it is
 * read.
 */
const bytesOf = async (download: Download) => readFileSync(await download.path());
/**
 * Kept as a string because it is set into larger patterns with `new RegExp`, hence the doubled
 * backslashes. It matches eight digits, an underscore and four digits, such as `20260105_0930`.
 */
const STAMP = '\\d{8}_\\d{4}';

declare global {
  interface Window {
    printJobs?: string[];
  }
}

/**
 * A headless browser's print dialog ends the page: the hidden frame's `print` notes the title
 * of the frame's document, which names the job, instead.
 */
async function notingPrintJobs(page: Page) {
  // Changes the document that is open now; a reload would bring the real `print` back. Call it
  // once the app is loaded and before the print button is pressed.
  await page.evaluate(() => {
    window.printJobs = [];
    // The browser's own getter is kept, because the replacement still needs it to reach the
    // frame's real window.
    const own = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, 'contentWindow')!;
    Object.defineProperty(HTMLIFrameElement.prototype, 'contentWindow', {
      configurable: true,
      // Written as a method, not an arrow function, so that `this` is the frame whose window is
      // being asked for.
      get(this: HTMLIFrameElement) {
        const frameWindow = own.get!.call(this) as Window | null;
        // Frames without a `data-print` attribute keep their normal window and `print`.
        if (frameWindow && this.dataset.print) {
          // The title is read when `print` is called, not when the window is fetched, so it is the
          // title of the document being printed at that moment.
          frameWindow.print = () => window.printJobs!.push(this.contentDocument?.title ?? '');
        }
        return frameWindow;
      },
    });
  });
}

async function openRecords(page: Page) {
  await page.getByRole('button', { name: 'السجلات' }).first().click();
  const screen = page.locator('[data-screen="records-center"]');
  await expect(screen).toBeVisible();
  return screen;
}

// Building a report's PDF shapes every Arabic line: on a busy machine it takes far longer than
// the default wait of an assertion.
const EXPORT_DONE = 30_000;

test('the statistics tab shows the figures and the tickets, and resolves one', async ({
  page,
  backend,
}, testInfo) => {
  test.setTimeout(120_000);
  const admin = await signInAsAdmin(page, backend);
  const { ticketId } = await bookedPoints(
    backend,
    admin,
    ['سعاد محمود الزعبي', 'كريم نبيل حداد'],
    51000,
  );
  await openRecords(page);
  await page.getByRole('tab', { name: 'الإحصائيات' }).click();
  const overview = page.getByTestId('monitoring-overview');
  await expect(overview.getByText('مركز النقاط')).toBeVisible();
  const figure = (key: string) => overview.locator(`[data-figure="${key}"]`);
  // 40 issued; 9 granted out of the vault; 1 frozen out of the creator's 6.
  await expect(figure('total_system_points')).toContainText('40.0');
  await expect(figure('total_system_points')).toContainText('إجمالي نقاط النظام');
  await expect(figure('system_vault_points')).toContainText('31.0');
  await expect(figure('expired_points')).toContainText('0.0');
  const grid = overview.getByTestId('points-centre').getByTestId('stat-grid');
  await expect(grid).toHaveAttribute('data-columns', '2');
  const count = (key: string) => overview.locator(`[data-count="${key}"]`);
  await expect(count('open')).toContainText('1');
  await expect(count('resolved')).toContainText('0');
  // Found by the ticket's id, and looked up afresh at each use. The same locator therefore still
  // works after the tab has been left and built again.
  const ticket = overview.locator(
    `[data-testid="monitoring-ticket"][data-ticket-id="${ticketId}"]`,
  );
  // The list shows the first eight characters of the id; the dialog further down shows it in full.
  await expect(ticket).toContainText(`تذكرة #${ticketId.slice(0, 8)}`);
  await expect(ticket).toContainText('الفئة: نزاع نقاط');
  await expect(ticket).toContainText('المبلغ المتنازع: 1.0');
  await expect(ticket).toContainText('OPEN');
  const screen = page.locator('[data-screen="records-center"]');
  expect(await overview.evaluate((el) => getComputedStyle(el).direction)).toBe('rtl');
  expect(await overview.evaluate((el) => getComputedStyle(el).fontFamily)).toContain('Cairo');
  await settled(page);
  await page.screenshot({ path: testInfo.outputPath('statistics-390.png') });

  await ticket.click();
  const detail = page.getByRole('dialog', { name: 'تفاصيل التذكرة' });
  await expect(detail).toContainText(`المعرف: ${ticketId}`);
  await expect(detail).toContainText('الحالة: OPEN');
  await expect(detail).toContainText('المبلغ: 1.0');
  await expect(detail).toContainText('لم تصلني نقاط الإنابة بعد إتمامها.');
  await settled(page);
  await page.screenshot({ path: testInfo.outputPath('ticket-detail.png') });
  await detail.getByRole('button', { name: 'حل النزاع' }).click();
  await expect(detail).toBeHidden();
  // The row changes at once, while the counter above still says one open ticket.
  await expect(ticket).toHaveAttribute('data-status', 'RESOLVED');
  // The counters wait for the tab's next building.
  await expect(count('open')).toContainText('1');

  // The grid keeps two columns at 650 pixels, as at 390, and has three at 700, so the change lies
  // somewhere between the last two widths.
  for (const [width, columns] of [
    [650, '2'],
    [700, '3'],
  ] as const) {
    await page.setViewportSize({ width, height: PHONE.height });
    await expect(grid).toHaveAttribute('data-columns', columns);
    await settled(page);
    await page.screenshot({ path: testInfo.outputPath(`statistics-${width}.png`) });
  }
  await page.setViewportSize(PHONE);
  // Leaving the tab and coming back builds it again, and the counters now include the resolved
  // ticket: one resolved, none open.
  await page.getByRole('tab', { name: 'حركة النقاط' }).click();
  await page.getByRole('tab', { name: 'الإحصائيات' }).click();
  await expect(count('resolved')).toContainText('1');
  await expect(count('open')).toContainText('0');
  await ticket.click();
  // A resolved ticket can still be opened, but it offers no second resolving.
  await expect(detail.getByRole('button', { name: 'حل النزاع' })).toHaveCount(0);
  await detail.getByRole('button', { name: 'إغلاق' }).last().click();
  await expect(detail).toBeHidden();
  await expect(screen).toBeVisible();
});

test('the audit, one lawyer and a period are exported as PDF and CSV', async ({
  page,
  backend,
}, testInfo) => {
  test.setTimeout(180_000);
  const admin = await signInAsAdmin(page, backend);
  const { adminDb } = await bookedPoints(
    backend,
    admin,
    ['هالة يوسف النمر', 'زيد خالد العمري'],
    52000,
  );
  // Runs the same audit in the test process on the data the administrator can read. An empty list
  // shows that the booked points agree with one another before the page exports them.
  const audit = runPointsAudit(await new AdminReportLoader(adminDb).loadReportData('audit'));
  expect(audit.issues).toEqual([]);
  await openRecords(page);

  // The audit entry: its kind marked, all users, the audit's note and no period.
  const card = await openExport(page, 'الجرد ومطابقة النقاط (للمدقق)');
  await expect(card.getByTestId('report-export-card')).toHaveAttribute('data-kind', 'audit');
  await expect(card.getByRole('radio', { name: 'كل المستخدمين' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await expect(card.getByText('المطابقة تشمل كل السجلات منذ البداية')).toBeVisible();
  await expect(card.getByRole('radio', { name: 'كل الفترات' })).toHaveCount(0);
  await settled(page);
  await page.screenshot({ path: testInfo.outputPath('export-card.png') });
  // The card's parent is what scrolls. 9999 is simply more than its height, and the browser stops
  // at the end.
  await card
    .getByTestId('report-export-card')
    .evaluate((el) => el.parentElement!.scrollTo(0, 9999));
  await page.screenshot({ path: testInfo.outputPath('export-card-end.png') });

  // Printed, then downloaded: the second output reads nothing and keeps the stamp.
  await notingPrintJobs(page);
  const status = card.getByTestId('report-status');
  await card.getByRole('button', { name: 'طباعة' }).click();
  await expect(status).toHaveText(/^تم\. استهلك هذا التصدير \d+ قراءة/, { timeout: EXPORT_DONE });
  const printFrame = page.locator('iframe[data-print="pdf"]');
  await expect(printFrame).toHaveAttribute('title', new RegExp(`^veqa_points_audit_${STAMP}$`));
  // The stamp in the name depends on the clock, so the name is taken from the frame and reused.
  // The print job and the downloaded file must both carry it, which shows that the second output
  // kept the first one's stamp.
  const jobName = (await printFrame.getAttribute('title'))!;
  // Polled because printing starts some time after the frame appears. Comparing the whole list
  // also catches a job printed twice.
  await expect.poll(() => page.evaluate(() => window.printJobs)).toEqual([jobName]);
  const downloading = page.waitForEvent('download');
  await card.getByRole('button', { name: 'تنزيل PDF' }).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toBe(`${jobName}.pdf`);
  await expect(status).toHaveText('تم، دون قراءات جديدة: استُعملت السجلات المقروءة قبل قليل.');
  const pdf = await bytesOf(download);
  // A PDF begins with these five characters; an error page or an empty file would not.
  expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-');
  const pdfPath = testInfo.outputPath('audit-all.pdf');
  await download.saveAs(pdfPath);
  // Draws the first page at 70 dots per inch as a PNG beside the PDF. `execFileSync` throws if the
  // tool is not installed or cannot read the file, so the test also depends on `pdftoppm`.
  execFileSync('pdftoppm', ['-r', '70', '-png', '-f', '1', '-l', '1', pdfPath, pdfPath]);
  await settled(page);
  await page.screenshot({ path: testInfo.outputPath('export-done.png') });

  // One lawyer through the picker.
  await card.getByRole('radio', { name: 'مستخدم محدد' }).click();
  const picker = page.getByTestId('searchable-choice');
  await expect(picker.getByText('اختر المستخدم')).toBeVisible();
  // The search is typed with a plain final letter where the name has the dotted one. It must still
  // find the lawyer, so the picker treats the two spellings alike.
  await picker.getByRole('searchbox').fill('هاله');
  await expect(picker.getByRole('option')).toHaveCount(1);
  await settled(page);
  await page.screenshot({ path: testInfo.outputPath('user-picker.png') });
  await picker.getByRole('option', { name: 'هالة يوسف النمر — 52001' }).click();
  await expect(picker).toBeHidden();
  await expect(card.getByTestId('report-user')).toHaveText('هالة يوسف النمر — 52001');
  await expect(card.getByText('مطابقة رصيد هذا المستخدم وإناباته')).toBeVisible();
  const oneDownload = page.waitForEvent('download');
  await card.getByRole('button', { name: 'تنزيل PDF' }).click();
  // A report on one lawyer carries the union number between the kind and the stamp, here 52001.
  expect((await oneDownload).suggestedFilename()).toMatch(
    new RegExp(`^veqa_points_audit_52001_${STAMP}\\.pdf$`),
  );
  // The status reports a number of reads again: the records used for all users are not simply
  // reused for one lawyer.
  await expect(status).toHaveText(/^تم\. استهلك هذا التصدير \d+ قراءة/, { timeout: EXPORT_DONE });
  await settled(page);
  await page.screenshot({ path: testInfo.outputPath('export-one-lawyer.png') });

  // The points of a period: a start after the end is refused before any read.
  await card.getByRole('radio', { name: 'حركة النقاط' }).click();
  // Changing the kind of report clears the status of the last export, so a status seen later
  // belongs to the new choice.
  await expect(status).toHaveCount(0);
  await card.getByRole('radio', { name: 'كل المستخدمين' }).click();
  await card.getByRole('radio', { name: 'فترة محددة' }).click();
  const today = todayInJordan();
  // The period starts by default on the first of the current month. The month is padded to two
  // digits to match the text on the button, as in `2026-03-01`.
  const first = `${today.year}-${String(today.month).padStart(2, '0')}-01`;
  await expect(card.getByRole('button', { name: 'من تاريخ' })).toContainText(first);
  const datePicker = page.getByRole('dialog', { name: 'من تاريخ' });
  await card.getByRole('button', { name: 'من تاريخ' }).click();
  // `exact` matters for low days: without it, day 1 would also match 10, 21 and others.
  await datePicker.getByRole('gridcell', { name: String(today.day), exact: true }).click();
  await settled(page);
  await page.screenshot({ path: testInfo.outputPath('date-picker.png') });
  await datePicker.getByRole('button', { name: 'اختيار' }).click();
  const endPicker = page.getByRole('dialog', { name: 'إلى تاريخ' });
  await card.getByRole('button', { name: 'إلى تاريخ' }).click();
  // On the first of a month, yesterday lies in the month before, so the calendar has to be turned
  // back first. On 1 March the day to pick is the last of February.
  if (today.day === 1) await endPicker.getByRole('button', { name: /السابق|Previous/ }).click();
  await endPicker
    .getByRole('gridcell', { name: String(addCalendarDays(today, -1).day), exact: true })
    .click();
  await endPicker.getByRole('button', { name: 'اختيار' }).click();
  await card.getByRole('button', { name: 'تنزيل Excel' }).click();
  await expect(card.getByTestId('report-error')).toHaveText('تاريخ البداية بعد تاريخ النهاية.');
  // No status means that no export ran; the period was turned down before anything was read.
  await expect(status).toHaveCount(0);
  await settled(page);
  await page.screenshot({ path: testInfo.outputPath('export-refused.png') });

  // All periods as a CSV table.
  await card.getByRole('radio', { name: 'كل الفترات' }).click();
  const csvDownload = page.waitForEvent('download');
  await card.getByRole('button', { name: 'تنزيل Excel' }).click();
  const csv = await csvDownload;
  expect(csv.suggestedFilename()).toMatch(new RegExp(`^veqa_points_${STAMP}\\.csv$`));
  const table = await bytesOf(csv);
  // The three bytes are the UTF-8 byte order mark, by which Excel recognises the encoding; without
  // it, Arabic text may open garbled.
  expect([...table.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  // The commas on both sides tie the values to neighbouring columns: kind of movement, name, union
  // number and the 6 points granted by `bookedPoints`.
  expect(table.toString('utf8')).toContain(',ADMIN_GRANT,هالة يوسف النمر,52001,6.0,');
  // Decoding keeps the byte order mark as the first character, so the pattern has to begin with
  // it. Rows end in a carriage return and a line feed.
  expect(table.toString('utf8').split('\r\n')[0]).toMatch(/^\uFEFFالتاريخ,نوع الحركة,/);
  await expect(status).toHaveText(/^تم\. استهلك هذا التصدير \d+ قراءة/, { timeout: EXPORT_DONE });
  await card.getByRole('button', { name: 'إغلاق' }).first().click();
  await expect(card).toBeHidden();
});

test('a file made long after the tap is saved from the tap on its button', async ({
  page,
  backend,
}, testInfo) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 412, height: 915 });
  // The save dialog refuses the first time, as Chromium does once the tap is long past.
  await page.addInitScript(() => {
    const w = window as unknown as { savedFiles: string[]; showSaveFilePicker: unknown };
    w.savedFiles = [];
    let asked = 0;
    w.showSaveFilePicker = async ({ suggestedName }: { suggestedName: string }) => {
      // The counter is compared before it goes up, so the first call throws and later ones
      // succeed. It lives in the document, so a reload would start it from zero again.
      if (asked++ === 0) {
        throw new DOMException(
          'Must be handling a user gesture to show a file picker.',
          'SecurityError',
        );
      }
      // Stands in for a file handle with the two calls a save needs, `write` and `close`. Nothing
      // reaches the disk: each write notes the suggested name and the size in bytes.
      return {
        createWritable: async () => ({
          write: async (blob: Blob) => void w.savedFiles.push(`${suggestedName} ${blob.size}`),
          close: async () => {},
        }),
      };
    };
  });
  await signInAsAdmin(page, backend);
  await openRecords(page);
  const card = await openExport(page, 'تقرير سجل الإنابات (PDF / Excel)');
  await card.getByRole('button', { name: 'تنزيل Excel' }).click();
  const status = card.getByTestId('report-status');
  await expect(status).toHaveText('الملف جاهز. اضغط «حفظ الملف» ليُحفظ.');
  const handOver = card.getByRole('button', { name: 'حفظ الملف' });
  await expect(handOver).toBeVisible();
  // A file waiting to be saved does not block the card; another export can still be started.
  await expect(card.getByRole('button', { name: 'تنزيل Excel' })).toBeEnabled();
  await card
    .getByTestId('report-export-card')
    .evaluate((el) => el.parentElement!.scrollTo(0, 9999));
  await settled(page);
  await page.screenshot({ path: testInfo.outputPath('export-tap-to-save.png') });
  await expectAccessible(page, 'export card, a file waiting for its tap');
  // This tap leads to the second call of the picker, the one that succeeds. The number of reads
  // appears in the status only after it.
  await handOver.click();
  await expect(status).toHaveText(/^تم\. استهلك هذا التصدير \d+ قراءة/);
  await expect(handOver).toHaveCount(0);
  const saved = await page.evaluate(
    () => (window as unknown as { savedFiles: string[] }).savedFiles,
  );
  // One entry proves that the refused attempt wrote nothing and that the tap saved the file once.
  expect(saved).toHaveLength(1);
  expect(saved[0]).toMatch(new RegExp(`^veqa_delegations_${STAMP}\\.csv \\d+$`));
});

test("a lawyer's session reads none of the export's records, and no address opens the centre", async ({
  page,
  backend,
}) => {
  const lawyer = await createLawyer(backend, { full_name: 'سلمى عادل' });
  const db = (await signedIn(backend, lawyer)).database;
  // Kept as functions so that each read starts inside the loop and is awaited there. Started
  // together, a later refusal could go unhandled while an earlier one is being checked.
  for (const read of [
    () => db.collection('transactions').get(),
    () => db.collectionGroup('buckets').get(),
    () => db.collection('security_events').get(),
  ]) {
    // Turns both outcomes into text. If a read goes through, or fails for another reason, the
    // failed comparison then shows `allowed` or the error itself.
    const code = await read().then(
      () => 'allowed',
      (error: unknown) => (error instanceof DatabaseError ? error.code : String(error)),
    );
    expect(code).toBe('permission-denied');
  }
  await expectNoAddressOpens(
    page,
    backend,
    ['/#/records-center', '/#/RecordsCenterScreen', '/#/reports'],
    ['records-center'],
  );
});

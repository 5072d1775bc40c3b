// The public verification page, signed out: a document's link, refused numbers, and a QR
// picture of a real issued document given to the scanner.
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { encodePng } from '../src/platform/pdf/png-image';
import { verificationRecordFields } from '../src/shared/verification-record';
import { expect, test } from './fixtures';
import { firstPagePng, hasPoppler } from './poppler';

const NOT_FOUND = 'تعذر العثور على سجل تحقق مطابق. تأكد من رقم الطلب ونوع الوثيقة.';
const VALID = 'وثيقة صحيحة: تم تنظيمها عبر تطبيق فيقا والتوقيع مطابق للسجل المحفوظ.';

function signaturePng(): string {
  const w = 120;
  const h = 40;
  const data = new Uint8ClampedArray(w * h * 4).fill(255);
  for (let x = 10; x < 110; x++) {
    const y = Math.round(20 + 10 * Math.sin(x / 9));
    for (const dy of [0, 1, 2]) data.set([0, 33, 71, 255], ((y + dy) * w + x) * 4);
  }
  return Buffer.from(encodePng({ width: w, height: h, data })).toString('base64');
}

const request = {
  case_number: '1234',
  case_year: 2024,
  client_name: 'شركة الأمل للتجارة Amal Co.',
  opponent_name: 'بنك الإسكان',
  location: 'محكمة بداية عمان',
  date: '2025-03-05',
  time: '09:30 AM',
  required_action: 'حضور الجلسة',
};
const principal = { full_name: 'محمد عبد الرحمن الخطيب', digital_signature: signaturePng() };
const executor = { full_name: 'خالد يوسف العلي', digital_signature: '' };

test.beforeEach(async ({ backend, page }) => {
  // Each verification builds two PDFs and rasterises a page in the browser.
  test.slow();
  const db = backend.context.db;
  for (const type of ['delegation', 'undertaking']) {
    await db
      .collection('document_verifications')
      .doc(`Rq7fK2mXb91_${type}`)
      .set(verificationRecordFields(type, 'Rq7fK2mXb91', request, principal, executor));
  }
  // No native save dialog in a test browser: the page falls back to a download.
  await page.addInitScript(() => {
    delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
  });
});

test('a signed-out visitor opens a document’s link, sees it valid and downloads the certificate', async ({
  page,
}, testInfo) => {
  await page.goto('/#/verify-document?requestId=Rq7fK2mXb91&type=delegation');
  await expect(page.getByText(VALID)).toBeVisible({ timeout: 30_000 });
  await expect(page.getByRole('img', { name: 'صورة الوثيقة' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'طباعة شهادة صحة وثيقة فيقا' })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('verified.png'), fullPage: true });

  const downloading = page.waitForEvent('download');
  await page.getByRole('button', { name: 'تنزيل الشهادة' }).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toBe('verification_Rq7fK2mXb91.pdf');
  const file = testInfo.outputPath('certificate.pdf');
  await download.saveAs(file);
  expect(readFileSync(file).subarray(0, 5).toString()).toBe('%PDF-');

  // Another document: the form comes back with the number and both type buttons.
  await page.getByRole('button', { name: 'التحقق من وثيقة أخرى' }).click();
  await expect(page.getByLabel('رقم الطلب المطبوع على الوثيقة')).toHaveValue('Rq7fK2mXb91');
  await page.getByRole('button', { name: 'التحقق من التعهد والإقرار' }).click();
  await expect(page.getByText(VALID)).toBeVisible({ timeout: 30_000 });
  const documentDownload = page.waitForEvent('download');
  await page.getByRole('button', { name: 'تنزيل الوثيقة' }).click();
  expect((await documentDownload).suggestedFilename()).toBe('undertaking_Rq7fK2mXb91.pdf');
});

test('a link shows the page’s frame and a loading ring before the page’s own code arrives', async ({
  page,
}, testInfo) => {
  // Only the first script gets through until the frame has been seen.
  const held: (() => Promise<void>)[] = [];
  let holding = true;
  await page.route(/\/assets\/.+\.js$/, async (route) => {
    const name = new URL(route.request().url()).pathname;
    if (!holding || /^\/assets\/(index|rolldown-runtime)-/.test(name)) await route.continue();
    else held.push(() => route.continue());
  });
  await page.goto('/#/verify-document?requestId=Rq7fK2mXb91&type=delegation');
  await expect(page.getByRole('heading', { name: 'تحقق من أصلية وثيقة فيقا' })).toBeVisible();
  await expect(page.getByText('التحقق من وثيقة الإنابة')).toBeVisible();
  await expect(page.getByRole('progressbar', { name: 'جارٍ التحميل' })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('frame.png') });
  holding = false;
  for (const release of held.splice(0)) await release();
  await expect(page.getByText(VALID)).toBeVisible({ timeout: 30_000 });
});

test('a number with "/" and an unknown number get the same message', async ({ page }, testInfo) => {
  await page.goto('/#/verify-document?requestId=Rq7fK2mXb91%2F..&type=delegation');
  await expect(page.getByRole('alert')).toHaveText(NOT_FOUND, { timeout: 30_000 });

  const field = page.getByLabel('رقم الطلب المطبوع على الوثيقة');
  await field.fill('  NoSuchRequest  ');
  await page.getByRole('button', { name: 'التحقق من ورقة الإنابة' }).click();
  await expect(page.getByRole('alert')).toHaveText(NOT_FOUND);
  await page.screenshot({ path: testInfo.outputPath('not-found.png'), fullPage: true });

  await field.fill('   ');
  await expect(page.getByRole('button', { name: 'التحقق من ورقة الإنابة' })).toHaveCount(0);
});

test('the QR picture of an issued document, given to the scanner, verifies it', async ({
  page,
}, testInfo) => {
  test.skip(!hasPoppler, 'pdftoppm (poppler-utils) is not installed: no page picture to scan');
  // The delegation paper as the app issues it, printed and photographed: its first page.
  await page.goto('/#/verify-document?requestId=Rq7fK2mXb91&type=delegation');
  await expect(page.getByText(VALID)).toBeVisible({ timeout: 30_000 });
  const downloading = page.waitForEvent('download');
  await page.getByRole('button', { name: 'تنزيل الوثيقة' }).click();
  const dir = mkdtempSync(path.join(tmpdir(), 'veqa-qr-'));
  await (await downloading).saveAs(path.join(dir, 'paper.pdf'));
  const picture = firstPagePng(path.join(dir, 'paper.pdf'), path.join(dir, 'paper'));

  // A new visitor, with no camera: the scanner takes the picture as a file.
  const visitor = await page.context().newPage();
  await visitor.goto('/#/verify-document');
  await visitor.getByRole('button', { name: 'مسح QR' }).click();
  await expect(visitor.getByText('وجّه الكاميرا نحو رمز QR المطبوع على الوثيقة')).toBeVisible();
  await visitor.screenshot({ path: testInfo.outputPath('scanner.png') });
  await visitor.getByTestId('qr-image-input').setInputFiles(picture);
  await expect(visitor.getByText(VALID)).toBeVisible({ timeout: 30_000 });
  await visitor.getByRole('button', { name: 'التحقق من وثيقة أخرى' }).click();
  await expect(visitor.getByLabel('رقم الطلب المطبوع على الوثيقة')).toHaveValue('Rq7fK2mXb91');
});

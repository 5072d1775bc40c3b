// The public verification page, signed out: a document's link, refused numbers, and a QR
// picture of a real issued document given to the scanner.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { encodePng } from '../src/platform/pdf/png-image';
import { verificationRecordFields } from '../src/shared/verification-record';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectAccessible } from './axe';
import { holding } from './held-requests';
import { firstPagePng, hasPoppler } from './poppler';

/**
 * The tests of a malformed number, an unknown one, a pending record and a failed rebuild all
 * compare with this one text, so a refusal doesn't tell which case it was.
 */
const NOT_FOUND = 'تعذر العثور على سجل تحقق مطابق. تأكد من رقم الطلب ونوع الوثيقة.';
/**
 * Also handed into the page as an argument by the observers below, since a script run in the
 * browser can't see this module's constants.
 */
const VALID = 'وثيقة صحيحة: تم تنظيمها عبر تطبيق فيقا والتوقيع مطابق للسجل المحفوظ.';

/**
 * Draws a signature as a wavy dark line on white and returns the PNG as bare base64, without a
 * data-URL prefix.
 */
function signaturePng(): string {
  const w = 120;
  const h = 40;
  // Four bytes a pixel, all 255: white, and opaque because alpha is filled too.
  const data = new Uint8ClampedArray(w * h * 4).fill(255);
  for (let x = 10; x < 110; x++) {
    // The wave stays between rows 10 and 30, and the stroke's two extra rows reach 32 at most,
    // inside the height of 40. For x = 10 the sine is about 0.896, so y = 29 and the first pixel
    // starts at byte (29 * 120 + 10) * 4 = 13960.
    const y = Math.round(20 + 10 * Math.sin(x / 9));
    for (const dy of [0, 1, 2]) data.set([0, 33, 71, 255], ((y + dy) * w + x) * 4);
  }
  return Buffer.from(encodePng({ width: w, height: h, data })).toString('base64');
}

/**
 * Shared by each record the tests store. The client's name mixes Arabic and Latin letters, so the
 * rebuilt papers have to set text in both directions.
 */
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
    // The document id is the number, an underscore and the type, so one number has two records and
    // the link's type picks between them: Rq7fK2mXb91 with undertaking reads
    // Rq7fK2mXb91_undertaking.
    await db
      .collection('document_verifications')
      .doc(`Rq7fK2mXb91_${type}`)
      .set(verificationRecordFields(type, 'Rq7fK2mXb91', request, principal, executor));
  }
  // No native save dialog in a test browser: the page falls back to a download.
  await page.addInitScript(() => {
    // An init script runs in each new document ahead of the page's own scripts, so the app already
    // finds the picker gone when it looks for it.
    delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
  });
});

test('a signed-out visitor opens a document’s link, sees it valid and downloads the certificate', async ({
  page,
}, testInfo) => {
  await page.goto('/#/verify-document?requestId=Rq7fK2mXb91&type=delegation');
  await expect(page.getByText(VALID)).toBeVisible({ timeout: 30_000 });
  // The page's picture follows the verdict.
  await expect(page.getByRole('img', { name: 'صورة الوثيقة' })).toBeVisible({ timeout: 30_000 });
  await expect(page.getByRole('button', { name: 'طباعة شهادة صحة وثيقة فيقا' })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('verified.png'), fullPage: true });

  // The wait is set up before the click and awaited after it; set up later, it could miss a
  // download that starts at once.
  const downloading = page.waitForEvent('download');
  await page.getByRole('button', { name: 'تنزيل الشهادة' }).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toBe('verification_Rq7fK2mXb91.pdf');
  const file = testInfo.outputPath('certificate.pdf');
  await download.saveAs(file);
  // The first five bytes are the signature that opens a PDF, which tells a real file from an error
  // page saved under the same name.
  expect(readFileSync(file).subarray(0, 5).toString()).toBe('%PDF-');

  // Another document: the form comes back with the number and both type buttons.
  await page.getByRole('button', { name: 'التحقق من وثيقة أخرى' }).click();
  await expect(page.getByLabel('رقم الطلب المطبوع على الوثيقة')).toHaveValue('Rq7fK2mXb91');
  // The type button is also what submits the form: the number kept in the field is now looked up
  // as the undertaking.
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
  // Inside this test the name hides the imported helper of the same name; here it is a plain
  // switch read by the route handler on each request.
  let holding = true;
  await page.route(/\/assets\/.+\.js$/, async (route) => {
    const name = new URL(route.request().url()).pathname;
    if (!holding || /^\/assets\/(index|rolldown-runtime)-/.test(name)) await route.continue();
    else held.push(() => route.continue());
  });
  await page.goto('/#/verify-document?requestId=Rq7fK2mXb91&type=delegation');
  // The first script reads the record too: the frame's header may already be the verdict's.
  await expect(
    page.getByRole('heading', { name: 'تحقق من أصلية وثيقة فيقا' }).or(page.getByText(VALID)),
  ).toBeVisible();
  await expect(page.getByText('التحقق من وثيقة الإنابة')).toBeVisible();
  await expect(page.getByRole('progressbar', { name: 'جارٍ التحميل' })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('frame.png') });
  // The switch goes first: scripts that the released ones ask for in turn must pass straight
  // through. Were it still on, they would join the queue after it was emptied, and nobody would
  // release them.
  holding = false;
  for (const release of held.splice(0)) await release();
  await expect(page.getByText(VALID)).toBeVisible({ timeout: 30_000 });
});

/** What the buttons handed on: print jobs (a headless print ends the page) and shared files. */
async function notingPrintsAndShares(page: Page) {
  // Call this before the page navigates, as init scripts take effect only in documents opened
  // afterwards.
  await page.addInitScript(() => {
    const noted = { printed: 0, shared: [] as string[] };
    // One object shared by the stubs below and by the test, which reads it back through
    // page.evaluate.
    (window as unknown as { noted: typeof noted }).noted = noted;
    // The browser's own getter is kept, because the replacement still has to return the real
    // window of the frame.
    const own = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, 'contentWindow')!;
    Object.defineProperty(HTMLIFrameElement.prototype, 'contentWindow', {
      configurable: true,
      // Each read of contentWindow on an iframe marked with data-print swaps that window's print
      // for a counter, so the swap is in place before the caller can print. A frame not attached
      // to the page gives null and is passed on as it is; other iframes keep their own print.
      get(this: HTMLIFrameElement) {
        const frameWindow = own.get!.call(this) as Window | null;
        if (frameWindow && this.dataset.print) frameWindow.print = () => void noted.printed++;
        return frameWindow;
      },
    });
    // Sharing is reported as possible and then resolves at once, as if the user had accepted, so
    // the outcome doesn't depend on what the test browser supports. Only the file names are noted,
    // in the order they were shared.
    navigator.canShare = () => true;
    navigator.share = async (data?: ShareData) => {
      for (const file of data?.files ?? []) noted.shared.push(file.name);
    };
  });
}

/**
 * The words of a PDF's text as poppler reads them, each with its letters in their plain forms
 * and sorted: poppler gives some ligatures back in the other order (lam-yeh as yeh-lam).
 */
function pdfWords(file: string): Set<string> {
  // The "-" sends the text to standard output instead of a file. NFKC turns Arabic presentation
  // forms into ordinary letters, so a joined lam-alef glyph becomes lam followed by alef.
  const text = execFileSync('pdftotext', [file, '-']).toString().normalize('NFKC');
  // Besides white space, the split drops the invisible direction marks and cuts at slash, colon
  // and the Arabic comma, so a label glued to its value by a colon yields two words.
  return new Set(text.split(/[\s\u200e\u200f\u202a-\u202e:/،]+/).map(letters));
}
/**
 * Sorting gives two spellings of the same letters one key: "abc" and "acb" both become "abc". The
 * expected word must go through it too before it is looked up. The constant stands below its user,
 * which works because pdfWords is first called when a test runs, after the module has loaded.
 */
const letters = (word: string) => [...word].sort().join('');

test('a link’s verdict comes first; the page’s picture and the six buttons follow', async ({
  page,
}, testInfo) => {
  await page.setViewportSize({ width: 412, height: 915 });
  // The stubs and the held script are both set up ahead of the navigation; afterwards the page
  // could already have fetched pdf.js.
  await notingPrintsAndShares(page);
  // pdf.js held back: the page's picture, and the certificate made from it, wait.
  const rasterizer = await holding(page, /\/assets\/pdf-rasterizer-[^/]+\.js$/);
  await page.goto('/#/verify-document?requestId=Rq7fK2mXb91&type=delegation');
  await expect(page.getByText(VALID)).toBeVisible({ timeout: 30_000 });
  const preview = page.getByTestId('document-preview');
  await expect(preview.getByRole('progressbar')).toBeVisible();
  await expect(page.getByRole('img', { name: 'صورة الوثيقة' })).toHaveCount(0);
  // Exact names are needed here: by default Playwright matches part of a name, and the share
  // button's label is also the beginning of the certificate's share label.
  const button = (name: string) => page.getByRole('button', { name, exact: true });
  const certificateButtons = [
    button('طباعة شهادة صحة وثيقة فيقا'),
    button('تنزيل الشهادة'),
    button('مشاركة الشهادة'),
  ];
  // Disabled rather than absent: the buttons are on the page from the verdict on, and only become
  // usable once the certificate exists.
  for (const waiting of certificateButtons) await expect(waiting).toBeDisabled();
  // The document itself is there before its picture.
  await expect(button('تنزيل الوثيقة')).toBeEnabled({ timeout: 30_000 });
  await page.screenshot({ path: testInfo.outputPath('verdict-before-picture.png') });
  await expectAccessible(page, 'verdict before the picture');

  await rasterizer.release();
  await expect(page.getByRole('img', { name: 'صورة الوثيقة' })).toBeVisible({ timeout: 30_000 });
  for (const ready of certificateButtons) await expect(ready).toBeEnabled({ timeout: 30_000 });
  await page.screenshot({ path: testInfo.outputPath('verdict-with-picture.png') });
  await expectAccessible(page, 'verdict with the picture');

  // A fresh directory for each run, so files of an earlier run can't be read by mistake.
  const dir = mkdtempSync(path.join(tmpdir(), 'veqa-verified-'));
  const downloads: Record<string, string> = {};
  for (const [name, file] of [
    ['تنزيل الوثيقة', 'delegation_Rq7fK2mXb91.pdf'],
    ['تنزيل الشهادة', 'verification_Rq7fK2mXb91.pdf'],
  ]) {
    const downloading = page.waitForEvent('download');
    await button(name).click();
    const download = await downloading;
    expect(download.suggestedFilename()).toBe(file);
    downloads[file] = path.join(dir, file);
    await download.saveAs(downloads[file]);
  }
  // Without poppler only this reading of the text is left out; the downloads above and the buttons
  // below are tested all the same.
  if (hasPoppler) {
    // Both papers carry the record's parties and number.
    for (const file of Object.values(downloads)) {
      const words = pdfWords(file);
      // Seven words of names and the number make eight lookups for each file. Looking words up
      // singly avoids relying on the order in which right-to-left text is extracted.
      for (const word of `${principal.full_name} ${executor.full_name} Rq7fK2mXb91`.split(' ')) {
        expect(words.has(letters(word)), `${word} in ${file}`).toBe(true);
      }
    }
  }
  await button('طباعة الوثيقة').click();
  await button('طباعة شهادة صحة وثيقة فيقا').click();
  await button('مشاركة').click();
  await button('مشاركة الشهادة').click();
  // A click returns before its print or share is done, so the tally is polled until it fits. The
  // list of shared files also fixes their order: the document first, then the certificate, as
  // clicked.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { noted: unknown }).noted))
    .toEqual({
      printed: 2,
      shared: ['delegation_Rq7fK2mXb91.pdf', 'verification_Rq7fK2mXb91.pdf'],
    });
});

test('a rebuild that fails after the verdict takes it back, with the refusal’s message', async ({
  page,
}, testInfo) => {
  // Held, not failed at once, so that the verdict can be seen standing before the rebuild breaks.
  const fonts = await holding(page, /\/assets\/Cairo-Regular-[^/]+\.ttf$/);
  await page.goto('/#/verify-document?requestId=Rq7fK2mXb91&type=undertaking');
  await expect(page.getByText(VALID)).toBeVisible({ timeout: 30_000 });
  // The documents' font cannot be read: the document cannot be rebuilt.
  await expect.poll(fonts.waiting, { timeout: 30_000 }).toBeGreaterThan(0);
  // By now the verdict has been seen and a font request is waiting, so the failure is sure to come
  // after the verdict.
  await fonts.fail();
  await expect(page.getByRole('alert')).toHaveText(NOT_FOUND, { timeout: 30_000 });
  // The message alone is not enough: the earlier verdict must be gone as well, while the form
  // keeps the number for another try.
  await expect(page.getByText(VALID)).toHaveCount(0);
  await expect(page.getByLabel('رقم الطلب المطبوع على الوثيقة')).toHaveValue('Rq7fK2mXb91');
  await page.screenshot({ path: testInfo.outputPath('rebuild-failed.png'), fullPage: true });
});

test('a stored record that is not accepted never shows the verdict', async ({ page, backend }) => {
  // The record is complete apart from its status. The spread comes first, so "pending" wins over
  // any status among the helper's fields.
  await backend.context.db
    .collection('document_verifications')
    .doc('Pending01_delegation')
    .set({
      ...verificationRecordFields('delegation', 'Pending01', request, principal, executor),
      status: 'pending',
    });
  const verdicts: string[] = [];
  // The list lives in the test process and the page calls back into it, so a verdict noted once
  // stays noted whatever the page does next.
  await page.exposeFunction('noteVerdict', (text: string) => verdicts.push(text));
  await page.addInitScript((valid) => {
    // A locator looks only now and then and could miss a verdict that flashes by; the observer
    // checks after each batch of changes. It watches the document because the body may not exist
    // yet this early, hence the optional chaining.
    new MutationObserver(() => {
      if (document.body?.textContent?.includes(valid))
        void (window as unknown as { noteVerdict(t: string): Promise<void> }).noteVerdict(valid);
    }).observe(document, { childList: true, subtree: true, characterData: true });
  }, VALID);
  await page.goto('/#/verify-document?requestId=Pending01&type=delegation');
  await expect(page.getByRole('alert')).toHaveText(NOT_FOUND, { timeout: 30_000 });
  // Checked after the refusal has appeared, when the page has made up its mind.
  expect(verdicts).toEqual([]);
});

test('a link’s verdict shows while the page’s own code is still on its way', async ({
  page,
}, testInfo) => {
  const pages = await holding(page, /\/assets\/screens-[^/]+\.js$/);
  await page.goto('/#/verify-document?requestId=Rq7fK2mXb91&type=delegation');
  await expect(page.getByText(VALID)).toBeVisible({ timeout: 30_000 });
  // The chunk was asked for and is still held, which shows that the verdict on screen didn't need
  // it.
  expect(pages.waiting()).toBeGreaterThan(0);
  await expect(page.getByRole('progressbar', { name: 'جارٍ التحميل' })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('verdict-in-frame.png') });
  await pages.release();
  await expect(page.getByRole('img', { name: 'صورة الوثيقة' })).toBeVisible({ timeout: 30_000 });
  // The certificate is built after the picture: as long a wait as the test above gives it.
  await expect(page.getByRole('button', { name: 'تنزيل الشهادة' })).toBeEnabled({
    timeout: 30_000,
  });
});

/** How many requests the page sent over its database socket that name `text`. */
function countingSocketRequests(page: Page, text: string): () => number {
  // The count grows by one for each sent frame that contains the text, however often the frame
  // repeats it. Callers attach it before navigating, since sockets opened earlier are not
  // reported, and pass the full record id so that the other type's record isn't counted.
  let count = 0;
  page.on('websocket', (socket) =>
    socket.on('framesent', ({ payload }) => {
      if (String(payload).includes(text)) count += 1;
    }),
  );
  // Returns a function rather than the number, so each call gives the count at that moment and can
  // be polled.
  return () => count;
}

/** Each change of whether the verdict is on the page, in order, as seen after each mutation. */
async function notingVerdictChanges(page: Page): Promise<() => Promise<boolean[]>> {
  await page.addInitScript((valid) => {
    const changes: boolean[] = [];
    (window as unknown as { verdictChanges: boolean[] }).verdictChanges = changes;
    new MutationObserver(() => {
      const shown = document.body?.textContent?.includes(valid) ?? false;
      // Only a change is stored, starting from "not shown". A verdict that never appears leaves
      // [], one that appears and stays gives [true], and one that flickers gives [true, false,
      // true].
      if (shown !== (changes.at(-1) ?? false)) changes.push(shown);
    }).observe(document, { childList: true, subtree: true, characterData: true });
  }, VALID);
  // The list belongs to the current document, so it has to be read before the page is loaded anew.
  return () =>
    page.evaluate(() => (window as unknown as { verdictChanges: boolean[] }).verdictChanges);
}

test('a link’s verdict is read and shown before the app’s code runs; the app takes over from it', async ({
  page,
}, testInfo) => {
  await page.setViewportSize({ width: 412, height: 915 });
  await notingPrintsAndShares(page);
  const reads = countingSocketRequests(page, 'Rq7fK2mXb91_delegation');
  const verdictChanges = await notingVerdictChanges(page);
  // Holds the chunk with the app's start-up code, so what the page shows until the release comes
  // from the scripts before it.
  const app = await holding(page, /\/assets\/start-up-[^/]+\.js$/);
  await page.goto('/#/verify-document?requestId=Rq7fK2mXb91&type=delegation');
  // The checks are tied to the frame, so a verdict drawn by the app itself could not satisfy them.
  const frame = page.locator('[data-screen="verification-frame"]');
  await expect(frame.getByRole('status')).toHaveText(VALID, { timeout: 30_000 });
  expect(app.waiting()).toBeGreaterThan(0);
  await expect(frame.getByText('التحقق من وثيقة الإنابة')).toBeVisible();
  await expect(frame.getByRole('progressbar', { name: 'جارٍ التحميل' })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('verdict-before-app.png') });
  await expectAccessible(page, 'verdict before the app');

  await app.release();
  await expect(page.getByRole('img', { name: 'صورة الوثيقة' })).toBeVisible({ timeout: 30_000 });
  const button = (name: string) => page.getByRole('button', { name, exact: true });
  // No separate wait for the buttons: a Playwright click waits until its target is enabled, which
  // covers the time the certificate takes to build.
  for (const name of ['تنزيل الوثيقة', 'تنزيل الشهادة']) {
    const downloading = page.waitForEvent('download');
    await button(name).click();
    // The pattern fits both delegation_ and verification_ names, as only the number and the ending
    // matter here.
    expect((await downloading).suggestedFilename()).toMatch(/_Rq7fK2mXb91\.pdf$/);
  }
  for (const name of ['طباعة الوثيقة', 'طباعة شهادة صحة وثيقة فيقا', 'مشاركة', 'مشاركة الشهادة']) {
    await button(name).click();
  }
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { noted: unknown }).noted))
    .toEqual({
      printed: 2,
      shared: ['delegation_Rq7fK2mXb91.pdf', 'verification_Rq7fK2mXb91.pdf'],
    });
  await page.screenshot({ path: testInfo.outputPath('app-after-early-verdict.png') });
  // The app took the early read over: one read, and the verdict never left the screen.
  expect(reads()).toBe(1);
  expect(await verdictChanges()).toEqual([true]);
});

test('a record refused before the app’s code runs shows the form’s message once the app is there', async ({
  page,
  backend,
}, testInfo) => {
  await page.setViewportSize({ width: 412, height: 915 });
  // The verdict must not appear at any stage for this record, neither from the early read nor from
  // the app.
  await backend.context.db
    .collection('document_verifications')
    .doc('Pending02_delegation')
    .set({
      ...verificationRecordFields('delegation', 'Pending02', request, principal, executor),
      status: 'pending',
    });
  const reads = countingSocketRequests(page, 'Pending02_delegation');
  const verdictChanges = await notingVerdictChanges(page);
  const app = await holding(page, /\/assets\/start-up-[^/]+\.js$/);
  await page.goto('/#/verify-document?requestId=Pending02&type=delegation');
  // The request for the record has left the page while the app's code is still held, as the next
  // line confirms; only then is the app let in.
  await expect.poll(reads, { timeout: 30_000 }).toBe(1);
  expect(app.waiting()).toBeGreaterThan(0);
  await app.release();
  await expect(page.getByRole('alert')).toHaveText(NOT_FOUND, { timeout: 30_000 });
  await expect(page.getByLabel('رقم الطلب المطبوع على الوثيقة')).toHaveValue('Pending02');
  await page.screenshot({ path: testInfo.outputPath('refused-before-app.png') });
  await expectAccessible(page, 'refused before the app');
  // Still one: the app reached its refusal without asking for the record again.
  expect(reads()).toBe(1);
  expect(await verdictChanges()).toEqual([]);
});

test('a number with "/" and an unknown number get the same message', async ({ page }, testInfo) => {
  // %2F decodes to a slash, which separates collection and document in a database path, so this
  // number can't serve as a plain document id.
  await page.goto('/#/verify-document?requestId=Rq7fK2mXb91%2F..&type=delegation');
  await expect(page.getByRole('alert')).toHaveText(NOT_FOUND, { timeout: 30_000 });

  const field = page.getByLabel('رقم الطلب المطبوع على الوثيقة');
  // A well-formed number with no record, typed with spaces on both sides, must end in the same
  // message as the malformed one.
  await field.fill('  NoSuchRequest  ');
  await page.getByRole('button', { name: 'التحقق من ورقة الإنابة' }).click();
  await expect(page.getByRole('alert')).toHaveText(NOT_FOUND);
  await page.screenshot({ path: testInfo.outputPath('not-found.png'), fullPage: true });

  // Spaces alone count as no number, and the form then takes the type button away instead of
  // refusing after a click.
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
  // The helper gets the PDF and a path to write the picture under; what it returns is handed to
  // the scanner's file input below.
  const picture = firstPagePng(path.join(dir, 'paper.pdf'), path.join(dir, 'paper'));

  // A new visitor, with no camera: the scanner takes the picture as a file.
  const visitor = await page.context().newPage();
  await visitor.goto('/#/verify-document');
  await visitor.getByRole('button', { name: 'مسح QR' }).click();
  await expect(visitor.getByText('وجّه الكاميرا نحو رمز QR المطبوع على الوثيقة')).toBeVisible();
  await visitor.screenshot({ path: testInfo.outputPath('scanner.png') });
  // The files are set on the input itself, so no system file dialog has to open.
  await visitor.getByTestId('qr-image-input').setInputFiles(picture);
  await expect(visitor.getByText(VALID)).toBeVisible({ timeout: 30_000 });
  await visitor.getByRole('button', { name: 'التحقق من وثيقة أخرى' }).click();
  // The number was never typed on this page: finding it in the form shows that it was read from
  // the QR code.
  await expect(visitor.getByLabel('رقم الطلب المطبوع على الوثيقة')).toHaveValue('Rq7fK2mXb91');
});

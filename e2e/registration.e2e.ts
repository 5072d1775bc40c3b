/*
 * Drives the sign-up form in a browser and compares what the page shows with what reaches the back
 * end. Each test opens the form through `openSignUp`, fills or submits it with the helpers of
 * `./registration`, and reads the answer from the alert, the image label or the client home. Where
 * stored data matters, the test looks straight into `backend.context`, past the page. Messages
 * must be dismissed before the next step, which `expectMessage` takes care of. Screenshots go to
 * the test's own output folder and are not compared with anything.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { signOutFromHome } from './home';
import { readIdCard } from './admin-session';
import { createLawyer } from './lawyer-account';
import {
  addSignature,
  drawStroke,
  fillForm,
  openSignUp,
  pickFile,
  type Lawyer,
} from './registration';
import { noisyPng, rotatedJpeg } from './test-images';

const snackBar = (page: Page) => page.getByRole('alert');
const clientHome = (page: Page) => page.locator('[data-screen="client-home"]');
const imageLabel = (page: Page) => page.getByTestId('id-image-label');
/**
 * Anchored at both ends, so a label with more or other text does not match. The group around the
 * digits holds the size in kilobytes, which the large photo test reads back as a number.
 */
const READY_LABEL = /^✅ تم تجهيز صورة الهوية \((\d+) ك\.ب\)$/;

/** Shows the message, then dismisses it so that the next one shows at once. */
async function expectMessage(page: Page, text: string) {
  // A string given to `toHaveText` must equal the whole text, not a part of it. The wait for zero
  // alerts after Escape matters: without it, the next check could meet the old message while it is
  // still closing.
  await expect(snackBar(page)).toHaveText(text);
  await page.keyboard.press('Escape');
  await expect(snackBar(page)).toHaveCount(0);
}

/** The whole page, not only what the phone shows: the viewport grows to the page's height. */
async function wholePageShot(page: Page, path: string) {
  const viewport = page.viewportSize()!;
  // The scrolling element is the parent of the sign-up screen, so its `scrollHeight` is the full
  // height of the content. The page itself may be no taller than the viewport.
  const height = await page
    .locator('[data-screen="signup"]')
    .evaluate((el) => el.parentElement!.scrollHeight);
  await page.setViewportSize({ width: viewport.width, height });
  await page.screenshot({ path });
  // Puts the phone's size back, since the steps that follow measure and click at that size.
  await page.setViewportSize(viewport);
}

/** Width and height of an image, decoded by the browser. */
function imageSize(page: Page, bytes: Buffer) {
  // Arguments of `page.evaluate` are serialised on their way to the browser, so the bytes travel
  // as base64 text and become a byte array again there. The result is `[width, height]` in pixels.
  return page.evaluate(async (base64) => {
    const data = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([data]));
    return [bitmap.width, bitmap.height];
  }, bytes.toString('base64'));
}

test('a new lawyer registers with his signature and ID card, waits as pending and signs in again', async ({
  page,
  backend,
}, testInfo) => {
  // The listener is set before the page is opened, so that errors thrown while it loads are
  // collected too. The list is compared with an empty one at the very end, after the second
  // sign-in.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await openSignUp(page);
  await wholePageShot(page, testInfo.outputPath('signup-form.png'));
  expect(
    await page.getByLabel('الاسم الرباعي').evaluate((el) => getComputedStyle(el).direction),
  ).toBe('rtl');
  expect(await page.evaluate(() => getComputedStyle(document.body).fontFamily)).toMatch(/Cairo/);
  // Nothing sticks out sideways at a phone's width.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
    page.viewportSize()!.width,
  );

  // No `confirmation` is given, so `fillForm` repeats the password in the second field.
  const lawyer: Lawyer = {
    fullName: 'سامي خليل يوسف النمري',
    phone: '0791234567',
    union: '31415',
    email: 'sami.nimri@example.test',
    password: 'sami-pass-1',
    nationalId: '9871234560',
    address: 'عمّان، العبدلي، مجمع النقابات',
  };
  await fillForm(page, lawyer);
  // The number fields keep digits only.
  await page.getByLabel('الرقم الوطني').fill('98-712 34560x');
  await expect(page.getByLabel('الرقم الوطني')).toHaveValue(lawyer.nationalId);
  await page.getByRole('radio', { name: 'متدرب' }).click();
  await expect(page.getByRole('radio', { name: 'متدرب' })).toHaveAttribute('aria-checked', 'true');

  // The country list, searched.
  await page.getByRole('button', { name: 'الدولة: الأردن' }).click();
  const search = page.getByRole('textbox', { name: 'ابحث عن الدولة...' });
  await expect(search).toBeVisible();
  await expect(page.getByRole('option')).toHaveCount(22);
  await page.screenshot({ path: testInfo.outputPath('country-sheet.png') });
  await search.fill('مصر');
  await expect(page.getByRole('option')).toHaveCount(1);
  // The choice of country shows up twice in the saved record: `country` becomes `Egypt`, and the
  // phone number gets that country's prefix.
  await page.getByRole('option', { name: /مصر/ }).click();
  await expect(page.getByRole('button', { name: 'الدولة: مصر' })).toBeVisible();

  // The pad refuses an empty drawing and a tap, and keeps the page open.
  await page.getByRole('button', { name: 'إضافة التوقيع الإلكتروني' }).click();
  await expect(page.getByText('ارسم توقيعك داخل المساحة أدناه.')).toBeVisible();
  await expect(page.getByText('لمساحة توقيع أكبر يمكنك تدوير الهاتف بالعرض.')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('signature-pad-empty.png') });
  await page.getByRole('button', { name: 'اعتماد التوقيع' }).click();
  await expectMessage(page, 'يرجى رسم التوقيع أولاً.');
  const area = (await page.getByTestId('signature-area').boundingBox())!;
  // The pad keeps a width of three times its height. Both sides are rounded because layout sizes
  // can be fractions of a pixel. The saved PNG has the same shape, 480 by 160.
  expect(Math.round(area.width)).toBe(Math.round(3 * area.height));
  // Press and release at one point, with no move between them. It leaves no stroke that counts, so
  // the same refusal as for the untouched pad must come again.
  await page.mouse.click(area.x + 50, area.y + 30);
  await page.getByRole('button', { name: 'اعتماد التوقيع' }).click();
  await expectMessage(page, 'يرجى رسم التوقيع أولاً.');
  await drawStroke(page);
  await expect(page.getByText('وقّع هنا')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('signature-pad-drawn.png') });
  await page.getByRole('button', { name: 'اعتماد التوقيع' }).click();
  await expect(page.getByText('تم رسم التوقيع الإلكتروني')).toBeVisible();

  // A photo taken on its side: its EXIF orientation turns it upright (portrait).
  await pickFile(page, 'card.jpg', 'image/jpeg', await rotatedJpeg(page, 400, 200));
  await expect(imageLabel(page)).toHaveText(READY_LABEL);
  await page.getByRole('checkbox').check();
  await wholePageShot(page, testInfo.outputPath('signup-filled.png'));

  await page.getByRole('button', { name: 'تسجيل', exact: true }).click();
  await expect(clientHome(page)).toHaveAttribute('data-pending', 'true');
  await expect(page.getByRole('button', { name: 'رجوع' })).toHaveCount(0);

  // Asks the server's database directly, by union number, so the result does not depend on what
  // the new lawyer's own session may read.
  const found = await backend.context.db
    .collection('users')
    .where('union_id', '==', lawyer.union)
    .get();
  expect(found.size).toBe(1);
  const record = found.docs[0].data()!;
  // Compares just the listed fields; others may exist on the record. The phone `0791234567` loses
  // its leading zero and gains `0020`, giving `0020791234567`. The document's id must be repeated
  // in `user_id`.
  expect(record).toMatchObject({
    user_id: found.docs[0].id,
    phone_number: '0020791234567',
    country: 'Egypt',
    lawyer_status: 'trainee',
    verification_status: 'pending',
    is_admin: false,
  });
  // The signature is stored in the record as base64 text. In a PNG, bytes 1 to 3 spell the
  // format's name, and after the 8-byte signature and the 8 bytes of chunk length and type, the
  // width stands at byte 16 and the height at byte 20, both big-endian.
  const png = Buffer.from(String(record.digital_signature), 'base64');
  expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
  expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([480, 160]);
  // The image went into his own folder; the address alone shows it to nobody.
  const address = String(record.id_card_image_url);
  expect(address).toContain(`/id-cards/${found.docs[0].id}/`);
  const image = await readIdCard(backend, lawyer, address);
  expect(image.status).toBe(200);
  expect(await imageSize(page, image.bytes)).toEqual([200, 400]);
  // A plain request from the test process, which carries no session of the lawyer. It must fail
  // although the same address has just been read with status 200.
  expect((await fetch(address)).status).toBe(400);

  await signOutFromHome(page);
  await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
  // Signing in again goes by union number and password; the e-mail address is not asked for here.
  await page.getByLabel('الرقم النقابي').fill(lawyer.union);
  await page.getByLabel('كلمة المرور').fill(lawyer.password);
  await page.getByRole('button', { name: 'دخول', exact: true }).click();
  await expect(clientHome(page)).toHaveAttribute('data-pending', 'true');
  expect(errors).toEqual([]);
});

test('the form tells, in order: consent, signature, fields, password match, union taken', async ({
  page,
  backend,
}, testInfo) => {
  // Takes the union number 27182 before the form is opened. The sign-up below uses the same
  // number, so its last obstacle is a number already in use.
  const holder = await createLawyer(backend, { union_id: '27182' });
  await openSignUp(page);
  // Nothing is filled in yet, so consent, signature and fields are all missing at once. The form
  // names consent alone, which shows that it is checked first.
  await page.getByRole('button', { name: 'تسجيل', exact: true }).click();
  await expectMessage(
    page,
    'يزميلي العزيز، يجب الموافقة على الشروط والأحكام وسياسة الخصوصية للمتابعة.',
  );

  // The two legal texts, each in its dialog.
  for (const [title, opening, file] of [
    ['الشروط والأحكام', 'تاريخ النفاذ: ديسمبر 2026', 'terms-dialog.png'],
    ['سياسة الخصوصية', 'تاريخ النفاذ: سبتمبر 2026', 'privacy-dialog.png'],
  ]) {
    await page.getByRole('button', { name: title, exact: true }).click();
    const dialog = page.getByRole('dialog', { name: title });
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText(opening);
    await page.screenshot({ path: testInfo.outputPath(file) });
    await dialog.getByRole('button', { name: 'إغلاق' }).click();
    await expect(dialog).toHaveCount(0);
  }

  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: 'تسجيل', exact: true }).click();
  await expectMessage(page, 'زميلي العزيز، التوقيع الإلكتروني إلزامي. يرجى إضافته للمتابعة.');

  await addSignature(page);
  await page.getByRole('button', { name: 'تسجيل', exact: true }).click();
  await expectMessage(page, 'زميلي العزيز، يرجى ملء كافة البيانات المطلوبة.');

  // Phone and address stay empty on purpose: the next answers are about the passwords and the
  // union number, so these two gaps do not stop the form. The differing `confirmation` sets up the
  // mismatch.
  const lawyer: Lawyer = {
    fullName: 'ليلى محمود سعيد الخطيب',
    phone: '',
    union: holder.unionNumber,
    email: 'laila.khatib@example.test',
    password: 'laila-pass-1',
    confirmation: 'laila-pass-2',
    nationalId: '9870000001',
    address: '',
  };
  await fillForm(page, lawyer);
  await page.getByRole('button', { name: 'تسجيل', exact: true }).click();
  await expectMessage(page, 'زميلي العزيز، كلمات المرور غير متطابقة.');

  await page.getByLabel('تأكيد كلمة المرور').fill(lawyer.password);
  await page.getByRole('button', { name: 'تسجيل', exact: true }).click();
  await expectMessage(page, 'هذا الرقم النقابي مسجل مسبقاً.');
  // The refusal must leave nothing behind: no sign-in account may exist for this e-mail address
  // after the union number was turned down.
  expect(backend.context.auth.getUserByEmail(lawyer.email)).toBeNull();

  // The administrator's union number is not for a sign-up: his account is made on the server.
  await page.getByLabel('الرقم النقابي').fill('1000');
  await page.getByRole('button', { name: 'تسجيل', exact: true }).click();
  // Checked without `expectMessage`, because the screenshot has to be taken while the message is
  // still on the page. The dismissal follows by hand.
  await expect(snackBar(page)).toHaveText(
    'هذا الرقم النقابي مخصص لحساب إدارة التطبيق ولا يمكن التسجيل به.',
  );
  await page.screenshot({ path: testInfo.outputPath('protected-union-refused.png') });
  await page.keyboard.press('Escape');
  await expect(snackBar(page)).toHaveCount(0);
  expect(backend.context.auth.getUserByEmail(lawyer.email)).toBeNull();

  // "تسجيل الدخول" puts the login screen in the form's place: back leads to the welcome screen.
  await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
  await expect(page.getByRole('heading', { name: 'تسجيل دخول الزملاء' })).toBeVisible();
  await page.goBack();
  await expect(page.getByText('"حيث يتكاتف فرسان الحق"')).toBeVisible();
});

test('the signature pad turned on its side: a wider area, the strokes drawn before kept', async ({
  page,
}, testInfo) => {
  await openSignUp(page);
  await page.getByRole('button', { name: 'إضافة التوقيع الإلكتروني' }).click();
  await drawStroke(page);
  await page.setViewportSize({ width: 915, height: 412 });
  await expect(page.getByText('ارسم توقيعك داخل المساحة أدناه.')).toHaveCount(0);
  await expect(page.getByText('لمساحة توقيع أكبر يمكنك تدوير الهاتف بالعرض.')).toHaveCount(0);
  // Measured after the viewport has changed, as the earlier position and size no longer apply.
  // `drawStroke` likewise measures the area anew at each call.
  const area = (await page.getByTestId('signature-area').boundingBox())!;
  expect(Math.round(area.width)).toBe(Math.round(3 * area.height));
  await drawStroke(page);
  await page.screenshot({ path: testInfo.outputPath('signature-pad-landscape.png') });
  await page.getByRole('button', { name: 'اعتماد التوقيع' }).click();
  await expect(page.getByText('تم رسم التوقيع الإلكتروني')).toBeVisible();
});

test('an ID card photo of 20 MB is made small; a text file or an empty one is refused', async ({
  page,
  backend,
}) => {
  // Other tests of this file may share the back end: count what was there before.
  const usersBefore = (await backend.context.db.collection('users').get()).size;
  await openSignUp(page);
  const large = noisyPng(3000, 2300);
  // Guards the premise of the test: if the generated picture came out smaller, the shrinking below
  // would prove little.
  expect(large.length).toBeGreaterThan(20_000_000);
  await pickFile(page, 'large.png', 'image/png', large);
  // Decoding and shrinking a picture of this size can outlast the default wait, hence the 30
  // seconds.
  await expect(imageLabel(page)).toHaveText(READY_LABEL, { timeout: 30_000 });
  // Group 1 of the pattern is the number in the label; a label that says 287 gives 287, which
  // passes the limit of 300.
  const kilobytes = Number(READY_LABEL.exec((await imageLabel(page).textContent())!)![1]);
  expect(kilobytes).toBeLessThanOrEqual(300);

  // Name and type both claim a JPEG, yet the bytes are plain text. The refusal therefore has to
  // come from the content.
  await pickFile(page, 'card.jpg', 'image/jpeg', Buffer.from('this is not a picture'));
  await expectMessage(page, 'تعذر قراءة الصورة. يرجى اختيار صورة بصيغة JPG أو PNG.');
  // The earlier image is dropped too.
  await expect(imageLabel(page)).toHaveText('📸 ارفاق صورة الهوية النقابية');

  // A file of zero bytes gets a message of its own, different from the one for an unreadable
  // picture.
  await pickFile(page, 'empty.jpg', 'image/jpeg', Buffer.alloc(0));
  await expectMessage(page, 'ملف الصورة فارغ، يرجى اختيار صورة أخرى.');
  expect((await backend.context.db.collection('users').get()).size).toBe(usersBefore);
});

// The administrator's join requests and practice requests: ID-card images, decisions, the
// automatic-approval switch and the lawyer's inbox.
import type { Page } from '@playwright/test';
import { Timestamp } from '../src/platform/database';
import { expect, test } from './fixtures';
import { idCardJpegBase64, signInAsAdmin, uploadIdCard } from './admin-session';
import { expectAccessible } from './axe';
import { createLawyer } from './lawyer-account';

// These tests count the accounts they see: each starts on an empty back end.
test.use({ backendPerTest: true });

// Phone size with touch on. The double-tap test works from on-screen positions, so it relies on
// this viewport staying the same throughout.
test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

/**
 * Matches every snack bar on screen. A bare toHaveText needs exactly one match, so filter by text
 * wherever an earlier message may still be showing.
 */
const snack = (page: Page) => page.locator('.MuiSnackbarContent-root');
/**
 * Looked up afresh at each use: the last dialog in the document, which is the topmost one when an
 * earlier dialog is still there.
 */
const dialog = (page: Page) => page.getByRole('dialog').last();

test('join requests: the image, an acceptance with another status, a rejection and the switch', async ({
  page,
  backend,
}, testInfo) => {
  // Collected from before the first load, so an uncaught error on any step, startup included,
  // fails the last assertion of the test.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const db = backend.context.db;
  await page.goto('/');
  const base64 = await idCardJpegBase64(page, 'ID 31415');
  // Both status fields start as trainee. The acceptance further down changes lawyer_status only,
  // and registered_lawyer_status must keep what the lawyer chose at registration.
  const trainee = await createLawyer(backend, {
    union_id: '31415',
    full_name: 'نور الدين صالح',
    national_id: '9901234567',
    phone_number: '0791234567',
    address: 'إربد - شارع الجامعة',
    verification_status: 'pending',
    lawyer_status: 'trainee',
    registered_lawyer_status: 'trainee',
  });
  // The upload takes the created account, so the image link can only be written in a second step.
  await db.doc(`users/${trainee.uid}`).update({
    id_card_image_url: await uploadIdCard(backend, trainee, base64),
  });
  // A rejected account is still listed as a join request. This one carries its image inline as a
  // data URL instead of a link, and its empty real_email must show as "not available".
  const legacy = await createLawyer(backend, {
    union_id: '27182',
    full_name: 'سارة يوسف',
    verification_status: 'rejected',
    rejection_reason: 'الصورة غير واضحة',
    lawyer_status: 'practicing',
    real_email: '',
    id_card_image: `data:image/jpeg;base64,${base64}`,
  });
  await createLawyer(backend, {
    union_id: '16180',
    full_name: 'بلا صورة',
    verification_status: 'pending',
  });
  // Automatic approval is left out of the record, which the screen must read as manual. The
  // welcome flag is there to show later that the switch does not overwrite its neighbours.
  await db.doc('settings/system_settings').set({ welcome_bonus_enabled: true });

  await signInAsAdmin(page, backend);
  await page.getByRole('button', { name: 'طلبات التوثيق الجديدة' }).click();
  const screen = page.locator('[data-screen="join-requests"]');
  // Two pending accounts and one rejected make 3.
  await expect(screen.getByText('طلبات الانضمام المعروضة: 3')).toBeVisible();
  await expect(screen.getByText('يدوي')).toBeVisible();
  const cards = screen.getByTestId('join-request-card');
  const card = (name: string) => cards.filter({ hasText: name });
  await expect(card('سارة يوسف').getByText('سبب الرفض السابق: الصورة غير واضحة')).toBeVisible();
  await expect(card('سارة يوسف').getByText('البريد الإلكتروني: غير متوفر')).toBeVisible();
  await expect(card('بلا صورة').getByRole('button', { name: 'لا توجد صورة هوية' })).toBeDisabled();

  // The linked image, then the inline one decoded in its worker.
  await card('نور الدين صالح').getByRole('button', { name: 'صورة الهوية' }).click();
  const image = card('نور الدين صالح').locator('img');
  await expect(image).toBeVisible();
  // An img element can be visible while its picture is missing. naturalWidth stays 0 until the
  // picture has loaded, so reaching 320 shows that real image data arrived.
  await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(320);
  await card('سارة يوسف').getByRole('button', { name: 'صورة الهوية' }).click();
  const legacyImage = card('سارة يوسف').locator('img');
  await expect
    .poll(() => legacyImage.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBe(320);
  // The first card's hint is still there after the second card's image was opened: opening one
  // does not close the other.
  await expect(card('نور الدين صالح').getByText('اضغط على الصورة لتكبيرها')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('join-requests.png') });

  await image.click();
  const viewer = page.getByTestId('id-image-viewer');
  await expect(viewer.locator('img')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('join-zoom.png') });
  await viewer.getByRole('button', { name: 'إغلاق' }).click();
  await expect(viewer).toBeHidden();

  // Accept the trainee as practising: the picker warns of the change.
  await card('نور الدين صالح').getByRole('button', { name: 'قبول وتوثيق' }).click();
  await expect(dialog(page).getByText('اختيار المستخدم عند التسجيل: متدرب')).toBeVisible();
  // The dialog opens on the registered status, so nothing changes yet and there is no warning.
  // toBeHidden also passes when the element is absent; the text check before it makes sure the
  // dialog is really open.
  await expect(dialog(page).getByTestId('status-change-warning')).toBeHidden();
  await dialog(page).getByRole('radio', { name: 'مزاول' }).click();
  await expect(dialog(page).getByText('ستُعدَّل صفته إلى "مزاول" عند الحفظ')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('join-accept.png') });
  await dialog(page).getByRole('button', { name: 'قبول وتوثيق' }).click();
  await expect(snack(page)).toHaveText('تم توثيق حساب نور الدين صالح بصفة مزاول.');
  // An accepted request leaves the list, whereas a rejected one stays on it.
  await expect(card('نور الدين صالح')).toHaveCount(0);
  // is_practicing_lawyer must move together with lawyer_status, and any earlier rejection reason
  // is stored as an empty string.
  expect((await db.doc(`users/${trainee.uid}`).get()).data()).toMatchObject({
    verification_status: 'approved',
    rejection_reason: '',
    lawyer_status: 'practicing',
    is_practicing_lawyer: true,
    registered_lawyer_status: 'trainee',
  });

  // Reject with a reason: the card stays, with its new reason.
  await card('بلا صورة').getByRole('button', { name: 'رفض', exact: true }).click();
  await dialog(page).getByLabel('سبب الرفض (اختياري)').fill('  لا توجد صورة هوية  ');
  await page.screenshot({ path: testInfo.outputPath('join-reject.png') });
  await dialog(page).getByRole('button', { name: 'تأكيد الرفض' }).click();
  await expect(card('بلا صورة').getByText('سبب الرفض السابق: لا توجد صورة هوية')).toBeVisible();
  await expect(card('بلا صورة').getByText('مرفوض سابقاً')).toBeVisible();

  // The switch: on, and the welcome switch of the same record survives.
  await screen.getByLabel('القبول التلقائي').click();
  // The message of an earlier step may still be on screen or waiting its turn, hence the filter
  // and the longer timeout.
  await expect(
    snack(page).filter({ hasText: 'تم تفعيل القبول التلقائي للمستخدمين الجدد' }),
  ).toBeVisible({ timeout: 10_000 });
  // Without exact, the label of the switch would match too, because it contains this word.
  await expect(screen.getByText('تلقائي', { exact: true })).toBeVisible();
  // toEqual compares the whole record: a lost welcome flag or an extra field fails here, which
  // toMatchObject would let through in the second case.
  expect((await db.doc('settings/system_settings').get()).data()).toEqual({
    welcome_bonus_enabled: true,
    auto_approve_new_users: true,
  });
  await page.screenshot({ path: testInfo.outputPath('join-switch.png') });
  expect(legacy.uid).toBeTruthy();
  expect(errors).toEqual([]);
});

test('practice requests: an acceptance reaches the lawyer, a rejection keeps the trainee', async ({
  page,
  backend,
}, testInfo) => {
  const db = backend.context.db;
  await page.goto('/');
  const base64 = await idCardJpegBase64(page, 'PRACTICE');
  // Months count from zero in Date.UTC, so this is 5 March 2025, 06:07 UTC.
  const requested = Timestamp.fromMillis(Date.UTC(2025, 2, 5, 6, 7));
  const first = await createLawyer(backend, {
    union_id: '50505',
    full_name: 'ياسر قاسم',
    verification_status: 'approved',
    lawyer_status: 'trainee',
    is_practicing_lawyer: false,
    practice_request_status: 'pending',
    practice_request_at: requested,
  });
  await db.doc(`users/${first.uid}`).update({
    id_card_image_url: await uploadIdCard(backend, first, base64),
  });
  // No practice_request_at here: the request must still be listed and counted, with its date shown
  // as not available.
  const second = await createLawyer(backend, {
    union_id: '60606',
    full_name: 'رنا فارس',
    verification_status: 'approved',
    lawyer_status: 'trainee',
    practice_request_status: 'pending',
  });

  await signInAsAdmin(page, backend);
  await page.getByRole('button', { name: /مزاولة/ }).click();
  const screen = page.locator('[data-screen="practice-requests"]');
  await expect(screen.getByText('طلبات المزاولة المعلقة: 2')).toBeVisible();
  const card = (name: string) =>
    screen.getByTestId('practice-request-card').filter({ hasText: name });
  await expect(card('رنا فارس').getByText('تاريخ الطلب: غير متوفر')).toBeVisible();
  // The hour is left open because it depends on the time zone of the display. A whole-hour offset
  // keeps the minutes at 07, and from -6 to +14 hours the day remains the 5th.
  await expect(card('ياسر قاسم').getByText(/تاريخ الطلب: 5\/3\/2025 {2}\d\d:07/)).toBeVisible();
  await card('ياسر قاسم').getByRole('button', { name: 'صورة الهوية' }).click();
  await expect(card('ياسر قاسم').locator('img')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('practice-requests.png') });

  await card('ياسر قاسم').getByRole('button', { name: 'قبول (تحويل إلى مزاول)' }).click();
  await expect(dialog(page).getByText('متدرب ← مزاول')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('practice-accept.png') });
  await dialog(page).getByRole('button', { name: 'تأكيد القبول' }).click();
  await expect(snack(page)).toHaveText('تم تحويل حساب ياسر قاسم إلى مزاول');
  await expect(card('ياسر قاسم')).toHaveCount(0);

  await card('رنا فارس').getByRole('button', { name: 'رفض', exact: true }).click();
  await dialog(page).getByRole('button', { name: 'تأكيد الرفض' }).click();
  // Unlike on the join screen, a rejected request disappears here, so rejecting the last one
  // leaves the empty message.
  await expect(screen.getByText('لا توجد طلبات مزاولة حالياً')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('practice-empty.png') });
  // No reason was typed, and the field must then be stored as an empty string, not left out.
  expect((await db.doc(`users/${second.uid}`).get()).data()).toMatchObject({
    lawyer_status: 'trainee',
    practice_request_status: 'rejected',
    practice_request_rejection_reason: '',
  });

  // The lawyer's inbox holds the notice (no inbox screen is built yet).
  const inbox = (await db.collection(`users/${first.uid}/notifications`).get()).docs.map((d) =>
    d.data(),
  );
  // The array must hold exactly one notice; objectContaining leaves its other fields, such as the
  // body, unchecked.
  expect(inbox).toEqual([
    expect.objectContaining({
      title: 'تمت الموافقة على طلب المزاولة',
      category: 'system',
      type: 'success',
    }),
  ]);
});

test('a double tap on the approval accepts once and opens nothing under the closing dialog', async ({
  page,
  backend,
}, testInfo) => {
  const db = backend.context.db;
  await page.goto('/');
  const base64 = await idCardJpegBase64(page, 'ID 52001');
  // Two requests, so that a card remains in the list to receive a stray second tap once the first
  // is approved.
  for (const [union, name] of [
    ['52001', 'أمل منصور'],
    ['52002', 'باسل عودة'],
  ]) {
    const lawyer = await createLawyer(backend, {
      union_id: union,
      full_name: name,
      verification_status: 'pending',
      lawyer_status: 'practicing',
      registered_lawyer_status: 'practicing',
    });
    await db.doc(`users/${lawyer.uid}`).update({
      id_card_image_url: await uploadIdCard(backend, lawyer, base64),
    });
  }
  await signInAsAdmin(page, backend);
  await page.getByRole('button', { name: 'طلبات التوثيق الجديدة' }).click();
  const screen = page.locator('[data-screen="join-requests"]');
  const card = (name: string) => screen.getByTestId('join-request-card').filter({ hasText: name });
  // Both images are opened first, so a tap falling through onto either would open the viewer.
  for (const name of ['أمل منصور', 'باسل عودة']) {
    await card(name).getByRole('button', { name: 'صورة الهوية' }).click();
    await expect(card(name).locator('img')).toBeVisible();
  }
  // Where the dialog's button stands, then the approved card's image brought under it.
  const approve = card('أمل منصور').getByRole('button', { name: 'قبول وتوثيق' });
  await approve.click();
  const accept = dialog(page).getByRole('button', { name: 'قبول وتوثيق' });
  // The dialog is opened this first time only to measure its button, then cancelled.
  const box = (await accept.boundingBox())!;
  await dialog(page).getByRole('button', { name: 'إلغاء' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  const image = card('أمل منصور').locator('img');
  const shown = (await image.boundingBox())!;
  // Scrolls by the distance between the two centres. With an image centred at 600 and a button
  // centred at 400, the list scrolls by 200 and the image moves up to 400. The callback runs in
  // the browser, so the distance is passed as an argument.
  await screen
    .getByTestId('lazy-card-list')
    .evaluate(
      (el, by) => el.scrollBy(0, by),
      shown.y + shown.height / 2 - (box.y + box.height / 2),
    );
  // scrollBy stops at the end of the list, so exact centring is not required: the image only has
  // to span the button's centre line. An image from 300 to 500 covers 400 and passes.
  await expect
    .poll(async () => {
      const now = (await image.boundingBox())!;
      return now.y < box.y + box.height / 2 && now.y + now.height > box.y + box.height / 2;
    })
    .toBe(true);
  await approve.click();
  // page.mouse does not wait for any element, so the button must be showing before the raw clicks.
  await expect(accept).toBeVisible();
  // Clicks at fixed coordinates hit whatever is there at that moment, so the second one tests what
  // lies under the closing dialog.
  await page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 2);
  await expect(snack(page)).toHaveText('تم توثيق حساب أمل منصور بصفة مزاول.');
  await expect(card('أمل منصور')).toHaveCount(0);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByTestId('id-image-viewer')).toHaveCount(0);
  // The other lawyer's request is untouched and can still be decided.
  await expect(card('باسل عودة').getByRole('button', { name: 'قبول وتوثيق' })).toBeEnabled();
  await page.screenshot({ path: testInfo.outputPath('join-double-tap.png') });
  await expectAccessible(page, 'join requests after a double tap');
  // A single message in the list shows that the second tap did not announce another acceptance.
  const snacks = await page.locator('.MuiSnackbarContent-root').allTextContents();
  expect(snacks).toEqual(['تم توثيق حساب أمل منصور بصفة مزاول.']);
});

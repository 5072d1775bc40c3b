/*
 * Drives the app in a browser through a lawyer's account screens: the ban page with its fine
 * request, profile and password changes, a trainee's practice request, account deletion, and the
 * way back after signing out. Each test makes its own accounts with createLawyer, signs in through
 * the form, and checks the page; the ones that change data also read the shared back end's
 * database. signIn leaves the outcome to its caller, while openProfile builds on it and needs an
 * account that reaches the client home. On-screen messages are awaited before the database is
 * read, so that the read follows the write they report.
 */
import type { Page } from '@playwright/test';
import { Timestamp } from '../src/platform/database';
import { expect, test } from './fixtures';
import { readIdCard } from './admin-session';
import { signOutFromHome } from './home';
import { createLawyer } from './lawyer-account';
import { noisyPng } from './test-images';

const DAY = 86_400_000;
/**
 * Expected both for an old password and for a deleted account, so the sign-in form gives the same
 * answer whether the password is wrong or the account no longer exists.
 */
const WRONG_CREDENTIALS =
  'البيانات غير صحيحة. تأكد من الرقم النقابي وكلمة المرور، وإن نسيت كلمة المرور استخدم زر "نسيت كلمة المرور" بالأسفل.';

/**
 * Must start signed out, because it looks for the welcome screen's sign-in button. It returns
 * right after the last click without waiting for a result, so the caller has to assert what should
 * appear: the home, the ban page or an error.
 */
async function signIn(page: Page, unionNumber: string, password: string) {
  await page.goto('/');
  await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
  await page.getByLabel('الرقم النقابي').fill(unionNumber);
  await page.getByLabel('كلمة المرور').fill(password);
  // The exact match matters: role names match by substring by default, and the welcome button's
  // name contains this word too.
  await page.getByRole('button', { name: 'دخول', exact: true }).click();
}

const clientHome = (page: Page) => page.locator('[data-screen="client-home"]');
const profile = (page: Page) => page.locator('[data-screen="profile"]');
/**
 * Finds any alert on the page, and a text assertion on it needs a single match. When messages
 * follow one another, toHaveText keeps retrying until the new text replaces the old one.
 */
const snackBar = (page: Page) => page.getByRole('alert');

/**
 * Waits for the home before reaching for the menu, and for the display name before returning, so
 * callers can act on a profile that has already been drawn. It does not fit a banned lawyer, who
 * never gets to the home.
 */
async function openProfile(page: Page, unionNumber: string, password: string) {
  await signIn(page, unionNumber, password);
  await expect(clientHome(page)).toBeVisible();
  await page.getByRole('button', { name: 'القائمة' }).click();
  await page.getByTestId('home-drawer').getByRole('button', { name: 'الملف الشخصي' }).click();
  await expect(profile(page).getByTestId('profile-display-name')).toBeVisible();
}

test('a banned lawyer at sign-in sees his ban and asks to pay the fine; the administration is alerted', async ({
  page,
  backend,
}, testInfo) => {
  // The administrator never signs in here. He has to exist before the request is sent so that the
  // alert has a recipient, whose notifications are read from the database below.
  const admin = await createLawyer(backend, { union_id: '1000', is_admin: true });
  const banned = await createLawyer(backend, {
    full_name: 'سامي خالد محمود العلي',
    account_ban: {
      id: 'ban-e2e',
      reason: 'التغيب عن جلسات الإنابة',
      until: Timestamp.fromMillis(Date.now() + 3 * DAY),
      fine_type: 'lift',
      fine_amount: 2.5,
      reduce_to: null,
      fine_paid: false,
      started_at: Timestamp.now(),
    },
  });
  await signIn(page, banned.unionNumber, banned.password);
  const status = page.locator('[data-screen="account-status"]');
  await expect(status.getByText('تم حظر حسابك')).toBeVisible();
  // By the time the page draws, slightly less than three days remain (say 2.9999), so a count
  // rounded down would read 2. The expected 3 fixes the rounding.
  await expect(status.getByTestId('ban-pill')).toHaveText('يُرفع الحظر بعد 3 أيام');
  await expect(status.getByText('التغيب عن جلسات الإنابة')).toBeVisible();
  await expect(status.getByText('2.5 د.أ')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('account-status.png'), fullPage: true });

  await status.getByRole('button', { name: 'تقديم طلب دفع الغرامة' }).click();
  const sheet = page.getByTestId('fine-payment-sheet');
  await expect(sheet.getByText('2.5 دينار أردني')).toBeVisible();
  await expect(sheet.getByText('يُرفع الحظر عن حسابك فوراً بعد تأكيد الدفع.')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('fine-payment-sheet.png') });
  await page.getByRole('button', { name: 'تأكيد تقديم الطلب' }).click();

  // The pending text is the sign that the request was stored; querying the collection before it
  // appears could find nothing.
  await expect(status.getByText('طلب دفع الغرامة قيد المراجعة')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('fine-request-pending.png'), fullPage: true });
  const requests = await backend.context.db
    .collection('ban_fine_requests')
    .where('user_id', '==', banned.uid)
    .get();
  expect(requests.size).toBe(1);
  const alerts = await backend.context.db.collection(`users/${admin.uid}/notifications`).get();
  // The dotted path reaches into the notification's nested data. Filtering by the request's id
  // leaves out unrelated notices, and comparing with a one-element array also fails if the same
  // request alerted him twice.
  const mine = alerts.docs.filter((d) => d.get('data.ban_fine_request_id') === requests.docs[0].id);
  expect(mine.map((d) => d.get('body'))).toEqual([
    'قدّم سامي خالد محمود العلي (الرقم النقابي ' +
      banned.unionNumber +
      ') طلب دفع غرامة بقيمة 2.5 د.أ لرفع الحظر فوراً.',
  ]);
  // His session stays for this page only: a reload opens it again, and leaving it signs out.
  await page.reload();
  await expect(status.getByText('تم حظر حسابك')).toBeVisible();
  await status.getByRole('button', { name: 'العودة إلى شاشة الدخول' }).click();
  await expect(page.getByRole('heading', { name: 'تسجيل دخول الزملاء' })).toBeVisible();
  // A fresh load would bring back a session that was still stored, so the welcome text followed by
  // the absent ban page shows that leaving really ended it.
  await page.goto('/');
  await expect(page.getByText('"حيث يتكاتف فرسان الحق"')).toBeVisible();
  await expect(status).toHaveCount(0);
});

test('a lawyer edits his phone and address, changes his password and signs in with the new one', async ({
  page,
  backend,
}, testInfo) => {
  const lawyer = await createLawyer(backend, {
    full_name: 'ليلى سمير يوسف الخطيب',
    phone_number: '0790000001',
    address: 'عمّان',
  });
  await openProfile(page, lawyer.unionNumber, lawyer.password);
  // A name of four parts is shown as a title with the first and last parts.
  await expect(profile(page).getByTestId('profile-display-name')).toHaveText('الأستاذ ليلى الخطيب');
  await expect(profile(page).getByTestId('profile-rating')).toContainText('0.00');
  await page.getByTestId('profile-info-section').click();
  await expect(page.getByText(lawyer.unionNumber, { exact: true })).toBeVisible();
  // Typed with a space on each side; the exact comparison with the stored record below expects the
  // bare ten digits, so the value has to be trimmed before saving.
  await page.getByTestId('profile-phone').fill(' 0795555555 ');
  await page.getByTestId('profile-address').fill('إربد، شارع الجامعة');
  await page.screenshot({ path: testInfo.outputPath('profile.png'), fullPage: true });
  await page.getByRole('button', { name: 'حفظ التغييرات' }).click();
  await expect(snackBar(page)).toHaveText('✅ تم تحديث بياناتك بنجاح');
  const record = (await backend.context.db.doc(`users/${lawyer.uid}`).get()).data()!;
  expect([record.phone_number, record.address]).toEqual(['0795555555', 'إربد، شارع الجامعة']);

  await page.getByTestId('profile-password-section').click();
  const change = page.getByTestId('profile-change-password');
  // Three spaces count as no password at all: the expected answer asks for the password, not for
  // matching fields.
  await page.getByTestId('profile-new-password').fill('   ');
  await change.click();
  await expect(snackBar(page)).toHaveText('يرجى إدخال كلمة السر الجديدة وتأكيدها');
  await page.getByTestId('profile-new-password').fill('new-secret-1');
  await page.getByTestId('profile-confirm-password').fill('new-secret-2');
  await change.click();
  await expect(snackBar(page)).toHaveText('كلمتا السر غير متطابقتين');
  // Differs from the first field only by its outer spaces and is accepted, so the two are compared
  // after trimming. The later sign-in with the bare new-secret-1 confirms what was stored.
  await page.getByTestId('profile-confirm-password').fill(' new-secret-1 ');
  await change.click();
  await expect(snackBar(page)).toHaveText('تم تغيير كلمة السر بنجاح');
  await expect(page.getByTestId('profile-new-password')).toHaveValue('');

  await page.getByRole('button', { name: 'رجوع' }).click();
  await signOutFromHome(page);
  // The old password has to fail first; otherwise the successful sign-in after it would not show
  // that the password was replaced.
  await signIn(page, lawyer.unionNumber, lawyer.password);
  await expect(snackBar(page)).toHaveText(WRONG_CREDENTIALS);
  await signIn(page, lawyer.unionNumber, 'new-secret-1');
  await expect(clientHome(page)).toBeVisible();
});

test('a trainee sends a practice request with a new card photo and sees it pending', async ({
  page,
  backend,
}, testInfo) => {
  const trainee = await createLawyer(backend, {
    lawyer_status: 'trainee',
    practice_request_status: 'rejected',
    practice_request_rejection_reason: '  الصورة غير واضحة ',
  });
  await openProfile(page, trainee.unionNumber, trainee.password);
  // toHaveText normalizes white space, so the spaces around the stored reason play no part in this
  // match.
  await expect(page.getByTestId('practice-rejection')).toHaveText(
    'رُفض طلبك السابق: الصورة غير واضحة',
  );
  await page.getByRole('button', { name: 'هل أصبحت مزاول؟' }).click();
  const dialog = page.getByRole('dialog', { name: 'طلب الانتقال إلى مزاول' });
  const send = dialog.getByRole('button', { name: 'إرسال الطلب' });
  await expect(send).toBeDisabled();
  // The wait is started before the click and awaited after it. Started later it could miss the
  // event; awaited here it would block, as nothing has opened the chooser yet.
  const chooser = page.waitForEvent('filechooser');
  await dialog.getByRole('button', { name: 'اختر ملف' }).click();
  await (
    await chooser
  ).setFiles({ name: 'card.png', mimeType: 'image/png', buffer: noisyPng(300, 200) });
  await expect(dialog.getByTestId('practice-image-label')).toContainText('✅ تم تجهيز الصورة');
  await page.screenshot({ path: testInfo.outputPath('practice-dialog.png') });
  await send.click();

  await expect(snackBar(page)).toHaveText('تم إرسال طلب المزاولة، وستراجعه الإدارة قريباً.');
  const button = page.getByTestId('practice-request-button');
  await expect(button).toHaveText('طلب المزاولة قيد المراجعة');
  await expect(button).toBeDisabled();
  await expect(page.getByTestId('practice-rejection')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('practice-pending.png') });
  const record = (await backend.context.db.doc(`users/${trainee.uid}`).get()).data()!;
  expect(record.practice_request_status).toBe('pending');
  // Sending again must remove the earlier reason from the record, not just blank it or hide it on
  // the page.
  expect(record).not.toHaveProperty('practice_request_rejection_reason');
  // Signs in as the trainee and fetches the image named by his record, so a 200 shows that the
  // upload exists and that he may read it himself.
  expect((await readIdCard(backend, trainee, String(record.id_card_image_url))).status).toBe(200);
});

test('a lawyer deletes his account: his agenda is gone and he can no longer sign in', async ({
  page,
  backend,
}, testInfo) => {
  const lawyer = await createLawyer(backend);
  // Keeps the reference so the same document can be read again after the deletion. The record
  // carries no date, as the test only asks whether it still exists.
  const session = backend.context.db.collection('user_agenda').doc();
  await session.set({ ownerId: lawyer.uid, userId: lawyer.uid, hour: 9, court: 'بداية عمان' });
  await openProfile(page, lawyer.unionNumber, lawyer.password);
  await page.getByRole('button', { name: 'حذف حسابي' }).click();
  const dialog = page.getByRole('dialog', { name: 'حذف الحساب نهائياً' });
  const confirm = dialog.getByRole('button', { name: 'حذف حسابي نهائياً' });
  await confirm.click();
  await expect(dialog.getByTestId('deletion-error')).toHaveText('أدخل كلمة المرور للتأكيد.');
  // The right password plus one trailing space is refused: here the input is taken as typed,
  // unlike the password change above, which trims.
  await dialog.getByTestId('deletion-password').fill(`${lawyer.password} `);
  await confirm.click();
  await expect(dialog.getByTestId('deletion-error')).toHaveText('كلمة المرور غير صحيحة.');
  await page.screenshot({ path: testInfo.outputPath('delete-dialog.png') });
  await dialog.getByTestId('deletion-password').fill(lawyer.password);
  await confirm.click();

  await expect(snackBar(page)).toHaveText('تم حذف حسابك وبياناتك نهائياً.');
  await expect(page.getByText('"حيث يتكاتف فرسان الحق"')).toBeVisible();
  expect((await session.get()).exists).toBe(false);
  expect((await backend.context.db.doc(`users/${lawyer.uid}`).get()).exists).toBe(false);
  await signIn(page, lawyer.unionNumber, lawyer.password);
  await expect(snackBar(page)).toHaveText(WRONG_CREDENTIALS);
});

test('after signing out, going back to his profile lands on the welcome screen', async ({
  page,
  backend,
}) => {
  const lawyer = await createLawyer(backend);
  // His profile opened by its address, then the app opened afresh: the profile's entry lies
  // behind, as after a reload or a followed link.
  await signIn(page, lawyer.unionNumber, lawyer.password);
  await expect(clientHome(page)).toBeVisible();
  await page.goto('/#/profile');
  await expect(profile(page).getByTestId('profile-display-name')).toHaveText(/محمد حسن/);
  // Dropping the fragment loads the document anew, and the profile's address stays behind in the
  // history for the later step back.
  await page.goto('/');
  await expect(clientHome(page)).toBeVisible();
  await signOutFromHome(page);
  await expect(page.getByText('"حيث يتكاتف فرسان الحق"')).toBeVisible();

  await page.goBack();
  await expect(page.getByText('"حيث يتكاتف فرسان الحق"')).toBeVisible();
  // Absence is checked after the welcome text is visible, because a count of zero would also pass
  // on a page that has not drawn yet.
  await expect(page.getByRole('button', { name: 'حذف حسابي' })).toHaveCount(0);
  await expect(profile(page)).toHaveCount(0);
  // An address of a lawyer's page typed while signed out opens the welcome too.
  await page.evaluate(() => (location.hash = '#/points-ledger'));
  await expect(page.getByText('"حيث يتكاتف فرسان الحق"')).toBeVisible();
  await expect(page.locator('[data-screen="points-ledger"]')).toHaveCount(0);
});

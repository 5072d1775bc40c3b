import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { signOutFromHome } from './home';
import { createAuthAccount, createLawyer, permanentBan } from './lawyer-account';

const WRONG_CREDENTIALS =
  'البيانات غير صحيحة. تأكد من الرقم النقابي وكلمة المرور، وإن نسيت كلمة المرور استخدم زر "نسيت كلمة المرور" بالأسفل.';

/** From the welcome screen to the login screen. */
async function openLogin(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
  await expect(page.getByRole('heading', { name: 'تسجيل دخول الزملاء' })).toBeVisible();
}

async function signIn(page: Page, unionNumber: string, password: string) {
  await page.getByLabel('الرقم النقابي').fill(unionNumber);
  await page.getByLabel('كلمة المرور').fill(password);
  await page.getByRole('button', { name: 'دخول', exact: true }).click();
}

const clientHome = (page: Page) => page.locator('[data-screen="client-home"]');
const statusScreen = (page: Page) => page.locator('[data-screen="account-status"]');
const snackBar = (page: Page) => page.getByRole('alert');

test('a lawyer signs in by union number, lands on his home and stays signed in across reloads', async ({
  page,
  backend,
}, testInfo) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const lawyer = await createLawyer(backend);
  await openLogin(page);

  // Drawn right to left: labels start at the right, the fingerprint button sits left of "دخول".
  const union = page.getByLabel('الرقم النقابي');
  expect(await union.evaluate((el) => getComputedStyle(el).direction)).toBe('rtl');
  const submit = await page.getByRole('button', { name: 'دخول', exact: true }).boundingBox();
  const fingerprint = await page
    .getByRole('button', { name: 'تسجيل الدخول بالبصمة' })
    .boundingBox();
  expect(fingerprint!.x + fingerprint!.width).toBeLessThanOrEqual(submit!.x);
  expect(Math.round(fingerprint!.width)).toBe(54);
  expect(Math.round(submit!.height)).toBe(54);
  const logo = await page.getByRole('img', { name: 'فيقا' }).boundingBox();
  expect(Math.round(logo!.width)).toBe(124); // 0.3 of the phone's 412-wide side
  await page.screenshot({ path: testInfo.outputPath('login.png'), fullPage: true });

  // The password hides behind its eye until asked.
  const password = page.getByLabel('كلمة المرور');
  await password.fill('abc');
  await expect(password).toHaveAttribute('type', 'password');

  // Blanks around both values are dropped.
  await signIn(page, `  ${lawyer.unionNumber} `, ` ${lawyer.password}  `);
  await expect(clientHome(page)).toBeVisible();
  await expect(clientHome(page)).toHaveAttribute('data-pending', 'false');
  await expect(page).not.toHaveURL(/#\/login/);
  // The stack was replaced: nothing to go back to.
  await expect(page.getByRole('button', { name: 'رجوع' })).toHaveCount(0);

  // Sign-in made sure of the lawyer's first point bucket.
  const buckets = await backend.context.db.collection(`users/${lawyer.uid}/buckets`).get();
  expect(buckets.size).toBe(1);

  await page.reload();
  await expect(clientHome(page)).toBeVisible();
  await expect(page.getByText('"حيث يتكاتف فرسان الحق"')).toBeHidden();

  // Signing out leaves a fresh gate: the welcome screen, and it stays so after a reload.
  await signOutFromHome(page);
  await expect(page.getByText('"حيث يتكاتف فرسان الحق"')).toBeVisible();
  await page.reload();
  await expect(page.getByText('"حيث يتكاتف فرسان الحق"')).toBeVisible();
  expect(errors).toEqual([]);
});

test('failed sign-ins stay on the login screen with the message for what went wrong', async ({
  page,
  backend,
}) => {
  const lawyer = await createLawyer(backend);
  await openLogin(page);

  await signIn(page, lawyer.unionNumber, '   ');
  await expect(snackBar(page)).toHaveText('زميلي العزيز، يرجى إدخال البيانات المطلوبة.');

  await signIn(page, lawyer.unionNumber, 'not-his-password');
  await expect(snackBar(page)).toHaveText(WRONG_CREDENTIALS);
  await expect(page.getByRole('heading', { name: 'تسجيل دخول الزملاء' })).toBeVisible();
  // The progress dialog has gone: the form takes input again.
  await expect(page.getByRole('progressbar')).toHaveCount(0);

  // A number nobody holds is tried at the address made from it, and answered as a wrong
  // password: nobody learns from the answer which numbers have an account.
  await signIn(page, '99999', 'whatever-1');
  await expect(snackBar(page)).toHaveText(WRONG_CREDENTIALS);
  await expect(clientHome(page)).toHaveCount(0);
});

test('an account guessed at from everywhere is locked, and the login screen says how to open it', async ({
  page,
  backend,
}, testInfo) => {
  const lawyer = await createLawyer(backend);
  // Guesses sent together are all counted before any is judged; past the bound, a lock.
  await Promise.all(
    Array.from({ length: 21 }, (_, i) =>
      backend.context.auth.signIn(lawyer.email, `guess-${i}`, `10.0.0.${i}`).catch(() => null),
    ),
  );
  await openLogin(page);
  await signIn(page, lawyer.unionNumber, lawyer.password);
  await expect(snackBar(page)).toHaveText(
    'أُوقف الدخول إلى هذا الحساب بعد محاولات خاطئة كثيرة. عيّن كلمة مرور جديدة من زر "نسيت كلمة المرور" بالأسفل ثم ادخل بها.',
  );
  await expect(clientHome(page)).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('locked-account.png') });
});

test('the record decides the home: pending, administrator, and a lawyer without a record', async ({
  page,
  backend,
}) => {
  const pending = await createLawyer(backend, { verification_status: 'pending' });
  await openLogin(page);
  await signIn(page, pending.unionNumber, pending.password);
  await expect(clientHome(page)).toHaveAttribute('data-pending', 'true');
  await signOutFromHome(page);

  const admin = await createLawyer(backend, { union_id: '1000', is_admin: true });
  await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
  await signIn(page, admin.unionNumber, admin.password);
  await expect(page.locator('[data-screen="super-admin-dashboard"]')).toBeVisible();
  await expect(page.getByText('غرفة العمليات')).toBeVisible();
  await page.reload();
  await expect(page.locator('[data-screen="super-admin-dashboard"]')).toBeVisible();
  // The administrator's sign-out leaves the login screen alone.
  await page.getByRole('button', { name: 'تسجيل الخروج' }).click();
  await expect(page.getByRole('button', { name: 'دخول', exact: true })).toBeVisible();
  await page.goto('/');

  // No record holds the number: the address made from it signs in, and a minimal record follows.
  const host = new URL(backend.url).hostname;
  const uid = await createAuthAccount(backend, `30001@${host}`, 'pass-word-2');
  await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
  await signIn(page, '30001', 'pass-word-2');
  await expect(clientHome(page)).toHaveAttribute('data-pending', 'true');
  const record = (await backend.context.db.collection('users').doc(uid).get()).data();
  expect(record).toMatchObject({
    union_id: '30001',
    real_email: `30001@${host}`,
    verification_status: 'pending',
    is_admin: false,
    has_received_welcome: false,
  });
});

test('a banned lawyer lands on the account status page, and no other page opens for him', async ({
  page,
  backend,
}, testInfo) => {
  const banned = await createLawyer(backend, { account_ban: permanentBan() });
  await openLogin(page);
  await signIn(page, banned.unionNumber, banned.password);
  await expect(statusScreen(page)).toBeVisible();
  await expect(statusScreen(page)).toHaveAttribute('data-uid', banned.uid);
  await expect(page.getByText('حالة الحساب')).toBeVisible();
  await expect(page.getByText('مخالفة آداب المهنة')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('banned-status.png'), fullPage: true });
  // No bucket for a banned account.
  const buckets = await backend.context.db.collection(`users/${banned.uid}/buckets`).get();
  expect(buckets.size).toBe(0);
  // His session is kept for this page alone: a reload shows it again, and an address of
  // another page, typed at start or while the app is open, leads back to it.
  await page.reload();
  await expect(statusScreen(page)).toHaveAttribute('data-uid', banned.uid);
  for (const address of ['/#/profile', '/#/tasks-board', '/#/offered-delegations']) {
    await page.goto(address);
    // The app leads back to the status page first; a reload in the midst of it is aborted.
    await expect(statusScreen(page)).toBeVisible();
    await page.reload();
    await expect(statusScreen(page)).toBeVisible();
    await expect(page.locator('[data-screen]:not([data-screen="account-status"])')).toHaveCount(0);
  }
  await page.evaluate(() => {
    window.location.hash = '#/profile';
  });
  await expect(statusScreen(page)).toBeVisible();
  await expect(page.getByText('الملف الشخصي')).toHaveCount(0);
  // Its way back to the login screen signs him out.
  await page.getByRole('button', { name: 'العودة إلى شاشة الدخول' }).click();
  await expect(page.getByRole('heading', { name: 'تسجيل دخول الزملاء' })).toBeVisible();
  await page.goto('/');
  await expect(page.getByText('"حيث يتكاتف فرسان الحق"')).toBeVisible();
  await expect(statusScreen(page)).toHaveCount(0);
});

test('a lawyer banned while signed in gets the status page at once and at the next start', async ({
  page,
  backend,
}) => {
  const lawyer = await createLawyer(backend);
  await openLogin(page);
  await signIn(page, lawyer.unionNumber, lawyer.password);
  await expect(clientHome(page)).toBeVisible();

  await backend.context.db
    .collection('users')
    .doc(lawyer.uid)
    .update({ account_ban: permanentBan('ban-2') });
  // The home follows his record: the status page replaces it.
  await expect(statusScreen(page)).toHaveAttribute('data-uid', lawyer.uid);
  await page.reload();
  await expect(statusScreen(page)).toHaveAttribute('data-uid', lawyer.uid);
});

test('the forgot-password dialog mails a link to the account of a union number', async ({
  page,
  backend,
}, testInfo) => {
  const lawyer = await createLawyer(backend);
  await openLogin(page);
  await page.getByRole('button', { name: 'نسيت كلمة المرور؟' }).click();
  const dialog = page.getByRole('dialog', { name: 'استعادة كلمة المرور' });
  await expect(dialog).toBeVisible();
  const field = dialog.getByLabel('الرقم النقابي أو الإيميل');

  await field.fill('77777');
  await dialog.getByRole('button', { name: 'إرسال' }).click();
  // The message shows over the dialog (which hides the page from the accessibility tree).
  await expect(page.getByText('لم يتم العثور على حساب مرتبط بهذا المدخل.')).toBeVisible();
  await expect(dialog).toBeVisible();

  // While the request runs, the back button leaves the dialog where it is.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/functions/v1/send-password-reset', async (route) => {
    await held;
    await route.continue();
  });
  await field.fill(` ${lawyer.unionNumber} `);
  await dialog.getByRole('button', { name: 'إرسال' }).click();
  await expect(dialog.getByText('جارٍ الإرسال')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('reset-dialog-busy.png') });
  await page.goBack();
  await page.keyboard.press('Escape');
  await page.mouse.click(10, 10);
  await expect(dialog).toBeVisible();
  release();
  await expect(dialog).toBeHidden();
  await page.unroute('**/functions/v1/send-password-reset');
  await expect(
    page.getByText(`تم إرسال رابط استعادة كلمة المرور إلى البريد: ${lawyer.email}`),
  ).toBeVisible();
  expect(backend.context.auth.outbox().map((mail) => mail.to)).toContain(lawyer.email);

  // A tap beside the dialog closes it.
  await page.getByRole('button', { name: 'نسيت كلمة المرور؟' }).click();
  await expect(dialog).toBeVisible();
  await page.mouse.click(10, 10);
  await expect(dialog).toBeHidden();
});

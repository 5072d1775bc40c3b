// Two lawyers join one office and one rates the other: the office members card, the invitation
// dialogs and the colleague card, drawn by a test page (Vite's dev server) on a real back end.
import type { Browser, Page, TestInfo } from '@playwright/test';
import { createServer, type ViteDevServer } from 'vite';
import { Timestamp } from '../src/platform/database';
import { participantSnapshot } from '../server/market/guard-parties';
import { expect, test } from './fixtures';
import { createLawyer, type LawyerAccount } from './lawyer-account';

test.describe.configure({ mode: 'serial' });

let vite: ViteDevServer | null = null;

test.afterAll(async () => {
  await vite?.close();
  vite = null;
});

/** The test page's address on a dev server whose back-end paths go to this back end. */
async function pageBase(backendUrl: string): Promise<string> {
  vite ??= await createServer({
    server: {
      port: 0,
      host: '127.0.0.1',
      proxy: {
        '/auth/v1': { target: backendUrl },
        '/functions': { target: backendUrl },
        '/storage/v1': { target: backendUrl },
        '^/db$': { target: backendUrl, ws: true },
        '^/push$': { target: backendUrl, ws: true },
      },
    },
    logLevel: 'error',
    clearScreen: false,
  });
  if (!vite.resolvedUrls) await vite.listen();
  return `${vite.resolvedUrls!.local[0]}e2e/office-page/index.html`;
}

async function open(
  browser: Browser,
  base: string,
  who: LawyerAccount,
  colleague: LawyerAccount,
  request: string,
): Promise<Page> {
  const context = await browser.newContext({ ...test.info().project.use });
  const page = await context.newPage();
  const query = new URLSearchParams({
    email: who.email,
    password: who.password,
    colleague: colleague.uid,
    request,
  });
  await page.goto(`${base}?${query}`);
  await expect(page.getByText('أعضاء المكتب')).toBeVisible({ timeout: 20_000 });
  await page.evaluate(() => document.fonts.ready);
  return page;
}

async function shot(page: Page, testInfo: TestInfo, name: string) {
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
}

test('A invites B by union number, B accepts, both see each other; B rates A', async ({
  backend,
  browser,
  page: app,
}, testInfo) => {
  test.setTimeout(120_000);
  const a = await createLawyer(backend, {
    full_name: 'سامي خالد العمري',
    union_id: '4101',
    phone_number: '0791234567',
    national_id: '9981234567',
    address: 'عمّان، شارع المدينة المنورة',
    rating_average: 0,
  });
  const b = await createLawyer(backend, { full_name: 'ليلى حسن', union_id: '4102' });
  // A delegated a session to B: the colleague card shows each the other's details from it.
  const db = backend.context.db;
  const shared = db.collection('requests').doc();
  await shared.set({ creator_id: a.uid, acceptor_id: b.uid, status: 'accepted' });
  for (const party of [a, b]) {
    const record = (await db.doc(`users/${party.uid}`).get()).data() ?? {};
    await shared
      .collection('participants')
      .doc(party.uid)
      .set(participantSnapshot(party.uid, record));
  }
  const base = await pageBase(backend.url);
  const pageA = await open(browser, base, a, b, shared.id);
  const pageB = await open(browser, base, b, a, shared.id);
  await expect(pageA.getByText('لا يوجد أعضاء مكتب بعد.')).toBeVisible();

  // A: his own number first, then B's.
  await pageA.getByRole('button', { name: 'إضافة عضو' }).click();
  await pageA.getByLabel('الرقم النقابي للزميل').fill('4101');
  await pageA.getByRole('button', { name: 'التالي' }).click();
  await expect(pageA.getByText('هذا رقمك النقابي ولا يمكنك إضافة نفسك كعضو مكتب.')).toBeVisible();
  await pageA.getByRole('button', { name: 'حسنًا' }).click();

  await pageA.getByRole('button', { name: 'إضافة عضو' }).click();
  await pageA.getByLabel('الرقم النقابي للزميل').fill(' 4102 ');
  await shot(pageA, testInfo, 'add-member');
  await pageA.getByRole('button', { name: 'التالي' }).click();
  await expect(
    pageA.getByText('هل ترغب بإرسال دعوة للزميل ليلى حسن لتوحيد أجندتكم؟'),
  ).toBeVisible();
  await shot(pageA, testInfo, 'invite-found');
  await pageA.getByRole('button', { name: 'إرسال الدعوة' }).click();
  await expect(pageA.getByText('تم إرسال دعوة للزميل بنجاح')).toBeVisible();

  // B is offered the invitation and accepts it.
  const invitation = pageB.getByRole('dialog', { name: 'دعوة لتوحيد الأجندة' });
  await expect(
    invitation.getByText('الزميل سامي خالد العمري يدعوك لتوحيد أجنداتكم كأعضاء مكتب واحد.'),
  ).toBeVisible();
  await shot(pageB, testInfo, 'invitation');
  await invitation.getByRole('button', { name: 'قبول الدعوة' }).click();
  await expect(pageB.getByText('تم قبول الدعوة وأصبحتم أعضاء مكتب بنجاح')).toBeVisible();

  // Both cards show the other, live.
  await expect(pageB.getByTestId('office-member-chip')).toContainText('سامي العمري');
  await expect(pageA.getByTestId('office-member-chip')).toContainText('ليلى حسن');
  await expect(pageA.getByTestId('office-member-chip')).toContainText('4102');
  await shot(pageA, testInfo, 'members-card');

  // B's day in the app shows A's session, in the office mode.
  await backend.context.db
    .collection('user_agenda')
    .doc()
    .set({
      ownerId: a.uid,
      userId: a.uid,
      date: Timestamp.fromDate(new Date('2027-03-03T00:00:00+03:00')),
      hour: 9,
      court_name: 'صلح حقوق - محكمة صلح عمان',
      court_location: 'عمان',
      case_number: '77',
      year: '2026',
      role: 'وكيل مدعي',
      client_name: 'هند',
      created_at: Timestamp.now(),
    });
  await app.goto('/');
  await app.getByRole('button', { name: 'تسجيل الدخول' }).click();
  await app.getByLabel('الرقم النقابي').fill(b.unionNumber);
  await app.getByLabel('كلمة المرور').fill(b.password);
  await app.getByRole('button', { name: 'دخول', exact: true }).click();
  await expect(app.locator('[data-screen="client-home"]')).toBeVisible();
  await app.evaluate(() => (location.hash = '#/agenda/2027-03-03T00:00:00.000'));
  const day = app.locator('[data-screen="agenda-day"]').last();
  await expect(day).toHaveAttribute('data-office', 'true');
  await expect(day.getByTestId('session-card')).toContainText('مكتب - سامي العمري');
  await app.screenshot({ path: testInfo.outputPath('office-day.png') });

  // B opens A's colleague card and rates him three and a half stars.
  await pageB.getByRole('button', { name: 'معلومات الزميل' }).click();
  const card = pageB.getByTestId('colleague-profile-card');
  await expect(card).toContainText('الرقم النقابي: 4101');
  // The private details come from the request the two share.
  await expect(card).toContainText('الرقم الوطني: 9981234567');
  await expect(card).toContainText('عنوان المكتب: عمّان، شارع المدينة المنورة');
  await expect(card).toContainText('رقم الهاتف: 0791234567');
  await expect(pageB.getByText('المنشئ (أصيل)')).toBeVisible();
  await shot(pageB, testInfo, 'colleague-card');
  await card.getByRole('button', { name: 'تقييم المستخدم' }).click();
  const rate = pageB.getByRole('dialog', { name: 'سامي خالد العمري' });
  await expect(rate.getByText('التقييم الحالي: 0.00 (عدد التقييمات: 0)')).toBeVisible();
  // A first rating starts with no star, and is not sent without one.
  await expect(rate.getByRole('radio', { name: 'بلا نجوم' })).toBeChecked();
  await expect(rate.getByRole('radio', { checked: true })).toHaveCount(1);
  await rate.getByRole('button', { name: 'إرسال التقييم' }).click();
  await expect(rate.getByRole('alert')).toHaveText('اختر عدد النجوم قبل إرسال التقييم.');
  await shot(pageB, testInfo, 'rate-dialog-no-star');
  expect((await backend.context.db.collection('user_ratings').get()).size).toBe(0);
  // Chosen as a keyboard or a screen reader chooses it: a click at the star's place would be
  // read as the star under the pointer, which a busy machine may draw a little elsewhere.
  const threeAndAHalf = rate.getByRole('radio', { name: '3.5 من 5 نجوم' });
  await threeAndAHalf.evaluate((radio: HTMLInputElement) => radio.click());
  await expect(threeAndAHalf).toBeChecked();
  await expect(rate.getByRole('alert')).toHaveCount(0);
  await shot(pageB, testInfo, 'rate-dialog');
  await rate.getByRole('button', { name: 'إرسال التقييم' }).click();
  await expect(rate).toHaveCount(0);
  // The message sits beside the dialog, which hides the page's other parts from the
  // accessibility tree: found by its look.
  await expect(
    pageB.locator('.MuiSnackbarContent-message').filter({ hasText: 'تم إرسال التقييم، شكراً لك.' }),
  ).toBeVisible();
  // The card behind shows the new rating at once.
  await expect(card).toContainText('التقييم: 3.5');
  await shot(pageB, testInfo, 'colleague-card-rated');

  // Opened again, the card keeps it; the dialog offers to change it.
  await pageB.getByRole('button', { name: 'إغلاق' }).click();
  await pageB.getByRole('button', { name: 'معلومات الزميل' }).click();
  await expect(card).toContainText('التقييم: 3.5');
  await card.getByRole('button', { name: 'تقييم المستخدم' }).click();
  await expect(rate.getByText('التقييم الحالي: 3.50 (عدد التقييمات: 1)')).toBeVisible();
  await expect(rate.getByRole('button', { name: 'تعديل التقييم' })).toBeVisible();
  await shot(pageB, testInfo, 'rate-again');
  await pageB.keyboard.press('Escape');
  await pageB.getByRole('button', { name: 'إغلاق' }).click();

  // A removes B: both cards empty.
  await pageA.getByRole('button', { name: 'حذف ليلى حسن' }).click();
  await expect(
    pageA.getByText('هل أنت متأكد أنك تريد حذف العضو (ليلى حسن) من المكتب؟'),
  ).toBeVisible();
  await shot(pageA, testInfo, 'remove');
  await pageA.getByRole('button', { name: 'حذف', exact: true }).click();
  await expect(pageA.getByText('تم حذف العضو من الطرفين بنجاح')).toBeVisible();
  await expect(pageA.getByText('لا يوجد أعضاء مكتب بعد.')).toBeVisible();
  await expect(pageB.getByText('لا يوجد أعضاء مكتب بعد.')).toBeVisible();
});

test('an unregistered number offers the link to the app', async ({
  backend,
  browser,
}, testInfo) => {
  const a = await createLawyer(backend, { full_name: 'سامي خالد', union_id: '5101' });
  const page = await open(browser, await pageBase(backend.url), a, a, '');
  await page.getByRole('button', { name: 'إضافة عضو' }).click();
  await page.getByLabel('الرقم النقابي للزميل').fill('5999');
  await page.getByRole('button', { name: 'التالي' }).click();
  await expect(page.getByText('هذا الرقم النقابي غير مسجل بالتطبيق.')).toBeVisible();
  await shot(page, testInfo, 'not-registered');
  await page.getByRole('button', { name: 'إغلاق' }).click();
  await expect(page.getByText('هذا الرقم النقابي غير مسجل بالتطبيق.')).toHaveCount(0);
});

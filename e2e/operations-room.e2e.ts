// The operations room at a phone's size: the administrator's home, its live tiles, every screen
// it opens, the general notification, the courts editor and sign-out.
import type { Page } from '@playwright/test';
import { serverTimestamp } from '../src/platform/database';
import { expect, test } from './fixtures';
import { expectNoAddressOpens, signInAsAdmin } from './admin-session';
import { createLawyer } from './lawyer-account';

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

const dashboard = (page: Page) => page.locator('[data-screen="super-admin-dashboard"]');
const snack = (page: Page) => page.locator('.MuiSnackbarContent-message');

test('every tile and shortcut opens its screen, and back returns to the room', async ({
  page,
  backend,
}, testInfo) => {
  await signInAsAdmin(page, backend);
  await expect(dashboard(page).getByText('غرفة العمليات')).toBeVisible();
  expect(await dashboard(page).evaluate((el) => getComputedStyle(el).direction)).toBe('rtl');
  expect(await dashboard(page).evaluate((el) => getComputedStyle(el).fontFamily)).toContain(
    'Cairo',
  );
  await page.screenshot({ path: testInfo.outputPath('operations-room.png'), fullPage: true });

  const opens: [string, string][] = [
    ['الخزينة العامة', 'vault-management'],
    ['لا محاولات تلاعب جديدة', 'tamper-log'],
    ['طلبات التوثيق الجديدة', 'join-requests'],
    ['الرادار الحي', '[data-testid="radar-day-bar"]'],
    ['عمليات شراء النقاط', 'points-purchase-admin'],
    ['طلب مزاولة', 'practice-requests'],
    ['غرامات مستخدمين', 'fines-and-bans'],
    ['لا توجد تذاكر مفتوحة', 'support-tickets-admin'],
    ['الإعدادات', 'admin-settings'],
    ['المحاكم', 'courts-editor'],
    ['المستخدمين', 'user-management'],
    ['السجلات', 'records-center'],
  ];
  for (const [name, screen] of opens) {
    await dashboard(page).getByRole('button', { name }).first().click();
    const opened = page.locator(screen.startsWith('[') ? screen : `[data-screen="${screen}"]`);
    await expect(opened).toBeVisible();
    await page.goBack();
    await expect(dashboard(page)).toBeVisible();
    await expect(opened).toHaveCount(0);
  }
  // The announcements shortcut has nothing behind it yet.
  await dashboard(page).getByRole('button', { name: 'إعلانات' }).click();
  await expect(dashboard(page)).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);

  // The profile chip opens his own lawyer home.
  await page.getByRole('button', { name: 'بروفيلي' }).click();
  await expect(page.locator('[data-screen="client-home"]')).toHaveAttribute(
    'data-pending',
    'false',
  );
  await page.goBack();
  await expect(dashboard(page)).toBeVisible();
});

test('counters follow the database live', async ({ page, backend }, testInfo) => {
  const db = backend.context.db;
  await signInAsAdmin(page, backend);
  const tickets = page.getByTestId('open-tickets-tile');
  await expect(tickets).toHaveAttribute('data-colour', '#2E7D32');
  const purchases = page.getByTestId('attention-tile').filter({ hasText: /شراء/ });
  await expect(purchases).toHaveAttribute('data-new', 'false');

  const ticket = await db.collection('support_tickets').add({ status: 'OPEN', title: 'مشكلة' });
  await expect(tickets).toHaveAttribute('data-colour', '#C62828');
  await expect(tickets).toContainText('تذكرة تنتظر الرد');
  const request = await db.collection('points_purchase_requests').add({ status: 'pending' });
  await expect(purchases).toHaveAttribute('data-new', 'true');
  await expect(purchases).toContainText('طلبات شراء جديدة');
  const animation = await purchases.evaluate((el) => getComputedStyle(el).animationDuration);
  expect(animation).toBe('0.9s');
  await page.screenshot({
    path: testInfo.outputPath('operations-room-alerts.png'),
    fullPage: true,
  });

  await ticket.delete();
  await request.update({ status: 'approved' });
  await expect(tickets).toHaveAttribute('data-colour', '#2E7D32');
  await expect(purchases).toHaveAttribute('data-new', 'false');
  expect(await purchases.evaluate((el) => getComputedStyle(el).animationName)).toBe('none');
});

test('the general notification reaches a lawyer; sign-out leaves only the login', async ({
  page,
  backend,
}, testInfo) => {
  const lawyer = await createLawyer(backend, { full_name: 'سلمى حداد' });
  await signInAsAdmin(page, backend);
  await dashboard(page).getByRole('button', { name: 'إشعار عام' }).click();
  const box = page.getByRole('dialog', { name: 'إرسال إشعار عام' });
  await expect(box.getByLabel('عنوان الإشعار')).toHaveValue('إشعار من الإدارة');
  await box.getByRole('button', { name: 'إرسال للجميع' }).click();
  // An empty body sends nothing: the dialog stays.
  await expect(box).toBeVisible();
  await box.getByLabel('نص الإشعار').fill('اجتماع الهيئة العامة يوم الخميس');
  await page.screenshot({ path: testInfo.outputPath('general-notification.png') });
  await box.getByRole('button', { name: 'إرسال للجميع' }).click();
  await expect(box).toBeHidden();
  await expect(snack(page)).toContainText('تم إرسال الإشعار إلى');
  await expect
    .poll(async () => {
      const inbox = await backend.context.db.collection(`users/${lawyer.uid}/notifications`).get();
      return inbox.docs.map((d) => d.get('body') as string);
    })
    .toContain('اجتماع الهيئة العامة يوم الخميس');

  await page.getByRole('button', { name: 'تسجيل الخروج' }).click();
  await expect(page.getByRole('button', { name: 'دخول', exact: true })).toBeVisible();
  await expect(dashboard(page)).toHaveCount(0);
  await page.goBack();
  await expect(dashboard(page)).toHaveCount(0);
});

test('the courts editor adds, edits and deletes, and shows a broken court', async ({
  page,
  backend,
}, testInfo) => {
  const db = backend.context.db;
  const broken = await db.collection('courts').add({
    court_full_name: 'محكمة بإحداثيات معطوبة',
    latitude: 'غير معروف',
    radius_meter: 120,
    created_at: serverTimestamp(),
  });
  await signInAsAdmin(page, backend);
  await dashboard(page).getByRole('button', { name: 'المحاكم' }).click();
  const screen = page.locator('[data-screen="courts-editor"]');
  const card = (name: string) => screen.getByTestId('court-card').filter({ hasText: name });
  await expect(card('محكمة بإحداثيات معطوبة')).toContainText('خط العرض —');
  await expect(card('محكمة بإحداثيات معطوبة')).toContainText('نطاق التنبيه 120 م');

  await page.getByRole('button', { name: 'محكمة جديدة' }).click();
  const add = page.getByRole('dialog', { name: 'إضافة محكمة' });
  await expect(add.getByLabel('نطاق التنبيه (متر)')).toHaveValue('70');
  await add.getByLabel('اسم المحكمة').fill('محكمة اختبار المتصفح');
  await add.getByLabel('خط العرض').fill('200');
  await add.getByLabel('خط الطول').fill('35.9');
  await add.getByRole('button', { name: 'حفظ' }).click();
  // Out of range: nothing is written and the dialog stays with what was typed.
  await expect(add.getByLabel('خط العرض')).toHaveValue('200');
  await add.getByLabel('خط العرض').fill('32');
  await page.screenshot({ path: testInfo.outputPath('courts-dialog.png') });
  await add.getByRole('button', { name: 'حفظ' }).click();
  await expect(add).toBeHidden();
  await expect(card('محكمة اختبار المتصفح')).toContainText('خط العرض 32.0');
  await expect(card('محكمة اختبار المتصفح')).toContainText('نطاق التنبيه 70 م');
  await page.screenshot({ path: testInfo.outputPath('courts-editor.png') });

  await card('محكمة اختبار المتصفح').getByRole('button', { name: 'تعديل' }).click();
  const edit = page.getByRole('dialog', { name: 'تعديل محكمة' });
  await expect(edit.getByLabel('خط العرض')).toHaveValue('32.0');
  await edit.getByLabel('نطاق التنبيه (متر)').fill('150');
  await edit.getByRole('button', { name: 'حفظ' }).click();
  await expect(edit).toBeHidden();
  await expect(card('محكمة اختبار المتصفح')).toContainText('نطاق التنبيه 150 م');

  await card('محكمة بإحداثيات معطوبة').getByRole('button', { name: 'حذف' }).click();
  await expect(card('محكمة بإحداثيات معطوبة')).toHaveCount(0);
  expect((await broken.get()).exists).toBe(false);
  await card('محكمة اختبار المتصفح').getByRole('button', { name: 'حذف' }).click();
  await expect(card('محكمة اختبار المتصفح')).toHaveCount(0);
});

test('a lawyer lands on his home and no address opens the operations room', async ({
  page,
  backend,
}) => {
  await expectNoAddressOpens(
    page,
    backend,
    ['/admin-home'],
    ['super-admin-dashboard', 'courts-editor'],
  );
});

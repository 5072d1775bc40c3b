// The tasks board of a lawyer and a colleague of his office: the day view with its blocks,
// quick add, the editor with the assignee picker, a task shared live, swipes with undo.
import type { Browser, Page } from '@playwright/test';
import { addCalendarDays, calendarDateKey, todayInJordan } from '../src/core/calendar-date';
import type { LocalBackend } from '../server/backend';
import { expect, test } from './fixtures';
import { createLawyer, type LawyerAccount } from './lawyer-account';

test.use({ viewport: { width: 390, height: 844 } });

async function signIn(page: Page, lawyer: LawyerAccount) {
  await page.goto('/');
  await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
  await page.getByLabel('الرقم النقابي').fill(lawyer.unionNumber);
  await page.getByLabel('كلمة المرور').fill(lawyer.password);
  await page.getByRole('button', { name: 'دخول', exact: true }).click();
  await expect(page.locator('[data-screen="client-home"]')).toBeVisible();
}

async function openBoard(page: Page) {
  await page.evaluate(() => (location.hash = '#/tasks-board'));
  await expect(page.locator('[data-screen="tasks-board"]')).toBeVisible();
  await expect(page.getByRole('button', { name: 'مهمة جديدة' })).toBeEnabled();
}

async function signedInPage(browser: Browser, baseURL: string, lawyer: LawyerAccount) {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    locale: 'ar-JO',
    timezoneId: 'Asia/Amman',
  });
  const page = await context.newPage();
  await signIn(page, lawyer);
  return page;
}

const snack = (page: Page, text: string) =>
  expect(page.getByRole('alert').filter({ hasText: text })).toBeVisible();
const cards = (page: Page) => page.getByTestId('task-card');
const cardOf = (page: Page, title: string) => cards(page).filter({ hasText: title });

/** Drags the card sideways by a share of its width (negative: leftwards). */
async function swipe(page: Page, title: string, share: number) {
  const card = cardOf(page, title);
  await card.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  const box = (await card.boundingBox())!;
  const y = box.y + box.height / 2;
  // Starting near the far side keeps the pointer on screen.
  const x = box.x + box.width * (share < 0 ? 0.85 : 0.15);
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 8; i++) await page.mouse.move(x + (box.width * share * i) / 8, y);
  await page.mouse.up();
}

async function seedBoard(backend: LocalBackend, uid: string) {
  const today = todayInJordan();
  const item = (title: string, day: string, fields: Record<string, unknown> = {}) => ({
    title,
    note: '',
    category: 'أعمال مكتبية',
    day,
    done: false,
    priority: 0,
    created_at: new Date(),
    ...fields,
  });
  await backend.context.db.doc(`tasks/board_${uid}`).set({
    userId: uid,
    kind: 'task_board',
    categories: ['مرافعات'],
    legacy_migrated: true,
    items: {
      a: item('كتابة لائحة جوابية', calendarDateKey(today), { hour: 9, minute: 5, priority: 2 }),
      b: item('الاتصال بالموكل', calendarDateKey(today), { category: 'اتصالات', remind: 60 }),
      c: item('تصوير ملف الدعوى', calendarDateKey(addCalendarDays(today, -2))),
      d: item('إيداع الوكالة', calendarDateKey(today), {
        done: true,
        done_at: new Date(),
        note: 'تمت في قلم المحكمة',
      }),
    },
  });
}

test('the day view, quick add, the editor with a colleague, a shared task live, swipes and undo', async ({
  page,
  browser,
  backend,
  baseURL,
}, testInfo) => {
  const owner = await createLawyer(backend, {
    union_id: '5101',
    full_name: 'رامي محمود',
    phone_number: '0791234567',
    officeMembers: ['5102', '5103'],
  });
  const colleague = await createLawyer(backend, {
    union_id: '5102',
    full_name: 'ليلى سمير',
    phone_number: '0797654321',
    officeMembers: ['5101'],
  });
  // Invited but has not joined: his own list lacks the owner.
  await createLawyer(backend, { union_id: '5103', full_name: 'سامي خالد', officeMembers: [] });
  await seedBoard(backend, owner.uid);

  await signIn(page, owner);
  await openBoard(page);
  const board = page.locator('[data-screen="tasks-board"]');
  await expect(cards(page)).toHaveCount(3);
  await expect(page.getByTestId('overdue-banner')).toContainText('مهام متأخرة لم تُنجز: 1');
  await expect(page.getByTestId('day-summary')).toContainText('المنجز اليوم: 1 من 3');
  await expect(page.getByTestId('day-summary')).toContainText('33٪');
  const tabs = page.getByTestId('view-tab');
  await expect(tabs.nth(0)).toContainText('اليوم2');
  await expect(tabs.nth(1)).toContainText('متأخرة1');
  await expect(tabs.nth(1).getByTestId('view-tab-count')).toHaveAttribute('data-warning', 'true');
  await expect(tabs.nth(3)).toContainText('منجزة1');
  // Open urgent task first, done task last; its reminder and priority pills.
  await expect(cards(page).nth(0)).toContainText('كتابة لائحة جوابية');
  await expect(cards(page).nth(0)).toContainText('9:05 ص');
  await expect(cards(page).nth(0)).toContainText('عاجلة');
  await expect(cards(page).nth(1)).toContainText('قبل ساعة');
  await expect(cards(page).nth(2)).toHaveAttribute('data-done', 'true');
  await expect(page.getByRole('button', { name: 'العودة إلى اليوم' })).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('board-day.png') });

  // The category filter.
  const filter = page.getByTestId('category-filter');
  await filter.getByRole('button', { name: 'اتصالات' }).click();
  await expect(cards(page)).toHaveCount(1);
  await filter.getByRole('button', { name: 'الكل' }).click();
  await expect(cards(page)).toHaveCount(3);

  // Quick add: a blank line adds nothing, a line adds an untimed task.
  const quick = page.getByLabel('أضف مهمة سريعة لليوم...');
  await quick.fill('   ');
  await page.getByRole('button', { name: 'إضافة', exact: true }).click();
  await quick.fill('مراجعة الملف');
  await quick.press('Enter');
  await expect(quick).toHaveValue('');
  await expect(cardOf(page, 'مراجعة الملف')).toHaveCount(1);
  await expect(cards(page)).toHaveCount(4);

  // The editor: a colleague who has not joined is refused, one who has is chosen.
  await page.getByRole('button', { name: 'مهمة جديدة' }).click();
  const editor = page.getByTestId('task-editor');
  await expect(editor).toBeVisible();
  await expect(editor.getByRole('button', { name: 'حفظ المهمة' })).toBeDisabled();
  await editor.getByLabel('مثال: كتابة لائحة جوابية في الدعوى 123/2026').fill('  حضور جلسة الصلح ');
  await editor.getByRole('radio', { name: 'عاجلة' }).click();
  await editor.getByRole('button', { name: 'قبل يوم' }).click();
  await expect(editor).toContainText('المهمة بلا وقت: يُحسب التذكير من الساعة 9 صباحاً.');
  await editor.getByRole('button', { name: 'المكلّف بالمهمة' }).click();
  const picker = page.getByTestId('assignee-picker');
  await expect(picker.getByRole('radio')).toHaveCount(3);
  await page.screenshot({ path: testInfo.outputPath('assignee-picker.png') });
  await picker.getByText('سامي خالد').click();
  await snack(page, 'لا يمكن إسناد مهمة إلى سامي خالد قبل أن يقبل دعوة مكتبك.');
  await picker.getByText('ليلى سمير').click();
  await expect(picker).toHaveCount(0);
  await expect(editor.getByRole('button', { name: 'المكلّف بالمهمة' })).toContainText('ليلى سمير');
  await expect(editor).toContainText('تظهر المهمة في تطبيق الزميل ويصله إشعار');
  await page.screenshot({ path: testInfo.outputPath('editor.png') });
  await editor.getByRole('button', { name: 'حفظ المهمة' }).click();
  await expect(editor).toHaveCount(0);
  const shared = cardOf(page, 'حضور جلسة الصلح');
  await expect(shared).toContainText('إلى: ليلى سمير');

  // The colleague sees it live, from its owner, and his inbox has the notice.
  const other = await signedInPage(browser, baseURL!, colleague);
  await openBoard(other);
  const received = cardOf(other, 'حضور جلسة الصلح');
  await expect(received).toContainText('من: رامي محمود');
  await other.screenshot({ path: testInfo.outputPath('colleague-board.png') });
  await expect
    .poll(async () =>
      (await backend.context.db.collection(`users/${colleague.uid}/notifications`).get()).docs.map(
        (d) => String(d.data()?.title ?? ''),
      ),
    )
    .toContainEqual(expect.stringContaining('مهمة جديدة من رامي محمود'));
  // He cannot delete it: a swipe rightwards does nothing; leftwards completes it.
  await swipe(other, 'حضور جلسة الصلح', 0.6);
  await expect(cardOf(other, 'حضور جلسة الصلح')).toHaveCount(1);
  await swipe(other, 'حضور جلسة الصلح', -0.6);
  await snack(other, 'أحسنت! أُنجزت المهمة');
  await expect(shared).toContainText('أنجزها ليلى سمير');
  await other.context().close();

  // Swipe done with undo, swipe delete with undo bringing the same id back.
  await swipe(page, 'مراجعة الملف', -0.6);
  await snack(page, 'أحسنت! أُنجزت المهمة');
  await expect(cardOf(page, 'مراجعة الملف')).toHaveAttribute('data-done', 'true');
  await page.getByRole('button', { name: 'تراجع' }).click();
  await expect(cardOf(page, 'مراجعة الملف')).toHaveAttribute('data-done', 'false');
  const id = await cardOf(page, 'مراجعة الملف').getAttribute('data-task-id');
  await swipe(page, 'مراجعة الملف', 0.6);
  await snack(page, 'حُذفت المهمة');
  await expect(cardOf(page, 'مراجعة الملف')).toHaveCount(0);
  await page.getByRole('button', { name: 'تراجع' }).click();
  await expect(cardOf(page, 'مراجعة الملف')).toHaveAttribute('data-task-id', id!);

  // The overdue view, then moving its task to today.
  await page.getByTestId('view-tab').nth(1).click();
  await expect(board).toHaveAttribute('data-view', 'overdue');
  await expect(page.getByTestId('day-group-header')).toHaveCount(1);
  await expect(page.getByRole('button', { name: 'العودة إلى اليوم' })).toHaveCount(1);
  await page.screenshot({ path: testInfo.outputPath('board-overdue.png') });
  await page.getByRole('button', { name: 'نقلها إلى اليوم' }).click();
  await snack(page, 'نُقلت المهام المتأخرة إلى اليوم (1)');
  await expect(board).toHaveAttribute('data-view', 'day');
  await expect(cardOf(page, 'تصوير ملف الدعوى')).toHaveCount(1);
  await expect(page.getByTestId('overdue-banner')).toHaveCount(0);

  // The done view and the help.
  await page.getByTestId('view-tab').nth(3).click();
  await expect(page.getByTestId('list-header')).toContainText('المهام المنجزة: 2');
  await page.screenshot({ path: testInfo.outputPath('board-done.png') });
  await page.getByRole('button', { name: 'المزيد' }).click();
  await page.getByRole('menuitem', { name: 'كيف أستخدم المهام؟' }).click();
  await expect(page.getByRole('dialog', { name: 'كيف أستخدم المهام؟' })).toContainText(
    'اسحب البطاقة',
  );
  await page.screenshot({ path: testInfo.outputPath('help.png') });
});

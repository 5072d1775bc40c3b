// The tasks board of a lawyer and a colleague of his office: the day view with its blocks,
// quick add, the editor with the assignee picker, a task shared live, swipes with undo.
import type { Browser, Page } from '@playwright/test';
import {
  addCalendarDays,
  calendarDateKey,
  todayInJordan,
  type CalendarDate,
} from '../src/core/calendar-date';
import { relativeDayLabel } from '../src/tasks/task-labels';
import type { LocalBackend } from '../server/backend';
import { expect, test } from './fixtures';
import { createLawyer, type LawyerAccount } from './lawyer-account';
import { expectAccessible } from './axe';
import { signInToHome } from './home';

test.use({ viewport: { width: 390, height: 844 } });

/**
 * Changes only the hash, so the app stays loaded and signed in, and its own routing opens the
 * board. The lawyer must have signed in on this page before. The enabled button is the sign that
 * the board can be edited, and callers act on it at once.
 */
async function openBoard(page: Page) {
  await page.evaluate(() => (location.hash = '#/tasks-board'));
  await expect(page.locator('[data-screen="tasks-board"]')).toBeVisible();
  await expect(page.getByRole('button', { name: 'مهمة جديدة' })).toBeEnabled();
}

/**
 * A context of its own has separate cookies and storage, so a second lawyer can be signed in
 * beside the first. Its locale and time zone are Jordan's. The caller closes the context when
 * done.
 */
async function signedInPage(browser: Browser, baseURL: string, lawyer: LawyerAccount) {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    locale: 'ar-JO',
    timezoneId: 'Asia/Amman',
  });
  const page = await context.newPage();
  await signInToHome(page, lawyer);
  return page;
}

/**
 * Returns the assertion's promise, so it has to be awaited. Without that the test would go on
 * before the message is seen.
 */
const snack = (page: Page, text: string) =>
  expect(page.getByRole('alert').filter({ hasText: text })).toBeVisible();
const cards = (page: Page) => page.getByTestId('task-card');
/**
 * Matches a part of the card's text, so a title must not be contained in another card's text where
 * exactly one card is meant.
 */
const cardOf = (page: Page, title: string) => cards(page).filter({ hasText: title });

/** Drags the card sideways by a share of its width (negative: leftwards). */
async function swipe(page: Page, title: string, share: number) {
  const card = cardOf(page, title);
  // The mouse works with window coordinates, so the card is first brought to the middle of the
  // screen and measured only after that.
  await card.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  const box = (await card.boundingBox())!;
  const y = box.y + box.height / 2;
  // Starting near the far side keeps the pointer on screen.
  const x = box.x + box.width * (share < 0 ? 0.85 : 0.15);
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Eight small moves look like a finger dragging, where a single jump would give the card one
  // move event. For a card 350 wide and a share of -0.6 the way is -210, or 26.25 a step, from 85%
  // of the width to 25%.
  for (let i = 1; i <= 8; i++) await page.mouse.move(x + (box.width * share * i) / 8, y);
  // The gesture is decided on release, so the caller checks the outcome only after this.
  await page.mouse.up();
}

async function seedBoard(backend: LocalBackend, uid: string) {
  // The day in Jordan and not the machine's, since near midnight the two can differ and the tasks
  // would then land on the wrong day of the board.
  const today = todayInJordan();
  // `fields` is spread last, so it can replace any default. Without an `hour` the task is untimed.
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
  // Three tasks fall on today, one of them done, and one lies two days back. The counts checked
  // later follow from this: today 2 open, overdue 1, done 1.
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

// One long story in which each step builds on the tasks left by the steps before, so moving or
// removing a step changes the counts checked further on.
test('the day view, quick add, the editor with a colleague, a shared task live, swipes and undo', async ({
  page,
  browser,
  backend,
  baseURL,
}, testInfo) => {
  // Two lawyers' pages and a dozen steps in one story: more than the usual minute on a busy machine.
  test.slow();
  // Being in the owner's list is not enough to receive a task. The colleague has to list the owner
  // as well, which 5102 does and 5103 does not.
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
  // Written before the sign-in, so the board finds its tasks when it first loads.
  await seedBoard(backend, owner.uid);

  await signInToHome(page, owner);
  await openBoard(page);
  const board = page.locator('[data-screen="tasks-board"]');
  // The day view shows today's tasks, the done one included. The overdue task has no card here and
  // appears only in the banner.
  await expect(cards(page)).toHaveCount(3);
  await expect(page.getByTestId('overdue-banner')).toContainText('مهام متأخرة لم تُنجز: 1');
  await expect(page.getByTestId('day-summary')).toContainText('المنجز اليوم: 1 من 3');
  // One done out of three is 33.3%, shown without decimals.
  await expect(page.getByTestId('day-summary')).toContainText('33٪');
  const tabs = page.getByTestId('view-tab');
  // The tab counts open tasks only, so it says 2 where the day's summary speaks of 3.
  await expect(tabs.nth(0)).toContainText('اليوم2');
  await expect(tabs.nth(1)).toContainText('متأخرة1');
  await expect(tabs.nth(1).getByTestId('view-tab-count')).toHaveAttribute('data-warning', 'true');
  await expect(tabs.nth(3)).toContainText('منجزة1');
  // Open urgent task first, done task last; its reminder and priority pills.
  await expect(cards(page).nth(0)).toContainText('كتابة لائحة جوابية');
  await expect(cards(page).nth(0)).toContainText('9:05 ص');
  await expect(cards(page).nth(0)).toContainText('عاجلة');
  // The stored reminder of 60 minutes is put into words as one hour before.
  await expect(cards(page).nth(1)).toContainText('قبل ساعة');
  await expect(cards(page).nth(2)).toHaveAttribute('data-done', 'true');
  // The board already shows today, so there is nothing to go back to.
  await expect(page.getByRole('button', { name: 'العودة إلى اليوم' })).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('board-day.png') });
  await expectAccessible(page, 'the day view');
  // A button's hint comes when the pointer rests on it, and goes with the pointer.
  await page.getByRole('button', { name: 'الأسبوع التالي' }).hover();
  await expect(page.getByRole('tooltip')).toHaveText('الأسبوع التالي');
  await page.screenshot({ path: testInfo.outputPath('week-hint.png') });
  // Moves the pointer to an empty spot at the header's top edge, so that leaving the button does
  // not call up the hint of another.
  await page.getByTestId('board-header').hover({ position: { x: 195, y: 2 } });
  await expect(page.getByRole('tooltip')).toHaveCount(0);
  // On a narrow screen a tab's line is scaled down whole, within its tab, rather than cut.
  await page.setViewportSize({ width: 280, height: 844 });
  const tabLine = tabs.nth(1).locator('[data-scale]');
  // The scale is worked out again after the resize, so it is asked for until it drops below 1.
  await expect.poll(async () => Number(await tabLine.getAttribute('data-scale'))).toBeLessThan(1);
  const tabBox = (await tabs.nth(1).boundingBox())!;
  // The inner span is measured, as its box takes the scaling into account and shows how wide the
  // line really appears.
  const lineBox = (await tabLine.locator('span').first().boundingBox())!;
  expect(lineBox.x).toBeGreaterThanOrEqual(tabBox.x);
  expect(lineBox.x + lineBox.width).toBeLessThanOrEqual(tabBox.x + tabBox.width);
  await page.screenshot({ path: testInfo.outputPath('narrow-tabs.png') });
  // Back to the phone's width, since the swipes and pictures that follow are meant for it.
  await page.setViewportSize({ width: 390, height: 844 });

  // The category filter.
  const filter = page.getByTestId('category-filter');
  await filter.getByRole('button', { name: 'اتصالات' }).click();
  // Only the call to the client belongs to this category. Going back to all categories must bring
  // back the same three.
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
  // Three cards and one new one. Had the blank line added a task, there would be five.
  await expect(cards(page)).toHaveCount(4);

  // The editor: a colleague who has not joined is refused, one who has is chosen.
  await page.getByRole('button', { name: 'مهمة جديدة' }).click();
  const editor = page.getByTestId('task-editor');
  await expect(editor).toBeVisible();
  // An empty title cannot be saved, so the button stays disabled until one is typed.
  await expect(editor.getByRole('button', { name: 'حفظ المهمة' })).toBeDisabled();
  await editor.getByLabel('مثال: كتابة لائحة جوابية في الدعوى 123/2026').fill('  حضور جلسة الصلح ');
  await editor.getByRole('button', { name: 'الوقت: بلا وقت' }).click();
  const clock = page.getByRole('dialog', { name: 'وقت المهمة' });
  // The picker offers 9:00 for a task without a time. It is cancelled below, so the task stays
  // untimed, and the line about the reminder depends on that.
  await expect(clock.getByTestId('time-picker-selected')).toHaveText('09:00 ص');
  await page.screenshot({ path: testInfo.outputPath('editor-time.png') });
  await expectAccessible(page, 'the time picker');
  await clock.getByRole('button', { name: 'إلغاء' }).click();
  await expect(clock).toHaveCount(0);
  await editor.getByRole('radio', { name: 'عاجلة' }).click();
  await editor.getByRole('button', { name: 'قبل يوم' }).click();
  // A day before needs an hour to count from, and for an untimed task this is 9 in the morning.
  await expect(editor).toContainText('المهمة بلا وقت: يُحسب التذكير من الساعة 9 صباحاً.');
  await editor.getByRole('button', { name: 'المكلّف بالمهمة' }).click();
  const picker = page.getByTestId('assignee-picker');
  // Both colleagues are listed, the one who has not joined included, besides one further choice.
  await expect(picker.getByRole('radio')).toHaveCount(3);
  await page.screenshot({ path: testInfo.outputPath('assignee-picker.png') });
  await expectAccessible(page, 'the assignee picker');
  await picker.getByText('سامي خالد').click();
  // The refusal leaves the picker open, so the next colleague can be chosen straight away. Only an
  // accepted choice closes it.
  await snack(page, 'لا يمكن إسناد مهمة إلى سامي خالد قبل أن يقبل دعوة مكتبك.');
  await picker.getByText('ليلى سمير').click();
  await expect(picker).toHaveCount(0);
  await expect(editor.getByRole('button', { name: 'المكلّف بالمهمة' })).toContainText('ليلى سمير');
  await expect(editor).toContainText('تظهر المهمة في تطبيق الزميل ويصله إشعار');
  await page.screenshot({ path: testInfo.outputPath('editor.png') });
  await expectAccessible(page, 'the task editor');
  await editor.getByRole('button', { name: 'حفظ المهمة' }).click();
  await expect(editor).toHaveCount(0);
  // Kept as a locator and used again later, to see this same card change when the colleague
  // completes the task.
  const shared = cardOf(page, 'حضور جلسة الصلح');
  await expect(shared).toContainText('إلى: ليلى سمير');

  // The colleague sees it live, from its owner, and his inbox has the notice.
  const other = await signedInPage(browser, baseURL!, colleague);
  await openBoard(other);
  const received = cardOf(other, 'حضور جلسة الصلح');
  await expect(received).toContainText('من: رامي محمود');
  await other.screenshot({ path: testInfo.outputPath('colleague-board.png') });
  await expectAccessible(other, 'the board of a colleague');
  // The notice is written to the colleague's inbox apart from the save on screen, so the database
  // is asked until it arrives.
  await expect
    .poll(async () =>
      (await backend.context.db.collection(`users/${colleague.uid}/notifications`).get()).docs.map(
        (d) => String(d.data()?.title ?? ''),
      ),
    )
    .toContainEqual(expect.stringContaining('مهمة جديدة من رامي محمود'));
  // He cannot delete it: a swipe rightwards does nothing; leftwards completes it.
  await swipe(other, 'حضور جلسة الصلح', 0.6);
  // The same swipe deletes a task of one's own, as a later step shows. A received one stays.
  await expect(cardOf(other, 'حضور جلسة الصلح')).toHaveCount(1);
  await swipe(other, 'حضور جلسة الصلح', -0.6);
  await snack(other, 'أحسنت! أُنجزت المهمة');
  // The owner's page was not reloaded, so the change came to it live.
  await expect(shared).toContainText('أنجزها ليلى سمير');
  await other.context().close();

  // Swipe done with undo, swipe delete with undo bringing the same id back.
  await swipe(page, 'مراجعة الملف', -0.6);
  await snack(page, 'أحسنت! أُنجزت المهمة');
  await expect(cardOf(page, 'مراجعة الملف')).toHaveAttribute('data-done', 'true');
  // The undo button belongs to the message just shown, so it is pressed right after it, before
  // another message can take its place.
  await page.getByRole('button', { name: 'تراجع' }).click();
  await expect(cardOf(page, 'مراجعة الملف')).toHaveAttribute('data-done', 'false');
  // Read before the deletion. Undo must bring back the same task under its old id and not a copy
  // with a new one.
  const id = await cardOf(page, 'مراجعة الملف').getAttribute('data-task-id');
  await swipe(page, 'مراجعة الملف', 0.6);
  await snack(page, 'حُذفت المهمة');
  // Waits for the card to go, otherwise the check after the undo could be met by the card that was
  // never removed.
  await expect(cardOf(page, 'مراجعة الملف')).toHaveCount(0);
  await page.getByRole('button', { name: 'تراجع' }).click();
  await expect(cardOf(page, 'مراجعة الملف')).toHaveAttribute('data-task-id', id!);

  // The overdue view, then moving its task to today.
  await page.getByTestId('view-tab').nth(1).click();
  await expect(board).toHaveAttribute('data-view', 'overdue');
  // One header, because the only overdue task makes a single day group.
  await expect(page.getByTestId('day-group-header')).toHaveCount(1);
  await expect(page.getByRole('button', { name: 'العودة إلى اليوم' })).toHaveCount(1);
  await page.screenshot({ path: testInfo.outputPath('board-overdue.png') });
  await expectAccessible(page, 'the overdue view');
  await page.getByRole('button', { name: 'نقلها إلى اليوم' }).click();
  await snack(page, 'نُقلت المهام المتأخرة إلى اليوم (1)');
  // Moving the tasks also switches the board back to the day view, where the moved task is then
  // looked for.
  await expect(board).toHaveAttribute('data-view', 'day');
  await expect(cardOf(page, 'تصوير ملف الدعوى')).toHaveCount(1);
  // Nothing is overdue any more, so the banner goes.
  await expect(page.getByTestId('overdue-banner')).toHaveCount(0);

  // The done view and the help.
  await page.getByTestId('view-tab').nth(3).click();
  // Two are done: the one seeded as done and the shared one that the colleague completed. The
  // quick-added task was set back to open by the undo and does not count.
  await expect(page.getByTestId('list-header')).toContainText('المهام المنجزة: 2');
  await page.screenshot({ path: testInfo.outputPath('board-done.png') });
  await expectAccessible(page, 'the done view');
  await page.getByRole('button', { name: 'المزيد' }).click();
  await page.getByRole('menuitem', { name: 'كيف أستخدم المهام؟' }).click();
  await expect(page.getByRole('dialog', { name: 'كيف أستخدم المهام؟' })).toContainText(
    'اسحب البطاقة',
  );
  await page.screenshot({ path: testInfo.outputPath('help.png') });
  await expectAccessible(page, 'the help');
});

/** A task that a colleague assigned to the lawyer, as the colleague's save leaves it. */
async function receivedTask(
  backend: LocalBackend,
  id: string,
  owner: { uid: string; name: string; phone: string },
  assignee: { uid: string; name: string; union: string },
  title: string,
  day: CalendarDate,
  fields: Record<string, unknown> = {},
) {
  // Writes the task straight into the shared collection, with both lawyers in `members` and open
  // by default. The owner here is the colleague who assigned it, and the lawyer under test is the
  // assignee. `fields` comes last and may replace anything.
  await backend.context.db.doc(`shared_tasks/${id}`).set({
    title,
    note: 'الملف في الخزانة الثانية',
    category: 'أعمال خارجية',
    day: calendarDateKey(day),
    hour: null,
    minute: null,
    done: false,
    done_at: null,
    priority: 1,
    remind: null,
    assignee_name: assignee.name,
    assignee_union: assignee.union,
    assignee_phone: '0797654321',
    created_at: new Date(),
    owner_uid: owner.uid,
    owner_name: owner.name,
    owner_phone: owner.phone,
    assignee_uid: assignee.uid,
    members: [owner.uid, assignee.uid],
    done_by: null,
    updated_at: new Date(),
    ...fields,
  });
}

/**
 * The button is searched for inside the card, but the entry on the whole page, because an open
 * menu is not drawn within the card. Only one menu may be open at a time.
 */
async function openMenu(page: Page, title: string, entry: string) {
  await cardOf(page, title).getByRole('button', { name: 'خيارات المهمة', exact: true }).click();
  await page.getByRole('menuitem', { name: entry }).click();
}

test('moves, the bulk actions on overdue and done tasks, the received-task dialog and the empty views', async ({
  page,
  backend,
}, testInfo) => {
  const owner = await createLawyer(backend, {
    union_id: '5201',
    full_name: 'نادر يوسف',
    officeMembers: ['5202'],
  });
  const colleague = await createLawyer(backend, {
    union_id: '5202',
    full_name: 'هالة عمر',
    phone_number: '0795550000',
    officeMembers: ['5201'],
  });
  const today = todayInJordan();
  // Days are given as offsets from today in Jordan, so 0 is today and -2 the day before yesterday.
  const day = (offset: number) => calendarDateKey(addCalendarDays(today, offset));
  const item = (title: string, offset: number, fields: Record<string, unknown> = {}) => ({
    title,
    note: '',
    category: 'أعمال مكتبية',
    day: day(offset),
    done: false,
    priority: 0,
    created_at: new Date(),
    ...fields,
  });
  // Two tasks for today, two overdue and two done. The done ones also lie in the past but are not
  // overdue, as only open tasks count as late. Their `done_at` values lie an hour apart.
  await backend.context.db.doc(`tasks/board_${owner.uid}`).set({
    userId: owner.uid,
    kind: 'task_board',
    categories: [],
    legacy_migrated: true,
    items: {
      t1: item('صياغة عقد إيجار', 0),
      t2: item('مراجعة تقرير الخبير', 0),
      o1: item('تبليغ الخصم', -2),
      o2: item('دفع رسوم الدعوى', -3),
      d1: item('إيداع الوكالة', -1, { done: true, done_at: new Date() }),
      d2: item('تصوير المستندات', -4, { done: true, done_at: new Date(Date.now() - 3600_000) }),
    },
  });
  const from = { uid: colleague.uid, name: 'هالة عمر', phone: '0795550000' };
  const to = { uid: owner.uid, name: 'نادر يوسف', union: '5201' };
  // Both received tasks lie in the past and are open, so with the lawyer's own two the board
  // starts with 4 overdue.
  await receivedTask(backend, 's1', from, to, 'مراجعة دائرة التنفيذ', addCalendarDays(today, -1));
  await receivedTask(backend, 's2', from, to, 'متابعة قرار المحكمة', addCalendarDays(today, -2));

  await signInToHome(page, owner);
  await openBoard(page);
  const board = page.locator('[data-screen="tasks-board"]');
  const tabs = page.getByTestId('view-tab');
  await expect(page.getByTestId('overdue-banner')).toContainText('مهام متأخرة لم تُنجز: 4');

  // The empty upcoming view.
  await tabs.nth(2).click();
  // No seeded task lies after today, so the view has only its empty text to show.
  await expect(page.getByText('لا مهام قادمة')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('empty-upcoming.png') });
  await expectAccessible(page, 'the empty upcoming view');
  await page.getByRole('button', { name: 'العودة إلى اليوم' }).click();

  // Move to tomorrow: the task leaves today for the upcoming view.
  const menuOf = async (title: string) => {
    // Lists a card's entries without choosing one, which shows what may be done with it.
    await cardOf(page, title).getByRole('button', { name: 'خيارات المهمة', exact: true }).click();
    const entries = await page.getByRole('menuitem').allTextContents();
    await page.keyboard.press('Escape');
    // Waits until the menu is gone, so that its entries are not mixed with those of the next menu.
    await expect(page.getByRole('menuitem')).toHaveCount(0);
    return entries;
  };
  // Compares the order as well as the entries. This is the full menu of one's own task, and a
  // received one gets a shorter one.
  expect(await menuOf('صياغة عقد إيجار')).toEqual([
    'تعديل',
    'تأجيل إلى الغد',
    'نقل إلى تاريخ آخر',
    'مشاركة',
    'حذف',
  ]);
  await openMenu(page, 'صياغة عقد إيجار', 'تأجيل إلى الغد');
  await snack(page, 'نُقلت المهمة إلى غداً');
  // The day view still shows today, so a task moved to tomorrow leaves it.
  await expect(cardOf(page, 'صياغة عقد إيجار')).toHaveCount(0);
  await expect(tabs.nth(2)).toContainText('قادمة1');

  // Move to another date in this month, picked in the calendar.
  const ahead = addCalendarDays(today, 5).month === today.month;
  // Keeps the target in the month the calendar opens on. On 10 June it is the 15th. On 28 June
  // five days on would be 3 July, so it becomes 23 June. Going back never leaves the month, as
  // this happens only in its last five days.
  const target = addCalendarDays(today, ahead ? 5 : -5);
  await openMenu(page, 'مراجعة تقرير الخبير', 'نقل إلى تاريخ آخر');
  const picker = page.getByRole('dialog', { name: 'نقل المهمة إلى' });
  // The exact name is needed, since 3 would otherwise also match 13 and 23.
  await picker.getByRole('gridcell', { name: String(target.day), exact: true }).click();
  await page.screenshot({ path: testInfo.outputPath('move-date-picker.png') });
  await expectAccessible(page, 'the move date picker');
  await picker.getByRole('button', { name: 'اختيار' }).click();
  // The label comes from the same function the app uses, so the test holds for whichever day was
  // chosen.
  await snack(page, `نُقلت المهمة إلى ${relativeDayLabel(target, today)}`);
  await expect(cardOf(page, 'مراجعة تقرير الخبير')).toHaveCount(0);
  // A target five days back makes the moved task overdue too, so there are 5 instead of 4. The
  // counts below are worked out from this number.
  const overdueCount = ahead ? 4 : 5;

  // Mark every overdue task done, received ones included, then undo.
  await tabs.nth(1).click();
  await expect(page.getByTestId('list-header')).toContainText(`لم تُنجز في موعدها: ${overdueCount}`);
  await page.getByRole('button', { name: 'إنجازها كلها' }).click();
  const markDialog = page.getByRole('dialog', { name: 'تعليم المتأخرة كمنجزة' });
  await expect(markDialog).toContainText(`عددها ${overdueCount}`);
  await page.screenshot({ path: testInfo.outputPath('mark-overdue-dialog.png') });
  await expectAccessible(page, 'the mark-overdue dialog');
  await markDialog.getByRole('button', { name: 'تعليمها منجزة' }).click();
  await snack(page, `عُلّمت المهام المتأخرة كمنجزة (${overdueCount})`);
  await expect(page.getByText('لا مهام متأخرة، أحسنت!')).toBeVisible();
  // The board stays on the overdue view although it is empty now, and the undo can then be checked
  // in place.
  await expect(board).toHaveAttribute('data-view', 'overdue');
  await page.screenshot({ path: testInfo.outputPath('empty-overdue.png') });
  await expectAccessible(page, 'the empty overdue view');
  await page.getByRole('button', { name: 'تراجع' }).click();
  // One undo restores all of them, the received tasks as well as the lawyer's own.
  await expect(cards(page)).toHaveCount(overdueCount);

  // A received task offers its details, a message to its owner and sharing only.
  expect(await menuOf('مراجعة دائرة التنفيذ')).toEqual([
    'التفاصيل',
    'مراسلة هالة عمر عبر واتساب',
    'مشاركة',
  ]);
  // The received task's dialog: its owner, and its done button.
  await openMenu(page, 'مراجعة دائرة التنفيذ', 'التفاصيل');
  // The dialog takes the task's title as its name.
  const received = page.getByRole('dialog', { name: 'مراجعة دائرة التنفيذ' });
  await expect(received).toContainText('مهمة أسندها إليك هالة عمر');
  await expect(received).toContainText('أعمال خارجية • مهمة');
  await expect(received).toContainText('الملف في الخزانة الثانية');
  await expect(received.getByRole('button', { name: 'مراسلته' })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('received-dialog.png') });
  await expectAccessible(page, 'the received-task dialog');
  await received.getByRole('button', { name: 'تمّ الإنجاز' }).click();
  await expect(received).toHaveCount(0);
  await snack(page, 'أحسنت! أُنجزت المهمة');
  // Done now, it leaves the overdue list but stays open to the done view, where it is counted
  // later.
  await expect(cardOf(page, 'مراجعة دائرة التنفيذ')).toHaveCount(0);

  // Move the overdue tasks to today: only the own ones move; then only a received one is left.
  await page.getByRole('button', { name: 'العودة إلى اليوم' }).click();
  const banner = page.getByTestId('overdue-banner');
  // One less than before, as the received task has just been completed: 3, or 4 when the picked
  // date lay in the past.
  await expect(banner).toContainText(`مهام متأخرة لم تُنجز: ${overdueCount - 1}`);
  await banner.getByRole('button', { name: 'نقلها لليوم' }).click();
  // Also leaves out the received task that is still open, since its day belongs to its owner. That
  // makes 4 - 2 = 2, or 5 - 2 = 3.
  await snack(page, `نُقلت المهام المتأخرة إلى اليوم (${overdueCount - 2})`);
  await expect(cardOf(page, 'تبليغ الخصم')).toHaveCount(1);
  await expect(cardOf(page, 'دفع رسوم الدعوى')).toHaveCount(1);
  await expect(banner).toContainText('مهام متأخرة لم تُنجز: 1');
  // Pressed again with only a received task left. Nothing can be moved, so a message explains why,
  // and the banner keeps its count.
  await banner.getByRole('button', { name: 'نقلها لليوم' }).click();
  await snack(page, 'المهام المتأخرة أسندها إليك زملاؤك، وموعدها بيد أصحابها');
  await expect(banner).toContainText('مهام متأخرة لم تُنجز: 1');

  // Delete the done tasks: three shown, the received one kept.
  await tabs.nth(3).click();
  // The lawyer's own two and the received one completed above.
  await expect(page.getByTestId('list-header')).toContainText('المهام المنجزة: 3');
  // Closed without confirming, the dialog deletes nothing.
  await page.getByRole('button', { name: 'حذف المنجزة' }).click();
  const deleteDialog = page.getByRole('dialog', { name: 'حذف المهام المنجزة' });
  await deleteDialog.getByRole('button', { name: 'إغلاق' }).click();
  await expect(deleteDialog).toHaveCount(0);
  await expect(cards(page)).toHaveCount(3);
  // The second way to the same dialog, this time through the menu, and now it is confirmed.
  await page.getByRole('button', { name: 'المزيد' }).click();
  await page.getByRole('menuitem', { name: 'حذف المهام المنجزة' }).click();
  // The dialog speaks of all three done tasks, while the message after it counts the two that were
  // deleted.
  await expect(deleteDialog).toContainText('عددها 3');
  await page.screenshot({ path: testInfo.outputPath('delete-done-dialog.png') });
  await expectAccessible(page, 'the delete-done dialog');
  await deleteDialog.getByRole('button', { name: 'حذفها' }).click();
  await snack(page, 'حُذفت المهام المنجزة (2)');
  await expect(cards(page)).toHaveCount(1);
  await expect(cardOf(page, 'مراجعة دائرة التنفيذ')).toHaveCount(1);
  const stored = (await backend.context.db.doc(`tasks/board_${owner.uid}`).get()).data()!;
  // The database agrees with the screen: both done tasks are gone and the four others remain,
  // wherever they were moved. The keys are sorted because their stored order does not matter.
  expect(Object.keys(stored.items as object).sort()).toEqual(['o1', 'o2', 't1', 't2']);

  // An empty day of next week.
  await page.getByRole('button', { name: 'الأسبوع التالي' }).click();
  const next = relativeDayLabel(addCalendarDays(today, 7), today);
  await expect(page.getByText(`لا مهام في يوم ${next}`)).toBeVisible();
  // The overdue banner belongs to today's view alone.
  await expect(page.getByTestId('overdue-banner')).toHaveCount(0);
  // The received task is still overdue, and the tab goes on saying so where the banner does not
  // appear.
  await expect(tabs.nth(1).getByTestId('view-tab-count')).toHaveAttribute('data-warning', 'true');
  await page.screenshot({ path: testInfo.outputPath('empty-day.png') });
  await expectAccessible(page, 'the empty day');
});

/** A board of one task with a reminder, at `at` (an instant) with the given lead. */
async function boardWithReminder(backend: LocalBackend, uid: string, at: Date, lead: number) {
  // The board stores a day and a time in Jordan, so the instant is moved three hours on and read
  // in UTC. An instant of 21:15 UTC is stored as 00:15 of the next day.
  const amman = new Date(at.getTime() + 3 * 3600_000);
  await backend.context.db.doc(`tasks/board_${uid}`).set({
    userId: uid,
    kind: 'task_board',
    categories: [],
    legacy_migrated: true,
    items: {
      r1: {
        title: 'تقديم مذكرة الدفاع',
        note: '',
        category: 'أعمال مكتبية',
        day: amman.toISOString().slice(0, 10),
        hour: amman.getUTCHours(),
        minute: amman.getUTCMinutes(),
        done: false,
        priority: 0,
        remind: lead,
        created_at: new Date(),
      },
    },
  });
}

test('the permission card offers notifications while a reminder waits; later hides it, allowing ends it', async ({
  page,
  backend,
}, testInfo) => {
  const lawyer = await createLawyer(backend, { union_id: '5301', full_name: 'سلمى حداد' });
  // The task is due in 26 hours with a lead of 60 minutes, so its reminder comes in 25 hours. It
  // waits for the whole test and never rings during it.
  await boardWithReminder(backend, lawyer.uid, new Date(Date.now() + 26 * 3600_000), 60);
  await signInToHome(page, lawyer);
  // The card is offered only while permission is not granted, so this is checked before anything
  // rests on it.
  expect(await page.evaluate(() => Notification.permission)).not.toBe('granted');
  await openBoard(page);
  await page.getByRole('button', { name: 'الأسبوع التالي' }).click();
  await page.getByRole('button', { name: 'العودة إلى اليوم' }).click();
  const card = page.getByTestId('alarm-permission-card');
  await expect(card).toBeVisible();
  await expect(card).toContainText('الإشعارات');
  // A browser has no exact-alarm or full-screen grant to ask for.
  await expect(card.getByRole('button', { name: 'السماح' })).toHaveCount(1);
  await page.screenshot({ path: testInfo.outputPath('permission-card.png') });
  await expectAccessible(page, 'the permission card');
  await card.getByRole('button', { name: 'لاحقاً' }).click();
  await expect(card).toHaveCount(0);

  // Opened again, the board offers it again; once the browser grants, it is gone.
  await page.reload();
  await expect(page.getByRole('button', { name: 'مهمة جديدة' })).toBeEnabled();
  // Choosing later hid the card only until the app was loaded again.
  await expect(card).toBeVisible();
  // Granted before the button is pressed, so the page's request is answered at once and no browser
  // prompt holds up the test.
  await page.context().grantPermissions(['notifications']);
  await card.getByRole('button', { name: 'السماح' }).click();
  await expect(card).toHaveCount(0);
});

test('a reminder due in a moment rings over the board, and view tasks opens the board on its day', async ({
  page,
  backend,
}, testInfo) => {
  const lawyer = await createLawyer(backend, { union_id: '5401', full_name: 'كريم منصور' });
  // The task is due at the start of a minute a little ahead; the page's clock starts a minute
  // before it, and is moved on once the board has armed the alarm.
  const due = new Date(Math.ceil((Date.now() + 90_000) / 60_000) * 60_000);
  // A lead of 0 makes the alarm ring at the due time itself. If it is 10:00:20 now, 90 seconds on
  // is 10:01:50, and rounding up gives 10:02:00 as the due time.
  await boardWithReminder(backend, lawyer.uid, due, 0);
  await page.context().grantPermissions(['notifications']);
  // Installed before the app loads, so its timers run on this clock from the start. In the same
  // example the page begins at 10:01:00.
  await page.clock.install({ time: new Date(due.getTime() - 60_000) });
  await signInToHome(page, lawyer);
  await openBoard(page);
  await expect(cardOf(page, 'تقديم مذكرة الدفاع')).toHaveCount(1);
  // Look at another week, so that the board the alarm opens is a new one.
  await page.getByRole('button', { name: 'الأسبوع التالي' }).click();
  // The alarm's entry in storage shows that the board has armed it. Moving the clock before that
  // would pass the due time with nothing waiting to ring.
  await expect
    .poll(() =>
      page.evaluate((uid) => localStorage.getItem(`veqa.pref.task_alarms_${uid}`), lawyer.uid),
    )
    .toContain('r1');
  // One second more than the minute between the clock's start and the due time, so the alarm's
  // moment is surely passed.
  await page.clock.fastForward(61_000);
  const ring = page.getByRole('alertdialog', { name: 'منبه فيقا' });
  await expect(ring).toBeVisible();
  await expect(ring).toContainText('تقديم مذكرة الدفاع');
  await page.screenshot({ path: testInfo.outputPath('board-ring.png') });
  await expectAccessible(page, 'the ringing alarm');
  await ring.getByRole('button', { name: 'عرض المهام' }).click();
  await expect(ring).toHaveCount(0);
  // The due day in Jordan, the form in which the board names the day it shows.
  const dueDay = new Date(due.getTime() + 3 * 3600_000).toISOString().slice(0, 10);
  const boards = page.locator('[data-screen="tasks-board"]');
  // The board left on another week may still be in the page under the new one, so the last one is
  // taken as the one the alarm opened.
  await expect(boards.last()).toHaveAttribute('data-day', dueDay);
  await expect(boards.last().getByTestId('task-card')).toContainText('تقديم مذكرة الدفاع');
  await page.screenshot({ path: testInfo.outputPath('board-from-alarm.png') });
  await expectAccessible(page, 'the board from the alarm');
});

test('a long board draws the cards near the screen: the overdue list scrolls to its last day, counts whole', async ({
  page,
  backend,
}, testInfo) => {
  const lawyer = await createLawyer(backend, { union_id: '5501', full_name: 'رنا الخطيب' });
  const today = todayInJordan();
  const items: Record<string, unknown> = {};
  // 400 overdue tasks over 40 days, ten a day, the oldest first in the list.
  for (let i = 0; i < 400; i++) {
    // Task 0 falls 40 days back, task 10 is the first of the next day, and task 399 falls on -40 +
    // 39 = -1, yesterday. The hours run from 8 to 17 within each day, so the order inside a day is
    // fixed.
    items[`o${i}`] = {
      title: `متأخرة ${i}`,
      note: i % 3 === 0 ? 'مراجعة ملف القضية' : '',
      category: 'أعمال مكتبية',
      day: calendarDateKey(addCalendarDays(today, -40 + Math.floor(i / 10))),
      hour: 8 + (i % 10),
      minute: 0,
      done: false,
      priority: 0,
      created_at: new Date(),
    };
  }
  await backend.context.db.doc(`tasks/board_${lawyer.uid}`).set({
    userId: lawyer.uid,
    kind: 'task_board',
    categories: [],
    legacy_migrated: true,
    items,
  });
  await signInToHome(page, lawyer);
  await openBoard(page);
  await page.getByTestId('view-tab').nth(1).click();
  // The header counts all the tasks, not just the cards that are drawn.
  await expect(page.getByTestId('list-header')).toContainText('لم تُنجز في موعدها: 400');
  // No other number begins with 0, so this text finds the first card alone.
  await expect(cardOf(page, 'متأخرة 0')).toBeVisible();
  const mounted = await cards(page).count();
  // Enough cards to fill the screen, but under a tenth of the 400, so the list is drawn only in
  // part.
  expect(mounted).toBeGreaterThan(3);
  expect(mounted).toBeLessThan(40);

  // To the end of the list, which grows as the cards near it are measured: its last day's
  // header and its last task.
  const scroller = page.locator('main[data-route="/tasks-board"]');
  await expect
    .poll(
      async () => {
        // Each round scrolls to the end as it stands now. The height grows as new cards are
        // measured, so a single jump would stop short of the last task.
        await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight));
        // The last card is not in the page at all until the list comes near it, so its count goes
        // from 0 to 1.
        return cardOf(page, 'متأخرة 399').count();
      },
      { intervals: [100] },
    )
    .toBe(1);
  await cardOf(page, 'متأخرة 399').scrollIntoViewIfNeeded();
  await expect(cardOf(page, 'متأخرة 399')).toBeVisible();
  // Yesterday is the last overdue day, and its header gives the full ten tasks, even if not all
  // their cards are drawn.
  await expect(page.getByTestId('day-group-header').last()).toContainText('أمس');
  await expect(page.getByTestId('day-group-header').last()).toContainText('10');
  // Cards that were left behind have been taken out of the page again, so the number does not grow
  // with scrolling.
  expect(await cards(page).count()).toBeLessThan(40);
  await page.screenshot({ path: testInfo.outputPath('long-overdue-end.png') });
  await expectAccessible(page, 'the long overdue list');

  // A card far down still opens its menu and moves its task.
  await openMenu(page, 'متأخرة 399', 'تأجيل إلى الغد');
  await snack(page, 'نُقلت المهمة إلى غداً');
  // 400 - 1: the moved task is due tomorrow and no longer late.
  await expect(page.getByTestId('list-header')).toContainText('لم تُنجز في موعدها: 399');
});

// The operations room at a phone's size: the administrator's home, its live tiles, every screen
// it opens, the general notification, the courts editor and sign-out.
import type { Browser, Page } from '@playwright/test';
import { accountBanFromUser } from '../src/records/account-ban';
import { submitFineRequest } from '../src/accounts/fine-payment-request';
import { dayStartTimestamp, todayInJordan } from '../src/core/calendar-date';
import { Timestamp, serverTimestamp } from '../src/platform/database';
import { expect, test } from './fixtures';
import { expectNoAddressOpens, signInAsAdmin, signInThroughApp } from './admin-session';
import { expectAccessible } from './axe';
import { createLawyer, type LawyerAccount } from './lawyer-account';
import { marketPhone, signedInClient } from './market-phone';

// These settings shape the built-in page of the tests below, so the administrator works at phone
// width with touch. The second phone made by lawyerPhone states its own copy of the same values.
test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

/**
 * A locator is looked up again at each use, so this one helper serves both to find the room and to
 * prove, with a count of zero, that it has left the page.
 */
const dashboard = (page: Page) => page.locator('[data-screen="super-admin-dashboard"]');
const snack = (page: Page) => page.locator('.MuiSnackbarContent-message');
/**
 * Waits until no finite animation is running. An animation with infinite iterations, such as a
 * pulse, would hold the wait until it timed out, so it may go on running. With no animations at
 * all the check passes at once.
 */
const settled = (page: Page) =>
  page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );

/** Shots of the whole room: its own scroll holds it, so one at the top and one at the end. */
async function shootRoom(page: Page, path: (name: string) => string, name: string) {
  // Each shot waits for motion to end first; otherwise the picture could catch a tile or dialog
  // halfway through its transition.
  await settled(page);
  await page.screenshot({ path: path(`${name}-top.png`) });
  // The records shortcut serves as the marker for the end of the room. Bringing it into view moves
  // the inner scroll, which scrolling the window would not do.
  await dashboard(page).getByRole('button', { name: 'السجلات' }).scrollIntoViewIfNeeded();
  await settled(page);
  await page.screenshot({ path: path(`${name}-end.png`) });
  // Goes back to the heading, so the caller carries on from the top of the room and not from where
  // the last shot was taken.
  await dashboard(page).getByText('غرفة العمليات').scrollIntoViewIfNeeded();
}

/** A phone of the lawyer's own with the app signed in on his home. */
async function lawyerPhone(browser: Browser, baseURL: string, lawyer: LawyerAccount) {
  // A separate context has its own cookies and storage, so the lawyer can be signed in while the
  // administrator's page keeps its session. Language and time zone are fixed here, so dates and
  // texts do not depend on the machine. The caller owns the context and must close it, as both
  // callers do in a finally block.
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'ar-JO',
    timezoneId: 'Asia/Amman',
  });
  const page = await context.newPage();
  await signInThroughApp(page, lawyer);
  // The phone is handed over once the home is on screen, so a caller can tap its buttons straight
  // away.
  await expect(page.locator('[data-screen="client-home"]')).toBeVisible();
  return page;
}

test('every tile and shortcut opens its screen, and back returns to the room', async ({
  page,
  backend,
}, testInfo) => {
  await signInAsAdmin(page, backend);
  await expect(dashboard(page).getByText('غرفة العمليات')).toBeVisible();
  // Direction and font are read as computed styles, so the test checks what the browser applies to
  // the room, not what a class or attribute asks for.
  expect(await dashboard(page).evaluate((el) => getComputedStyle(el).direction)).toBe('rtl');
  expect(await dashboard(page).evaluate((el) => getComputedStyle(el).fontFamily)).toContain(
    'Cairo',
  );
  await shootRoom(page, (name) => testInfo.outputPath(name), 'operations-room');

  // Pairs the text of a button with the screen it must open. Two of the names, for tampering and
  // for tickets, are the quiet wording of those tiles, so the list matches only while there is no
  // unseen tamper event and no open ticket.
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
    // The name matches as a part of the button's label, so more than one button could fit. Taking
    // the first avoids the error Playwright raises when a click finds several elements.
    await dashboard(page).getByRole('button', { name }).first().click();
    // A plain name becomes a data-screen selector: 'courts-editor' turns into
    // [data-screen="courts-editor"]. The radar's entry already starts with a bracket, so it is
    // used as it stands.
    const opened = page.locator(screen.startsWith('[') ? screen : `[data-screen="${screen}"]`);
    await expect(opened).toBeVisible();
    await page.goBack();
    await expect(dashboard(page)).toBeVisible();
    // A count of zero asks for the opened screen to be gone from the document, not merely covered
    // by the room. This also leaves the next round of the loop with a clean start.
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
  // Records are written straight to the database while the page stays open. Nothing reloads the
  // page, so a tile that changes must have heard of the write by itself.
  const db = backend.context.db;
  await signInAsAdmin(page, backend);
  const tickets = page.getByTestId('open-tickets-tile');
  // The starting state is checked first, so the later change of colour is known to come from this
  // test's ticket. It needs a back end with no open ticket left in it.
  await expect(tickets).toHaveAttribute('data-colour', '#2E7D32');
  // The tile's wording changes with its state, from 'عمليات شراء النقاط' to 'طلبات شراء جديدة'.
  // Filtering by the word both share keeps the locator on the same tile throughout.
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

  // The two alerts are cleared in different ways: the ticket is deleted, while the purchase
  // request stays with another status. Both must bring the tile back to its quiet state, and
  // neither is left to disturb a later test on the same back end.
  await ticket.delete();
  await request.update({ status: 'approved' });
  await expect(tickets).toHaveAttribute('data-colour', '#2E7D32');
  await expect(purchases).toHaveAttribute('data-new', 'false');
  // The name of the animation is checked because 'none' means that no animation applies to the
  // tile, whatever its duration says.
  expect(await purchases.evaluate((el) => getComputedStyle(el).animationName)).toBe('none');
});

test('the general notification reaches a lawyer; sign-out leaves only the login', async ({
  page,
  backend,
}, testInfo) => {
  // The lawyer must exist before the notification goes out, because his inbox is where its arrival
  // is checked.
  const lawyer = await createLawyer(backend, { full_name: 'سلمى حداد' });
  await signInAsAdmin(page, backend);
  await dashboard(page).getByRole('button', { name: 'إشعار عام' }).click();
  const box = page.getByRole('dialog', { name: 'إرسال إشعار عام' });
  // The title comes filled in, so the empty body is the one thing that can make the first attempt
  // fail.
  await expect(box.getByLabel('عنوان الإشعار')).toHaveValue('إشعار من الإدارة');
  await box.getByRole('button', { name: 'إرسال للجميع' }).click();
  // An empty body sends nothing: the dialog stays and says what is missing.
  await expect(box).toBeVisible();
  await expect(box.getByText('اكتب نص الإشعار قبل الإرسال')).toBeVisible();
  await settled(page);
  await page.screenshot({ path: testInfo.outputPath('general-notification-empty.png') });
  await expectAccessible(page, 'general notification refused');
  await box.getByLabel('نص الإشعار').fill('اجتماع الهيئة العامة يوم الخميس');
  await settled(page);
  await page.screenshot({ path: testInfo.outputPath('general-notification.png') });
  await box.getByRole('button', { name: 'إرسال للجميع' }).click();
  await expect(box).toBeHidden();
  // Just the beginning of the message is compared, since what follows depends on how many users
  // the back end holds at the time.
  await expect(snack(page)).toContainText('تم إرسال الإشعار إلى');
  // The inbox is read from the database again and again until the text appears, so the check does
  // not rely on the write being finished when the snack bar shows. Other messages in the inbox do
  // no harm here.
  await expect
    .poll(async () => {
      const inbox = await backend.context.db.collection(`users/${lawyer.uid}/notifications`).get();
      return inbox.docs.map((d) => d.get('body') as string);
    })
    .toContain('اجتماع الهيئة العامة يوم الخميس');

  await page.getByRole('button', { name: 'تسجيل الخروج' }).click();
  await expect(page.getByRole('button', { name: 'دخول', exact: true })).toBeVisible();
  await expect(dashboard(page)).toHaveCount(0);
  // Going back after sign-out must not bring the room out of the browser's history.
  await page.goBack();
  await expect(dashboard(page)).toHaveCount(0);
});

test('a double tap on "إرسال للجميع" sends once and opens nothing under the dialog', async ({
  page,
  backend,
}, testInfo) => {
  const lawyer = await createLawyer(backend, { full_name: 'رامي عيسى' });
  await signInAsAdmin(page, backend);
  await dashboard(page).getByRole('button', { name: 'إشعار عام' }).click();
  const box = page.getByRole('dialog', { name: 'إرسال إشعار عام' });
  await box.getByLabel('نص الإشعار').fill('تعطيل الدوام يوم الأحد');
  const send = box.getByRole('button', { name: 'إرسال للجميع' });
  // The button's place is measured before the tap because the dialog may close between the two
  // presses. Mouse presses at fixed coordinates, here the centre of the button, land on whatever
  // is there at that moment, whereas a click on the locator would look for the button again.
  const place = (await send.boundingBox())!;
  await page.mouse.dblclick(place.x + place.width / 2, place.y + place.height / 2);
  await expect(box).toBeHidden();
  await expect(snack(page)).toContainText('تم إرسال الإشعار إلى');
  await expect(dashboard(page)).toBeVisible();
  await expect(page.locator('[data-screen="support-tickets-admin"]')).toHaveCount(0);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  const inbox = await backend.context.db.collection(`users/${lawyer.uid}/notifications`).get();
  // The whole list is compared, not just searched: a second sending would give two equal texts and
  // fail. This works because the lawyer is new and has no other notice.
  expect(inbox.docs.map((d) => d.get('body') as string)).toEqual(['تعطيل الدوام يوم الأحد']);
  await settled(page);
  await page.screenshot({ path: testInfo.outputPath('general-notification-double-tap.png') });
});

test('the courts editor adds, edits and deletes, and shows a broken court', async ({
  page,
  backend,
}, testInfo) => {
  const db = backend.context.db;
  // The latitude is text and the longitude is absent. The card must still appear, with a dash for
  // the latitude and the radius of 120 unharmed, so the administrator can find the record and
  // delete it.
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
  // The suggested radius of 70 is left untouched in this dialog, and the saved card further down
  // must show that same 70.
  await expect(add.getByLabel('نطاق التنبيه (متر)')).toHaveValue('70');
  await add.getByLabel('اسم المحكمة').fill('محكمة اختبار المتصفح');
  await add.getByLabel('خط العرض').fill('200');
  await add.getByLabel('خط الطول').fill('35.9');
  await add.getByRole('button', { name: 'حفظ' }).click();
  // Out of range: nothing is written and the dialog stays with what was typed, saying why.
  await expect(add.getByRole('alert')).toHaveText(
    'تحقق من الأرقام: خط العرض رقم لا يتجاوز 90 موجباً أو سالباً.',
  );
  await expect(add.getByLabel('خط العرض')).toHaveValue('200');
  await settled(page);
  await page.screenshot({ path: testInfo.outputPath('courts-refused.png') });
  await expectAccessible(page, 'courts editor refused');
  // The correction is typed in Arabic digits. '٣٢' must be read as the number 32, which the card
  // then shows as 32.0, as does the edit dialog when it opens on the saved court.
  await add.getByLabel('خط العرض').fill('٣٢');
  await page.screenshot({ path: testInfo.outputPath('courts-dialog.png') });
  await add.getByRole('button', { name: 'حفظ' }).click();
  await expect(add).toBeHidden();
  await expect(card('محكمة اختبار المتصفح')).toContainText('خط العرض 32.0');
  await expect(card('محكمة اختبار المتصفح')).toContainText('نطاق التنبيه 70 م');
  await page.screenshot({ path: testInfo.outputPath('courts-editor.png') });

  await card('محكمة اختبار المتصفح').getByRole('button', { name: 'تعديل' }).click();
  const edit = page.getByRole('dialog', { name: 'تعديل محكمة' });
  await expect(edit.getByLabel('خط العرض')).toHaveValue('32.0');
  await settled(page);
  await page.screenshot({ path: testInfo.outputPath('courts-edit-dialog.png') });
  await edit.getByLabel('نطاق التنبيه (متر)').fill('150');
  await edit.getByRole('button', { name: 'حفظ' }).click();
  await expect(edit).toBeHidden();
  await expect(card('محكمة اختبار المتصفح')).toContainText('نطاق التنبيه 150 م');

  await card('محكمة بإحداثيات معطوبة').getByRole('button', { name: 'حذف' }).click();
  await expect(card('محكمة بإحداثيات معطوبة')).toHaveCount(0);
  // The card's disappearance shows just the screen's side, so the document itself is read again to
  // prove that the deletion reached the database.
  expect((await broken.get()).exists).toBe(false);
  await card('محكمة اختبار المتصفح').getByRole('button', { name: 'حذف' }).click();
  await expect(card('محكمة اختبار المتصفح')).toHaveCount(0);
});

test("the desk's answer tells the lawyer, and his notice opens the ticket in his hub", async ({
  page,
  backend,
  browser,
  baseURL,
}, testInfo) => {
  const lawyer = await createLawyer(backend, { full_name: 'هالة منصور' });
  // The creator's uid ties the ticket to the lawyer, so the answer can reach his inbox and his
  // hub. The OPEN status and the empty reply make it a ticket still waiting for the desk.
  const ticket = await backend.context.db.collection('support_tickets').add({
    creator_id: lawyer.uid,
    creator_name: 'هالة منصور',
    category: 'POINTS',
    priority: 'HIGH',
    description: 'لم تصلني نقاط الطلب رقم 2077 بعد إتمامه',
    status: 'OPEN',
    admin_reply: null,
    assigned_to: null,
    chat_id: null,
    affected_amount: null,
    attachments: [],
    created_at: serverTimestamp(),
    updated_at: serverTimestamp(),
    resolved_at: null,
  });
  await signInAsAdmin(page, backend);
  await page.getByTestId('open-tickets-tile').click();
  await page.getByTestId('admin-ticket-card').filter({ hasText: 'هالة منصور' }).click();
  const sheet = page.getByTestId('ticket-detail');
  await sheet.getByLabel('الرد على المستخدم').fill('أضيفت نقاط الطلب 2077 إلى رصيدك');
  await sheet.getByRole('button', { name: 'إرسال الرد' }).click();
  // Success is awaited before the lawyer signs in, so his phone opens after the desk's answer has
  // gone through.
  await expect(snack(page)).toHaveText('تم إرسال الرد بنجاح');

  const phone = await lawyerPhone(browser, baseURL!, lawyer);
  try {
    await phone.setViewportSize({ width: 412, height: 915 });
    await phone.getByRole('button', { name: 'الإشعارات' }).click();
    const entry = phone
      .locator('[data-screen="notifications"]')
      .getByTestId('inbox-entry')
      .filter({ hasText: 'تم الرد على تذكرتك' });
    await expect(entry).toContainText('ردّ فريق الدعم على تذكرتك: أضيفت نقاط الطلب 2077 إلى رصيدك');
    await expect(entry).toHaveAttribute('data-read', 'false');
    await phone.evaluate(() => document.fonts.ready);
    await settled(phone);
    await phone.screenshot({ path: testInfo.outputPath('ticket-notice-phone.png') });
    await expectAccessible(phone, 'inbox with a ticket notice');
    await entry.click();
    const hub = phone.locator('[data-screen="support-hub"]');
    // The card is found by the id of the ticket created above, so another ticket in the hub could
    // not satisfy the checks that follow.
    const card = hub.locator(`[data-testid="my-ticket-card"][data-ticket-id="${ticket.id}"]`);
    await expect(card).toHaveAttribute('data-linked', 'true');
    // Nothing is tapped in the hub: the card must already be open, show the reply and lie within
    // the visible part of the screen, all as a result of tapping the notice.
    await expect(card.getByRole('button').first()).toHaveAttribute('aria-expanded', 'true');
    await expect(card.getByTestId('support-reply')).toContainText(
      'أضيفت نقاط الطلب 2077 إلى رصيدك',
    );
    await expect(card).toBeInViewport();
    await settled(phone);
    await phone.screenshot({ path: testInfo.outputPath('ticket-notice-hub-phone.png') });
    await expectAccessible(phone, 'hub opened on an answered ticket');
    await phone.setViewportSize({ width: 1280, height: 800 });
    await settled(phone);
    await phone.screenshot({ path: testInfo.outputPath('ticket-notice-hub-wide.png') });
    // Back on the inbox, the notice is read.
    await phone.goBack();
    await expect(entry).toHaveAttribute('data-read', 'true');
    await phone.screenshot({ path: testInfo.outputPath('ticket-notice-wide.png') });
  } finally {
    // Closing the context ends the lawyer's page and session with it. It stands in the finally
    // block so that a failed check does not leave the second phone running.
    await phone.context().close();
  }
});

test('a lawyer lands on his home and no address opens the operations room', async ({
  page,
  backend,
}) => {
  // The room's address is tried as a path, as a hash and as both together, since each form reaches
  // the app in a different part of the URL.
  await expectNoAddressOpens(
    page,
    backend,
    ['/admin-home', '/#/admin-home', '/admin-home#/admin-home'],
    ['super-admin-dashboard', 'courts-editor'],
  );
  // Typed while the app is open, too: the vault figure never shows.
  await page.evaluate(() => {
    // Changing the hash does not reload the page, so the running app has to deal with the address
    // itself, with the lawyer already signed in.
    window.location.hash = '#/admin-home';
  });
  await expect(page.locator('[data-screen="client-home"]')).toBeVisible();
  await expect(page.locator('[data-screen="super-admin-dashboard"]')).toHaveCount(0);
  await expect(page.getByText('غرفة العمليات')).toHaveCount(0);
});

test('a template sent from the radar reaches the lawyer, and the selection empties', async ({
  page,
  browser,
  backend,
  baseURL,
}, testInfo) => {
  const court = 'محكمة صلح جرش';
  const phone = await marketPhone(backend, { full_name: 'هالة يوسف' });
  try {
    // The session is stored from the lawyer's own account and dated today by Jordan's calendar.
    // Its court name has a prefix before the dash, while the radar card and the message template
    // are checked for the court alone.
    await phone.agenda.addAgendaSession({
      ownerId: phone.account.uid,
      userId: phone.account.uid,
      owner_full_name: '',
      date: dayStartTimestamp(todayInJordan()),
      hour: 9,
      court_name: `صلح حقوق - ${court}`,
      case_number: '314',
      isPersonal: true,
    });
  } finally {
    // This connection was needed just to store the session. The account outlives it and signs in
    // again through the app at the end of the test.
    phone.close();
  }
  await signInAsAdmin(page, backend);
  await dashboard(page).getByRole('button', { name: 'الرادار الحي' }).click();
  await page
    .getByTestId('radar-court-card')
    .filter({ hasText: court })
    .getByRole('button', { name: 'التفاصيل' })
    .click();
  const sheet = page.getByTestId('app-sheet-body');
  await sheet.getByRole('tab', { name: /^بلا إنابة/ }).click();
  const row = sheet.getByTestId('radar-lawyer-row').filter({ hasText: 'هالة يوسف' });
  await row.click();
  // The button carries the number of selected lawyers, so finding it with (1) also proves that the
  // tap on the row selected him.
  await sheet.getByRole('button', { name: 'إرسال إشعار للمحددين (1)' }).click();

  const composer = page.getByRole('dialog', { name: 'إشعار إلى 1 مستخدم' });
  const title = composer.getByLabel('عنوان الإشعار');
  const body = composer.getByLabel('نص الإشعار');
  await expect(title).toHaveValue('إشعار من إدارة التطبيق');
  await settled(page);
  await page.screenshot({ path: testInfo.outputPath('radar-composer.png') });
  await body.fill('نص كتبته الإدارة');
  await composer.getByRole('button', { name: 'تذكير بالجلسة' }).click();
  // The template must replace the text typed just before. The day changes with the date of the
  // run, so the pattern accepts one word for the weekday and three numbers parted by slashes, but
  // the rest of the sentence must match to the final full stop.
  await expect(body).toHaveValue(
    new RegExp(`^تذكير: لديك جلسة في ${court} يوم \\S+ \\d+/\\d+/\\d+\\.$`),
  );
  // The text is kept as it stood in the composer, so the inbox can be compared with exactly what
  // was sent, whatever today's date is.
  const sentBody = await body.inputValue();
  // A title of spaces sends nothing: the composer stays and says what is missing.
  await title.fill('   ');
  await composer.getByRole('button', { name: 'إرسال', exact: true }).click();
  await expect(composer).toBeVisible();
  await expect(composer.getByText('اكتب عنوان الإشعار قبل الإرسال')).toBeVisible();
  await settled(page);
  await page.screenshot({ path: testInfo.outputPath('radar-composer-refused.png') });
  await title.fill('تذكير من الإدارة');
  await page.screenshot({ path: testInfo.outputPath('radar-composer-template.png') });
  await composer.getByRole('button', { name: 'إرسال', exact: true }).click();
  await expect(composer).toBeHidden();

  // The message is looked for inside the sheet, so one shown elsewhere on the page would not
  // count. Its colour, rgb(46, 125, 50), is #2E7D32, the green the tickets tile wears when quiet.
  const message = sheet.locator('.MuiSnackbarContent-root');
  await expect(message).toHaveText('تم إرسال الإشعار إلى 1 مستخدم');
  expect(await message.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
    'rgb(46, 125, 50)',
  );
  // With the selection emptied, the send button takes another label and is disabled, so the same
  // notice cannot be sent again without choosing someone.
  await expect(sheet.getByRole('button', { name: 'حدّد مستخدمين لإرسال إشعار لهم' })).toBeDisabled();
  await expect(row).toHaveAttribute('data-selected', 'false');
  await page.screenshot({ path: testInfo.outputPath('radar-sent.png') });

  // The lawyer's own phone: the notice is in his inbox.
  const lawyer = await lawyerPhone(browser, baseURL!, phone.account);
  try {
    await lawyer.getByRole('button', { name: 'الإشعارات' }).click();
    const entry = lawyer
      .locator('[data-screen="notifications"]')
      .getByTestId('inbox-entry')
      .filter({ hasText: 'تذكير من الإدارة' });
    await expect(entry).toContainText(sentBody);
    await lawyer.evaluate(() => document.fonts.ready);
    await lawyer.screenshot({ path: testInfo.outputPath('radar-lawyer-inbox.png') });
  } finally {
    await lawyer.context().close();
  }
});

test.describe('with a back end of its own', () => {
  // The test below checks exact totals, such as 3 members and 2 tamper alerts. Records left by
  // other tests would shift them, so it asks for a back end of its own.
  test.use({ backendPerTest: true });

  test('the members tile counts every user, and the tiles show their alerts live', async ({
    page,
    backend,
  }, testInfo) => {
    const db = backend.context.db;
    const DAY = 86_400_000;
    // The ban began 3 days ago and ends 12 days from now, so it is in force whenever the test
    // runs. Its fine is unpaid, which leaves the lawyer something to pay.
    const ban = {
      id: 'ban-9',
      reason: 'تغيب متكرر عن الجلسات',
      started_at: Timestamp.fromMillis(Date.now() - 3 * DAY),
      until: Timestamp.fromMillis(Date.now() + 12 * DAY),
      fine_type: 'lift',
      fine_amount: 10,
      reduce_to: null,
      fine_paid: false,
    };
    const banned = await createLawyer(backend, {
      full_name: 'سامر خليل',
      union_id: '24680',
      account_ban: ban,
    });
    // The same ban is also stored under the user's account_bans, with its id as the document's
    // name. The values come from the one object above, so the two records cannot disagree.
    await db.doc(`users/${banned.uid}/account_bans/${ban.id}`).set({
      reason: ban.reason,
      started_at: ban.started_at,
      until: ban.until,
      fine_type: ban.fine_type,
      fine_amount: ban.fine_amount,
      status: 'active',
    });
    await createLawyer(backend, { full_name: 'ليلى حداد' });
    // This back end holds the administrator and these two lawyers, nobody else.
    await signInAsAdmin(page, backend);
    const members = page.getByTestId('stat-tile').filter({ hasText: 'إجمالي الأعضاء' });
    // The pattern is tied to the end of the text and allows just spaces before the figure, so 3
    // passes while 13 or 30 would fail.
    await expect(members).toContainText(/إجمالي الأعضاء\s*3$/);

    const fines = page.getByTestId('attention-tile').filter({ hasText: /غرام/ });
    await expect(fines).toHaveAttribute('data-new', 'false');
    await expect(fines).toHaveText('غرامات مستخدمين');
    // The banned lawyer files his payment from his own session, with the room open.
    const client = await signedInClient(backend, banned);
    try {
      // The ban is taken from the user's record as his own session reads it. The request needs a
      // ban that can be parsed, so this step depends on account_ban having been set when the
      // lawyer was created.
      const record = (await client.database.doc(`users/${banned.uid}`).get()).data();
      await submitFineRequest(
        accountBanFromUser(record)!,
        '24680',
        banned.uid,
        'سامر خليل',
        client.database,
      );
    } finally {
      client.close();
    }
    await expect(fines).toHaveAttribute('data-new', 'true');
    await expect(fines).toHaveText('طلبات دفع غرامات');

    // Every other alert at once, for the picture.
    await db.collection('security_events').add({ seen: false, type: 'test' });
    await db.collection('security_events').add({ seen: false, type: 'test' });
    // These two lawyers are added after the member count was checked, because they would raise the
    // total from 3 to 5.
    await createLawyer(backend, { full_name: 'نور الهدى', verification_status: 'pending' });
    await createLawyer(backend, { full_name: 'عمر سليم', practice_request_status: 'pending' });
    await db.collection('points_purchase_requests').add({ status: 'pending' });
    await db.collection('support_tickets').add({ status: 'OPEN', title: 'مشكلة' });
    await expect(page.getByTestId('tamper-tile')).toContainText('2 تنبيهات تلاعب تحتاج مراجعتك');
    await expect(page.getByTestId('verification-badge')).toHaveText('1');
    await expect(page.getByTestId('attention-tile').filter({ hasText: /مزاولة/ })).toHaveAttribute(
      'data-new',
      'true',
    );
    await expect(page.getByTestId('open-tickets-tile')).toContainText('1 تذكرة تنتظر الرد');
    await shootRoom(page, (name) => testInfo.outputPath(name), 'operations-room-all-alerts');

    // Confirming the payment leaves nothing new: the counter stops pulsing, red again.
    await fines.click();
    const card = page.getByTestId('fine-request-card').filter({ hasText: 'سامر خليل' });
    await card.getByRole('button', { name: 'تأكيد الدفع' }).click();
    await page.getByRole('button', { name: 'تأكيد استلام الغرامة' }).click();
    await expect(page.locator('.MuiSnackbarContent-root')).toHaveText(
      'تم تأكيد دفع غرامة سامر خليل',
    );
    await page.goBack();
    await expect(dashboard(page)).toBeVisible();
    // The room was left and reopened through history, so the tile must show the state after the
    // confirmation, not the alert it had when it was tapped.
    await expect(fines).toHaveAttribute('data-new', 'false');
    await expect(fines).toHaveText('غرامات مستخدمين');
    expect(await fines.evaluate((el) => getComputedStyle(el).animationName)).toBe('none');
    // The colour is read from the element that holds the words, not from the tile around it.
    // rgb(198, 40, 40) is #C62828, the same red the tickets tile shows for an open ticket.
    expect(
      await fines.getByText('غرامات مستخدمين').evaluate((el) => getComputedStyle(el).color),
    ).toBe('rgb(198, 40, 40)');
  });
});

// The lawyer's home at a phone's size: the welcome gift, his sessions in the glance and the
// calendar, a colleague's request as a suggestion, the bell and the inbox, the drawer.
import type { Page } from '@playwright/test';
import { Timestamp, type DocumentData } from '../src/platform/database';
import type { LocalBackend } from '../server/backend';
import { expect, test } from './fixtures';
import { createLawyer } from './lawyer-account';
import { signInToHome } from './home';
import { dayStart, jordanDay, nextWorkingDay } from './jordan-days';
import { shot } from './lawyer-screens';

// The browser runs on Jordan's time wherever the tests run, so the days it shows agree with the
// Jordan days the tests seed.
test.use({ viewport: { width: 390, height: 844 }, locale: 'ar-JO', timezoneId: 'Asia/Amman' });

const home = (page: Page) => page.locator('[data-screen="client-home"]');

/**
 * Writes one notification straight into the lawyer's inbox. `fields` is spread last, so a test can
 * change the defaults, unread and created now, or put values of the wrong kind in their place.
 * Writing to the same id again replaces the record.
 */
async function notify(backend: LocalBackend, uid: string, id: string, fields: DocumentData) {
  await backend.context.db.doc(`users/${uid}/notifications/${id}`).set({
    title: 'تنبيه',
    body: 'نص التنبيه',
    type: 'info',
    category: 'system',
    isRead: false,
    createdAt: Timestamp.now(),
    ...fields,
  });
}

test('a new approved lawyer gets the welcome gift once', async ({ page, backend }) => {
  // The flag is set to false so that this account is still owed the gift.
  const lawyer = await createLawyer(backend, { has_received_welcome: false });
  await signInToHome(page, lawyer);
  const gift = page.getByRole('dialog', { name: 'هدية ترحيبية' });
  await expect(gift.getByText('هدية ترحيبية: 1.0 نقطة')).toBeVisible();
  await shot(page, 'test-results/home-welcome-gift.png');
  await gift.getByRole('button', { name: 'ابدأ الآن' }).click();
  await expect(gift).toBeHidden();
  await expect(home(page).getByTestId('home-balance')).toContainText('1.0');
  await expect(page.getByTestId('home-title')).toHaveText('المحامي محمد حسن');
  // The test seeded no notification, so the unread one comes with the gift.
  await expect(page.getByTestId('unread-dot')).toBeVisible();
  await page.reload();
  // Waiting for the balance first matters: right after the reload the gift's text is missing in
  // any case, and the check below would pass before the home had loaded.
  await expect(home(page).getByTestId('home-balance')).toContainText('1.0');
  await expect(page.getByText('هدية ترحيبية: 1.0 نقطة')).toHaveCount(0);
  // His ledger explains the balance with the point's own line.
  await page.evaluate(() => (location.hash = '#/points-ledger'));
  const ledger = page.locator('[data-screen="points-ledger"]').last();
  await expect(ledger.getByTestId('ledger-balance')).toContainText('1.0');
  const rows = ledger.getByTestId('ledger-row');
  // One row of +1.0 accounts for the whole balance of 1.0; a gift given twice would show here as a
  // second row.
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('هدية انضمام ترحيبية');
  await expect(rows.first()).toContainText('+1.0');
  await shot(page, 'test-results/home-welcome-ledger.png');
});

// Seeds the lawyer's own session and a colleague's request for the same day and the same court,
// then follows the match through the suggestion, the glance, the calendar and the request's card.
test('his sessions show in the glance and the calendar; a colleague request is suggested', async ({
  page,
  backend,
}) => {
  const lawyer = await createLawyer(backend);
  const colleague = await createLawyer(backend, { full_name: 'سعد الزميل' });
  // Both records use this one day, since the suggestion depends on the two falling together.
  const d = nextWorkingDay();
  // His own session, at ten. The court's name follows the case type and a dash, and the suggestion
  // and the chip are expected to show 'محكمة بداية عمان', the part after it.
  await backend.context.db
    .collection('user_agenda')
    .doc()
    .set({
      ownerId: lawyer.uid,
      userId: lawyer.uid,
      date: dayStart(d),
      hour: 10,
      court_name: 'بداية حقوق - محكمة بداية عمان',
      case_type: 'بداية حقوق',
      case_number: '77',
      idx_pending: true,
      created_at: Timestamp.now(),
    });
  // The reference is made before the write so that its id is known; the request's card is found by
  // that id further down.
  const requestRef = backend.context.db.collection('requests').doc();
  // The colleague's request, an hour after the session. Its court is spelled 'بدايه عمان', with a
  // different last letter in the first word than in the session, and the two must still be
  // matched.
  await requestRef.set({
    status: 'pending',
    creator_id: colleague.uid,
    creator_name: 'سعد الزميل',
    involved_lawyers: [colleague.uid],
    date: dayStart(d),
    time: '11:00 AM',
    court_name: 'بداية حقوق',
    court_location: 'بدايه عمان',
    case_type: 'بداية حقوق',
    case_number: '12',
    case_year: '2026',
    required_action: 'حضور الجلسة',
    points: 1,
    created_at: Timestamp.now(),
  });
  await signInToHome(page, lawyer);

  const suggestion = page.getByTestId('suggestion-card');
  await expect(suggestion).toHaveText(
    new RegExp(`لديك جلسة في "محكمة بداية عمان" بتاريخ ${d.day}/${d.month}/${d.year}`),
  );

  await page.getByTestId('glance-toggle').click();
  const chip = page.getByTestId('glance-chip').filter({ hasText: 'بداية حقوق' });
  // The colleague's request has the same case type, yet only the lawyer's own session may appear
  // as a chip.
  await expect(chip).toHaveCount(1);
  await expect(chip).toContainText('محكمة بداية عمان');
  await expect(page.getByTestId('glance-row')).toHaveCount(3);

  const calendar = page.getByTestId('month-calendar');
  const today = jordanDay(0);
  // The calendar opens on the current month. On the last day of a month the next working day lies
  // in the following one, so its cell is reached only after a step forward.
  if (d.month !== today.month) await calendar.getByRole('button', { name: 'الشهر التالي' }).click();
  // The cell is found by the day's number alone, which is why the right month has to be showing
  // first.
  const cell = calendar.locator(`[data-testid="calendar-day"][data-day="${d.day}"]`);
  await expect(cell.locator('[data-marker="personal"]')).toBeVisible();
  await shot(page, 'test-results/home-lawyer.png');
  await page.getByTestId('glance-toggle').scrollIntoViewIfNeeded();
  await page.mouse.wheel(0, 500);
  await shot(page, 'test-results/home-lawyer-scrolled.png');

  await suggestion.getByRole('button', { name: 'عرض' }).click();
  // Looked up by id, so the suggestion must lead to this very request and not merely to the
  // market.
  const card = page.locator(`[data-testid="market-card"][data-id="${requestRef.id}"]`);
  await expect(card).toBeVisible();
  // Exactly one card is highlighted, the one the suggestion pointed to.
  await expect(page.locator('[data-glow="true"]')).toHaveCount(1);
  await page.goBack();
  await expect(home(page)).toBeVisible();

  // The day's cell opens the agenda of that day.
  await cell.click();
  await expect(page.locator('[data-screen="agenda-day"]')).toBeVisible();
});

test('the bell follows unread records; the inbox marks read, deletes by swipe and opens a day', async ({
  page,
  backend,
}) => {
  const lawyer = await createLawyer(backend);
  // Unread and three hours old, which gives the age 'منذ 3 ساعة' checked below. Its `actionUrl` is
  // what a tap follows later.
  await notify(backend, lawyer.uid, 'n-agenda', {
    title: 'تذكير بجلسة',
    category: 'request',
    type: 'warning',
    actionUrl: '/agenda/2026-05-01',
    createdAt: Timestamp.fromMillis(Date.now() - 3 * 3600_000),
  });
  // Already read, so it stays out of the unread count. The name and the amount are taken from
  // `data`, where the text '1' has to appear as 1.0.
  await notify(backend, lawyer.uid, 'n-offer', {
    title: 'عرض مقابل',
    category: 'counter_offer',
    data: { offerer_name: 'سعد', increase_amount: '1' },
    isRead: true,
    // Older than the malformed record, which must come first even when both land in one millisecond.
    createdAt: Timestamp.fromMillis(Date.now() - 60_000),
  });
  // A number as title and type, no body, and text where `data` should be a map. It keeps the
  // default time and read flag, so it is the newest entry and counts as unread.
  await notify(backend, lawyer.uid, 'n-bad', { title: 7, type: 3, body: null, data: 'x' });
  await signInToHome(page, lawyer);
  await expect(page.getByTestId('unread-dot')).toBeVisible();

  await page.getByRole('button', { name: 'الإشعارات' }).click();
  const inbox = page.locator('[data-screen="notifications"]');
  // Two of the three: the session reminder and the malformed record.
  await expect(inbox.getByTestId('inbox-unread')).toHaveText('إشعارات غير مقروءة: 2');
  await expect(
    inbox.getByText('يطلب الزميل سعد زيادة بقيمة 1.0 نقطة على طلب الإنابة.'),
  ).toBeVisible();
  await expect(inbox.getByText('منذ 3 ساعة')).toBeVisible();
  await shot(page, 'test-results/home-inbox.png');

  // A record of the wrong kinds shows with its fallbacks; tapping it only marks it read.
  const bad = inbox.getByTestId('inbox-entry').nth(0);
  // Under load the first tap can land while the list is still settling: tapping again only
  // marks the same record read.
  await expect(async () => {
    await bad.click();
    // The count falls from 2 to 1. The short timeout leaves room for several taps within the 15
    // seconds of the outer retry.
    await expect(inbox.getByTestId('inbox-unread')).toHaveText('إشعارات غير مقروءة: 1', {
      timeout: 2_000,
    });
  }).toPass({ timeout: 15_000 });

  // The tap does two things: it opens the day named by `actionUrl` and marks the record read,
  // which brings the unread count to zero.
  await inbox.getByText('تذكير بجلسة').click();
  await expect(page.locator('[data-screen="agenda-day"]')).toBeVisible();
  await page.goBack();
  await expect(inbox.getByTestId('inbox-unread')).toHaveText('لا توجد إشعارات جديدة');

  // Dragged towards the right it is deleted; towards the left nothing happens.
  const offer = inbox.getByTestId('inbox-entry').filter({ hasText: 'عرض مقابل' });
  // `boundingBox` gives null for an element that is not visible, hence the `!`. The drags below
  // run between points 20 pixels inside each edge, at half the entry's height.
  const box = (await offer.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  // The steps send eight moves along the way; a single jump might not be taken for a drag.
  await page.mouse.move(box.x + 20, y, { steps: 8 });
  await page.mouse.up();
  // The entry has to survive the drag to the left, or the second drag would have nothing to take
  // hold of.
  await expect(offer).toBeVisible();
  await page.mouse.move(box.x + 20, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width - 20, y, { steps: 8 });
  await page.mouse.up();
  await expect(page.getByRole('alert').filter({ hasText: 'تم حذف الإشعار' })).toBeVisible();
  await expect(offer).toHaveCount(0);
  // The entry can leave the list before the deletion reaches the database, so the record is read
  // repeatedly until it is gone.
  await expect
    .poll(
      async () =>
        (await backend.context.db.doc(`users/${lawyer.uid}/notifications/n-offer`).get()).exists,
    )
    .toBe(false);

  await page.goBack();
  await expect(home(page)).toBeVisible();
  await expect(page.getByTestId('unread-dot')).toHaveCount(0);
  // Written while the home is open and not followed by a reload, so the dot can return only if the
  // page listens for new records.
  await notify(backend, lawyer.uid, 'n-new', { title: 'جديد' });
  await expect(page.getByTestId('unread-dot')).toBeVisible();
});

test('each drawer entry opens its page, the administrator entry only for him; sign-out asks first', async ({
  page,
  backend,
}) => {
  const lawyer = await createLawyer(backend);
  await signInToHome(page, lawyer);
  const drawer = page.getByTestId('home-drawer');
  // Each entry's label with a selector for the page it opens. The document check is recognised by
  // its text, the others by their screen's name.
  const pages: [string, string][] = [
    ['الملف الشخصي', '[data-screen="profile"]'],
    ['سجل الطلبات', '[data-screen="requests-history"]'],
    ['سجل النقاط', '[data-screen="points-ledger"]'],
    ['التحقق من صحة الوثيقة', 'text=التحقق من وثيقة الإنابة'],
    ['الدعم الفني', '[data-screen="support-hub"]'],
  ];
  // Each turn starts and ends on the home with the drawer closed, so an entry that fails to open
  // its page or to come back stops the loop there.
  for (const [entry, target] of pages) {
    await page.getByRole('button', { name: 'القائمة' }).click();
    await expect(drawer).toBeVisible();
    await expect(drawer.getByText('غرفة العمليات (Admin)')).toHaveCount(0);
    if (entry === 'الملف الشخصي') await shot(page, 'test-results/home-drawer.png');
    await drawer.getByRole('button', { name: entry }).click();
    await expect(drawer).toBeHidden();
    await expect(page.locator(target)).toBeVisible();
    await page.goBack();
    await expect(home(page)).toBeVisible();
  }

  // Cancelled: still signed in, the drawer still open.
  await page.getByRole('button', { name: 'القائمة' }).click();
  await drawer.getByRole('button', { name: 'تسجيل الخروج' }).click();
  await expect(page.getByText('هل أنت متأكد من رغبتك في تسجيل الخروج؟')).toBeVisible();
  await shot(page, 'test-results/home-sign-out.png');
  // Only the question closes. The drawer is still open, so sign-out is pressed again below without
  // opening the menu.
  await page.getByRole('button', { name: 'إلغاء' }).click();
  await expect(drawer).toBeVisible();
  await drawer.getByRole('button', { name: 'تسجيل الخروج' }).click();
  await page.getByRole('button', { name: 'تسجيل خروج', exact: true }).click();
  await expect(page.getByText('"حيث يتكاتف فرسان الحق"')).toBeVisible();

  // The administrator reaches his lawyer's home from the operations room, and goes back by
  // the drawer. The protected number without the right shows the entry, but the room checks
  // the right itself and sends him home.
  const admin = await createLawyer(backend, { union_id: '1000', is_admin: true });
  // Signing out has left the same page at the start screen, so the administrator signs in without
  // a reload.
  await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
  await page.getByLabel('الرقم النقابي').fill(admin.unionNumber);
  await page.getByLabel('كلمة المرور').fill(admin.password);
  await page.getByRole('button', { name: 'دخول', exact: true }).click();
  // His sign-in leads to the operations room, not to the home; this button takes him across.
  await page.getByRole('button', { name: 'بروفيلي' }).click();
  await expect(home(page)).toBeVisible();
  await page.getByRole('button', { name: 'القائمة' }).click();
  await drawer.getByRole('button', { name: 'غرفة العمليات (Admin)' }).click();
  // The room he came from stays mounted beneath.
  await expect(page.locator('[data-screen="super-admin-dashboard"]').last()).toBeVisible();

  // The right is withdrawn in the database while he is signed in. The reload that follows must put
  // him on the lawyer's home, with the entry still in the drawer because of his number.
  await backend.context.db.doc(`users/${admin.uid}`).update({ is_admin: false });
  await page.goto('/');
  await expect(home(page)).toBeVisible();
  await page.getByRole('button', { name: 'القائمة' }).click();
  await drawer.getByRole('button', { name: 'غرفة العمليات (Admin)' }).click();
  await expect(home(page)).toBeVisible();
  // The reload has cleared the room mounted earlier, so a count of zero shows that it was not left
  // beneath the home this time.
  await expect(page.locator('[data-screen="super-admin-dashboard"]')).toHaveCount(0);
});

test.describe('with points on sale', () => {
  // The vault and the sale are the whole back end's; this test keeps them to itself.
  test.use({ backendPerTest: true });

  test('the balance pill offers the package and files the request under his name', async ({
    page,
    backend,
  }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    const db = backend.context.db;
    // The vault is filled before he signs in, so his home loads with 25 points in stock.
    await db.doc('system_vault/balance').set({ total_amount: 25, last_update: Timestamp.now() });
    const lawyer = await createLawyer(backend, { full_name: 'رنا سمير خليل' });
    await signInToHome(page, lawyer);
    const pill = home(page).getByTestId('balance-pill');
    const button = pill.getByRole('button', { name: 'شراء نقاط' });
    await expect(button).toBeVisible();
    await shot(page, 'test-results/home-balance-pill.png');
    await button.click();
    const dialog = page.getByRole('dialog', { name: 'طلب شراء نقاط' });
    await dialog.getByRole('button', { name: 'تقديم الطلب' }).click();
    await expect(page.getByRole('alert').filter({ hasText: 'تم تقديم طلب الشراء' })).toBeVisible();
    // Read once, after the alert has confirmed the filing, and limited to his uid.
    const filed = await db
      .collection('points_purchase_requests')
      .where('user_id', '==', lawyer.uid)
      .get();
    // Comparing the whole list checks two things at once: a single request was filed, and it
    // carries his full name, which he typed nowhere in the dialog.
    expect(filed.docs.map((d) => d.get('user_name'))).toEqual(['رنا سمير خليل']);
  });
});

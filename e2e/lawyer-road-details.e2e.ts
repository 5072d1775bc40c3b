// Small stumbles on the lawyer's road, each where he meets it: an afternoon hearing in the time
// dial, a reload or a pasted address of every page, and the agenda card of a counter offer
// the request's creator accepted.
import type { Page } from '@playwright/test';
import { LEVANTINE_MONTHS } from '../src/core/calendar-date';
import { OFFLINE_ACCEPT_MESSAGE } from '../src/core/offline-notice';
import { Timestamp } from '../src/platform/database';
import { acceptCounterOffer, placeCounterOffer } from '../server/market/counter-offers';
import { createRequest } from '../server/market/guard-actions';
import { readRequestFields } from '../server/market/guard-input';
import { accessibilityFindings, expectAccessible } from './axe';
import { settled } from './page-wait';
import { signInAsAdmin } from './admin-session';
import { expect, test } from './fixtures';
import { signInToHome } from './home';
import { dayStart, nextWorkingDay } from './jordan-days';
import { createLawyer } from './lawyer-account';
import { marketPhone, publishRequest } from './market-phone';
import { PHONE, day, dayLink, fillSessionForm, openDay, shot, snack } from './lawyer-screens';
import { addSignature, fillForm, openSignUp, pickFile } from './registration';
import { rotatedJpeg } from './test-images';

// Holds for each test below. `shots` relies on it, since it puts the window back to this same size
// when it is done.
test.use({ viewport: PHONE });

const WIDE = { width: 1280, height: 800 };

/** Both sizes the app is looked at: the phone, then a wide window; and what axe finds. */
async function shots(page: Page, path: (name: string) => string, name: string) {
  // The order matters: the phone picture and the axe check both run at the size the test is
  // already using, and only then is the window widened. A finding from axe fails the test before
  // the wide picture is taken. The name "welcome-gift", for example, gives
  // "welcome-gift-phone.png" and "welcome-gift-wide.png".
  await shot(page, path(`${name}-phone.png`));
  await expectAccessible(page, name);
  await page.setViewportSize(WIDE);
  await shot(page, path(`${name}-wide.png`));
  // Without this step the rest of the calling test would go on in the wide layout.
  await page.setViewportSize(PHONE);
}

/**
 * Worked out once when the module loads, so the seeded data, the links and the expected labels in
 * a run agree on one day even if midnight passes in between. On a Thursday, offsets 1 and 2 are
 * Friday and Saturday, so the result is Sunday with offset 3.
 */
const hearingDay = nextWorkingDay();

/** Two frames drawn: what a tap set going has reached the screen. */
const twoFrames = (page: Page) =>
  page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );

/** A double tap at the middle of what the locator finds. */
async function doubleTap(page: Page, target: ReturnType<Page['locator']>) {
  // boundingBox gives null for an element that isn't visible, and the next line would then throw,
  // so callers wait for the target first.
  const box = (await target.boundingBox())!;
  // The clicks go to fixed coordinates rather than to the element. The second one therefore lands
  // on whatever has taken the target's place after the first, which is the case these tests are
  // after.
  await page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 2);
}

test('the time dial reaches the afternoon: a hearing postponed to 2 in the afternoon', async ({
  page,
  backend,
}, testInfo) => {
  const lawyer = await createLawyer(backend, { full_name: 'سامي خالد يوسف' });
  // The hearing is written straight to the database. Its date is the midnight that opens the day
  // in Jordan, and the hour is a field of its own; the 10 here is why the dial is expected to open
  // at ten in the morning.
  await backend.context.db.collection('user_agenda').add({
    ownerId: lawyer.uid,
    userId: lawyer.uid,
    owner_full_name: 'سامي خالد يوسف',
    date: dayStart(hearingDay),
    hour: 10,
    court_name: 'صلح حقوق - محكمة صلح عمان',
    case_number: '455',
    opponent_name: 'شركة النور',
    isPersonal: true,
  });
  await signInToHome(page, lawyer);
  await openDay(page, dayLink(hearingDay.year, hearingDay.month, hearingDay.day));
  const card = day(page).getByTestId('session-card');
  await card.getByRole('button', { name: 'تأجيل الجلسة' }).click();
  const dialog = page.getByTestId('postpone-dialog');
  await dialog.getByRole('button', { name: 'اختر الساعة' }).click();

  const clock = page.getByRole('dialog', { name: 'اختر الوقت' });
  await expect(clock.getByTestId('time-picker-selected')).toHaveText('10:00 ص');
  await expect(clock.getByRole('button', { name: 'صباحاً' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  // Switching the half of the day must leave the hour alone, so 10 in the morning becomes 10 in
  // the evening. Picking 2 on the dial then keeps the afternoon half, which makes hour 14.
  await clock.getByRole('button', { name: 'مساءً' }).click();
  await expect(clock.getByTestId('time-picker-selected')).toHaveText('10:00 م');
  // The dial's numbers lie under the clock's touch surface, which takes the tap.
  await clock.getByRole('option', { name: '2 ساعة', exact: true }).click({ force: true });
  await expect(clock.getByTestId('time-picker-selected')).toHaveText('02:00 م');
  await shots(page, (n) => testInfo.outputPath(n), 'time-dial-afternoon');
  // And back to the morning: the hour stays, the half changes.
  await clock.getByRole('button', { name: 'صباحاً' }).click();
  await expect(clock.getByTestId('time-picker-selected')).toHaveText('02:00 ص');
  // The afternoon has to be chosen again before confirming, or the stored hour would be 2 instead
  // of 14.
  await clock.getByRole('button', { name: 'مساءً' }).click();
  await clock.getByRole('button', { name: 'موافق' }).click();
  await expect(clock).toHaveCount(0);
  await expect(dialog.getByRole('button', { name: 'اختر الساعة' })).toContainText('2:00 م');

  // The date dial writes the months as the app does, with no Latin comma.
  await dialog.getByRole('button', { name: 'اختر التاريخ' }).click();
  // The month in a JordanDay counts from 1 and the array from 0, so March, month 3, is read at
  // index 2.
  const month = LEVANTINE_MONTHS[hearingDay.month - 1];
  await expect(page.getByTestId('picker-selected')).toContainText(month);
  await expect(page.getByTestId('picker-selected')).not.toContainText(',');
  await expect(page.getByRole('dialog').getByText(`${month} ${hearingDay.year}`)).toBeVisible();
  await shots(page, (n) => testInfo.outputPath(n), 'date-dial-months');
  // The date picker is left without a choice, so only the hour is changed by hand. `last()` takes
  // the cancel button latest in the page, as the postpone dialog is still open beneath the picker.
  await page.getByRole('button', { name: 'إلغاء' }).last().click();

  await page.getByRole('button', { name: 'تأكيد التأجيل' }).click();
  await snack(page, 'تم تأجيل الجلسة بنجاح');
  await expect
    .poll(async () => {
      // Postponing keeps the old row and adds another, hence two hours for one hearing. The query
      // asks for no order, so the hours are sorted before they are compared.
      const rows = await backend.context.db
        .collection('user_agenda')
        .where('ownerId', '==', lawyer.uid)
        .get();
      return rows.docs.map((d) => d.get('hour') as number).sort((a, b) => a - b);
    })
    .toEqual([10, 14]);
});

test('every page survives a reload and a pasted address', async ({ page, backend }, testInfo) => {
  // Thirteen screens, each opened twice and read by axe.
  test.setTimeout(150_000);
  const lawyer = await createLawyer(backend, { full_name: 'ليلى سمير' });
  // Gathers uncaught errors from the first page and later from the second tab. It is checked after
  // each address with the hash as the message, so a failure names the address that caused it.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await signInToHome(page, lawyer);
  const home = page.locator('[data-screen="client-home"]');
  // Each address is paired with the screen it must end on. The first three are expected to show
  // the home: a create-request or account-status address opened directly doesn't bring up a page
  // of its own.
  const cases: [string, (p: Page) => ReturnType<Page['locator']>][] = [
    ['#/create-request', () => home],
    ['#/client-home', () => home],
    ['#/account-status', () => home],
    ['#/offered-delegations', (p) => p.locator('[data-screen="offered-delegations"]')],
    ['#/counter-offers', (p) => p.locator('[data-screen="counter-offers"]')],
    ['#/requests-history', (p) => p.locator('[data-screen="requests-history"]')],
    ['#/points-ledger', (p) => p.locator('[data-screen="points-ledger"]')],
    ['#/tasks-board', (p) => p.locator('[data-screen="tasks-board"]')],
    ['#/profile', (p) => p.locator('[data-screen="profile"]')],
    ['#/notifications', (p) => p.locator('[data-screen="notifications"]')],
    ['#/support-hub', (p) => p.locator('[data-screen="support-hub"]')],
    [
      dayLink(hearingDay.year, hearingDay.month, hearingDay.day),
      (p) => p.locator('[data-screen="agenda-day"]'),
    ],
    [
      '#/verify-document?requestId=none&type=delegation',
      (p) => p.getByText('تحقق من أصلية وثيقة فيقا'),
    ],
  ];
  // Filled during the loop and compared only at the end, so a single run reports the findings of
  // all the screens instead of stopping at the first.
  const findings: string[] = [];
  for (const [hash, screen] of cases) {
    // Pasted into the address bar of the open app, then reloaded.
    await page.evaluate((h) => (location.hash = h), hash);
    // `last()` narrows the match to one element, since an assertion on a locator that finds two
    // would fail even with the right screen on show.
    await expect(screen(page).last(), hash).toBeVisible();
    await page.reload();
    await expect(screen(page).last(), `${hash} reloaded`).toBeVisible();
    expect(errors, hash).toEqual([]);
    await settled(page);
    findings.push(...(await accessibilityFindings(page, hash)));
  }
  // The address pasted into a new tab.
  const tab = await page.context().newPage();
  // A listener hears only the page it was added to, so the new tab needs its own. The tab belongs
  // to the same browser context and shares its storage, which is why it reaches the home without
  // signing in.
  tab.on('pageerror', (error) => errors.push(error.message));
  await tab.goto('/#/create-request');
  await expect(tab.locator('[data-screen="client-home"]')).toBeVisible();
  await shots(tab, (n) => testInfo.outputPath(n), 'create-request-reloaded');
  expect(errors).toEqual([]);
  // Every screen read by axe: no serious or critical finding.
  expect(findings).toEqual([]);
});

// The whole deal is made by calling the server's functions directly; the browser comes in only
// afterwards, to look at the offerer's agenda.
test('a counter offer accepted by the creator puts the request in the offerer’s agenda', async ({
  page,
  backend,
}, testInfo) => {
  const db = backend.context.db;
  const creator = await createLawyer(backend, { full_name: 'أحمد سالم', digital_signature: 'c2' });
  const offerer = await createLawyer(backend, { full_name: 'كريم حداد', digital_signature: 'c2' });
  // Gives the creator 5 points that are valid for 300 more days, enough for a request of 1 point
  // raised by the counter offer.
  await db.doc(`users/${creator.uid}/buckets/grant`).set({
    current_amount: 5,
    original_amount: 5,
    expiry_date: Timestamp.fromMillis(Date.now() + 300 * 86_400_000),
    created_at: Timestamp.now(),
  });
  const requestId = 'counter1';
  // The raw fields go through readRequestFields before they are stored. The time "1:00 PM" is what
  // the last check of this test looks for, as the label of the hour row that holds the card.
  await createRequest(
    { db, now: () => Date.now() },
    creator.uid,
    requestId,
    readRequestFields({
      case_number: '913',
      case_year: 2026,
      case_type: 'حقوق',
      location: 'محكمة بداية عمان',
      entity_name: 'الهيئة الأولى',
      client_name: 'الموكل',
      opponent_name: 'الخصم',
      opponent_agent_name: '',
      opponent_agent_phone: '',
      latitude: 0,
      longitude: 0,
      date: dayStart(hearingDay),
      time: '1:00 PM',
      required_action: 'حضور الجلسة',
      points: 1,
      role: 'وكيل مدعي',
    }),
  );
  const { notificationId } = await placeCounterOffer(backend.context, {
    requestId,
    offererId: offerer.uid,
    increase: 0.5,
  });
  // The id returned when the offer was placed is used twice, as the counter offer's id and as the
  // notification's.
  await acceptCounterOffer(backend.context, creator.uid, {
    requestId,
    counterOfferId: notificationId,
    notificationId,
  });

  await signInToHome(page, offerer);
  await openDay(page, dayLink(hearingDay.year, hearingDay.month, hearingDay.day));
  const card = day(page).getByTestId('delegate-card');
  await expect(card).toHaveCount(1);
  await expect(card).toContainText('913');
  await shots(page, (n) => testInfo.outputPath(n), 'counter-offer-card');
  // The card must come back from stored data, and still only once, when the page starts afresh.
  await page.reload();
  await expect(day(page).getByTestId('delegate-card')).toHaveCount(1);
  // The hour row it sits in is the request's hour.
  await expect(
    day(page)
      .getByTestId('hour-row')
      .filter({ has: page.getByTestId('delegate-card') }),
  ).toContainText('1:00 م');
});

test('a double tap acts once: on a dialog that closes, and on the sign-up button', async ({
  page,
  backend,
}, testInfo) => {
  // The welcome gift lies over the home's calendar: its second tap must not open a day.
  const lawyer = await createLawyer(backend, {
    full_name: 'هالة يوسف',
    has_received_welcome: false,
  });
  await signInToHome(page, lawyer);
  const gift = page.getByRole('dialog', { name: 'هدية ترحيبية' });
  await expect(gift).toBeVisible();
  await shots(page, (n) => testInfo.outputPath(n), 'welcome-gift');
  await doubleTap(page, gift.getByRole('button', { name: 'ابدأ الآن' }));
  await expect(gift).toHaveCount(0);
  // A check that something is absent passes at once, even if the day is just about to open.
  // Waiting two frames gives a stray second tap time to show its effect first.
  await twoFrames(page);
  await expect(page.locator('[data-screen="agenda-day"]')).toHaveCount(0);
  await expect(page.locator('[data-screen="client-home"]')).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
  await page.getByRole('button', { name: 'القائمة' }).click();
  await page.getByTestId('home-drawer').getByRole('button', { name: 'تسجيل الخروج' }).click();
  await page.getByRole('button', { name: 'تسجيل خروج', exact: true }).click();

  // "تسجيل" twice: one registration, and no "already registered" on the new home.
  const signUps: string[] = [];
  // Registered before the double tap so that no request is missed. Two registrations would leave
  // two entries here, even if the second were refused.
  page.on('request', (request) => {
    if (request.url().includes('/auth/v1/signUp')) signUps.push(request.url());
  });
  await openSignUp(page);
  await fillForm(page, {
    fullName: 'رنا خالد محمود سالم',
    phone: '0795556677',
    union: '41077',
    email: 'rana.salem@example.test',
    password: 'rana-pass-1',
    nationalId: '9855556677',
    address: 'عمّان، الشميساني',
  });
  await addSignature(page);
  await pickFile(page, 'card.jpg', 'image/jpeg', await rotatedJpeg(page, 400, 200));
  // The picture is prepared after it is picked, so the test waits for the label to say it is ready
  // before it submits the form.
  await expect(page.getByTestId('id-image-label')).toHaveText(/^✅ تم تجهيز صورة الهوية/);
  await page.getByRole('checkbox').check();
  await doubleTap(page, page.getByRole('button', { name: 'تسجيل', exact: true }));
  // Reaching the pending home shows that the registration went through; only then does counting
  // the requests mean anything.
  await expect(page.locator('[data-screen="client-home"]')).toHaveAttribute('data-pending', 'true');
  expect(signUps).toHaveLength(1);
  await expect(page.getByRole('alert').filter({ hasText: 'مسجل مسبقاً' })).toHaveCount(0);
});

test('numbers typed in Arabic-Indic digits: the office invitation, phones and case numbers', async ({
  page,
  backend,
}, testInfo) => {
  const db = backend.context.db;
  // The union numbers are fixed instead of generated, because the colleague's number is typed
  // below in Arabic-Indic digits and has to match 41002.
  const lawyer = await createLawyer(backend, { full_name: 'سامي خالد يوسف', union_id: '41001' });
  await createLawyer(backend, { full_name: 'ليلى حسن', union_id: '41002' });
  await db.doc('courts/c1').set({
    court_full_name: 'محكمة صلح عمان',
    name: 'صلح عمان',
    latitude: 31.95,
    longitude: 35.91,
    radius: 200,
  });
  await signInToHome(page, lawyer);

  // The profile: the office invitation finds the colleague, the phone is kept in digits.
  await page.evaluate(() => (location.hash = '#/profile'));
  const profile = page.locator('[data-screen="profile"]');
  await profile.getByRole('button', { name: 'إضافة عضو' }).click();
  await page.getByLabel('الرقم النقابي للزميل').fill('٤١٠٠٢');
  // The field itself already shows Latin digits, so the conversion happens while typing and not
  // first when the form is sent.
  await expect(page.getByLabel('الرقم النقابي للزميل')).toHaveValue('41002');
  await page.getByRole('button', { name: 'التالي' }).click();
  await expect(page.getByText('هل ترغب بإرسال دعوة للزميل ليلى حسن لتوحيد أجندتكم؟')).toBeVisible();
  await shots(page, (n) => testInfo.outputPath(n), 'invite-arabic-digits');
  await page.getByRole('button', { name: 'إلغاء' }).click();
  await profile.getByTestId('profile-info-section').click();
  await profile.getByTestId('profile-phone').fill('٠٧٩٥٥٥٦٦٧٧');
  await profile.getByRole('button', { name: 'حفظ التغييرات' }).click();
  await snack(page, 'تم تحديث بياناتك بنجاح');
  // Read from the database rather than the screen: the profile keeps the phone in its local form,
  // with the leading zero.
  expect((await db.doc(`users/${lawyer.uid}`).get()).get('phone_number')).toBe('0795556677');

  // The session form: the case number and the agent's phone, stored as the buttons dial them.
  await openDay(page, dayLink(hearingDay.year, hearingDay.month, hearingDay.day));
  await page.getByRole('button', { name: 'إضافة جلسة', exact: true }).first().click();
  await page.getByRole('button', { name: 'إضافة جلسة 10:00 ص' }).click();
  await fillSessionForm(page, { caseNumber: '٤٥٥', opponent: 'شركة النور', client: 'أحمد علي' });
  const form = page.getByTestId('session-form');
  await form.getByLabel('رقم هاتف وكيل الخصم').fill('٠٧٩١٢٣٤٥٦٧');
  await expect(form.getByLabel('رقم الدعوى')).toHaveValue('455');
  await page.getByRole('button', { name: 'حفظ في الأجندة' }).click();
  await expect(day(page).getByTestId('session-card')).toContainText('455');
  const stored = await db.collection('user_agenda').where('ownerId', '==', lawyer.uid).get();
  // Unlike the profile's phone, the agent's number is stored in international form: ٠٧٩١٢٣٤٥٦٧
  // becomes 0791234567, and its leading zero gives way to +962. The lawyer is new and has saved
  // one session, so the first row is the right one.
  expect(stored.docs[0].data()).toMatchObject({
    case_number: '455',
    opponent_agent_phone: '+962791234567',
  });
});

test('accepting while the phone is offline says so, and goes through when it is back', async ({
  page,
  backend,
}, testInfo) => {
  // The creator works through a separate client, which is closed in `finally` even when publishing
  // fails.
  const creator = await marketPhone(backend, { full_name: 'أحمد سالم' });
  try {
    await publishRequest(creator, '777', hearingDay, 'محكمة صلح عمان', '9:00 AM');
  } finally {
    creator.close();
  }
  const lawyer = await createLawyer(backend, { full_name: 'باسل يوسف', digital_signature: 'c2' });
  await signInToHome(page, lawyer);
  await page.evaluate(() => (location.hash = '#/offered-delegations'));
  const card = page.locator('[data-screen="offered-delegations"]').getByTestId('market-card');
  await expect(card).toHaveCount(1);
  // The connection is cut only after the card is on screen, since the request has to be loaded
  // before it can be accepted.
  await page.context().setOffline(true);
  await card.getByRole('button', { name: 'قبول الإنابة' }).click();
  await snack(page, OFFLINE_ACCEPT_MESSAGE);
  // While the acceptance waits for the connection, the button must not take a second tap.
  await expect(card.getByRole('button', { name: 'قبول الإنابة' })).toBeDisabled();
  await shots(page, (n) => testInfo.outputPath(n), 'accept-offline');
  // Nothing is tapped after this, so the success message shows that the waiting acceptance was
  // sent by itself.
  await page.context().setOffline(false);
  await snack(page, 'تم قبول الإنابة بنجاح! راجع مهامي');
  // Checks the server's own record as well as the message. The query has no filter, so the request
  // published above must be the only one in the collection.
  await expect
    .poll(async () => (await backend.context.db.collection('requests').get()).docs[0].get('status'))
    .toBe('accepted');
});

test('a fresh install shows the administrator that no court exists yet, and the way to add one', async ({
  page,
  backend,
}, testInfo) => {
  // The courts are removed, each deletion awaited, before the administrator signs in, so his first
  // view already finds none.
  const courts = await backend.context.db.collection('courts').get();
  for (const court of courts.docs) await court.ref.delete();
  await signInAsAdmin(page, backend);
  const hint = page.getByTestId('first-run-courts-hint');
  await expect(hint).toContainText('لم تُضف أي محكمة بعد');
  await shots(page, (n) => testInfo.outputPath(n), 'first-run-courts');
  // The button is looked up without a name, so the hint must hold exactly one; a second would make
  // the click fail.
  await hint.getByRole('button').click();
  await expect(page.locator('[data-screen="courts-editor"]')).toBeVisible();
});

// The administrator's list of every account and the user card: what each kind of account
// shows and offers, its live logs, and actions from the card shown on it at once.
import type { Page } from '@playwright/test';
import { Timestamp, type DocumentData } from '../src/platform/database';
import { expect, test } from './fixtures';
import { createLawyer } from './lawyer-account';
import { idCardJpegBase64, signInAsAdmin, uploadIdCard } from './admin-session';
import { expectAccessible } from './axe';

// These tests count the accounts they see: each starts on an empty back end.
test.use({ backendPerTest: true });

// Holds for each test below, so layouts are checked at phone size; the ban test later resizes its
// page itself to try a wider screen too.
test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

const DAY = 86_400_000;
/**
 * Times are taken relative to the moment of the call: a negative offset lies in the past, a
 * positive one in the future, so the fixtures do not age.
 */
const at = (offsetMs: number) => Timestamp.fromMillis(Date.now() + offsetMs);
/**
 * Not filtered by text, so it stands for whichever message is up. A test that expects several in a
 * row has to wait for one to go before it reads the next.
 */
const snack = (page: Page) => page.locator('.MuiSnackbarContent-root');
/**
 * The last match in document order, so that a dialog opened over another is the one addressed. The
 * locator is resolved again at each use and can mean a different dialog after a step.
 */
const dialog = (page: Page) => page.getByRole('dialog').last();
const sheet = (page: Page) => page.locator('.MuiDrawer-paper').last();

test('3,000 accounts: only the cards in view are mounted, and the search filters them', async ({
  page,
  backend,
}, testInfo) => {
  const db = backend.context.db;
  // Six commits of 500 documents, i running from 0 to 2999, written straight to the database
  // because creating them through the screens would take far too long.
  for (let start = 0; start < 3000; start += 500) {
    const batch = db.batch();
    for (let i = start; i < start + 500; i++) {
      // The zero padding makes the text order of the ids the same as their number order: without
      // it bulk-10 would sort before bulk-2.
      batch.set(db.doc(`users/bulk-${String(i).padStart(4, '0')}`), {
        full_name: `محامٍ رقم ${i}`,
        union_id: String(70_000 + i),
        national_id: String(9_000_000_000 + i),
        verification_status: 'approved',
        lawyer_status: i % 3 === 0 ? 'trainee' : 'practicing',
      });
    }
    await batch.commit();
  }
  await signInAsAdmin(page, backend);
  await page.getByRole('button', { name: 'المستخدمين', exact: true }).click();
  const screen = page.locator('[data-screen="user-management"]');
  // The 3,000 seeded accounts and the administrator's own, who is counted in the list as well.
  await expect(screen.getByText('عدد المستخدمين: 3001', { exact: true })).toBeVisible();
  const cards = screen.getByTestId('user-card');
  await expect(cards.first()).toBeVisible();
  const mounted = await cards.count();
  // The lower bound shows that the list fills the screen, the upper one that it does not mount
  // cards far outside it.
  expect(mounted).toBeGreaterThan(3);
  expect(mounted).toBeLessThan(20);
  await page.screenshot({ path: testInfo.outputPath('users-list.png') });

  // Scrolled far down, still only a handful, and others.
  await screen.getByTestId('lazy-card-list').evaluate((el) => (el.scrollTop = 150_000));
  // This expectation is retried until the list has redrawn after the scroll. The count below is
  // read just once, so it has to come second.
  await expect(cards.first()).not.toHaveAttribute('data-uid', 'bulk-0000');
  expect(await cards.count()).toBeLessThan(20);

  const search = screen.getByLabel('ابحث بالاسم، الرقم النقابي، أو الوطني...');
  // Only union numbers can match: the names end in 0 to 2999 and the national numbers run from
  // 9000000000 to 9000002999, so neither contains 7123.
  await search.fill('7123');
  // Union numbers 71230 to 71239.
  await expect(screen.getByText('نتائج البحث: 10', { exact: true })).toBeVisible();
  // One more digit leaves a single account, i = 1234, since 70000 + 1234 = 71234; its name carries
  // the same 1234, which is how the card is recognised below.
  await search.fill('71234');
  await expect(screen.getByText('نتائج البحث: 1', { exact: true })).toBeVisible();
  await expect(cards).toHaveCount(1);
  await expect(cards.first()).toContainText('محامٍ رقم 1234');
  // The same four digits as before, now in Arabic-Indic form. This search is expected to find
  // nothing for them, so it also serves to show the message for an empty result.
  await search.fill('٧١٢٣');
  await expect(screen.getByText('لا يوجد مستخدم مطابق للبحث')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('users-no-match.png') });
  // Emptying the field has to bring back the whole list, not leave the last result standing.
  await search.fill('');
  await expect(screen.getByText('عدد المستخدمين: 3001', { exact: true })).toBeVisible();
});

test('user cards: administrator, pending, rejected, suspended and banned accounts; logs and actions', async ({
  page,
  backend,
}, testInfo) => {
  const errors: string[] = [];
  // Attached before the first page load, so that uncaught exceptions during sign-in are collected
  // too. The list is compared with an empty one at the very end of the test.
  page.on('pageerror', (error) => errors.push(error.message));
  const db = backend.context.db;
  // Months count from zero in Date.UTC, so 4 is May: 1 May 2024, 09:00 UTC. At that hour the
  // calendar day is the same from UTC-9 to UTC+14, so the date expected on the card does not hang
  // on the machine's time zone.
  const base: DocumentData = {
    phone_number: '0790000000',
    created_at: Timestamp.fromMillis(Date.UTC(2024, 4, 1, 9)),
  };
  // Cards are found by the name they contain, so no account's name may appear in the text of
  // another account's card.
  await createLawyer(backend, {
    ...base,
    union_id: '81001',
    full_name: 'أ معلق',
    verification_status: 'pending',
  });
  const rejected = await createLawyer(backend, {
    ...base,
    union_id: '81002',
    full_name: 'ب مرفوض',
    verification_status: 'rejected',
    rejection_reason: 'بيانات ناقصة',
  });
  // A suspension is kept twice: as fields on the user document, for the one in force, and as an
  // entry of the same id, s1, in the log beneath it. The fixture writes both, because the card
  // shows the warning and also counts the log.
  const suspended = await createLawyer(backend, {
    ...base,
    union_id: '81003',
    full_name: 'ج موقوف',
    verification_status: 'approved',
    request_suspension_until: at(10 * DAY),
    request_suspension_reason: 'تأخر متكرر',
    request_suspension_id: 's1',
  });
  await db.doc(`users/${suspended.uid}/request_suspensions/s1`).set({
    reason: 'تأخر متكرر',
    started_at: at(-DAY),
    expires_at: at(10 * DAY),
  });
  // Three buckets whose plain sum is the balance expected on the card: 3.0 + 2.5 - 1.0 = 4.5. The
  // first expired a day ago and still counts; leaving it out would give 1.5.
  await db
    .doc(`users/${suspended.uid}/buckets/a`)
    .set({ current_amount: 3.0, expiry_date: at(-DAY) });
  await db
    .doc(`users/${suspended.uid}/buckets/b`)
    .set({ current_amount: 2.5, expiry_date: at(30 * DAY) });
  await db
    .doc(`users/${suspended.uid}/buckets/c`)
    .set({ current_amount: -1.0, expiry_date: at(30 * DAY) });
  // One unseen event among three. The tile's number covers all three, while its colour depends on
  // whether one is still unseen.
  for (const [id, seen] of [
    ['e1', false],
    ['e2', true],
    ['e3', true],
  ] as const) {
    await db
      .doc(`security_events/${id}`)
      .set({ user_id: suspended.uid, code: 'own_request', seen, last_at: at(-DAY) });
  }
  // With until set to null the ban has no end, which the card words as a permanent one. The fine
  // is already paid, yet the ban stays in force until it is lifted.
  const banned = await createLawyer(backend, {
    ...base,
    union_id: '81004',
    full_name: 'د محظور',
    verification_status: 'approved',
    account_ban: {
      id: 'ban-1',
      reason: '',
      until: null,
      fine_type: 'lift',
      fine_amount: 10,
      reduce_to: null,
      fine_paid: true,
      started_at: at(-2 * DAY),
    },
  });
  // The log entry bears the same id as the ban on the user document, like the suspension above.
  await db
    .doc(`users/${banned.uid}/account_bans/ban-1`)
    .set({ reason: '', status: 'active', started_at: at(-2 * DAY) });
  // Approved, with neither a suspension nor a ban, so whatever its card shows of them at the end
  // was put there by the actions in this test.
  const fresh = await createLawyer(backend, {
    ...base,
    union_id: '81005',
    full_name: 'هـ جديد',
    verification_status: 'approved',
  });

  await signInAsAdmin(page, backend);
  // The picture is made and uploaded before the update is sent, because its address is the value
  // being written; the account never points at an image that is not there yet.
  await db.doc(`users/${rejected.uid}`).update({
    id_card_image_url: await uploadIdCard(backend, rejected, await idCardJpegBase64(page, 'ID')),
  });
  await page.getByRole('button', { name: 'المستخدمين', exact: true }).click();
  const screen = page.locator('[data-screen="user-management"]');
  // Five lawyers and the administrator. Waiting for the full number first keeps the cards from
  // being looked up in a half-loaded list.
  await expect(screen.getByText('عدد المستخدمين: 6', { exact: true })).toBeVisible();
  // Matches any card containing the text. As a locator it is looked up afresh at each use, so it
  // survives a redraw that replaces the card's element.
  const card = (name: string) => screen.getByTestId('user-card').filter({ hasText: name });
  // A live update may redraw the list under the tap: tap again until the card is open.
  const open = async (name: string) => {
    // The count is taken first because a tap on a card that is already open would shut it. Each
    // try waits up to 2 seconds for the data box, and the tries together up to 15.
    await expect(async () => {
      const closed = card(name).getByRole('button', { expanded: false });
      if ((await closed.count()) > 0) await closed.click();
      await expect(card(name).getByTestId('user-data-box')).toBeVisible({ timeout: 2_000 });
    }).toPass({ timeout: 15_000 });
  };
  const sections = (name: string) => card(name).getByTestId('card-section');

  await open('الإدارة');
  // Means something only because open() has already waited for the data box: a closed card could
  // have no sections either. The administrator's own card offers no actions.
  await expect(sections('الإدارة')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('card-admin.png') });
  // Each card is shut after its checks, so that only one is open at a time.
  await card('الإدارة').getByRole('button', { expanded: true }).click();

  await open('أ معلق');
  await expect(card('أ معلق').getByRole('button', { name: 'قبول وتوثيق' })).toBeVisible();
  await expect(card('أ معلق').getByRole('button', { name: 'رفض الحساب' })).toBeVisible();
  await expect(card('أ معلق').getByText('2024-05-01')).toBeVisible();
  // The temporary suspension is offered to approved accounts, as the last card of this test shows,
  // and must be absent while an account is still pending.
  await expect(card('أ معلق').getByRole('button', { name: /حظر مؤقت/ })).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('card-pending.png') });
  await card('أ معلق').getByRole('button', { expanded: true }).click();

  await open('ب مرفوض');
  await expect(card('ب مرفوض').getByRole('button', { name: 'إعادة قبول وتوثيق' })).toBeVisible();
  await expect(card('ب مرفوض').getByText('بيانات ناقصة')).toBeVisible();
  // Opens a confirmation first; the account is not accepted until the button in that dialog is
  // pressed further down.
  await card('ب مرفوض').getByRole('button', { name: 'إعادة قبول وتوثيق' }).click();
  // His card's image, read from the private bucket with the administrator's token.
  await dialog(page).getByRole('button', { name: 'عرض صورة الهوية' }).click();
  const cardImage = dialog(page).locator('img');
  // naturalWidth is 0 until the picture has arrived and been decoded, and stays 0 when it cannot
  // be loaded, so 320 shows that real image data came through. It is polled because the loading
  // takes time.
  await expect
    .poll(() => cardImage.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBe(320);
  await page.screenshot({ path: testInfo.outputPath('card-accept-image.png') });
  await dialog(page).getByRole('button', { name: 'تأكيد القبول' }).click();
  await expect(snack(page)).toHaveText('تم توثيق ب مرفوض وتفعيل حسابه');
  // Checked on the card that was open all along, without a reload: the new status comes in and the
  // old reason for rejection goes.
  await expect(card('ب مرفوض').getByText('موثق', { exact: true })).toBeVisible();
  await expect(card('ب مرفوض').getByText('بيانات ناقصة')).toHaveCount(0);
  await card('ب مرفوض').getByRole('button', { expanded: true }).click();

  // Suspended: warnings, balance 4.5, live counts and the red tamper tile.
  await open('ج موقوف');
  const c = card('ج موقوف');
  await expect(c.getByText('تأخر متكرر')).toBeVisible();
  await expect(c.getByText('4.5')).toBeVisible();
  // With a suspension in force the card offers to change it or to lift it.
  await expect(c.getByRole('button', { name: /تعديل مدة الحظر المؤقت/ })).toBeVisible();
  await expect(c.getByRole('button', { name: /رفع الحظر المؤقت عن الإنابات/ })).toBeVisible();
  // The name becomes a regular expression, so it matches part of the button's name and must hold
  // no special characters such as brackets. The search stays within this card, since the screen
  // has a button for the tamper log of its own.
  const tile = (name: string) => c.getByRole('button', { name: new RegExp(name) });
  await expect(tile('سجل الحظر المؤقت').getByTestId('tile-count')).toHaveText('1');
  // This account was never banned, so its ban log stands at zero while the suspension log counts
  // the one entry s1.
  await expect(tile('سجل حظر الحساب').getByTestId('tile-count')).toHaveText('0');
  await expect(tile('سجل التلاعب').getByTestId('tile-count')).toHaveText('3');
  // Red because e1 is unseen. The comparison is with the computed colour, hence the rgb form.
  await expect(tile('سجل التلاعب').getByTestId('tile-count')).toHaveCSS(
    'background-color',
    'rgb(198, 40, 40)',
  );
  await c.scrollIntoViewIfNeeded();
  await page.screenshot({ path: testInfo.outputPath('card-suspended.png') });
  // Marks the last unseen event from outside the page. The tile has to turn from red to navy by
  // itself, which proves that the card listens to the events and did not just read them once.
  await db.doc('security_events/e1').update({ seen: true });
  await expect(tile('سجل التلاعب').getByTestId('tile-count')).toHaveCSS(
    'background-color',
    'rgb(0, 33, 71)',
  );

  // The edit dialog refuses the protected number and keeps what was typed.
  await tile('تعديل بيانات المستخدم').click();
  // The spaces are deliberate: the number must be recognised as the reserved one in spite of them,
  // and the field must afterwards still hold them exactly as typed.
  await dialog(page).getByLabel('الرقم النقابي').fill(' 1000 ');
  await dialog(page).getByRole('button', { name: 'حفظ' }).click();
  await expect(snack(page)).toHaveText('تعذر حفظ البيانات: الرقم النقابي محجوز لحساب الإدارة.');
  await expect(dialog(page).getByLabel('الرقم النقابي')).toHaveValue(' 1000 ');
  await page.screenshot({ path: testInfo.outputPath('edit-refused.png') });
  await dialog(page).getByRole('button', { name: 'إلغاء' }).click();
  // Read from the database itself, since an unchanged card alone would not prove that the refused
  // number was not stored.
  expect((await db.doc(`users/${suspended.uid}`).get()).get('union_id')).toBe('81003');
  await c.getByRole('button', { expanded: true }).click();

  // Banned with a paid fine and no reason.
  await open('د محظور');
  const b = card('د محظور');
  // The account's name contains this same word, so only an exact match singles out the status
  // label.
  await expect(b.getByText('محظور', { exact: true })).toBeVisible();
  await expect(b.getByText('حظر دائم')).toBeVisible();
  await expect(b.getByText('لم يُحدد سبب')).toBeVisible();
  // The brackets are escaped because they belong to the text; unescaped they would form a group
  // and match the word without them.
  await expect(b.getByText(/\(مدفوعة\)/)).toBeVisible();
  await expect(b.getByRole('button', { name: /رفع حظر الحساب/ })).toBeVisible();
  await expect(b).toHaveCSS('border-top-color', 'rgb(198, 40, 40)');
  await page.screenshot({ path: testInfo.outputPath('card-banned.png') });
  await b.getByRole('button', { expanded: true }).click();

  // A new suspension and a new ban from the card, shown on it at once.
  await open('هـ جديد');
  const f = card('هـ جديد');
  await f.getByRole('button', { name: /حظر مؤقت عن قبول ونشر الإنابات/ }).click();
  // Applied with nothing filled in, so the values the dialog starts with have to be enough for a
  // suspension.
  await dialog(page).getByRole('button', { name: 'تطبيق الحظر' }).click();
  await expect(f.getByText('حظر الإنابات حتى:')).toBeVisible();
  // From no entry to one: applying the suspension must also write its log entry, not just set the
  // fields on the user.
  await expect(
    f.getByRole('button', { name: /سجل الحظر المؤقت/ }).getByTestId('tile-count'),
  ).toHaveText('1');
  await f.getByRole('button', { name: /سجل الحظر المؤقت/ }).click();
  await expect(sheet(page).getByTestId('suspension-log-entry')).toHaveCount(1);
  await page.screenshot({ path: testInfo.outputPath('suspension-log.png') });
  await page.keyboard.press('Escape');
  // The next step opens another sheet, and sheet() takes the last one on the page; one that was
  // still closing could be taken for the new one.
  await expect(sheet(page)).toBeHidden();
  // A ban can be put on an account that is already suspended; the two are kept and counted apart.
  await f.getByRole('button', { name: /حظر الحساب \(منع تسجيل الدخول\)/ }).click();
  await sheet(page).getByLabel('سبب الحظر').fill('مخالفة آداب المهنة');
  await sheet(page).getByRole('button', { name: 'تطبيق الحظر' }).click();
  await expect(sheet(page)).toBeHidden();
  await expect(f.getByText('محظور', { exact: true })).toBeVisible();
  await expect(f.getByText('مخالفة آداب المهنة')).toBeVisible();
  await expect(
    f.getByRole('button', { name: /سجل حظر الحساب/ }).getByTestId('tile-count'),
  ).toHaveText('1');
  await f.scrollIntoViewIfNeeded();
  await page.screenshot({ path: testInfo.outputPath('card-new-ban.png') });
  // The dotted path reaches into the account_ban map on the user document, the place the card's
  // warning is drawn from.
  expect((await db.doc(`users/${fresh.uid}`).get()).get('account_ban.reason')).toBe(
    'مخالفة آداب المهنة',
  );

  // The cards have a tile with these words as well, so the exact name is used to pick the screen's
  // own button.
  await screen.getByRole('button', { name: 'سجل التلاعب', exact: true }).click();
  await expect(page.locator('[data-screen="tamper-log"]')).toBeVisible();
  // Comes last so that it covers the whole journey, the change of screen included.
  expect(errors).toEqual([]);
});

test('from the user card, a ban, its change and its lift each say so for four seconds', async ({
  page,
  backend,
}, testInfo) => {
  await createLawyer(backend, {
    union_id: '83001',
    full_name: 'وسام الخطيب',
    verification_status: 'approved',
  });
  await signInAsAdmin(page, backend);
  await page.getByRole('button', { name: 'المستخدمين', exact: true }).click();
  const screen = page.locator('[data-screen="user-management"]');
  const card = screen.getByTestId('user-card').filter({ hasText: 'وسام الخطيب' });
  // Same guard as in the test above: tap only while the card is closed, and try again if a redraw
  // swallowed the tap.
  await expect(async () => {
    const closed = card.getByRole('button', { expanded: false });
    if ((await closed.count()) > 0) await closed.click();
    await expect(card.getByTestId('user-data-box')).toBeVisible({ timeout: 2_000 });
  }).toPass({ timeout: 15_000 });

  // The order matters, since each case works on the state the one before it left: there must be a
  // ban before it can be changed, and one in force to lift. Red goes with a ban and its change,
  // green with the lift.
  const cases = [
    {
      tile: /حظر الحساب \(منع تسجيل الدخول\)/,
      button: 'تطبيق الحظر',
      text: 'تم حظر حساب وسام الخطيب، وسيُسجَّل خروجه فوراً',
      colour: 'rgb(198, 40, 40)',
      shot: 'snack-ban',
    },
    {
      tile: /تعديل حظر الحساب/,
      button: 'حفظ التعديلات',
      text: 'تم تعديل حظر حساب وسام الخطيب',
      colour: 'rgb(198, 40, 40)',
      shot: 'snack-ban-changed',
    },
    {
      tile: /^رفع حظر الحساب/,
      button: 'رفع الحظر الآن',
      text: 'تم رفع حظر الحساب عن وسام الخطيب',
      colour: 'rgb(46, 125, 50)',
      shot: 'snack-ban-lifted',
    },
  ];
  for (const c of cases) {
    await card.getByRole('button', { name: c.tile }).click();
    // Only a new ban has its reason typed here; the change is saved as the sheet opens, and the
    // lift is confirmed directly.
    if (c.button === 'تطبيق الحظر') await sheet(page).getByLabel('سبب الحظر').fill('مخالفة');
    await sheet(page).getByRole('button', { name: c.button }).click();
    await expect(sheet(page)).toBeHidden();
    await expect(snack(page)).toHaveText(c.text);
    await expect(snack(page)).toHaveCSS('background-color', c.colour);
    await page.screenshot({ path: testInfo.outputPath(`${c.shot}.png`) });
    // Shown for its four seconds, then gone before the next one.
    const shown = Date.now();
    // The clock started after the message had been checked and photographed, so part of its four
    // seconds was already gone. That is why 2.5 seconds is enough as a lower bound, and 8 leaves
    // room for a slow machine.
    await expect(snack(page)).toBeHidden({ timeout: 8_000 });
    expect(Date.now() - shown).toBeGreaterThan(2_500);
  }
  // Every tile's label is read whole, on a phone and on a wide screen.
  const cutLabels = async () => {
    // Collects the texts of the cut labels instead of a yes or no, so that a failure names the
    // tiles concerned.
    const cut: string[] = [];
    // all() takes the buttons present at that moment and does not wait, so the sections must be on
    // screen before this is called.
    for (const tile of await card.getByTestId('card-section').getByRole('button').all()) {
      const label = tile.locator('> div').last();
      // Whole when lifting the clamp makes it no taller.
      const whole = await label.evaluate((el: HTMLElement) => {
        // Measures the height with the clamp, lifts it, measures again and takes the override off,
        // leaving the page as it was. A label clamped to 40 px that needs 60 counts as cut. The
        // width is compared as well, for text that overflows sideways, and 1 px is allowed for
        // rounding.
        const shown = el.getBoundingClientRect().height;
        el.style.setProperty('-webkit-line-clamp', 'unset');
        const full = el.getBoundingClientRect().height;
        el.style.removeProperty('-webkit-line-clamp');
        return full <= shown + 1 && el.scrollWidth <= el.clientWidth + 1;
      });
      if (!whole) cut.push((await label.textContent()) ?? '');
    }
    return cut;
  };
  await page.setViewportSize({ width: 412, height: 915 });
  await card.getByTestId('card-section').first().scrollIntoViewIfNeeded();
  await page.screenshot({ path: testInfo.outputPath('tiles-phone.png') });
  expect(await cutLabels()).toEqual([]);
  // The labels wrap differently at this width, so they are measured a second time below.
  await page.setViewportSize({ width: 1280, height: 800 });
  // The ban was lifted in the last case, so the tile for a new one is offered again. This leaves
  // the account banned for the wide screenshots and the accessibility check.
  await card.getByRole('button', { name: /حظر الحساب \(منع تسجيل الدخول\)/ }).click();
  await sheet(page).getByLabel('سبب الحظر').fill('مخالفة ثانية');
  await sheet(page).getByRole('button', { name: 'تطبيق الحظر' }).click();
  await expect(snack(page)).toHaveText('تم حظر حساب وسام الخطيب، وسيُسجَّل خروجه فوراً');
  await page.screenshot({ path: testInfo.outputPath('snack-ban-wide.png') });
  await card.getByTestId('card-section').first().scrollIntoViewIfNeeded();
  await page.screenshot({ path: testInfo.outputPath('tiles-wide.png') });
  expect(await cutLabels()).toEqual([]);
  await expectAccessible(page, 'user card after a ban');
});

test('a signed-in lawyer finds no address of these screens', async ({ page, backend }) => {
  // Approved, so that the addresses are refused because he is no administrator and not because his
  // account is still waiting.
  const lawyer = await createLawyer(backend, {
    union_id: '82001',
    verification_status: 'approved',
  });
  await page.goto('/');
  await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
  await page.getByLabel('الرقم النقابي').fill(lawyer.unionNumber);
  await page.getByLabel('كلمة المرور').fill(lawyer.password);
  await page.getByRole('button', { name: 'دخول', exact: true }).click();
  // Lets the requests that follow the sign-in come to rest, so that its own change of page does
  // not mix with the addresses tried next.
  await page.waitForLoadState('networkidle');
  for (const address of [
    '/#/users',
    '/#/user-management',
    '/#/join-requests',
    '/#/practice-requests',
  ]) {
    // Only the part after # changes, so the page is not loaded anew and the signed-in app itself
    // has to deal with the address.
    await page.goto(address);
    // The app has no such page for him: it steps back off the address.
    await expect(page).not.toHaveURL((url) => url.href.endsWith(address));
    // All three screens are looked for at each address, so one that opened a different screen than
    // its name suggests would be noticed too.
    for (const name of ['user-management', 'join-requests', 'practice-requests']) {
      await expect(page.locator(`[data-screen="${name}"]`)).toHaveCount(0);
    }
  }
});

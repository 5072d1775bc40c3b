// The records centre, the points purchases and the welcome-point switch in Chromium at a phone's
// size, signed in as the administrator on the real back end, on delegations made through the
// points guard and grants made by the administration. The screens are opened alone from a test
// page; the operations room's own tests open them from its tiles.
import type { Page } from '@playwright/test';
import type { LocalBackend } from '../server/backend';
import { AdminPointsService } from '../src/admin/points/vault/admin-points-service';
import { VaultService } from '../src/admin/points/vault/vault-service';
import { addCalendarDays, todayInJordan } from '../src/core/calendar-date';
import type { BackendClient } from '../src/platform/backend';
import { indexLawyers, matchesDelegationSearch } from '../src/admin/points/records/records-center';
import { Timestamp, serverTimestamp } from '../src/platform/database';
import { expectNoAddressOpens } from './admin-session';
import { expectAccessible } from './axe';
import { expect, test } from './fixtures';
import {
  acceptRequest,
  marketPhone,
  publishRequest,
  signedInClient,
  type MarketPhone,
} from './market-phone';
import { createLawyer, type LawyerAccount } from './lawyer-account';
import { startTestPageServer, type TestPageServer } from './test-page-server';
import { settled } from './page-wait';

const PHONE = { width: 390, height: 844 };
test.use({ viewport: PHONE });
// In this mode the file's tests run in order in one worker, which lets them share the page server
// and the administrators below. Unlike serial mode, a failed test does not make the rest be
// skipped.
test.describe.configure({ mode: 'default' });

/**
 * Started by the first `openScreen` and reused afterwards. It stays bound to the back end it was
 * started with, so the tests that share it must share that back end too.
 */
let server: TestPageServer | null = null;
/**
 * Clients and phones opened during a test are collected here, because they run in Node and closing
 * the page would not end their connections.
 */
const clients: BackendClient[] = [];
const phones: MarketPhone[] = [];
test.afterEach(() => {
  // `splice(0)` empties the list while handing over its items, so the next test does not close the
  // same phone again.
  for (const p of phones.splice(0)) p.close();
  for (const c of clients.splice(0)) c.close();
});
test.afterAll(async () => {
  // The server is still null when no test has opened a screen, for instance when just the last
  // test is run.
  await server?.vite.close();
  server = null;
});

/**
 * Filters by text, so a message that is still on show from an earlier step is not taken for the
 * expected one.
 */
const snackBar = (page: Page, text: string) =>
  page.locator('.MuiSnackbarContent-message').filter({ hasText: text });

/**
 * Clients opened through here are closed after the test; one opened by calling `signedInClient`
 * directly would need closing by hand.
 */
async function signedIn(backend: LocalBackend, account: LawyerAccount) {
  const client = await signedInClient(backend, account);
  clients.push(client);
  return client;
}

async function marketLawyer(backend: LocalBackend, record: Record<string, unknown>) {
  const phone = await marketPhone(backend, record);
  phones.push(phone);
  return phone;
}

/**
 * A function rather than a constant, so the day is worked out when a request is made, on Jordan's
 * calendar.
 */
const inThreeDays = () => addCalendarDays(todayInJordan(), 3);

// One administrator per back end: his union number is the protected one.
const admins = new Map<LocalBackend, Promise<LawyerAccount>>();
/**
 * The map keeps the promise, not the finished account, and stores it before anything is awaited.
 * Two callers at the same moment therefore share one creation instead of both trying to take union
 * number 1000.
 */
function admin(backend: LocalBackend): Promise<LawyerAccount> {
  let account = admins.get(backend);
  if (!account) {
    account = createLawyer(backend, {
      union_id: '1000',
      is_admin: true,
      full_name: 'إدارة النقابة',
    });
    admins.set(backend, account);
  }
  return account;
}

/**
 * The test page is told through its query string whom to sign in and which screen to show.
 * `URLSearchParams` escapes the values, so an `@` or a `+` in an address arrives intact.
 */
async function openScreen(page: Page, backend: LocalBackend, who: LawyerAccount, screen: string) {
  server ??= await startTestPageServer(backend, 'points-admin-page');
  const query = new URLSearchParams({ email: who.email, password: who.password, screen });
  await page.goto(`${server.url}?${query}`);
  await page.evaluate(() => document.fonts.ready);
}

// One creator makes two requests, one accepted and one left pending, and receives a grant of 2
// points. The test then reads the same data three ways: as delegations, as points movements, and
// as the delegation linked to a movement.
test('the records centre lists, searches and opens delegations and points movements', async ({
  page,
  backend,
}, testInfo) => {
  test.setTimeout(120_000);
  const administrator = await admin(backend);
  // The phone number is set by hand because the search below looks for it and the opened card must
  // show it.
  const creator = await marketLawyer(backend, {
    full_name: 'نادر سليم العبادي',
    phone_number: '0795551234',
  });
  const acceptor = await marketLawyer(backend, { full_name: 'رنا فؤاد الحسيني' });
  const accepted = await publishRequest(
    creator,
    '4521',
    inThreeDays(),
    'محكمة بداية عمان',
    '9:30 AM',
  );
  // Never accepted; it makes the creator's search return two results and gives him a second
  // freeze.
  await publishRequest(creator, '4522', inThreeDays(), 'محكمة صلح إربد', '9:30 AM');
  await acceptRequest(backend, acceptor, accepted);
  const adminClient = await signedIn(backend, administrator);
  // The vault is stocked with 20 points before the service is asked to grant 2.
  await new VaultService(adminClient.database).issueToVault(20);
  const grant = await new AdminPointsService(adminClient.database).adjustUserPoints({
    amount: 2,
    isDeduction: false,
    reason: 'مكافأة التميز',
    userId: creator.account.uid,
  });
  // The service reports its outcome in the result, so a refused grant stops the test here rather
  // than later as a missing card.
  expect(grant.success).toBe(true);

  await openScreen(page, backend, administrator, 'records');
  const screen = page.locator('[data-screen="records-center"]');
  await expect(screen.getByText('مركز الرقابة والسجلات')).toBeVisible();
  expect(await screen.evaluate((el) => getComputedStyle(el).direction)).toBe('rtl');
  // The computed value is the whole font list with its fallbacks, hence a check for a part of it.
  expect(await screen.evaluate((el) => getComputedStyle(el).fontFamily)).toContain('Cairo');
  // Only the label is checked, not the number, since the back end may also hold requests made by
  // other tests.
  await expect(page.getByTestId('delegations-count')).toContainText('عدد الإنابات: ');
  // Finds a card by its request id, which stays unique where names and courts repeat between
  // cards.
  const cardOf = (id: string) =>
    page.locator(`[data-testid="delegation-card"][data-request-id="${id}"]`);
  await expect(cardOf(accepted)).toContainText('رقم الدعوى: 4521 / 2026');
  await expect(cardOf(accepted)).toContainText('الموقع: محكمة بداية عمان | النقاط: 1');
  await settled(page);
  await page.screenshot({ path: testInfo.outputPath('delegations-log.png') });

  // The creator's phone finds both of his requests.
  await page.getByLabel('بحث').fill('0795551234');
  await expect(page.getByTestId('delegations-count')).toHaveText('نتائج البحث: 2');
  await expect(page.getByTestId('delegation-card')).toHaveCount(2);
  // Asks for the button in its collapsed state, so the click can only open the card and not close
  // it.
  await cardOf(accepted).getByRole('button', { expanded: false }).click();
  const detail = cardOf(accepted).getByTestId('delegation-detail');
  // There is no space after the colon because label and value are separate pieces of text that are
  // read joined together.
  await expect(detail).toContainText(`رقم الإنابة:${accepted}`);
  await expect(detail).toContainText('الاسم الرباعي:نادر سليم العبادي');
  await expect(detail).toContainText('رقم الهاتف:0795551234');
  await expect(detail).toContainText('الاسم الرباعي:رنا فؤاد الحسيني');
  await expect(detail.getByText('وثائق الإنابة')).toBeVisible();
  await expect(detail.getByText('ورقة الإنابة القضائية')).toBeVisible();
  await settled(page);
  await page.screenshot({ path: testInfo.outputPath('delegation-expanded.png'), fullPage: true });
  await detail.getByText('وثائق الإنابة').scrollIntoViewIfNeeded();
  await page.screenshot({ path: testInfo.outputPath('delegation-documents.png') });

  // The movements tab keeps the search; the creator's id shows his grant and his freezes.
  await page.getByRole('tab', { name: 'حركة النقاط' }).click();
  // The spaces around the id are deliberate: the search has to ignore them and still find the
  // user.
  await page.getByLabel('بحث').fill(` ${creator.account.uid} `);
  // Picks cards by the stored type in `data-type`, so the label shown to the administrator can be
  // checked on its own.
  const grantCard = page.locator('[data-testid="movement-card"][data-type="ADMIN_GRANT"]');
  await expect(grantCard).toContainText('منح نقاط إداري');
  await expect(grantCard).toContainText('+2.0 نقطة');
  await expect(grantCard).toContainText('المستخدم: نادر سليم العبادي');
  await expect(grantCard).toContainText('المرسل/المصدر: الإدارة');
  await expect(grantCard).toContainText('السبب: مكافأة التميز');
  // A grant belongs to no delegation, so it must not offer the button that the freeze below is
  // opened with.
  await expect(grantCard.getByRole('button', { name: 'عرض الإنابة المرتبطة' })).toHaveCount(0);
  const freezes = page.locator('[data-testid="movement-card"][data-type="TASK_FREEZE"]');
  // One freeze for each published request. Accepting the first adds no second freeze, and each
  // takes 1.1 for a request of 1 point.
  await expect(freezes).toHaveCount(2);
  const freeze = freezes.filter({ hasText: 'القضية: 4521' });
  await expect(freeze).toContainText('تجميد نقاط طلب');
  await expect(freeze).toContainText('-1.1 نقطة');
  await expect(freeze).toContainText('القضية: 4521 | المحكمة: محكمة بداية عمان');
  await expect(freeze).toContainText('المرسل/المصدر: نادر سليم العبادي');
  await settled(page);
  await page.screenshot({ path: testInfo.outputPath('points-movements.png') });
  // The dialog must lead from the movement to the right request, so its id, its case number and
  // the acceptor's name are all compared with the accepted one.
  await freeze.getByRole('button', { name: 'عرض الإنابة المرتبطة' }).click();
  const linked = page.getByRole('dialog', { name: 'الإنابة المرتبطة' });
  await expect(linked).toContainText(`رقم الإنابة: ${accepted}`);
  await expect(linked).toContainText('رقم الدعوى: 4521 / 2026');
  await expect(linked).toContainText('الاسم الرباعي:رنا فؤاد الحسيني');
  await settled(page);
  await page.screenshot({ path: testInfo.outputPath('linked-delegation.png') });
  await linked.getByRole('button', { name: 'إغلاق' }).click();
  await expect(linked).toBeHidden();

  // The export menu opens the export card for the chosen kind.
  await page.getByRole('button', { name: 'تصدير' }).click();
  await page.getByRole('menuitem', { name: 'الجرد ومطابقة النقاط (للمدقق)' }).click();
  await expect(page.getByTestId('report-export-card')).toHaveAttribute('data-kind', 'audit');
});

// The requests are written straight to the database in bulk, then read whole to work out what the
// screen should show. The screen reads by pages, and its counts, order and search results must
// match that whole read.
test('the delegations log reads pages as it scrolls, and a search finds what a whole read finds', async ({
  page,
  backend,
}, testInfo) => {
  test.setTimeout(120_000);
  const administrator = await admin(backend);
  const db = backend.context.db;
  // Five lawyers, one of them named in older records by his union number.
  const lawyers = [0, 1, 2, 3, 4].map((i) => ({
    id: `paging-lawyer-${i}`,
    full_name: `محامي الصفحات ${i}`,
    union_id: String(61_000 + i),
    phone_number: `07966600${i}0`,
  }));
  // All 155 records, five lawyers and 150 requests, go in with one commit, so the screen cannot
  // meet half of them.
  const batch = db.batch();
  // The id is taken out because it names the document and is not one of its fields.
  for (const { id, ...record } of lawyers) batch.set(db.doc(`users/${id}`), record);
  // The requests lie one minute apart from the start of 2020. Distinct times give them a fixed
  // order, and `paging-000` sorts after anything the other tests create today.
  const base = Date.UTC(2020, 0, 1);
  for (let i = 0; i < 150; i++) {
    // Creators rotate by `i % 5` and acceptors run two places ahead. Lawyer 3 creates the 30
    // requests where `i` ends in 3 or 8, the 15 ending in 3 under his union number, and accepts
    // the 30 ending in 1 or 6: 60 in all.
    const creator = lawyers[i % 5];
    batch.set(db.doc(`requests/paging-${String(i).padStart(3, '0')}`), {
      case_number: String(8000 + i),
      case_year: 2020,
      location: 'محكمة الصفحات',
      points: 1,
      status: 'pending',
      creator_id: i % 10 === 3 ? creator.union_id : creator.id,
      acceptor_id: lawyers[(i + 2) % 5].id,
      created_at: Timestamp.fromMillis(base + i * 60_000),
    });
  }
  await batch.commit();
  // Read after the commit and in the log's order, newest first. Its length is used instead of 150
  // because the back end may already hold other requests.
  const whole = (await db.collection('requests').orderBy('created_at', 'desc').get()).docs;
  const index = indexLawyers(await db.collection('users').get());
  // Uses the screen's own matching function on the whole read. What is tested is therefore that
  // reading by pages loses nothing, not the matching rule itself.
  const expected = (query: string) =>
    whole.filter((d) => matchesDelegationSearch(d.data() ?? {}, query, index)).map((d) => d.id);

  await openScreen(page, backend, administrator, 'records');
  // The total must be right at once, although the list has not yet read its way down to the oldest
  // request.
  await expect(page.getByTestId('delegations-count')).toHaveText(`عدد الإنابات: ${whole.length}`);
  const cards = page.getByTestId('delegation-card');
  await expect(cards.first()).toBeVisible();
  // The list keeps only the cards near the visible part in the page, so far fewer than the 150
  // requests may exist at once.
  expect(await cards.count()).toBeLessThan(30);
  // The oldest request comes only once the list has read its way down to it.
  const oldest = page.locator('[data-testid="delegation-card"][data-request-id="paging-000"]');
  await expect(oldest).toHaveCount(0);
  const scroller = page.getByTestId('virtuoso-scroller');
  // Each scroll reaches the bottom of what is loaded so far, and a further page then makes the
  // list longer. The step is repeated until the oldest card appears; the short inner timeout keeps
  // one attempt from using up the minute.
  await expect(async () => {
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(oldest).toBeVisible({ timeout: 1_000 });
  }).toPass({ timeout: 60_000 });
  // Even after scrolling through the whole log, cards that left the view must have been removed
  // again.
  expect(await cards.count()).toBeLessThan(30);
  await expect(oldest).toContainText('رقم الدعوى: 8000 / 2020');
  await settled(page);
  await page.screenshot({ path: testInfo.outputPath('delegations-scrolled.png') });

  // A lawyer's phone finds the requests he made under his id and under his union number, and
  // those he accepted, in the log's order.
  const phone = lawyers[3].phone_number;
  const found = expected(phone);
  // Guards the test data: with 60 matches the results are longer than the cards drawn at once, so
  // the search has to be scrolled too.
  expect(found.length).toBeGreaterThan(50);
  await page.getByLabel('بحث').fill(phone);
  await expect(page.getByTestId('delegations-count')).toHaveText(`نتائج البحث: ${found.length}`);
  // The progress mark must be gone before the cards are read, or the list could still be changing.
  await expect(page.getByTestId('search-progress')).toHaveCount(0);
  const shown = await cards.evaluateAll((els) =>
    els.map((el) => el.getAttribute('data-request-id')),
  );
  // Only the drawn cards can be read, so they are compared with the same number of entries from
  // the start of the expected list.
  expect(shown).toEqual(found.slice(0, shown.length));
  await settled(page);
  await page.screenshot({ path: testInfo.outputPath('delegations-search.png') });
  // The last match is `paging-001`, the oldest request lawyer 3 accepted, so reaching it proves
  // the results can be scrolled to their end.
  await expect(async () => {
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(
      page.locator(`[data-testid="delegation-card"][data-request-id="${found.at(-1)}"]`),
    ).toBeVisible({ timeout: 1_000 });
  }).toPass({ timeout: 30_000 });
  // A part of a name finds the same as a whole read too.
  await page.getByLabel('بحث').fill('الصفحات 1');
  await expect(page.getByTestId('delegations-count')).toHaveText(
    `نتائج البحث: ${expected('الصفحات 1').length}`,
  );
});

// Two buyers ask for 10 points each; one request is approved and the other rejected. The settings
// come last, since the prices checked on the cards and in the form rely on no settings having been
// saved yet.
test('purchase requests are approved from the vault or rejected with a reason', async ({
  page,
  backend,
}, testInfo) => {
  test.setTimeout(90_000);
  const administrator = await admin(backend);
  // This buyer's number is stored under `mobile` rather than `phone_number`, and the card must
  // still show it.
  const buyer = await createLawyer(backend, { full_name: 'سامي خليل', mobile: '0781112223' });
  const refusedBuyer = await createLawyer(backend, { full_name: 'دانا مراد' });
  const adminClient = await signedIn(backend, administrator);
  // 30 points cover the one approval of 10 that follows.
  await new VaultService(adminClient.database).issueToVault(30);
  // Each buyer writes his request through his own signed-in client, as the app would, and not with
  // the back end's direct access.
  const ask = async (account: LawyerAccount) => {
    const client = await signedIn(backend, account);
    const ref = await client.database.collection('points_purchase_requests').add({
      user_id: account.uid,
      user_name: (await backend.context.db.doc(`users/${account.uid}`).get()).get('full_name'),
      points: 10,
      price: 50,
      promotional_text: '',
      status: 'pending',
      created_at: serverTimestamp(),
    });
    return ref.id;
  };
  const approvedId = await ask(buyer);
  const rejectedId = await ask(refusedBuyer);
  // Adds up what is left in all of a lawyer's buckets; without buckets the sum starts and ends at
  // 0.
  const balance = async (uid: string) =>
    (await backend.context.db.collection(`users/${uid}/buckets`).get()).docs.reduce(
      (sum, d) => sum + (d.get('current_amount') as number),
      0,
    );
  // Taken before the approval, because a new account may already hold points. The check below
  // compares the difference and not a fixed total.
  const before = await balance(buyer.uid);

  await openScreen(page, backend, administrator, 'purchases');
  await expect(page.getByText('سوق النقاط')).toBeVisible();
  await expect(page.getByLabel('نقاط الحزمة')).toHaveValue('10.0');
  const card = (id: string) =>
    page.locator(`[data-testid="purchase-request"][data-request-id="${id}"]`);
  await expect(card(approvedId)).toContainText('الهاتف: 0781112223');
  await expect(card(approvedId)).toContainText('الحزمة: 10.0 نقطة | السعر: 50.0 دينار');
  await expect(card(approvedId)).toContainText('معلق');
  // The switch of the buy button is on, and looks it: a solid navy track under a gold thumb,
  // against the grey of off.
  const buyButton = page.getByRole('switch', { name: 'إظهار زر شراء النقاط للمستخدمين' });
  await expect(buyButton).toBeChecked();
  // Reads the colours the browser really applies. It is polled, as the switch changes colour
  // gradually and a single read could catch a shade in between.
  const look = () =>
    buyButton.evaluate((input) => {
      const base = input.closest('.MuiSwitch-root')!;
      const track = getComputedStyle(base.querySelector('.MuiSwitch-track')!);
      const thumb = getComputedStyle(base.querySelector('.MuiSwitch-thumb')!);
      return { track: track.backgroundColor, opacity: track.opacity, thumb: thumb.color };
    });
  await expect.poll(look).toEqual({
    track: 'rgb(0, 33, 71)',
    opacity: '1',
    thumb: 'rgb(212, 175, 55)',
  });
  await settled(page);
  await page.screenshot({ path: testInfo.outputPath('purchases.png') });
  await buyButton.click();
  await expect(buyButton).not.toBeChecked();
  await expect.poll(look).toEqual({
    track: 'rgb(189, 189, 189)',
    opacity: '1',
    thumb: 'rgb(255, 255, 255)',
  });
  await settled(page);
  await page.screenshot({ path: testInfo.outputPath('purchases-buy-button-off.png') });
  // Switched back on because the settings saved at the end take the switch's state and are
  // expected to hold `enabled: true`.
  await buyButton.click();
  await expect(buyButton).toBeChecked();

  await card(approvedId).getByRole('button', { name: 'قبول' }).click();
  const transfer = page.getByRole('dialog', { name: 'معلومات التحويل' });
  // Empty, it stays open and says what it needs.
  await transfer.getByRole('button', { name: 'متابعة' }).click();
  await expect(transfer.getByText('اكتب معلومات التحويل قبل المتابعة')).toBeVisible();
  await settled(page);
  await page.screenshot({ path: testInfo.outputPath('transfer-empty.png') });
  await expectAccessible(page, 'transfer information refused');
  // Typed with spaces at both ends; the card further down must show the text without them.
  await transfer.getByLabel('اسم البنك، رقم الحساب أو رقم المحفظة').fill('  بنك الاتحاد 7788  ');
  await settled(page);
  await page.screenshot({ path: testInfo.outputPath('transfer-dialog.png') });
  await transfer.getByRole('button', { name: 'متابعة' }).click();
  await expect(snackBar(page, 'تمت الموافقة على الطلب وتحويل النقاط')).toBeVisible();
  await settled(page);
  await page.screenshot({ path: testInfo.outputPath('purchase-approved.png') });
  await expect(card(approvedId)).toContainText('تمت الموافقة');
  await expect(card(approvedId)).toContainText('معلومات التحويل: بنك الاتحاد 7788');
  await expect(card(approvedId)).toContainText('تاريخ القرار: ');
  // A decided request must not offer the decision again.
  await expect(card(approvedId).getByRole('button', { name: 'قبول' })).toHaveCount(0);
  // The balance is a sum of decimals, so it is compared to five places instead of exactly.
  expect(await balance(buyer.uid)).toBeCloseTo(before + 10, 5);

  await card(rejectedId).getByRole('button', { name: 'رفض' }).click();
  const reason = page.getByRole('dialog', { name: 'سبب الرفض' });
  await reason.getByLabel('سبب الرفض').fill('لم يصل التحويل');
  await reason.getByRole('button', { name: 'تأكيد' }).click();
  const shownReason = card(rejectedId).getByTestId('rejection-reason');
  await expect(shownReason).toHaveText('سبب الرفض: لم يصل التحويل');
  expect(await shownReason.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(198, 40, 40)');
  await expect(card(rejectedId)).toContainText('مرفوض');
  await card(rejectedId).scrollIntoViewIfNeeded();
  await settled(page);
  await page.screenshot({ path: testInfo.outputPath('purchases-reviewed.png'), fullPage: true });

  // The earlier message has to be gone before the form's own messages are looked for and
  // photographed.
  await expect(snackBar(page, 'تمت الموافقة على الطلب وتحويل النقاط')).toBeHidden();
  // The settings form refuses what is no number or out of bounds, saying which field; then
  // saves what it holds, to one decimal, Arabic-Indic digits too.
  await page.getByLabel('نقاط الحزمة').fill('12.34');
  await page.getByLabel('سعر الحزمة بالدينار').fill('abc');
  await page.getByRole('button', { name: 'حفظ الإعدادات' }).click();
  await expect(snackBar(page, 'اكتب رقماً في حقل «سعر الحزمة بالدينار».')).toBeVisible();
  await settled(page);
  await page.screenshot({ path: testInfo.outputPath('purchase-settings-refused.png') });
  // Still no document: neither the refused save nor the two clicks on the switch before it wrote
  // anything.
  expect((await backend.context.db.doc('settings/points_purchase').get()).exists).toBe(false);
  // Arabic-Indic digits for 50. The other field still holds 12.34, which is stored as 12.3.
  await page.getByLabel('سعر الحزمة بالدينار').fill('٥٠');
  await page.getByRole('button', { name: 'حفظ الإعدادات' }).click();
  await expect(snackBar(page, 'تم حفظ إعدادات الشراء')).toBeVisible();
  const settings = (await backend.context.db.doc('settings/points_purchase').get()).data();
  expect(settings).toMatchObject({ package_points: 12.3, package_price: 50, enabled: true });
  // Removed so that later tests on the same back end find the default package again.
  await backend.context.db.doc('settings/points_purchase').delete();
});

test('the welcome point is switched off and on again', async ({ page, backend }, testInfo) => {
  const administrator = await admin(backend);
  const record = backend.context.db.doc('settings/system_settings');
  // The record starts with an unrelated field and without the welcome setting. This shows that a
  // missing setting counts as on, and that switching must leave the other field alone.
  await record.set({ auto_approve_new_users: true });
  await openScreen(page, backend, administrator, 'settings');
  const toggle = page.getByRole('switch', { name: 'إصدار النقطة الترحيبية' });
  await expect(toggle).toBeChecked();
  await expect(
    page.getByText('مفعّل: يحصل كل مزاول جديد على نقطة ترحيبية بعد توثيق حسابه.'),
  ).toBeVisible();
  await settled(page);
  await page.screenshot({ path: testInfo.outputPath('settings-on.png') });
  await toggle.click();
  await expect(snackBar(page, 'تم إيقاف إصدار النقطة الترحيبية')).toBeVisible();
  await expect(toggle).not.toBeChecked();
  await expect(
    page.getByText('متوقف: لا تُمنح النقطة الترحيبية لأحد حتى إعادة التفعيل.'),
  ).toBeVisible();
  // Compares the whole record, so a switch that replaced the document instead of adding to it
  // would fail here.
  expect((await record.get()).data()).toEqual({
    auto_approve_new_users: true,
    welcome_bonus_enabled: false,
  });
  await settled(page);
  await page.screenshot({ path: testInfo.outputPath('settings-off.png') });
  await toggle.click();
  await expect(snackBar(page, 'تم تفعيل إصدار النقطة الترحيبية')).toBeVisible();
  await expect(toggle).toBeChecked();
  // Switching on again stores `true` outright and does not merely remove the field.
  expect((await record.get()).get('welcome_bonus_enabled')).toBe(true);
  await record.delete();
});

test('a lawyer lands on his home, and no address of the app opens these screens', async ({
  page,
  backend,
}) => {
  // Goes through the app itself and not the test page, which is the one place these tests open the
  // screens from.
  await expectNoAddressOpens(
    page,
    backend,
    ['/#/records-center', '/#/points-purchase', '/#/admin-settings'],
    ['records-center', 'points-purchase-admin', 'admin-settings'],
  );
});

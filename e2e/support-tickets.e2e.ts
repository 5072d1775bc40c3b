// The support screens in Chromium at a phone's size, on the real back end: the lawyer's hub and
// the administration's desk are opened from a test page (the app gives them no address).
import type { Browser, Page } from '@playwright/test';
import { createLogger, createServer, type ViteDevServer } from 'vite';
import type { LocalBackend } from '../server/backend';
import { Timestamp } from '../src/platform/database';
import { expectNoAddressOpens } from './admin-session';
import { expect, test } from './fixtures';
import { createLawyer, type LawyerAccount } from './lawyer-account';
import { settled } from './page-wait';

/**
 * Used for the default page and for newPage, so a second user's page has the same size as the
 * first.
 */
const PHONE = { width: 390, height: 844 };
test.use({ viewport: PHONE });
// One worker, one back end and one dev server for the whole file.
test.describe.configure({ mode: 'default' });

/**
 * A running dev server together with the back end it forwards to and an administrator created in
 * that back end. The three belong together: the account can sign in only where it was made. The
 * url is the full address of the test page, without its query.
 */
interface SupportSite {
  backend: LocalBackend;
  vite: ViteDevServer;
  url: string;
  admin: LawyerAccount;
}

/**
 * Null until a test first calls supportSite, then shared by the later tests that ask for it, until
 * afterAll closes the server.
 */
let site: SupportSite | null = null;

// A page closed by its test resets its database socket mid-stream: not an error of the test.
const logger = createLogger('error');
/**
 * Bound before logger.error is replaced below; calling logger.error from inside the replacement
 * would recurse without end.
 */
const logError = logger.error.bind(logger);
logger.error = (message, options) => {
  if (!/ws proxy (socket )?error/.test(message)) logError(message, options);
};

/** A dev server of the test page, forwarding the back end's paths to this file's back end. */
async function supportSite(backend: LocalBackend): Promise<SupportSite> {
  // The check is by identity: the same back end gets the same server and administrator, while
  // another one closes the old server first and builds a new site.
  if (site?.backend === backend) return site;
  await site?.vite.close();
  const target = backend.url;
  // Port 0 lets the system pick a free port. The test page talks to its own origin, so the proxy
  // has to pass the back end's paths on. Keys that start with ^ are regular expressions: /db and
  // /push match only as whole paths and also carry web sockets, while the other keys match as
  // prefixes.
  const vite = await createServer({
    // Its own dependency cache: the kit gallery's dev server may run at the same time.
    cacheDir: 'node_modules/.vite-support-page',
    server: {
      port: 0,
      host: '127.0.0.1',
      proxy: {
        '/auth/v1': { target },
        '/functions': { target },
        '/storage/v1': { target },
        '^/db$': { target, ws: true },
        '^/push$': { target, ws: true },
      },
    },
    customLogger: logger,
    clearScreen: false,
  });
  // The port is known only once the server listens, so resolvedUrls may be read only after this.
  await vite.listen();
  const admin = await createLawyer(backend, {
    union_id: '1000',
    is_admin: true,
    full_name: 'إدارة النقابة',
  });
  site = { backend, vite, url: `${vite.resolvedUrls!.local[0]}e2e/support-page/index.html`, admin };
  return site;
}

// The site is still null here if no test asked for it, hence the optional call.
test.afterAll(async () => {
  await site?.vite.close();
  site = null;
});

/**
 * Signs in through the address: the test page reads screen, email and password from its query, and
 * URLSearchParams escapes characters such as @ or & in them. It waits for the fonts, so that
 * screenshots show the final lettering, but not for the screen itself; callers wait for a text
 * they expect.
 */
async function openScreen(
  page: Page,
  s: SupportSite,
  account: LawyerAccount,
  screen: 'hub' | 'desk',
): Promise<void> {
  const query = new URLSearchParams({ screen, email: account.email, password: account.password });
  await page.goto(`${s.url}?${query}`);
  await page.evaluate(() => document.fonts.ready);
}

/**
 * A context of its own has its own storage, so a second user can be signed in beside the first.
 * The caller closes the context. Locale and time zone are fixed so that they do not depend on the
 * machine.
 */
async function newPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    viewport: PHONE,
    isMobile: true,
    hasTouch: true,
    locale: 'ar-JO',
    timezoneId: 'Asia/Amman',
  });
  return context.newPage();
}

/**
 * Goes straight to the database, so tests can prepare tickets and check what was saved without
 * going through a screen.
 */
const tickets = (backend: LocalBackend) => backend.context.db.collection('support_tickets');

/**
 * The query sets no order, so callers pick a ticket by its id and not by its position.
 */
async function storedTickets(backend: LocalBackend, uid: string) {
  const snapshot = await tickets(backend).where('creator_id', '==', uid).get();
  return snapshot.docs.map((doc) => ({ id: doc.id, ...doc.data() }));
}

/** The message shown (a snack bar over a sheet is outside the sheet's accessibility tree). */
const snackBar = (page: Page, text: string) =>
  page.locator('.MuiSnackbarContent-message').filter({ hasText: text });
/** Waits for the sheets' and cards' transitions to end. */
const myCards = (page: Page) => page.getByTestId('my-ticket-card');

test('a lawyer sends a ticket from his hub and sees it at the top of his tickets', async ({
  page,
  backend,
}, testInfo) => {
  const s = await supportSite(backend);
  const lawyer = await createLawyer(backend, { full_name: 'ليلى محمود' });
  await openScreen(page, s, lawyer, 'hub');

  await expect(page.getByText('لا توجد تذاكر بعد')).toBeVisible();
  await expect(page.getByText('اضغط + لإرسال طلب دعم')).toBeVisible();
  expect(
    await page
      .locator('[data-screen="support-hub"]')
      .evaluate((el) => getComputedStyle(el).direction),
  ).toBe('rtl');
  expect(
    await page
      .getByText('الدعم الفني', { exact: true })
      .evaluate((el) => getComputedStyle(el).fontFamily),
  ).toContain('Cairo');
  await page.screenshot({ path: testInfo.outputPath('hub-empty.png') });

  await page.getByRole('tab', { name: 'إرشادات' }).click();
  await expect(page.getByText('مركز الدعم الفني')).toBeVisible();
  await expect(
    page.getByText(
      'في حال النزاع على نقاط طلب إنابة، اختر فئة "نزاع نقاط" وأدخل رقم الطلب في الوصف.',
    ),
  ).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('hub-guides.png'), fullPage: true });
  await page.getByRole('tab', { name: 'تذاكري' }).click();

  // An earlier ticket, so that the new one must come first.
  await tickets(backend)
    .doc('older')
    .set({
      creator_id: lawyer.uid,
      creator_name: 'ليلى محمود',
      category: 'ACCOUNT',
      priority: 'LOW',
      description: 'تذكرة سابقة عن الحساب',
      status: 'CLOSED',
      admin_reply: null,
      assigned_to: null,
      chat_id: null,
      affected_amount: null,
      attachments: [],
      created_at: Timestamp.fromMillis(Date.now() - 86_400_000),
      updated_at: Timestamp.fromMillis(Date.now() - 86_400_000),
      resolved_at: null,
    });
  // The ticket was written behind the page's back and nothing was reloaded, so this card shows
  // that the hub follows the database.
  await expect(myCards(page)).toHaveCount(1);

  await page.getByRole('button', { name: 'تذكرة جديدة' }).click();
  const form = page.getByTestId('new-ticket-form');
  await expect(form.getByText('تذكرة دعم جديدة')).toBeVisible();
  await expect(form.getByRole('radio', { name: 'مشكلة تقنية' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await expect(form.getByRole('radio', { name: 'متوسطة' })).toHaveAttribute('aria-checked', 'true');
  await settled(page);
  await page.screenshot({ path: testInfo.outputPath('new-ticket-form.png') });

  // Both choices differ from the defaults checked above, so the POINTS and URGENT stored later
  // must come from these taps.
  await form.getByRole('radio', { name: 'نزاع نقاط' }).click();
  await form.getByRole('radio', { name: 'عاجلة' }).click();
  const box = form.getByLabel('وصف المشكلة');
  const send = form.getByRole('button', { name: 'إرسال التذكرة' });

  // Nine characters inside spaces: refused, nothing written.
  await box.fill('   123456789   ');
  // The raw text has 3 + 9 + 3 = 15 characters and would pass a limit of 10; only the trimmed
  // length of 9 is too short.
  await send.click();
  await expect(snackBar(page, 'الرجاء كتابة وصف مفصل (10 أحرف على الأقل)')).toBeVisible();
  // The one ticket is "older", written above.
  expect(await storedTickets(backend, lawyer.uid)).toHaveLength(1);

  // No 501st character.
  await box.fill('');
  await box.pressSequentially('ن'.repeat(10));
  // fill replaces the ten typed letters with 500 at once. End then puts the caret behind them, so
  // the next letter is typed as the 501st, and the length must stay 500.
  await box.fill('ب'.repeat(500));
  await box.press('End');
  await box.pressSequentially('ج');
  expect((await box.inputValue()).length).toBe(500);
  await expect(form.getByText('500/500')).toBeVisible();

  // Ten characters after trimming, tapped twice: one ticket, stored trimmed.
  await box.fill('  طلب رقم 42  ');
  // Without its outer spaces the text has 3 + 1 + 3 + 1 + 2 = 10 characters, the shortest that is
  // accepted.
  await send.dblclick();
  await expect(snackBar(page, 'تم إرسال تذكرة الدعم بنجاح. سنرد عليك قريباً')).toBeVisible();
  await expect(form).toHaveCount(0);
  // Read only after the success message and the closing of the form, so that the check does not
  // run ahead of the send.
  const stored = await storedTickets(backend, lawyer.uid);
  // "older" and the new ticket; a second ticket from the double tap would make three.
  expect(stored).toHaveLength(2);
  const sent = stored.find((t) => t.id !== 'older')!;
  expect(sent).toMatchObject({
    description: 'طلب رقم 42',
    category: 'POINTS',
    priority: 'URGENT',
    creator_name: 'ليلى محمود',
    status: 'OPEN',
  });

  await expect(myCards(page)).toHaveCount(2);
  const first = myCards(page).first();
  // "older" is dated 24 hours back (86,400,000 ms), so with the newest first the ticket just sent
  // must lead.
  await expect(first).toHaveAttribute('data-ticket-id', sent.id);
  await expect(first.getByText('نزاع نقاط')).toBeVisible();
  await expect(first.getByText('مفتوحة')).toBeVisible();
  // The time of sending differs with each run, so only the form is checked: date, dash, two-digit
  // time, and ص or م for morning or afternoon.
  await expect(first.getByText(/^\d{4}\/\d{2}\/\d{2} – \d{2}:\d{2} [صم]$/)).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('hub-tickets.png') });
});

test('the desk sees a new ticket live, filters, answers and resolves it; the lawyer follows', async ({
  page,
  browser,
  backend,
}, testInfo) => {
  const s = await supportSite(backend);
  const lawyer = await createLawyer(backend, { full_name: 'سامر خليل' });
  // The desk starts from no ticket at all, whatever this file's other tests left.
  for (const doc of (await tickets(backend).get()).docs) await doc.ref.delete();
  // Opened only after the old tickets are gone, since the pill and the totals below are compared
  // with exact numbers.
  await openScreen(page, s, s.admin, 'desk');
  await expect(page.getByText('تذاكر الدعم الفني')).toBeVisible();
  await expect(page.getByTestId('new-tickets-pill')).toHaveCount(0);

  // Other tickets: a technical one that is open, and a points dispute already resolved.
  const other = (id: string, category: string, status: string) =>
    tickets(backend)
      .doc(id)
      .set({
        creator_id: 'someone',
        creator_name: '',
        category,
        priority: 'LOW',
        description: `تذكرة ${id} للاختبار`,
        status,
        admin_reply: null,
        assigned_to: null,
        chat_id: null,
        affected_amount: null,
        attachments: [],
        created_at: Timestamp.fromMillis(Date.now() - 3_600_000),
        updated_at: Timestamp.fromMillis(Date.now() - 3_600_000),
        resolved_at: null,
      });
  // Neither ticket is OPEN, so the pill must count the lawyer's ticket alone. "done" shares its
  // POINTS category, so it takes the status filter to remove it from the list. Both have an empty
  // creator name, which the check of the unnamed card relies on.
  await other('tech', 'TECHNICAL', 'IN_PROGRESS');
  await other('done', 'POINTS', 'RESOLVED');

  // The lawyer sends a points dispute from his hub; the desk's pill appears untouched.
  const hub = await newPage(browser);
  // The lawyer signs in within his own context, so the desk in the first page keeps the
  // administrator's session.
  await openScreen(hub, s, lawyer, 'hub');
  await hub.getByRole('button', { name: 'تذكرة جديدة' }).click();
  await hub.getByRole('radio', { name: 'نزاع نقاط' }).click();
  await hub.getByLabel('وصف المشكلة').fill('لم تصلني نقاط الطلب رقم 1042 بعد إتمامه');
  await hub.getByRole('button', { name: 'إرسال التذكرة' }).click();
  await expect(hub.getByTestId('my-ticket-card')).toHaveCount(1);
  await expect(page.getByTestId('new-tickets-pill')).toHaveText('1 جديدة');

  const cards = page.getByTestId('admin-ticket-card');
  await page
    .getByRole('group', { name: 'الحالة:' })
    .getByRole('button', { name: 'مفتوحة' })
    .click();
  await page.getByRole('group', { name: 'الفئة:' }).getByRole('button', { name: 'نقاط' }).click();
  await expect(cards).toHaveCount(1);
  const card = cards.first();
  await expect(card.getByText('سامر خليل')).toBeVisible();
  await expect(card.getByText('مفتوحة')).toBeVisible();
  // The desk puts a plain space between date and time, where the hub puts a dash.
  await expect(card.getByText(/^\d{4}\/\d{2}\/\d{2} \d{2}:\d{2} [صم]$/)).toBeVisible();
  // The filters leave one card, yet the total still counts all three tickets: "tech", "done" and
  // the lawyer's.
  await expect(page.getByTestId('ticket-stats').locator('[data-stat="total"]')).toContainText('3');
  await page.screenshot({ path: testInfo.outputPath('desk.png') });
  await card.screenshot({ path: testInfo.outputPath('desk-card.png') });

  // The reply.
  await card.click();
  const sheet = page.getByTestId('ticket-detail');
  await expect(sheet.getByText(/^تذكرة #[0-9A-Z]{8}$/)).toBeVisible();
  await expect(sheet.getByText('سامر خليل')).toBeVisible();
  await expect(sheet.getByTestId('current-reply')).toHaveCount(0);
  await settled(page);
  await page.screenshot({ path: testInfo.outputPath('detail-sheet.png') });
  await sheet.screenshot({ path: testInfo.outputPath('detail-sheet-only.png') });
  // Blanks do not count as a reply: the sheet must stay open, whereas the real reply below closes
  // it.
  await sheet.getByLabel('الرد على المستخدم').fill('   ');
  await sheet.getByRole('button', { name: 'إرسال الرد' }).click();
  await expect(sheet).toBeVisible();
  await sheet.getByLabel('الرد على المستخدم').fill('تمت إضافة النقاط إلى رصيدك');
  await sheet.getByRole('button', { name: 'إرسال الرد' }).click();
  await expect(snackBar(page, 'تم إرسال الرد بنجاح')).toBeVisible();
  await expect(sheet).toHaveCount(0);
  // Now in progress, it leaves the "open" list.
  await expect(cards).toHaveCount(0);
  // The lawyer's ticket was the only open one, so the pill disappears instead of showing a zero.
  await expect(page.getByTestId('new-tickets-pill')).toHaveCount(0);

  // The lawyer's card: the answer and "قيد المعالجة".
  const mine = hub.getByTestId('my-ticket-card').first();
  // Nobody touched a status chip: sending the reply is what moved the ticket from open to in
  // progress.
  await expect(mine.getByText('قيد المعالجة')).toBeVisible();
  await mine.getByRole('button').first().click();
  await expect(mine.getByText('رد فريق الدعم')).toBeVisible();
  await expect(mine.getByText('تمت إضافة النقاط إلى رصيدك')).toBeVisible();
  await settled(hub);
  await mine.screenshot({ path: testInfo.outputPath('hub-card-answered.png') });

  // "محلولة" from the sheet closes it; the lawyer's card reads "تم الحل".
  await page.getByRole('group', { name: 'الحالة:' }).getByRole('button', { name: 'الكل' }).click();
  // Only the status filter was reset; the category is still "نقاط". So "tech" stays hidden, two of
  // the three tickets show, and the unnamed card can only be "done".
  await expect(cards).toHaveCount(2);
  // A ticket without a name or a reply; the chip of its own status does nothing.
  const unnamed = cards.filter({ hasText: 'مستخدم مجهول' });
  await expect(unnamed.getByText('تم الحل')).toBeVisible();
  await expect(unnamed.getByText('تم الرد')).toHaveCount(0);
  await unnamed.click();
  // The same empty name has two wordings: "مستخدم مجهول" on the card and "غير معروف" in the sheet.
  await expect(sheet.getByText('غير معروف')).toBeVisible();
  await expect(sheet.getByTestId('current-reply')).toHaveCount(0);
  // A status is worded differently as a chip and as a badge: RESOLVED is "محلولة" here and "تم
  // الحل" on the card.
  const statusChips = sheet.getByRole('group', { name: 'تغيير الحالة:' });
  await statusChips.getByRole('button', { name: 'محلولة' }).click();
  await expect(sheet).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);

  // Found by the lawyer's name, not by status. Locators are looked up anew at each use, so this
  // one still finds the card after its status has changed.
  const answered = cards.filter({ hasText: 'سامر خليل' });
  await expect(answered.getByText('تم الرد')).toBeVisible();
  await answered.click();
  const resolvedCount = page.getByTestId('ticket-stats').locator('[data-stat="resolved"]');
  // The starting value, from "done" alone. It is checked before the change so that the 2 further
  // down proves the count moved.
  await expect(resolvedCount).toContainText('1');
  // The sheet stays open with the reply being typed; the counts follow the change.
  await sheet.getByLabel('الرد على المستخدم').fill('رد لم يُرسل بعد');
  await sheet
    .getByRole('group', { name: 'تغيير الحالة:' })
    .getByRole('button', { name: 'محلولة' })
    .click();
  // Waits until the open sheet itself shows the new status, so the draft is checked after the
  // update has reached the sheet and not before.
  await expect(
    sheet.getByRole('group', { name: 'تغيير الحالة:' }).getByRole('button', { name: 'محلولة' }),
  ).toHaveAttribute('aria-pressed', 'true');
  await expect(sheet).toBeVisible();
  await expect(sheet.getByLabel('الرد على المستخدم')).toHaveValue('رد لم يُرسل بعد');
  await expect(resolvedCount).toContainText('2');
  await settled(page);
  await page.screenshot({ path: testInfo.outputPath('detail-status-changed.png') });
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect(answered.getByText('تم الحل')).toBeVisible();
  // The hub has been open all along, so the change made at the desk must arrive there without a
  // reload.
  await expect(mine.getByText('تم الحل')).toBeVisible();
  // getComputedStyle returns colours in rgb() form, so the expected value must be written that way
  // too, not as a hex code.
  expect(await mine.getByText('تم الحل').evaluate((el) => getComputedStyle(el).color)).toBe(
    'rgb(46, 125, 50)',
  );
  // This context was opened by the test itself, unlike the one of the page fixture, so the test
  // closes it.
  await hub.context().close();
});

test('on a wide screen the hub is centred 760 wide', async ({ page, backend }, testInfo) => {
  const s = await supportSite(backend);
  const lawyer = await createLawyer(backend);
  // Overrides the phone size for this test only, before the screen opens, so that the first layout
  // is already the wide one.
  await page.setViewportSize({ width: 1000, height: 800 });
  await openScreen(page, s, lawyer, 'hub');
  await page.getByRole('tab', { name: 'إرشادات' }).click();
  const first = page.getByTestId('support-guides').getByText('مركز الدعم الفني');
  await expect(first).toBeVisible();
  // :scope > div takes only direct children, so the box measured is the outermost one of the first
  // guide, not a div nested in it.
  const card = await page
    .getByTestId('support-guides')
    .locator(':scope > div')
    .first()
    .boundingBox();
  expect(Math.round(card!.width)).toBe(760);
  // The 1000 wide window leaves 1000 - 760 = 240 beside the card, and half of that on the left is
  // 120. Both values are rounded, as boxes may have fractions of a pixel.
  expect(Math.round(card!.x)).toBe(120);
  await page.screenshot({ path: testInfo.outputPath('hub-wide.png') });
});

test('a signed-in lawyer finds no address of the ticket desk: he stays on his home', async ({
  page,
  backend,
}) => {
  // supportSite is not used here: its page renders the desk directly, while this test is about the
  // addresses of the app itself. The names are tried with a hyphen, with an underscore and under
  // /admin.
  await expectNoAddressOpens(
    page,
    backend,
    ['/#/support-tickets', '/#/support_tickets', '/#/admin/support', '/#/admin'],
    ['support-tickets-admin'],
  );
});

// The tamper log in Chromium at a phone's size, signed in as the administrator on the real back
// end: a refusal made through the points guard, the balance check, reviews, and the panel's
// layout. It is opened from a test page.
import WebSocket from 'ws';
import type { Page } from '@playwright/test';
import type { LocalBackend } from '../server/backend';
import { PointsGuardClient, pointsGuardUrl } from '../src/market/points-guard-client';
import { memoryStorage } from '../src/platform/auth';
import { connectLocalBackend } from '../src/platform/backend';
import { Timestamp } from '../src/platform/database';
import type { GuardRequestFields } from '../src/shared/points-guard-contract';
import type { WebSocketConstructor } from '../src/platform/database/local';
import { expect, test } from './fixtures';
import { createLawyer, type LawyerAccount } from './lawyer-account';
import { startTestPageServer, type TestPageServer } from './test-page-server';
import { settled } from './page-wait';

/**
 * The size for the whole file. The page pads its content 16 on each side, so the panel gets 390 -
 * 32 = 358 here, which is under the 440 where it stops stacking.
 */
const PHONE = { width: 390, height: 844 };
test.use({ viewport: PHONE });
// In this mode the tests of the file run in order in one worker, even where the configuration runs
// files fully parallel. They share `server` and `adminAccount` through module variables, and
// separate workers would each hold copies of their own.
test.describe.configure({ mode: 'default' });

/**
 * Started by the first test that needs it, through `??=`, and kept for the later ones. It stays
 * null when only the last test is run, which is why the closing hook uses `?.`.
 */
let server: TestPageServer | null = null;
test.afterAll(async () => {
  await server?.vite.close();
  server = null;
});

const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * Matches by part of the text, and like every locator it is looked up again at each use, so it can
 * be made before the message appears.
 */
const snackBar = (page: Page, text: string) =>
  page.locator('.MuiSnackbarContent-message').filter({ hasText: text });
const cardOf = (page: Page, title: string) =>
  page.getByTestId('security-event-card').filter({ hasText: title });

/** A grant as the administration books it: the card and its ledger row. */
async function granted(backend: LocalBackend, uid: string, amount: number, row = amount) {
  const db = backend.context.db;
  // The card is unspent, with its current amount equal to the original, and runs out 30 days from
  // now, so expiry cannot change the balance during the test.
  await db.collection(`users/${uid}/buckets`).add({
    original_amount: amount,
    current_amount: amount,
    expiry_date: Timestamp.fromMillis(Date.now() + 30 * DAY_MS),
    source: 'ADMIN_GRANT',
  });
  // The ledger row normally repeats the card's amount, so the movements explain the balance.
  // Passing another `row` makes the two disagree on purpose: a card of 2 with a row of 1.5 leaves
  // 0.5 that no movement accounts for.
  await db.collection('transactions').add({
    user_id: uid,
    amount: row,
    type: 'ADMIN_GRANT',
    reference_id: 'admin',
    created_at: Timestamp.now(),
  });
}

/** The lawyer's own guard client, signed in from Node. */
async function guardOf(backend: LocalBackend, account: LawyerAccount) {
  // A client of its own, with its session in memory and the `ws` socket, so the lawyer's sign-in
  // here stays apart from the administrator's in the browser.
  const client = connectLocalBackend(backend.url, {
    storage: memoryStorage(),
    WebSocket: WebSocket as unknown as WebSocketConstructor,
    global: false,
  });
  await client.auth.ready();
  await client.auth.signIn(account.email, account.password);
  const guard = new PointsGuardClient({
    url: pointsGuardUrl(backend.url),
    // A function rather than a fixed token, so the token is read from the signed-in client when
    // the guard client asks for it. The client therefore has to stay open until the last guard
    // call has been answered.
    currentIdToken: () => client.auth.getIdToken(),
  });
  // The connection belongs to the caller, who must call `close` after the last guard call.
  return { guard, close: () => client.close() };
}

/**
 * A complete request dated three days ahead. It asks for 1 point, which the 5 granted to the
 * creator cover, so creating it succeeds and only the later acceptance is refused.
 */
function requestFields(): GuardRequestFields {
  return {
    case_number: '321',
    case_year: 2026,
    case_type: 'حقوق',
    location: 'محكمة بداية عمان',
    entity_name: '',
    client_name: 'الموكل',
    opponent_name: 'الخصم',
    opponent_agent_name: '',
    opponent_agent_phone: '',
    latitude: 0,
    longitude: 0,
    date: Timestamp.fromMillis(Date.now() + 3 * DAY_MS),
    time: '10:30 AM',
    required_action: 'حضور الجلسة',
    points: 1,
    role: 'وكيل مدعي',
  };
}

let adminAccount: LawyerAccount | null = null;
/**
 * Creates the administrator once and hands the same account to later tests, since union number
 * 1000 is fixed here. It relies on the tests running one after another: two calls at the same
 * moment would both find null and create two accounts.
 */
const administrator = async (backend: LocalBackend) =>
  (adminAccount ??= await createLawyer(backend, {
    union_id: '1000',
    is_admin: true,
    full_name: 'إدارة النقابة',
  }));

/**
 * The page signs itself in from the query, so the credentials travel there. `extra` adds `uid` and
 * `name` for one lawyer's log. The server must be running before this is called, as `server!` does
 * not check it.
 */
async function openLog(page: Page, admin: LawyerAccount, extra: Record<string, string> = {}) {
  const query = new URLSearchParams({ email: admin.email, password: admin.password, ...extra });
  await page.goto(`${server!.url}?${query}`);
  // Waits for the fonts, so that text is measured and pictured in its final typeface.
  await page.evaluate(() => document.fonts.ready);
  const screen = page.locator('[data-screen="tamper-log"]');
  await expect(screen.getByText('سجل التلاعب', { exact: true })).toBeVisible();
  return screen;
}

test('the administrator reads a refusal, runs the balance check and reviews', async ({
  page,
  backend,
}, testInfo) => {
  // Four accounts, a guard refusal, two balance checks and two page loads share this limit.
  test.setTimeout(90_000);
  server ??= await startTestPageServer(backend, 'tamper-log-page');
  const admin = await administrator(backend);
  const creator = await createLawyer(backend, { full_name: 'سامر الخطيب', union_id: '41001' });
  const planted = await createLawyer(backend, { full_name: 'ليلى محمود', union_id: '41002' });
  const settledLawyer = await createLawyer(backend, { full_name: 'عمر الحسن', union_id: '41003' });
  // The row equals the card, so the creator's balance is explained. The check must count exactly
  // one mismatch, and a stray difference here would make it two.
  await granted(backend, creator.uid, 5);
  // A card of 2.0 whose ledger row says 1.5: the balance check must find 0.5 unexplained.
  await granted(backend, planted.uid, 2, 1.5);
  // Card and row agree at 1, while the alert stored next still speaks of 1.4 against 1. The check
  // has to find that this old difference of 0.4 is gone.
  await granted(backend, settledLawyer.uid, 1);
  // An open alert of a lawyer whose balance is explained now: the check closes it.
  await backend.context.db.doc(`security_events/${settledLawyer.uid}_balance_mismatch`).set({
    user_id: settledLawyer.uid,
    user_name: 'عمر الحسن',
    union_id: '41003',
    action: 'audit',
    code: 'balance_mismatch',
    difference: 0.4,
    details: { actual: 1.4, expected: 1, status: 'excess' },
    count: 1,
    seen: false,
    resolved: false,
    last_at: Timestamp.fromMillis(Date.now() - DAY_MS),
  });

  // The creator tries to accept his own request: the guard refuses it and records it.
  const { guard, close } = await guardOf(backend, creator);
  // The time makes the id new on each run, and the refusal's card is later searched for this same
  // id.
  const requestId = `tamper-${Date.now()}`;
  await guard.callPointsGuard('createRequest', { requestId, request: requestFields() });
  // The refusal is awaited before the connection closes and the log opens, so its record is there
  // to be shown.
  await expect(guard.callPointsGuard('acceptRequest', { requestId })).rejects.toThrow();
  close();

  const screen = await openLog(page, admin);
  expect(await screen.evaluate((el) => getComputedStyle(el).direction)).toBe('rtl');
  expect(await screen.evaluate((el) => getComputedStyle(el).fontFamily)).toContain('Cairo');
  await expect(screen.getByText('محاولات رفضها حارس النقاط وأرصدة غير مطابقة')).toBeVisible();
  const refusal = cardOf(page, 'محاولة قبول طلبه بنفسه');
  await expect(refusal).toContainText('جديد');
  for (const text of [
    'المستخدم:سامر الخطيب (41001)',
    'العملية:قبول طلب',
    'عدد المحاولات:1',
    `رقم الطلب:${requestId}`,
  ]) {
    // Matched against the row's text, in which the label and its value follow each other without a
    // space. A count of exactly 1 also rules out a repeated row.
    await expect(refusal.getByTestId('event-info-row').filter({ hasText: text })).toHaveCount(1);
  }
  // Only the shape of the date and time is checked, as the moment of the refusal differs from run
  // to run.
  await expect(refusal.getByTestId('event-info-row').filter({ hasText: 'آخر مرة:' })).toHaveText(
    /آخر مرة:\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}/,
  );
  await expect(page.getByTestId('balance-check-panel')).toHaveAttribute('data-stacked', 'true');
  await settled(page);
  await page.screenshot({ path: testInfo.outputPath('tamper-log.png') });

  // The balance check, asked for with a double tap: its second tap must not cancel the question.
  const check = (await page.getByRole('button', { name: 'فحص الأرصدة الآن' }).boundingBox())!;
  // Aimed at a point measured before the dialog opens. The second tap therefore lands on whatever
  // covers that point by then, such as the dialog's backdrop, and not necessarily on the button.
  await page.mouse.dblclick(check.x + check.width / 2, check.y + check.height / 2);
  const confirm = page.getByRole('dialog', { name: 'فحص الأرصدة الآن' });
  await expect(confirm).toContainText('فاستعمله عند الحاجة لا يومياً.');
  // Two animation frames give the page time to act on the second tap. Checking straight away could
  // still see a dialog that is about to close.
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  await expect(confirm).toBeVisible();
  await settled(page);
  await page.screenshot({ path: testInfo.outputPath('balance-check-dialog.png') });
  await confirm.getByRole('button', { name: 'ابدأ الفحص' }).click();
  await expect(
    snackBar(page, 'انتهى الفحص: 1 رصيد غير مطابق أُضيف إلى السجل، وأُغلق 1 تنبيه صار رصيده مطابقاً'),
  ).toBeVisible();
  // The new mismatch and the closed alert carry the same title, so the lawyer's name tells the two
  // cards apart.
  const mismatch = cardOf(page, 'رصيد لا تبرره الحركات').filter({ hasText: 'ليلى محمود' });
  await expect(mismatch).toContainText('جديد');
  for (const text of [
    'المستخدم:ليلى محمود (41002)',
    'العملية:فحص الأرصدة',
    'الرصيد الفعلي:2.0',
    'المتوقع من الحركات:1.5',
    'الفرق:0.5',
  ]) {
    // The card holds 2.0, the movements explain 1.5, and the row shows the difference, 2.0 - 1.5 =
    // 0.5.
    await expect(mismatch.getByTestId('event-info-row').filter({ hasText: text })).toHaveCount(1);
  }
  const closed = cardOf(page, 'رصيد لا تبرره الحركات').filter({ hasText: 'عمر الحسن' });
  await expect(closed).toContainText('صار مطابقاً');
  await expect(closed.getByRole('button', { name: 'تمت المراجعة' })).toHaveCount(0);
  // Unreviewed first: the new mismatch and the refusal above the closed alert.
  const order = await page
    .getByTestId('security-event-card')
    .evaluateAll((cards) => cards.map((c) => c.textContent ?? ''));
  // `findIndex` gives the first card that carries his name, so matching the last index also says
  // that none of his cards stands higher up.
  expect(order.findIndex((t) => t.includes('عمر الحسن'))).toBe(order.length - 1);
  await settled(page);
  await page.screenshot({ path: testInfo.outputPath('after-check.png'), fullPage: true });

  // Reviewing hides the button; the mismatch keeps the accepted difference.
  await refusal.getByRole('button', { name: 'تمت المراجعة' }).click();
  // The button and the label that replaces it use the same words. Only once the button is gone
  // does the text check that follows speak of the label.
  await expect(refusal.getByRole('button', { name: 'تمت المراجعة' })).toHaveCount(0);
  await expect(refusal).toContainText('تمت المراجعة');
  await mismatch.getByRole('button', { name: 'تمت المراجعة' }).click();
  await expect(mismatch.getByRole('button', { name: 'تمت المراجعة' })).toHaveCount(0);
  const stored = await backend.context.db
    .doc(`security_events/${planted.uid}_balance_mismatch`)
    .get();
  // Read from the database, since the card alone does not show what was stored: 2 - 1.5. The value
  // 0.5 is exact in binary, so `toBe` needs no tolerance.
  expect(stored.get('accepted_difference')).toBe(0.5);

  // Checking again finds nothing new.
  await page.getByRole('button', { name: 'فحص الأرصدة الآن' }).click();
  // `confirm` is looked up afresh and finds the newly opened dialog. The balance still differs by
  // 0.5, but that difference has been accepted, so the check reports nothing new.
  await confirm.getByRole('button', { name: 'ابدأ الفحص' }).click();
  await expect(snackBar(page, 'انتهى الفحص: لا أرصدة غير مطابقة جديدة')).toBeVisible();

  // One lawyer's log: his name as subtitle, no panel, no user rows.
  const own = await openLog(page, admin, { uid: creator.uid, name: 'سامر الخطيب' });
  await expect(own.getByText('سامر الخطيب', { exact: true })).toBeVisible();
  await expect(page.getByTestId('balance-check-panel')).toHaveCount(0);
  // Only the creator's refusal is left. The mismatch and the closed alert belong to the two other
  // lawyers.
  await expect(page.getByTestId('security-event-card')).toHaveCount(1);
  await expect(page.getByText('المستخدم:')).toHaveCount(0);
  await settled(page);
  await page.screenshot({ path: testInfo.outputPath('one-lawyer.png') });
});

test('the panel stacks below 440 and not at 440', async ({ page, backend }, testInfo) => {
  // Starts the server only if no earlier test did, so this test can also be run alone.
  server ??= await startTestPageServer(backend, 'tamper-log-page');
  const admin = await administrator(backend);
  await openLog(page, admin);
  const panel = page.getByTestId('balance-check-panel');
  const button = page.getByRole('button', { name: 'فحص الأرصدة الآن' });
  const text = panel.getByText('المحاولات المرفوضة تُسجَّل تلقائياً', { exact: false });
  // The navy band pads its content 16 on each side.
  for (const [width, stacked] of [
    [439, true],
    [440, false],
  ] as const) {
    // Adds the padding back, so that the panel itself gets the width under test: a window of 471
    // leaves 439, and one of 472 leaves 440.
    await page.setViewportSize({ width: width + 32, height: PHONE.height });
    // Waiting for the attribute comes first, because the page lays itself out again some time
    // after the resize and the boxes below are read only once.
    await expect(panel).toHaveAttribute('data-stacked', String(stacked));
    expect(await panel.evaluate((el) => el.clientWidth)).toBe(width);
    const [t, b] = [(await text.boundingBox())!, (await button.boundingBox())!];
    // Stacked means that the text ends before the button begins. Side by side, the button's top
    // lies above the text's bottom, so the two overlap in height.
    if (stacked) expect(t.y + t.height).toBeLessThanOrEqual(b.y);
    else expect(b.y).toBeLessThan(t.y + t.height);
    await settled(page);
    await page.screenshot({ path: testInfo.outputPath(`panel-${width}.png`) });
  }
});

test('a lawyer lands on his home, and no address of the app opens the tamper log', async ({
  page,
  backend,
}) => {
  const lawyer = await createLawyer(backend, { full_name: 'رامي سعيد' });
  await page.goto('/');
  await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
  await page.getByLabel('الرقم النقابي').fill(lawyer.unionNumber);
  await page.getByLabel('كلمة المرور').fill(lawyer.password);
  await page.getByRole('button', { name: 'دخول', exact: true }).click();
  const home = page.locator('[data-screen="client-home"]');
  await expect(home).toBeVisible();
  for (const address of ['/#/tamper-log', '/#/security-events', '/#/TamperLogScreen']) {
    // When only the part after # differs from the current address, the browser keeps the loaded
    // page, and the app's own routing has to deal with the address.
    await page.goto(address);
    // Finding the home first shows that the app is drawn, as a blank page would also contain no
    // tamper log.
    await expect(home).toBeVisible();
    await expect(page.locator('[data-screen="tamper-log"]')).toHaveCount(0);
  }
});

// The live radar in Chromium at a phone's size, on the real back end, as the administration sees
// it: opened alone from a test page (the operations room's tests open it from its tile), on
// requests made through the points guard and sessions written by the agenda's writer.
import type { Browser, Page } from '@playwright/test';
import { createServer, type ViteDevServer } from 'vite';
import type { LocalBackend } from '../server/backend';
import {
  addCalendarDays,
  dayStartTimestamp,
  todayInJordan,
  type CalendarDate,
} from '../src/core/calendar-date';
import { expect, test } from './fixtures';
import { acceptRequest, marketPhone, publishRequest, type MarketPhone } from './market-phone';
import { createLawyer } from './lawyer-account';
import { settled } from './page-wait';

const PHONE = { width: 390, height: 844 };
test.use({ viewport: PHONE });
// Keeps the tests in order in one worker, because they share the dev server and the list of phones
// below.
test.describe.configure({ mode: 'default' });

let vite: ViteDevServer | null = null;

/** A dev server of the test page, forwarding the back end's paths to this test's back end. */
async function radarPage(backend: LocalBackend): Promise<string> {
  // The proxy targets are fixed when a server is created, so a server left from an earlier test
  // would still forward to that test's back end. It is closed and a new one made.
  await vite?.close();
  const target = backend.url;
  // The page and the back end appear under one origin, as the app expects. Keys starting with `^`
  // are regular expressions, so `/db` matches just that path while the others match by prefix;
  // `ws` also forwards WebSocket connections. The separate cache folder keeps this server's
  // prepared packages apart from those of another one running at the same time.
  vite = await createServer({
    cacheDir: 'node_modules/.vite-radar-page',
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
    logLevel: 'error',
    clearScreen: false,
  });
  // Port 0 lets the system pick a free port, so the address is known only after `listen`. It ends
  // in a slash, which is why the path is added without one.
  await vite.listen();
  return `${vite.resolvedUrls!.local[0]}e2e/radar-page/index.html`;
}

test.afterAll(async () => {
  await vite?.close();
  vite = null;
});

type Phone = MarketPhone;

const phones: Phone[] = [];
test.afterEach(() => {
  // Empties the list while closing, so a phone is not closed a second time after the next test.
  for (const p of phones.splice(0)) p.close();
});

/** A lawyer with points, signed in on a phone of his own (run from Node). */
async function lawyer(backend: LocalBackend, name: string): Promise<Phone> {
  const phone = await marketPhone(backend, { full_name: name });
  phones.push(phone);
  return phone;
}

/** A session the lawyer attends himself, at "<type> - <court>". */
function session(p: Phone, day: CalendarDate, court: string, hour = 9) {
  // The court is written after the case type and a dash, while a request names the court alone.
  // The radar must count both under one court. The case number follows the hour, 109 for nine
  // o'clock, so sessions at the same hour share it.
  return p.agenda.addAgendaSession({
    ownerId: p.account.uid,
    userId: p.account.uid,
    owner_full_name: '',
    date: dayStartTimestamp(day),
    hour,
    court_name: `صلح حقوق - ${court}`,
    case_number: String(100 + hour),
    isPersonal: true,
  });
}

let cases = 0;
function publish(p: Phone, day: CalendarDate, location: string, timeText: string) {
  // Counts up across the whole file, giving 701, 702 and so on, so no two requests share a case
  // number.
  return publishRequest(p, String(700 + ++cases), day, location, timeText);
}

const accept = acceptRequest;

/**
 * The time zone is set to Amman so that the browser's today is the same day as `todayInJordan` in
 * the test. The caller has to close the context.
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

const snackBar = (page: Page, text: string) =>
  page.locator('.MuiSnackbarContent-message').filter({ hasText: text });
const source = (page: Page) => page.getByTestId('radar-source');
const card = (page: Page, court: string) =>
  page.getByTestId('radar-court-card').filter({ hasText: court });

// All requests and sessions are written before the page opens, then the radar is followed through
// today, yesterday and tomorrow. Today is left empty on purpose, yesterday holds one session, and
// tomorrow holds the rest.
test('the administration follows the courts of a day, live and saved, and opens a court', async ({
  browser,
  backend,
}, testInfo) => {
  test.setTimeout(120_000);
  const url = await radarPage(backend);
  const admin = await createLawyer(backend, {
    union_id: '1000',
    is_admin: true,
    full_name: 'إدارة النقابة',
  });
  const today = todayInJordan();
  const tomorrow = addCalendarDays(today, 1);
  const yesterday = addCalendarDays(today, -1);

  // Tomorrow: the court of the sheet, with requests through the guard, and five busy courts.
  const karim = await lawyer(backend, 'كريم الخطيب');
  const salma = await lawyer(backend, 'سلمى حداد');
  const adel = await lawyer(backend, 'عادل منصور');
  const hala = await lawyer(backend, 'هالة يوسف');
  const omar = await lawyer(backend, 'عمر العلي');
  const court = 'محكمة بداية عمان';
  // Two principals have the same colleague accept, which gives one lawyer counted twice. The
  // lawyer of the third request also has a session of her own there, so she belongs in two tabs.
  // The court's total is 2 + 1 + 1 = 4.
  await accept(backend, adel, await publish(karim, tomorrow, court, '9:30 AM'));
  await accept(backend, adel, await publish(salma, tomorrow, court, '11:00 AM'));
  await publish(hala, tomorrow, court, '10:00 AM');
  await session(hala, tomorrow, court);
  // The counts sit on both sides of the colour limits, 9 and 10, then 19 and 20. Together they
  // make 59 sessions, and the one at the sheet's court brings the personal total to 60.
  const busy: [string, number][] = [
    ['محكمة صلح السلط', 9],
    ['محكمة صلح الزرقاء', 10],
    ['محكمة صلح إربد', 19],
    ['محكمة الجنايات الكبرى', 20],
    ['محكمة صلح مادبا', 1],
  ];
  for (const [name, count] of busy) {
    // The hours run from 8 to 13 and then start again, so a busy court has several sessions at the
    // same hour.
    for (let i = 0; i < count; i++) await session(omar, tomorrow, name, 8 + (i % 6));
  }
  await session(omar, yesterday, 'محكمة صلح عمان');

  const page = await newPage(browser);
  const query = new URLSearchParams({ email: admin.email, password: admin.password });
  await page.goto(`${url}?${query}`);
  await page.evaluate(() => document.fonts.ready);

  // Today: live, nothing yet, no action in the app bar.
  await expect(page.getByText('الرادار الحي')).toBeVisible();
  await expect(source(page)).toHaveText('تحديث لحظي');
  await expect(page.getByTestId('radar-relative-day')).toHaveText('اليوم');
  await expect(page.getByText('لا يوجد نشاط في المحاكم لهذا اليوم')).toBeVisible();
  await expect(page.getByText('المحاكم النشطة (0)')).toBeVisible();
  // Recomputing belongs to saved days and returning to today makes no sense on today, so neither
  // button may be there.
  await expect(page.getByRole('button', { name: 'إعادة احتساب هذا اليوم' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'العودة إلى اليوم' })).toHaveCount(0);
  expect(
    await page.getByText('الرادار الحي').evaluate((el) => getComputedStyle(el).fontFamily),
  ).toContain('Cairo');
  expect(
    await page
      .locator('[dir="rtl"]')
      .first()
      .evaluate((el) => getComputedStyle(el).direction),
  ).toBe('rtl');
  await page.screenshot({ path: testInfo.outputPath('radar-today.png') });
  await page.getByRole('button', { name: 'اختر اليوم' }).click();
  const picker = page.getByRole('dialog', { name: 'اختر اليوم' });
  await expect(picker.getByRole('button', { name: 'عرض', exact: true })).toBeVisible();
  await settled(page);
  await page.screenshot({ path: testInfo.outputPath('radar-picker.png') });
  // `exact` is needed because a name otherwise matches as a part of a longer one. Cancelling must
  // leave the chosen day unchanged.
  await picker.getByRole('button', { name: 'إلغاء', exact: true }).click();
  await expect(picker).toHaveCount(0);
  await expect(page.getByTestId('radar-relative-day')).toHaveText('اليوم');

  // Yesterday: computed once and saved; recomputed on demand.
  await page.getByRole('button', { name: 'اليوم السابق' }).click();
  await expect(page.getByTestId('radar-relative-day')).toHaveText('أمس');
  await expect(source(page)).toHaveText('بيانات محفوظة');
  await expect(card(page, 'محكمة صلح عمان')).toContainText('إجمالي النشاط: 1');
  // Opening a past day saves its result under the day's key. The record may arrive after the cards
  // are shown, hence the polling.
  await expect
    .poll(async () =>
      (await backend.context.db.doc(`radar_daily/${dayKey(yesterday)}`).get()).get('final'),
    )
    .toBe(true);
  await page.getByRole('button', { name: 'إعادة احتساب هذا اليوم' }).click();
  await expect(snackBar(page, 'تم تحديث بيانات هذا اليوم')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('radar-yesterday.png') });

  // Tomorrow: six courts bring the search; the cards' colours follow their totals.
  await page.getByRole('button', { name: 'العودة إلى اليوم' }).click();
  await page.getByRole('button', { name: 'اليوم التالي' }).click();
  await expect(page.getByTestId('radar-relative-day')).toHaveText('غداً');
  await expect(source(page)).toHaveText('تحديث لحظي');
  await expect(page.getByText('المحاكم النشطة (6)')).toBeVisible();
  await expect(page.getByTestId('radar-chip-accepted')).toContainText('2');
  await expect(page.getByTestId('radar-chip-pending')).toContainText('1');
  await expect(page.getByTestId('radar-chip-personal')).toContainText('60');
  // Reads total and colour from all cards in one go, so the comparison also covers their order,
  // highest total first.
  const colours = await page
    .getByTestId('radar-court-card')
    .evaluateAll((cards) =>
      cards.map((c) => [
        c.getAttribute('data-total'),
        c.querySelector('[data-testid="radar-court-icon"]')!.getAttribute('data-color'),
      ]),
    );
  // Green up to 9, orange from 10 to 19, red at 20. The court with 4 is the one whose sheet is
  // opened below.
  expect(colours).toEqual([
    ['20', '#E53935'],
    ['19', '#F57C00'],
    ['10', '#F57C00'],
    ['9', '#2E7D32'],
    ['4', '#2E7D32'],
    ['1', '#2E7D32'],
  ]);
  await page.screenshot({ path: testInfo.outputPath('radar-tomorrow.png') });
  const search = page.getByRole('textbox', { name: 'ابحث عن محكمة...' });
  // Typed with a plain final ه where the court's name has ة; the search must treat the two as the
  // same letter.
  await search.fill('محكمه صلح مادبا');
  await expect(page.getByTestId('radar-court-card')).toHaveCount(1);
  await expect(card(page, 'محكمة صلح مادبا')).toBeVisible();
  // Spaces alone count as no search, so all six courts return.
  await search.fill('   ');
  await expect(page.getByTestId('radar-court-card')).toHaveCount(6);
  await search.fill('بداية');

  // The court sheet: tabs with their counts, one lawyer twice, one lawyer in two tabs.
  await card(page, court).getByRole('button', { name: 'التفاصيل' }).click();
  const sheet = page.getByTestId('app-sheet-body');
  await expect(sheet.getByRole('tab', { name: 'مقبولة (2)' })).toBeVisible();
  await expect(sheet.getByRole('tab', { name: 'غير مقبولة (1)' })).toBeVisible();
  await expect(sheet.getByRole('tab', { name: 'بلا إنابة (1)' })).toBeVisible();
  await settled(page);
  // Finds the rows of whichever tab is open, so the same locator serves all three tabs.
  const rows = sheet.getByTestId('radar-lawyer-row');
  // The tab counts requests, the list shows lawyers: two accepted requests by one colleague make
  // one row with a badge of 2.
  await expect(rows).toHaveCount(1);
  await expect(rows).toContainText('عادل منصور');
  await expect(rows.getByTestId('radar-row-badge')).toHaveText('× 2');
  // Principals and hours in the order the day's requests were read.
  await expect(rows).toContainText(
    /الأصيل: (كريم الخطيب، سلمى حداد • الساعة 9:30 AM، 11:00 AM|سلمى حداد، كريم الخطيب • الساعة 11:00 AM، 9:30 AM)/,
  );
  // An hour keeps its "AM" beside it, wherever the line wraps: the card at every width from a
  // small phone's to a large one's, no hour on two lines.
  const splitAt = await rows.first().evaluate((row) => {
    const widths: number[] = [];
    for (let width = 240; width <= 420; width += 2) {
      row.style.width = `${width}px`;
      const hours = [...row.querySelectorAll('bdi')];
      if (hours.some((hour) => hour.getClientRects().length > 1)) widths.push(width);
    }
    // Gives the row back its natural width, which the later pictures and clicks rely on.
    row.style.width = '';
    return widths;
  });
  expect(splitAt).toEqual([]);
  const sendButton = sheet.getByRole('button', { name: 'حدّد مستخدمين لإرسال إشعار لهم' });
  // With nobody selected the button is disabled and its label says what is missing.
  await expect(sendButton).toBeDisabled();
  await page.screenshot({ path: testInfo.outputPath('radar-sheet-accepted.png') });

  await sheet.getByRole('tab', { name: 'غير مقبولة (1)' }).click();
  await expect(rows).toContainText('هالة يوسف');
  await expect(rows).toContainText('طلب إنابة لم يُقبل • الساعة 10:00 AM');
  // Selecting her here must also mark her row in the next tab, because the selection belongs to
  // the lawyer and not to the row.
  await rows.click();
  await expect(sheet.getByRole('button', { name: 'إلغاء التحديد' })).toBeVisible();
  await sheet.getByRole('tab', { name: 'بلا إنابة (1)' }).click();
  await expect(rows).toContainText('جلسة واحدة • الساعة 9:00');
  await expect(rows).toHaveAttribute('data-selected', 'true');
  await expect(sheet.getByRole('button', { name: 'إرسال إشعار للمحددين (1)' })).toBeEnabled();
  await page.screenshot({ path: testInfo.outputPath('radar-sheet-personal.png') });

  await sheet.getByRole('tab', { name: 'مقبولة (2)' }).click();
  await sheet.getByRole('button', { name: 'تحديد الكل' }).click();
  // Two lawyers are now selected, the one kept from the other tab and the one just added. His two
  // requests count once.
  await expect(sheet.getByRole('button', { name: 'إرسال إشعار للمحددين (2)' })).toBeEnabled();
  await sheet.getByRole('tab', { name: 'بلا إنابة (1)' }).click();
  // Clears only the lawyers of the open tab, so the colleague selected under the accepted tab
  // remains.
  await sheet.getByRole('button', { name: 'إلغاء التحديد' }).click();
  await expect(sheet.getByRole('button', { name: 'إرسال إشعار للمحددين (1)' })).toBeVisible();
  await sheet.getByRole('tab', { name: 'غير مقبولة (1)' }).click();
  // She was cleared from the other tab, and her row here has to follow.
  await expect(rows).toHaveAttribute('data-selected', 'false');
  await expect(sheet.getByRole('button', { name: 'تحديد الكل' })).toBeVisible();
  await sheet.getByRole('button', { name: 'إرسال إشعار للمحددين (1)' }).click();
  await page.screenshot({ path: testInfo.outputPath('radar-sheet-selection.png') });
  await page.context().close();
});

function dayKey(day: CalendarDate): string {
  // Pads month and day to two digits, as in 2026-03-07, to match the ids under which the days are
  // saved.
  return `${day.year}-${String(day.month).padStart(2, '0')}-${String(day.day).padStart(2, '0')}`;
}

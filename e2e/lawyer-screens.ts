// A lawyer's phone in the browser: the agenda's day, the session form, the request
// form and the market, as the agenda and market tests drive them.
import { expect, type Browser, type BrowserContext, type Page } from '@playwright/test';

export const PHONE = { width: 390, height: 844 };

/** Another phone on the same back end. */
export async function newPhone(browser: Browser, baseURL: string): Promise<BrowserContext> {
  return browser.newContext({
    baseURL,
    viewport: PHONE,
    locale: 'ar-JO',
    timezoneId: 'Asia/Amman',
  });
}

/** A screenshot once the fonts are in and the transitions have ended (spinners aside). */
export async function shot(page: Page, path: string, fullPage = false) {
  await page.evaluate(() => document.fonts.ready);
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  await page.screenshot({ path, fullPage });
}

export const snack = (page: Page, text: string) =>
  expect(page.getByRole('alert').filter({ hasText: text })).toBeVisible();

export const day = (page: Page) => page.locator('[data-screen="agenda-day"]').last();
export const market = (page: Page) => page.locator('[data-screen="offered-delegations"]');
export const homeBalance = (page: Page) =>
  page.locator('[data-screen="client-home"]').getByTestId('wallet-balance');

/** The agenda's address of a day. */
export const dayLink = (y: number, m: number, d: number) =>
  `#/agenda/${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}T00:00:00.000`;

export async function openDay(page: Page, link: string) {
  await page.evaluate((hash) => (location.hash = hash), link);
  await expect(day(page)).toBeVisible();
  await expect(day(page).getByTestId('agenda-hours')).toBeVisible();
}

export async function openMarket(page: Page) {
  await page.getByRole('button', { name: 'قبول إنابة' }).click();
  await expect(market(page)).toBeVisible();
}

export async function choose(page: Page, field: string, item: string) {
  await page.getByRole('button', { name: field }).click();
  await page.getByRole('option', { name: item, exact: true }).click();
}

/** The session form's fields, for a "صلح حقوق" case at "محكمة صلح عمان". */
export async function fillSessionForm(
  page: Page,
  values: { caseNumber: string; opponent: string; client: string },
) {
  const form = page.getByTestId('session-form');
  await choose(page, 'نوع الدعوى', 'صلح حقوق');
  await choose(page, 'موقع المحكمة', 'محكمة صلح عمان');
  await form.getByLabel('رقم الدعوى').fill(values.caseNumber);
  await form.getByLabel('اسم الهيئة').fill('الهيئة الأولى');
  await form.getByLabel('اسم الخصم الرباعي').fill(values.opponent);
  await form.getByLabel('اسم وكيل الخصم').fill('خالد يوسف');
  await form.getByLabel('رقم هاتف وكيل الخصم').fill('0791234567');
  await form.getByLabel('اسم الموكل الرباعي').fill(values.client);
  await form.getByLabel('ملاحظات').fill('تقديم بينات');
}

/** Publishes the session of that case from the day screen, with the form's first offer. */
export async function publish(page: Page, caseNumber: string) {
  const card = day(page).getByTestId('session-card').filter({ hasText: caseNumber });
  await card.getByRole('button', { name: 'إنشاء طلب إنابة' }).click();
  const form = page.locator('[data-screen="create-request"]');
  await expect(form).toBeVisible();
  await form.getByLabel('الإجراء المطلوب').fill('حضور الجلسة وطلب التأجيل');
  await form.getByRole('button', { name: 'نشر طلب الإنابة' }).click();
  await snack(page, 'تم تجميد النقاط ونشر طلب الإنابة بنجاح!');
  await expect(form).toHaveCount(0);
}

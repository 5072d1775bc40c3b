/*
 * Checks what a visitor gets before the app's scripts run, and the handover to the app once they
 * do. Each test holds the scripts back, opens the page, looks at what stands without them, then
 * releases them and looks again. The handover is judged by two screenshots compared pixel by
 * pixel, in an upright and a landscape viewport. The other tests cover a tap made before the app
 * starts and a device that already has a session.
 */
import { decode } from 'fast-png';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectAccessible } from './axe';
import { createLawyer } from './lawyer-account';
import { signInThroughApp } from './admin-session';
import { holding } from './held-requests';

const slogan = '"حيث يتكاتف فرسان الحق"';

/** Holds the app's scripts back until released: the page shows what it draws without them. */
function holdingAppCode(page: Page) {
  return holding(page, /\/assets\/[^/]+\.js$/);
}

/** The share of pixels that differ clearly (more than antialiasing does) between two shots. */
function differingShare(a: Buffer, b: Buffer): number {
  const one = decode(a);
  const two = decode(b);
  // Equal size and channel count let one index address the same pixel in both images; without this
  // the comparison below would mean nothing.
  expect([two.width, two.height, two.channels]).toEqual([one.width, one.height, one.channels]);
  let differing = 0;
  for (let i = 0; i < one.data.length; i += one.channels) {
    const d = Math.max(
      Math.abs(one.data[i] - two.data[i]),
      Math.abs(one.data[i + 1] - two.data[i + 1]),
      Math.abs(one.data[i + 2] - two.data[i + 2]),
    );
    // The largest change among the first three channels decides: changes of 10, 60 and 5 give 60,
    // so the pixel counts once.
    if (d > 48) differing++;
  }
  return differing / (one.width * one.height);
}

const frame = (page: Page) => page.locator('[data-screen="welcome-frame"]');

for (const [shape, width, height] of [
  ['upright', 412, 915],
  ['landscape', 915, 412],
] as const) {
  test(`a visitor with no session sees the welcome frame before the app’s code; the app takes it over unchanged (${shape})`, async ({
    page,
  }, testInfo) => {
    await page.setViewportSize({ width, height });
    const app = await holdingAppCode(page);
    // Not waiting for the load, which waits for the held scripts.
    await page.goto('/', { waitUntil: 'commit' });
    await expect(frame(page).getByText(slogan)).toBeVisible();
    await expect(frame(page).getByRole('link', { name: 'تسجيل الدخول' })).toBeVisible();
    await expect(frame(page).getByRole('link', { name: 'إنشاء حساب جديد' })).toBeVisible();
    await page.evaluate(() => document.fonts.ready);
    expect(await page.evaluate(() => document.fonts.check('700 17px Cairo', 'تسجيل'))).toBe(true);
    // Proves that scripts were requested and are still held, so everything checked so far was
    // drawn without them.
    expect(app.waiting()).toBeGreaterThan(0);
    const before = await page.screenshot({
      path: testInfo.outputPath(`welcome-frame-${shape}.png`),
    });
    await expectAccessible(page, 'welcome frame');

    await app.release();
    // The frame offers links and the app offers buttons under the same names, so the role tells
    // which of the two is on screen.
    await expect(page.getByRole('button', { name: 'تسجيل الدخول' })).toBeVisible();
    await expect(frame(page)).toHaveCount(0);
    await page.evaluate(() => document.fonts.ready);
    const after = await page.screenshot({ path: testInfo.outputPath(`welcome-app-${shape}.png`) });
    await expectAccessible(page, 'welcome screen after the frame');
    // Allows 0.2% of the pixels to differ: fewer than 2,000 in an image of 1,000,000.
    expect(differingShare(before, after)).toBeLessThan(0.002);
  });
}

for (const [name, heading, address] of [
  ['تسجيل الدخول', 'تسجيل دخول الزملاء', /#\/login$/],
  ['إنشاء حساب جديد', 'انضمام زميل جديد', /#\/signup$/],
] as const) {
  test(`a tap on the frame’s “${name}” before the app has started opens its page`, async ({
    page,
  }) => {
    const app = await holdingAppCode(page);
    await page.goto('/', { waitUntil: 'commit' });
    await frame(page).getByRole('link', { name }).click();
    // The address must change while the scripts are still held, so the link does this by itself;
    // the app then has to open the page from that address.
    await expect(page).toHaveURL(address);
    await app.release();
    await expect(page.getByRole('heading', { name: heading })).toBeVisible();
    // Back leads to the welcome screen, as after a tap on the app's own button.
    await page.goBack();
    await expect(page.getByRole('button', { name: 'تسجيل الدخول' })).toBeVisible();
  });
}

test('a device with a session never shows the welcome frame: the splash, then its home', async ({
  page,
  backend,
}) => {
  const lawyer = await createLawyer(backend);
  await signInThroughApp(page, lawyer);
  await expect(page.locator('[data-screen="client-home"]')).toBeVisible();
  // Held only after sign-in, which needs the running app.
  const app = await holdingAppCode(page);
  // Not waiting for the load, which waits for the held scripts.
  await page.goto('/', { waitUntil: 'commit' });
  await expect(page.locator('[data-screen="boot-splash"]')).toBeVisible();
  expect(app.waiting()).toBeGreaterThan(0);
  await expect(frame(page)).toHaveCount(0);
  await app.release();
  await expect(page.locator('[data-screen="client-home"]')).toBeVisible();
  await expect(frame(page)).toHaveCount(0);
  await expect(page.getByText(slogan)).toHaveCount(0);
});

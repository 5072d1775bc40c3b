/*
 * Drives the welcome screen through the running app as a visitor meets it: its Arabic layout, font
 * and logo, the ways to sign-in and registration and back, a verification link, and a landscape
 * phone. The last test goes on to sign in with a freshly created lawyer, to show when the push
 * connection opens. Listeners and page overrides are set before the first navigation, so that they
 * cover the app's start as well.
 */
import { expect, test } from './fixtures';
import { createLawyer } from './lawyer-account';

test('a visitor sees the welcome screen in Arabic, right to left, and can open sign-in and come back', async ({
  page,
}, testInfo) => {
  // Gathers uncaught exceptions and console errors over the whole visit; the last line of the test
  // requires that there were none.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  await page.goto('/');
  const slogan = page.getByText('"حيث يتكاتف فرسان الحق"');
  await expect(slogan).toBeVisible();
  const signIn = page.getByRole('button', { name: 'تسجيل الدخول' });
  const register = page.getByRole('button', { name: 'إنشاء حساب جديد' });
  await expect(signIn).toBeVisible();
  await expect(register).toBeVisible();

  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
  expect(await signIn.evaluate((el) => getComputedStyle(el).direction)).toBe('rtl');
  // Right to left: the button's icon stands to the right of its label.
  const layout = await signIn.evaluate((button) => {
    // The label is a bare text node, which has no box of its own, so a range around it supplies
    // the rectangle. With a label from 100 to 180 and an icon starting at 188, the check 188 >=
    // 180 passes.
    const icon = button.querySelector('svg')!.getBoundingClientRect();
    const text = [...button.childNodes].find((n) => n.nodeType === Node.TEXT_NODE)!;
    const range = document.createRange();
    range.selectNodeContents(text);
    const label = range.getBoundingClientRect();
    return { iconLeft: icon.left, labelRight: label.right };
  });
  expect(layout.iconLeft).toBeGreaterThanOrEqual(layout.labelRight);

  // The Cairo face is loaded and used.
  expect(await signIn.evaluate((el) => getComputedStyle(el).fontFamily)).toMatch(/^"?Cairo/);
  await page.evaluate(() => document.fonts.ready);
  expect(await page.evaluate(() => document.fonts.check('700 17px Cairo'))).toBe(true);
  // check() can also answer true when no face of that name is registered, so the list of faces
  // must hold a Cairo face that really loaded.
  expect(
    await page.evaluate(() =>
      [...document.fonts].some(
        (f) => f.family.replace(/"/g, '') === 'Cairo' && f.status === 'loaded',
      ),
    ),
  ).toBe(true);

  // The logo image loaded (no fallback text).
  const logo = page.getByRole('img', { name: 'فيقا' });
  await expect(logo.locator('img')).toHaveJSProperty('complete', true);
  // An image that failed to load also counts as complete, but its natural width is 0.
  expect(
    await logo.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth),
  ).toBeGreaterThan(0);

  await page.screenshot({ path: testInfo.outputPath('welcome.png'), fullPage: true });

  await signIn.click();
  await expect(page.getByRole('heading', { name: 'تسجيل دخول الزملاء' })).toBeVisible();
  await expect(page).toHaveURL(/#\/login$/);
  await expect(slogan).toBeHidden();

  await page.goBack();
  await expect(slogan).toBeVisible();
  await expect(page).not.toHaveURL(/#\/login/);

  // The page's own back button returns too.
  await register.click();
  await expect(page).toHaveURL(/#\/signup$/);
  await page.getByRole('button', { name: 'رجوع' }).click();
  await expect(slogan).toBeVisible();
  expect(errors).toEqual([]);
});

test('the verification link opens its page over the welcome screen', async ({ page }) => {
  await page.goto('/#/verify-document?requestId=REQ-1&type=delegation');
  const verification = page.locator('[data-request-id="REQ-1"][data-type="delegation"]');
  await expect(verification).toBeVisible();
  // The test navigates just once, so going back finds the slogan only if the app has put the
  // welcome screen beneath the linked page in the history.
  await page.goBack();
  await expect(page.getByText('"حيث يتكاتف فرسان الحق"')).toBeVisible();
});

test('on a landscape phone the welcome page scrolls; the logo follows the shorter side', async ({
  page,
}) => {
  await page.setViewportSize({ width: 915, height: 412 });
  await page.goto('/');
  await expect(page.getByText('"حيث يتكاتف فرسان الحق"')).toBeVisible();
  const logo = await page.getByRole('img', { name: 'فيقا' }).boundingBox();
  // 173 is about 42% of the height, 412; the same share of the width, 915, would give 384.
  expect(Math.round(logo!.width)).toBe(173);
  // The actions take the full width up to 480.
  const actions = await page.getByTestId('welcome-actions').boundingBox();
  expect(actions!.width).toBe(480);
  const host = page.locator('[data-route="/"]');
  // Content taller than the visible area is what makes this element scrollable.
  const scroll = await host.evaluate((el) => ({ content: el.scrollHeight, view: el.clientHeight }));
  expect(scroll.content).toBeGreaterThan(scroll.view);
  await page.getByRole('button', { name: 'إنشاء حساب جديد' }).scrollIntoViewIfNeeded();
  await expect(page.getByRole('button', { name: 'إنشاء حساب جديد' })).toBeInViewport();
});

test('the welcome screen waits for no notification prompt, and the device services start at sign-in', async ({
  page,
  backend,
}) => {
  const lawyer = await createLawyer(backend);
  // A first visitor who leaves the browser's notification prompt unanswered.
  await page.addInitScript(() => {
    // The promise never settles, so any start-up step that awaited the answer would hang and the
    // slogan would not appear.
    Notification.requestPermission = () => new Promise<NotificationPermission>(() => {});
  });
  const pushSockets: string[] = [];
  page.on('websocket', (socket) => {
    if (new URL(socket.url()).pathname === '/push') pushSockets.push(socket.url());
  });
  await page.goto('/');
  await expect(page.getByText('"حيث يتكاتف فرسان الحق"')).toBeVisible();
  await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
  await page.getByLabel('الرقم النقابي').fill(lawyer.unionNumber);
  await page.getByLabel('كلمة المرور').fill(lawyer.password);
  // Nothing of the device's services ran for the visitor: no push connection until he is in.
  expect(pushSockets).toEqual([]);
  // The wait begins before the click, because a socket opened during sign-in would be missed by a
  // wait started afterwards. It is awaited last, once the home screen is visible.
  const pushOpened = page.waitForEvent('websocket', (socket) => socket.url().endsWith('/push'));
  await page.getByRole('button', { name: 'دخول', exact: true }).click();
  await expect(page.locator('[data-screen="client-home"]')).toBeVisible();
  await pushOpened;
});

/*
 * Walks a visitor through the welcome screen: text direction, font and logo first, then sign-in
 * and registration, each opened and left again. A second test enters by a verification link and
 * goes back to the welcome screen. The tests need no account, since they stop at the sign-in and
 * registration pages.
 */
import { expect, test } from './fixtures';

test('a visitor sees the welcome screen in Arabic, right to left, and can open sign-in and come back', async ({
  page,
}, testInfo) => {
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
  const icon = await signIn.locator('svg').boundingBox();
  const label = await signIn.getByText('تسجيل الدخول').boundingBox();
  // A box is null when its element is not visible, so both are tested before use. Left edges are
  // compared: an icon at 188 beside a label at 100 passes.
  expect(icon && label && icon.x > label.x).toBe(true);

  // The Cairo face is loaded and used.
  expect(await signIn.evaluate((el) => getComputedStyle(el).fontFamily)).toMatch(/^"?Cairo/);
  await page.evaluate(() => document.fonts.ready);
  expect(await page.evaluate(() => document.fonts.check('700 17px Cairo'))).toBe(true);
  // Looks for a registered Cairo face whose loading has finished, which the computed font family
  // alone would not show.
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
  // A width above 0 tells a decoded image from a failed one, which is also reported as complete.
  expect(
    await logo.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth),
  ).toBeGreaterThan(0);

  await page.screenshot({ path: testInfo.outputPath('welcome.png'), fullPage: true });

  await signIn.click();
  // The same words may stand in several places, and a locator with several matches fails the
  // check, so the last match is taken.
  await expect(page.getByText('تسجيل الدخول', { exact: true }).last()).toBeVisible();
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
});

test('the verification link opens its page over the welcome screen', async ({ page }) => {
  await page.goto('/#/verify-document?requestId=REQ-1&type=delegation');
  // Both parameters of the link must arrive on the opened page as data attributes.
  const verification = page.locator('[data-request-id="REQ-1"][data-type="delegation"]');
  await expect(verification).toBeVisible();
  await page.goBack();
  await expect(page.getByText('"حيث يتكاتف فرسان الحق"')).toBeVisible();
});

import { expect, test } from './fixtures';

test('a link followed while the app is open opens its page, and back returns', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('"حيث يتكاتف فرسان الحق"')).toBeVisible();
  await page.evaluate(() => document.body.setAttribute('data-open-since', 'start'));

  // The address changes in the open app, as a pasted verification link does.
  await page.goto('/#/verify-document?requestId=req-7&type=delegation');
  const verification = page.locator('[data-request-id="req-7"][data-type="delegation"]');
  await expect(verification).toBeVisible();
  await expect(page.getByText('التحقق من وثيقة الإنابة')).toBeVisible();

  await page.evaluate(() => (location.hash = '#/login'));
  await expect(page.getByRole('heading', { name: 'تسجيل دخول الزملاء' })).toBeVisible();

  await page.goBack();
  await expect(verification).toBeVisible();
  await page.goBack();
  await expect(page.getByText('"حيث يتكاتف فرسان الحق"')).toBeVisible();
  // All of it happened in the page as first loaded, without a reload.
  await expect(page.locator('body')).toHaveAttribute('data-open-since', 'start');
});

/*
 * Checks two pages the back end serves itself: the password reset form and the mail outbox. Each
 * test creates a lawyer and asks for a reset mail. The first follows the link from that mail
 * through an empty, a weak and an accepted password, then opens the same link again. The second
 * reads the mail's entry in the outbox page.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { createLawyer } from './lawyer-account';

/** Font, direction and colours of the page's main text. */
const looks = (page: Page) =>
  page.locator('h1').evaluate((h1) => {
    const style = getComputedStyle(h1);
    // The computed family is the declared list, so '"Cairo", sans-serif' would give Cairo even
    // when a fallback is drawn. The separate check with an Arabic word tells whether the font has
    // loaded for those letters.
    return {
      direction: style.direction,
      font: style.fontFamily.split(',')[0].replace(/"/g, ''),
      cairoLoaded: document.fonts.check('700 20px Cairo', 'تعيين'),
    };
  });

test('the reset form looks like the app, answers in Arabic and sends the lawyer back to sign in', async ({
  page,
  backend,
}, testInfo) => {
  const lawyer = await createLawyer(backend);
  backend.context.auth.sendPasswordReset(lawyer.email);
  const mail = backend.context.auth.outbox().find((m) => m.to === lawyer.email)!;

  await page.goto(mail.link);
  await expect(page.getByRole('heading', { name: 'تعيين كلمة مرور جديدة' })).toBeVisible();
  // Fonts load after the heading is already visible; without this wait the check of cairoLoaded
  // could run too early.
  await page.evaluate(() => document.fonts.ready);
  expect(await looks(page)).toEqual({ direction: 'rtl', font: 'Cairo', cairoLoaded: true });
  await expect(page.getByText('برقمك النقابي')).toBeVisible();
  // The form may mention the union number but must not reveal the account's e-mail address.
  await expect(page.getByText(lawyer.email)).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('reset-form.png'), fullPage: true });

  // The page answers itself, in Arabic, instead of the browser's bubble.
  const save = page.getByRole('button', { name: 'حفظ كلمة المرور' });
  await save.click();
  await expect(page.getByRole('alert')).toHaveText('أدخل كلمة المرور الجديدة.');
  // Three characters, under the minimum of six, so the password is refused for its length.
  await page.getByLabel('كلمة المرور الجديدة').fill('123');
  await page.getByRole('button', { name: 'حفظ كلمة المرور' }).click();
  await expect(page.getByRole('alert')).toHaveText('كلمة المرور ضعيفة: ستة أحرف على الأقل.');
  await expect(page.getByLabel('كلمة المرور الجديدة')).toHaveAttribute('aria-invalid', 'true');
  await page.screenshot({ path: testInfo.outputPath('reset-form-weak.png'), fullPage: true });

  // The refused attempt kept the link: the next one goes through.
  await page.getByLabel('كلمة المرور الجديدة').fill('renewed-pass');
  await page.getByRole('button', { name: 'حفظ كلمة المرور' }).click();
  await expect(page.getByRole('heading', { name: 'تم تغيير كلمة المرور' })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('reset-done.png'), fullPage: true });
  await page.getByRole('link', { name: 'فتح التطبيق' }).click();
  await expect(page.getByText('"حيث يتكاتف فرسان الحق"')).toBeVisible();

  // A used link is refused with the way to a new one.
  await page.goto(mail.link);
  // Twelve characters pass the length rule, so the refusal comes from the used link. The form
  // still opens, and the refusal shows only after saving.
  await page.getByLabel('كلمة المرور الجديدة').fill('another-pass');
  await page.getByRole('button', { name: 'حفظ كلمة المرور' }).click();
  await expect(page.getByRole('heading', { name: 'تعذّر تغيير كلمة المرور' })).toBeVisible();
  await expect(page.getByRole('link', { name: 'العودة إلى التطبيق' })).toHaveAttribute('href', '/');
});

test('the outbox keeps Arabic words whole and times in their order', async ({
  page,
  backend,
}, testInfo) => {
  const lawyer = await createLawyer(backend);
  backend.context.auth.sendPasswordReset(lawyer.email);
  await page.goto('/auth/v1/outbox');
  const item = page.locator('li').first();
  await expect(item).toContainText('إعادة تعيين كلمة المرور');
  const time = item.locator('time');
  await expect(time).toHaveText(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d UTC$/);
  // In right-to-left text the bidirectional algorithm can reorder the date and time groups, so the
  // element needs its own direction.
  expect(await time.evaluate((el) => getComputedStyle(el).direction)).toBe('ltr');
  // A value such as break-all would cut Arabic words between joined letters.
  expect(await item.evaluate((el) => getComputedStyle(el).wordBreak)).toBe('normal');
  const favicon = await page.request.get(
    (await page.locator('link[rel=icon]').getAttribute('href'))!,
  );
  expect([favicon.status(), favicon.headers()['content-type']]).toEqual([200, 'image/png']);
  await page.screenshot({ path: testInfo.outputPath('outbox.png'), fullPage: true });
});

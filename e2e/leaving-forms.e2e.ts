// Leaving the sign-up form or the session form with something typed asks first, in Arabic for
// the app's own back, with the browser's prompt for a reload; an untouched form just goes.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { signInToHome } from './home';
import { createLawyer } from './lawyer-account';
import { dayLink, openDay, shot } from './lawyer-screens';
import { openSignUp } from './registration';

test.use({ viewport: { width: 390, height: 844 } });

const welcome = (page: Page) => page.getByText('"حيث يتكاتف فرسان الحق"');
const signUp = (page: Page) => page.locator('[data-screen="signup"]');
const leaveDialog = (page: Page) => page.getByRole('dialog', { name: 'مغادرة دون حفظ؟' });

/** Starts a reload and declines the browser's leave prompt, which it waits for. */
async function declineReload(page: Page): Promise<void> {
  const prompt = page.waitForEvent('dialog');
  // Declined, the reload never happens: its promise is left to the page.
  page.reload().catch(() => {});
  const dialog = await prompt;
  expect(dialog.type()).toBe('beforeunload');
  await dialog.dismiss();
}

test('the sign-up form asks before typed data is lost, and lets an empty form go', async ({
  page,
}, testInfo) => {
  // Untouched: back goes at once.
  await openSignUp(page);
  await page.goBack();
  await expect(welcome(page)).toBeVisible();
  await expect(leaveDialog(page)).toHaveCount(0);

  await page.getByRole('button', { name: 'إنشاء حساب جديد' }).click();
  const name = signUp(page).getByLabel('الاسم الرباعي');
  await name.click();
  await name.fill('سامي خالد يوسف العمري');

  // The browser's back: the question, and staying keeps the form as typed.
  await page.goBack();
  await expect(leaveDialog(page)).toBeVisible();
  await expect(leaveDialog(page)).toContainText(
    'لم تُحفظ البيانات التي كتبتها، وستُفقد إن غادرت الآن.',
  );
  await shot(page, testInfo.outputPath('leave-sign-up.png'));
  await leaveDialog(page).getByRole('button', { name: 'البقاء' }).click();
  await expect(leaveDialog(page)).toHaveCount(0);
  await expect(name).toHaveValue('سامي خالد يوسف العمري');

  // A reload: the browser's own prompt; declined, nothing is lost.
  await declineReload(page);
  await expect(name).toHaveValue('سامي خالد يوسف العمري');

  // The page's own back arrow asks too; leaving goes back to the welcome.
  await signUp(page).getByRole('button', { name: 'رجوع' }).click();
  await expect(leaveDialog(page)).toBeVisible();
  await leaveDialog(page).getByRole('button', { name: 'مغادرة' }).click();
  await expect(welcome(page)).toBeVisible();
  await expect(signUp(page)).toHaveCount(0);
  // Gone, the form asks nothing any more: a reload just reloads.
  const prompts: string[] = [];
  page.on('dialog', (dialog) => void prompts.push(dialog.type()));
  await page.reload();
  await expect(welcome(page)).toBeVisible();
  expect(prompts).toEqual([]);
});

test('the session form asks before typed data is lost: back, Escape and a tap outside', async ({
  page,
  backend,
}, testInfo) => {
  await backend.context.db.doc('courts/c1').set({
    court_full_name: 'محكمة صلح عمان',
    name: 'صلح عمان',
    latitude: 31.95,
    longitude: 35.91,
    radius: 200,
  });
  const lawyer = await createLawyer(backend);
  await signInToHome(page, lawyer);
  await openDay(page, dayLink(2027, 2, 10));
  const form = page.getByTestId('session-form');
  const openForm = async () => {
    await page.getByRole('button', { name: 'إضافة جلسة', exact: true }).first().click();
    await page.getByRole('button', { name: 'إضافة جلسة 10:00 ص' }).click();
    await expect(form).toBeVisible();
  };

  // Untouched: back closes it at once.
  await openForm();
  await page.goBack();
  await expect(form).toHaveCount(0);
  await expect(leaveDialog(page)).toHaveCount(0);

  await page.getByRole('button', { name: 'إضافة جلسة 10:00 ص' }).click();
  await expect(form).toBeVisible();
  const opponent = form.getByLabel('اسم الخصم الرباعي');
  await opponent.click();
  await opponent.fill('شركة النور');
  // A tap outside, once the shield that takes the second tap of a closing dialog has gone.
  const tapOutside = async () => {
    await expect(page.getByTestId('closing-tap-shield')).toHaveCount(0);
    await page.mouse.click(6, 6);
  };
  for (const leave of [() => page.goBack(), () => page.keyboard.press('Escape'), tapOutside]) {
    await leave();
    await expect(leaveDialog(page)).toBeVisible();
    await leaveDialog(page).getByRole('button', { name: 'البقاء' }).click();
    await expect(leaveDialog(page)).toHaveCount(0);
    await expect(opponent).toHaveValue('شركة النور');
  }
  await declineReload(page);
  await expect(opponent).toHaveValue('شركة النور');

  await page.goBack();
  await expect(leaveDialog(page)).toBeVisible();
  await shot(page, testInfo.outputPath('leave-session-form.png'));
  await leaveDialog(page).getByRole('button', { name: 'مغادرة' }).click();
  await expect(form).toHaveCount(0);
  await expect(page.locator('[data-screen="agenda-day"]').last()).toBeVisible();
  const stored = await backend.context.db
    .collection('user_agenda')
    .where('ownerId', '==', lawyer.uid)
    .get();
  expect(stored.size).toBe(0);
});

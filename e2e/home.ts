// The lawyer home's ways out, as a lawyer takes them in the browser.
import { expect, type Page } from '@playwright/test';

/** Opens the drawer and signs out through its confirmation. */
export async function signOutFromHome(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'القائمة' }).click();
  await page.getByTestId('home-drawer').getByRole('button', { name: 'تسجيل الخروج' }).click();
  await page.getByRole('button', { name: 'تسجيل خروج', exact: true }).click();
  await expect(page.locator('[data-screen="client-home"]')).toBeHidden();
}

/** Signs a lawyer in from the welcome screen with his union number and lands on his home. */
export async function signInToHome(
  page: Page,
  lawyer: { unionNumber: string; password: string },
): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
  await page.getByLabel('الرقم النقابي').fill(lawyer.unionNumber);
  await page.getByLabel('كلمة المرور').fill(lawyer.password);
  await page.getByRole('button', { name: 'دخول', exact: true }).click();
  await expect(page.locator('[data-screen="client-home"]')).toBeVisible();
}

// The lawyer home's ways out, as a lawyer takes them in the browser.
import { expect, type Page } from '@playwright/test';

/** Opens the drawer and signs out through its confirmation. */
export async function signOutFromHome(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'القائمة' }).click();
  await page.getByTestId('home-drawer').getByRole('button', { name: 'تسجيل الخروج' }).click();
  await page.getByRole('button', { name: 'تسجيل خروج', exact: true }).click();
  await expect(page.locator('[data-screen="client-home"]')).toBeHidden();
}

// The vault management screen's dialogs, as the administrator fills them.
import { expect, type Page } from '@playwright/test';

export const vaultDialog = (page: Page, title: string) => page.getByRole('dialog', { name: title });
export const rowOf = (page: Page, name: string) =>
  page.getByTestId('lawyer-row').filter({ hasText: name });

/** Types an amount into the issue or withdrawal dialog and confirms it. */
export async function vaultAmount(page: Page, button: string, title: string, amount: string) {
  await page.getByRole('button', { name: button }).click();
  const box = vaultDialog(page, title);
  await box.getByLabel('مقدار النقاط').fill(amount);
  await box.getByRole('button', { name: button === 'إنشاء رصيد' ? 'إنشاء' : 'سحب' }).click();
  await expect(box).toBeHidden();
}

/** Opens the per-user dialog of a lawyer and submits it. */
export async function userOperation(
  page: Page,
  name: string,
  amount: string,
  reason: string,
  deduction = false,
) {
  await rowOf(page, name).getByRole('button').click();
  const box = vaultDialog(page, `عملية نقاط لـ ${name}`);
  await box.getByLabel('عدد النقاط').fill(amount);
  await box.getByLabel('سبب العملية').fill(reason);
  if (deduction) {
    await box.getByLabel('نوع العملية').click();
    await page.getByRole('option', { name: 'خصم نقاط' }).click();
  }
  await box.getByRole('button', { name: deduction ? 'خصم' : 'منح' }).click();
  return box;
}

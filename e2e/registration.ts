// The sign-up form as a new lawyer fills it in the browser: fields, signature pad, ID image.
import { expect, type Page } from '@playwright/test';

export interface Lawyer {
  fullName: string;
  phone: string;
  union: string;
  email: string;
  password: string;
  /**
   * Left out when it should equal the password; set to something else to provoke the mismatch
   * message.
   */
  confirmation?: string;
  nationalId: string;
  address: string;
}

export async function openSignUp(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: 'إنشاء حساب جديد' }).click();
  await expect(page.getByRole('heading', { name: 'انضمام زميل جديد' })).toBeVisible();
}

/** One drag across the pad, as a finger would: several moves between press and release. */
export async function drawStroke(page: Page) {
  const area = (await page.getByTestId('signature-area').boundingBox())!;
  // Turns fractions of the pad into page coordinates, so one drawing fits the pad at any size.
  // With `x` 20 and width 300, the fraction 0.15 gives 65.
  const at = (fx: number, fy: number) =>
    [area.x + fx * area.width, area.y + fy * area.height] as const;
  await page.mouse.move(...at(0.15, 0.6));
  await page.mouse.down();
  for (const [fx, fy] of [
    [0.25, 0.3],
    [0.35, 0.7],
    [0.5, 0.35],
    [0.65, 0.65],
    [0.8, 0.4],
  ]) {
    // Four moves lead to each of the five points, 20 in all, so the pad receives a line and not a
    // few jumps.
    await page.mouse.move(...at(fx, fy), { steps: 4 });
  }
  await page.mouse.up();
}

export async function addSignature(page: Page) {
  await page.getByRole('button', { name: 'إضافة التوقيع الإلكتروني' }).click();
  await expect(page.locator('[data-screen="signature-pad"]')).toBeVisible();
  await drawStroke(page);
  await page.getByRole('button', { name: 'اعتماد التوقيع' }).click();
  await expect(page.getByText('تم رسم التوقيع الإلكتروني')).toBeVisible();
}

export async function pickFile(page: Page, name: string, mimeType: string, buffer: Buffer) {
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'اختر ملف' }).click();
  await (await chooser).setFiles({ name, mimeType, buffer });
}

export async function fillForm(page: Page, lawyer: Lawyer) {
  await page.getByLabel('الاسم الرباعي').fill(lawyer.fullName);
  await page.getByLabel('رقم الهاتف الخلوي').fill(lawyer.phone);
  await page.getByLabel('الرقم النقابي').fill(lawyer.union);
  await page.getByLabel('البريد الإلكتروني').fill(lawyer.email);
  // Labels match by substring unless `exact` is set, and the confirmation field's label contains
  // this one, so a loose match would find two fields.
  await page.getByLabel('كلمة المرور', { exact: true }).fill(lawyer.password);
  // `??` falls back for a missing value only; an empty string would be typed as it is.
  await page.getByLabel('تأكيد كلمة المرور').fill(lawyer.confirmation ?? lawyer.password);
  await page.getByLabel('الرقم الوطني').fill(lawyer.nationalId);
  await page.getByLabel('العنوان المكتبي بالتفصيل').fill(lawyer.address);
}

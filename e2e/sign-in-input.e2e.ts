import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { createLawyer } from './lawyer-account';

const NOT_REGISTERED = 'هذا الرقم النقابي غير مسجل لدينا. يرجى إنشاء حساب أولاً.';

async function openLogin(page: Page, origin: string) {
  await page.goto(`${origin}/`);
  await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
  await expect(page.getByRole('heading', { name: 'تسجيل دخول الزملاء' })).toBeVisible();
}

async function signIn(page: Page, unionNumber: string, password: string) {
  await page.getByLabel('الرقم النقابي').fill(unionNumber);
  await page.getByLabel('كلمة المرور').fill(password);
  await page.getByRole('button', { name: 'دخول', exact: true }).click();
}

for (const host of ['localhost', '127.0.0.1']) {
  test(`an unknown union number is told so on ${host}`, async ({ page, backend }) => {
    await openLogin(page, backend.url.replace('127.0.0.1', host));
    await signIn(page, '98765', 'whatever-1');
    await expect(page.getByRole('alert')).toHaveText(NOT_REGISTERED);
  });
}

test('a union number typed in Arabic-Indic digits signs in as the same number', async ({
  page,
  backend,
}) => {
  const lawyer = await createLawyer(backend, { union_id: '24681' });
  await openLogin(page, backend.url);
  await signIn(page, '٢٤٦٨١', lawyer.password);
  await expect(page.locator('[data-screen="client-home"]')).toBeVisible();
});

test('on a phone the fingerprint tooltip waits for a long press, not for the pointer', async ({
  page,
  backend,
}) => {
  await openLogin(page, backend.url);
  const fingerprint = page.getByRole('button', { name: 'تسجيل الدخول بالبصمة' });
  const box = (await fingerprint.boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  // A tap that closes a dialog leaves the browser's pointer resting where the finger was.
  await page.getByRole('button', { name: 'نسيت كلمة المرور؟' }).tap();
  await page.getByRole('dialog').getByRole('button', { name: 'إلغاء' }).tap();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await page.mouse.move(x, y);
  await page.waitForTimeout(600);
  await expect(page.getByRole('tooltip')).toHaveCount(0);

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await expect(page.getByRole('tooltip')).toHaveText('تسجيل الدخول بالبصمة');
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
});

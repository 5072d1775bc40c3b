/*
 * Drives the login screen in a browser against the back end from the fixtures: the answer to a
 * failed sign-in, the reading of typed digits, the tooltip on touch, and what a screen reader is
 * told. Each test enters through openLogin, and those that submit credentials go on through
 * signIn. The tests share no state, and the one that needs an account creates it first.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { createLawyer } from './lawyer-account';

// The server answers a number nobody holds as it answers a wrong password.
const WRONG_CREDENTIALS =
  'البيانات غير صحيحة. تأكد من الرقم النقابي وكلمة المرور، وإن نسيت كلمة المرور استخدم زر "نسيت كلمة المرور" بالأسفل.';

/**
 * The origin is a parameter so that a test can reach the server under another host name. Waiting
 * for the heading lets callers fill the form at once.
 */
async function openLogin(page: Page, origin: string) {
  await page.goto(`${origin}/`);
  await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
  await expect(page.getByRole('heading', { name: 'تسجيل دخول الزملاء' })).toBeVisible();
}

/**
 * Names match by substring unless exact is set: "دخول" is also part of the fingerprint button's
 * name, and two matches would make the click fail.
 */
async function signIn(page: Page, unionNumber: string, password: string) {
  await page.getByLabel('الرقم النقابي').fill(unionNumber);
  await page.getByLabel('كلمة المرور', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'دخول', exact: true }).click();
}

for (const host of ['localhost', '127.0.0.1']) {
  test(`an unknown union number gets the answer of a wrong password on ${host}`, async ({
    page,
    backend,
  }) => {
    await openLogin(page, backend.url.replace('127.0.0.1', host));
    await signIn(page, '98765', 'whatever-1');
    await expect(page.getByRole('alert')).toHaveText(WRONG_CREDENTIALS);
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
  // The page's clock, so that the tooltip's delay can pass at once.
  await page.clock.install();
  // The page loads only after the clock is installed, so its timers run on that clock.
  await openLogin(page, backend.url);
  const fingerprint = page.getByRole('button', { name: 'تسجيل الدخول بالبصمة' });
  const box = (await fingerprint.boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  // A tap that closes a dialog leaves the browser's pointer resting where the finger was.
  await page.getByRole('button', { name: 'نسيت كلمة المرور؟' }).tap();
  await page.getByRole('dialog').getByRole('button', { name: 'إلغاء' }).tap();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await page.mouse.move(x, y);
  // Without these 600 ms the count of zero could pass merely because the tooltip's delay had not
  // run out.
  await page.clock.runFor(600);
  await expect(page.getByRole('tooltip')).toHaveCount(0);

  // tap() lifts the finger at once, so the press is held by a raw touchStart with no touchEnd
  // until the tooltip has been seen.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await expect(page.getByRole('tooltip')).toHaveText('تسجيل الدخول بالبصمة');
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
});

/** The contrast ratio of two CSS rgb() colours. */
function contrast(foreground: string, background: string): number {
  // Relative luminance from 0 (black) to 1 (white). Only the first three numbers are read, so an
  // alpha value is ignored.
  const luminance = (colour: string) => {
    const [r, g, b] = (colour.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map((v) => {
      const c = Number(v) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // Sorting puts the lighter colour on top whichever argument it was: black and white give 1.05 /
  // 0.05 = 21.
  const [light, dark] = [luminance(foreground), luminance(background)].sort((a, b) => b - a);
  return (light + 0.05) / (dark + 0.05);
}

test('the login screen speaks to screen readers and number pads', async ({ page, backend }) => {
  await openLogin(page, backend.url);
  await expect(page.getByLabel('الرقم النقابي')).toHaveAttribute('inputmode', 'numeric');
  const password = page.getByLabel('كلمة المرور', { exact: true });
  await password.fill('secret');
  await page.getByRole('button', { name: 'إظهار كلمة السر' }).click();
  await expect(password).toHaveAttribute('type', 'text');
  await page.getByRole('button', { name: 'إخفاء كلمة السر' }).click();
  await expect(password).toHaveAttribute('type', 'password');

  const prompt = page.getByText('ليس لديك حساب؟');
  const [colour, ground] = await prompt.evaluate((el) => {
    let ground = el.parentElement;
    // Climbs past fully transparent ancestors to the one whose colour is really seen behind the
    // text.
    while (ground && getComputedStyle(ground).backgroundColor === 'rgba(0, 0, 0, 0)') {
      ground = ground.parentElement;
    }
    return [getComputedStyle(el).color, getComputedStyle(ground!).backgroundColor];
  });
  // 4.5 is the WCAG AA minimum for text of normal size.
  expect(contrast(colour, ground)).toBeGreaterThanOrEqual(4.5);

  // The reset dialog is modal, and a message shown over it is still read out.
  await page.getByRole('button', { name: 'نسيت كلمة المرور؟' }).click();
  const dialog = page.getByRole('dialog', { name: 'استعادة كلمة المرور' });
  await expect(dialog).toHaveAttribute('aria-modal', 'true');
  await dialog.getByLabel('الرقم النقابي أو الإيميل').fill('77777');
  await dialog.getByRole('button', { name: 'إرسال' }).click();
  await expect(page.getByRole('alert')).toHaveText('لم يتم العثور على حساب مرتبط بهذا المدخل.');
});

// Draws the interface kit in Chromium (through Vite's dev server) and checks how it is laid out.
import { test as base, expect } from '@playwright/test';
import { createServer, type ViteDevServer } from 'vite';

const test = base.extend<object, { gallery: string }>({
  gallery: [
    // Playwright reads the fixtures a function needs from its first parameter's pattern.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server: ViteDevServer = await createServer({
        server: { port: 0, host: '127.0.0.1' },
        logLevel: 'error',
        clearScreen: false,
      });
      await server.listen();
      await use(`${server.resolvedUrls?.local[0]}e2e/kit-gallery/index.html`);
      await server.close();
    },
    { scope: 'worker' },
  ],
});

// One worker, one dev server: its dependency cache is shared and must not be written twice at once.
test.describe.configure({ mode: 'default' });

test('the kit parts are drawn right to left, shrinking or cutting long texts', async ({
  page,
  gallery,
}, testInfo) => {
  await page.goto(gallery);
  await expect(page.getByText('الكل (0)')).toBeVisible();
  await page.evaluate(() => document.fonts.ready);

  // A long title of the top bar and a long tab label shrink on one line.
  const barTitle = page.getByTestId('app-bar-long').locator('[data-scale]').first();
  expect(Number(await barTitle.getAttribute('data-scale'))).toBeLessThan(1);
  const tabLabel = page.getByText('تسمية طويلة جداً للتبويب');
  const tabScale = await tabLabel.evaluate((el) =>
    Number(el.closest('[data-scale]')?.getAttribute('data-scale')),
  );
  expect(tabScale).toBeLessThan(1);

  // A long NavTile title is cut with an ellipsis; a long SheetHeader title stops after two lines.
  const tileTitle = page.getByTestId('nav-tile').getByText(/^عنوان طويل/);
  const tile = await tileTitle.evaluate((el) => ({
    cut: el.scrollWidth > el.clientWidth,
    ellipsis: getComputedStyle(el).textOverflow,
  }));
  expect(tile).toEqual({ cut: true, ellipsis: 'ellipsis' });
  const sheetTitle = page.getByTestId('sheet-header').getByText(/^عنوان طويل/);
  const lines = await sheetTitle.evaluate(
    (el) => el.clientHeight / parseFloat(getComputedStyle(el).lineHeight),
  );
  expect(Math.round(lines)).toBe(2);

  // Right to left: the dialog's icon at the right, its close button at the left.
  const dialog = page.getByTestId('dialog').getByRole('dialog');
  const close = await dialog.getByRole('button', { name: 'إغلاق' }).boundingBox();
  const title = await dialog.getByText('تأجيل الجلسة').boundingBox();
  expect(close!.x).toBeLessThan(title!.x);

  // The logo without its image shows the Arabic name.
  await expect(page.getByText('فيقا', { exact: true })).toBeVisible();

  await page.screenshot({ path: testInfo.outputPath('kit-phone.png'), fullPage: true });
});

test('dialogs and sheets open over the page, right to left, and close', async ({
  page,
  gallery,
}, testInfo) => {
  await page.goto(gallery);
  await page.getByRole('button', { name: 'فتح حوار' }).click();
  const dialog = page.getByRole('dialog', { name: 'حوار مفتوح' });
  await expect(dialog).toBeVisible();
  expect(await dialog.evaluate((el) => el.closest('.MuiModal-root')?.getAttribute('dir'))).toBe(
    'rtl',
  );
  await page.screenshot({ path: testInfo.outputPath('dialog.png') });
  // A tap on the barrier closes it.
  await page.mouse.click(10, 10);
  await expect(dialog).toBeHidden();

  await page.getByRole('button', { name: 'فتح ورقة' }).click();
  const sheet = page.locator('.MuiDrawer-paper');
  await expect(sheet.getByText('ورقة سفلية')).toBeVisible();
  const box = await sheet.boundingBox();
  const viewport = page.viewportSize()!;
  expect(Math.round(box!.height)).toBe(Math.round(viewport.height * 0.5));
  await page.screenshot({ path: testInfo.outputPath('sheet.png') });
  await sheet.getByRole('button', { name: 'إغلاق' }).click();
  await expect(sheet.getByText('ورقة سفلية')).toBeHidden();
});

test('on a wide screen the content stays 760 wide and centred, the tab track 560', async ({
  page,
  gallery,
}, testInfo) => {
  await page.setViewportSize({ width: 1280, height: 900 });
  await page.goto(gallery);
  const child = await page.getByTestId('centered-child').boundingBox();
  expect(child!.width).toBe(760);
  expect(Math.abs(child!.x + child!.width / 2 - 640)).toBeLessThanOrEqual(1);
  const track = await page
    .getByTestId('tabs')
    .locator('.MuiTabs-root')
    .evaluate((el) => el.parentElement!.getBoundingClientRect().width);
  expect(track).toBe(560);
  await page.screenshot({ path: testInfo.outputPath('kit-wide.png') });
});

test('every kit part writes in Cairo, buttons included', async ({ page, gallery }) => {
  await page.goto(gallery);
  await expect(page.getByText('الكل (0)')).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
  // Every element that holds text of its own, and every tappable part, by its computed face.
  const faces = await page.evaluate(() => {
    const found: { text: string; tag: string; face: string }[] = [];
    for (const el of document.querySelectorAll<HTMLElement>('#root *')) {
      const ownText = [...el.childNodes]
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent?.trim() ?? '')
        .join('');
      if (ownText === '' && el.tagName !== 'BUTTON' && el.tagName !== 'INPUT') continue;
      const face = getComputedStyle(el).fontFamily.split(',')[0].replace(/["']/g, '').trim();
      found.push({ text: ownText.slice(0, 30), tag: el.tagName, face });
    }
    return found;
  });
  expect(faces.length).toBeGreaterThan(50);
  expect(faces.filter((f) => f.face !== 'Cairo')).toEqual([]);
  // The parts built on a bare button base, named one by one.
  for (const text of ['اليوم', 'جلسات', 'حضورية', 'غير حضورية']) {
    const button = page.getByRole('button').filter({ hasText: text }).first();
    expect(await button.evaluate((el) => getComputedStyle(el).fontFamily)).toMatch(/^"?Cairo/);
  }
  expect(await page.evaluate(() => document.fonts.check('700 16px Cairo'))).toBe(true);
});

test("a field's border: gold when focused, the toolkit's own with an error or disabled", async ({
  page,
  gallery,
}, testInfo) => {
  await page.goto(gallery);
  const outline = (testId: string) =>
    page
      .getByTestId(testId)
      .locator('.MuiOutlinedInput-notchedOutline')
      .evaluate((el) => {
        const style = getComputedStyle(el);
        return { color: style.borderTopColor, width: style.borderTopWidth };
      });
  await page.getByLabel('المبلغ').focus();
  expect((await outline('amount-field')).color).toBe('rgb(212, 175, 55)');

  const errorField = page.getByTestId('error-field').getByRole('textbox');
  await errorField.focus();
  // The toolkit's error red, not gold.
  expect((await outline('error-field')).color).toBe('rgb(211, 47, 47)');
  await errorField.blur();
  expect((await outline('error-field')).color).toBe('rgb(211, 47, 47)');
  // The toolkit's disabled border, not the idle grey 300.
  expect((await outline('disabled-field')).color).toBe('rgba(0, 0, 0, 0.26)');
  await errorField.focus();
  await page
    .getByTestId('error-field')
    .locator('..')
    .screenshot({ path: testInfo.outputPath('fields.png') });
});

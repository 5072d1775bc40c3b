// The buy-points button of the home's balance pill, drawn from a test page: shown while the
// vault holds enough, its dialog, and the purchase request it files.
import { Timestamp } from '../src/platform/database';
import { expect, test } from './fixtures';
import { createLawyer } from './lawyer-account';
import { startTestPageServer, type TestPageServer } from './test-page-server';

test.use({ viewport: { width: 390, height: 844 } });

/**
 * Kept at module level so that the first test that needs it starts it and the hook below closes
 * it; when no test got that far it is still null and the hook does nothing.
 */
let server: TestPageServer | null = null;
test.afterAll(async () => {
  await server?.vite.close();
  server = null;
});

test('the button shows with the vault, files a request, and hides when switched off', async ({
  page,
  backend,
}, testInfo) => {
  server ??= await startTestPageServer(backend, 'buy-points-page');
  // The button pulses for ever; still, it can be clicked as a settled element.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  const db = backend.context.db;
  // Written before the page opens. The vault's 25 covers the 10 points of the package offered
  // below, so the button has reason to show.
  await db.doc('system_vault/balance').set({ total_amount: 25, last_update: Timestamp.now() });
  const lawyer = await createLawyer(backend, { full_name: 'رنا خليل' });
  const query = new URLSearchParams({
    email: lawyer.email,
    password: lawyer.password,
    name: 'رنا خليل',
  });
  // URLSearchParams percent-encodes the Arabic name and the credentials; the page decodes them
  // from its own query.
  await page.goto(`${server.url}?${query}`);
  await page.evaluate(() => document.fonts.ready);
  const pill = page.getByTestId('balance-pill');
  await expect(pill.getByTestId('wallet-balance')).toContainText('0.0');
  const button = pill.getByRole('button', { name: 'شراء نقاط' });
  await expect(button).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('balance-pill.png') });

  await button.click();
  const dialog = page.getByRole('dialog', { name: 'طلب شراء نقاط' });
  await expect(dialog).toContainText('احصل على نقاط إضافية وواصل إنجاز معاملاتك بسهولة.');
  await expect(dialog.getByTestId('package-0')).toHaveText('10.0');
  await expect(dialog.getByTestId('package-1')).toHaveText('50.0 د.أ');
  await page.screenshot({ path: testInfo.outputPath('purchase-dialog.png') });
  await dialog.getByRole('button', { name: 'تقديم الطلب' }).click();
  await expect(page.getByRole('alert').filter({ hasText: 'تم تقديم طلب الشراء' })).toBeVisible();
  // Read only after the success alert, and narrowed to this lawyer's uid, so requests of other
  // accounts don't count.
  const filed = await db
    .collection('points_purchase_requests')
    .where('user_id', '==', lawyer.uid)
    .get();
  // The array must hold exactly one request, while objectContaining leaves room for further fields
  // on it, such as the user_id queried above.
  expect(filed.docs.map((d) => d.data())).toEqual([
    expect.objectContaining({
      user_name: 'رنا خليل',
      points: 10,
      price: 50,
      promotional_text: '',
      status: 'pending',
    }),
  ]);

  // Cancelling writes nothing; switching the sale off hides the button at once.
  await button.click();
  await page
    .getByRole('dialog', { name: 'طلب شراء نقاط' })
    .getByRole('button', { name: 'إلغاء' })
    .click();
  // The page is not reloaded: the open page itself has to notice the setting, and the next line
  // retries until the button is gone.
  await db.doc('settings/points_purchase').set({ enabled: false });
  await expect(button).toHaveCount(0);
  const after = await db
    .collection('points_purchase_requests')
    .where('user_id', '==', lawyer.uid)
    .get();
  // Still the one request filed earlier, so the cancelled dialog added none.
  expect(after.size).toBe(1);
});

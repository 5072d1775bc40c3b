// The vault management screen in Chromium at a phone's size, signed in as the administrator on
// the real back end; it is opened from a test page (the app gives it no address).
import type { Page } from '@playwright/test';
import type { LocalBackend } from '../server/backend';
import { Timestamp } from '../src/platform/database';
import { toTenths } from '../src/shared/points';
import { VAULT_TOTAL, figureOf, figureTenths } from '../src/shared/vault-record';
import { expectNoAddressOpens } from './admin-session';
import { expect, test } from './fixtures';
import { createLawyer, type LawyerAccount } from './lawyer-account';
import { rowOf, userOperation, vaultAmount, vaultDialog as dialog } from './vault-screen';
import { startTestPageServer, type TestPageServer } from './test-page-server';
import { settled } from './page-wait';

const PHONE = { width: 390, height: 844 };
test.use({ viewport: PHONE });
// The tests of this file run in order in one worker, so they can share the server variable below.
test.describe.configure({ mode: 'default' });

let server: TestPageServer | null = null;
test.afterAll(async () => {
  await server?.vite.close();
  server = null;
});

const DAY_MS = 24 * 60 * 60 * 1000;
const snackBar = (page: Page, text: string) =>
  page.locator('.MuiSnackbarContent-message').filter({ hasText: text });
async function rows(backend: LocalBackend) {
  return (await backend.context.db.collection('transactions').get()).docs.map((d) => d.data()!);
}

test('the administrator issues, withdraws, deducts and distributes grants', async ({
  page,
  backend,
}, testInfo) => {
  // Each message waits for the one before it to go (4 s each).
  test.setTimeout(120_000);
  server ??= await startTestPageServer(backend, 'vault-page');
  const admin = await createLawyer(backend, {
    union_id: '1000',
    is_admin: true,
    full_name: 'إدارة النقابة',
  });
  const lawyer = (name: string, union: string): Promise<LawyerAccount> =>
    createLawyer(backend, { full_name: name, union_id: union });
  const debtor = await lawyer('سامر الخطيب', '31001');
  const [first, second, third] = [
    await lawyer('ليلى محمود', '31002'),
    await lawyer('عمر الحسن', '31003'),
    await lawyer('هبة يوسف', '31004'),
  ];
  // One point held by the lawyer who later loses two. It is also the 1.0 by which the system's
  // total exceeds the vault's balance further down.
  await backend.context.db.collection(`users/${debtor.uid}/buckets`).add({
    original_amount: 1,
    current_amount: 1,
    expiry_date: Timestamp.fromMillis(Date.now() + 10 * DAY_MS),
    source: 'ADMIN_GRANT',
  });

  const query = new URLSearchParams({ email: admin.email, password: admin.password });
  await page.goto(`${server.url}?${query}`);
  // Text is measured and drawn with the fallback font until the web fonts have loaded, which would
  // change the screenshots.
  await page.evaluate(() => document.fonts.ready);
  const screen = page.locator('[data-screen="vault-management"]');
  await expect(screen.getByText('إدارة الخزينة العامة')).toBeVisible();
  expect(await screen.evaluate((el) => getComputedStyle(el).direction)).toBe('rtl');
  expect(await screen.evaluate((el) => getComputedStyle(el).fontFamily)).toContain('Cairo');
  // No vault balance was written beforehand, and the screen shows that as zero.
  await expect(page.getByTestId('vault-balance')).toHaveText('0.0 ن');
  await expect(rowOf(page, 'سامر الخطيب')).toContainText('الرقم النقابي: 31001');

  // Arabic-Indic digits with the Arabic decimal separator are the same amount; what is no
  // number is refused.
  await vaultAmount(page, 'إنشاء رصيد', 'إنشاء رصيد جديد في الخزينة', 'abc');
  // The dialog closes even for an amount that is refused; the refusal comes as a message on the
  // screen behind it.
  await expect(snackBar(page, 'الرجاء إدخال مبلغ صالح أكبر من صفر')).toBeVisible();
  await vaultAmount(page, 'إنشاء رصيد', 'إنشاء رصيد جديد في الخزينة', '٢٫٥');
  await expect(snackBar(page, 'تم إنشاء الرصيد بنجاح')).toBeVisible();
  await expect(page.getByTestId('vault-balance')).toHaveText('2.5 ن');
  // Withdraws exactly what is there: emptying the vault to zero is allowed.
  await vaultAmount(page, 'سحب رصيد', 'سحب نقاط من الخزينة', '٢٫٥');
  await expect(snackBar(page, 'تم سحب النقاط من الخزينة')).toBeVisible();
  await expect(page.getByTestId('vault-balance')).toHaveText('0.0 ن');
  // Twenty digits no longer reach the vault: the bound of one issue, said in Arabic.
  await vaultAmount(page, 'إنشاء رصيد', 'إنشاء رصيد جديد في الخزينة', '99999999999999999999');
  await expect(snackBar(page, 'خطأ: الحد الأعلى للعملية الواحدة 1000000.0 نقطة')).toBeVisible();
  await settled(page);
  await page.screenshot({ path: testInfo.outputPath('issue-bound.png') });
  await vaultAmount(page, 'إنشاء رصيد', 'إنشاء رصيد جديد في الخزينة', '50');
  await expect(snackBar(page, 'تم إنشاء الرصيد بنجاح')).toBeVisible();
  // Just the 50 of the last issue: the 2.5 was withdrawn again, and the two refused entries booked
  // nothing.
  await expect(page.getByTestId('vault-balance')).toHaveText('50.0 ن');
  // The system's total follows the issue without its refresh button.
  await expect(page.getByTestId('system-total')).toHaveText('51.0 نقطة (إجمالي النظام)');
  // 50.0 - 5.5 = 44.5.
  await vaultAmount(page, 'سحب رصيد', 'سحب نقاط من الخزينة', '5.5');
  await expect(snackBar(page, 'تم سحب النقاط من الخزينة')).toBeVisible();
  await expect(page.getByTestId('vault-balance')).toHaveText('44.5 ن');
  await settled(page);
  await page.screenshot({ path: testInfo.outputPath('vault-screen.png') });

  // A dialog with its errors, then a deduction larger than what the lawyer holds.
  await rowOf(page, 'سامر الخطيب').getByRole('button').click();
  const deduction = dialog(page, 'عملية نقاط لـ سامر الخطيب');
  // Pressed with both fields empty: each shows its own error and the dialog stays open, unlike the
  // vault's amount dialogs, which close and leave the refusal to a message.
  await deduction.getByRole('button', { name: 'منح' }).click();
  await expect(deduction.getByText('اكتب عدد نقاط أكبر من صفر، مثل 1 أو 0.5')).toBeVisible();
  await expect(deduction.getByText('يرجى كتابة سبب العملية')).toBeVisible();
  await settled(page);
  await page.screenshot({ path: testInfo.outputPath('user-dialog-errors.png') });
  await deduction.getByRole('button', { name: 'إلغاء' }).click();
  await expect(deduction).toBeHidden();
  await userOperation(page, 'سامر الخطيب', '2', 'مخالفة', true);
  await expect(snackBar(page, 'تم خصم النقاط وإشعار المستخدم بنجاح')).toBeVisible();
  // The vault receives the full 2 points, 44.5 + 2 = 46.5, although the lawyer held only 1.
  await expect(page.getByTestId('vault-balance')).toHaveText('46.5 ن');
  const debtorBuckets = await backend.context.db.collection(`users/${debtor.uid}/buckets`).get();
  // His one bucket is used up to 0 and the missing point stands as a separate bucket of -1. The
  // default sort compares as text, which puts -1 before 0.
  expect(debtorBuckets.docs.map((d) => d.get('current_amount')).sort()).toEqual([-1, 0]);

  // Grants: two and a half in Arabic digits, and one lawyer added twice is one entry.
  await userOperation(page, 'ليلى محمود', '٢٫٥', 'تميز');
  // userOperation does not wait for the dialog to close, so this also holds the test until the
  // grant shows on the lawyer's row.
  await expect(rowOf(page, 'ليلى محمود').getByRole('button')).toHaveText('2.5 ن');
  await userOperation(page, 'عمر الحسن', '1', 'تميز');
  await userOperation(page, 'هبة يوسف', '1', 'تميز');
  // The second entry for the same lawyer is added to the first, 1 + 1.5 = 2.5, and she keeps her
  // third place in the list.
  await userOperation(page, 'هبة يوسف', '1.5', 'تميز ثانٍ');
  const card = page.getByTestId('selection-card');
  await expect(card).toContainText('المختارون (3)');
  await expect(card.getByTestId('selected-grant')).toHaveCount(3);
  await expect(card.getByTestId('selected-grant').nth(2)).toContainText('هبة يوسف');
  await expect(card.getByTestId('selected-grant').nth(2)).toContainText('2.5 نقطة');
  // 2.5 + 1 + 2.5 = 6.0.
  await expect(card).toContainText('6.0 ن');
  // The balance shown drops as soon as grants are chosen, 46.5 - 6.0 = 40.5, before anything is
  // distributed.
  await expect(page.getByTestId('vault-balance')).toHaveText('40.5 ن');
  await card.scrollIntoViewIfNeeded();
  await settled(page);
  await page.screenshot({ path: testInfo.outputPath('selection-card.png') });

  await page.getByRole('button', { name: 'توزيع النقاط' }).click();
  const confirm = dialog(page, 'تأكيد التوزيع');
  await expect(confirm).toContainText('هل أنت متأكد من توزيع 6.0 نقطة على 3 مستخدمين؟');
  await settled(page);
  await page.screenshot({ path: testInfo.outputPath('confirm-distribution.png') });
  await confirm.getByRole('button', { name: 'تأكيد' }).click();
  await expect(snackBar(page, 'تم توزيع النقاط بنجاح!')).toBeVisible();
  await expect(card).toBeHidden();
  // 40.5 in the vault and 6.0 now with the lawyers. The other lawyer's bucket of -1 is not taken
  // off this total.
  await expect(page.getByTestId('system-total')).toHaveText('46.5 نقطة (إجمالي النظام)');
  // Already lowered when the grants were chosen, so distributing them must not take the 6.0 off a
  // second time.
  await expect(page.getByTestId('vault-balance')).toHaveText('40.5 ن');

  // Each lawyer got one grant; the vault equals its rows less all grants.
  const ledger = await rows(backend);
  const grants = ledger.filter((r) => r.type === 'ADMIN_GRANT');
  // Both sides are sorted the same way, because the order of the rows and of the generated user
  // ids is not fixed.
  expect(grants.map((r) => [r.user_id, r.amount]).sort()).toEqual(
    [
      [first.uid, 2.5],
      [second.uid, 1],
      [third.uid, 2.5],
    ].sort(),
  );
  // The vault's own rows come to 2.5 - 2.5 + 50 - 5.5 + 2 = 46.5. The grants are booked to the
  // lawyers and not here, so they are summed apart.
  const vaultRows = ledger
    .filter((r) => r.user_id === 'SYSTEM_VAULT')
    .reduce((sum, r) => sum + (r.amount as number), 0);
  const granted = grants.reduce((sum, r) => sum + (r.amount as number), 0);
  // Exactly, in whole tenths: no drift for a tolerance to hide.
  const vault = await backend.context.db.doc('system_vault/balance').get();
  // In tenths 465 - 60 = 405, the same 40.5 the screen shows. Whole numbers compare exactly, where
  // sums of decimal fractions might not.
  expect(figureTenths(vault.data(), VAULT_TOTAL)).toBe(toTenths(vaultRows) - toTenths(granted));
  expect(figureOf(vault.data(), VAULT_TOTAL)).toBe(40.5);
});

test('a lawyer lands on his home, and no address of the app opens the vault screen', async ({
  page,
  backend,
}) => {
  // Tries several spellings a route could plausibly have, and looks for the screen by its
  // data-screen name.
  await expectNoAddressOpens(
    page,
    backend,
    ['/#/vault', '/#/vault-management', '/#/VaultManagementScreen'],
    ['vault-management'],
  );
});

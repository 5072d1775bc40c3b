// The administrator's fines and bans desk: reviewing fine payments and ending or editing bans.
import type { Page } from '@playwright/test';
import { Timestamp, type DocumentData } from '../src/platform/database';
import { expect, test } from './fixtures';
import { createLawyer } from './lawyer-account';

test.use({ viewport: { width: 390, height: 844 } });

/**
 * One day in milliseconds, 24 × 60 × 60 × 1000, so `3 * DAY` reads as three days.
 */
const DAY = 86_400_000;
/**
 * Turns an offset from the present into a database timestamp: negative lies in the past, positive
 * in the future. The clock is read at each call, so the seeded bans keep their state on whatever
 * day the tests run.
 */
const at = (offsetMs: number) => Timestamp.fromMillis(Date.now() + offsetMs);

/**
 * Creates the administrator's account, signs in through the real form and stops on the desk. The
 * test seeds its bans before calling this, so the first load already has them. The wait for the
 * fonts comes last, since text drawn in a fallback font would change the screenshots.
 */
async function signInAsAdmin(page: Page, backend: Parameters<typeof createLawyer>[0]) {
  const admin = await createLawyer(backend, {
    union_id: '1000',
    is_admin: true,
    full_name: 'الإدارة',
  });
  await page.goto('/');
  await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
  await page.getByLabel('الرقم النقابي').fill(admin.unionNumber);
  await page.getByLabel('كلمة المرور').fill(admin.password);
  await page.getByRole('button', { name: 'دخول', exact: true }).click();
  await page.getByRole('button', { name: /غرامات/ }).click();
  await expect(page.locator('[data-screen="fines-and-bans"]')).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
}

/** A banned lawyer; `request` adds his fine request for the ban. */
async function bannedLawyer(
  backend: Parameters<typeof createLawyer>[0],
  name: string,
  unionId: string,
  ban: DocumentData,
  request?: DocumentData,
) {
  // The defaults describe a permanent ban without a fine: `until` is null and `fine_type` is
  // 'none'. `ban` is spread last, so a caller names only what differs; `until: at(-DAY)` gives a
  // ban that ended yesterday.
  const banMap = {
    id: `ban-${unionId}`,
    reason: 'التغيب عن الجلسات دون إنابة',
    fine_paid: false,
    started_at: at(-3 * DAY),
    until: null,
    fine_type: 'none',
    fine_amount: 0,
    reduce_to: null,
    ...ban,
  };
  // The user document carries the current ban as a map. The account comes first, because the
  // records below need its uid.
  const lawyer = await createLawyer(backend, {
    union_id: unionId,
    full_name: name,
    account_ban: banMap,
  });
  const db = backend.context.db;
  // The same ban as a history record, stored under the id that the map carries so that the two can
  // be matched.
  await db.doc(`users/${lawyer.uid}/account_bans/${banMap.id}`).set({
    reason: banMap.reason,
    started_at: banMap.started_at,
    until: banMap.until,
    fine_type: banMap.fine_type,
    fine_amount: banMap.fine_amount,
    status: 'active',
  });
  // An empty object is truthy: passing `{}` files a request on the ban's own terms, while leaving
  // the argument out files none.
  if (request) {
    // The terms are copied from the ban and `request` is spread last, so it can change the status
    // or make the terms disagree: `{ amount: 12 }` over a fine of 15 no longer matches its ban.
    await db.collection('ban_fine_requests').add({
      user_id: lawyer.uid,
      user_name: name,
      union_id: unionId,
      ban_id: banMap.id,
      ban_reason: banMap.reason,
      ban_until: banMap.until,
      fine_type: banMap.fine_type,
      amount: banMap.fine_amount,
      reduce_to: banMap.reduce_to,
      status: 'pending',
      created_at: at(-DAY),
      ...request,
    });
  }
  return lawyer;
}

const snack = (page: Page) => page.locator('.MuiSnackbarContent-root');
/**
 * The last drawer in the page. The locator is resolved at each use, so it finds whichever sheet is
 * open at that moment, but it can also match one that is still closing.
 */
const sheet = (page: Page) => page.locator('.MuiDrawer-paper').last();

// One long pass over six seeded bans, each of which plays one part. The steps build on each other:
// confirming, removing and lifting take cards away, so the counts expected later depend on
// everything done before them.
test('the administrator reviews fine payments and ends, edits and reads bans', async ({
  page,
  backend,
}, testInfo) => {
  // Uncaught page errors are gathered from before the first navigation and checked on the last
  // line, so an error at any step fails the test.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const db = backend.context.db;
  const lifted = await bannedLawyer(
    backend,
    'سامر خليل',
    '24680',
    { fine_type: 'lift', fine_amount: 10, until: at(12 * DAY) },
    {},
  );
  // `until` keeps its null default, so this is the one permanent ban among the six. The fine would
  // shorten it to four days from now.
  const reduced = await bannedLawyer(
    backend,
    'ليلى حداد',
    '13579',
    { fine_type: 'reduce', fine_amount: 5, reduce_to: at(4 * DAY) },
    {},
  );
  // Ended yesterday and without a request, so he appears only among the ended bans, never in the
  // request counts.
  await bannedLawyer(backend, 'رامي عودة', '11223', {
    until: at(-DAY),
    started_at: at(-9 * DAY),
  });
  // The approved request does not touch the ban itself here, so she is still banned for 40 days
  // and can be lifted by hand near the end.
  await bannedLawyer(
    backend,
    'هالة منصور',
    '33445',
    { fine_type: 'lift', fine_amount: 7.5, until: at(40 * DAY) },
    { status: 'approved', reviewed_at: at(-3600_000) },
  );
  await bannedLawyer(
    backend,
    'عمر سليم',
    '55667',
    { fine_type: 'reduce', fine_amount: 3, until: at(20 * DAY), reduce_to: at(6 * DAY) },
    { status: 'rejected', admin_note: 'المبلغ المدفوع غير مكتمل', reviewed_at: at(-7200_000) },
  );
  // The ban changed after this request: its approval is refused.
  await bannedLawyer(
    backend,
    'نور الهدى',
    '77889',
    { fine_type: 'lift', fine_amount: 15, until: at(30 * DAY) },
    { amount: 12 },
  );

  await signInAsAdmin(page, backend);
  // The pending requests are those of سامر, ليلى and نور; the approved and the rejected one are
  // left out of the count.
  await expect(page.getByRole('button', { name: 'طلبات الدفع (3)' })).toBeVisible();
  await expect(page.getByText('طلبات بانتظار المراجعة (3)')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('requests-pending.png'), fullPage: true });
  // `getByText` matches part of a text, and the filter's words recur in the list heading, so
  // `.first()` is needed to name a single element.
  await page.getByText('تم تأكيد دفعها').first().click();
  await expect(page.getByText('طلبات تم تأكيد دفعها (1)')).toBeVisible();
  await page.getByText('مرفوضة').first().click();
  await expect(page.getByText('سبب الرفض: المبلغ المدفوع غير مكتمل')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('requests-rejected.png'), fullPage: true });
  await page.getByText('بانتظار المراجعة').first().click();

  // A union number typed in Arabic-Indic digits finds the ASCII one.
  const search = page.getByPlaceholder('ابحث بالاسم أو الرقم النقابي');
  // The digits read 246, which is found in 24680 and in none of the other pending union numbers.
  await search.fill('٢٤٦');
  await expect(page.getByTestId('fine-request-card')).toHaveCount(1);
  await expect(page.getByTestId('fine-request-card')).toContainText('سامر خليل');
  await search.fill('لا أحد');
  await expect(page.getByText('لا توجد نتائج مطابقة للبحث')).toBeVisible();
  // Without clearing the search the list would stay empty and the cards used below could not be
  // found.
  await search.fill('');

  // Confirm the lift request: the mirror goes and a green snack says so.
  const samer = page.getByTestId('fine-request-card').filter({ hasText: 'سامر خليل' });
  await samer.getByRole('button', { name: 'تأكيد الدفع' }).click();
  await expect(sheet(page).getByText('تأكيد دفع الغرامة')).toBeVisible();
  await expect(sheet(page).getByText('10 دينار أردني')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('confirm-sheet.png') });
  await sheet(page).getByRole('button', { name: 'تأكيد استلام الغرامة' }).click();
  await expect(snack(page)).toHaveText('تم تأكيد دفع غرامة سامر خليل');
  // The colour is read once, without retrying, so the text check above must first have waited for
  // the snack. The value is #2e7d32, the default success green of MUI.
  expect(await snack(page).evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
    'rgb(46, 125, 50)',
  );
  // Read straight from the database after the snack has reported success. A field that does not
  // exist reads as undefined, so this shows that the whole ban map is gone.
  expect((await db.doc(`users/${lifted.uid}`).get()).get('account_ban')).toBeUndefined();
  await expect(page.getByText('طلبات بانتظار المراجعة (2)')).toBeVisible();

  // A refusal shows in the sheet's error box; the sheet stays open.
  const nour = page.getByTestId('fine-request-card').filter({ hasText: 'نور الهدى' });
  await nour.getByRole('button', { name: 'تأكيد الدفع' }).click();
  // The seeded request offers 12 while the ban asks for 15, and it is this confirmation that meets
  // the mismatch.
  await sheet(page).getByRole('button', { name: 'تأكيد استلام الغرامة' }).click();
  await expect(sheet(page).getByRole('alert')).toHaveText(
    'تغيّرت شروط الغرامة بعد تقديم هذا الطلب. ارفضه ليقدّم الزميل طلباً جديداً بالشروط الحالية.',
  );
  await page.screenshot({ path: testInfo.outputPath('confirm-refused.png') });
  await sheet(page).getByRole('button', { name: 'إغلاق' }).click();
  // The closed sheet must have left the page before the next one opens, or `sheet` could still
  // resolve to it.
  await expect(page.locator('.MuiDrawer-paper')).toHaveCount(0);

  // Reject with a preset reason.
  const laila = page.getByTestId('fine-request-card').filter({ hasText: 'ليلى حداد' });
  await laila.getByRole('button', { name: 'رفض' }).click();
  // Confirming with no reason must be refused first; the preset chosen next fills the same field
  // and the second attempt goes through.
  await sheet(page).getByRole('button', { name: 'تأكيد الرفض' }).click();
  await expect(sheet(page).getByRole('alert')).toHaveText(
    'اكتب سبب الرفض، فهو يظهر للزميل في شاشة الحظر.',
  );
  await sheet(page).getByRole('button', { name: 'لم يتم استلام المبلغ' }).click();
  await expect(sheet(page).getByLabel('سبب الرفض')).toHaveValue('لم يتم استلام المبلغ');
  await page.screenshot({ path: testInfo.outputPath('reject-sheet.png') });
  await sheet(page).getByRole('button', { name: 'تأكيد الرفض' }).click();
  await expect(snack(page)).toHaveText('تم رفض طلب ليلى حداد');
  // The dotted path reads inside the ban map: a rejection keeps the ban and leaves the reason on
  // it.
  expect((await db.doc(`users/${reduced.uid}`).get()).get('account_ban.fine_request_note')).toBe(
    'لم يتم استلام المبلغ',
  );

  // The banned accounts: in force, permanent and ended.
  await page.getByRole('button', { name: /^المحظورون/ }).click();
  // Four remain in force: ليلى, هالة, عمر and نور. The ban of سامر was lifted above and that of
  // رامي has ended. The permanent ban counts here as well as under its own filter.
  await expect(page.getByText('المحظورون حالياً (4)')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('banned-active.png'), fullPage: true });
  await page.getByText('حظر دائم').first().click();
  await expect(page.getByText('الحظر الدائم (1)')).toBeVisible();
  await page.getByText('انتهى تلقائياً').first().click();
  await expect(page.getByText('انتهى حظرهم تلقائياً (1)')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('banned-expired.png'), fullPage: true });

  // Remove the ended ban from the list.
  await page.getByRole('button', { name: 'إزالة من القائمة' }).click();
  await expect(sheet(page).getByText('إزالة حظر منتهٍ')).toBeVisible();
  // The card's button and the sheet's have the same name, so the click is limited to the sheet.
  await sheet(page).getByRole('button', { name: 'إزالة من القائمة' }).click();
  await expect(snack(page)).toHaveText('تمت إزالة رامي عودة من قائمة المحظورين');
  await expect(page.getByText('انتهى حظرهم تلقائياً (0)')).toBeVisible();

  // Edit a ban: a refused validation, then a save.
  await page.getByText('محظورون حالياً').first().click();
  const omar = page.getByTestId('banned-user-card').filter({ hasText: 'عمر سليم' });
  await omar.getByRole('button', { name: 'تعديل الحظر' }).click();
  await expect(sheet(page).getByText('تعديل حظر الحساب')).toBeVisible();
  // An Arabic-Indic zero: it has to be understood as a number and then refused for not being above
  // zero.
  await sheet(page).getByLabel('مبلغ الغرامة').fill('٠');
  await sheet(page).getByRole('button', { name: 'حفظ التعديلات' }).click();
  await expect(sheet(page).getByRole('alert')).toHaveText('اكتب مبلغ الغرامة (أكبر من صفر).');
  await page.screenshot({ path: testInfo.outputPath('editor-refused.png') });
  // Arabic-Indic digits with the Arabic decimal separator, to be stored as the number 4.5, which
  // the database check below confirms.
  await sheet(page).getByLabel('مبلغ الغرامة').fill('٤٫٥');
  await sheet(page).getByRole('button', { name: 'شهر', exact: true }).click();
  await sheet(page).getByText('يُرفع الحظر تلقائياً', { exact: true }).click();
  const picker = page.getByRole('dialog', { name: 'اختر تاريخ رفع الحظر' });
  await expect(picker).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('date-picker.png') });
  // Cancelling the picker closes only the picker; the sheet beneath keeps its edits and can still
  // be saved.
  await picker.getByRole('button', { name: 'إلغاء' }).click();
  await sheet(page).getByRole('button', { name: 'حفظ التعديلات' }).click();
  await expect(snack(page)).toHaveText('تم تعديل حظر عمر سليم');
  // His account was not kept when it was seeded, so he is looked up by his union number, which no
  // other account here has.
  const omarBan = (await db.collection('users').where('union_id', '==', '55667').get()).docs[0];
  expect(omarBan.get('account_ban.fine_amount')).toBe(4.5);

  // Lift a ban in force, then read a history.
  const hala = page.getByTestId('banned-user-card').filter({ hasText: 'هالة منصور' });
  await hala.getByRole('button', { name: 'رفع الحظر' }).click();
  await expect(sheet(page).getByText('رفع حظر الحساب')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('lift-sheet.png') });
  await sheet(page).getByRole('button', { name: 'رفع الحظر الآن' }).click();
  await expect(snack(page)).toHaveText('تم رفع الحظر عن هالة منصور');
  await expect(hala).toHaveCount(0);

  await omar.getByRole('button', { name: 'سجل الحظر' }).click();
  await expect(sheet(page).getByText('سجل حظر الحساب')).toBeVisible();
  // The edit is noted within the record of the seeded ban, so there is still one tile and not two.
  await expect(sheet(page).getByTestId('ban-history-tile')).toHaveCount(1);
  await expect(sheet(page).getByText(/عُدّل الحظر/)).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('history-sheet.png') });
  expect(errors).toEqual([]);
});

// Signs in as each account in turn, in the same page, and tries the desk's addresses by hand. Each
// time the account must stay on its own home and the desk must not be mounted.
test('no address opens the desk for a lawyer or for a banned lawyer', async ({ page, backend }) => {
  const lawyer = await createLawyer(backend);
  const banned = await createLawyer(backend, {
    account_ban: { id: 'b', reason: 'سبب', until: null, fine_type: 'lift', fine_amount: 5 },
  });
  // `as const` keeps each entry a pair, so `account` and `home` get their own types instead of a
  // union of both.
  for (const [account, home] of [
    [lawyer, 'client-home'],
    [banned, 'account-status'],
  ] as const) {
    await page.goto('/');
    await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
    await page.getByLabel('الرقم النقابي').fill(account.unionNumber);
    await page.getByLabel('كلمة المرور').fill(account.password);
    await page.getByRole('button', { name: 'دخول', exact: true }).click();
    await expect(page.locator(`[data-screen="${home}"]`)).toBeVisible();
    for (const address of ['/#/fines-and-bans', '/#/FinesAndBansScreen', '/#/admin']) {
      await page.goto(address);
      await expect(page.locator(`[data-screen="${home}"]`)).toBeVisible();
      await expect(page.locator('[data-screen="fines-and-bans"]')).toHaveCount(0);
    }
    // The stored session has to go before the next turn, which expects to find the sign-in button
    // at the root address.
    await page.evaluate(() => localStorage.clear());
  }
});

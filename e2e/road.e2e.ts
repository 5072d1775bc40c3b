// The whole road of a delegation request, as its users take it on one fresh back end: two
// lawyers register and are approved, one publishes from his agenda, the other finds the request
// on his home and in the market and accepts it, both get the documents (a signed-out visitor
// verifies the QR), the completion books the next session, a second request expires on the
// moved clock and is refunded, and the administrator's checks find nothing to explain.
import path from 'node:path';
import type { Page } from '@playwright/test';
import { SecurityEventService } from '../src/admin/points/audit/security-event-service';
import {
  budgetStatus,
  hasProblems,
  userStatus,
  vaultMatches,
} from '../src/admin/points/audit/audit-result';
import { EXPIRED_CANCELLATION_REASON } from '../src/shared/points-guard-contract';
import { openExport, signInAsAdmin } from './admin-session';
import { expect, test } from './fixtures';
import { jordanDay, nextWorkingDay, type JordanDay } from './jordan-days';
import {
  PHONE,
  day,
  dayLink,
  fillSessionForm,
  homeBalance,
  market,
  newPhone,
  openDay,
  publish,
  shot,
  snack,
} from './lawyer-screens';
import { signedInClient } from './market-phone';
import { recordNotifications, shownOn } from './notification-recorder';
import { firstPagePng, hasPoppler } from './poppler';
import { addSignature, fillForm, openSignUp, pickFile, type Lawyer } from './registration';
import { rotatedJpeg } from './test-images';
import { userOperation, vaultAmount } from './vault-screen';

test.use({ backendPerTest: true, viewport: PHONE, locale: 'ar-JO', timezoneId: 'Asia/Amman' });

const HOUR = 3_600_000;
const VALID = 'وثيقة صحيحة: تم تنظيمها عبر تطبيق فيقا والتوقيع مطابق للسجل المحفوظ.';

const home = (page: Page) => page.locator('[data-screen="client-home"]');

const creator: Lawyer = {
  fullName: 'أحمد سالم محمود العمري',
  phone: '0791112233',
  union: '41001',
  email: 'ahmad.omari@example.test',
  password: 'ahmad-pass-1',
  nationalId: '9811112233',
  address: 'عمّان، شارع الملك حسين',
};
const acceptor: Lawyer = {
  fullName: 'باسل يوسف خليل الحداد',
  phone: '0792223344',
  union: '41002',
  email: 'basel.haddad@example.test',
  password: 'basel-pass-1',
  nationalId: '9822223344',
  address: 'عمّان، العبدلي',
};

/** "المحامي " and the first and last words of the name, as the home's title reads. */
const titleOf = (lawyer: Lawyer) => {
  const words = lawyer.fullName.split(' ');
  return `المحامي ${words[0]} ${words[words.length - 1]}`;
};

async function register(page: Page, lawyer: Lawyer, shotPath: string) {
  await openSignUp(page);
  await fillForm(page, lawyer);
  await addSignature(page);
  await pickFile(page, 'card.jpg', 'image/jpeg', await rotatedJpeg(page, 400, 200));
  await expect(page.getByTestId('id-image-label')).toHaveText(/^✅ تم تجهيز صورة الهوية/);
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: 'تسجيل', exact: true }).click();
  await expect(home(page)).toHaveAttribute('data-pending', 'true');
  await expect(home(page).locator('[data-home-pending="true"]')).toBeVisible();
  await expect(page.getByTestId('home-title')).toHaveText('الزميل المحامي');
  await shot(page, shotPath);
}

/** Adds a session at that hour on the open day. */
async function addSession(page: Page, hour: string, caseNumber: string) {
  await page.getByRole('button', { name: 'إضافة جلسة', exact: true }).first().click();
  await page.getByRole('button', { name: `إضافة جلسة ${hour}` }).click();
  await fillSessionForm(page, { caseNumber, opponent: 'شركة النور', client: 'هند سعيد' });
  await page.getByRole('button', { name: 'حفظ في الأجندة' }).click();
  await expect(day(page).getByTestId('session-card').filter({ hasText: caseNumber })).toHaveCount(
    1,
  );
  await page.getByRole('button', { name: 'إخفاء إضافة جلسة' }).click();
}

/** No native save dialog in a test browser: the app falls back to a download. */
const withoutSaveDialog = (page: Page) =>
  page.evaluate(() => {
    delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
  });

/** The agenda of a Jordan day. */
const linkOf = (d: JordanDay) => dayLink(d.year, d.month, d.day);

/** The dialog's date picker set to that day, moving a month on when it lies in the next one. */
async function pickDate(page: Page, from: JordanDay, to: JordanDay) {
  await page.getByRole('button', { name: 'اختر التاريخ' }).click();
  if (to.month !== from.month) await page.getByRole('button', { name: 'الشهر التالي' }).click();
  const stamp = await page.evaluate(
    ([y, m, d]) => new Date(y, m - 1, d).getTime(),
    [to.year, to.month, to.day],
  );
  await page.locator(`button[data-timestamp="${stamp}"]`).click();
  await page.getByRole('button', { name: 'اختيار' }).click();
}

test('the road of a delegation request, from registration to the administrator’s checks', async ({
  page: adminPage,
  browser,
  backend,
  backendClock,
  baseURL,
}, testInfo) => {
  // Three phones, two PDFs rendered twice and a QR scan: slow on a busy machine.
  test.setTimeout(360_000);
  const db = backend.context.db;
  const out = (name: string) => testInfo.outputPath(name);
  const errors: string[] = [];
  await db.doc('courts/c1').set({
    court_full_name: 'محكمة صلح عمان',
    name: 'صلح عمان',
    latitude: 31.95,
    longitude: 35.91,
    radius: 200,
  });

  const creatorContext = await newPhone(browser, baseURL!);
  const acceptorContext = await newPhone(browser, baseURL!);
  const a = await creatorContext.newPage();
  const b = await acceptorContext.newPage();
  for (const page of [a, b, adminPage]) page.on('pageerror', (error) => errors.push(error.message));
  // The creator's app shows the push of the acceptance.
  await recordNotifications(a);
  // The phones' clocks move with the back end's later, as time passes for all of them.
  for (const page of [a, b, adminPage]) await page.clock.install();

  // 1. Both lawyers register with their signature and ID card and wait as pending.
  await register(a, creator, out('01-creator-pending.png'));
  await register(b, acceptor, out('01-acceptor-pending.png'));

  // The administrator approves both from the join requests.
  const administrator = await signInAsAdmin(adminPage, backend);
  const dashboard = adminPage.locator('[data-screen="super-admin-dashboard"]');
  await adminPage.getByRole('button', { name: 'طلبات التوثيق الجديدة' }).click();
  const joins = adminPage.locator('[data-screen="join-requests"]');
  const joinCard = (name: string) =>
    joins.getByTestId('join-request-card').filter({ hasText: name });
  await expect(joinCard(creator.fullName)).toBeVisible();
  await expect(joinCard(acceptor.fullName)).toBeVisible();
  await shot(adminPage, out('02-join-requests.png'));
  for (const lawyer of [creator, acceptor]) {
    await joinCard(lawyer.fullName).getByRole('button', { name: 'قبول وتوثيق' }).click();
    const confirm = adminPage.getByRole('dialog').last();
    await expect(confirm.getByText('اختيار المستخدم عند التسجيل: مزاول')).toBeVisible();
    await confirm.getByRole('button', { name: 'قبول وتوثيق' }).click();
    await expect(
      adminPage
        .locator('.MuiSnackbarContent-root')
        .filter({ hasText: `تم توثيق حساب ${lawyer.fullName} بصفة مزاول.` }),
    ).toBeVisible();
    await expect(joinCard(lawyer.fullName)).toHaveCount(0);
  }

  // Their open homes turn approved; each takes the welcome point.
  for (const [page, lawyer] of [
    [a, creator],
    [b, acceptor],
  ] as const) {
    const gift = page.getByRole('dialog', { name: 'هدية ترحيبية' });
    await expect(gift.getByText('هدية ترحيبية: 1.0 نقطة')).toBeVisible({ timeout: 15_000 });
    await gift.getByRole('button', { name: 'ابدأ الآن' }).click();
    await expect(gift).toBeHidden();
    await expect(home(page).locator('[data-home-pending="false"]')).toBeVisible();
    await expect(page.getByTestId('home-title')).toHaveText(titleOf(lawyer));
    await expect(homeBalance(page)).toContainText('1.0');
  }
  await shot(a, out('03-creator-approved.png'));

  // The administrator issues points to the vault and grants the creator 4 of them.
  await adminPage.goBack();
  await expect(dashboard).toBeVisible();
  await dashboard.getByRole('button', { name: 'الخزينة العامة' }).first().click();
  await expect(adminPage.locator('[data-screen="vault-management"]')).toBeVisible();
  await vaultAmount(adminPage, 'إنشاء رصيد', 'إنشاء رصيد جديد في الخزينة', '20');
  await expect(adminPage.getByTestId('vault-balance')).toHaveText('20.0 ن');
  await userOperation(adminPage, creator.fullName, '4', 'رصيد افتتاحي');
  await adminPage.getByRole('button', { name: 'توزيع النقاط' }).click();
  await adminPage
    .getByRole('dialog', { name: 'تأكيد التوزيع' })
    .getByRole('button', { name: 'تأكيد' })
    .click();
  await expect(
    adminPage.locator('.MuiSnackbarContent-message').filter({ hasText: 'تم توزيع النقاط بنجاح!' }),
  ).toBeVisible();
  await expect(homeBalance(a)).toContainText('5.0');

  // 2–5. The creator adds two sessions on a working day and publishes a request from each.
  const d = nextWorkingDay();
  const next = jordanDay(d.offset + 7);
  await openDay(a, linkOf(d));
  await addSession(a, '10:00 ص', '501');
  await addSession(a, '12:00 م', '502');
  await shot(a, out('04-creator-sessions.png'));
  await day(a)
    .getByTestId('session-card')
    .filter({ hasText: '501' })
    .getByRole('button', {
      name: 'إنشاء طلب إنابة',
    })
    .click();
  const form = a.locator('[data-screen="create-request"]');
  await expect(form.getByLabel('رقم الدعوى')).toHaveValue('501');
  await expect(form.getByTestId('balance-total')).toHaveText('5.0');
  await form.getByLabel('الإجراء المطلوب').fill('حضور الجلسة وطلب التأجيل');
  await shot(a, out('05-request-form.png'));
  await form.getByRole('button', { name: 'نشر طلب الإنابة' }).click();
  await snack(a, 'تم تجميد النقاط ونشر طلب الإنابة بنجاح!');
  await expect(form).toHaveCount(0);
  await publish(a, '502');
  await expect(day(a).getByTestId('delegate-card')).toHaveCount(2);
  await expect(day(a).getByTestId('session-card')).toHaveCount(0);
  await shot(a, out('06-creator-pending-cards.png'));
  const requests = await db.collection('requests').get();
  const byCase = Object.fromEntries(requests.docs.map((r) => [r.get('case_number'), r]));
  const first = byCase['501'].id;
  const second = byCase['502'].id;
  const offered = byCase['501'].get('points') as number;
  const secondPoints = byCase['502'].get('points') as number;
  // Each request froze its points and the fee of 0.1.
  const afterPublishing = (50 - Math.round(offered * 10) - Math.round(secondPoints * 10) - 2) / 10;
  await a.goBack();
  await expect(homeBalance(a)).toContainText(afterPublishing.toFixed(1));

  // 6. The acceptor has a session at the same court that day: his home suggests the request.
  await openDay(b, linkOf(d));
  await addSession(b, '9:00 ص', '777');
  await b.goBack();
  await expect(home(b)).toBeVisible();
  const suggestion = b.getByTestId('suggestion-card').first();
  await expect(suggestion).toContainText(
    `لديك جلسة في "محكمة صلح عمان" بتاريخ ${d.day}/${d.month}/${d.year}`,
  );
  await shot(b, out('07-acceptor-suggestion.png'));
  await suggestion.getByRole('button', { name: 'عرض' }).click();
  await expect(market(b)).toBeVisible();
  const cards = market(b).getByTestId('market-card');
  await expect(cards).toHaveCount(2);
  await expect(market(b).locator('[data-glow="true"]')).toHaveCount(1);
  await expect(cards.filter({ hasText: '501' }).getByTestId('creator-profile')).toContainText(
    creator.fullName,
  );
  await shot(b, out('08-market.png'));

  // 7. He accepts the first.
  await cards.filter({ hasText: '501' }).getByRole('button', { name: 'قبول الإنابة' }).click();
  await snack(b, 'تم قبول الإنابة بنجاح! راجع مهامي');
  await expect(market(b)).toHaveCount(0);

  // Both agendas show the card.
  await openDay(a, linkOf(d));
  const principalCard = day(a).getByTestId('delegate-card').filter({ hasText: '501' });
  await expect(principalCard).toContainText('إنابة مقبولة من زميل');
  await principalCard.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  await shot(a, out('09-creator-card-accepted.png'));
  await openDay(b, linkOf(d));
  const executorCard = day(b).getByTestId('delegate-card');
  await expect(executorCard).toHaveCount(1);
  await expect(executorCard).toContainText('طلب قبلته (منفذ)');
  await shot(b, out('09-acceptor-card.png'));

  // The creator's inbox holds the notice, and his open app showed it as a push.
  const acceptedNotice = (
    await db.collection(`users/${byCase['501'].get('creator_id')}/notifications`).get()
  ).docs
    .map((n) => n.data()!)
    .find((n) => n.category === 'request');
  expect(acceptedNotice).toBeDefined();
  await expect
    .poll(async () => (await shownOn(a)).map((n) => n.title))
    .toContain(acceptedNotice!.title);
  await a.goBack();
  await expect(a.getByTestId('unread-dot')).toBeVisible();
  await a.getByRole('button', { name: 'الإشعارات' }).click();
  const inbox = a.locator('[data-screen="notifications"]');
  await expect(inbox.getByText(String(acceptedNotice!.title))).toBeVisible();
  await shot(a, out('10-creator-inbox.png'));
  await a.goBack();
  await expect(home(a)).toBeVisible();

  // 8. Both download the two documents.
  const downloads: Record<string, string> = {};
  for (const [who, page] of [
    ['creator', a],
    ['acceptor', b],
  ] as const) {
    await withoutSaveDialog(page);
    await openDay(page, linkOf(d));
    const card = day(page).getByTestId('delegate-card').filter({ hasText: '501' });
    await card.getByRole('button', { name: 'وثائق الإنابة' }).click();
    const sheet = page.getByRole('dialog', { name: 'وثائق الإنابة القضائية' });
    await expect(sheet).toBeVisible();
    await shot(page, out(`11-${who}-documents.png`));
    for (const type of ['delegation', 'undertaking']) {
      const downloading = page.waitForEvent('download');
      await sheet
        .getByTestId(`documents-sheet-row-${type}`)
        .getByRole('button', { name: 'تحميل' })
        .click();
      const download = await downloading;
      const file = out(`${who}-${download.suggestedFilename()}`);
      await download.saveAs(file);
      downloads[`${who}-${type}`] = file;
      expect(download.suggestedFilename()).toContain(first);
    }
    await sheet.getByRole('button', { name: 'إغلاق' }).click();
    await expect(sheet).toBeHidden();
  }

  // A signed-out visitor scans the QR of the acceptor's paper (without poppler to picture the
  // page, he opens the paper's verification address instead).
  const visitorContext = await newPhone(browser, baseURL!);
  const visitor = await visitorContext.newPage();
  if (hasPoppler) {
    const picture = firstPagePng(
      downloads['acceptor-delegation'],
      path.join(testInfo.outputDir, 'paper'),
    );
    await visitor.goto('/#/verify-document');
    await visitor.getByRole('button', { name: 'مسح QR' }).click();
    await visitor.getByTestId('qr-image-input').setInputFiles(picture);
  } else {
    await visitor.goto(`/#/verify-document?requestId=${first}&type=delegation`);
  }
  await expect(visitor.getByText(VALID)).toBeVisible({ timeout: 30_000 });
  await expect(visitor.getByLabel('رقم الطلب المطبوع على الوثيقة')).toHaveCount(0);
  await shot(visitor, out('12-visitor-verified.png'), true);
  await visitorContext.close();

  // 9. The acceptor confirms completion with the next session a week later.
  await executorCard.getByRole('button', { name: 'تأكيد إتمام المهمة' }).click();
  await pickDate(b, d, next);
  await shot(b, out('13-completion-dialog.png'));
  await expect(b.getByRole('dialog', { name: 'تأكيد إتمام المهمة' })).toBeVisible();
  await b.getByRole('button', { name: 'تأكيد الإتمام' }).click();
  await snack(b, 'تم إتمام المهمة وإنشاء جلسة شخصية للمنشئ الأصيل');
  await expect(executorCard.getByRole('button', { name: 'تأكيد إتمام المهمة' })).toBeDisabled();
  await b.goBack();
  await expect(homeBalance(b)).toContainText((1 + offered).toFixed(1));

  // The creator's agenda has the next session.
  await openDay(a, linkOf(next));
  const nextSession = day(a).getByTestId('session-card').filter({ hasText: '501' });
  await expect(nextSession).toHaveCount(1);
  await expect(nextSession).toContainText('جلسة شخصية');
  await shot(a, out('14-creator-next-session.png'));

  // 10. Nobody takes the second request: six hours after its appointment it has expired. The
  // back end's clock and the creator's phone move past that; his home cancels it.
  const appointment = Date.UTC(d.year, d.month - 1, d.day, 12) - 3 * HOUR;
  const moveBy = appointment + 6 * HOUR + 10 * 60_000 - Date.now();
  backendClock.advance(moveBy);
  for (const page of [a, b, adminPage]) await page.clock.fastForward(moveBy);
  await a.goto('/');
  await expect(home(a)).toBeVisible();
  const refund = (Math.round(secondPoints * 10) + 1) / 10;
  await expect(
    a.getByRole('alert').filter({
      hasText: `أُلغي طلب إنابة انتهت مهلته دون قبول، وأُعيدت ${refund.toFixed(1)} نقطة إلى رصيدك`,
    }),
  ).toBeVisible({ timeout: 15_000 });
  await shot(a, out('15-creator-expired.png'));
  await expect(homeBalance(a)).toContainText((afterPublishing + refund).toFixed(1));
  expect((await db.doc(`requests/${second}`).get()).data()).toMatchObject({
    status: 'cancelled',
    cancellation_reason: EXPIRED_CANCELLATION_REASON,
  });
  await openDay(a, linkOf(d));
  const restored = day(a).getByTestId('session-card').filter({ hasText: '502' });
  await expect(restored).toHaveCount(1);
  await expect(restored).toContainText('جلسة شخصية');
  await shot(a, out('16-creator-session-back.png'));

  // 11. The administrator checks the balances: nothing to add to the tamper log.
  await adminPage.goBack();
  await expect(dashboard).toBeVisible();
  await dashboard.getByRole('button', { name: 'لا محاولات تلاعب جديدة' }).first().click();
  await expect(adminPage.getByText('محاولات رفضها حارس النقاط وأرصدة غير مطابقة')).toBeVisible();
  await adminPage.getByRole('button', { name: 'فحص الأرصدة الآن' }).click();
  await adminPage
    .getByRole('dialog', { name: 'فحص الأرصدة الآن' })
    .getByRole('button', { name: 'ابدأ الفحص' })
    .click();
  await expect(
    adminPage
      .locator('.MuiSnackbarContent-message')
      .filter({ hasText: 'انتهى الفحص: لا أرصدة غير مطابقة جديدة' }),
  ).toBeVisible();
  await shot(adminPage, out('17-tamper-log.png'));
  expect((await db.collection('security_events').get()).size).toBe(0);

  // The records centre lists both requests.
  await adminPage.goBack();
  await dashboard.getByRole('button', { name: 'السجلات' }).first().click();
  const delegation = (id: string) =>
    adminPage.locator(`[data-testid="delegation-card"][data-request-id="${id}"]`);
  await expect(delegation(first)).toContainText('رقم الدعوى: 501');
  await expect(delegation(second)).toContainText('رقم الدعوى: 502');
  await shot(adminPage, out('18-records-centre.png'));

  // The auditor's report of all records, downloaded as the administrator exports it.
  await withoutSaveDialog(adminPage);
  const exportCard = await openExport(adminPage, 'الجرد ومطابقة النقاط (للمدقق)');
  const reportDownload = adminPage.waitForEvent('download');
  await exportCard.getByRole('button', { name: 'تنزيل PDF' }).click();
  const report = out('audit-report.pdf');
  await (await reportDownload).saveAs(report);
  await expect(exportCard.getByTestId('report-status')).toHaveText(/^تم\./);
  if (hasPoppler) firstPagePng(report, out('19-audit-report'));

  // The audit of the whole ledger, as the auditor's report runs it: no difference to explain.
  const adminClient = await signedInClient(backend, administrator);
  try {
    const audit = await new SecurityEventService(adminClient.database).runFullAudit();
    expect(audit.issues).toEqual([]);
    expect(budgetStatus(audit.budget)).toBe('ok');
    expect(vaultMatches(audit.vault)).toBe(true);
    expect(audit.userRows.filter((row) => userStatus(row) !== 'ok')).toEqual([]);
    expect(audit.delegationRows.filter(hasProblems)).toEqual([]);
    expect(audit.delegationRows.map((row) => row.delegationId).sort()).toEqual(
      [first, second].sort(),
    );
  } finally {
    adminClient.close();
  }

  expect(errors).toEqual([]);
  await creatorContext.close();
  await acceptorContext.close();
});

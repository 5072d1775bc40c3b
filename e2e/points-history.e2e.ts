// The lawyer's look back: after a market road booked by the guard, his points ledger, his
// requests history with the documents of an accepted request, and a counter offer placed on the
// back end, shown in the inbox and accepted from the counter-offers screen.
import type { Page } from '@playwright/test';
import { Timestamp } from '../src/platform/database';
import type { LocalBackend } from '../server/backend';
import {
  acceptRequest,
  cancelRequest,
  completeRequest,
  createRequest,
} from '../server/market/guard-actions';
import { readRequestFields } from '../server/market/guard-input';
import { expect, test } from './fixtures';
import { createLawyer } from './lawyer-account';
import { signInToHome } from './home';

test.use({ viewport: { width: 390, height: 844 } });

/**
 * Adding this moves a time by a fixed 24 hours (24 × 60 × 60 × 1000 ms), not by a calendar day.
 */
const DAY = 86_400_000;

/**
 * Waits for the web fonts first; a picture taken earlier could show the text in a fallback font.
 */
async function shot(page: Page, path: string) {
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path });
}

/**
 * Changing the hash moves within the loaded app without a reload, so the sign-in and the mounted
 * pages survive. It resolves once the hash is set, not when the screen has drawn, so a retrying
 * expectation has to follow.
 */
const open = (page: Page, hash: string) => page.evaluate((h) => (location.hash = h), hash);

/**
 * Runs the guard's actions straight on the back end's database, with no browser. The caller passes
 * the uid of whoever acts, so one test can play creator and acceptor in turn. `now` is a function,
 * so each action reads the clock at its own moment.
 */
function market(backend: LocalBackend) {
  const env = { db: backend.context.db, now: () => Date.now() };
  let n = 0;
  return {
    publish: async (uid: string, caseNumber: string, points: number) => {
      // The counter keeps two ids apart when both requests are published within the same
      // millisecond.
      const requestId = `h${Date.now().toString(36)}${++n}`;
      await createRequest(
        env,
        uid,
        requestId,
        readRequestFields({
          case_number: caseNumber,
          case_year: 2026,
          case_type: 'حقوق',
          location: 'محكمة بداية عمان',
          entity_name: 'الهيئة الأولى',
          client_name: 'الموكل',
          opponent_name: 'الخصم',
          opponent_agent_name: '',
          opponent_agent_phone: '',
          latitude: 0,
          longitude: 0,
          date: Timestamp.fromMillis(Date.now() + 5 * DAY),
          time: '10:30 AM',
          required_action: 'حضور الجلسة',
          points,
          role: 'وكيل مدعي',
        }),
      );
      return requestId;
    },
    accept: (uid: string, requestId: string) => acceptRequest(env, uid, requestId),
    // The id in the fourth argument is derived from the request's own, so completing two requests
    // cannot make them share it.
    complete: (uid: string, requestId: string) =>
      completeRequest(env, uid, requestId, `next-${requestId}`, {
        date: Timestamp.fromMillis(Date.now() + 30 * DAY),
        hour: 9,
      }),
    cancel: (uid: string, requestId: string) => cancelRequest(env, uid, requestId, false),
  };
}

// All market steps run before the sign-in, then one page walks through ledger, history, inbox and
// offers. The order matters: the third request must stay pending until the counter offer, and the
// last ledger check builds on the first one's balance.
test('the ledger, the history and a counter offer after a market road', async ({
  page,
  backend,
}, testInfo) => {
  const db = backend.context.db;
  const a = await createLawyer(backend, { full_name: 'أحمد سالم', digital_signature: 'c2lnbg==' });
  const b = await createLawyer(backend, { full_name: 'باسل يوسف', digital_signature: 'c2lnbg==' });
  const c = await createLawyer(backend, { full_name: 'كريم حداد', digital_signature: 'c2lnbg==' });
  // The bucket holds the points that can be spent, while the transaction below is the ledger's
  // line for them. They are written separately, so both must say 5 for the balance and the rows to
  // agree.
  await db.doc(`users/${a.uid}/buckets/grant`).set({
    current_amount: 5,
    original_amount: 5,
    expiry_date: Timestamp.fromMillis(Date.now() + 300 * DAY),
    created_at: Timestamp.now(),
  });
  // Dated a minute back, so the grant is older than the freezes that follow and ends up as the
  // ledger's last row.
  await db.collection('transactions').add({
    user_id: a.uid,
    amount: 5,
    type: 'ADMIN_GRANT',
    reference_id: 'admin',
    reason: 'رصيد افتتاحي',
    created_at: Timestamp.fromMillis(Date.now() - 60_000),
  });
  const road = market(backend);
  const done = await road.publish(a.uid, '811', 1);
  await road.accept(b.uid, done);
  await road.complete(b.uid, done);
  // Cancelled while still pending, so its freeze of 1.1 comes back as a refund. The completed
  // request before it gets none.
  const dropped = await road.publish(a.uid, '812', 1);
  await road.cancel(a.uid, dropped);
  // Left pending for the counter offer further down. Being the newest, it is also the first card
  // of the history.
  const open3 = await road.publish(a.uid, '813', 1);

  await signInToHome(page, a);

  // The ledger: the grant, three freezes of 1.1 and one refund.
  await open(page, '#/points-ledger');
  // Pages below the top one stay mounted: the latest opening is the last.
  const ledger = page.locator('[data-screen="points-ledger"]').last();
  // 5 granted, less three freezes of 1.1, plus one refund of 1.1, makes 2.8.
  await expect(ledger.getByTestId('ledger-balance')).toContainText('2.8');
  // A locator is resolved again at each use, so `ledger` and `rows` also serve the second visit to
  // the ledger at the end, where `last()` picks the page opened latest.
  const rows = ledger.getByTestId('ledger-row');
  await expect(rows).toHaveCount(5);
  await expect(rows.filter({ hasText: 'تجميد نقاط لطلب إنابة' })).toHaveCount(3);
  await expect(rows.filter({ hasText: 'تجميد نقاط لطلب إنابة' }).first()).toContainText('-1.1');
  const refund = rows.filter({ hasText: 'استرداد نقاط بعد إلغاء الطلب' });
  await expect(refund).toContainText('+1.1');
  await expect(rows.filter({ hasText: 'منح نقاط من إدارة التطبيق' })).toContainText(
    'السبب: رصيد افتتاحي',
  );
  await expect(rows.last()).toContainText('+5.0');
  await shot(page, testInfo.outputPath('points-ledger.png'));

  // The history: the created tab holds the three, the completed one with its documents.
  await open(page, '#/requests-history');
  const history = page.locator('[data-screen="requests-history"]');
  const created = history.getByTestId('history-card');
  await expect(created).toHaveCount(3);
  await expect(created.first()).toContainText('طلب #813');
  await expect(created.first()).toContainText('قيد الانتظار');
  const completed = created.filter({ hasText: 'طلب #811' });
  await expect(completed).toContainText('مكتمل');
  await expect(created.filter({ hasText: 'طلب #812' })).toContainText('ملغى');
  // The click opens the card; the colleague's name, the two documents and the contact button are
  // looked for after it.
  await completed.getByRole('button', { name: /طلب #811/ }).click();
  await expect(completed).toContainText('باسل يوسف');
  await expect(completed.getByTestId('history-document')).toHaveCount(2);
  await expect(completed.getByRole('button', { name: 'تواصل مع الزميل' })).toBeVisible();
  await shot(page, testInfo.outputPath('history-created.png'));
  await history.getByRole('tab', { name: 'طلبات قبلتها (منفذ)' }).click();
  // This lawyer created requests but accepted none, so the tab shows its empty text.
  await expect(history.getByText('ستظهر هنا طلبات الإنابة التي تقبلها من الزملاء')).toBeVisible();
  await shot(page, testInfo.outputPath('history-accepted-empty.png'));

  // A counter offer placed on the back end lands in the inbox and on the screen.
  const placed = await fetch(`${backend.url}/dev/v1/counter-offers`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ requestId: open3, offererId: c.uid, increase: 0.5 }),
  });
  expect(placed.status).toBe(200);
  const { notificationId } = (await placed.json()) as { notificationId: string };
  // Checking the stored link first tells a wrong notification apart from a fault in the inbox
  // screen.
  const inbox = await db.doc(`users/${a.uid}/notifications/${notificationId}`).get();
  expect(inbox.get('actionUrl')).toBe('/counter-offers');
  await open(page, '#/notifications');
  const entry = page
    .locator('[data-screen="notifications"]')
    .getByTestId('inbox-entry')
    .filter({ hasText: 'عرض مضاد جديد' });
  await expect(entry).toContainText('يطلب الزميل كريم حداد زيادة بقيمة 0.5 نقطة على طلب الإنابة.');
  await shot(page, testInfo.outputPath('counter-offer-inbox.png'));
  // Its link opens the counter-offers screen.
  await entry.click();
  const offers = page.locator('[data-screen="counter-offers"]');
  const card = offers.getByTestId('counter-offer-card');
  await expect(card).toContainText('عرض مضاد من كريم حداد');
  // The card shows the sum in three parts: 1.0 asked at first, 0.5 more, 1.5 in total.
  await expect(card).toContainText('1.0 نقطة');
  await expect(card).toContainText('+ 0.5 نقطة');
  await expect(card).toContainText('1.5 نقطة');
  await shot(page, testInfo.outputPath('counter-offer.png'));
  // The card's button opens a confirmation, and the success message is expected after the dialog's
  // own button.
  await card.getByRole('button', { name: 'قبول' }).click();
  const dialog = page.getByRole('dialog', { name: 'تأكيد قبول العرض المضاد' });
  await expect(dialog).toContainText('بقيمة 1.5 نقطة');
  await shot(page, testInfo.outputPath('counter-offer-dialog.png'));
  await dialog.getByRole('button', { name: 'تأكيد القبول' }).click();
  // Waiting for the message matters because the request is then read from the database once,
  // without retrying.
  await expect(
    page
      .getByRole('alert')
      .filter({ hasText: 'تم قبول العرض المضاد وقبول الطلب من كريم حداد بنجاح!' }),
  ).toBeVisible();
  await expect(offers.getByText('لا توجد عروض مضادة حالياً')).toBeVisible();
  await shot(page, testInfo.outputPath('counter-offers-empty.png'));
  expect((await db.doc(`requests/${open3}`).get()).data()).toMatchObject({
    status: 'accepted',
    acceptor_id: c.uid,
    points: 1.5,
  });

  // The balance drops by the increase, and the ledger shows the freeze.
  await open(page, '#/points-ledger');
  // 2.8 less the increase of 0.5 is 2.3. The first freeze of 1.1 stays as it was and the increase
  // gets a row of its own, the sixth.
  await expect(ledger.getByTestId('ledger-balance')).toContainText('2.3');
  await expect(rows).toHaveCount(6);
  await expect(rows.filter({ hasText: '-0.5' })).toHaveCount(1);
});

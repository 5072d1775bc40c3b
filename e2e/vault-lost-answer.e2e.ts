// The vault screen over a link that loses answers: a commit lands, its answer never reaches the
// page and the connection drops. The screen asks the ledger, says the operation was done, and a
// second press would book nothing more.
import type { Page } from '@playwright/test';
import type { LocalBackend } from '../server/backend';
import { Timestamp } from '../src/platform/database';
import { VAULT_TOTAL, figureOf } from '../src/shared/vault-record';
import { expect, test } from './fixtures';
import { createLawyer } from './lawyer-account';
import { settled } from './page-wait';
import { startTestPageServer, type TestPageServer } from './test-page-server';
import { userOperation, vaultAmount } from './vault-screen';

test.use({ viewport: { width: 390, height: 844 } });

/**
 * Started by the test on first use and closed once at the end; it stays null if nothing got as far
 * as starting it, hence the optional call below.
 */
let server: TestPageServer | null = null;
test.afterAll(async () => {
  await server?.vite.close();
  server = null;
});

const DAY_MS = 24 * 60 * 60 * 1000;
const snackBar = (page: Page, text: string) =>
  page.locator('.MuiSnackbarContent-message').filter({ hasText: text });
/**
 * Reads the whole ledger from the back end directly, past the page and its faulty link.
 */
const rows = async (backend: LocalBackend) =>
  (await backend.context.db.collection('transactions').get()).docs.map((d) => d.data()!);

/** Drops the answer of the page's next database commit and cuts its connection, once armed. */
async function losingNextAnswer(page: Page) {
  // The returned object is live: the test sets armed, and the handlers clear it and count in
  // dropped. It is shared by all connections of the page, while commitId belongs to one.
  const state = { armed: false, dropped: 0 };
  // Applies only to sockets opened after this call, so it has to run before the page is loaded.
  await page.routeWebSocket(/\/db$/, (ws) => {
    const upstream = ws.connectToServer();
    let commitId: number | null = null;
    ws.onMessage((message) => {
      const text = String(message);
      // Takes only the first commit after arming; while its answer is awaited, a further commit
      // does not replace the noted id.
      if (state.armed && commitId === null && text.includes('"op":"commit"')) {
        commitId = (JSON.parse(text) as { id: number }).id;
      }
      // Passed on in every case, the chosen commit too: it must really be booked, as only the
      // answer is to be lost.
      upstream.send(message);
    });
    upstream.onMessage((message) => {
      // The comma after the number matters: without it, id 7 would also match the answer to 71.
      if (commitId !== null && String(message).startsWith(`{"id":${commitId},`)) {
        // The commit landed; its answer never reaches the page.
        commitId = null;
        // Disarmed before the connection is cut, so that the page's questions after reconnecting
        // are answered normally.
        state.armed = false;
        state.dropped++;
        void ws.close();
        return;
      }
      ws.send(message);
    });
  });
  return state;
}

test('after a lost answer the screen finds the operation booked and says so', async ({
  page,
  backend,
}, testInfo) => {
  server ??= await startTestPageServer(backend, 'vault-page');
  const admin = await createLawyer(backend, {
    union_id: '1000',
    is_admin: true,
    full_name: 'إدارة النقابة',
  });
  const debtor = await createLawyer(backend, { full_name: 'رامي عيسى', union_id: '32001' });
  await backend.context.db.collection(`users/${debtor.uid}/buckets`).add({
    original_amount: 3,
    current_amount: 3,
    expiry_date: Timestamp.fromMillis(Date.now() + 10 * DAY_MS),
    source: 'ADMIN_GRANT',
  });
  // Held in tenths: 100 is the 10.0 the screen shows.
  await backend.context.db.doc('system_vault/balance').set({ total_amount_tenths: 100 });
  const lost = await losingNextAnswer(page);
  const query = new URLSearchParams({ email: admin.email, password: admin.password });
  await page.goto(`${server.url}?${query}`);
  await expect(page.getByTestId('vault-balance')).toHaveText('10.0 ن');

  // Armed only once the balance is visible, so that a commit made while the page loads cannot be
  // the one that is hit.
  lost.armed = true;
  await userOperation(page, 'رامي عيسى', '2', 'مخالفة', true);
  await expect(snackBar(page, 'تم خصم النقاط وإشعار المستخدم بنجاح')).toBeVisible();
  await settled(page);
  await page.screenshot({ path: testInfo.outputPath('deduction-after-lost-answer.png') });
  // The first loss disarmed it, so it is armed again for the second operation.
  lost.armed = true;
  await vaultAmount(page, 'إنشاء رصيد', 'إنشاء رصيد جديد في الخزينة', '5');
  await expect(snackBar(page, 'تم إنشاء الرصيد بنجاح')).toBeVisible();
  // Proves that both answers really were lost; otherwise the test could pass over a link that
  // worked.
  expect(lost.dropped).toBe(2);

  const ledger = await rows(backend);
  // Exactly one row each: a commit sent again after the lost answer would show up as a second.
  expect(
    ledger.filter((r) => r.type === 'ADMIN_DEDUCTION' && r.user_id === debtor.uid),
  ).toHaveLength(1);
  expect(ledger.filter((r) => r.type === 'SYSTEM_ISSUE')).toHaveLength(1);
  const vault = await backend.context.db.doc('system_vault/balance').get();
  // 10 + 2 deducted from the lawyer + 5 issued = 17. Booking either twice would give 19 or 22.
  expect(figureOf(vault.data(), VAULT_TOTAL)).toBe(17);
  await expect(page.getByTestId('vault-balance')).toHaveText('17.0 ن');
});

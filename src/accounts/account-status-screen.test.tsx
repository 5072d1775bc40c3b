// The banned lawyer's status page as his record stands, read with his own token and followed live.
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { inProcessDatabase, openEngine, serverDatabase } from '../../server/database';
import { accountBanFromUser } from '../records/account-ban';
import { AppProviders } from '../core/app-providers';
import { AppNavigator, NavigatorView, pageRoute } from '../core/navigation';
import { Timestamp, deleteField, type DocumentData } from '../platform/database';
import type { LocalDatabase } from '../platform/database/local';
import { AccountStatusScreen, banDurationLine, banPillText } from './account-status-screen';

/**
 * Renders the status page over an in-memory engine and checks its Arabic texts for different
 * states of the record. show() writes the record through the server's handle and gives the page a
 * handle signed in as the banned lawyer. It returns the server's handle, so a test can change the
 * record while the page is following it. The wording helpers are tested apart, without rendering.
 */
const DAY = 86_400_000;
let engine: ReturnType<typeof openEngine>;
let opened: LocalDatabase[];

beforeEach(() => {
  engine = openEngine({ file: ':memory:' });
  opened = [];
});

afterEach(() => {
  // The page is unmounted first, so its live read ends before the databases and the engine close
  // under it.
  cleanup();
  for (const db of opened) db.close();
  engine.close();
});

/**
 * A permanent ban that a fine of 3 lifts, in the stored field names; extra overrides single
 * fields.
 */
const ban = (extra: DocumentData = {}): DocumentData => ({
  id: 'b1',
  reason: 'سبب الحظر',
  until: null,
  fine_type: 'lift',
  fine_amount: 3,
  fine_paid: false,
  ...extra,
});

/**
 * A null record writes nothing, so the page meets a missing document. The credentials flag
 * supplies the e-mail and password that the request button depends on.
 */
async function show(record: DocumentData | null, credentials = false) {
  const root = serverDatabase(engine);
  opened.push(root);
  if (record) await root.doc('users/banned').set(record);
  const db = inProcessDatabase(engine, { uid: 'banned' });
  opened.push(db);
  const navigator = new AppNavigator({
    initialRoutes: [
      pageRoute(() => (
        <AccountStatusScreen
          uid="banned"
          email={credentials ? 'banned@example.test' : null}
          password={credentials ? 'secret' : null}
          services={{ db }}
        />
      )),
    ],
  });
  render(
    <AppProviders language="ar">
      <NavigatorView navigator={navigator} />
    </AppProviders>,
  );
  return root;
}

describe('the ban in words', () => {
  // 22 December 2026 at 15:00, as months count from 0. The wording follows calendar days, not
  // hours: 01:00 on the 23rd is ten hours away yet reads as tomorrow, 09:00 on the 22nd has passed
  // yet reads as today, and 09:00 on the 25th is 66 hours away yet counts as 3 days.
  const now = new Date(2026, 11, 22, 15, 0);
  it.each([
    [new Date(2026, 11, 23, 1, 0), 'يُرفع الحظر غداً'],
    [new Date(2026, 11, 22, 23, 0), 'يُرفع الحظر اليوم'],
    [new Date(2026, 11, 22, 9, 0), 'يُرفع الحظر اليوم'],
    [new Date(2026, 11, 25, 9, 0), 'يُرفع الحظر بعد 3 أيام'],
    [new Date(2027, 0, 2, 9, 0), 'يُرفع الحظر بعد 11 يوماً'],
  ])('until %s: %s', (until, text) => {
    const found = accountBanFromUser({ account_ban: ban({ until: Timestamp.fromDate(until) }) })!;
    expect(banPillText(found, now)).toBe(text);
  });

  // Paying is named as a way out only for an unpaid lift fine; a fine that merely reduces is not
  // mentioned for a ban without an end.
  it.each([
    [{ fine_type: 'lift' }, 'حظر دائم، لا يُرفع إلا بقرار من الإدارة أو بدفع الغرامة.'],
    [{ fine_type: 'lift', fine_paid: true }, 'حظر دائم، لا يُرفع إلا بقرار من الإدارة.'],
    [{ fine_type: 'reduce' }, 'حظر دائم، لا يُرفع إلا بقرار من الإدارة.'],
    [{ fine_type: 'none' }, 'حظر دائم، لا يُرفع إلا بقرار من الإدارة.'],
  ])('a permanent ban with %j', (extra, text) => {
    const found = accountBanFromUser({ account_ban: ban(extra) })!;
    expect(banPillText(found)).toBe('حظر دائم');
    expect(banDurationLine(found)).toBe(text);
  });
});

describe('AccountStatusScreen', () => {
  it('shows the ban lifted for a record that no longer exists', async () => {
    await show(null);
    expect(await screen.findByText('تم رفع الحظر عن حسابك')).toBeTruthy();
  });

  it('tells a lawyer who was never banned that his account is not banned, not that a ban was lifted', async () => {
    // The record exists but has held no ban since the page opened, which separates this case from
    // the missing record above.
    await show({ full_name: 'سامي' });
    expect(await screen.findByText('حسابك غير محظور')).toBeTruthy();
    expect(screen.queryByText('تم رفع الحظر عن حسابك')).toBeNull();
  });

  it('offers the sign-in instead of the request when opened without the credentials', async () => {
    await show({ full_name: ' سامي ', account_ban: ban() });
    expect(await screen.findByText('تم حظر حسابك')).toBeTruthy();
    expect(screen.getByText('سامي')).toBeTruthy();
    expect(screen.getByText('3 د.أ')).toBeTruthy();
    expect(
      screen.getByText('لتقديم طلب دفع الغرامة، سجّل الدخول بحسابك وسيظهر لك زر الطلب هنا.'),
    ).toBeTruthy();
    // Exactly one sign-in button: the fine card's own must not be joined by a second elsewhere on
    // the page.
    expect(screen.getAllByRole('button', { name: 'تسجيل الدخول' })).toHaveLength(1);
    expect(screen.queryByRole('button', { name: 'تقديم طلب دفع الغرامة' })).toBeNull();
  });

  it("asks anew after a rejection, with the administration's note", async () => {
    // No request is passed to the page, so the rejection and its note come from the ban's own
    // fields. The dates are set from the real clock to keep the ban running: it ends in 20 days,
    // or in 2 once paid.
    await show(
      {
        account_ban: ban({
          fine_type: 'reduce',
          reduce_to: Timestamp.fromMillis(Date.now() + 2 * DAY),
          until: Timestamp.fromMillis(Date.now() + 20 * DAY),
          fine_request_id: 'r1',
          fine_request_status: 'rejected',
          fine_request_note: 'لم يصل المبلغ',
        }),
      },
      true,
    );
    expect(await screen.findByRole('button', { name: 'تقديم طلب جديد' })).toBeTruthy();
    expect(screen.getByText('رُفض طلبك السابق: لم يصل المبلغ')).toBeTruthy();
    expect(screen.getByText('قصّر مدة الحظر بدفع غرامة')).toBeTruthy();
  });

  it('shows no fine card for a ban without a fine, and turns to lifted when the ban goes', async () => {
    const root = await show({ account_ban: ban({ fine_type: 'none', reason: '' }) });
    expect(await screen.findByText('لم يُحدد سبب')).toBeTruthy();
    expect(screen.queryByTestId('fine-card')).toBeNull();
    // The record now looks like that of a lawyer who was never banned. The page still says lifted
    // because it remembers having seen the ban while open.
    await root.doc('users/banned').update({ account_ban: deleteField() });
    // findByText waits for the live update to reach the page; an immediate query could still see
    // the old state.
    expect(await screen.findByText('تم رفع الحظر عن حسابك')).toBeTruthy();
  });
});

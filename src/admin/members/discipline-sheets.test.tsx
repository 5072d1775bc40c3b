/*
 * Drives the two administrator sheets that ban a lawyer's account and suspend requests, from
 * opening to what ends up in the database. The cases share one in-memory database and keep apart
 * by giving each lawyer a fresh uid. Each case fixes the clock first, because the proposed dates,
 * the presets and the refusals are all reckoned from it. It then mounts a navigator, opens a sheet
 * on it and acts through visible labels and roles. Results are read from the screen, from the
 * promise the sheet returns, from the snack bar or from the stored user record.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { openEngine, serverDatabase } from '../../../server/database';
import { AppProviders } from '../../core/app-providers';
import { setClock } from '../../core/clock';
import { loadDateFormatting } from '../../core/date-formatting';
import { formatWeekdayDate } from '../../core/formats';
import { AppNavigator, NavigatorView, pageRoute } from '../../core/navigation';
import { SnackBarHost, clearSnackBars, currentSnackBar } from '../../core/snack-bar';
import { Timestamp, type DocumentData } from '../../platform/database';
import { accountBanFromUser, type AccountBan } from '../../records/account-ban';
import { openBanEditorSheet } from './ban-sheets';
import { BanService } from './ban-service';
import { showSuspensionDialog } from './suspension-dialog';
import { SuspensionService } from './suspension-service';

/**
 * One engine serves the whole run and is closed in afterAll, so records written by one case are
 * still there in the next.
 */
const engine = openEngine({ file: ':memory:' });
const db = serverDatabase(engine);
const bans = () => new BanService(db, { currentUid: () => 'admin' });
let made = 0;

// The cases build expected labels with formatWeekdayDate, so the formatting data has to be loaded
// before the first one runs.
beforeAll(async () => {
  await loadDateFormatting();
  // The ban notices try a push, which this in-process database cannot deliver.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterAll(() => {
  engine.close();
  vi.restoreAllMocks();
});
// The fixed clock and the snack bars live outside the React tree, so unmounting does not reset
// them and a later case would inherit them.
afterEach(() => {
  cleanup();
  setClock(null);
  clearSnackBars();
});

// 10:00 on 10 June 2025, on the phone's clock.
const at = (d: number, h = 10, min = 0, s = 0) => new Date(2025, 5, d, h, min, s);
/**
 * The clock stands still at this date until setNow is called again; time never advances by itself
 * during a case.
 */
const setNow = (date: Date) => setClock(() => date);

/**
 * The stack starts with a single page, so a length of 1 later on means that whatever was opened
 * above it has closed.
 */
function mount(): AppNavigator {
  const navigator = new AppNavigator({ initialRoutes: [pageRoute(() => <p>card</p>)] });
  render(
    <AppProviders language="ar">
      <NavigatorView navigator={navigator} />
      <SnackBarHost />
    </AppProviders>,
  );
  return navigator;
}

/**
 * The counter is raised before use, giving lawyer1, lawyer2 and so on. Without a ban the record
 * has no account_ban field at all, so storedBan gives null until something is saved.
 */
async function lawyer(ban?: DocumentData): Promise<string> {
  const uid = `lawyer${++made}`;
  await db.doc(`users/${uid}`).set({ full_name: 'محامٍ', ...(ban ? { account_ban: ban } : {}) });
  return uid;
}
const storedBan = async (uid: string) =>
  accountBanFromUser((await db.doc(`users/${uid}`).get()).data());

/**
 * The sheet's promise settles when the sheet closes. With void the act callback returns nothing;
 * returning the promise would make act asynchronous and leave it waiting for that close. The
 * caller gets a function that hands over the promise when it wants to await it.
 */
function openEditor(navigator: AppNavigator, ban: AccountBan | null, uid: string) {
  let result: Promise<boolean | undefined> = Promise.resolve(undefined);
  act(() => void (result = openBanEditorSheet(navigator, ban, uid, 'سامر', bans)));
  return () => result;
}

/**
 * Climbs from the title to the enclosing radio and gives the attribute as text, 'true' or 'false'.
 * getByText throws when a title appears twice, so this suits a screen with one editor open.
 */
const radio = (title: string) =>
  screen.getByText(title).closest('[role="radio"]')!.getAttribute('aria-checked');
const alertText = () => screen.getByRole('alert').textContent;

// Each case drives the date picker through many renders: slow on a loaded machine.
describe('AccountBanEditor', { timeout: 60_000 }, () => {
  // From 10 June, 30 days ahead is 10 July, the date expected before anything is touched.
  it('opens a new ban 30 days ahead without fine, presets and saves it', async () => {
    setNow(at(10));
    const uid = await lawyer();
    const navigator = mount();
    const result = openEditor(navigator, null, uid);
    expect(screen.getByText('حظر الحساب (منع تسجيل الدخول)')).toBeTruthy();
    expect(screen.getByText(formatWeekdayDate(new Date(2025, 6, 10)))).toBeTruthy();
    expect(radio('حتى تاريخ محدد')).toBe('true');
    expect(radio('بدون غرامة')).toBe('true');
    expect(screen.queryByLabelText('مبلغ الغرامة')).toBeNull();

    // Saving without a reason must leave the sheet open with an alert, since the same sheet is
    // filled in and saved below.
    fireEvent.click(screen.getByRole('button', { name: 'تطبيق الحظر' }));
    expect(alertText()).toBe('اكتب سبب الحظر، فهو يظهر للزميل عند محاولة الدخول.');
    fireEvent.change(screen.getByLabelText('سبب الحظر'), { target: { value: 'تغيب' } });
    fireEvent.click(screen.getByRole('button', { name: 'أسبوع' }));
    fireEvent.click(screen.getByText('غرامة للرفع الفوري'));
    // Arabic digits, the Arabic decimal mark and surrounding spaces must all be accepted and
    // stored as the number 2.5.
    fireEvent.change(screen.getByLabelText('مبلغ الغرامة'), { target: { value: ' ٢٫٥ ' } });
    fireEvent.click(screen.getByRole('button', { name: 'تطبيق الحظر' }));
    expect(await result()).toBe(true);
    const ban = await storedBan(uid);
    expect(ban).toMatchObject({ reason: 'تغيب', fineType: 'lift', fineAmount: 2.5 });
    // The week preset counts from today, not from the proposed 10 July: 10 + 7 gives 17 June, kept
    // to the last second of that day.
    expect(ban?.until).toEqual(new Date(2025, 5, 17, 23, 59, 59));
  });

  it('starts an edit of a paid ban with no fine and the green notice', async () => {
    setNow(at(10));
    const uid = await lawyer();
    const ban = accountBanFromUser({
      account_ban: {
        id: 'b1',
        reason: 'قديم',
        until: null,
        fine_type: 'reduce',
        fine_amount: 5,
        reduce_to: Timestamp.fromDate(at(12)),
        fine_paid: true,
      },
    })!;
    const navigator = mount();
    openEditor(navigator, ban, uid);
    expect(screen.getByText('تعديل حظر الحساب')).toBeTruthy();
    expect(screen.getByText('الغرامة السابقة مدفوعة')).toBeTruthy();
    expect(radio('حظر دائم')).toBe('true');
    expect(radio('بدون غرامة')).toBe('true');
    // The paid fine's 5 and its 12 June must not carry over: the amount starts empty and the date
    // is still to be chosen.
    fireEvent.click(screen.getByText('غرامة لتقصير المدة'));
    expect((screen.getByLabelText('مبلغ الغرامة') as HTMLInputElement).value).toBe('');
    expect(screen.getByText('اضغط لاختيار التاريخ')).toBeTruthy();
    // Back to a dated ban: the end proposed is 30 days ahead.
    fireEvent.click(screen.getByText('حتى تاريخ محدد'));
    expect(screen.getByText(formatWeekdayDate(new Date(2025, 6, 10)))).toBeTruthy();
  });

  it('refuses to shorten a ban that ends today; one ending tomorrow offers only today', async () => {
    setNow(at(10));
    const uid = await lawyer();
    // A shortened end must fall before the ban's last day but not before today. With both on 10
    // June no day is left, so an alert appears in place of the picker.
    const endsToday = accountBanFromUser({
      account_ban: { id: 'b', reason: 'x', until: Timestamp.fromDate(at(10, 23, 59, 59)) },
    })!;
    const navigator = mount();
    openEditor(navigator, endsToday, uid);
    fireEvent.click(screen.getByText('غرامة لتقصير المدة'));
    fireEvent.click(screen.getByText('اضغط لاختيار التاريخ'));
    expect(alertText()).toBe('مدة الحظر قصيرة جداً لتقصيرها. مدّد تاريخ رفع الحظر أولاً.');
    expect(screen.queryByRole('dialog', { name: 'تاريخ انتهاء الحظر بعد دفع الغرامة' })).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'أسبوع' }));
    act(() => void navigator.pop());
    const endsTomorrow = { ...endsToday, until: at(11, 23, 59, 59) };
    openEditor(navigator, endsTomorrow, uid);
    // The drawer popped above may still be in the document while it closes, so the last one is
    // taken as the new sheet and later queries stay inside it.
    const sheets = document.querySelectorAll('.MuiDrawer-paper');
    const sheet = within(sheets[sheets.length - 1] as HTMLElement);
    fireEvent.click(sheet.getByText('غرامة لتقصير المدة'));
    fireEvent.click(sheet.getByText('اضغط لاختيار التاريخ'));
    const picker = await screen.findByRole('dialog', {
      name: 'تاريخ انتهاء الحظر بعد دفع الغرامة',
    });
    const day = (n: number) => within(picker).getByRole('gridcell', { name: String(n) });
    expect(day(10).hasAttribute('disabled')).toBe(false);
    expect(day(11).hasAttribute('disabled')).toBe(true);
    // No day is clicked first, so this also shows that the picker already proposes 10 June, the
    // one day allowed.
    fireEvent.click(within(picker).getByRole('button', { name: 'اختيار' }));
    await waitFor(() => expect(sheet.getByText(formatWeekdayDate(at(10)))).toBeTruthy());
  });

  it('refuses an end of today once midnight has passed, writing nothing', async () => {
    setNow(at(10, 22));
    const uid = await lawyer();
    const navigator = mount();
    const ban = accountBanFromUser({
      account_ban: { id: 'b', reason: 'x', until: Timestamp.fromDate(at(10, 23, 59, 59)) },
    })!;
    openEditor(navigator, ban, uid);
    // The sheet was opened at 22:00 while the end was still ahead. Moving the clock to 00:01 on 11
    // June proves that saving reads the time again.
    setNow(at(11, 0, 1));
    fireEvent.click(screen.getByRole('button', { name: 'حفظ التعديلات' }));
    expect(alertText()).toBe('تاريخ رفع الحظر يجب أن يكون في المستقبل.');
    // The ban was given to the editor but never stored, so null here means the refused save wrote
    // nothing.
    expect(await storedBan(uid)).toBeNull();
  });
});

describe('SuspensionDialog', () => {
  const suspensions = () => new SuspensionService(db, () => 'admin');

  it('proposes a month from today, saves to the end of the day and says so', async () => {
    setNow(at(10));
    const uid = await lawyer();
    const navigator = mount();
    act(
      () =>
        void showSuspensionDialog(navigator, {
          uid,
          name: 'سامر',
          currentEnd: null,
          currentId: null,
          currentReason: null,
          service: suspensions,
        }),
    );
    expect(screen.getByRole('dialog', { name: 'حظر مؤقت عن الإنابات: سامر' })).toBeTruthy();
    expect(screen.getByRole('button', { name: /ينتهي في/ }).textContent).toBe(
      'ينتهي في 2025-07-10 00:00',
    );
    // The preset also counts from today: three months from 10 June is 10 September, not 10 October
    // from the proposed July date. The button shows the day at 00:00, while saving stretches it to
    // 23:59:59.999.
    fireEvent.click(screen.getByRole('button', { name: '3 أشهر' }));
    expect(screen.getByRole('button', { name: /ينتهي في/ }).textContent).toBe(
      'ينتهي في 2025-09-10 00:00',
    );
    fireEvent.click(screen.getByRole('button', { name: 'تطبيق الحظر' }));
    await waitFor(() => expect(currentSnackBar()?.text).toBe('تم حظر سامر حتى 2025-09-10 23:59'));
    expect(navigator.getStack()).toHaveLength(1);
    const data = (await db.doc(`users/${uid}`).get()).data()!;
    expect((data.request_suspension_until as Timestamp).toDate()).toEqual(
      new Date(2025, 8, 10, 23, 59, 59, 999),
    );
  });

  // An end later than today is kept, not replaced by the one-month proposal; its 23:59:59 is cut
  // to 00:00 for display.
  it('keeps the current later day when editing a running suspension', async () => {
    setNow(at(10));
    const uid = await lawyer();
    const navigator = mount();
    act(
      () =>
        void showSuspensionDialog(navigator, {
          uid,
          name: 'سامر',
          currentEnd: at(25, 23, 59, 59),
          currentId: 's1',
          currentReason: 'سبب',
          service: suspensions,
        }),
    );
    expect(screen.getByRole('dialog', { name: 'تعديل الحظر المؤقت: سامر' })).toBeTruthy();
    expect(screen.getByRole('button', { name: /ينتهي في/ }).textContent).toBe(
      'ينتهي في 2025-06-25 00:00',
    );
    expect((screen.getByLabelText('سبب الحظر (اختياري)') as HTMLTextAreaElement).value).toBe('سبب');
  });
});

// The agenda's day: a lawyer adds, edits, postpones and deletes sessions; two lawyers of one
// office see each other's sessions; a complete session becomes a delegation request.
import type { Browser } from '@playwright/test';
import {
  entriesEqualIgnoringId,
  indexDayEntries,
  indexProjection,
  indexedDaysOf,
} from '../src/agenda';
import { jordanLocalDate } from '../src/core/calendar-date';
import { Timestamp, type DocumentData } from '../src/platform/database';
import type { LocalBackend } from '../server/backend';
import { expect, test } from './fixtures';
import { createLawyer, type LawyerAccount } from './lawyer-account';
import { signInToHome } from './home';
import { day, dayLink, fillSessionForm, newPhone, openDay, snack } from './lawyer-screens';

// Phone size for the page fixture. The last test widens it by hand to reach the wide layout.
test.use({ viewport: { width: 390, height: 844 } });

const DAY = 86_400_000;

/** Each month's index of the lawyer equals his records, as the month verification compares them. */
async function expectIndexExact(backend: LocalBackend, uid: string, months: string[]) {
  // Builds the expected days from the session records and compares them with the month's index in
  // both directions, so a missing entry and a leftover one both fail. It checks once and throws on
  // the first difference; use expectIndexSoonExact when the index may lag behind.
  const db = backend.context.db;
  // Selected by owner, not by who made the record, so a follow-up that a colleague created for
  // this lawyer counts as well.
  const records = await db.collection('user_agenda').where('ownerId', '==', uid).get();
  for (const month of months) {
    // A month without an index document becomes null and is read as having no entries, which
    // passes as long as no record falls in that month.
    const doc = (await db.doc(`users/${uid}/agenda_months/${month}`).get()).data() ?? null;
    const [y, m] = month.split('-').map(Number);
    const byDay = new Map<number, Map<string, DocumentData>>();
    for (const r of records.docs) {
      const date = jordanLocalDate(r.data()!.date);
      // The month here counts from 1: '2027-02' gives 2027 and 2. Records in another month, or
      // without a usable date, are left out of the expected side.
      if (!date || date.year !== y || date.month !== m) continue;
      if (!byDay.has(date.day)) byDay.set(date.day, new Map());
      byDay.get(date.day)!.set(r.id, r.data()!);
    }
    // The union is what catches stale entries. After a deletion a day may have no records but
    // still be listed in the index; going through the record days alone would never look at it.
    const days = new Set([...byDay.keys(), ...indexedDaysOf(doc)]);
    for (const d of days) {
      const indexed = indexDayEntries(doc, d);
      const stored = byDay.get(d) ?? new Map<string, DocumentData>();
      // Ids are sorted on both sides because the order of entries carries no meaning here; the
      // message names the month and day that differ.
      expect([...indexed.keys()].sort(), `${month}-${d}`).toEqual([...stored.keys()].sort());
      for (const [id, data] of stored) {
        // The full record is first reduced to what the index keeps. The id is left out of the
        // comparison since the map key already holds it.
        expect(entriesEqualIgnoringId(indexed.get(id), indexProjection(data)), id).toBe(true);
      }
    }
  }
}

/** The index catches up with writes made elsewhere (the day repair runs in the background). */
async function expectIndexSoonExact(backend: LocalBackend, uid: string, months: string[]) {
  await expect
    .poll(async () => {
      // A failed assertion is turned into false so that the poll tries again with fresh reads. The
      // cost is that a timeout reports only false instead of true; call expectIndexExact directly
      // to see which entry differs.
      try {
        await expectIndexExact(backend, uid, months);
        return true;
      } catch {
        return false;
      }
    })
    .toBe(true);
}

test.beforeEach(async ({ backend }) => {
  // A fixed document id makes repeated runs overwrite the same court instead of adding another.
  // Its full name is what the session cards show after the case type.
  await backend.context.db.doc('courts/c1').set({
    court_full_name: 'محكمة صلح عمان',
    name: 'صلح عمان',
    latitude: 31.95,
    longitude: 35.91,
    radius: 200,
  });
});

test('a lawyer adds a session at 10:00, edits, postpones and deletes; the index stays exact', async ({
  page,
  backend,
}, testInfo) => {
  const lawyer = await createLawyer(backend, { full_name: 'سامي خالد يوسف' });
  await signInToHome(page, lawyer);
  // dayLink counts months from 1, so 2 is February, whereas the Date calls further down count from
  // 0.
  await openDay(page, dayLink(2027, 2, 10));
  await expect(page.getByText('أجندة يوم 10/2')).toBeVisible();
  // Waits for the web fonts so that the screenshot does not catch fallback lettering.
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: testInfo.outputPath('day-empty.png') });

  // Exact, because the hide button and the hour buttons contain the same words; first() settles it
  // if more than one button has exactly this name.
  await page.getByRole('button', { name: 'إضافة جلسة', exact: true }).first().click();
  await expect(page.getByRole('button', { name: 'إخفاء إضافة جلسة' })).toBeVisible();
  await page.getByRole('button', { name: 'إضافة جلسة 10:00 ص' }).click();
  await expect(page.getByText('تسجيل جلسة شخصية')).toBeVisible();
  await expect(page.getByText('الساعة 10:00 ص')).toBeVisible();
  await fillSessionForm(page, { caseNumber: '455', opponent: 'شركة النور', client: 'أحمد علي' });
  await page.screenshot({ path: testInfo.outputPath('session-form.png') });
  await page.getByRole('button', { name: 'حفظ في الأجندة' }).click();

  // The locator is resolved again at each use, so the same constant serves after the edit, after
  // the postponement and after coming back from another day.
  const card = day(page).getByTestId('session-card');
  await expect(card).toHaveCount(1);
  await expect(card).toContainText('صلح حقوق - محكمة صلح عمان');
  await expect(card).toContainText('455');
  await expect(card).toContainText('جلسة شخصية');
  await page.getByRole('button', { name: 'إخفاء إضافة جلسة' }).click();
  const stored = await backend.context.db
    .collection('user_agenda')
    .where('ownerId', '==', lawyer.uid)
    .get();
  // The phone is stored in its international form. The case year is the year in which the test
  // runs, not the session's 2027.
  expect(stored.docs[0].data()).toMatchObject({
    hour: 10,
    opponent_agent_phone: '+962791234567',
    year: String(new Date().getFullYear()),
  });

  // Edit.
  await card.getByRole('button', { name: 'تعديل الجلسة' }).click();
  await expect(page.getByText('تعديل جلسة')).toBeVisible();
  await page.getByTestId('session-form').getByLabel('ملاحظات').fill('تقديم مذكرة');
  await page.getByRole('button', { name: 'تحديث البيانات' }).click();
  await expect(card).toContainText('تقديم مذكرة');
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: testInfo.outputPath('day-full.png'), fullPage: true });

  // Postpone to the 17th at 11.
  await card.getByRole('button', { name: 'تأجيل الجلسة' }).click();
  await expect(page.getByTestId('postpone-dialog')).toBeVisible();
  // The text on the page begins with U+202B, the right-to-left embedding character, so the
  // expected string has to contain it.
  await expect(page.getByText('\u202Bاختر التاريخ :')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('postpone-dialog.png') });
  await page.getByRole('button', { name: 'اختر التاريخ' }).click();
  // Computed inside the page because the calendar button is found by the browser's local midnight,
  // and the test process may run in another time zone. Month 1 is February.
  const seventeenth = await page.evaluate(() => new Date(2027, 1, 17).getTime());
  await page.locator(`button[data-timestamp="${seventeenth}"]`).click();
  await page.getByRole('button', { name: 'اختيار' }).click();
  await expect(page.getByRole('button', { name: 'اختر التاريخ' })).toContainText('2027/02/17');
  await page.getByRole('button', { name: 'تأكيد التأجيل' }).click();
  await snack(page, 'تم تأجيل الجلسة بنجاح وتم إنشاء جلسة جديدة بالتاريخ المؤجل');
  // Once a follow-up exists, the original session cannot be postponed a second time.
  await expect(card.getByRole('button', { name: 'تأجيل الجلسة' })).toBeDisabled();

  await openDay(page, dayLink(2027, 2, 17));
  const followUp = day(page).getByTestId('session-card');
  await expect(followUp).toHaveCount(1);
  await expect(followUp).toContainText('الجلسة السابقة: 2027/02/10 - 10:00 ص');
  await expect(followUp).toContainText('لم يتم التأجيل بعد');
  // No hour was chosen in the dialog, and the new day's first hour label reads 10:00, the hour of
  // the original session.
  await expect(day(page).getByTestId('hour-label').first()).toHaveText(/10:00 ص/);

  // Delete the follow-up alone.
  await followUp.getByRole('button', { name: 'حذف' }).click();
  // Removes the follow-up and leaves the original in place; the other choice, used at the end of
  // the test, removes the case with its postponed sessions.
  await page.getByRole('button', { name: 'حذف الجلسة فقط' }).click();
  await snack(page, 'تم حذف الجلسة بنجاح');
  await expect(followUp).toHaveCount(0);

  // Back on the 10th the session may be postponed again; then the whole case goes.
  await page.goBack();
  // Deleting the follow-up frees the original, so its postpone button works again.
  await expect(card.getByRole('button', { name: 'تأجيل الجلسة' })).toBeEnabled();
  // Checked at once, without polling: after the lawyer's own add, edit, postponement and deletion
  // the index must already match. The 10th holds one entry, and the 17th must hold none.
  await expectIndexExact(backend, lawyer.uid, ['2027-02']);
  await card.getByRole('button', { name: 'حذف' }).click();
  await page.getByRole('button', { name: 'حذف الدعوى وكافة التأجيلات' }).click();
  await snack(page, 'تم حذف الدعوى وكافة الجلسات المؤجلة');
  await expect(card).toHaveCount(0);
  expect(
    (await backend.context.db.collection('user_agenda').where('ownerId', '==', lawyer.uid).get())
      .size,
  ).toBe(0);
  // With no records left, this passes only if the index keeps no entry on any day of February.
  await expectIndexExact(backend, lawyer.uid, ['2027-02']);
});

/**
 * Opens a separate browser context, so the second lawyer's session does not replace the first
 * one's. The caller has to close that context when done.
 */
async function signedInPage(browser: Browser, baseURL: string, lawyer: LawyerAccount) {
  const page = await (await newPhone(browser, baseURL)).newPage();
  await signInToHome(page, lawyer);
  return page;
}

test('two lawyers of one office see each other’s sessions; a postponement tells the owner', async ({
  page,
  browser,
  backend,
  baseURL,
}, testInfo) => {
  // Each of the two lawyers lists the other's union number, so the membership holds from both
  // sides.
  const owner = await createLawyer(backend, {
    union_id: '3101',
    full_name: 'رامي محمود عبد حسن',
    officeMembers: ['3102'],
  });
  const colleague = await createLawyer(backend, {
    union_id: '3102',
    full_name: 'ليلى سمير',
    officeMembers: ['3101'],
  });
  await signInToHome(page, owner);
  await openDay(page, dayLink(2027, 3, 3));
  await page.getByRole('button', { name: 'إضافة جلسة', exact: true }).first().click();
  await page.getByRole('button', { name: 'إضافة جلسة 9:00 ص' }).click();
  // The opponent is written as one name "and others", which is why the colleague's card later
  // speaks of their agent in the plural.
  await fillSessionForm(page, { caseNumber: '77', opponent: 'سعيد و آخرون', client: 'هند' });
  await page.getByRole('button', { name: 'حفظ في الأجندة' }).click();
  await expect(day(page).getByTestId('session-card')).toHaveCount(1);

  const other = await signedInPage(browser, baseURL!, colleague);
  await openDay(other, dayLink(2027, 3, 3));
  await expect(day(other)).toHaveAttribute('data-office', 'true');
  const shared = day(other).getByTestId('session-card');
  await expect(shared).toHaveCount(1);
  // The office label shortens the owner's four-part name to its first and last parts.
  await expect(shared).toContainText('مكتب - رامي حسن');
  await expect(shared).toContainText('وكيلهم');
  // A colleague's card offers neither edit, delete nor delegation.
  await expect(shared.getByRole('button', { name: 'تعديل الجلسة' })).toHaveCount(0);
  await expect(shared.getByRole('button', { name: 'إنشاء طلب إنابة' })).toHaveCount(0);

  await shared.getByRole('button', { name: 'تأجيل الجلسة' }).click();
  await other.getByRole('button', { name: 'اختر التاريخ' }).click();
  // Month 2 is March here, and the day is again taken from the second lawyer's own browser.
  const tenth = await other.evaluate(() => new Date(2027, 2, 10).getTime());
  await other.locator(`button[data-timestamp="${tenth}"]`).click();
  await other.getByRole('button', { name: 'اختيار' }).click();
  await other.getByRole('button', { name: 'تأكيد التأجيل' }).click();
  await snack(other, 'تم تأجيل الجلسة بنجاح');

  // The owner sees the follow-up on the new day; his inbox holds the notice with its link.
  await openDay(page, dayLink(2027, 3, 10));
  await expect(day(page).getByTestId('session-card')).toHaveCount(1);
  await expect(day(page).getByTestId('session-card')).toContainText(
    'الجلسة السابقة: 2027/03/03 - 9:00 ص',
  );
  const inbox = await backend.context.db.collection(`users/${owner.uid}/notifications`).get();
  // Comparing the whole list shows that the owner received exactly one notice. Its link carries
  // the new day as a local midnight without a zone, and the case number is paired with the current
  // year, not 2027.
  expect(inbox.docs.map((d) => d.data())).toEqual([
    expect.objectContaining({
      title: 'تم تأجيل إحدى جلساتك',
      body: `قام زميل المكتب "ليلى سمير" بتأجيل الدعوى رقم: (77/${new Date().getFullYear()}) المنظورة لدى محكمة صلح حقوق - محكمة صلح عمان من تاريخ: 2027/03/03 الى تاريخ: 2027/03/10`,
      actionUrl: '/agenda/2027-03-10T00:00:00.000',
    }),
  ]);
  // The colleague's own day lists the owner's sessions too, and his own.
  await openDay(other, dayLink(2027, 3, 10));
  await expect(day(other).getByTestId('session-card')).toHaveCount(1);
  await other.screenshot({ path: testInfo.outputPath('office-day.png'), fullPage: true });
  // The owner's day repair took the colleague's follow-up into his index.
  await expectIndexSoonExact(backend, owner.uid, ['2027-03']);
  await other.context().close();
});

/**
 * Writes the record straight to the database, with the case, court, party and agent fields filled
 * in, so that the card offers delegation. The hour is a parameter because an early one brings up a
 * notice.
 */
async function completeSession(backend: LocalBackend, uid: string, hour = 10) {
  // Midnight in Jordan, which is 21:00 UTC on 5 April. Read as a UTC date the session would land a
  // day early, so the day has to be taken in Jordan's time.
  const date = Timestamp.fromDate(new Date('2027-04-06T00:00:00+03:00'));
  const ref = backend.context.db.collection('user_agenda').doc();
  await ref.set({
    ownerId: uid,
    userId: uid,
    date,
    hour,
    court_name: 'بداية حقوق - محكمة بداية عمان',
    court_location: 'عمان',
    case_number: '900',
    year: '2025',
    role: 'وكيل مدعى عليه',
    board_name: 'الهيئة الثانية',
    opponent_name: 'شركة الأمل',
    opponent_agent_name: 'نادر',
    opponent_agent_phone: '+962791112223',
    client_name: 'منى',
    created_at: Timestamp.now(),
  });
  return ref.id;
}

/**
 * Gives the lawyer a points bucket from which nothing is spent yet, valid for 300 days. The
 * document id is fixed, so a second call for the same lawyer replaces the amount instead of adding
 * to it.
 */
async function grant(backend: LocalBackend, uid: string, amount: number) {
  await backend.context.db.doc(`users/${uid}/buckets/grant`).set({
    current_amount: amount,
    original_amount: amount,
    expiry_date: Timestamp.fromMillis(Date.now() + 300 * DAY),
    created_at: Timestamp.now(),
  });
}

test('a complete session publishes a request with enough points and turns into a delegation card', async ({
  page,
  backend,
}, testInfo) => {
  const lawyer = await createLawyer(backend, { digital_signature: 'c2lnbmF0dXJl' });
  await grant(backend, lawyer.uid, 5);
  const sessionId = await completeSession(backend, lawyer.uid);
  await signInToHome(page, lawyer);
  await openDay(page, dayLink(2027, 4, 6));
  const card = day(page).getByTestId('session-card');
  await expect(card.locator('[data-glow="true"]')).toBeVisible();
  await card.getByRole('button', { name: 'إنشاء طلب إنابة' }).click();

  const form = page.locator('[data-screen="create-request"]');
  await expect(form).toBeVisible();
  await expect(form.getByTestId('balance-total')).toHaveText('5.0');
  await expect(form.getByLabel('رقم الدعوى')).toHaveValue('900');
  // The form is filled from the session: its date as the Jordan day, its hour 10 as "10:00 AM",
  // and the case type from the part of the court name before the dash.
  await expect(form.getByLabel('التاريخ')).toHaveValue('2027-04-06');
  await expect(form.getByLabel('الوقت')).toHaveValue('10:00 AM');
  await expect(form.getByRole('button', { name: 'نوع الدعوى' })).toContainText('بداية حقوق');
  // At hour 10 no notice appears; the next test uses hour 8 to bring it up.
  await expect(page.getByText('تنبيه هام')).toHaveCount(0);
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: testInfo.outputPath('request-form-top.png') });
  await form.getByRole('button', { name: 'زيادة النقاط' }).click();
  await expect(form.getByTestId('offered-points')).toHaveText('1.3');
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: testInfo.outputPath('request-form.png'), fullPage: true });

  // The first attempt leaves the required procedure empty. The form must answer with a message and
  // stay open, so that the second attempt can go on from the same values.
  await form.getByRole('button', { name: 'نشر طلب الإنابة' }).click();
  await snack(page, 'يرجى إدخال الإجراء المطلوب');
  await form.getByLabel('الإجراء المطلوب').fill('حضور الجلسة وطلب التأجيل');
  await form.getByRole('button', { name: 'نشر طلب الإنابة' }).click();
  await snack(page, 'تم تجميد النقاط ونشر طلب الإنابة بنجاح!');
  await expect(form).toHaveCount(0);
  // The session is converted, not copied: the delegation card takes the place of the session card,
  // and the same record id is read back below.
  await expect(day(page).getByTestId('delegate-card')).toHaveCount(1);
  await expect(day(page).getByTestId('session-card')).toHaveCount(0);
  // Polled, because the session was written directly to the database and the index catches up in
  // the background.
  await expectIndexSoonExact(backend, lawyer.uid, ['2027-04']);
  const session = (await backend.context.db.doc(`user_agenda/${sessionId}`).get()).data()!;
  expect(session).toMatchObject({
    agenda_type: 'delegate',
    status: 'pending',
    creator_id: lawyer.uid,
  });
  // The session's own request_id leads to the published request, so this also checks the link
  // between the two records.
  const request = (
    await backend.context.db.doc(`requests/${session.request_id as string}`).get()
  ).data()!;
  // The stored points equal the 1.3 shown in the form. The court name is split at its dash: the
  // first half becomes the case type, the second the location.
  expect(request).toMatchObject({
    points: 1.3,
    case_number: '900',
    case_type: 'بداية حقوق',
    location: 'محكمة بداية عمان',
    time: '10:00 AM',
  });
});

test('too few points: the publish button reads "رصيدك غير كافٍ"; an early session shows the notice', async ({
  page,
  backend,
}, testInfo) => {
  const lawyer = await createLawyer(backend, { digital_signature: 'c2lnbmF0dXJl' });
  // A balance of 1.2 with a reported shortage of 0.1 means that publishing needs 1.3 at first. One
  // step down makes it affordable, and one step up makes it too dear again.
  await grant(backend, lawyer.uid, 1.2);
  await completeSession(backend, lawyer.uid, 8);
  await signInToHome(page, lawyer);
  await openDay(page, dayLink(2027, 4, 6));
  await day(page).getByRole('button', { name: 'إنشاء طلب إنابة' }).click();
  await expect(page.getByRole('dialog', { name: 'تنبيه هام' })).toBeVisible();
  // The notice has to be closed before the form behind it can be used.
  await page.getByRole('button', { name: 'حسناً' }).click();
  const form = page.locator('[data-screen="create-request"]');
  await expect(form.getByTestId('balance-total')).toHaveText('1.2');
  // The button is found by its label, which changes with the balance. This locator therefore
  // matches while points are short, and the enabled state is looked up under the publish label.
  const publish = form.getByRole('button', { name: 'رصيدك غير كافٍ' });
  await expect(publish).toBeDisabled();
  await expect(form.getByText('رصيدك غير كافٍ! تحتاج 0.1 نقطة إضافية')).toBeVisible();
  await form.getByRole('button', { name: 'إنقاص النقاط' }).click();
  await expect(form.getByRole('button', { name: 'نشر طلب الإنابة' })).toBeEnabled();
  await form.getByRole('button', { name: 'زيادة النقاط' }).click();
  await expect(publish).toBeDisabled();
  // Resized while the form is open, so the form is captured wide first and the day page behind it
  // is then checked in its wide layout after going back.
  await page.setViewportSize({ width: 1000, height: 900 });
  await page.screenshot({ path: testInfo.outputPath('request-form-wide.png'), fullPage: true });
  await page.goBack();
  await expect(
    day(page).locator('[data-testid="hour-row"][data-layout="wide"]').first(),
  ).toBeVisible();
  await expect(day(page).getByTestId('hour-marker').first()).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('day-wide.png'), fullPage: true });
});

// The market end to end: a lawyer publishes from his agenda, a colleague finds the request in
// the market and accepts it, both follow the delegation card, the documents and the completion;
// a late third lawyer is refused, and a cancelled request gives its points back.
import type { Page } from '@playwright/test';
import { Timestamp } from '../src/platform/database';
import type { LocalBackend } from '../server/backend';
import { expect, test } from './fixtures';
import { createLawyer } from './lawyer-account';
import { signInToHome } from './home';
import {
  day,
  homeBalance,
  market,
  newPhone,
  openDay,
  openMarket,
  publish,
  shot,
  snack,
} from './lawyer-screens';

// Gives the built-in `page` the 390 by 844 size that `newPhone` passes for the other lawyers'
// contexts, so the screenshots of all phones match.
test.use({ viewport: { width: 390, height: 844 } });

const DAY = 86_400_000;
/**
 * Has to name the same day that `session` writes below, 6 April 2027 at midnight +03:00; otherwise
 * the day screen opens without the sessions to publish.
 */
const DAY_LINK = '#/agenda/2027-04-06T00:00:00.000';

/**
 * Writes an agenda entry straight into the back end's database, without going through the session
 * form. The case number is what later steps use to find the card, and the year 2025 comes back in
 * the market card's "901 / 2025".
 */
async function session(backend: LocalBackend, uid: string, caseNumber: string, hour: number) {
  const ref = backend.context.db.collection('user_agenda').doc();
  await ref.set({
    ownerId: uid,
    userId: uid,
    date: Timestamp.fromDate(new Date('2027-04-06T00:00:00+03:00')),
    hour,
    court_name: 'بداية حقوق - محكمة بداية عمان',
    court_location: 'عمان',
    case_number: caseNumber,
    year: '2025',
    role: 'وكيل مدعى عليه',
    board_name: 'الهيئة الثانية',
    opponent_name: 'شركة الأمل',
    opponent_agent_name: 'نادر',
    opponent_agent_phone: '+962791112223',
    client_name: 'منى',
    created_at: Timestamp.now(),
  });
}

/**
 * Gives a lawyer points through a bucket that expires 300 days from now. The document id is fixed,
 * so a second call for the same lawyer replaces the first bucket instead of adding to it.
 */
async function grant(backend: LocalBackend, uid: string, amount: number) {
  await backend.context.db.doc(`users/${uid}/buckets/grant`).set({
    current_amount: amount,
    original_amount: amount,
    expiry_date: Timestamp.fromMillis(Date.now() + 300 * DAY),
    created_at: Timestamp.now(),
  });
}

/** Holds the database's live pushes to one page while `hold` is set; replies still pass. */
async function holdLivePushes(page: Page) {
  // Shared between the test and the socket handlers. `hold` is read as each message arrives, so
  // setting it takes effect on a socket that is already open. Until a socket is routed, `release`
  // does nothing.
  const state = { hold: false, release: () => {} };
  // Routing applies to sockets opened after this call, so it has to be in place before the page
  // signs in and connects.
  await page.routeWebSocket(/\/db$/, (ws) => {
    const server = ws.connectToServer();
    const held: (string | Buffer)[] = [];
    // Once a handler is attached, Playwright stops forwarding that direction by itself, so the
    // messages must be passed on by hand here and below.
    ws.onMessage((message) => server.send(message));
    server.onMessage((message) => {
      // Messages from the server are told apart by the text `"push"`. Anything else goes through
      // at once, so the page still gets answers to what it asks while its live updates wait.
      if (state.hold && String(message).includes('"push"')) held.push(message);
      else ws.send(message);
    });
    // Clears `hold` first, then empties the queue in the order of arrival. `splice(0)` removes
    // what it returns, so a second call doesn't send the same messages again.
    state.release = () => {
      state.hold = false;
      for (const message of held.splice(0)) ws.send(message);
    };
  });
  // Callers must keep this object and call `release` through it: the function is replaced when the
  // socket opens, so a copy taken earlier would be the one that does nothing.
  return state;
}

test('a request goes from the agenda through the market to completion; a late acceptor is refused; a cancellation pays back', async ({
  page,
  browser,
  backend,
  baseURL,
}, testInfo) => {
  // Three phones through a whole road: it outlasts the default minute on a busy machine.
  test.setTimeout(120_000);
  await backend.context.db.doc('courts/m1').set({ court_full_name: 'محكمة بداية عمان' });
  // No request in this test is held at this court. It is there to be picked in the market filter,
  // which must then come up empty.
  await backend.context.db.doc('courts/m2').set({ court_full_name: 'محكمة صلح إربد' });
  const a = await createLawyer(backend, { full_name: 'أحمد سالم', digital_signature: 'c2lnbg==' });
  const b = await createLawyer(backend, {
    full_name: 'باسل يوسف',
    digital_signature: 'c2lnbg==',
    rating_average: 4,
    ratings_count: 3,
  });
  const c = await createLawyer(backend, { full_name: 'كريم حداد', digital_signature: 'c2lnbg==' });
  // Only A is given points here. The 5 is also the starting figure of the balance worked out at
  // the end of the test.
  await grant(backend, a.uid, 5);
  await session(backend, a.uid, '901', 10);
  await session(backend, a.uid, '902', 12);

  // B looks at the market before anything is published.
  const contextB = await newPhone(browser, baseURL!);
  const pageB = await contextB.newPage();
  await signInToHome(pageB, b);
  // The starting balance matters later: from 0.0, what B's home shows after the completion is the
  // payment alone.
  await expect(homeBalance(pageB)).toContainText('0.0');
  await openMarket(pageB);
  await expect(market(pageB).getByText('لا توجد طلبات متاحة حالياً')).toBeVisible();
  await shot(pageB, testInfo.outputPath('market-empty.png'));
  // Returns B to his home, where the button that `openMarket` presses is found when he comes back
  // to the market.
  await pageB.goBack();

  // A publishes both sessions from his agenda.
  await signInToHome(page, a);
  await openDay(page, DAY_LINK);
  await publish(page, '901');
  await publish(page, '902');
  await expect(day(page).getByTestId('delegate-card')).toHaveCount(2);
  // Either card will do here, since both requests are still pending.
  const pendingCard = day(page).getByTestId('delegate-card').first();
  await expect(pendingCard).toContainText('طلب أنشأته (أصيل)');
  await expect(pendingCard).toContainText('طلب إنابة بانتظار القبول');
  await expect(pendingCard.getByRole('button', { name: 'تواصل مع الزميل' })).toBeDisabled();
  await shot(page, testInfo.outputPath('delegate-card-pending.png'));
  // The ids and the points are read from the database because `publish` returns neither; it
  // accepts whatever offer the form starts with. Keying by case number keeps the lookup
  // independent of the order in which the query returns the two requests.
  const requests = await backend.context.db
    .collection('requests')
    .where('creator_id', '==', a.uid)
    .get();
  const byCase = Object.fromEntries(requests.docs.map((d) => [d.get('case_number'), d.id]));
  const first = byCase['901'];
  const second = byCase['902'];
  const offered = requests.docs.find((d) => d.id === first)!.get('points') as number;

  // A's "رؤية الطلب" opens the market with that request first and glowing.
  await day(page)
    .locator(`[data-testid="delegate-card"]`)
    .filter({ hasText: '902' })
    .getByRole('button', { name: 'رؤية الطلب' })
    .click();
  await expect(market(page)).toBeVisible();
  const firstCard = market(page).getByTestId('market-card').first();
  // Compares the id and not the text, so the first card is proved to be the very request that was
  // opened from the agenda.
  await expect(firstCard).toHaveAttribute('data-id', second);
  await expect(market(page).locator('[data-glow="true"]')).toHaveCount(1);
  await expect(firstCard).toContainText('طلبي');
  await expect(firstCard.getByRole('button', { name: 'إلغاء الطلب' })).toBeVisible();
  // A's phone now stays on the day screen until the cancellation, so the changes checked there
  // have to arrive without any navigation.
  await page.goBack();
  await expect(day(page)).toBeVisible();

  // C keeps the market open, its live updates held, to be late.
  const contextC = await newPhone(browser, baseURL!);
  const pageC = await contextC.newPage();
  // Comes before the sign-in, because the page's database socket must be opened through the route.
  const pushesC = await holdLivePushes(pageC);
  await signInToHome(pageC, c);
  await openMarket(pageC);
  await expect(market(pageC).getByTestId('market-card')).toHaveCount(2);
  // Set only after both cards are listed and before B accepts. Earlier, C's list might not have
  // filled; later, the push about the acceptance could take card 901 away before he presses its
  // button.
  pushesC.hold = true;

  // B sees both, filters by court and by case type, then accepts the first.
  await openMarket(pageB);
  const cardsB = market(pageB).getByTestId('market-card');
  await expect(cardsB).toHaveCount(2);
  await expect(cardsB.first().getByTestId('creator-profile')).toContainText('أحمد سالم');
  await expect(cardsB.filter({ hasText: 'رقم الدعوى: 901 / 2025' })).toHaveCount(1);
  await shot(pageB, testInfo.outputPath('market-full.png'));
  // The creator's name opens his public profile card: what every lawyer may read of him.
  await cardsB.first().getByRole('button', { name: 'معلومات الزميل أحمد سالم' }).click();
  const creatorCard = pageB.getByRole('dialog', { name: 'معلومات الزميل' });
  await expect(creatorCard.getByText('المنشئ (أصيل)')).toBeVisible();
  await expect(creatorCard.getByTestId('colleague-profile-card')).toContainText(
    'الاسم الكامل: أحمد سالم',
  );
  await expect(creatorCard.getByTestId('colleague-profile-card')).toContainText(
    `الرقم النقابي: ${a.unionNumber}`,
  );
  await expect(creatorCard.getByTestId('colleague-profile-card')).toContainText('التقييم: 0.0');
  // The card must not show the national number or the phone number to a colleague who is only
  // browsing the market.
  await expect(creatorCard.getByText(/الرقم الوطني|رقم الهاتف/)).toHaveCount(0);
  await shot(pageB, testInfo.outputPath('market-creator-card.png'));
  await creatorCard.getByRole('button', { name: 'إغلاق' }).click();
  await expect(creatorCard).toHaveCount(0);
  await market(pageB).getByTestId('market-filter-button').click();
  const sheet = pageB.getByTestId('market-filter-sheet');
  await expect(sheet).toBeVisible();
  // The sheet has two "الكل" buttons while nothing is chosen: the last opens the courts, the
  // first, used further down, opens the case types.
  await sheet.getByRole('button', { name: 'الكل' }).last().click();
  await pageB.getByRole('option', { name: 'محكمة صلح إربد', exact: true }).click();
  await expect(sheet.getByText('محكمة صلح إربد')).toBeVisible();
  await shot(pageB, testInfo.outputPath('market-filter-sheet.png'));
  await sheet.getByRole('button', { name: 'تطبيق الفلتر' }).click();
  // The number counts the filters in use, not the requests found: it reads 1 here with no card
  // listed, and 1 again below with two cards listed.
  await expect(market(pageB).getByTestId('market-filter-button')).toHaveText('تصفية (1)');
  await expect(market(pageB).getByText('لا توجد إنابات تطابق التصفية')).toBeVisible();
  await market(pageB).getByTestId('market-filter-button').click();
  await pageB.getByRole('button', { name: 'إعادة ضبط' }).click();
  await expect(market(pageB).getByTestId('market-filter-button')).toHaveText('تصفية');
  await market(pageB).getByTestId('market-filter-button').click();
  await pageB
    .getByTestId('market-filter-sheet')
    .getByRole('button', { name: 'الكل' })
    .first()
    .click();
  await pageB.getByRole('option', { name: 'بداية حقوق', exact: true }).click();
  await pageB.getByRole('button', { name: 'تطبيق الفلتر' }).click();
  await expect(market(pageB).getByTestId('market-filter-button')).toHaveText('تصفية (1)');
  // Both sessions were written with "بداية حقوق", so this filter keeps both, unlike the court
  // filter before it.
  await expect(cardsB).toHaveCount(2);
  await shot(pageB, testInfo.outputPath('market-filtered.png'));
  await cardsB.filter({ hasText: '901' }).getByRole('button', { name: 'قبول الإنابة' }).click();
  await snack(pageB, 'تم قبول الإنابة بنجاح! راجع مهامي');
  await expect(market(pageB)).toHaveCount(0);

  // A's card turns accepted on its own.
  const acceptedCard = day(page).getByTestId('delegate-card').filter({ hasText: '901' });
  await expect(acceptedCard).toContainText('إنابة مقبولة من زميل');
  await expect(acceptedCard.getByRole('button', { name: 'تواصل مع الزميل' })).toBeEnabled();
  // With the request accepted, there is no longer a pending request to show, and contact with the
  // colleague takes its place.
  await expect(acceptedCard.getByRole('button', { name: 'رؤية الطلب' })).toHaveCount(0);
  await acceptedCard.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  await shot(page, testInfo.outputPath('delegate-card-principal.png'));
  await acceptedCard.getByRole('button', { name: 'تواصل مع الزميل' }).click();
  const colleague = page.getByRole('dialog', { name: 'معلومات الزميل' });
  await expect(colleague).toContainText('باسل يوسف');
  await expect(colleague).toContainText('القابل (منفذ)');
  await colleague.getByRole('button', { name: 'إغلاق' }).click();
  await acceptedCard.getByRole('button', { name: 'وثائق الإنابة' }).click();
  const documentsA = page.getByRole('dialog', { name: 'وثائق الإنابة القضائية' });
  await expect(documentsA).toContainText('ورقة الإنابة القضائية');
  await expect(documentsA).toContainText('تعهد وإقرار حسن سير العمل');
  await documentsA.getByRole('button', { name: 'إغلاق' }).click();

  // The late acceptor is refused by the guard.
  await market(pageC)
    .getByTestId('market-card')
    .filter({ hasText: '901' })
    .getByRole('button', { name: 'قبول الإنابة' })
    .click();
  const notice = pageC.getByRole('dialog', { name: 'تنبيه' });
  await expect(notice).toContainText('هذا الطلب لم يعد متاحاً للقبول.');
  await expect(market(pageC)).toHaveCount(0);
  // The held updates go through only once the refusal has been seen, so it is the click on the
  // outdated card that brought up the notice.
  pushesC.release();
  await notice.getByRole('button', { name: 'حسناً' }).click();

  // B's agenda holds his card; he opens the documents and confirms completion.
  await openDay(pageB, DAY_LINK);
  const executorCard = day(pageB).getByTestId('delegate-card');
  await expect(executorCard).toHaveCount(1);
  await expect(executorCard).toContainText('طلب قبلته (منفذ)');
  await shot(pageB, testInfo.outputPath('delegate-card-executor.png'));
  await executorCard.getByRole('button', { name: 'وثائق الإنابة' }).click();
  await expect(pageB.getByRole('dialog', { name: 'وثائق الإنابة القضائية' })).toBeVisible();
  await pageB
    .getByRole('dialog', { name: 'وثائق الإنابة القضائية' })
    .getByRole('button', { name: 'إغلاق' })
    .click();
  // The button and the dialog it opens share one name, so the next check asks for the dialog role;
  // the button that confirms has a different name.
  await executorCard.getByRole('button', { name: 'تأكيد إتمام المهمة' }).click();
  // The completion's own dialog: the next session's form under its own name.
  await expect(pageB.getByRole('dialog', { name: 'تأكيد إتمام المهمة' })).toBeVisible();
  await pageB.getByRole('button', { name: 'تأكيد الإتمام' }).click();
  await snack(pageB, 'تم إتمام المهمة وإنشاء جلسة شخصية للمنشئ الأصيل');
  await expect(executorCard.getByRole('button', { name: 'تأكيد إتمام المهمة' })).toBeDisabled();

  // A's next session appears on its day; the points moved.
  await expect(day(page).getByTestId('session-card').filter({ hasText: '901' })).toHaveCount(1);
  await pageB.goBack();
  // B began at 0.0, so his balance equals the offer itself: an offer of 1 point reads "1.0".
  await expect(homeBalance(pageB)).toContainText(offered.toFixed(1));

  // A cancels the other request from the market and gets its points back.
  await page.goBack();
  await openMarket(page);
  await market(page)
    .getByTestId('market-card')
    .filter({ hasText: '902' })
    .getByRole('button', { name: 'إلغاء الطلب' })
    .click();
  await page.getByRole('button', { name: 'تأكيد الإلغاء' }).click();
  await snack(page, 'تم إلغاء الطلب واسترجاع الرصيد وحذف البطاقة من الأجندة بنجاح');
  await expect(market(page).getByTestId('market-card')).toHaveCount(0);
  // Worked out in tenths of a point to keep clear of decimal rounding errors. The offer for 901 is
  // spent, the one for 902 has come back and so isn't subtracted, and one more tenth is taken off.
  // With an offer of 1 point: (50 - 10 - 1) / 10 = 3.9.
  const left = (5 * 10 - Math.round(offered * 10) - 1) / 10;
  await expect(market(page).getByTestId('wallet-balance')).toContainText(left.toFixed(1));
  await page.goBack();
  await expect(homeBalance(page)).toContainText(left.toFixed(1));
  // This reads the database once and doesn't retry, so it stands after the screen checks that wait
  // for the cancellation to finish.
  expect((await backend.context.db.doc(`requests/${second}`).get()).get('status')).toBe(
    'cancelled',
  );

  await contextB.close();
  await contextC.close();
});

test('a trainee is turned back from the market; a filter without matches says so; a day filter keeps to that day', async ({
  page,
  browser,
  backend,
  baseURL,
}, testInfo) => {
  const trainee = await createLawyer(backend, { lawyer_status: 'trainee' });
  await signInToHome(page, trainee);
  // His home keeps the market closed to him: no suggestions, and the button is disabled.
  await expect(page.getByRole('button', { name: 'قبول إنابة' })).toBeDisabled();
  await expect(page.getByTestId('schedule-suggestions')).toHaveCount(0);
  await expect(market(page)).toHaveCount(0);
  await expect(page.locator('[data-screen="client-home"]')).toBeVisible();

  const lawyer = await createLawyer(backend);
  // A colleague's request waits in the market.
  await backend.context.db.collection('requests').add({
    status: 'pending',
    creator_id: trainee.uid,
    case_type: 'صلح حقوق',
    location: 'محكمة صلح عمان',
    case_number: '77',
    case_year: 2026,
    date: Timestamp.fromDate(new Date('2027-05-02T00:00:00+03:00')),
    time: '9:00 AM',
    points: 1,
  });
  // And one of today, late in the day.
  const todayStart = new Date(
    `${new Date().toLocaleDateString('en-CA', { timeZone: 'Asia/Amman' })}T00:00:00+03:00`,
  );
  // The date is today's midnight in Amman, built from the "en-CA" form (year-month-day) plus
  // +03:00, whatever the time zone of the machine. At 11:59 PM, the session is still ahead at
  // nearly any hour the test runs.
  await backend.context.db.collection('requests').add({
    status: 'pending',
    creator_id: trainee.uid,
    case_type: 'صلح حقوق',
    location: 'محكمة صلح عمان',
    case_number: '78',
    case_year: 2026,
    date: Timestamp.fromDate(todayStart),
    time: '11:59 PM',
    points: 1,
  });
  const context = await newPhone(browser, baseURL!);
  const other = await context.newPage();
  await signInToHome(other, lawyer);
  await openMarket(other);
  await market(other).getByTestId('market-filter-button').click();
  // Limits the list to the lawyer's own requests. Both requests belong to the trainee, so nothing
  // can match.
  await other.getByRole('button', { name: /طلباتي فقط/ }).click();
  await other.getByRole('button', { name: 'تطبيق الفلتر' }).click();
  await expect(market(other).getByTestId('market-filter-button')).toHaveText('تصفية (1)');
  await expect(market(other).getByText('لا توجد إنابات تطابق التصفية')).toBeVisible();
  await shot(other, testInfo.outputPath('market-no-match.png'));

  // Today's day alone: only today's request is listed.
  await market(other).getByTestId('market-filter-button').click();
  // Lifts the limit to his own requests first; left on, it would hide today's request too and the
  // day filter would have nothing to show.
  await other.getByRole('button', { name: /جميع الإنابات/ }).click();
  await other.getByTestId('market-filter-date').click();
  // Computed inside the page because `newPhone` sets its time zone to Amman, while Node may run in
  // another. The calendar's buttons carry the local midnight in milliseconds, and a different zone
  // would give a number that matches none of them.
  const today = await other.evaluate(() => {
    const now = new Date();
    return new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  });
  await other.locator(`button[data-timestamp="${today}"]`).click();
  await other.getByRole('button', { name: 'اختيار' }).click();
  await expect(other.getByTestId('market-filter-date')).not.toContainText('تاريخ محدد');
  await other.getByRole('button', { name: 'تطبيق الفلتر' }).click();
  // One filter again: the day counts, and the choice of all requests doesn't.
  await expect(market(other).getByTestId('market-filter-button')).toHaveText('تصفية (1)');
  await expect(market(other).getByTestId('market-card')).toHaveCount(1);
  await expect(market(other).getByTestId('market-card')).toContainText('رقم الدعوى: 78 / 2026');
  await context.close();
});

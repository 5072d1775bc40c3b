// The market screen over the real engine: one read per creator however many cards, the
// highlighted request first, and the user's own request offering its cancellation.
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { addCalendarDays, dayStartTimestamp, todayInJordan } from '../core/calendar-date';
import { AppProviders } from '../core/app-providers';
import { AppNavigator, NavigatorView, pageRoute } from '../core/navigation';
import { setAuth, type AuthPort } from '../platform/auth';
import { setDatabase } from '../platform/database';
import { resetAgendaService } from '../agenda';
import { agendaTestBackend } from '../testing/agenda-test-backend';
import { OfferedDelegationsScreen } from './offered-delegations-screen';

let backend: ReturnType<typeof agendaTestBackend>;
/**
 * Paths of the user documents read, in order. A test that counts them empties the list first,
 * since nothing else does.
 */
let userReads: string[] = [];

beforeAll(async () => {
  backend = agendaTestBackend();
  // Bound and taken before the replacement below: unbound, the method would lose its engine when
  // called as a plain function, and fetched later it would be the wrapper calling itself.
  const getDocument = backend.engine.getDocument.bind(backend.engine);
  backend.engine.getDocument = (path: string) => {
    // Both prefixes are recorded, so a read of the private record would show up in the count
    // beside the public one.
    if (path.startsWith('users/') || path.startsWith('users_public/')) userReads.push(path);
    return getDocument(path);
  };
  await backend.admin
    .doc('users/creator')
    .set({ full_name: 'سامي', rating_average: 4, ratings_count: 7 });
  await backend.admin
    .doc('users/me')
    .set({ full_name: 'أنا', union_id: '2001', verification_status: 'approved' });
  // Counted from today in Jordan rather than a fixed day, so the requests still lie ahead whenever
  // the test runs.
  const date = dayStartTimestamp(addCalendarDays(todayInJordan(), 2));
  // Ten requests share one creator, so a read for each card would show as ten paths instead of
  // one.
  for (let i = 0; i < 10; i++) {
    await backend.admin.doc(`requests/r${i}`).set({
      status: 'pending',
      creator_id: 'creator',
      case_type: 'صلح حقوق',
      location: 'محكمة صلح عمان',
      case_number: String(100 + i),
      date,
      points: 1.5,
    });
  }
  // The user's own request brings the expected number of cards to 10 + 1 = 11.
  await backend.admin.doc('requests/mine').set({
    status: 'pending',
    creator_id: 'me',
    case_number: '555',
    date,
    points: 2,
  });
});
afterAll(() => backend.close());
// The screen is unmounted first, so it is not left mounted while its database and sign-in are
// taken away. The seeded backend itself stays open for the next test.
afterEach(() => {
  cleanup();
  setDatabase(null);
  setAuth(null);
  resetAgendaService();
});

/**
 * Sets the database, the signed-in user and the agenda service before rendering, because the
 * screen's code looks them up from shared state. The screen lies above a blank first route.
 */
function drawMarket(highlightedRequestId?: string) {
  const lawyer = backend.lawyer('me');
  setDatabase(lawyer.db);
  setAuth({ currentUser: { uid: 'me' } } as unknown as AuthPort);
  resetAgendaService(lawyer.service);
  const navigator = new AppNavigator({
    initialRoutes: [
      pageRoute(() => <div />),
      pageRoute(() => <OfferedDelegationsScreen highlightedRequestId={highlightedRequestId} />),
    ],
  });
  render(
    <AppProviders language="ar">
      <NavigatorView navigator={navigator} />
    </AppProviders>,
  );
}

describe('OfferedDelegationsScreen', () => {
  it('reads a creator once for all his cards and shows his rating', async () => {
    userReads = [];
    drawMarket();
    await waitFor(() => expect(screen.getAllByTestId('market-card')).toHaveLength(11));
    // Profiles may arrive after the cards, so the reads are counted only once all 11 are drawn.
    await waitFor(() => expect(screen.getAllByTestId('creator-profile')).toHaveLength(11));
    // His public part: the record itself is his own.
    expect(userReads.filter((p) => p.endsWith('/creator'))).toEqual(['users_public/creator']);
    const card = screen.getAllByTestId('market-card').find((c) => c.dataset.id === 'r3')!;
    // The average 4 is shown with one decimal and the count 7 follows in brackets, hence 4.0(7).
    expect(within(card).getByTestId('creator-profile').textContent).toContain('4.0(7)');
  });

  it('puts the highlighted request first, glowing; his own offers cancelling only', async () => {
    drawMarket('r7');
    await waitFor(() => expect(screen.getAllByTestId('market-card')).toHaveLength(11));
    const cards = screen.getAllByTestId('market-card');
    // r7 was seeded in the middle of requests sharing one date, so neither seeding order nor its
    // reverse would put it first.
    expect(cards[0].dataset.id).toBe('r7');
    expect(cards[0].closest('[data-glow]')?.getAttribute('data-glow')).toBe('true');
    const mine = cards.find((c) => c.dataset.id === 'mine')!;
    expect(within(mine).getByText('طلبي')).toBeTruthy();
    expect(within(mine).getByRole('button', { name: 'إلغاء الطلب' })).toBeTruthy();
    // queryByRole gives null for a missing button, where getByRole would throw before the
    // assertion.
    expect(within(mine).queryByRole('button', { name: 'قبول الإنابة' })).toBeNull();
  });
});

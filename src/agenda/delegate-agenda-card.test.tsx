// The card's loader on each lawyer's device: it follows the request live, shows the merged card,
// and writes the acceptance onto the creator's own pending card once, only on his device.
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AppProviders } from '../core/app-providers';
import { AppNavigator, NavigatorView, pageRoute } from '../core/navigation';
import { setAuth, type AuthPort } from '../platform/auth';
import { setDatabase, type DocumentData } from '../platform/database';
import { agendaTestBackend, type TestLawyer } from '../testing/agenda-test-backend';
import { resetAgendaService } from './agenda-service';
import { DelegateAgendaCard } from './delegate-agenda-card';

let backend: ReturnType<typeof agendaTestBackend>;
/**
 * Paths of the sets and updates committed through the engine. Each test that counts them empties
 * the list after seeding, so that its own setup is left out.
 */
let writes: string[] = [];

beforeAll(() => {
  backend = agendaTestBackend();
  // The method must be taken before commit is replaced, or the wrapper would call itself; bind
  // keeps its this, which a bare function call would lose.
  const commit = backend.engine.commit.bind(backend.engine);
  backend.engine.commit = (...args) => {
    // The path is noted before the commit runs, so a write that then fails counts too.
    for (const write of args[0]) if (write.kind !== 'delete') writes.push(write.path);
    return commit(...args);
  };
});
afterAll(() => backend.close());
afterEach(() => {
  // Unmounting comes first, so the cards end their subscriptions while the database and the user
  // are still set.
  cleanup();
  setDatabase(null);
  setAuth(null);
  resetAgendaService();
});

/**
 * Must run before draw: the card reads the user while rendering, and its CreatorCardSync is given
 * the agenda service once, on the first render. Database, user and service all have to belong to
 * the same lawyer.
 */
function onDeviceOf(lawyer: TestLawyer) {
  setDatabase(lawyer.db);
  setAuth({ currentUser: { uid: lawyer.uid } } as unknown as AuthPort);
  resetAgendaService(lawyer.service);
}

function draw(entry: DocumentData) {
  const navigator = new AppNavigator({
    initialRoutes: [pageRoute(() => <DelegateAgendaCard entry={entry} />)],
  });
  render(
    <AppProviders language="ar">
      <NavigatorView navigator={navigator} />
    </AppProviders>,
  );
}

/**
 * While the loading frame is up there is no delegate-card, so getByTestId throws and waitFor tries
 * again.
 */
const shownStatus = () => screen.getByTestId('delegate-card').getAttribute('data-status');

describe('DelegateCardLoader', () => {
  it("turns the creator's pending card accepted, writing it once on his device", async () => {
    await backend.admin.doc('requests/r1').set({ status: 'pending', creator_id: 'a', points: 1.2 });
    const card = { ownerId: 'a', creator_id: 'a', request_id: 'r1', status: 'pending' };
    await backend.admin.doc('user_agenda/c1').set(card);
    writes = [];
    onDeviceOf(backend.lawyer('a'));
    draw({ ...card, id: 'c1' });
    await waitFor(() => expect(shownStatus()).toBe('pending'));
    expect(screen.getByText('طلب إنابة بانتظار القبول')).toBeTruthy();

    await act(() =>
      backend.admin.doc('requests/r1').update({ status: 'accepted', acceptor_id: 'b' }),
    );
    await waitFor(() => expect(shownStatus()).toBe('accepted_delegate'));
    expect(screen.getByText('إنابة مقبولة من زميل')).toBeTruthy();
    // The screen takes its status from the merge and does not wait for the write, so the stored
    // card is polled separately.
    await waitFor(async () =>
      expect((await backend.record('c1'))?.status).toBe('accepted_delegate'),
    );
    const stored = (await backend.record('c1'))!;
    expect(stored).toMatchObject({ acceptor_id: 'b', idx_pending: true });

    // A later change of the request does not write the card again.
    await act(() => backend.admin.doc('requests/r1').update({ status: 'in_progress' }));
    await waitFor(() => expect(shownStatus()).toBe('accepted_delegate'));
    expect(writes.filter((path) => path === 'user_agenda/c1')).toHaveLength(1);
  });

  it("never writes on the acceptor's device", async () => {
    await backend.admin
      .doc('requests/r2')
      .set({ status: 'accepted', creator_id: 'a', acceptor_id: 'b', points: 2 });
    // The stored status is still pending, so the accepted status expected below has to come from
    // the request.
    const card = { ownerId: 'b', acceptor_id: 'b', request_id: 'r2', status: 'pending' };
    await backend.admin.doc('user_agenda/c2').set(card);
    writes = [];
    onDeviceOf(backend.lawyer('b'));
    // The drawn card names b as creator while the request names a, so a check of the card's
    // creator_id alone would take this for the creator's device.
    draw({ ...card, id: 'c2', creator_id: 'b' });
    await waitFor(() => expect(shownStatus()).toBe('accepted_delegate'));
    expect(screen.getByText('2.0 نقطة')).toBeTruthy();
    await act(() => backend.admin.doc('requests/r2').update({ status: 'in_progress' }));
    await waitFor(() => expect(screen.getByTestId('delegate-card')).toBeTruthy());
    expect(writes.filter((path) => path.startsWith('user_agenda/'))).toEqual([]);
  });

  it('shows the card from its own fields when the request does not exist', async () => {
    onDeviceOf(backend.lawyer('a'));
    // No request has this id, so the loader gets null and the court name must come from the entry.
    // The entry has no status either, and the card is expected to show pending.
    draw({ id: 'c3', ownerId: 'a', request_id: 'missing', court_name: 'محكمة صلح عمان' });
    await waitFor(() => expect(screen.getByText('محكمة صلح عمان')).toBeTruthy());
    expect(shownStatus()).toBe('pending');
  });
});

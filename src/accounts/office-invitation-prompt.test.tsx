// The pending invitations are offered one at a time: a dismissed one again at the next
// result, an answered one never again in this run.
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { serverTimestamp } from '../platform/database';
import { AppProviders } from '../core/app-providers';
import { AppNavigator, NavigatorView, pageRoute } from '../core/navigation';
import { accountsTestBackend } from '../testing/accounts-test-backend';
import { useOfficeInvitationPrompt } from './office-invitation-prompt';
import { resetOfficeMembershipMemory } from './office-membership-service';

/**
 * Replaced before each test and closed after it, so no records carry over.
 */
let backend: ReturnType<typeof accountsTestBackend>;

beforeEach(async () => {
  backend = accountsTestBackend();
  // Claimed invitation ids are kept by the module, not by the back end, so a new back end alone
  // would not clear them.
  resetOfficeMembershipMemory();
  await backend.admin.doc('users/b').set({ union_id: '102' });
});

afterEach(() => {
  cleanup();
  backend.close();
});

/**
 * Stores a pending invitation to b directly, without the sending service. `from` serves as both
 * uid and name, which is why the dialog's text can be matched by it.
 */
const invitation = (id: string, from: string) =>
  backend.admin.doc(`office_member_requests/${id}`).set({
    from_uid: from,
    from_name: from,
    from_unionId: '1',
    to_uid: 'b',
    to_unionId: '102',
    status: 'pending',
    created_at: serverTimestamp(),
  });

it('offers a dismissed invitation again, an answered one not', async () => {
  const db = backend.lawyerDb('b');
  // Defined once per test run, outside the route's callback, so React sees the same component at
  // each render and keeps its subscription.
  function Screen() {
    useOfficeInvitationPrompt('102', db);
    return <p>screen</p>;
  }
  const navigator = new AppNavigator({ initialRoutes: [pageRoute(() => <Screen />)] });
  render(
    <AppProviders language="ar">
      <NavigatorView navigator={navigator} />
    </AppProviders>,
  );
  const offered = (name: string) =>
    screen.findByText(`الزميل ${name} يدعوك لتوحيد أجنداتكم كأعضاء مكتب واحد.`);

  await invitation('inv-1', 'سامي');
  await offered('سامي');
  // Closes the dialog with no answer, so the hook releases its claim on inv-1.
  act(() => void navigator.pop());
  expect(screen.queryByRole('dialog')).toBeNull();

  // The next result (a second invitation) offers the first one again.
  await invitation('inv-2', 'ليلى');
  // inv-1 comes first in the result again, and its claim is free.
  await offered('سامي');
  fireEvent.click(screen.getByRole('button', { name: 'رفض' }));
  // The rejected inv-1 has left the pending result, so inv-2 is now first.
  await offered('ليلى');
  expect((await backend.record('office_member_requests/inv-1'))?.status).toBe('rejected');
  // Waits, since the closed dialog may leave the page a little later than the new one appears.
  await waitFor(() => expect(screen.getAllByRole('dialog')).toHaveLength(1));
});

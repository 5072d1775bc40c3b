import { lazy, Suspense } from 'react';
import Box from '@mui/material/Box';
import { pageGrey } from '../core/kit';
import type { HomeOffice } from '../home/screens';
import { loadTasksBoardCode } from './tasks-board-code';

/**
 * The tasks board's code, fetched once the home is drawn and the phone is idle, and the worker
 * that reads the board made: a board of thousands of tasks otherwise waits for its code before
 * it even asks for them, and for its worker to start.
 */
function warmTasksBoard() {
  if (typeof requestIdleCallback !== 'function') return;
  requestIdleCallback(
    () =>
      void loadTasksBoardCode().then(
        (code) => code.prepareBoardThread(),
        () => undefined,
      ),
    {
      timeout: 5000,
    },
  );
}

// The home loads after the first page, so the welcome screen stays small; the office membership
// of the accounts comes with it.
const HomeScreen = lazy(async () => {
  const [home, accounts] = await Promise.all([
    import('../home/screens'),
    import('../accounts/screens'),
  ]);
  warmTasksBoard();
  const office: HomeOffice = {
    useInvitationPrompt: accounts.useOfficeInvitationPrompt,
    repairOfficeMembership: (uid, members, union) =>
      new accounts.OfficeMembershipService().repairOfficeMembership(uid, members, union),
  };
  return {
    default: ({ pending }: { pending: boolean }) => (
      <home.ClientHome pending={pending} office={office} />
    ),
  };
});

/** The lawyer's home; `pending` while his account awaits verification. */
export function ClientHome({ pending }: { pending: boolean }) {
  return (
    <Box
      data-screen="client-home"
      data-pending={pending}
      sx={{ minHeight: '100%', backgroundColor: pageGrey }}
    >
      <Suspense fallback={null}>
        <HomeScreen pending={pending} />
      </Suspense>
    </Box>
  );
}

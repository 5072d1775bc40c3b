// The lawyer's home: his header and drawer, the banner while he waits for approval, the
// market's cards, his coming weeks and month, and the way into the market.
import { useEffect, useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import { SessionOpportunityService, UpcomingSessionsGlance } from '../agenda';
import { MonthCalendarCard, ScheduleSuggestionsCard, SWEEP_SNACK_BAR } from '../market';
import { getAuth } from '../platform/auth';
import { getDatabase, type DocumentData } from '../platform/database';
import { pageGrey } from '../core/kit';
import { RefreshOnReturn, RouteNames, rootNavigatorKey, useNavigator } from '../core/navigation';
import { showSnackBar } from '../core/snack-bar';
import {
  ClientHomeSteps,
  defaultHomeValues,
  homeValues,
  type HomeOffice,
  type HomeValues,
} from './client-home-steps';
import { AcceptDelegationButton, PendingStatusBanner, WelcomeGiftDialog } from './home-cards';
import { HomeDrawer } from './home-drawer';
import { HomeHeader } from './home-header';
import { userRef } from '../records/user-paths';
import { currentUidOrEmpty } from '../records/user-profile-cache';

/** The office invitations addressed to the lawyer, offered one at a time. */
function OfficeInvitations({ unionText, office }: { unionText: string; office: HomeOffice }) {
  // The hook sits in a component of its own so that ClientHome can leave it out when there is no
  // uid or office, without changing its own order of hooks. An empty unionText is how the parent
  // withdraws the lawyer's number.
  office.useInvitationPrompt(unionText);
  return null;
}

/** One delivery of the lawyer's record: null for a record that does not exist. */
type RecordUpdate = { record: DocumentData | null; serial: number };

/**
 * Each record delivery goes two ways: homeValues turns it into what is drawn, and an effect after
 * the frame hands it to ClientHomeSteps for the side effects. The steps act back on the page
 * through the host object built here.
 */
export function ClientHome({ pending, office }: { pending: boolean; office?: HomeOffice }) {
  const navigator = useNavigator();
  // Read once at mount through the lazy initializer, so the uid stays the same for the whole life
  // of this component.
  const [uid] = useState(currentUidOrEmpty);
  const [opportunities] = useState(() => new SessionOpportunityService());
  // Null means that no record has been delivered or the stream failed. That differs from an update
  // whose record is null, which says the record does not exist.
  const [update, setUpdate] = useState<RecordUpdate | null>(null);
  const [drawerOpen, setDrawerOpen] = useState(false);
  // Kept as state and not as a ref, because the page must render again to pass the empty number to
  // the invitation prompt.
  const [invitationsStopped, setInvitationsStopped] = useState(false);
  // A ref, so that a step resuming after an await reads the present value and not the one captured
  // when the steps were made.
  const shown = useRef(true);

  // The steps carry once-only flags for the welcome claim and the ban. A new uid, navigator or
  // office makes a new object with those flags reset, so an office prop that changed identity at
  // each render would restart the steps each time.
  const steps = useMemo(
    () =>
      new ClientHomeSteps(
        uid,
        {
          isShown: () => shown.current,
          showSnackBar: (text) =>
            showSnackBar(text, {
              durationMs: SWEEP_SNACK_BAR.durationMs,
              color: SWEEP_SNACK_BAR.background,
              floating: true,
            }),
          // Not dismissible, so the lawyer leaves the gift through its own button.
          showWelcomeGift: () =>
            void navigator.showDialog(() => <WelcomeGiftDialog />, { dismissible: false }),
          // The root navigator is preferred because the whole stack is to be replaced; the nearest
          // one serves when the root has not been mounted.
          showAccountStatus: (id) =>
            void (rootNavigatorKey.current ?? navigator).replaceStackNamed(
              RouteNames.accountStatus,
              {
                uid: id,
              },
            ),
          signOut: () => getAuth().signOut(),
          stopInvitations: () => setInvitationsStopped(true),
        },
        { office },
      ),
    [uid, navigator, office],
  );

  // The flag goes up before set-up and down before tear-down, so a claim or sweep that finishes
  // late finds the screen gone. When steps changes, the old object is torn down before the new one
  // is set up.
  useEffect(() => {
    shown.current = true;
    steps.setUp();
    return () => {
      shown.current = false;
      steps.tearDown();
    };
  }, [steps]);

  useEffect(() => {
    // Without a uid there is no record to follow, and the page stays on the default values.
    if (uid === '') return;
    let serial = 0;
    const subscription = userRef(getDatabase(), uid)
      .snapshots()
      .subscribe({
        // An existing record without data becomes {} and not null, since homeValues asks for a
        // market block reason when there is a record and skips that for null.
        next: (doc) =>
          setUpdate({ record: doc.exists ? (doc.data() ?? {}) : null, serial: ++serial }),
        // A failed stream shows the defaults and runs no step until a record comes again.
        error: () => setUpdate(null),
      });
    return () => subscription.unsubscribe();
  }, [uid]);

  // Until the first delivery the pending prop decides alone: with pending false, the banner is
  // absent and the accept button is enabled.
  const values: HomeValues = update ? homeValues(update.record) : defaultHomeValues(pending);

  // The steps after each frame built from a record.
  useEffect(() => {
    // Waits for a delivery, so the default values never start a claim, a sweep or a ban exit. A
    // delivered null record does pass this check.
    if (!update) return;
    void steps.afterRecord(homeValues(update.record), update.record);
  }, [update, steps]);

  // The defaults carry no block, so the suggestions card is drawn before the first record arrives,
  // even for a pending lawyer.
  const marketOpen = values.marketBlock === null;
  return (
    <RefreshOnReturn onReturn={() => steps.checkExpiredRequests()}>
      <Box
        data-home-pending={values.isPending}
        dir="rtl"
        sx={{ minHeight: '100%', backgroundColor: pageGrey, overflowY: 'auto' }}
      >
        <HomeHeader
          fullName={values.fullName}
          uid={uid}
          unionText={values.unionText}
          isPending={values.isPending}
          onOpenDrawer={() => setDrawerOpen(true)}
        />
        <Box sx={{ maxWidth: 720, mx: 'auto', p: '16px', boxSizing: 'border-box' }}>
          {values.isPending && (
            <PendingStatusBanner isRejected={values.isRejected} reason={values.rejectionReason} />
          )}
          {marketOpen && (
            <ScheduleSuggestionsCard
              uid={uid}
              accountPending={values.isPending}
              service={opportunities}
            />
          )}
          <UpcomingSessionsGlance uid={uid} />
          <MonthCalendarCard uid={uid} />
          <AcceptDelegationButton
            disabled={values.isPending || !marketOpen}
            onTap={() => void navigator.pushNamed(RouteNames.offeredDelegations)}
          />
        </Box>
        {uid !== '' && office && (
          <OfficeInvitations
            office={office}
            unionText={invitationsStopped || steps.isBanHandled ? '' : values.unionText}
          />
        )}
        <HomeDrawer
          open={drawerOpen}
          onClose={() => setDrawerOpen(false)}
          isAdmin={values.isAdmin}
        />
      </Box>
    </RefreshOnReturn>
  );
}

import { lazy, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { ClientHome } from './client-home';
import { AppLogo, gold, navy } from '../core/kit';
import { StartGateController, StartTarget, type StartGateState } from './start-target';
import { useSystemBarColor } from '../core/system-bars';
import { WelcomeScreen } from '../core/welcome-screen';

// The homes other than the lawyer's load only when the gate or the route table opens them.
export const AccountStatusScreen = lazy(() =>
  import('../accounts/screens').then((m) => ({ default: m.AccountStatusScreen })),
);
export const SuperAdminDashboard = lazy(() =>
  import('./admin-home').then((m) => ({ default: m.startAdminHome() })),
);

/** What shows while the gate decides: the logo over a gold ring on navy. */
export function SplashView() {
  useSystemBarColor(navy);
  return (
    <Box
      data-screen="splash"
      sx={{
        minHeight: '100%',
        backgroundColor: navy,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '28px',
      }}
    >
      <AppLogo size={110} />
      {/* A stroke of 2.4 on a ring of 26: the thickness is given in a 44-wide box. */}
      <CircularProgress size={26} thickness={(2.4 / 26) * 44} sx={{ color: gold }} />
    </Box>
  );
}

function GateScreen({ target, uid }: { target: StartTarget; uid: string | null }) {
  switch (target) {
    case StartTarget.welcome:
      return <WelcomeScreen />;
    case StartTarget.client:
      return <ClientHome pending={false} />;
    case StartTarget.clientPending:
      return <ClientHome pending />;
    case StartTarget.admin:
      return <SuperAdminDashboard />;
    case StartTarget.banned:
      return <AccountStatusScreen uid={uid ?? ''} />;
  }
}

/**
 * The home of the app: the splash until the controller has decided, then the screen for its
 * target. A change of target or user builds a fresh screen.
 */
export function StartGate({
  createController = () => new StartGateController(),
}: {
  createController?: () => StartGateController;
}) {
  // The controller made for the first render is the one the effect starts; it may have decided
  // already. A second run of the effect (a remount) makes a fresh one.
  const made = useRef<StartGateController | null>(null);
  const controllerToStart = () => (made.current ??= createController());
  const [state, setState] = useState<StartGateState>(() => controllerToStart().state);
  useEffect(() => {
    const controller = controllerToStart();
    made.current = null;
    const subscription = controller.state$.subscribe((next) =>
      setState((shown) => (shown.target === next.target && shown.uid === next.uid ? shown : next)),
    );
    controller.start();
    return () => {
      subscription.unsubscribe();
      controller.dispose();
    };
    // One controller for the life of the gate.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  if (state.target === null) return <SplashView />;
  return (
    <GateScreen
      key={`${state.target}:${state.uid ?? 'null'}`}
      target={state.target}
      uid={state.uid}
    />
  );
}

// The sign-in page's controller: what was typed, the sign-in by union number (once at a time)
// or by fingerprint, and the home each outcome opens.
import { useEffect, useRef, useState } from 'react';
import { debugLog } from '../core/debug-log';
import { navy, useSubmitOnce } from '../core/kit';
import { showLoadingDialog } from '../core/loading-dialog';
import { RouteNames, useNavigator, type ClientHomeArgs } from '../core/navigation';
import { showSnackBar } from '../core/snack-bar';
import { useSystemBarColor } from '../core/system-bars';
import type { AccountStatusScreenProps } from './account-status-screen';
import { BiometricLoginService, startBiometricSignIn } from './biometric-credentials';
import { showForgotPasswordDialog } from './password-reset-dialog';
import {
  MISSING_INPUT_MESSAGE,
  SignInService,
  type SignInOutcome,
  type SignInServiceDeps,
} from './sign-in-service';

/**
 * Holds the page's state and handlers. The optional services replace the real ones, as the tests
 * do with their own database and biometrics.
 */
export function useLoginController(services?: SignInServiceDeps) {
  const navigator = useNavigator();
  useSystemBarColor(navy);

  const [unionNumber, setUnionNumber] = useState('');
  const [password, setPassword] = useState('');
  const [hidden, setHidden] = useState(true);
  // Made in a state initialiser, so one instance serves the page for as long as it is mounted, not
  // a new one per render.
  const [biometrics] = useState(() => services?.biometrics ?? new BiometricLoginService());
  // The biometrics come after the spread, so the sign-in service shares the very instance that the
  // fingerprint button uses.
  const [signIn] = useState(() => new SignInService({ ...services, biometrics }));

  // A ref rather than state: code that resumes after an await reads the current value, not the one
  // its render captured. The effect sets it to true on each mount, so it is also right after an
  // unmount and remount.
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const isShown = () => shown.current;

  // Each outcome replaces the whole stack, so going back cannot return to the sign-in page.
  const openHome = (outcome: Extract<SignInOutcome, { kind: 'signed-in' | 'banned' }>) => {
    if (outcome.kind === 'banned') {
      // The status page receives the account's details together with the password that was typed.
      const { uid, email, password: typed, fineRequest } = outcome;
      const args: AccountStatusScreenProps = { uid, email, password: typed, fineRequest };
      void navigator.replaceStackNamed(RouteNames.accountStatus, args);
      return;
    }
    if (outcome.home === 'admin') {
      void navigator.replaceStackNamed(RouteNames.adminHome);
      return;
    }
    // Both lawyer homes are the same route; 'clientPending' gives pending true, any other
    // non-admin home gives false.
    const args: ClientHomeArgs = { pending: outcome.home === 'clientPending' };
    void navigator.replaceStackNamed(RouteNames.clientHome, args);
  };

  const signInWithUnionNumber = async (union: string, pass: string) => {
    // Trimming serves only this test for blanks: the values go to the service as typed. It comes
    // before the progress dialog, so missing input never opens one.
    if (union.trim() === '' || pass.trim() === '') {
      showSnackBar(MISSING_INPUT_MESSAGE);
      return;
    }
    const closeProgress = showLoadingDialog(navigator);
    // The service gets both callbacks because it works across awaits: one tells whether the page
    // is still there, the other closes the progress dialog.
    const outcome = await signIn.signInWithUnionNumber(union, pass, { isShown, closeProgress });
    // The service closes it on every path that goes on; a screen that was left keeps nothing open.
    closeProgress();
    switch (outcome.kind) {
      case 'missing-input':
      case 'failed':
        showSnackBar(outcome.message, { kind: 'error' });
        return;
      case 'banned':
      case 'signed-in':
        openHome(outcome);
        return;
      // The page was left during the sign-in, so there is nothing to show or open.
      case 'left':
        return;
    }
  };

  // The button and the fingerprint share this one guarded function, so they cannot start two
  // sign-ins side by side. Unexpected errors are logged here and go no further.
  const signInOnce = useSubmitOnce((union: string, pass: string) =>
    signInWithUnionNumber(union, pass).catch((error: unknown) => {
      debugLog('Error during sign in: ', error);
      debugLog('Stack trace: ', error instanceof Error ? error.stack : '');
    }),
  );
  const onSignIn = signInOnce.run;

  const signInWithBiometrics = async () => {
    try {
      const start = await startBiometricSignIn(biometrics);
      if (start.kind === 'missing-pair') {
        if (isShown()) showSnackBar(start.message);
        return;
      }
      // A refused prompt ends without a message, and so does a page that was left while the prompt
      // was open.
      if (start.kind === 'refused' || !isShown()) return;
      setUnionNumber(start.unionNumber);
      setPassword(start.password);
      // The pair is passed directly because the state set just above is visible only from the next
      // render.
      onSignIn(start.unionNumber, start.password);
    } catch (error) {
      // The store could not be read (a cancelled prompt): the attempt ends without a message.
      debugLog('Biometric sign-in failed: ', error);
    }
  };

  return {
    unionNumber,
    setUnionNumber,
    password,
    setPassword,
    hidden,
    toggleHidden: () => setHidden((value) => !value),
    // Submits what the fields held at the latest render.
    submit: () => onSignIn(unionNumber, password),
    signInWithBiometrics: () => void signInWithBiometrics(),
    openForgotPassword: () => void showForgotPasswordDialog(navigator, isShown),
    openSignUp: () => void navigator.pushNamed(RouteNames.signup),
  };
}

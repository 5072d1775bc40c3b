import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import LoginRounded from '@mui/icons-material/LoginRounded';
import VisibilityOffRounded from '@mui/icons-material/VisibilityOffRounded';
import VisibilityRounded from '@mui/icons-material/VisibilityRounded';
import { debugLog } from '../core/debug-log';
import {
  AppCard,
  AppLogo,
  NavyHeaderPanel,
  buildInputDecoration,
  gold,
  grey700,
  navy,
  pageGrey,
  withOpacity,
  withSuffixIcon,
  PageBackButton,
  useSubmitOnce,
} from '../core/kit';
import { showLoadingDialog } from '../core/loading-dialog';
import { RouteNames, useNavigator, type ClientHomeArgs } from '../core/navigation';
import { showSnackBar } from '../core/snack-bar';
import { useSystemBarColor } from '../core/system-bars';
import type { AccountStatusScreenProps } from './account-status-screen';
import { BiometricLoginService, startBiometricSignIn } from './biometric-credentials';
import { FingerprintButton } from './fingerprint-button';
import { showForgotPasswordDialog } from './password-reset-dialog';
import {
  MISSING_INPUT_MESSAGE,
  SignInService,
  type SignInOutcome,
  type SignInServiceDeps,
} from './sign-in-service';
import { useShorterSide } from '../core/use-shorter-side';

export const LOGIN_TITLE = 'تسجيل دخول الزملاء';

/** The logo's side: 0.3 of the screen's shorter side, kept between 96 and 132. */
export function loginLogoSize(shorterSide: number): number {
  return Math.min(132, Math.max(96, 0.3 * shorterSide));
}

const unionNumberBase = buildInputDecoration('الرقم النقابي');
/** The union number opens the phone's number pad (its digits may be Arabic-Indic). */
const unionNumberDecoration = {
  ...unionNumberBase,
  slotProps: { ...unionNumberBase.slotProps, htmlInput: { inputMode: 'numeric' } },
} as const;

/** The sign-in page: union number and password, or the fingerprint. */
export function LoginScreen({ services }: { services?: SignInServiceDeps } = {}) {
  const navigator = useNavigator();
  const side = useShorterSide();
  useSystemBarColor(navy);

  const [unionNumber, setUnionNumber] = useState('');
  const [password, setPassword] = useState('');
  const [hidden, setHidden] = useState(true);
  const [biometrics] = useState(() => services?.biometrics ?? new BiometricLoginService());
  const [signIn] = useState(() => new SignInService({ ...services, biometrics }));

  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const isShown = () => shown.current;

  const openHome = (outcome: Extract<SignInOutcome, { kind: 'signed-in' | 'banned' }>) => {
    if (outcome.kind === 'banned') {
      const { uid, email, password: typed, fineRequest } = outcome;
      const args: AccountStatusScreenProps = { uid, email, password: typed, fineRequest };
      void navigator.replaceStackNamed(RouteNames.accountStatus, args);
      return;
    }
    if (outcome.home === 'admin') {
      void navigator.replaceStackNamed(RouteNames.adminHome);
      return;
    }
    const args: ClientHomeArgs = { pending: outcome.home === 'clientPending' };
    void navigator.replaceStackNamed(RouteNames.clientHome, args);
  };

  const signInWithUnionNumber = async (union: string, pass: string) => {
    if (union.trim() === '' || pass.trim() === '') {
      showSnackBar(MISSING_INPUT_MESSAGE);
      return;
    }
    const closeProgress = showLoadingDialog(navigator);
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
      case 'left':
        return;
    }
  };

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
      if (start.kind === 'refused' || !isShown()) return;
      setUnionNumber(start.unionNumber);
      setPassword(start.password);
      onSignIn(start.unionNumber, start.password);
    } catch (error) {
      // The store could not be read (a cancelled prompt): the attempt ends without a message.
      debugLog('Biometric sign-in failed: ', error);
    }
  };

  return (
    <Box sx={{ minHeight: '100%', backgroundColor: pageGrey, pb: '24px' }}>
      <NavyHeaderPanel padding={{ left: 16, right: 16, top: 8, bottom: 24 }}>
        <Box sx={{ pt: 'env(safe-area-inset-top, 0px)', minHeight: 48 }}>
          <PageBackButton />
        </Box>
        <Box
          sx={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            textAlign: 'center',
          }}
        >
          <AppLogo size={loginLogoSize(side)} />
          <Box
            component="h1"
            sx={{ m: 0, mt: '18px', color: '#FFFFFF', fontSize: 21, fontWeight: 700 }}
          >
            {LOGIN_TITLE}
          </Box>
          <Box sx={{ mt: '6px', color: withOpacity('#FFFFFF', 70), fontSize: 13 }}>
            أدخل رقمك النقابي وكلمة المرور
          </Box>
        </Box>
      </NavyHeaderPanel>
      <Box sx={{ maxWidth: 480, mx: 'auto', px: '16px', pt: '20px', boxSizing: 'border-box' }}>
        <AppCard padding={16} margin={0}>
          <Box
            component="form"
            noValidate
            onSubmit={(event) => {
              event.preventDefault();
              onSignIn(unionNumber, password);
            }}
            sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}
          >
            <TextField
              {...unionNumberDecoration}
              name="union-number"
              autoComplete="username"
              fullWidth
              value={unionNumber}
              onChange={(event) => setUnionNumber(event.target.value)}
            />
            <TextField
              {...withSuffixIcon(
                buildInputDecoration('كلمة المرور'),
                <IconButton
                  edge="end"
                  aria-label={hidden ? 'إظهار كلمة السر' : 'إخفاء كلمة السر'}
                  onClick={() => setHidden((value) => !value)}
                >
                  {hidden ? <VisibilityRounded /> : <VisibilityOffRounded />}
                </IconButton>,
              )}
              name="password"
              type={hidden ? 'password' : 'text'}
              autoComplete="current-password"
              fullWidth
              value={password}
              onChange={(event) => setPassword(event.target.value)}
            />
            <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: '-6px' }}>
              <Button
                variant="text"
                onClick={() => void showForgotPasswordDialog(navigator, isShown)}
                sx={{ color: navy, fontSize: 13, fontWeight: 700 }}
              >
                نسيت كلمة المرور؟
              </Button>
            </Box>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
              <Button
                type="submit"
                variant="contained"
                startIcon={<LoginRounded />}
                sx={{
                  flex: 1,
                  height: 54,
                  borderRadius: '14px',
                  backgroundColor: navy,
                  color: gold,
                  fontSize: 17,
                  fontWeight: 700,
                  boxShadow: 2,
                  '&:hover': { backgroundColor: navy, boxShadow: 2 },
                  '& .MuiButton-startIcon > *:nth-of-type(1)': { fontSize: 22 },
                }}
              >
                دخول
              </Button>
              <FingerprintButton onPressed={() => void signInWithBiometrics()} />
            </Box>
          </Box>
        </AppCard>
        <Box
          sx={{
            mt: '16px',
            display: 'flex',
            justifyContent: 'center',
            alignItems: 'center',
            flexWrap: 'wrap',
          }}
        >
          {/* The darker grey: the lighter one falls under 4.5:1 on the page's grey. */}
          <Box component="span" sx={{ color: grey700, fontSize: 14 }}>
            ليس لديك حساب؟{' '}
          </Box>
          <Button
            variant="text"
            onClick={() => void navigator.pushNamed(RouteNames.signup)}
            sx={{ color: navy, fontWeight: 700, fontSize: 14 }}
          >
            إنشاء حساب الآن
          </Button>
        </Box>
      </Box>
    </Box>
  );
}

/*
 * Draws the sign-in page and holds no logic of its own. LoginScreen calls useLoginController once
 * and hands the result to the form as `page`, so the fields, the eye button, the links and both
 * ways of signing in work on one shared state. Typed text goes out through the setters and comes
 * back as the field values; pressing the main button or Enter submits the form, which calls
 * `page.submit`. The header stands apart: it takes nothing from the controller and sizes its logo
 * from the screen.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import LoginRounded from '@mui/icons-material/LoginRounded';
import VisibilityOffRounded from '@mui/icons-material/VisibilityOffRounded';
import VisibilityRounded from '@mui/icons-material/VisibilityRounded';
import {
  AppCard,
  buildInputDecoration,
  gold,
  grey700,
  navy,
  pageGrey,
  withOpacity,
  withSuffixIcon,
  textSize,
  white,
} from '../core/kit';
import { useShorterSide } from '../core/use-shorter-side';
import { AccountHeader } from './account-header';
import { FingerprintButton } from './fingerprint-button';
import { useLoginController } from './login-controller';
import type { SignInServiceDeps } from './sign-in-service';

const LOGIN_TITLE = 'تسجيل دخول الزملاء';

/** The logo's side: 0.3 of the screen's shorter side, kept between 96 and 132. */
function loginLogoSize(shorterSide: number): number {
  // The inner max lifts small screens and the outer min caps large ones: a side of 300 gives 90
  // and becomes 96, 400 gives 120 and stays, 500 gives 150 and becomes 132.
  return Math.min(132, Math.max(96, 0.3 * shorterSide));
}

/**
 * Kept under its own name because the next constant reads it twice: once for the whole set of
 * props, and once for the slotProps, which the new slotProps key would otherwise replace entirely.
 * Both are built when the module loads, not at each render.
 */
const unionNumberBase = buildInputDecoration('الرقم النقابي');
/** The union number opens the phone's number pad (its digits may be Arabic-Indic). */
const unionNumberDecoration = {
  ...unionNumberBase,
  slotProps: { ...unionNumberBase.slotProps, htmlInput: { inputMode: 'numeric' } },
} as const;

/** The sign-in page: union number and password, or the fingerprint. */
export function LoginScreen({ services }: { services?: SignInServiceDeps } = {}) {
  // The one controller of the page. Calling the hook again inside the form would give that form
  // separate state, so the result is passed down instead.
  const page = useLoginController(services);

  return (
    <Box sx={{ minHeight: '100%', backgroundColor: pageGrey, pb: '24px' }}>
      <LoginHeader />
      <Box sx={{ maxWidth: 480, mx: 'auto', px: '16px', pt: '20px', boxSizing: 'border-box' }}>
        <LoginForm page={page} />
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
          <Box component="span" sx={{ color: grey700, fontSize: textSize.body }}>
            ليس لديك حساب؟{' '}
          </Box>
          <Button
            variant="text"
            onClick={page.openSignUp}
            sx={{ color: navy, fontWeight: 700, fontSize: textSize.body }}
          >
            إنشاء حساب الآن
          </Button>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Taken from the hook's return type, so a change to the controller shows up as a type error in the
 * form without a second declaration to keep in step.
 */
type LoginPage = ReturnType<typeof useLoginController>;

/**
 * Reads the screen size here rather than in LoginScreen, so a re-render caused by the size hook
 * stays within the header and does not run the form again.
 */
function LoginHeader() {
  const side = useShorterSide();
  return (
    <AccountHeader title={LOGIN_TITLE} logoSize={loginLogoSize(side)} titleGap={18} bottom={24}>
      <Box sx={{ mt: '6px', color: withOpacity(white, 70), fontSize: textSize.small }}>
        أدخل رقمك النقابي وكلمة المرور
      </Box>
    </AccountHeader>
  );
}

/** The union number, the password with its eye, the forgotten password, and the two ways in. */
function LoginForm({ page }: { page: LoginPage }) {
  // Both fields are controlled, so what they show is what `page` holds. noValidate turns off the
  // browser's own checks and leaves checking to the submit path. The eye and the
  // forgotten-password link do not submit, since MUI buttons have the type "button" unless told
  // otherwise; the main button asks for "submit". The eye's icon and label name what a press will
  // do, not the present state.
  return (
    <AppCard padding={16} margin={0}>
      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          // Without this the browser would send the form itself and reload the page, losing the
          // typed values before the sign-in could finish.
          event.preventDefault();
          page.submit();
        }}
        sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}
      >
        <TextField
          {...unionNumberDecoration}
          name="union-number"
          autoComplete="username"
          fullWidth
          value={page.unionNumber}
          onChange={(event) => page.setUnionNumber(event.target.value)}
        />
        <TextField
          {...withSuffixIcon(
            buildInputDecoration('كلمة المرور'),
            <IconButton
              edge="end"
              aria-label={page.hidden ? 'إظهار كلمة السر' : 'إخفاء كلمة السر'}
              onClick={page.toggleHidden}
            >
              {page.hidden ? <VisibilityRounded /> : <VisibilityOffRounded />}
            </IconButton>,
          )}
          name="password"
          type={page.hidden ? 'password' : 'text'}
          autoComplete="current-password"
          fullWidth
          value={page.password}
          onChange={(event) => page.setPassword(event.target.value)}
        />
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: '-6px' }}>
          <Button
            variant="text"
            onClick={page.openForgotPassword}
            sx={{ color: navy, fontSize: textSize.small, fontWeight: 700 }}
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
              fontSize: textSize.titleSmall,
              fontWeight: 700,
              boxShadow: 2,
              '&:hover': { backgroundColor: navy, boxShadow: 2 },
              '& .MuiButton-startIcon > *:nth-of-type(1)': { fontSize: textSize.headingLarge },
            }}
          >
            دخول
          </Button>
          <FingerprintButton onTap={page.signInWithBiometrics} />
        </Box>
      </Box>
    </AppCard>
  );
}

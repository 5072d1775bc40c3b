/*
 * Draws the page for visitors with no session: a navy head with the logo and slogan, and below it
 * a card with two buttons. The page is a column at least as tall as its container, in which the
 * head takes the height that the card and the bottom gap leave. The screen component owns the
 * navigation and hands it to the card as callbacks, so the card knows no routes. The logo follows
 * the window's shorter side and is sized again at each resize.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LoginRounded from '@mui/icons-material/LoginRounded';
import PersonAddAlt1Rounded from '@mui/icons-material/PersonAddAlt1Rounded';
import {
  AppCard,
  AppLogo,
  NavyHeaderPanel,
  ScaleDownLine,
  gold,
  navy,
  pageGrey,
  withOpacity,
  textSize,
  white,
} from './kit';
import { RouteNames, useNavigator } from './navigation';
import { useSystemBarColor } from './system-bars';
import { useShorterSide } from './use-shorter-side';

const welcomeSlogan = '"حيث يتكاتف فرسان الحق"';

/** The logo's side: 0.42 of the screen's shorter side, kept between 128 and 196. */
export function welcomeLogoSize(shorterSide: number): number {
  // A side of 390 gives 163.8; 300 would give 126 and is raised to 128; 480 would give 201.6 and
  // is cut to 196.
  return Math.min(196, Math.max(128, 0.42 * shorterSide));
}

/**
 * In `sx` a width or height above 1 means pixels, while 1 or less would be a fraction of the
 * parent, so 1.2 draws a hairline.
 */
function GoldLine() {
  return (
    <Box sx={{ width: 26, height: 1.2, flexShrink: 0, backgroundColor: withOpacity(gold, 75) }} />
  );
}

/**
 * The slogan may not wrap and the lines may not shrink, so the row keeps its full natural width
 * and leaves any fitting to the wrapper.
 */
function SloganLine() {
  return (
    <ScaleDownLine align="center">
      <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: '10px' }}>
        <GoldLine />
        <Box
          component="span"
          sx={{ color: white, fontSize: textSize.title, lineHeight: 1.4, whiteSpace: 'nowrap' }}
        >
          {welcomeSlogan}
        </Box>
        <GoldLine />
      </Box>
    </ScaleDownLine>
  );
}

/**
 * The `& > *` rule stretches the panel's root element from outside, so the navy fills the whole
 * head. The top inset is padding inside the panel, which lets the colour run up under a notch
 * while the logo stays clear of it.
 */
function WelcomeHeader() {
  const side = useShorterSide();
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        '& > *': { flex: 1, display: 'flex', flexDirection: 'column', justifyContent: 'center' },
      }}
    >
      <NavyHeaderPanel padding={{ left: 24, right: 24, top: 0, bottom: 36 }}>
        <Box
          sx={{
            pt: 'calc(env(safe-area-inset-top, 0px) + 40px)',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: '28px',
            minHeight: '100%',
          }}
        >
          <AppLogo size={welcomeLogoSize(side)} />
          <SloganLine />
        </Box>
      </NavyHeaderPanel>
    </Box>
  );
}

/**
 * Spread first in each button's styles, so keys written after it win. The icon needs its own
 * selector because the toolkit sizes start icons separately from the button's text.
 */
const buttonBase = {
  height: 54,
  borderRadius: '14px',
  fontSize: textSize.titleSmall,
  fontWeight: 700,
  textTransform: 'none',
  '& .MuiButton-startIcon > *:nth-of-type(1)': { fontSize: textSize.headingLarge },
} as const;

/**
 * Each hover style repeats the resting background, shadow or border, since the toolkit would
 * otherwise change them under the pointer; only the outlined button gains a faint navy tint.
 */
function WelcomeActions({
  onSignIn,
  onRegister,
}: {
  onSignIn: () => void;
  onRegister: () => void;
}) {
  return (
    <AppCard padding={16} margin={0}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
        <Button
          variant="contained"
          fullWidth
          onClick={onSignIn}
          startIcon={<LoginRounded />}
          sx={{
            ...buttonBase,
            backgroundColor: navy,
            color: gold,
            boxShadow: 2,
            '&:hover': { backgroundColor: navy, boxShadow: 2 },
          }}
        >
          تسجيل الدخول
        </Button>
        <Button
          variant="outlined"
          fullWidth
          onClick={onRegister}
          startIcon={<PersonAddAlt1Rounded />}
          sx={{
            ...buttonBase,
            color: navy,
            border: `1.4px solid ${withOpacity(navy, 70)}`,
            '&:hover': {
              border: `1.4px solid ${withOpacity(navy, 70)}`,
              backgroundColor: withOpacity(navy, 4),
            },
          }}
        >
          إنشاء حساب جديد
        </Button>
      </Box>
    </AppCard>
  );
}

/** What a visitor who is not signed in sees: logo and slogan, then sign-in and registration. */
export function WelcomeScreen() {
  const navigator = useNavigator();
  // The page's bars: the status bar over the navy head.
  useSystemBarColor(navy);
  // The last box keeps 24px free below the card, on top of the device's bottom inset, and does not
  // shrink when the window is short.
  return (
    <Box
      sx={{
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: pageGrey,
      }}
    >
      <WelcomeHeader />
      <Box sx={{ px: '16px', pt: '20px' }}>
        <Box data-testid="welcome-actions" sx={{ width: '100%', maxWidth: 480, mx: 'auto' }}>
          <WelcomeActions
            onSignIn={() => void navigator.pushNamed(RouteNames.login)}
            onRegister={() => void navigator.pushNamed(RouteNames.signup)}
          />
        </Box>
      </Box>
      <Box sx={{ height: 'calc(env(safe-area-inset-bottom, 0px) + 24px)', flexShrink: 0 }} />
    </Box>
  );
}

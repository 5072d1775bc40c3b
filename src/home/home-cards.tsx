// The home's own cards: the pending banner, the accept button and the welcome gift.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CardGiftcard from '@mui/icons-material/CardGiftcard';
import HourglassTop from '@mui/icons-material/HourglassTop';
import Handshake from '@mui/icons-material/Handshake';
import Block from '@mui/icons-material/Block';
import {
  AppCard,
  gold,
  navy,
  red,
  withOpacity,
  grey300,
  grey600,
  roseTint,
  textSize,
  white,
} from '../core/kit';
import { useCloseOverlay } from '../core/kit';

/**
 * Also the text for a lawyer with no record at all, because homeValues counts that as pending but
 * not rejected.
 */
const PENDING_TEXT =
  'زميلنا العزيز، حرصاً على خصوصية مجتمعنا طلبك قيد المراجعة الآن من قبل الإدارة.';

/**
 * A rejection with a reason quotes it; one whose reason is null, empty or just spaces points to
 * the administration instead. For example ' r ' is quoted as 'r', while '  ' falls through to the
 * general text.
 */
function pendingBannerText(isRejected: boolean, reason: string | null): string {
  if (!isRejected) return PENDING_TEXT;
  // homeValues passes the reason on untrimmed, so the spaces are removed here before the test for
  // emptiness.
  const trimmed = (reason ?? '').trim();
  return trimmed !== ''
    ? `تم رفض طلب انضمامك. السبب: ${trimmed}`
    : 'تم رفض طلب انضمامك. للاستفسار يرجى التواصل مع الإدارة.';
}

/**
 * The banner does not decide whether it is due: ClientHome renders it while isPending holds, and a
 * rejected lawyer is pending too. The isRejected flag switches text, icon and colours together.
 */
export function PendingStatusBanner({
  isRejected,
  reason,
}: {
  isRejected: boolean;
  reason: string | null;
}) {
  // Shared by the icon and the text, so the two cannot drift apart in colour.
  const tone = isRejected ? red : navy;
  // Held under a capitalised name because JSX reads a lowercase tag as a plain HTML element.
  const Icon = isRejected ? Block : HourglassTop;
  // The circle repeats 40 as width, height and fixed flex basis, so a long reason cannot squeeze
  // it into an oval. The text box has minWidth 0 so that it can shrink beside the circle and wrap.
  return (
    <AppCard
      fill={isRejected ? roseTint : white}
      borderColor={isRejected ? withOpacity(red, 45) : withOpacity(gold, 70)}
    >
      <Box data-testid="pending-banner" sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <Box
          sx={{
            width: 40,
            height: 40,
            flex: '0 0 40px',
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: isRejected ? withOpacity(red, 10) : withOpacity(gold, 16),
          }}
        >
          <Icon sx={{ fontSize: textSize.headingLarge, color: tone }} />
        </Box>
        <Box
          sx={{
            flex: 1,
            minWidth: 0,
            fontSize: textSize.smallPlus,
            fontWeight: 700,
            lineHeight: 1.6,
            color: tone,
          }}
        >
          {pendingBannerText(isRejected, reason)}
        </Box>
      </Box>
    </AppCard>
  );
}

/**
 * Opens the offered delegations through the caller's onTap. The caller disables it while the
 * account is pending or the market is blocked; the button shows no reason itself.
 */
export function AcceptDelegationButton({
  disabled,
  onTap,
}: {
  disabled: boolean;
  onTap: () => void;
}) {
  // Hover repeats the navy background because a contained button would otherwise change to the
  // theme's hover colour. The disabled colours need their own rule, or the navy and gold set here
  // could still show on a disabled button.
  return (
    <Button
      fullWidth
      variant="contained"
      disableElevation
      disabled={disabled}
      onClick={onTap}
      startIcon={<Handshake sx={{ fontSize: textSize.heading, ml: '8px', mr: '-4px' }} />}
      sx={{
        height: 52,
        borderRadius: '14px',
        fontSize: textSize.subtitle,
        fontWeight: 700,
        letterSpacing: '0.1px',
        backgroundColor: navy,
        color: gold,
        '&:hover': { backgroundColor: navy },
        '&.Mui-disabled': { backgroundColor: grey300, color: grey600 },
      }}
    >
      قبول إنابة
    </Button>
  );
}

/**
 * Shown after a granted claim. The amount in the text is fixed at 1.0 and is not read from the
 * wallet, so a change of the bonus has to be made here as well.
 */
export function WelcomeGiftDialog() {
  // The caller opens the dialog as not dismissible, so the button that calls this is the way out
  // that the dialog offers.
  const close = useCloseOverlay();
  // The width leaves 24px free on each side of a narrow screen: a 375px viewport gives 327px, and
  // from 408px upwards it stays at 360px.
  return (
    <Box
      role="dialog"
      aria-label="هدية ترحيبية"
      sx={{
        width: 'min(360px, calc(100vw - 48px))',
        boxSizing: 'border-box',
        backgroundColor: white,
        border: `2px solid ${gold}`,
        borderRadius: '20px',
        boxShadow: '0 15px 30px rgba(0,0,0,0.25)',
        p: '24px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        gap: '14px',
      }}
    >
      <CardGiftcard sx={{ fontSize: textSize.splashPlus, color: gold }} />
      <Box sx={{ fontSize: textSize.headingLarge, fontWeight: 700, color: navy }}>
        هدية ترحيبية: 1.0 نقطة
      </Box>
      <Box sx={{ fontSize: textSize.subtitle, color: 'rgba(0,0,0,0.87)', lineHeight: 1.5 }}>
        يمكنك استخدام النقاط للطلب من الزملاء لحضور (جلسات/اجراءات) عنك، كما يمكنك ان تكسب النقاط في
        حال قيامك بذلك للآخرين.
      </Box>
      <Button
        fullWidth
        variant="contained"
        disableElevation
        onClick={close}
        sx={{
          fontSize: textSize.title,
          fontWeight: 700,
          borderRadius: '12px',
          backgroundColor: navy,
          color: gold,
          '&:hover': { backgroundColor: navy },
        }}
      >
        ابدأ الآن
      </Button>
    </Box>
  );
}

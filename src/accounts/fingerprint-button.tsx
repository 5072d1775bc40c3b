import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import useMediaQuery from '@mui/material/useMediaQuery';
import FingerprintRounded from '@mui/icons-material/FingerprintRounded';
import { navy, withOpacity, textSize } from '../core/kit';

const FINGERPRINT_TOOLTIP = 'تسجيل الدخول بالبصمة';

/** The square outlined fingerprint button beside the sign-in button. */
export function FingerprintButton({ onTap }: { onTap: () => void }) {
  // A phone has no hover: after a tap closes a dialog above the button, the browser moves its
  // pointer under the finger, and a hover tooltip would open and stay. There a long press shows it.
  const canHover = useMediaQuery('(hover: hover)', { noSsr: true });
  return (
    <Tooltip title={FINGERPRINT_TOOLTIP} disableHoverListener={!canHover}>
      <IconButton
        aria-label={FINGERPRINT_TOOLTIP}
        onClick={onTap}
        sx={{
          width: 54,
          height: 54,
          flexShrink: 0,
          borderRadius: '14px',
          border: `1px solid ${withOpacity(navy, 70)}`,
          color: navy,
        }}
      >
        <FingerprintRounded sx={{ fontSize: textSize.figure }} />
      </IconButton>
    </Tooltip>
  );
}

import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import FingerprintRounded from '@mui/icons-material/FingerprintRounded';
import { navy, withOpacity } from '../core/kit';

export const FINGERPRINT_TOOLTIP = 'تسجيل الدخول بالبصمة';

/** The square outlined fingerprint button beside the sign-in button. */
export function FingerprintButton({ onPressed }: { onPressed: () => void }) {
  return (
    <Tooltip title={FINGERPRINT_TOOLTIP}>
      <IconButton
        aria-label={FINGERPRINT_TOOLTIP}
        onClick={onPressed}
        sx={{
          width: 54,
          height: 54,
          flexShrink: 0,
          borderRadius: '14px',
          border: `1px solid ${withOpacity(navy, 70)}`,
          color: navy,
        }}
      >
        <FingerprintRounded sx={{ fontSize: 30 }} />
      </IconButton>
    </Tooltip>
  );
}

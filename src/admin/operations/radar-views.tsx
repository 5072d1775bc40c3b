// Pieces shared by the live radar and its court sheet: the kinds' looks and the message view.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import HowToReg from '@mui/icons-material/HowToReg';
import HourglassBottom from '@mui/icons-material/HourglassBottom';
import Person from '@mui/icons-material/Person';
import Refresh from '@mui/icons-material/Refresh';
import type { KitIcon } from '../../core/kit';
import { grey500, grey600, navy, blue, green, orange, textSize } from '../../core/kit';
import type { RadarKind } from './radar-records';

/**
 * Keyed by the full `RadarKind` union, so a kind added there does not compile until it has a
 * colour here. The same holds for the icon and label tables below.
 */
export const radarKindColor: Record<RadarKind, string> = {
  accepted: green,
  pending: orange,
  personal: blue,
};

export const radarKindIcon: Record<RadarKind, KitIcon> = {
  accepted: HowToReg,
  pending: HourglassBottom,
  personal: Person,
};

/** The day's totals and the sheet's empty tabs. */
export const radarKindLabel: Record<RadarKind, string> = {
  accepted: 'إنابات مقبولة',
  pending: 'إنابات غير مقبولة',
  personal: 'جلسات بلا إنابة',
};

/** The court card's pills and the sheet's tabs. */
export const radarKindShortLabel: Record<RadarKind, string> = {
  accepted: 'مقبولة',
  pending: 'غير مقبولة',
  personal: 'بلا إنابة',
};

/**
 * A centred message with an icon and title, where the subtitle and the button are optional. It
 * holds no state; the parent decides when to show it and what the button does.
 */
export function RadarMessageView({
  icon: Icon,
  title,
  subtitle,
  actionLabel,
  onAction,
}: {
  icon: KitIcon;
  title: string;
  /**
   * Shown for anything but null or undefined. It is laid out with `pre-line`, so the line break
   * inside the permission text of `radarErrorText` appears as a new line.
   */
  subtitle?: ReactNode;
  actionLabel?: string;
  /**
   * The button needs both this and a non-empty `actionLabel`; with just one of them it is left
   * out. Its icon is the refresh sign whatever the label says.
   */
  onAction?: () => void;
}) {
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        gap: '10px',
        p: '40px 24px',
      }}
    >
      <Icon sx={{ fontSize: textSize.splash, color: grey500 }} />
      <Box sx={{ color: navy, fontWeight: 700, fontSize: textSize.subtitle }}>{title}</Box>
      {subtitle != null && (
        <Box sx={{ color: grey600, fontSize: textSize.small, whiteSpace: 'pre-line' }}>
          {subtitle}
        </Box>
      )}
      {actionLabel && onAction && (
        <Button
          variant="contained"
          startIcon={<Refresh />}
          onClick={onAction}
          sx={{ mt: '8px', backgroundColor: navy, fontWeight: 700 }}
        >
          {actionLabel}
        </Button>
      )}
    </Box>
  );
}

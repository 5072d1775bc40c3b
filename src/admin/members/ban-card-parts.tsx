// The pieces the fine-request and banned-user cards and the review sheets share.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import ErrorOutline from '@mui/icons-material/ErrorOutlineRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import {
  AppCard,
  grey600,
  navy,
  red,
  withOpacity,
  type KitIcon,
  red50,
  textSize,
  TintedIconCircle,
} from '../../core/kit';

const lightRed = red50;

/** The head row of a ban card: avatar, name and union number, status badge, history button. */
export function BanCardHeader({
  name,
  unionId,
  icon: Icon,
  color,
  badge,
  onHistory,
}: {
  /**
   * May be empty; a general word for a user is then shown in its place.
   */
  name: string;
  /**
   * An empty string leaves out the whole line, so no label stands without a number.
   */
  unionId: string;
  /**
   * A component, not an element. It is renamed with a capital on destructuring because JSX reads a
   * lowercase tag as an HTML element.
   */
  icon: KitIcon;
  color: string;
  badge: ReactNode;
  onHistory: () => void;
}) {
  // The zero minimum width lets the middle column shrink below its content, so a long unbroken
  // name wraps instead of pushing the badge and the history button out of the row.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
      <TintedIconCircle icon={Icon} color={color} size={42} iconSize={textSize.headingLarge} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box
          sx={{
            color: navy,
            fontWeight: 700,
            fontSize: textSize.bodyPlus,
            overflowWrap: 'anywhere',
          }}
        >
          {name === '' ? 'مستخدم' : name}
        </Box>
        {unionId !== '' && (
          <Box
            sx={{ color: grey600, fontSize: textSize.caption }}
          >{`الرقم النقابي: ${unionId}`}</Box>
        )}
      </Box>
      {badge}
      <Tooltip title="سجل الحظر">
        <IconButton size="small" onClick={onHistory} aria-label="سجل الحظر" sx={{ color: navy }}>
          <HistoryRounded fontSize="small" />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

/** One fact of a card: the icon in its colour, the bold label and the wrapping value. */
export function BanCardDetailLine({
  icon: Icon,
  label,
  value,
  color,
}: {
  icon: KitIcon;
  label: string;
  value: string;
  color: string;
}) {
  // Label and value are inline spans of one block, so a long value runs on after the label and
  // wraps beneath it, while the top alignment keeps the icon beside the first line.
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: '6px',
        mt: '6px',
        fontSize: textSize.captionPlus,
      }}
    >
      <Icon sx={{ color, fontSize: textSize.titleSmall, mt: '1px' }} />
      <Box sx={{ flex: 1, minWidth: 0, color: navy, overflowWrap: 'anywhere' }}>
        <Box component="span" sx={{ fontWeight: 700 }}>{`${label}: `}</Box>
        <Box component="span">{value}</Box>
      </Box>
    </Box>
  );
}

/** The red error box of the review sheets. */
export function SheetErrorBox({ text }: { text: string }) {
  // The box is drawn for an empty text too, so the caller decides when to mount it. The alert role
  // makes screen readers announce it on appearing.
  return (
    <AppCard fill={lightRed} borderColor={withOpacity(red, 35)} padding={12}>
      <Box role="alert" sx={{ display: 'flex', alignItems: 'flex-start', gap: '8px' }}>
        <ErrorOutline sx={{ color: red, fontSize: textSize.heading }} />
        <Box sx={{ flex: 1, minWidth: 0, color: red, fontWeight: 700, fontSize: textSize.small }}>
          {text}
        </Box>
      </Box>
    </AppCard>
  );
}

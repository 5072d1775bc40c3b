/*
 * Draws a row of icon, text column and close button. The caller passes no close callback: the
 * click handler comes from `useCloseOverlay`. The text column takes the width the icon and button
 * leave.
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Close from '@mui/icons-material/Close';
import { gold, navy, withOpacity, white } from './colors';
import type { KitIcon } from './kit-icon';
import { useCloseOverlay } from './use-close-overlay';
import { textSize } from './type-scale';

/** The navy title bar of a dialog, with a close button unless told otherwise. */
export function DialogHeader({
  icon: Icon,
  title,
  subtitle,
  closable = true,
}: {
  icon: KitIcon;
  title: string;
  /**
   * An empty string is dropped like null, because the test is for truthiness.
   */
  subtitle?: string | null;
  /**
   * False also raises the `pr` padding from 4px to 16px, since no button is there to fill the
   * edge.
   */
  closable?: boolean;
}) {
  // Called even when `closable` is false: hooks must run in the same order on each render.
  const close = useCloseOverlay();
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        backgroundColor: navy,
        pl: '16px',
        pr: closable ? '4px' : '16px',
        pt: '12px',
        pb: '12px',
      }}
    >
      <Icon sx={{ color: gold }} />
      <Box
        sx={{
          ml: '10px',
          flex: 1,
          minWidth: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
        }}
      >
        <Box sx={{ color: white, fontSize: textSize.subtitlePlus, fontWeight: 700 }}>{title}</Box>
        {subtitle ? <Box sx={{ color: gold, fontSize: textSize.caption }}>{subtitle}</Box> : null}
      </Box>
      {closable && (
        <Tooltip title="إغلاق">
          <IconButton onClick={close} aria-label="إغلاق" sx={{ color: withOpacity(white, 70) }}>
            <Close />
          </IconButton>
        </Tooltip>
      )}
    </Box>
  );
}

/*
 * Draws the head of a bottom sheet and closes that sheet itself. The caller passes no close
 * handler: `useCloseOverlay` finds the navigator and the route through React context, so the
 * header has to be rendered inside the sheet it should close.
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Close from '@mui/icons-material/Close';
import { gold, navy, withOpacity, white } from './colors';
import type { KitIcon } from './kit-icon';
import { useCloseOverlay } from './use-close-overlay';
import { textSize } from './type-scale';

/** The navy top of a bottom sheet: drag handle, icon, title (two lines at most) and close. */
export function SheetHeader({
  icon: Icon,
  title,
  subtitle,
}: {
  icon: KitIcon;
  title: string;
  /**
   * Null and undefined leave the line out; an empty string is not null, so its box is still drawn.
   */
  subtitle?: string | null;
}) {
  // Does nothing without a navigator in context, and never closes a page.
  const close = useCloseOverlay();
  // `minWidth: 0` lets the title column shrink below its content's width, so a long title wraps
  // and is cut instead of pushing the close button out.
  return (
    <Box
      sx={{
        width: '100%',
        boxSizing: 'border-box',
        backgroundColor: navy,
        p: '10px 16px 14px 8px',
      }}
    >
      <Box
        sx={{
          width: 40,
          height: 4,
          borderRadius: '2px',
          backgroundColor: withOpacity(white, 24),
          mx: 'auto',
        }}
      />
      <Box sx={{ mt: '8px', display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Icon sx={{ color: gold }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box
            sx={{
              color: white,
              fontSize: textSize.subtitle,
              fontWeight: 700,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {title}
          </Box>
          {subtitle != null && (
            <Box sx={{ color: gold, fontSize: textSize.caption }}>{subtitle}</Box>
          )}
        </Box>
        <IconButton onClick={close} aria-label="إغلاق" sx={{ color: withOpacity(white, 70) }}>
          <Close />
        </IconButton>
      </Box>
    </Box>
  );
}

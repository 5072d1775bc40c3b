// The pieces the records centre's and the purchases' cards share: the tinted icon at their head
// and the light grey box of their lines.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { contentMaxWidth, withOpacity, type KitIcon, panelGrey, textSize } from '../../../core/kit';

/** Around each card of a long list: a plain style, no style work for a row drawn on scrolling. */
export const listItemStyle = {
  maxWidth: contentMaxWidth,
  margin: '0 auto',
  padding: '0 16px 10px',
} as const;

/** The icon on a 12% tint of its colour, in a rounded square (or a circle). */
export function TintedIcon({
  icon: Icon,
  color,
  round = false,
}: {
  icon: KitIcon;
  color: string;
  round?: boolean;
}) {
  return (
    <Box
      sx={{
        flex: 'none',
        width: 40,
        height: 40,
        borderRadius: round ? '50%' : '12px',
        display: 'grid',
        placeItems: 'center',
        backgroundColor: withOpacity(color, 12),
      }}
    >
      <Icon sx={{ color, fontSize: textSize.headingLarge }} />
    </Box>
  );
}

/** The light grey box under a card's head. */
export function RecordBox({ children, sx }: { children: ReactNode; sx?: SxProps<Theme> }) {
  return (
    <Box
      sx={[
        { mt: '10px', p: '10px 12px', borderRadius: '12px', backgroundColor: panelGrey },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {children}
    </Box>
  );
}

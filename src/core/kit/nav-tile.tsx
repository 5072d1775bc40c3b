/*
 * Draws a full-width button as a row: the icon and arrow sit at the ends and the title takes the
 * space between. What it opens is up to the caller's `onTap`.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import { grey300, grey500, navy, white } from './colors';
import type { KitIcon } from './kit-icon';
import { textSize } from './type-scale';

/** A white row that opens something: icon, one-line title and an arrow. */
export function NavTile({
  icon: Icon,
  title,
  onTap,
}: {
  icon: KitIcon;
  /**
   * Cut with an ellipsis when too long; `minWidth: 0` is what lets the flex item shrink below its
   * text width.
   */
  title: string;
  /**
   * Without it the row is disabled but still drawn, arrow included.
   */
  onTap?: () => void;
}) {
  return (
    <ButtonBase
      onClick={onTap}
      disabled={!onTap}
      sx={{
        display: 'flex',
        width: '100%',
        boxSizing: 'border-box',
        alignItems: 'center',
        gap: '12px',
        backgroundColor: white,
        borderRadius: '14px',
        border: `1px solid ${grey300}`,
        px: '12px',
        py: '15px',
        overflow: 'hidden',
        textAlign: 'inherit',
      }}
    >
      <Icon sx={{ color: navy }} />
      <Box
        sx={{
          flex: 1,
          minWidth: 0,
          color: navy,
          fontSize: textSize.bodyLarge,
          fontWeight: 700,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {title}
      </Box>
      {/* Right to left, the way forward points left. */}
      <ChevronLeft sx={{ color: grey500 }} />
    </ButtonBase>
  );
}

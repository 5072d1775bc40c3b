/*
 * Shows one count with its icon and label as a toggle button. The tile keeps no state: the parent
 * passes `selected` and changes it in `onTap`, and the same flag drives both the border and
 * `aria-pressed`.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { cardShadow, grey600, navy, white } from './colors';
import type { KitIcon } from './kit-icon';
import { TintedIconCircle } from './tinted-icon-circle';
import { textSize } from './type-scale';

/** A white counter tile that filters a list; bordered in its colour when selected. */
export function StatFilterTile({
  icon: Icon,
  color,
  count,
  label,
  selected,
  onTap,
}: {
  icon: KitIcon;
  color: string;
  /**
   * A string drawn as given, so any number formatting is done by the caller.
   */
  count: string;
  label: string;
  selected: boolean;
  /**
   * Left out, the button is disabled and the tile only displays its count.
   */
  onTap?: () => void;
}) {
  // The unselected border is transparent rather than absent, so selecting a tile does not change
  // its size or shift its neighbours.
  return (
    <ButtonBase
      onClick={onTap}
      disabled={!onTap}
      aria-pressed={selected}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        width: '100%',
        boxSizing: 'border-box',
        backgroundColor: white,
        borderRadius: '15px',
        boxShadow: cardShadow,
        border: `1.5px solid ${selected ? color : 'transparent'}`,
        px: '8px',
        py: '14px',
        overflow: 'hidden',
      }}
    >
      <TintedIconCircle icon={Icon} color={color} size={36} iconSize={20} />
      <Box
        sx={{
          mt: '8px',
          color: navy,
          fontSize: textSize.heading,
          fontWeight: 700,
          lineHeight: 1.3,
        }}
      >
        {count}
      </Box>
      <Box
        sx={{
          color: grey600,
          fontSize: textSize.miniPlus,
          textAlign: 'center',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {label}
      </Box>
    </ButtonBase>
  );
}

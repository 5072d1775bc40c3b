/*
 * Draws a toggle-like button whose look follows `selected`, which the caller owns: a tap only
 * calls `onTap`. The text is built by `filterChipText`, kept apart so it can be used and tested
 * without drawing. A label too long for the chip is cut with an ellipsis while the icon keeps its
 * size.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { gold, navy, withOpacity, white } from './colors';
import type { KitIcon } from './kit-icon';
import { textSize } from './type-scale';

/** The chip's text: the label, and " (count)" when a count is given. */
export function filterChipText(label: string, count?: number | null): string {
  // Compared with undefined and null, not by truthiness, so a zero still shows: a count of 0 gives
  // "label (0)".
  return count === undefined || count === null ? label : `${label} (${count})`;
}

/** A pill on the navy band: gold when selected, a faint white otherwise. */
export function HeaderFilterChip({
  label,
  icon: Icon,
  selected,
  onTap,
  count,
}: {
  label: string;
  icon: KitIcon;
  selected: boolean;
  /**
   * Without it the chip is disabled.
   */
  onTap?: () => void;
  count?: number | null;
}) {
  // Shared by text and icon: navy reads on the gold fill, white on the faint one.
  const fg = selected ? navy : white;
  return (
    <ButtonBase
      onClick={onTap}
      disabled={!onTap}
      aria-pressed={selected}
      sx={{
        borderRadius: 999,
        border: `1px solid ${withOpacity(gold, 60)}`,
        backgroundColor: selected ? gold : withOpacity(white, 6),
        px: '12px',
        py: '10px',
        color: fg,
        maxWidth: '100%',
      }}
    >
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: '6px',
          minWidth: 0,
        }}
      >
        <Icon sx={{ fontSize: textSize.title, color: fg, flexShrink: 0 }} />
        <Box
          component="span"
          sx={{
            fontSize: textSize.small,
            fontWeight: 700,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            minWidth: 0,
          }}
        >
          {filterChipText(label, count)}
        </Box>
      </Box>
    </ButtonBase>
  );
}

/*
 * Draws a square button whose background, border, icon circle and label all take their tint from
 * one colour. The corner of the icon holds at most one mark: the loading ring wins over the count,
 * and with neither it stays empty. It is placed with `insetInlineEnd`, so it changes sides with
 * the text direction.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { grey500, withOpacity, white } from './colors';
import type { KitIcon } from './kit-icon';
import { textSize } from './type-scale';

/** A square tile of the user card: a tinted icon, a label and a count or a loading ring. */
export function UserActionTile({
  icon: Icon,
  label,
  color,
  onTap,
  count,
  loading = false,
}: {
  icon: KitIcon;
  label: string;
  color: string;
  /**
   * Without a handler the button is disabled, though its colours stay the same.
   */
  onTap?: () => void;
  /**
   * Null or undefined shows no badge, whereas 0 shows a badge with "0" in grey; from 1 up the
   * badge takes the tile's colour.
   */
  count?: number | null;
  /**
   * Hides the count while true: a count of 3 that is being reloaded shows only the ring.
   */
  loading?: boolean;
}) {
  // The width comes from the parent and `aspectRatio` derives the height from it. The label is cut
  // after three lines, and `overflowWrap` breaks a long word rather than letting it run out of the
  // tile.
  return (
    <ButtonBase
      onClick={onTap}
      disabled={!onTap}
      sx={{
        width: '100%',
        aspectRatio: '1',
        borderRadius: '14px',
        backgroundColor: withOpacity(color, 7),
        border: `1px solid ${withOpacity(color, 25)}`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '8px',
        p: '8px',
        boxSizing: 'border-box',
        fontFamily: 'inherit',
      }}
    >
      <Box sx={{ position: 'relative' }}>
        <Box
          sx={{
            width: 44,
            height: 44,
            borderRadius: '50%',
            backgroundColor: withOpacity(color, 15),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Icon sx={{ color, fontSize: textSize.display }} />
        </Box>
        <Box sx={{ position: 'absolute', top: -6, insetInlineEnd: -10 }}>
          {loading ? (
            <CircularProgress size={14} thickness={5} sx={{ color }} data-testid="tile-loading" />
          ) : count != null ? (
            <Box
              data-testid="tile-count"
              sx={{
                minWidth: 20,
                px: '5px',
                borderRadius: 999,
                border: `1.5px solid ${white}`,
                backgroundColor: count < 1 ? grey500 : color,
                color: white,
                fontSize: textSize.tiny,
                fontWeight: 700,
                lineHeight: '18px',
                textAlign: 'center',
              }}
            >
              {count}
            </Box>
          ) : null}
        </Box>
      </Box>
      <Box
        sx={{
          maxWidth: '100%',
          color,
          fontSize: textSize.caption,
          fontWeight: 700,
          textAlign: 'center',
          lineHeight: 1.4,
          overflow: 'hidden',
          display: '-webkit-box',
          WebkitBoxOrient: 'vertical',
          WebkitLineClamp: 3,
          overflowWrap: 'anywhere',
        }}
      >
        {label}
      </Box>
    </ButtonBase>
  );
}

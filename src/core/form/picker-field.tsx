/*
 * Draws a button that looks like a form field, with an optional icon, the text cut to two lines
 * and a down arrow. It keeps no value and opens nothing itself: the caller supplies the text and
 * opens the picker in `onTap`.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import KeyboardArrowDown from '@mui/icons-material/KeyboardArrowDown';
import { grey300, navy, grey200, grey500, grey600, white } from '../kit/colors';
import type { KitIcon } from '../kit/kit-icon';
import { textSize } from '../kit/type-scale';

/** A tappable row that opens a picker; a locked one is grey and ignores taps. */
export function PickerField({
  text,
  onTap,
  locked = false,
  icon: Icon,
  label,
}: {
  /**
   * A chosen value and a prompt look the same here, as there is no separate placeholder.
   */
  text: string;
  onTap: () => void;
  /**
   * Disables the button, drops its handler and hides the arrow; `data-locked` shows the same state
   * in the DOM.
   */
  locked?: boolean;
  icon?: KitIcon | null;
  /**
   * When given, it replaces `text` as the button's accessible name.
   */
  label?: string;
}) {
  return (
    <ButtonBase
      onClick={locked ? undefined : onTap}
      disabled={locked}
      aria-label={label}
      data-locked={locked}
      sx={{
        width: '100%',
        minHeight: 44,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        px: '12px',
        py: '8px',
        borderRadius: '12px',
        border: `1px solid ${grey300}`,
        backgroundColor: locked ? grey200 : white,
        color: locked ? grey600 : navy,
        textAlign: 'start',
        justifyContent: 'flex-start',
      }}
    >
      {Icon && (
        <Icon sx={{ fontSize: textSize.heading, color: locked ? grey500 : navy, flexShrink: 0 }} />
      )}
      <Box
        sx={{
          flex: 1,
          minWidth: 0,
          fontSize: textSize.body,
          fontWeight: 600,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {text}
      </Box>
      {!locked && (
        <KeyboardArrowDown sx={{ fontSize: textSize.heading, color: navy, flexShrink: 0 }} />
      )}
    </ButtonBase>
  );
}

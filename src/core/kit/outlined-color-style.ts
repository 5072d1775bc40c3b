import type { SxProps, Theme } from '@mui/material/styles';
import { withOpacity } from './colors';
import { textSize } from './type-scale';

/** The style of an outlined button in one colour: text, icon and a 60% border in it. */
export function outlinedColorStyle(color: string): SxProps<Theme> {
  return {
    color,
    border: `1px solid ${withOpacity(color, 60)}`,
    borderRadius: '12px',
    fontWeight: 700,
    fontSize: textSize.small,
    textTransform: 'none',
    '&:hover': {
      border: `1px solid ${withOpacity(color, 60)}`,
      backgroundColor: withOpacity(color, 4),
    },
  };
}

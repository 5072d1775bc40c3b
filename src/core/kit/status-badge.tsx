/*
 * Renders an inline label, with an optional icon, whose text, icon and 10% background all derive
 * from one colour.
 */
import Box from '@mui/material/Box';
import { withOpacity } from './colors';
import type { KitIcon } from './kit-icon';
import { textSize } from './type-scale';

/** A compact pill in a light wash of its colour. */
export function StatusBadge({
  label,
  color,
  icon: Icon,
}: {
  label: string;
  color: string;
  /**
   * Without it the gap is 0 and the label stands alone; `nowrap` keeps the label on one line
   * either way.
   */
  icon?: KitIcon;
}) {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: Icon ? '4px' : 0,
        borderRadius: '20px',
        backgroundColor: withOpacity(color, 10),
        px: '10px',
        py: '4px',
        color,
        fontSize: textSize.tiny,
        fontWeight: 700,
        lineHeight: 1.4,
        whiteSpace: 'nowrap',
      }}
    >
      {Icon && <Icon sx={{ fontSize: textSize.small, color }} />}
      {label}
    </Box>
  );
}

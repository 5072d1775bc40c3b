/*
 * Lays out an icon circle and a text column, aligned at the top so the icon stays level with the
 * title when a long value wraps.
 */
import Box from '@mui/material/Box';
import { grey700, navy } from './colors';
import type { KitIcon } from './kit-icon';
import { TintedIconCircle } from './tinted-icon-circle';
import { textSize } from './type-scale';

/** A coloured round icon beside a bold title and its value. */
export function InfoRow({
  icon: Icon,
  color,
  title,
  value,
}: {
  icon: KitIcon;
  /**
   * Goes to the icon circle alone; title and value keep their own colours.
   */
  color: string;
  title: string;
  value: string;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '12px' }}>
      <TintedIconCircle icon={Icon} color={color} size={36} iconSize={20} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ color: navy, fontSize: textSize.body, fontWeight: 700 }}>{title}</Box>
        <Box sx={{ mt: '4px', color: grey700, fontSize: textSize.small }}>{value}</Box>
      </Box>
    </Box>
  );
}

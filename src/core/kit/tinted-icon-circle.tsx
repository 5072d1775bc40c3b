import Box from '@mui/material/Box';
import { withOpacity } from './colors';
import type { KitIcon } from './kit-icon';

/** A round badge of the icon's colour, 12% by default, behind the icon, as rows and tiles lead with. */
export function TintedIconCircle({
  icon: Icon,
  color,
  size,
  iconSize,
  tint = color,
  strength = 12,
}: {
  icon: KitIcon;
  color: string;
  size: number;
  iconSize: number;
  /** The circle's colour when it is not the icon's. */
  tint?: string;
  /** How strong the circle's colour is, in percent. */
  strength?: number;
}) {
  return (
    <Box
      sx={{
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: '50%',
        backgroundColor: withOpacity(tint, strength),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Icon sx={{ fontSize: iconSize, color }} />
    </Box>
  );
}

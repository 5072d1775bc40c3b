import Box from '@mui/material/Box';
import type { KitIcon } from './kit-icon';
import { ScaleDownLine } from './scale-down-line';
import { textSize } from './type-scale';

/** A tab of `HeaderTabBar`: the icon and, after a gap, the label on one line. */
export function TabLabel({ icon: Icon, label }: { icon: KitIcon; label: string }) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '5px',
        minWidth: 0,
        maxWidth: '100%',
      }}
    >
      <Icon sx={{ fontSize: textSize.titleSmall, flexShrink: 0 }} />
      <Box sx={{ minWidth: 0, flexShrink: 1 }}>
        <ScaleDownLine>{label}</ScaleDownLine>
      </Box>
    </Box>
  );
}

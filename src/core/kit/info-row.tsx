import Box from '@mui/material/Box';
import { grey700, navy, withOpacity } from './colors';
import type { KitIcon } from './kit-icon';

/** A coloured round icon beside a bold title and its value. */
export function InfoRow({
  icon: Icon,
  color,
  title,
  value,
}: {
  icon: KitIcon;
  color: string;
  title: string;
  value: string;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '12px' }}>
      <Box
        sx={{
          width: 36,
          height: 36,
          flexShrink: 0,
          borderRadius: '50%',
          backgroundColor: withOpacity(color, 12),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon sx={{ fontSize: 20, color }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ color: navy, fontSize: 14, fontWeight: 700 }}>{title}</Box>
        <Box sx={{ mt: '4px', color: grey700, fontSize: 13 }}>{value}</Box>
      </Box>
    </Box>
  );
}

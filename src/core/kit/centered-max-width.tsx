import type { ReactNode } from 'react';
import Box from '@mui/material/Box';

export const contentMaxWidth = 760;

/** The child centred in the space given, never wider than 760. */
export function centeredMaxWidth(child: ReactNode) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: '100%',
        height: '100%',
      }}
    >
      <Box sx={{ width: '100%', maxWidth: contentMaxWidth, minWidth: 0 }}>{child}</Box>
    </Box>
  );
}

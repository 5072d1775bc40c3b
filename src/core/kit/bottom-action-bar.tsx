import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { white } from './colors';

/** The white bar at the foot of a page or sheet; it keeps clear of the bottom inset. */
export function BottomActionBar({ children }: { children?: ReactNode }) {
  return (
    <Box
      sx={{
        width: '100%',
        boxSizing: 'border-box',
        backgroundColor: white,
        boxShadow: '0px -2px 10px 0px rgba(0, 0, 0, 0.06)',
        px: '16px',
        pt: '10px',
        pb: 'calc(12px + env(safe-area-inset-bottom, 0px))',
      }}
    >
      {children}
    </Box>
  );
}

import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { navy } from './colors';

export interface EdgeInsets {
  left?: number;
  top?: number;
  right?: number;
  bottom?: number;
}

/** The navy band under the top bar: square upper corners, lower corners rounded 24. */
export function NavyHeaderPanel({
  children,
  padding = { left: 16, right: 16, top: 8, bottom: 20 },
}: {
  children?: ReactNode;
  padding?: EdgeInsets;
}) {
  return (
    <Box
      sx={{
        width: '100%',
        boxSizing: 'border-box',
        backgroundColor: navy,
        borderBottomLeftRadius: 24,
        borderBottomRightRadius: 24,
        // Physical sides: the RTL plugin mirrors left and right, so they are swapped here.
        paddingRight: `${padding.left ?? 0}px`,
        paddingLeft: `${padding.right ?? 0}px`,
        paddingTop: `${padding.top ?? 0}px`,
        paddingBottom: `${padding.bottom ?? 0}px`,
      }}
    >
      {children}
    </Box>
  );
}

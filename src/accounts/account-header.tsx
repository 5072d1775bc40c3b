// The navy head of the sign-in and sign-up pages: the way back, the logo, the page's title and
// what the page says under it.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { AppLogo, NavyHeaderPanel, PageBackButton, textSize, white } from '../core/kit';

export function AccountHeader({
  title,
  logoSize,
  titleGap,
  bottom,
  children,
}: {
  title: string;
  logoSize: number;
  /** Between the logo and the title, in pixels. */
  titleGap: number;
  /** The panel's padding under what it holds, in pixels. */
  bottom: number;
  children: ReactNode;
}) {
  return (
    <NavyHeaderPanel padding={{ left: 16, right: 16, top: 8, bottom }}>
      <Box sx={{ pt: 'env(safe-area-inset-top, 0px)', minHeight: 48 }}>
        <PageBackButton />
      </Box>
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
        }}
      >
        <AppLogo size={logoSize} />
        <Box
          component="h1"
          sx={{
            m: 0,
            mt: `${titleGap}px`,
            color: white,
            fontSize: textSize.headingPlus,
            fontWeight: 700,
          }}
        >
          {title}
        </Box>
        {children}
      </Box>
    </NavyHeaderPanel>
  );
}

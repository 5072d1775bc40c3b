/*
 * Draws a rounded card as two nested boxes: the outer one holds the margin, the inner one the
 * fill, border and shadow. With a tap handler the padding moves inside a full-width button, so the
 * padded area responds to taps too.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { cardShadow, white } from './colors';
import type { EdgeInsets } from './navy-header-panel';

function insets(value: number | EdgeInsets) {
  // A number applies to all four sides; with an object, missing sides become 0, so { bottom: 12 }
  // gives "0px 0px 12px 0px".
  const e =
    typeof value === 'number' ? { left: value, top: value, right: value, bottom: value } : value;
  // Physical sides: the RTL plugin mirrors left and right, so they are swapped here.
  return `${e.top ?? 0}px ${e.left ?? 0}px ${e.bottom ?? 0}px ${e.right ?? 0}px`;
}

/** The white rounded card of record lists, with the soft card shadow. */
export function AppCard({
  children,
  onTap,
  padding = 14,
  margin = { bottom: 12 },
  borderColor,
  fill = white,
}: {
  children?: ReactNode;
  onTap?: () => void;
  padding?: number | EdgeInsets;
  margin?: number | EdgeInsets;
  /**
   * Null or undefined gives a transparent border of the same 1.5px, so setting a colour later does
   * not change the card's size.
   */
  borderColor?: string | null;
  fill?: string;
}) {
  return (
    <Box sx={{ margin: insets(margin) }}>
      <Box
        sx={{
          backgroundColor: fill,
          border: `1.5px solid ${borderColor ?? 'transparent'}`,
          borderRadius: '16px',
          boxShadow: cardShadow,
          overflow: 'hidden',
        }}
      >
        {onTap ? (
          <ButtonBase
            onClick={onTap}
            sx={{ display: 'block', width: '100%', textAlign: 'inherit', padding: insets(padding) }}
          >
            {children}
          </ButtonBase>
        ) : (
          <Box sx={{ padding: insets(padding) }}>{children}</Box>
        )}
      </Box>
    </Box>
  );
}

/*
 * Shows a square logo tile whose picture gives way to the product's name in text once loading it
 * fails. The tile keeps its size, ground and border in both states, and its label for assistive
 * technology stays the same, which is why the image itself has an empty alt.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import logoUrl from '../../assets/images/rastel_logo.jpg';
import { gold, logoNavy, withOpacity } from './colors';

/** The product's Arabic name, shown when the logo image cannot be loaded. */
export const productArabicName = 'فيقا';

/** The logo tile of side `size`; falls back to the Arabic name in gold. */
export function AppLogo({ size, src = logoUrl }: { size: number; src?: string }) {
  // Set by the image's error event and not set back while the component stays mounted.
  const [failed, setFailed] = useState(false);
  // Corners scale with the tile: size 100 gives 22, and the image inside gets 20.8, less the 1.2
  // border, to follow the inner edge. At very small sizes that difference would be negative, so it
  // is clamped to 0.
  const radius = 0.22 * size;
  return (
    <Box
      role="img"
      aria-label={productArabicName}
      sx={{
        width: size,
        height: size,
        flexShrink: 0,
        boxSizing: 'border-box',
        backgroundColor: logoNavy,
        borderRadius: `${radius}px`,
        border: `1.2px solid ${withOpacity(gold, 55)}`,
        boxShadow: `0px 0px 48px 2px ${withOpacity(gold, 22)}, 0px 12px 30px -4px rgba(0, 0, 0, 0.28)`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {failed ? (
        <Box
          component="span"
          sx={{ color: gold, fontWeight: 700, fontSize: 0.27 * size, lineHeight: 1 }}
        >
          {productArabicName}
        </Box>
      ) : (
        <Box
          component="img"
          src={src}
          alt=""
          onError={() => setFailed(true)}
          sx={{
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            borderRadius: `${Math.max(radius - 1.2, 0)}px`,
            display: 'block',
          }}
        />
      )}
    </Box>
  );
}

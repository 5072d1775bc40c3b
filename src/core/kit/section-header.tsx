import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { navy } from './colors';
import type { KitIcon } from './kit-icon';
import { textSize } from './type-scale';

/** A navy icon and title over a section, with an optional part at the end. */
export function SectionHeader({
  title,
  icon: Icon,
  trailing,
}: {
  title: string;
  icon: KitIcon;
  trailing?: ReactNode;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mb: '10px' }}>
      <Icon sx={{ fontSize: textSize.heading, color: navy }} />
      <Box
        sx={{ flex: 1, minWidth: 0, color: navy, fontSize: textSize.bodyLarge, fontWeight: 700 }}
      >
        {title}
      </Box>
      {trailing}
    </Box>
  );
}

import type { ComponentType } from 'react';
import type { SvgIconProps } from '@mui/material/SvgIcon';

/** An icon the kit draws at its own size and colour (any @mui/icons-material icon). */
export type KitIcon = ComponentType<SvgIconProps>;

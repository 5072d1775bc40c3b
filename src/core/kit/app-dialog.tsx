/*
 * Lays out a right-to-left modal panel as a column of header, content and optional action strip.
 * Its height is capped, and the content box takes the remaining space and scrolls, so long content
 * does not push the actions out of view.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { DialogHeader } from './dialog-header';
import type { KitIcon } from './kit-icon';
import { white } from './colors';

/**
 * The app's dialog: header, scrolling content and optional actions on a white rounded ground.
 * Shown with `navigator.showDialog`; the caller closes it.
 */
export function AppDialog({
  icon,
  title,
  subtitle,
  closable = true,
  children,
  actions,
  maxWidth = 420,
}: {
  icon: KitIcon;
  title: string;
  subtitle?: string | null;
  closable?: boolean;
  children?: ReactNode;
  /**
   * Null or undefined leaves the strip out; false would still draw its empty padded box.
   */
  actions?: ReactNode;
  /**
   * An upper limit in pixels: with the default 420, a container 360 wide gives 320, as 20 is kept
   * free on each side.
   */
  maxWidth?: number;
}) {
  return (
    <Box
      dir="rtl"
      role="dialog"
      aria-modal="true"
      aria-label={title}
      sx={{
        boxSizing: 'border-box',
        width: `min(${maxWidth}px, calc(100% - 40px))`,
        maxHeight: 'calc(100% - 48px)',
        mx: '20px',
        my: '24px',
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: white,
        borderRadius: '20px',
        overflow: 'hidden',
        boxShadow: '0px 11px 15px -7px rgba(0,0,0,0.2), 0px 24px 38px 3px rgba(0,0,0,0.14)',
      }}
    >
      <DialogHeader icon={icon} title={title} subtitle={subtitle} closable={closable} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: '16px 16px 12px 16px' }}>
        {children}
      </Box>
      {actions != null && (
        <Box data-testid="app-dialog-actions" sx={{ p: '4px 16px 16px 16px' }}>
          {actions}
        </Box>
      )}
    </Box>
  );
}

import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { BottomActionBar, SheetHeader, type KitIcon } from '../../core/kit';
import { errorMessageText } from '../../core/error-text';
import { BanServiceException } from '../../records/account-ban';

/** A sheet of the ban administration: navy head, scrolling body, the action bar at its foot. */
export function SheetFrame({
  icon,
  title,
  subtitle,
  children,
  action,
}: {
  icon: KitIcon;
  title: string;
  subtitle?: string | null;
  children: ReactNode;
  action?: ReactNode;
}) {
  return (
    <>
      <SheetHeader icon={icon} title={title} subtitle={subtitle} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: '16px' }}>{children}</Box>
      {action && <BottomActionBar>{action}</BottomActionBar>}
    </>
  );
}

/** A service refusal as it stands; any other failure after the given prefix. */
export function sheetErrorText(error: unknown, prefix: string): string {
  return error instanceof BanServiceException
    ? error.message
    : `${prefix}${errorMessageText(error)}`;
}

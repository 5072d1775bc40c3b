import Box from '@mui/material/Box';
import { SignOutButton } from '../../core/sign-out-button';
import { buildAppBar, pageGrey } from '../../core/kit';

/** The administrator's home. */
export function SuperAdminDashboard() {
  return (
    <Box data-screen="super-admin-dashboard" sx={{ minHeight: '100%', backgroundColor: pageGrey }}>
      {buildAppBar('غرفة العمليات')}
      <Box sx={{ p: '16px', maxWidth: 480, mx: 'auto' }}>
        <SignOutButton />
      </Box>
    </Box>
  );
}

import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import { signOutToStart } from '../../core/client-home';
import { buildAppBar, gold, navy, pageGrey } from '../../core/kit';
import { useNavigator } from '../../core/navigation';

/** The administrator's home. */
export function SuperAdminDashboard() {
  const navigator = useNavigator();
  return (
    <Box data-screen="super-admin-dashboard" sx={{ minHeight: '100%', backgroundColor: pageGrey }}>
      {buildAppBar('غرفة العمليات')}
      <Box sx={{ p: '16px', maxWidth: 480, mx: 'auto' }}>
        <Button
          variant="contained"
          fullWidth
          disableElevation
          startIcon={<LogoutRounded />}
          onClick={() => void signOutToStart(navigator)}
          sx={{
            height: 50,
            borderRadius: '14px',
            backgroundColor: gold,
            color: navy,
            fontSize: 15,
            fontWeight: 700,
            '&:hover': { backgroundColor: gold },
          }}
        >
          تسجيل الخروج
        </Button>
      </Box>
    </Box>
  );
}

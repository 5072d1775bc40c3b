import { lazy } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import HowToRegRounded from '@mui/icons-material/HowToRegRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import UpgradeRounded from '@mui/icons-material/UpgradeRounded';
import { SignOutButton } from '../../core/sign-out-button';
import { buildAppBar, navy, outlinedColorStyle, pageGrey } from '../../core/kit';
import { useNavigator } from '../../core/navigation';

// Loaded when first opened: the dashboard itself stays light for the start-up gate.
const FinesAndBansScreen = lazy(() =>
  import('../members/fines-and-bans-screen').then((m) => ({ default: m.FinesAndBansScreen })),
);

const JoinRequestsScreen = lazy(() =>
  import('../members/join-requests-screen').then((m) => ({ default: m.JoinRequestsScreen })),
);
const PracticeRequestsScreen = lazy(() =>
  import('../members/practice-requests-screen').then((m) => ({
    default: m.PracticeRequestsScreen,
  })),
);

const UserManagementScreen = lazy(() =>
  import('../members/user-management-screen').then((m) => ({ default: m.UserManagementScreen })),
);

/** The administrator's home. */
export function SuperAdminDashboard() {
  const navigator = useNavigator();
  return (
    <Box data-screen="super-admin-dashboard" sx={{ minHeight: '100%', backgroundColor: pageGrey }}>
      {buildAppBar('غرفة العمليات')}
      <Box sx={{ p: '16px', maxWidth: 480, mx: 'auto', display: 'grid', gap: '12px' }}>
        <Button
          variant="outlined"
          startIcon={<GroupsRounded />}
          onClick={() => void navigator.pushPage(() => <UserManagementScreen />)}
          sx={{ ...outlinedColorStyle(navy), py: '12px', backgroundColor: '#FFFFFF' }}
        >
          المستخدمين
        </Button>
        <Button
          variant="outlined"
          startIcon={<HowToRegRounded />}
          onClick={() => void navigator.pushPage(() => <JoinRequestsScreen />)}
          sx={{ ...outlinedColorStyle(navy), py: '12px', backgroundColor: '#FFFFFF' }}
        >
          طلبات الانضمام
        </Button>
        <Button
          variant="outlined"
          startIcon={<UpgradeRounded />}
          onClick={() => void navigator.pushPage(() => <PracticeRequestsScreen />)}
          sx={{ ...outlinedColorStyle(navy), py: '12px', backgroundColor: '#FFFFFF' }}
        >
          طلبات المزاولة
        </Button>
        <Button
          variant="outlined"
          startIcon={<PaymentsRounded />}
          onClick={() => void navigator.pushPage(() => <FinesAndBansScreen />)}
          sx={{ ...outlinedColorStyle(navy), py: '12px', backgroundColor: '#FFFFFF' }}
        >
          غرامات المستخدمين
        </Button>
        <SignOutButton />
      </Box>
    </Box>
  );
}

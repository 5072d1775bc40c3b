import { lazy, Suspense } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import PersonRounded from '@mui/icons-material/PersonRounded';
import { buildAppBar, navy, pageGrey, productArabicName } from '../core/kit';
import { RouteNames, useNavigator } from '../core/navigation';
import { SignOutButton } from '../core/sign-out-button';

const ClientHomeMarket = lazy(() => import('./client-home-market'));

/** The lawyer's home; `pending` while his account awaits verification. */
export function ClientHome({ pending }: { pending: boolean }) {
  const navigator = useNavigator();
  return (
    <Box
      data-screen="client-home"
      data-pending={pending}
      sx={{ minHeight: '100%', backgroundColor: pageGrey }}
    >
      {buildAppBar(productArabicName)}
      <Box sx={{ p: '16px', maxWidth: 480, mx: 'auto' }}>
        {!pending && (
          <Suspense fallback={null}>
            <ClientHomeMarket />
          </Suspense>
        )}
        {/* Until the drawer comes, the profile opens from here. */}
        <Button
          variant="outlined"
          fullWidth
          startIcon={<PersonRounded />}
          onClick={() => void navigator.pushNamed(RouteNames.profile)}
          sx={{
            height: 50,
            mb: '12px',
            borderRadius: '14px',
            color: navy,
            borderColor: navy,
            fontWeight: 700,
          }}
        >
          الملف الشخصي
        </Button>
        <SignOutButton />
      </Box>
    </Box>
  );
}

import { lazy, Suspense } from 'react';
import Box from '@mui/material/Box';
import { buildAppBar, pageGrey, productArabicName } from '../core/kit';
import { SignOutButton } from '../core/sign-out-button';

const ClientHomeMarket = lazy(() => import('./client-home-market'));

/** The lawyer's home; `pending` while his account awaits verification. */
export function ClientHome({ pending }: { pending: boolean }) {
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
        <SignOutButton />
      </Box>
    </Box>
  );
}

// Draws the home's balance pill (balance and buy-points button) for the browser tests, on the
// real back end at this page's origin, signed in as `email` / `password`; the lawyer home that
// will hold it is not built yet.
import '../../src/assets/fonts/cairo.css';
import Box from '@mui/material/Box';
import { createRoot } from 'react-dom/client';
import { connectBackend } from '../../src/platform/backend';
import { getAppConfig } from '../../src/platform/config';
import { AppProviders } from '../../src/core/app-providers';
import { SnackBarHost } from '../../src/core/snack-bar';
import { AppNavigator, NavigatorView, pageRoute } from '../../src/core/navigation';
import { buildAppBar, navy, pageGrey } from '../../src/core/kit';
import { WalletBalanceChip } from '../../src/market';
import { BuyPointsButton } from '../../src/market';

/**
 * The order of the awaits matters: both pill widgets take the uid, so nothing is drawn until the
 * connection is made, auth is ready and the sign-in has answered. Rendering comes last, which
 * means that a rejected step leaves the root element empty and a test waits in vain for the pill.
 */
async function open(): Promise<void> {
  const query = new URLSearchParams(location.search);
  const client = await connectBackend(getAppConfig());
  await client.auth.ready();
  const { uid } = await client.auth.signIn(query.get('email') ?? '', query.get('password') ?? '');
  const page = () => (
    <Box data-screen="buy-points-page" sx={{ minHeight: '100%', backgroundColor: pageGrey }}>
      {buildAppBar('الرئيسية')}
      <Box sx={{ backgroundColor: navy, p: '12px', display: 'flex', justifyContent: 'center' }}>
        <Box
          data-testid="balance-pill"
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: '8px',
            border: '1px solid #D4AF37',
            borderRadius: '20px',
            px: '12px',
            py: '4px',
          }}
        >
          <WalletBalanceChip uid={uid} boxed={false} fontSize={15} />
          <BuyPointsButton uid={uid} name={query.get('name') ?? 'الزميل المحامي'} />
        </Box>
      </Box>
    </Box>
  );
  // The pill's page is the one starting route. The navigator and the snack bar host are mounted as
  // siblings under the providers, so a message can show over whatever route is on top.
  const navigator = new AppNavigator({ initialRoutes: [pageRoute(page)] });
  createRoot(document.getElementById('root') as HTMLElement).render(
    <AppProviders language="ar">
      <NavigatorView navigator={navigator} />
      <SnackBarHost />
    </AppProviders>,
  );
}

// Nothing awaits the start: a failure surfaces as an unhandled rejection in the browser console.
void open();

// Opens one of the points administration's screens (`screen`: records, purchases or settings)
// for the browser tests, on the real back end at this page's origin, signed in as `email` /
// `password`. The app gives these screens no address of their own.
import '../../src/assets/fonts/cairo.css';
import { createRoot } from 'react-dom/client';
import { connectBackend } from '../../src/platform/backend';
import { getAppConfig } from '../../src/platform/config';
import { AppProviders } from '../../src/core/app-providers';
import { SnackBarHost } from '../../src/core/snack-bar';
import { AppNavigator, NavigatorView, pageRoute } from '../../src/core/navigation';
import {
  AdminSettingsScreen,
  PointsPurchaseAdminScreen,
  RecordsCenterScreen,
} from '../../src/admin/points/screens';

const SCREENS = {
  records: () => <RecordsCenterScreen />,
  purchases: () => <PointsPurchaseAdminScreen />,
  settings: () => <AdminSettingsScreen />,
};

async function open(): Promise<void> {
  const query = new URLSearchParams(location.search);
  const client = await connectBackend(getAppConfig());
  await client.auth.ready();
  await client.auth.signIn(query.get('email') ?? '', query.get('password') ?? '');
  const screen = SCREENS[(query.get('screen') ?? 'records') as keyof typeof SCREENS];
  const navigator = new AppNavigator({ initialRoutes: [pageRoute(screen)] });
  createRoot(document.getElementById('root') as HTMLElement).render(
    <AppProviders language="ar">
      <NavigatorView navigator={navigator} />
      <SnackBarHost />
    </AppProviders>,
  );
}

void open();

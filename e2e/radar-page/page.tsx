// Opens the live radar for the browser tests, on the real back end at this page's origin, signed
// in as `email` / `password`. The app gives it no address until the dashboard opens it.
import '../../src/assets/fonts/cairo.css';
import { createRoot } from 'react-dom/client';
import { connectBackend } from '../../src/platform/backend';
import { getAppConfig } from '../../src/platform/config';
import { AppProviders } from '../../src/core/app-providers';
import { loadDateFormatting } from '../../src/core/date-formatting';
import { SnackBarHost } from '../../src/core/snack-bar';
import { AppNavigator, NavigatorView, pageRoute } from '../../src/core/navigation';
import { LiveRadarScreen } from '../../src/admin/operations/screens';

async function open(): Promise<void> {
  const query = new URLSearchParams(location.search);
  await loadDateFormatting();
  const client = await connectBackend(getAppConfig());
  await client.auth.ready();
  await client.auth.signIn(query.get('email') ?? '', query.get('password') ?? '');
  const navigator = new AppNavigator({ initialRoutes: [pageRoute(() => <LiveRadarScreen />)] });
  createRoot(document.getElementById('root') as HTMLElement).render(
    <AppProviders language="ar">
      <NavigatorView navigator={navigator} />
      <SnackBarHost />
    </AppProviders>,
  );
}

void open();

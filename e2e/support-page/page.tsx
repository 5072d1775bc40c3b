// Opens the support screens for the browser tests, on the real back end at this page's origin:
// `?screen=hub` (the lawyer's hub) or `?screen=desk` (the administration's ticket desk), signed
// in as `email` / `password`. The app gives them no address of their own.
import '../../src/assets/fonts/cairo.css';
import { createRoot } from 'react-dom/client';
import { connectBackend } from '../../src/platform/backend';
import { getAppConfig } from '../../src/platform/config';
import { AppProviders } from '../../src/core/app-providers';
import { loadDateFormatting } from '../../src/core/date-formatting';
import { SnackBarHost } from '../../src/core/snack-bar';
import { AppNavigator, NavigatorView, pageRoute } from '../../src/core/navigation';
import { SupportTicketsAdminScreen } from '../../src/admin/operations/screens';
import { SupportHubScreen } from '../../src/support/screens';

async function open(): Promise<void> {
  const query = new URLSearchParams(location.search);
  await loadDateFormatting();
  const client = await connectBackend(getAppConfig());
  await client.auth.ready();
  await client.auth.signIn(query.get('email') ?? '', query.get('password') ?? '');
  const screen =
    query.get('screen') === 'desk' ? <SupportTicketsAdminScreen /> : <SupportHubScreen />;
  const navigator = new AppNavigator({ initialRoutes: [pageRoute(() => screen)] });
  createRoot(document.getElementById('root') as HTMLElement).render(
    <AppProviders language="ar">
      <NavigatorView navigator={navigator} />
      <SnackBarHost />
    </AppProviders>,
  );
}

void open();

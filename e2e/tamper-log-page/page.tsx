// Opens the tamper log for the browser tests, on the real back end at this page's origin,
// signed in as `email` / `password`; `uid` and `name` open one lawyer's log.
import '../../src/assets/fonts/cairo.css';
import { createRoot } from 'react-dom/client';
import { connectBackend } from '../../src/platform/backend';
import { getAppConfig } from '../../src/platform/config';
import { AppProviders } from '../../src/core/app-providers';
import { SnackBarHost } from '../../src/core/snack-bar';
import { AppNavigator, NavigatorView, pageRoute } from '../../src/core/navigation';
import { TamperLogScreen } from '../../src/admin/points/screens';

async function open(): Promise<void> {
  const query = new URLSearchParams(location.search);
  const client = await connectBackend(getAppConfig());
  await client.auth.ready();
  await client.auth.signIn(query.get('email') ?? '', query.get('password') ?? '');
  const navigator = new AppNavigator({
    initialRoutes: [
      pageRoute(() => <TamperLogScreen uid={query.get('uid')} name={query.get('name')} />),
    ],
  });
  createRoot(document.getElementById('root') as HTMLElement).render(
    <AppProviders language="ar">
      <NavigatorView navigator={navigator} />
      <SnackBarHost />
    </AppProviders>,
  );
}

void open();

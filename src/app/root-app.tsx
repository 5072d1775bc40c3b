import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import { AppProviders } from '../core/app-providers';
import { pageGrey } from '../core/kit';
import {
  AppNavigator,
  NavigatorView,
  appRouteObserver,
  bindBrowserHistory,
  rootNavigatorKey,
} from '../core/navigation';
import { initialAppRoutes, resolveAddressRoute, resolveAppRoute } from './routes';
import { SnackBarHost } from '../core/snack-bar';
import { wrapWithSystemBars } from '../core/system-bars';
import type { ToolkitLanguage } from '../core/toolkit-language';

export const appTitle = 'فيقا';

/** The app's one navigator, with the start stack for an address, set in the root key. */
export function createRootNavigator(hash: string = globalThis.location?.hash ?? ''): AppNavigator {
  const navigator = new AppNavigator({
    initialRoutes: initialAppRoutes(hash),
    resolveRoute: resolveAppRoute,
    resolveAddress: resolveAddressRoute,
    observers: [appRouteObserver],
  });
  rootNavigatorKey.current = navigator;
  return navigator;
}

/** The root application: theme, languages, the navigator and the snack bars. */
export function RootApp({
  navigator: given,
  language,
  browserHistory = true,
}: {
  navigator?: AppNavigator;
  language?: ToolkitLanguage;
  /** Mirror the stack in the browser's history (off in component tests). */
  browserHistory?: boolean;
}) {
  const [navigator] = useState(() => given ?? createRootNavigator());
  useEffect(() => {
    document.title = appTitle;
    return browserHistory ? bindBrowserHistory(navigator) : undefined;
  }, [navigator, browserHistory]);
  return (
    <AppProviders language={language}>
      <NavigatorView
        navigator={navigator}
        pageBuilder={wrapWithSystemBars}
        fallback={<Box sx={{ minHeight: '100%', backgroundColor: pageGrey }} />}
      />
      <SnackBarHost />
    </AppProviders>
  );
}

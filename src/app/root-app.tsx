import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import { AppProviders } from '../core/app-providers';
import { pageGrey } from '../core/kit';
import { debugLog } from '../core/debug-log';
import {
  AppNavigator,
  NavigatorView,
  appRouteObserver,
  bindBrowserHistory,
  loadOverlayParts,
  rootNavigatorKey,
} from '../core/navigation';
import { initialAppRoutes, resolveAddressRoute, resolveAppRoute } from './routes';
import { SnackBarHost, loadSnackBarView } from '../core/snack-bar';
import { wrapWithSystemBars } from '../core/system-bars';
import type { ToolkitLanguage } from '../core/toolkit-language';

const appTitle = 'فيقا';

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

/**
 * Dialogs, sheets and snack bars load on their first use, which may come while the phone is
 * offline ("the connection is lost"): they are fetched as soon as the visitor goes past the
 * welcome screen or someone is signed in, not only when the first one opens.
 */
export function preloadOverlayViews(): void {
  Promise.all([loadOverlayParts(), loadSnackBarView()]).catch((error: unknown) =>
    debugLog('Overlay views could not be loaded: ', error),
  );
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
  useEffect(() => {
    let done = false;
    const check = () => {
      if (done || navigator.getStack().length < 2) return;
      done = true;
      preloadOverlayViews();
    };
    const unsubscribe = navigator.subscribe(check);
    check();
    return unsubscribe;
  }, [navigator]);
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

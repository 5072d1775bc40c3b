import { useEffect, useRef, type ReactNode } from 'react';
import { useRoute } from './navigator-context';
import { appRouteObserver, type RouteObserver } from './route-observer';

/**
 * Runs `onReturn` (not awaited) each time the user comes back to this page from a page opened
 * over it. Opening that page, leaving this one, and closing dialogs or sheets run nothing.
 */
export function RefreshOnReturn({
  onReturn,
  children,
  observer = appRouteObserver,
}: {
  onReturn: () => unknown;
  children?: ReactNode;
  observer?: RouteObserver;
}) {
  const route = useRoute();
  const callback = useRef(onReturn);
  useEffect(() => {
    callback.current = onReturn;
  });
  useEffect(() => {
    if (!route?.isPage) return;
    const subscriber = {
      didPopNext: () => {
        void callback.current();
      },
    };
    observer.subscribe(subscriber, route);
    return () => observer.unsubscribe(subscriber);
  }, [route, observer]);
  return <>{children}</>;
}

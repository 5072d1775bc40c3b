import { useContext } from 'react';
import { NavigatorContext, RouteContext } from '../navigation/navigator-context';

/** Closes the innermost dialog or sheet that holds the caller, without a result. */
export function useCloseOverlay(): () => void {
  const navigator = useContext(NavigatorContext);
  const route = useContext(RouteContext);
  return () => {
    if (!navigator) return;
    if (route && !route.isPage) navigator.removeRoute(route);
    else if (!navigator.top.isPage) navigator.pop();
  };
}

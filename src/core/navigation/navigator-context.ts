import { createContext, useContext } from 'react';
import type { AppNavigator } from './navigator';
import type { Route } from './route';

export const NavigatorContext = createContext<AppNavigator | null>(null);
export const RouteContext = createContext<Route | null>(null);

/** The navigator that holds the calling component. */
export function useNavigator(): AppNavigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator outside a navigator');
  return navigator;
}

/** The route (page, dialog or sheet) that contains the calling component, if any. */
export function useRoute(): Route | null {
  return useContext(RouteContext);
}

/** True when the navigator can go back (a dialog or a pushed page is open). */
export function canPopRoute(navigator: AppNavigator): boolean {
  return navigator.canPop();
}

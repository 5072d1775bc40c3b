export { Route, pageRoute, type OverlayOptions, type RouteKind, type RouteSettings } from './route';
export {
  AppNavigator,
  NavigatorKey,
  rootNavigatorKey,
  type NamedRouteResolver,
  type NavigatorOptions,
  type RouteFactory,
} from './navigator';
export {
  RouteObserver,
  appRouteObserver,
  type NavigatorObserver,
  type RouteAware,
} from './route-observer';
export {
  NavigatorContext,
  RouteContext,
  canPopRoute,
  useNavigator,
  useRoute,
} from './navigator-context';
export { NavigatorView, loadOverlayParts } from './navigator-view';
export { RefreshOnReturn } from './refresh-on-return';
export { bindBrowserHistory } from './browser-history';
export {
  RouteNames,
  type BareRoutePath,
  type ClientHomeArgs,
  type CreateRequestArgs,
  type LawyerPageArgs,
  type OfferedDelegationsArgs,
  type RouteArgs,
  type RouteName,
  type RoutePath,
  type RouteRequest,
  type SupportHubArgs,
  type TamperLogArgs,
  type TasksBoardArgs,
} from './route-names';

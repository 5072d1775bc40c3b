import type { Route } from './route';

/** Told about the navigator's changes around one route (all optional). */
export interface RouteAware {
  /** The page above this one was popped; this page is on top again. */
  didPopNext?(): void;
  /** A page was pushed over this one. */
  didPushNext?(): void;
  /** This page was popped. */
  didPop?(): void;
}

export interface NavigatorObserver {
  didPush?(route: Route, previousRoute: Route | null): void;
  didPop?(route: Route, previousRoute: Route | null): void;
  didRemove?(route: Route, previousRoute: Route | null): void;
}

/**
 * Watches page routes only: a notice reaches subscribers only when both the route that moved and
 * the one it covers or reveals are pages, so dialogs and sheets closing tell nobody anything.
 */
export class RouteObserver implements NavigatorObserver {
  private readonly listeners = new Map<Route, Set<RouteAware>>();

  subscribe(subscriber: RouteAware, route: Route): void {
    if (!route.isPage) return;
    let set = this.listeners.get(route);
    if (!set) this.listeners.set(route, (set = new Set()));
    set.add(subscriber);
  }

  /** Unsubscribes from every route. */
  unsubscribe(subscriber: RouteAware): void {
    for (const [route, set] of this.listeners) {
      set.delete(subscriber);
      if (set.size === 0) this.listeners.delete(route);
    }
  }

  didPop(route: Route, previousRoute: Route | null): void {
    if (!route.isPage || !previousRoute?.isPage) return;
    for (const s of [...(this.listeners.get(previousRoute) ?? [])]) s.didPopNext?.();
    for (const s of [...(this.listeners.get(route) ?? [])]) s.didPop?.();
  }

  didPush(route: Route, previousRoute: Route | null): void {
    if (!route.isPage || !previousRoute?.isPage) return;
    for (const s of [...(this.listeners.get(previousRoute) ?? [])]) s.didPushNext?.();
  }
}

/** The app's one route observer, given to the root navigator. */
export const appRouteObserver = new RouteObserver();

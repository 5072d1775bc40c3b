import type { ReactNode } from 'react';
import { Route, pageRoute, type OverlayOptions, type RouteSettings } from './route';
import type { RouteArgsParam, RoutePath, RouteRequest } from './route-names';
import type { NavigatorObserver } from './route-observer';

/** Builds the route an address names, or null. */
export type RouteFactory = (settings: RouteSettings) => Route | null;

/** Builds the page a name stands for, from the arguments that name takes, or null. */
export type NamedRouteResolver = <P extends RoutePath>(request: RouteRequest<P>) => Route | null;

export interface NavigatorOptions {
  /** The stack at start, bottom first; at least one page. */
  initialRoutes: Route[];
  /** Builds the pages opened by name (pushNamed, replaceStackNamed, named). */
  resolveRoute?: NamedRouteResolver;
  /** Resolves a name typed or followed into the address; none by default. */
  resolveAddress?: RouteFactory;
  observers?: NavigatorObserver[];
}

/**
 * A stack of pages with dialogs and sheets among them. Lower pages stay mounted with their state;
 * only the top page and the overlays above it are shown.
 */
export class AppNavigator {
  private stack: readonly Route[];
  private readonly listeners = new Set<() => void>();
  private readonly resolveRoute: NamedRouteResolver;
  private readonly resolveAddress: RouteFactory;
  private readonly observers: NavigatorObserver[];

  constructor(options: NavigatorOptions) {
    if (options.initialRoutes.length === 0) throw new Error('A navigator needs a first route');
    this.stack = [...options.initialRoutes];
    this.resolveRoute = options.resolveRoute ?? (() => null);
    this.resolveAddress = options.resolveAddress ?? (() => null);
    this.observers = options.observers ?? [];
  }

  // For useSyncExternalStore.
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getStack = (): readonly Route[] => this.stack;

  get top(): Route {
    return this.stack[this.stack.length - 1];
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  push<T>(route: Route<T>): Promise<T | undefined> {
    const previous = this.top;
    this.set([...this.stack, route as Route]);
    for (const o of this.observers) o.didPush?.(route as Route, previous);
    return route.result;
  }

  /** Pushes the route registered under the name; throws for a name the app does not know. */
  pushNamed<P extends RoutePath>(name: P, ...args: RouteArgsParam<P>): Promise<unknown> {
    return this.push(this.named(name, ...args));
  }

  pushPage<T>(build: () => ReactNode, settings?: RouteSettings): Promise<T | undefined> {
    return this.push(pageRoute<T>(build, settings));
  }

  /** Pops the top route (page, dialog or sheet) with a result; false when it is the last one. */
  pop<T>(result?: T): boolean {
    if (!this.canPop()) return false;
    const route = this.top;
    this.set(this.stack.slice(0, -1));
    route.complete(result);
    for (const o of this.observers) o.didPop?.(route, this.top);
    return true;
  }

  popUntil(predicate: (route: Route) => boolean): void {
    while (this.canPop() && !predicate(this.top)) this.pop();
  }

  /** Removes one route wherever it is (a dialog closed by its barrier, for one). */
  removeRoute(route: Route, result?: unknown): void {
    const index = this.stack.indexOf(route);
    if (index < 0 || this.stack.length === 1) return;
    if (index === this.stack.length - 1) {
      this.pop(result);
      return;
    }
    this.set(this.stack.filter((r) => r !== route));
    route.complete(result as never);
    for (const o of this.observers) o.didRemove?.(route, this.stack[index - 1] ?? null);
  }

  /** Pushes the route, then removes every route below it for which `keep` is false. */
  pushAndRemoveUntil<T>(route: Route<T>, keep: (route: Route) => boolean): Promise<T | undefined> {
    const previous = this.top;
    let cut = this.stack.length;
    while (cut > 0 && !keep(this.stack[cut - 1])) cut--;
    const removed = this.stack.slice(cut);
    this.set([...this.stack.slice(0, cut), route as Route]);
    for (const o of this.observers) o.didPush?.(route as Route, previous);
    for (const r of removed.reverse()) {
      r.complete(undefined);
      for (const o of this.observers) o.didRemove?.(r, null);
    }
    return route.result;
  }

  /** Replaces the whole stack with one route. */
  replaceStack<T>(route: Route<T>): Promise<T | undefined> {
    return this.pushAndRemoveUntil(route, () => false);
  }

  replaceStackNamed<P extends RoutePath>(name: P, ...args: RouteArgsParam<P>): Promise<unknown> {
    return this.replaceStack(this.named(name, ...args));
  }

  /** Replaces the top route; the old one completes with `result`. */
  pushReplacement<T>(route: Route<T>, result?: unknown): Promise<T | undefined> {
    const old = this.top;
    const previous = this.stack.length > 1 ? this.stack[this.stack.length - 2] : null;
    this.set([...this.stack.slice(0, -1), route as Route]);
    old.complete(result as never);
    for (const o of this.observers) {
      o.didRemove?.(old, previous);
      o.didPush?.(route as Route, previous);
    }
    return route.result;
  }

  showDialog<T>(build: () => ReactNode, options: OverlayOptions = {}): Promise<T | undefined> {
    return this.push(new Route<T>('dialog', build, {}, { dismissible: true, ...options }));
  }

  showBottomSheet<T>(build: () => ReactNode, options: OverlayOptions = {}): Promise<T | undefined> {
    return this.push(new Route<T>('sheet', build, {}, { dismissible: true, ...options }));
  }

  /** The route an address names (a followed link, a typed hash), or null when none. */
  addressed(name: string): Route | null {
    return this.resolveAddress({ name });
  }

  /** The route registered under a name, or an error for a name the app does not know. */
  named<P extends RoutePath>(name: P, ...[args]: RouteArgsParam<P>): Route {
    const route = this.resolveRoute({ name, arguments: args });
    if (!route) throw new Error(`No route named "${name}"`);
    return route;
  }

  private set(stack: readonly Route[]): void {
    this.stack = stack;
    for (const l of [...this.listeners]) l();
  }
}

/** The handle through which code outside the widget tree reaches the app's one navigator. */
export class NavigatorKey {
  current: AppNavigator | null = null;
}

/** The app's one navigator, set by the root application. */
export const rootNavigatorKey = new NavigatorKey();

// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bindBrowserHistory } from './browser-history';
import { AppNavigator } from './navigator';
import { Route, pageRoute, type RouteSettings } from './route';

/**
 * Without a name the route gets empty settings, and its history entry then repeats the address of
 * the route below.
 */
const page = (name?: string) => pageRoute(() => null, name ? { name } : {});
/** History moves in tasks of its own: wait until the expectation holds. */
const eventually = (check: () => void) => vi.waitFor(check, { timeout: 2000, interval: 5 });

/**
 * Each test stores its own unbind function here. All tests share one window, so a binding left in
 * place would answer the next test's history events with an old navigator.
 */
let unbind: () => void = () => {};
afterEach(() => unbind());

describe('bindBrowserHistory', () => {
  it('mirrors pushes and pops in the history, and the back button pops', async () => {
    // The binding takes its root from the path and query without the hash, here "/". The first
    // entry is rewritten to that root and the verification page is pushed above it at depth 1.
    history.replaceState(null, '', '/#/verify-document?requestId=1');
    const navigator = new AppNavigator({
      initialRoutes: [page('/'), page('/verify-document?requestId=1')],
    });
    const kinds = () => navigator.getStack().map((r) => r.kind);
    unbind = bindBrowserHistory(navigator);
    await eventually(() => expect(location.hash).toBe('#/verify-document?requestId=1'));

    void navigator.push(page('/login'));
    await eventually(() => expect(location.hash).toBe('#/login'));
    void navigator.showDialog(() => null);
    // A dialog adds an entry but keeps the address of the page below, so only the depth shows that
    // the entry was written.
    await eventually(() => expect(history.state).toMatchObject({ veqaDepth: 3 }));
    expect(location.hash).toBe('#/login');

    history.back();
    await eventually(() => expect(kinds()).toEqual(['page', 'page', 'page']));

    // Closing from the app works the other way round: the stack shrinks first, then the binding
    // steps the history back from depth 2 to 1.
    navigator.pop();
    await eventually(() => expect(location.hash).toBe('#/verify-document?requestId=1'));
    expect(history.state).toMatchObject({ veqaDepth: 1 });

    history.back();
    await eventually(() => expect(navigator.getStack().map((r) => r.name)).toEqual(['/']));
    await eventually(() => expect(location.hash).toBe(''));

    // Both pushes happen before the queued microtask runs, so a single sync writes the two
    // entries.
    void navigator.push(page('/signup'));
    void navigator.push(page());
    await eventually(() => expect(history.state).toMatchObject({ veqaDepth: 2 }));
    // Also named "/", but it is a new route with its own key. No entry matches it, so the binding
    // goes back two entries and replaces the bottom one.
    const fresh = page('/');
    void navigator.replaceStack(fresh);
    await eventually(() =>
      expect(history.state).toMatchObject({ veqaDepth: 0, veqaKey: fresh.key }),
    );
    expect(location.hash).toBe('');
  });

  it('keeps a route that refuses to close on back, and pops it once it agrees', async () => {
    history.replaceState(null, '', '/');
    const navigator = new AppNavigator({ initialRoutes: [page('/')] });
    unbind = bindBrowserHistory(navigator);
    void navigator.push(page('/login'));
    let busy = true;
    // `canPop` reads `busy` on every call, so changing the variable later is enough to let the
    // dialog go.
    const dialog = new Route('dialog', () => null, {}, { canPop: () => !busy });
    void navigator.push(dialog);
    await eventually(() => expect(history.state).toMatchObject({ veqaDepth: 2 }));

    // The browser has already moved to depth 1 when the binding hears of it, so it steps forward
    // one entry instead of popping.
    history.back();
    await eventually(() => expect(history.state).toMatchObject({ veqaDepth: 2 }));
    expect(navigator.top).toBe(dialog);

    busy = false;
    history.back();
    await eventually(() =>
      expect(navigator.getStack().map((r) => r.name)).toEqual(['/', '/login']),
    );
  });

  it('opens the page a followed link names while the app is open, and back leaves it', async () => {
    history.replaceState(null, '', '/');
    // Knows only the verification page and "/login"; null stands for a name without a page.
    const resolveRoute = ({ name }: RouteSettings) =>
      name?.startsWith('/verify-document') || name === '/login' ? page(name) : null;
    const navigator = new AppNavigator({
      initialRoutes: [page('/')],
      resolveRoute,
      resolveAddress: resolveRoute,
    });
    const names = () => navigator.getStack().map((r) => r.name);
    unbind = bindBrowserHistory(navigator);
    void navigator.push(page('/signup'));
    await eventually(() => expect(history.state).toMatchObject({ veqaDepth: 1 }));

    // Setting the hash makes the browser add an entry without state. The binding counts it as
    // depth 2 and writes the new page's state into it, so one step back is enough to leave the
    // page.
    location.hash = '#/verify-document?requestId=7&type=delegation';
    await eventually(() =>
      expect(names()).toEqual(['/', '/signup', '/verify-document?requestId=7&type=delegation']),
    );
    await eventually(() => expect(history.state).toMatchObject({ veqaDepth: 2 }));

    // A name the app does not know opens nothing and leaves the address as it was.
    location.hash = '#/nowhere';
    await eventually(() =>
      expect(location.hash).toBe('#/verify-document?requestId=7&type=delegation'),
    );
    expect(names()).toHaveLength(3);

    history.back();
    await eventually(() => expect(names()).toEqual(['/', '/signup']));
    await eventually(() => expect(location.hash).toBe('#/signup'));
  });
});

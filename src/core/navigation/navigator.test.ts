import { describe, expect, it } from 'vitest';
import { AppNavigator } from './navigator';
import { pageRoute } from './route';
import { RouteNames, type RouteRequest } from './route-names';
import { RouteObserver } from './route-observer';

const page = (name: string) => pageRoute(() => null, { name });

function setUp() {
  const home = page('/');
  const observer = new RouteObserver();
  const navigator = new AppNavigator({
    initialRoutes: [home],
    // Null for any name but '/login' is what makes `named` throw, which the '/nowhere' check
    // relies on.
    resolveRoute: ({ name }) => (name === '/login' ? page('/login') : null),
    observers: [observer],
  });
  // Dialogs and sheets are created with empty settings, so they have no name and show up by kind,
  // as in ['/', 'dialog'].
  const names = () => navigator.getStack().map((r) => r.name ?? r.kind);
  return { home, observer, navigator, names };
}

describe('AppNavigator', () => {
  it('pushes and pops pages and overlays, completing each with its result', async () => {
    const { navigator, names } = setUp();
    const login = navigator.pushNamed('/login');
    const dialog = navigator.showDialog<number>(() => null);
    expect(names()).toEqual(['/', '/login', 'dialog']);
    expect(navigator.pop(7)).toBe(true);
    expect(await dialog).toBe(7);
    navigator.pop('done');
    expect(await login).toBe('done');
    // With one route left `canPop` is false, so `pop` returns before touching the stack or the
    // observers.
    expect(navigator.pop()).toBe(false);
    expect(names()).toEqual(['/']);
    // @ts-expect-error a name the app has no page for
    expect(() => navigator.pushNamed('/nowhere')).toThrow('No route named "/nowhere"');
  });

  it('replaces the whole stack, or the routes down to one kept', async () => {
    const { navigator, names } = setUp();
    void navigator.push(page('/a'));
    const b = navigator.push(page('/b'));
    // The stack is ['/', '/a', '/b']: `cut` starts at 3, drops to 2 because '/b' is not kept, and
    // stops at '/a'. '/' stays although the predicate is false for it, since the search ends at
    // the first kept route from the top.
    void navigator.pushAndRemoveUntil(page('/c'), (r) => r.name === '/a');
    expect(names()).toEqual(['/', '/a', '/c']);
    expect(await b).toBeUndefined();
    void navigator.replaceStack(page('/home'));
    expect(names()).toEqual(['/home']);
    // With a single route there is none beneath it: the slice is empty and the new route becomes
    // the whole stack.
    void navigator.pushReplacement(page('/other'));
    expect(names()).toEqual(['/other']);
  });

  it('tells subscribers of a page when a page above it is popped, not when a dialog closes', () => {
    const { home, observer, navigator } = setUp();
    const notices: string[] = [];
    observer.subscribe(
      {
        didPopNext: () => notices.push('home back'),
        didPushNext: () => notices.push('home covered'),
      },
      home,
    );
    void navigator.showBottomSheet(() => null);
    navigator.pop();
    void navigator.pushNamed('/login');
    // `push` changes the stack before it returns, so `top` is already the login page here.
    const login = navigator.top;
    observer.subscribe({ didPop: () => notices.push('login popped') }, login);
    void navigator.showDialog(() => null);
    navigator.pop();
    navigator.pop();
    // The sheet and the dialog leave no notice. The first of the last two pops closes the dialog,
    // and only the second uncovers home.
    expect(notices).toEqual(['home covered', 'home back', 'login popped']);
  });

  it('closes a dialog under a later page without touching that page', () => {
    const { navigator, names } = setUp();
    void navigator.showDialog(() => null);
    const dialog = navigator.top;
    void navigator.push(page('/b'));
    // The dialog is at index 1 of 3, so it is filtered out of the stack; going through `pop` would
    // have taken '/b' instead.
    navigator.removeRoute(dialog);
    expect(names()).toEqual(['/', '/b']);
  });
});

describe('pages opened by name', () => {
  it('hand the resolver the arguments their name takes, which the compiler checks', () => {
    const asked: RouteRequest[] = [];
    const navigator = new AppNavigator({
      initialRoutes: [page('/')],
      // Records each request and returns a page for every name, so no call below throws and all
      // reach the final comparison.
      resolveRoute: (request) => {
        asked.push(request);
        return page(request.name);
      },
    });
    // Months count from zero, so 2 is March: the same day as the '2026-03-06' in the agenda name
    // below.
    const day = new Date(2026, 2, 6);
    void navigator.pushNamed(RouteNames.tasksBoard);
    void navigator.pushNamed(RouteNames.tasksBoard, { date: day });
    void navigator.pushNamed(RouteNames.clientHome, { pending: true });
    void navigator.pushNamed(`${RouteNames.agendaDay}/2026-03-06`);
    // @ts-expect-error the lawyer's home cannot open without knowing whether he is approved
    void navigator.pushNamed(RouteNames.clientHome);
    // @ts-expect-error an argument of the wrong type
    void navigator.pushNamed(RouteNames.clientHome, { pending: 'no' });
    // @ts-expect-error an argument the page does not take
    void navigator.pushNamed(RouteNames.tasksBoard, { highlightedRequestId: 'r1' });
    // @ts-expect-error arguments for a page that takes none
    void navigator.replaceStackNamed(RouteNames.login, { pending: false });
    // Types are gone at run time, so the four calls the compiler rejects still reach the resolver
    // with their arguments unchanged, making eight requests in call order.
    expect(asked).toEqual([
      { name: '/tasks-board', arguments: undefined },
      { name: '/tasks-board', arguments: { date: day } },
      { name: '/client-home', arguments: { pending: true } },
      { name: '/agenda/2026-03-06', arguments: undefined },
      { name: '/client-home', arguments: undefined },
      { name: '/client-home', arguments: { pending: 'no' } },
      { name: '/tasks-board', arguments: { highlightedRequestId: 'r1' } },
      { name: '/login', arguments: { pending: false } },
    ]);
  });
});

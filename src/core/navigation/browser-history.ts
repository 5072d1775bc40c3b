import type { AppNavigator } from './navigator';
import type { Route } from './route';

interface HistoryState {
  veqaDepth: number;
  veqaKey: string;
}

function readState(state: unknown): HistoryState | null {
  if (typeof state !== 'object' || state === null) return null;
  const { veqaDepth, veqaKey } = state as Partial<HistoryState>;
  return typeof veqaDepth === 'number' && typeof veqaKey === 'string'
    ? { veqaDepth, veqaKey }
    : null;
}

/** The address shown for a route: its name in the hash, or the address of the route below. */
function addressFor(route: Route, below: string, root: string): string {
  const name = route.name;
  if (!name || !route.isPage) return below;
  return name === '/' ? root : `${root}#${name}`;
}

/**
 * Mirrors the navigator's stack in the browser's history, one entry per route, so that the back
 * button pops. Returns the function that unbinds it.
 */
export function bindBrowserHistory(navigator: AppNavigator, win: Window = window): () => void {
  const history = win.history;
  const root = win.location.pathname + win.location.search;
  // What the history holds: keys and addresses per depth, and where we stand.
  const keys: string[] = [];
  const addresses: string[] = [];
  let depth = 0;
  let traversing = false;
  let scheduled = false;

  const write = (index: number, route: Route, mode: 'push' | 'replace') => {
    const address = addressFor(route, index > 0 ? addresses[index - 1] : root, root);
    const state: HistoryState = { veqaDepth: index, veqaKey: route.key };
    if (mode === 'push') history.pushState(state, '', address);
    else history.replaceState(state, '', address);
    keys[index] = route.key;
    addresses[index] = address;
    keys.length = index + 1;
    addresses.length = index + 1;
  };

  const sync = () => {
    scheduled = false;
    if (traversing) return;
    const stack = navigator.getStack();
    let common = 0;
    while (common < stack.length && common <= depth && keys[common] === stack[common].key) common++;
    // The deepest entry we may stand on: every entry below it must match, and it may be replaced.
    const target = Math.min(depth, common, stack.length - 1);
    if (target < depth) {
      traversing = true;
      history.go(target - depth);
      return;
    }
    if (keys[depth] !== stack[depth].key) write(depth, stack[depth], 'replace');
    for (let i = depth + 1; i < stack.length; i++) {
      write(i, stack[i], 'push');
      depth = i;
    }
  };

  const schedule = () => {
    if (scheduled) return;
    scheduled = true;
    queueMicrotask(sync);
  };

  const onPopState = (event: PopStateEvent) => {
    const state = readState(event.state);
    // An entry of no state is one the browser just made for a followed link: onHashChange.
    if (!state && !traversing) return;
    const reached = state?.veqaDepth ?? 0;
    if (traversing) {
      traversing = false;
      depth = reached;
      sync();
      return;
    }
    if (reached < depth && !navigator.top.mayLeave()) {
      // The route on top refuses to close now (or asks first): step forward to its entry again.
      traversing = true;
      history.go(depth - reached);
    } else if (reached < depth) {
      // The user went back: pop as many routes as entries were left.
      const steps = depth - reached;
      depth = reached;
      for (let i = 0; i < steps && navigator.canPop(); i++) navigator.pop();
      schedule();
    } else if (reached > depth) {
      // Forward to a route that no longer exists: step back again.
      traversing = true;
      history.go(depth - reached);
    }
  };

  // A link followed while the app is open (a pasted verification link, "#/login") made an
  // entry above ours: it becomes the entry of the page it names, or is left again when the
  // app has no such page. Steps through our own entries carry our state and are popstate's.
  const onHashChange = () => {
    if (readState(history.state) || traversing) return;
    const name = win.location.hash.slice(1);
    let route: Route | null;
    try {
      route = name && name !== '/' ? navigator.addressed(name) : null;
    } catch {
      route = null;
    }
    if (!route) {
      traversing = true;
      history.go(-1);
      return;
    }
    depth += 1;
    keys.length = depth;
    addresses.length = depth;
    void navigator.push(route);
  };

  // The first entry stands for the bottom route; the rest of the start stack is pushed on it.
  const stack = navigator.getStack();
  write(0, stack[0], 'replace');
  depth = 0;
  sync();
  win.addEventListener('popstate', onPopState);
  win.addEventListener('hashchange', onHashChange);
  const unsubscribe = navigator.subscribe(schedule);
  return () => {
    unsubscribe();
    win.removeEventListener('popstate', onPopState);
    win.removeEventListener('hashchange', onHashChange);
  };
}

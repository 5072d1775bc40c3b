/*
 * Both the getter and the change listener read the document's visibility afresh, so no copy of the
 * state can go stale.
 */
import type { AppLifecycle, AppLifecycleState } from './types';

const fromVisibility = (): AppLifecycleState =>
  document.visibilityState === 'visible' ? 'resumed' : 'hidden';

/** Page Visibility: a visible page is resumed, a hidden one hidden. */
export class BrowserAppLifecycle implements AppLifecycle {
  get state(): AppLifecycleState {
    return fromVisibility();
  }

  observe(listener: (state: AppLifecycleState) => void): () => void {
    // The same function object must reach removeEventListener, or the listener would stay
    // attached.
    const onChange = () => listener(fromVisibility());
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  }
}

/** The app's lifecycle states; a browser knows only resumed (visible) and hidden. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface AppLifecycle {
  /** The present state; null while none has been reported. */
  readonly state: AppLifecycleState | null;
  /** Calls the listener with each change; returns the unsubscribe. */
  observe(listener: (state: AppLifecycleState) => void): () => void;
}

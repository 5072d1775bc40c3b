/*
 * Keeps a state and a set of listeners; move stores the new state before it calls them, so a
 * listener that reads state sees the new value.
 */
import type { AppLifecycle, AppLifecycleState } from './types';

/** A test double whose state the test moves. */
export class MemoryAppLifecycle implements AppLifecycle {
  state: AppLifecycleState | null;
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();

  constructor(state: AppLifecycleState | null = 'resumed') {
    this.state = state;
  }

  observe(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  move(state: AppLifecycleState): void {
    this.state = state;
    // Goes through a copy, so listeners may unsubscribe or subscribe others meanwhile without
    // altering this round.
    for (const l of [...this.listeners]) l(state);
  }
}

import { localStoragePreferences } from './local-storage';
import { memoryPreferences } from './memory';
import type { Preferences } from './types';

export * from './types';
export { localStoragePreferences } from './local-storage';
export { memoryPreferences } from './memory';

let current: Preferences | null = null;

/** The process-wide store: localStorage in a browser, memory elsewhere (or what a test set). */
export function getPreferences(): Preferences {
  current ??=
    typeof globalThis.localStorage !== 'undefined'
      ? localStoragePreferences()
      : memoryPreferences();
  return current;
}

export function setPreferences(preferences: Preferences | null): void {
  current = preferences;
}

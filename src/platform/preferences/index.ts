import { devicePort } from '../port';
import { localStoragePreferences } from './local-storage';
import { memoryPreferences } from './memory';
import type { Preferences } from './types';

export * from './types';
export { localStoragePreferences } from './local-storage';
export { memoryPreferences } from './memory';

// localStorage in a browser, memory elsewhere.
const handle = devicePort<Preferences>(() =>
  typeof globalThis.localStorage !== 'undefined' ? localStoragePreferences() : memoryPreferences(),
);

/** The process-wide store (or what a test set). */
export const getPreferences = (): Preferences => handle.get();
export const setPreferences = (preferences: Preferences | null): void => handle.set(preferences);

/*
 * Keeps preferences in a Map that lives as long as the returned store, with the same value check
 * and typed getters as the persistent one.
 */
import { isPreferenceValue, withTypedGetters } from './base';
import type { PreferenceValue, Preferences } from './types';

/** An in-memory store for tests; `failOn` makes chosen operations throw. */
export function memoryPreferences(
  initial: Record<string, PreferenceValue> = {},
  failOn: { remove?: (key: string) => boolean; set?: (key: string) => boolean } = {},
): Preferences & { snapshot(): Record<string, PreferenceValue> } {
  const values = new Map<string, PreferenceValue>(Object.entries(initial));
  // Lists are copied on the way in and out, so a caller changing its array does not alter the
  // stored one.
  const copy = (v: PreferenceValue): PreferenceValue => (Array.isArray(v) ? [...v] : v);
  const store = withTypedGetters({
    keys: async () => [...values.keys()],
    get: async (key) => {
      const v = values.get(key);
      return v === undefined ? null : copy(v);
    },
    set: async (key, value) => {
      // Thrown before the Map is touched, so a failed operation leaves the old value in place.
      if (failOn.set?.(key)) throw new Error(`set ${key} failed`);
      if (!isPreferenceValue(value)) throw new TypeError(`Not a preference value: ${key}`);
      values.set(key, copy(value));
    },
    remove: async (key) => {
      if (failOn.remove?.(key)) throw new Error(`remove ${key} failed`);
      values.delete(key);
    },
  });
  return { ...store, snapshot: () => Object.fromEntries(values) };
}

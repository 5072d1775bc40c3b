import { isPreferenceValue, withTypedGetters } from './base';
import type { Preferences } from './types';

const NAMESPACE = 'veqa.pref.';

/**
 * Preferences in the browser's localStorage, JSON-encoded under a namespace so that other
 * entries of the origin (the auth adapter's, for one) are never listed or touched.
 */
export function localStoragePreferences(storage: Storage = globalThis.localStorage): Preferences {
  return withTypedGetters({
    keys: async () => {
      const keys: string[] = [];
      for (let i = 0; i < storage.length; i++) {
        const k = storage.key(i);
        if (k?.startsWith(NAMESPACE)) keys.push(k.slice(NAMESPACE.length));
      }
      return keys;
    },
    get: async (key) => {
      const raw = storage.getItem(NAMESPACE + key);
      if (raw === null) return null;
      try {
        const value: unknown = JSON.parse(raw);
        return isPreferenceValue(value) ? value : null;
      } catch {
        return null;
      }
    },
    set: async (key, value) => {
      if (!isPreferenceValue(value)) throw new TypeError(`Not a preference value: ${key}`);
      storage.setItem(NAMESPACE + key, JSON.stringify(value));
    },
    remove: async (key) => storage.removeItem(NAMESPACE + key),
  });
}

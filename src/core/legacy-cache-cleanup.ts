import { getPreferences, type Preferences } from '../platform/preferences';
import { debugLog } from './debug-log';

export const LEGACY_CACHE_CLEANED_FLAG = 'agenda_legacy_cache_cleaned_v1';

/** Caches of older versions of the app, removed once per installation. */
const legacyCachePrefixes = [
  'cached_agenda_',
  'cached_tasks_',
  'agenda_sync_',
  'agenda_token_',
  'tasks_sync_',
  'tasks_token_',
] as const;

/**
 * Removes every key of the older caches and then sets the flag, so that a run broken off by an
 * error runs again at the next start. Returns the number of keys removed.
 */
export async function legacyCacheCleanup(preferences?: Preferences): Promise<number> {
  try {
    const store = preferences ?? getPreferences();
    if ((await store.getBool(LEGACY_CACHE_CLEANED_FLAG)) === true) return 0;
    const keys = [...(await store.keys())];
    let removed = 0;
    for (const key of keys) {
      if (legacyCachePrefixes.some((prefix) => key.startsWith(prefix))) {
        await store.remove(key);
        removed++;
      }
    }
    await store.set(LEGACY_CACHE_CLEANED_FLAG, true);
    return removed;
  } catch (error) {
    debugLog('Legacy agenda cache cleanup skipped: ', error);
    return 0;
  }
}

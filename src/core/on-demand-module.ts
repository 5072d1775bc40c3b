// A module of views that the first screen does not draw (dialogs, sheets, snack bars): loaded
// the first time one is wanted, then at hand synchronously for every later one.
import { useEffect, useSyncExternalStore } from 'react';
import { debugLog } from './debug-log';

interface OnDemandModule<T> {
  /** The module once loaded, else null. */
  current(): T | null;
  load(): Promise<T>;
  subscribe(listener: () => void): () => void;
}

export function onDemandModule<T>(importer: () => Promise<T>): OnDemandModule<T> {
  let value: T | null = null;
  let loading: Promise<T> | null = null;
  const listeners = new Set<() => void>();
  return {
    current: () => value,
    load: () =>
      (loading ??= importer().then(
        (module) => {
          value = module;
          for (const listener of listeners) listener();
          return module;
        },
        (error: unknown) => {
          // Offline, say: the next view that wants it tries again.
          loading = null;
          throw error;
        },
      )),
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** The module, loading it while `wanted`; null until it has arrived. */
export function useOnDemandModule<T>(module: OnDemandModule<T>, wanted: boolean): T | null {
  const value = useSyncExternalStore(module.subscribe, module.current, module.current);
  useEffect(() => {
    if (wanted && value === null) {
      module.load().catch((error: unknown) => debugLog('A view could not be loaded: ', error));
    }
  }, [module, wanted, value]);
  return value;
}

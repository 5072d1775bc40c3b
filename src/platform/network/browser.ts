/*
 * Reports connectivity from the browser: the getter reads the present flag, while observe turns
 * two separate events into one boolean callback.
 */
import type { Connectivity } from './types';

/** The browser's `navigator.onLine` and its online and offline events. */
export class BrowserConnectivity implements Connectivity {
  get online(): boolean {
    // Without a navigator the answer is online.
    return globalThis.navigator?.onLine ?? true;
  }

  observe(listener: (online: boolean) => void): () => void {
    const on = () => listener(true);
    const off = () => listener(false);
    window.addEventListener('online', on);
    window.addEventListener('offline', off);
    // Both listeners go together.
    return () => {
      window.removeEventListener('online', on);
      window.removeEventListener('offline', off);
    };
  }
}

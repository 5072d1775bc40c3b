/*
 * Gives devicePort a factory that chooses browser connectivity where a window exists and the
 * in-memory one, which starts online, elsewhere. Reads and replacements go through the same
 * handle.
 */
import { devicePort } from '../port';
import { BrowserConnectivity } from './browser';
import { MemoryConnectivity } from './memory';
import type { Connectivity } from './types';

export * from './types';
export { BrowserConnectivity } from './browser';
export { MemoryConnectivity } from './memory';

const handle = devicePort<Connectivity>(() =>
  typeof window !== 'undefined' ? new BrowserConnectivity() : new MemoryConnectivity(),
);

/** The process-wide connectivity (or what a test set). */
export const getConnectivity = (): Connectivity => handle.get();
export const setConnectivity = (connectivity: Connectivity | null): void =>
  handle.set(connectivity);

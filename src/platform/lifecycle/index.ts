/*
 * Gives devicePort a factory that builds the document-backed lifecycle where a document exists and
 * the in-memory one elsewhere. The getter and the setter share that one handle.
 */
import { devicePort } from '../port';
import { BrowserAppLifecycle } from './browser';
import { MemoryAppLifecycle } from './memory';
import type { AppLifecycle } from './types';

export * from './types';
export { BrowserAppLifecycle } from './browser';
export { MemoryAppLifecycle } from './memory';

const handle = devicePort<AppLifecycle>(() =>
  typeof document !== 'undefined' ? new BrowserAppLifecycle() : new MemoryAppLifecycle(),
);

/** The process-wide lifecycle (or what a test set). */
export const getAppLifecycle = (): AppLifecycle => handle.get();
export const setAppLifecycle = (lifecycle: AppLifecycle | null): void => handle.set(lifecycle);

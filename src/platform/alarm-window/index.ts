/*
 * Shares one alarm window across the app through a module-level handle that tests can replace.
 */
import { devicePort } from '../port';
import { BrowserAlarmWindow } from './browser';
import { MemoryAlarmWindow } from './memory';
import type { AlarmWindow } from './types';

export * from './types';
export { BrowserAlarmWindow } from './browser';
export { MemoryAlarmWindow } from './memory';

/**
 * The choice rests on a global `window`, so a test environment that emulates the DOM also gets the
 * browser version.
 */
const handle = devicePort<AlarmWindow>(() =>
  typeof window !== 'undefined' ? new BrowserAlarmWindow() : new MemoryAlarmWindow(),
);

/** The process-wide alarm window (or what a test set). */
export const getAlarmWindow = (): AlarmWindow => handle.get();
export const setAlarmWindow = (alarmWindow: AlarmWindow | null): void => handle.set(alarmWindow);

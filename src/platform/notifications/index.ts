import { BrowserNotifications } from './browser';
import { MemoryNotifications } from './memory';
import type { LocalNotifications } from './types';

export * from './types';
export { BrowserNotifications } from './browser';
export { LAUNCH_QUERY_KEY } from './launch-query';
export {
  MemoryNotifications,
  MemoryPermissionSide,
  type ScheduledNotification,
  type ShownNotification,
} from './memory';

/** The adapter for this environment: the Notification API in a browser, memory elsewhere. */
export function createLocalNotifications(): LocalNotifications {
  return typeof window !== 'undefined'
    ? new BrowserNotifications()
    : new MemoryNotifications('memory');
}

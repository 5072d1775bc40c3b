import {
  createLocalNotifications,
  type LocalNotifications,
  type NotificationChannel,
  type NotificationResponse,
} from '../platform/notifications';
import { debugLog } from './debug-log';

/** The small icon of every local notification. */
const defaultNotificationIcon = '@drawable/ic_stat_rastel';

/** The channel of foreground pushes; created once, never changed afterwards. */
export const highImportanceChannel: NotificationChannel = {
  id: 'high_importance_channel',
  name: 'إشعارات التطبيق',
  description: 'إشعارات فورية تظهر في شريط إشعارات الهاتف',
  importance: 'max',
  showBadge: true,
  playSound: true,
  enableVibration: true,
  enableLights: false,
  audioUsage: 'notification',
  groupId: null,
};

let adapter: LocalNotifications | null = null;
const current = (): LocalNotifications => (adapter ??= createLocalNotifications());

/**
 * The one process-wide local-notification handle (start-up, push, court arrivals, task alarms);
 * the adapter behind it is made on first use.
 */
export const localNotifications: LocalNotifications = {
  get platform() {
    return current().platform;
  },
  initialize: (options) => current().initialize(options),
  createChannel: (channel) => current().createChannel(channel),
  deleteChannel: (id) => current().deleteChannel(id),
  show: (id, title, body, options) => current().show(id, title, body, options),
  cancel: (id) => current().cancel(id),
  schedule: (id, title, body, at, options) => current().schedule(id, title, body, at, options),
  pendingNotifications: () => current().pendingNotifications(),
  activeNotificationIds: () => current().activeNotificationIds(),
  get permissions() {
    return current().permissions;
  },
  getLaunchDetails: () => current().getLaunchDetails(),
};

/** Puts another adapter behind the handle (tests); null makes a fresh one on next use. */
export function setLocalNotificationsAdapter(next: LocalNotifications | null): void {
  adapter = next;
}

/**
 * Sets up local notifications with the tap handler and creates the high-importance channel where
 * channels exist (the web adapter has none). False when set-up failed.
 */
export async function initLocalNotifications(
  handle: LocalNotifications,
  onResponse: (response: NotificationResponse) => void,
): Promise<boolean> {
  try {
    await handle.initialize({ defaultIcon: defaultNotificationIcon, onResponse });
    await handle.createChannel(highImportanceChannel);
    return true;
  } catch (error) {
    debugLog('Local notifications init failed: ', error);
    return false;
  }
}

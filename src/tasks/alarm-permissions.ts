// The three grants an alarm needs (notifications, exact alarms, full-screen intents), the
// requests for them, and the calls of the host's alarm window.
import { debugLog } from '../core/debug-log';
import { localNotifications } from '../core/local-notifications';
import { getAlarmWindow, type AlarmWindow, type AlarmWindowMethod } from '../platform/alarm-window';
import type { LocalNotifications, NotificationPermissionSide } from '../platform/notifications';
import type { TaskBoardSnapshot } from './task-board-snapshot';
import { TaskReminderScheduler, reminderTasks, upcomingReminders } from './task-reminder-scheduler';

export interface AlarmPermissionState {
  readonly notificationsEnabled: boolean;
  readonly exactAlarmsAllowed: boolean;
  readonly fullScreenIntentsAllowed: boolean;
}

export const allAlarmPermissionsGranted = (state: AlarmPermissionState): boolean =>
  state.notificationsEnabled && state.exactAlarmsAllowed && state.fullScreenIntentsAllowed;

/** The three grants; null where there is no system side to ask, or when asking failed. */
export async function readAlarmPermissionState(
  notifications: LocalNotifications = localNotifications,
  alarmWindow: AlarmWindow = getAlarmWindow(),
): Promise<AlarmPermissionState | null> {
  const side = notifications.permissions;
  if (!side) return null;
  try {
    const notificationsEnabled = (await side.areNotificationsEnabled()) ?? true;
    const exactAlarmsAllowed = (await side.canScheduleExactNotifications()) ?? true;
    const fullScreenIntentsAllowed = (await alarmWindow.invoke('canUseFullScreenIntent')) ?? true;
    return { notificationsEnabled, exactAlarmsAllowed, fullScreenIntentsAllowed };
  } catch (error) {
    debugLog('Alarm permissions check failed: ', error);
    return null;
  }
}

/** Runs one request on the system side; its answer is not used. */
export async function requestAlarmPermission(
  request: (side: NotificationPermissionSide) => Promise<unknown>,
  notifications: LocalNotifications = localNotifications,
): Promise<void> {
  const side = notifications.permissions;
  if (!side) return;
  try {
    await request(side);
  } catch (error) {
    debugLog('Alarm permission request failed: ', error);
  }
}

export const AlarmPermissionRequests = Object.freeze({
  notifications: (notifications?: LocalNotifications) =>
    requestAlarmPermission((side) => side.requestNotificationsPermission(), notifications),
  exactAlarms: (notifications?: LocalNotifications) =>
    requestAlarmPermission((side) => side.requestExactAlarmsPermission(), notifications),
  fullScreenIntents: (notifications?: LocalNotifications) =>
    requestAlarmPermission((side) => side.requestFullScreenIntentPermission(), notifications),
});

/** Invokes one method of the alarm window; a failure is only logged. */
export async function callAlarmWindow(
  alarmWindow: AlarmWindow,
  method: AlarmWindowMethod,
): Promise<void> {
  try {
    await alarmWindow.invoke(method);
  } catch (error) {
    debugLog(`Alarm window ${method} failed: `, error);
  }
}

/** What the refresh needs of the board screen. */
export interface AlarmPermissionScreen {
  readonly mounted: boolean;
  readonly permissionState: AlarmPermissionState | null;
  setPermissionState(state: AlarmPermissionState | null): void;
  readonly board: TaskBoardSnapshot;
}

/** Reads the grants again; exact alarms just allowed schedule the reminders again, exactly. */
export async function refreshAlarmPermissions(
  screen: AlarmPermissionScreen,
  read: () => Promise<AlarmPermissionState | null> = readAlarmPermissionState,
  scheduler: TaskReminderScheduler = TaskReminderScheduler.instance,
): Promise<void> {
  const state = await read();
  if (!screen.mounted) return;
  const previous = screen.permissionState;
  screen.setPermissionState(state);
  if (previous && !previous.exactAlarmsAllowed && state?.exactAlarmsAllowed) {
    void scheduler.queueReminderSync(reminderTasks(screen.board));
  }
}

/** The board shows the card while a grant is missing, it was not put off, and a reminder waits. */
export function showsAlarmPermissionCard(
  state: AlarmPermissionState | null,
  dismissed: boolean,
  board: TaskBoardSnapshot,
  at: Date,
): boolean {
  return (
    state !== null &&
    !allAlarmPermissionsGranted(state) &&
    !dismissed &&
    upcomingReminders(reminderTasks(board), at).length > 0
  );
}

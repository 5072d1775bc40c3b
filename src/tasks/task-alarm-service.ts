// The task-alarm controller as start-up and the root application use it. The alarms themselves
// (their store, timers and ring screen) come with the tasks feature.
import type { LocalNotifications, NotificationResponse } from '../platform/notifications';
import { debugLog } from '../core/debug-log';
import {
  RouteNames,
  pageRoute,
  rootNavigatorKey,
  type Route,
  type RouteSettings,
} from '../core/navigation';

/** A reminder that rings: identified by its key. */
export interface TaskAlarm {
  key: string;
  taskId: string;
  title: string;
}

/** The alarm named by a reminder payload, or null (no alarms exist before the tasks feature). */
export function parseReminderPayload(_payload: string | null | undefined): TaskAlarm | null {
  return null;
}

export class TaskAlarmController {
  private static current: TaskAlarmController | null = null;

  static get instance(): TaskAlarmController {
    TaskAlarmController.current ??= new TaskAlarmController();
    return TaskAlarmController.current;
  }

  /** Tests start from a fresh controller. */
  static resetForTests(): void {
    TaskAlarmController.current = null;
  }

  /** The alarm whose notification launched the app, until the root route generator takes it. */
  launchAlarm: TaskAlarm | null = null;
  private started: Promise<void> | null = null;

  /** Runs once per process; later calls return at once. */
  startTaskAlarmService(notifications: LocalNotifications): Promise<void> {
    this.started ??= (async () => {
      try {
        const launch = await notifications.getLaunchDetails();
        if (launch.launchedByNotification) {
          this.launchAlarm = parseReminderPayload(launch.response?.payload);
        }
      } catch (error) {
        debugLog('Task alarm launch check failed: ', error);
      }
      await notifications.deleteChannel('task_reminders').catch(() => undefined);
    })();
    return this.started;
  }

  /** A tapped local notification while the app runs: alarms open, other payloads are ignored. */
  onTaskNotificationResponse = (response: NotificationResponse): void => {
    const alarm = parseReminderPayload(response.payload);
    if (alarm) this.openTaskAlarm(alarm);
  };

  markAlarmShown(_alarm: TaskAlarm): void {}

  openTaskAlarm(alarm: TaskAlarm): void {
    const navigator = rootNavigatorKey.current;
    if (!navigator) return;
    this.markAlarmShown(alarm);
    void navigator.push(this.taskAlarmRoute(alarm, { name: RouteNames.taskAlarm }));
  }

  /** The full-screen page of a ringing alarm. */
  taskAlarmRoute(alarm: TaskAlarm, settings: RouteSettings): Route {
    return pageRoute(() => null, { ...settings, arguments: alarm });
  }
}

// What a lawyer's device runs beside the screens: local notifications and their tap handler, the
// task alarms and reminders, push, and the court-arrival alert. None of it serves a visitor who
// is signed out, so this module loads only once someone is signed in, or first when a tapped
// notification opened the app.
import { getMessaging } from '../platform/messaging';
import { TaskAlarmController, TaskReminderScheduler } from '../tasks';
import { firebaseMessagingBackgroundHandler } from './backend-connection';
import { startCourtArrivalMonitoring } from '../core/court-arrival-monitor';
import { debugLog } from '../core/debug-log';
import { initLocalNotifications, localNotifications } from '../core/local-notifications';
import { PushService } from '../accounts/push-service';
import { setLaunchAlarms, type LaunchAlarms } from './routes';

/** The device's services, in the order they start. */
export interface DeviceServiceSteps {
  initLocalNotifications(): Promise<boolean>;
  startTaskAlarmService(): Promise<void>;
  startReminderAuthListener(): void;
  registerBackgroundMessageHandler(): void;
  initializePush(): Promise<void>;
  startCourtArrivalMonitoring(): Promise<void>;
}

/** Runs the steps in order; the court monitoring runs on in the background, not awaited. */
export async function runDeviceServices(steps: DeviceServiceSteps): Promise<void> {
  await steps.initLocalNotifications();
  await steps.startTaskAlarmService();
  steps.startReminderAuthListener();
  steps.registerBackgroundMessageHandler();
  await steps.initializePush();
  void steps
    .startCourtArrivalMonitoring()
    .catch((error: unknown) => debugLog('Court arrival monitoring failed: ', error));
}

function appDeviceServiceSteps(): DeviceServiceSteps {
  const alarms = () => TaskAlarmController.instance;
  return {
    initLocalNotifications: () =>
      initLocalNotifications(localNotifications, alarms().onTaskNotificationResponse),
    startTaskAlarmService: () => alarms().startTaskAlarmService(),
    startReminderAuthListener: () => TaskReminderScheduler.instance.startReminderAuthListener(),
    registerBackgroundMessageHandler: () =>
      getMessaging().setBackgroundMessageHandler(firebaseMessagingBackgroundHandler),
    initializePush: () => PushService.instance.initialize(),
    startCourtArrivalMonitoring,
  };
}

/** The alarm whose notification launched the app, taken once from the task alarms. */
export const taskLaunchAlarms: LaunchAlarms = {
  pending: () => TaskAlarmController.instance.launchAlarm !== null,
  takeRoute: (settings) => {
    const controller = TaskAlarmController.instance;
    const alarm = controller.launchAlarm;
    controller.launchAlarm = null;
    if (!alarm) return null;
    controller.markAlarmShown(alarm);
    return controller.taskAlarmRoute(alarm, settings);
  },
};

let started: Promise<void> | null = null;

/** Starts the device's services once per page. */
export function startDeviceServices(): Promise<void> {
  started ??= (async () => {
    setLaunchAlarms(taskLaunchAlarms);
    await runDeviceServices(appDeviceServiceSteps());
  })();
  return started;
}

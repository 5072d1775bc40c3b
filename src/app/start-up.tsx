import { createRoot, type Root } from 'react-dom/client';
import { installWebAuthnSecureStorage } from '../platform/biometrics';
import { getMessaging } from '../platform/messaging';
import { TaskAlarmController, TaskReminderScheduler } from '../tasks';
import { firebaseMessagingBackgroundHandler, initializeFirebaseApp } from './backend-connection';
import { startCourtArrivalMonitoring } from '../core/court-arrival-monitor';
import { loadDateFormatting } from '../core/date-formatting';
import { debugLog } from '../core/debug-log';
import { legacyCacheCleanup } from '../core/legacy-cache-cleanup';
import { initLocalNotifications, localNotifications } from '../core/local-notifications';
import { PushService } from '../core/push-service';
import { RootApp, createRootNavigator } from './root-app';

/** The steps of start-up, in their order. */
export interface StartUpSteps {
  initToolkit(): void;
  loadDateFormatting(): Promise<void>;
  initializeFirebaseApp(): Promise<unknown>;
  legacyCacheCleanup(): Promise<number>;
  initLocalNotifications(): Promise<boolean>;
  startTaskAlarmService(): Promise<void>;
  startReminderAuthListener(): void;
  registerBackgroundMessageHandler(): void;
  initializePush(): Promise<void>;
  startCourtArrivalMonitoring(): Promise<void>;
  runApp(): void;
}

/**
 * Runs start-up. A failure of the first three steps ends it before the app is shown; the
 * clean-up and the court monitoring run alongside the later steps, not awaited.
 */
export async function runStartUp(steps: StartUpSteps): Promise<void> {
  steps.initToolkit();
  await steps.loadDateFormatting();
  await steps.initializeFirebaseApp();
  void steps.legacyCacheCleanup();
  await steps.initLocalNotifications();
  await steps.startTaskAlarmService();
  steps.startReminderAuthListener();
  steps.registerBackgroundMessageHandler();
  await steps.initializePush();
  void steps
    .startCourtArrivalMonitoring()
    .catch((error: unknown) => debugLog('Court arrival monitoring failed: ', error));
  steps.runApp();
}

/** The app's own steps, rendering into `container`. */
export function appStartUpSteps(container: HTMLElement): StartUpSteps {
  let root: Root | null = null;
  const alarms = () => TaskAlarmController.instance;
  return {
    initToolkit: () => {
      root = createRoot(container);
      installWebAuthnSecureStorage();
    },
    loadDateFormatting,
    initializeFirebaseApp,
    legacyCacheCleanup: () => legacyCacheCleanup(),
    initLocalNotifications: () =>
      initLocalNotifications(localNotifications, alarms().onTaskNotificationResponse),
    startTaskAlarmService: () => alarms().startTaskAlarmService(),
    startReminderAuthListener: () => TaskReminderScheduler.instance.startReminderAuthListener(),
    registerBackgroundMessageHandler: () =>
      getMessaging().setBackgroundMessageHandler(firebaseMessagingBackgroundHandler),
    initializePush: () => PushService.instance.initialize(),
    startCourtArrivalMonitoring,
    runApp: () => root?.render(<RootApp navigator={createRootNavigator()} />),
  };
}

/** The entry point: start-up, then the root application. */
export async function main(container: HTMLElement): Promise<void> {
  try {
    await runStartUp(appStartUpSteps(container));
  } catch (error) {
    console.error('Start-up failed', error);
    container.textContent = 'تعذّر تشغيل التطبيق. أعد تحميل الصفحة.';
    container.style.cssText = 'font-family: Cairo, sans-serif; padding: 24px; text-align: center;';
  }
}

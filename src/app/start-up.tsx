// The first screen's faces are asked for as this code starts to run.
import './font-warmup';
import { createRoot, type Root } from 'react-dom/client';
import { filter, firstValueFrom } from 'rxjs';
import { installWebAuthnSecureStorageOnDemand } from '../platform/biometrics/on-demand';
import { getAuth } from '../platform/auth';
import { LAUNCH_QUERY_KEY } from '../platform/notifications/launch-query';
import { initializeFirebaseApp } from './backend-connection';
import { showStartFailure } from './start-failure';
import { debugLog } from '../core/debug-log';
import { legacyCacheCleanup } from '../core/legacy-cache-cleanup';
import { RootApp, createRootNavigator, preloadOverlayViews } from './root-app';

/** The steps of start-up. */
export interface StartUpSteps {
  initToolkit(): void;
  initializeFirebaseApp(): Promise<unknown>;
  legacyCacheCleanup(): Promise<number>;
  /** Whether a tapped notification opened the app (its alarm goes on the start stack). */
  openedByNotification(): boolean;
  /** Resolves once someone is signed in; at once when someone already is. */
  signedIn(): Promise<void>;
  /** Loads and starts the device's services: notifications, task alarms, push, courts. */
  startDeviceServices(): Promise<void>;
  /** Loads the views of dialogs, sheets and snack bars, which a signed-in user may need offline. */
  preloadOverlayViews(): void;
  runApp(): void;
}

/**
 * Runs start-up. A failure of the first two steps ends it before the app is shown; the clean-up
 * runs alongside, not awaited. The device's services serve a signed-in lawyer only: they start
 * once someone is signed in, after the first screen (they start once per page), and before the
 * app only when a tapped notification opened it, whose alarm must go on the start stack.
 */
export async function runStartUp(steps: StartUpSteps): Promise<void> {
  steps.initToolkit();
  await steps.initializeFirebaseApp();
  void steps.legacyCacheCleanup();
  const services = () =>
    steps
      .startDeviceServices()
      .catch((error: unknown) => debugLog('Device services failed to start: ', error));
  if (steps.openedByNotification()) await services();
  steps.runApp();
  void steps.signedIn().then(() => {
    steps.preloadOverlayViews();
    return services();
  });
}

function openedByNotification(): boolean {
  try {
    return new URL(globalThis.location.href).searchParams.has(LAUNCH_QUERY_KEY);
  } catch {
    return false;
  }
}

/** The app's own steps, rendering into `container`. */
function appStartUpSteps(container: HTMLElement): StartUpSteps {
  let root: Root | null = null;
  return {
    initToolkit: () => {
      root = createRoot(container);
      installWebAuthnSecureStorageOnDemand();
    },
    initializeFirebaseApp,
    legacyCacheCleanup: () => legacyCacheCleanup(),
    openedByNotification,
    signedIn: async () => {
      await firstValueFrom(
        getAuth()
          .authStateChanges()
          .pipe(filter((user) => user !== null)),
      );
    },
    startDeviceServices: async () => (await import('./device-services')).startDeviceServices(),
    preloadOverlayViews,
    runApp: () => root?.render(<RootApp navigator={createRootNavigator()} />),
  };
}

/** The entry point: start-up, then the root application. */
export async function main(container: HTMLElement): Promise<void> {
  try {
    await runStartUp(appStartUpSteps(container));
  } catch (error) {
    showStartFailure(container, error);
  }
}

import { connectBackend, type BackendClient } from '../platform/backend';
import { getAppConfig } from '../platform/config';
import type { PushMessage } from '../platform/messaging';

let connection: Promise<BackendClient> | null = null;

/**
 * Connects the platform ports to the configured back end, once (Firebase, or the local back end
 * at the app's own origin). A failed attempt is forgotten so that a later call tries again.
 */
export function initializeFirebaseApp(): Promise<BackendClient> {
  connection ??= connectBackend(getAppConfig()).catch((error: unknown) => {
    connection = null;
    throw error;
  });
  return connection;
}

/** The handler of pushes received in the background: the system shows them; it only connects. */
export async function firebaseMessagingBackgroundHandler(_message: PushMessage): Promise<void> {
  await initializeFirebaseApp();
}

import type { FirebaseApp, FirebaseOptions } from 'firebase/app';
import {
  getMessaging,
  getToken,
  isSupported,
  onMessage,
  type MessagePayload,
} from 'firebase/messaging';
import { Observable, Subject } from 'rxjs';
// Bundled as a worker file of its own: a service worker cannot start from a data: address.
import serviceWorkerUrl from './firebase-messaging-sw.ts?worker&url';
import type { BackgroundMessageHandler, MessagingPort, PushMessage, PushPermission } from './types';

interface FirebaseMessagingOptions {
  /** Public VAPID key of the project's web push certificate. */
  vapidKey: string;
  /** The app's Firebase options, handed to the service worker. */
  firebaseOptions: FirebaseOptions;
}

function toMessage(payload: MessagePayload): PushMessage {
  return {
    messageId: payload.messageId,
    notification: payload.notification && {
      title: payload.notification.title,
      body: payload.notification.body,
    },
    data: payload.data ?? {},
  };
}

/**
 * Firebase Cloud Messaging for the web. Messages that arrive while the app is in the
 * background go to the service worker, which shows notification messages by itself.
 */
export function createFirebaseMessaging(
  app: FirebaseApp,
  options: FirebaseMessagingOptions,
): MessagingPort {
  const refreshes = new Subject<string>();
  let lastToken: string | null = null;
  let registration: Promise<ServiceWorkerRegistration> | null = null;

  const supported = () => isSupported().catch(() => false);

  function serviceWorker(): Promise<ServiceWorkerRegistration> {
    const url = new URL(serviceWorkerUrl, location.href);
    url.searchParams.set('config', JSON.stringify(options.firebaseOptions));
    registration ??= navigator.serviceWorker.register(url.href, {
      scope: new URL('./', url).pathname,
      // Vite's dev server serves workers as ES modules; a build bundles a classic script.
      type: import.meta.env.DEV ? 'module' : 'classic',
    });
    return registration;
  }

  return {
    async requestPermission(): Promise<PushPermission> {
      if (typeof Notification === 'undefined') return 'denied';
      return (await Notification.requestPermission()) as PushPermission;
    },
    async setAutoInitEnabled() {
      // The web SDK fetches and renews its token on each getToken.
    },
    async getToken() {
      if (!(await supported()) || !options.vapidKey) return null;
      const token = await getToken(getMessaging(app), {
        vapidKey: options.vapidKey,
        serviceWorkerRegistration: await serviceWorker(),
      });
      if (lastToken && token && token !== lastToken) refreshes.next(token);
      lastToken = token || lastToken;
      return token || null;
    },
    tokenRefreshes: () => refreshes.asObservable(),
    foregroundMessages: () =>
      new Observable<PushMessage>((subscriber) => {
        let unsubscribe: (() => void) | null = null;
        let ended = false;
        void supported().then((ok) => {
          if (ok && !ended)
            unsubscribe = onMessage(getMessaging(app), (p) => subscriber.next(toMessage(p)));
        });
        return () => {
          ended = true;
          unsubscribe?.();
        };
      }),
    setBackgroundMessageHandler(_handler: BackgroundMessageHandler) {
      // Background messages are handled inside the service worker, where page code cannot run.
    },
    close() {},
  };
}

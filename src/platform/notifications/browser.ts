import type {
  InitializeOptions,
  LaunchDetails,
  LocalNotifications,
  NotificationDetails,
  NotificationResponse,
} from './types';

/** The query key under which the service worker hands a launching tap to a new window. */
export const LAUNCH_QUERY_KEY = 'notification';
const SERVICE_WORKER_URL = '/notifications-sw.js';

interface TapMessage {
  type: 'veqa-notification-tap';
  response: NotificationResponse;
}

function isTapMessage(data: unknown): data is TapMessage {
  return (
    typeof data === 'object' &&
    data !== null &&
    (data as { type?: unknown }).type === 'veqa-notification-tap'
  );
}

function readLaunchResponse(): NotificationResponse | null {
  if (typeof location === 'undefined') return null;
  const url = new URL(location.href);
  const raw = url.searchParams.get(LAUNCH_QUERY_KEY);
  if (raw === null) return null;
  url.searchParams.delete(LAUNCH_QUERY_KEY);
  history.replaceState(history.state, '', url.pathname + url.search + url.hash);
  try {
    const parsed = JSON.parse(raw) as { id?: unknown; payload?: unknown };
    return {
      id: typeof parsed.id === 'number' ? parsed.id : 0,
      payload: typeof parsed.payload === 'string' ? parsed.payload : null,
    };
  } catch {
    return null;
  }
}

/**
 * The browser's Notification API. Channels do not exist on the web, so they are no-ops.
 * Phones' browsers only show notifications through a service worker; the worker also sends
 * taps back to the open page, or opens the app with the tap in its address.
 */
export class BrowserNotifications implements LocalNotifications {
  readonly platform = 'web' as const;
  private onResponse: ((response: NotificationResponse) => void) | null = null;
  private registration: Promise<ServiceWorkerRegistration | null> | null = null;
  private readonly launch: NotificationResponse | null = readLaunchResponse();

  async initialize(options: InitializeOptions): Promise<boolean> {
    this.onResponse = options.onResponse;
    if (typeof navigator !== 'undefined' && 'serviceWorker' in navigator) {
      navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
        if (isTapMessage(event.data)) this.onResponse?.(event.data.response);
      });
      this.registration = navigator.serviceWorker
        .register(SERVICE_WORKER_URL)
        .then(() => navigator.serviceWorker.ready)
        .catch(() => null);
    }
    return true;
  }

  async createChannel(): Promise<void> {}

  async deleteChannel(): Promise<void> {}

  async show(
    id: number,
    title: string,
    body: string,
    options: { details?: NotificationDetails; payload?: string | null } = {},
  ): Promise<void> {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    const payload = options.payload ?? null;
    const init: NotificationOptions = {
      body,
      tag: options.details?.tag ?? String(id),
      icon: '/icons/icon-192.png',
      data: { id, payload },
    };
    const registration = this.registration ? await this.registration : null;
    if (registration) {
      await registration.showNotification(title, init);
      return;
    }
    const notification = new Notification(title, init);
    notification.onclick = () => {
      window.focus();
      notification.close();
      this.onResponse?.({ id, payload });
    };
  }

  async cancel(id: number): Promise<void> {
    const registration = this.registration ? await this.registration : null;
    const open = registration ? await registration.getNotifications({ tag: String(id) }) : [];
    for (const n of open) n.close();
  }

  async getLaunchDetails(): Promise<LaunchDetails> {
    return { launchedByNotification: this.launch !== null, response: this.launch };
  }
}

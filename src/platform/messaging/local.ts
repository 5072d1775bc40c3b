import { Observable, Subject } from 'rxjs';
import type { KeyValueStorage } from '../auth/types';
import type { BackgroundMessageHandler, MessagingPort, PushMessage, PushPermission } from './types';

/** The part of the WebSocket interface used here (the browser's and the `ws` package's). */
interface PushSocket {
  send(data: string): void;
  close(): void;
  // `never` parameters accept both the browser's and the `ws` package's event types.
  onopen: ((event: never) => void) | null;
  onmessage: ((event: never) => void) | null;
  onclose: ((event: never) => void) | null;
  onerror: ((event: never) => void) | null;
}

type PushSocketConstructor = new (url: string) => PushSocket;

export interface LocalMessagingOptions {
  /** Base address of the local back end; the socket is <url>/push. */
  url: string;
  /** Keeps the device secret and the last token. */
  storage: KeyValueStorage;
  /** The browser's WebSocket by default; Node passes the `ws` package's. */
  WebSocket?: PushSocketConstructor;
  /** Notification permission; the browser's Notification API by default, 'granted' without one. */
  requestPermission?: () => Promise<PushPermission>;
  /** Whether the app is in the foreground; document visibility by default. */
  isForeground?: () => boolean;
  /** How a message is shown while in the background; a system notification by default. */
  showBackgroundNotification?: (message: PushMessage) => void;
  tokenTimeoutMs?: number;
}

const SECRET_KEY = 'veqa.push.deviceSecret';
const TOKEN_KEY = 'veqa.push.token';

function randomSecret(): string {
  const bytes = new Uint8Array(32);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function browserNotifications(): typeof Notification | undefined {
  return typeof Notification === 'undefined' ? undefined : Notification;
}

/** Push over the local back end's /push socket, registered under this device's token. */
export function createLocalMessaging(options: LocalMessagingOptions): MessagingPort {
  const socketUrl = `${options.url.replace(/\/+$/, '').replace(/^http/, 'ws')}/push`;
  const SocketImpl =
    options.WebSocket ?? (globalThis.WebSocket as unknown as PushSocketConstructor);
  const storage = options.storage;
  const isForeground =
    options.isForeground ??
    (() => typeof document === 'undefined' || document.visibilityState !== 'hidden');
  const showInBackground =
    options.showBackgroundNotification ??
    ((message: PushMessage) => {
      const api = browserNotifications();
      if (!message.notification || api?.permission !== 'granted') return;
      new api(message.notification.title ?? '', { body: message.notification.body ?? '' });
    });

  let secret = storage.getItem(SECRET_KEY);
  if (!secret) {
    secret = randomSecret();
    storage.setItem(SECRET_KEY, secret);
  }
  const foreground = new Subject<PushMessage>();
  const refreshes = new Subject<string>();
  let backgroundHandler: BackgroundMessageHandler | null = null;
  let socket: PushSocket | null = null;
  let token: string | null = null;
  let tokenWaiters: ((value: string) => void)[] = [];
  let closed = false;
  let retryMs = 500;
  let retryTimer: ReturnType<typeof setTimeout> | undefined;

  function receive(message: PushMessage): void {
    if (isForeground()) {
      foreground.next(message);
      return;
    }
    try {
      showInBackground(message);
      void Promise.resolve(backgroundHandler?.(message)).catch(() => undefined);
    } catch {
      // A background display problem must not end the connection.
    }
  }

  function connect(): void {
    if (closed || socket) return;
    const current = new SocketImpl(socketUrl);
    socket = current;
    current.onopen = () => {
      retryMs = 500;
      current.send(JSON.stringify({ type: 'register', deviceSecret: secret }));
    };
    current.onmessage = (event: { data: unknown }) => {
      let frame: { type?: string; token?: string; message?: PushMessage };
      try {
        frame = JSON.parse(String(event.data)) as typeof frame;
      } catch {
        return;
      }
      if (frame.type === 'registered' && typeof frame.token === 'string') {
        const previous = storage.getItem(TOKEN_KEY);
        token = frame.token;
        storage.setItem(TOKEN_KEY, token);
        for (const resolve of tokenWaiters) resolve(token);
        tokenWaiters = [];
        if (previous && previous !== token) refreshes.next(token);
      } else if (frame.type === 'message' && frame.message) {
        receive({ ...frame.message, data: frame.message.data ?? {} });
      }
    };
    current.onerror = () => undefined;
    current.onclose = () => {
      if (socket === current) socket = null;
      if (closed) return;
      retryTimer = setTimeout(connect, retryMs);
      retryMs = Math.min(retryMs * 2, 30_000);
    };
  }

  return {
    async requestPermission() {
      if (options.requestPermission) return options.requestPermission();
      const api = browserNotifications();
      if (!api) return 'granted';
      return (await api.requestPermission()) as PushPermission;
    },
    async setAutoInitEnabled(enabled) {
      if (enabled) connect();
    },
    getToken() {
      connect();
      if (token) return Promise.resolve(token);
      return new Promise<string | null>((resolve, reject) => {
        const timer = setTimeout(() => {
          tokenWaiters = tokenWaiters.filter((w) => w !== waiter);
          reject(new Error('messaging/token-unavailable: the push service did not answer'));
        }, options.tokenTimeoutMs ?? 10_000);
        const waiter = (value: string) => {
          clearTimeout(timer);
          resolve(value);
        };
        tokenWaiters.push(waiter);
      });
    },
    tokenRefreshes: () => refreshes.asObservable(),
    foregroundMessages: () =>
      new Observable<PushMessage>((subscriber) => {
        connect();
        return foreground.subscribe(subscriber);
      }),
    setBackgroundMessageHandler(handler) {
      backgroundHandler = handler;
      connect();
    },
    close() {
      closed = true;
      clearTimeout(retryTimer);
      socket?.close();
      socket = null;
    },
  };
}

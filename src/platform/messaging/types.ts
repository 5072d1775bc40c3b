import type { Observable } from 'rxjs';

/** granted, denied, or not decided yet ('default'). */
export type PushPermission = 'granted' | 'denied' | 'default';

export interface PushMessage {
  /** Different for each message. */
  messageId: string;
  /** Absent for a data-only message. */
  notification?: { title?: string; body?: string };
  data: Record<string, string>;
}

export type BackgroundMessageHandler = (message: PushMessage) => void | Promise<void>;

export interface MessagingPort {
  /** Asks to show notifications (alert, badge, sound). */
  requestPermission(): Promise<PushPermission>;
  /** Lets the push service fetch and renew the device token by itself. */
  setAutoInitEnabled(enabled: boolean): Promise<void>;
  /** The device token the server addresses pushes to; null when none can be had. */
  getToken(): Promise<string | null>;
  /** New device tokens after the first. */
  tokenRefreshes(): Observable<string>;
  /** Messages received while the app is in the foreground. */
  foregroundMessages(): Observable<PushMessage>;
  /** The handler for messages received while the app is in the background. */
  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void;
  /** Ends the connection to the push service (tests, Node clients). */
  close(): void;
}

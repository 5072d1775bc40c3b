/** What the user tapped: the notification's id and payload (and the action, when one). */
export interface NotificationResponse {
  id: number;
  payload: string | null;
  actionId?: string | null;
}

export type ChannelImportance = 'min' | 'low' | 'default' | 'high' | 'max';

/** An Android notification channel; other platforms have none. */
export interface NotificationChannel {
  id: string;
  name: string;
  description?: string;
  importance: ChannelImportance;
  showBadge?: boolean;
  playSound?: boolean;
  enableVibration?: boolean;
  enableLights?: boolean;
  audioUsage?: 'notification' | 'alarm';
  groupId?: string | null;
}

export interface NotificationDetails {
  channelId?: string;
  channelName?: string;
  channelDescription?: string;
  importance?: ChannelImportance;
  icon?: string;
  /** A later notification with the same tag replaces the earlier one. */
  tag?: string;
  priority?: ChannelImportance;
  showBadge?: boolean;
  /** A sound resource of the app ("veqa_bell"); the channel's default when none. */
  sound?: string;
  /** Wait, vibrate, pause, vibrate… in milliseconds. */
  vibrationPattern?: number[];
  enableLights?: boolean;
  /** Shown whole when the notification is expanded. */
  bigText?: string;
  color?: string;
  autoCancel?: boolean;
  onlyAlertOnce?: boolean;
  showWhen?: boolean;
  ticker?: string;
  visibility?: 'public' | 'private' | 'secret';
  category?: 'alarm' | 'reminder' | 'message';
  fullScreenIntent?: boolean;
  audioUsage?: 'notification' | 'alarm';
}

/** One scheduled notification that has not shown yet. */
export interface PendingNotification {
  id: number;
  payload: string | null;
}

/** Exact rings at the minute; inexact lets the system batch it. Both run while the phone idles. */
export type ScheduleMode = 'exact' | 'inexact';

/**
 * What only a phone's system side answers: its grants and the requests for them. Every answer
 * may be null (no answer).
 */
export interface NotificationPermissionSide {
  areNotificationsEnabled(): Promise<boolean | null>;
  canScheduleExactNotifications(): Promise<boolean | null>;
  requestNotificationsPermission(): Promise<boolean | null>;
  requestExactAlarmsPermission(): Promise<boolean | null>;
  requestFullScreenIntentPermission(): Promise<boolean | null>;
}

export interface LaunchDetails {
  launchedByNotification: boolean;
  response: NotificationResponse | null;
}

export interface InitializeOptions {
  /** The default small icon (an Android drawable name). */
  defaultIcon: string;
  /** Run when the user taps a notification while the app is alive. */
  onResponse: (response: NotificationResponse) => void;
}

/** Local notifications: set-up, channels, showing one now, and the launch details. */
export interface LocalNotifications {
  /** "android" where channels exist; the web and test adapters have none. */
  readonly platform: 'android' | 'web' | 'memory';
  initialize(options: InitializeOptions): Promise<boolean>;
  /** Creates the channel only when no channel with that id exists yet. */
  createChannel(channel: NotificationChannel): Promise<void>;
  deleteChannel(id: string): Promise<void>;
  show(
    id: number,
    title: string,
    body: string,
    options?: { details?: NotificationDetails; payload?: string | null },
  ): Promise<void>;
  cancel(id: number): Promise<void>;
  /** Shows the notification at the instant; an instant that is not in the future fails. */
  schedule(
    id: number,
    title: string,
    body: string,
    at: Date,
    options: { details?: NotificationDetails; payload?: string | null; mode: ScheduleMode },
  ): Promise<void>;
  /** The scheduled notifications still to show, with their payloads. */
  pendingNotifications(): Promise<PendingNotification[]>;
  /** The ids of the notifications on screen now. */
  activeNotificationIds(): Promise<number[]>;
  /** The system side of grants and permission requests; absent where there is none. */
  readonly permissions?: NotificationPermissionSide;
  /** The notification whose tap started the app, when one did. */
  getLaunchDetails(): Promise<LaunchDetails>;
}

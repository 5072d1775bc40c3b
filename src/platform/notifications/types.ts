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
  /** The notification whose tap started the app, when one did. */
  getLaunchDetails(): Promise<LaunchDetails>;
}

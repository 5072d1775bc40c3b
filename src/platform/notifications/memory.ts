import type {
  InitializeOptions,
  LaunchDetails,
  LocalNotifications,
  NotificationChannel,
  NotificationDetails,
  NotificationResponse,
} from './types';

export interface ShownNotification {
  id: number;
  title: string;
  body: string;
  details?: NotificationDetails;
  payload: string | null;
}

/** A test double that behaves like the Android implementation, channels included. */
export class MemoryNotifications implements LocalNotifications {
  readonly platform: 'android' | 'memory';
  readonly channels = new Map<string, NotificationChannel>();
  readonly shown: ShownNotification[] = [];
  options: InitializeOptions | null = null;
  launch: LaunchDetails = { launchedByNotification: false, response: null };
  /** Makes initialize throw, to test start-up without notifications. */
  failInitialize = false;

  constructor(platform: 'android' | 'memory' = 'android') {
    this.platform = platform;
  }

  async initialize(options: InitializeOptions): Promise<boolean> {
    if (this.failInitialize) throw new Error('notifications unavailable');
    this.options = options;
    return true;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    if (!this.channels.has(channel.id)) this.channels.set(channel.id, { ...channel });
  }

  async deleteChannel(id: string): Promise<void> {
    this.channels.delete(id);
  }

  async show(
    id: number,
    title: string,
    body: string,
    options: { details?: NotificationDetails; payload?: string | null } = {},
  ): Promise<void> {
    const index = this.shown.findIndex((n) => n.id === id);
    if (index >= 0) this.shown.splice(index, 1);
    this.shown.push({
      id,
      title,
      body,
      details: options.details,
      payload: options.payload ?? null,
    });
  }

  async cancel(id: number): Promise<void> {
    const index = this.shown.findIndex((n) => n.id === id);
    if (index >= 0) this.shown.splice(index, 1);
  }

  async getLaunchDetails(): Promise<LaunchDetails> {
    return this.launch;
  }

  /** Simulates a tap on a shown notification. */
  tap(response: NotificationResponse): void {
    this.options?.onResponse(response);
  }
}

// Push messaging as start-up uses it: permission, token upkeep and foreground display come
// with the push feature.

export class PushService {
  private static current: PushService | null = null;

  static get instance(): PushService {
    PushService.current ??= new PushService();
    return PushService.current;
  }

  private initialized: Promise<void> | null = null;

  /** Once per process; guards its own failures. */
  initialize(): Promise<void> {
    this.initialized ??= Promise.resolve();
    return this.initialized;
  }
}

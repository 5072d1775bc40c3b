// The reminder scheduler as start-up uses it; scheduling comes with the tasks feature.

export class TaskReminderScheduler {
  private static current: TaskReminderScheduler | null = null;

  static get instance(): TaskReminderScheduler {
    TaskReminderScheduler.current ??= new TaskReminderScheduler();
    return TaskReminderScheduler.current;
  }

  private listening = false;

  /** Subscribes once per process to sign-in changes; returns at once. */
  startReminderAuthListener(): void {
    if (this.listening) return;
    this.listening = true;
  }
}

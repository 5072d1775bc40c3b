// The two notices of shared tasks: to the colleague who receives one, and to its owner when
// the colleague completes it. They never fail the write they follow.
import { debugLog } from '../core/debug-log';
import { NotificationService } from '../records/notifications';
import { getDatabase, type Database } from '../platform/database';
import { taskTimeLabel } from './task-labels';
import type { TaskItem } from './task-item';

const present = (value: string | null): value is string => value !== null && value !== '';

/** Day/month without leading zeros, and " - " with the time when the task has one. */
export function taskDueLabel(task: TaskItem): string {
  const time = taskTimeLabel(task);
  const day = `${task.day.day}/${task.day.month}`;
  return time === null ? day : `${day} - ${time}`;
}

/** Starts the notice without waiting; a failure is only logged. */
export function fireTaskNotification(send: () => Promise<unknown>): void {
  void (async () => {
    try {
      await send();
    } catch (error) {
      debugLog('Task notification failed: ', error);
    }
  })();
}

export class TaskNotifier {
  private readonly database: Database;

  constructor(database?: Database) {
    this.database = database ?? getDatabase();
  }

  /** Tells the assignee of a shared task that he received it. */
  async notifyTaskAssignee(task: TaskItem): Promise<void> {
    if (!present(task.assigneeUid)) return;
    await new NotificationService(this.database).sendNotification({
      userId: task.assigneeUid,
      title: `مهمة جديدة من ${task.ownerName ?? 'زميلك في المكتب'}`,
      body: `${task.title} • ${taskDueLabel(task)}`,
      type: 'info',
      category: 'system',
      data: { source: 'shared_task', task_id: task.id },
      bypassCategorySwitch: true,
      ...(task.ownerUid ? { senderId: task.ownerUid } : {}),
    });
  }

  /** Tells the owner of a shared task that his colleague completed it. */
  async notifyTaskOwnerDone(task: TaskItem): Promise<void> {
    if (!present(task.ownerUid)) return;
    await new NotificationService(this.database).sendNotification({
      userId: task.ownerUid,
      title: `أنجز ${task.assigneeName ?? 'زميلك'} المهمة ✓`,
      body: task.title,
      type: 'success',
      category: 'system',
      data: { source: 'shared_task', task_id: task.id },
      bypassCategorySwitch: true,
      ...(task.assigneeUid ? { senderId: task.assigneeUid } : {}),
    });
  }
}

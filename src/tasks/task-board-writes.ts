// The board's writes: a task saved in the form its assignee calls for, categories, deletions,
// done marks and moves to another day. Writes that move a task between records write the
// destination first, so a failure leaves a duplicate (shown once, as the shared copy) rather
// than a loss.
import { calendarDateKey, type CalendarDate } from '../core/calendar-date';
import { now } from '../core/clock';
import { cachedUserDocument } from '../records/user-profile-cache';
import { userText, userDisplayName, userUnionId } from '../records/users';
import { Timestamp, arrayUnion, serverTimestamp, type Database } from '../platform/database';
import type { OfficeMember } from './office-member';
import { findTaskById, type TaskBoardSnapshot } from './task-board-snapshot';
import type { TaskBoardRepositoryOptions } from './task-board-store';
import { TaskBoardUpkeep } from './task-board-upkeep';
import {
  canEdit,
  copyTaskSharing,
  isShared,
  sharedTaskToMap,
  taskToMap,
  withoutSharing,
  type TaskItem,
} from './task-item';
import { fireTaskNotification } from './task-notifier';

const present = (value: string | null | undefined): value is string =>
  value !== null && value !== undefined && value !== '';

/** The user's own office profile, built from his user record; null without one. */
async function loadSharingProfile(uid: string, database?: Database): Promise<OfficeMember | null> {
  if (uid === '') return null;
  const record = await cachedUserDocument(uid, database);
  if (!record) return null;
  return {
    uid,
    name: userDisplayName(record, ''),
    unionId: userUnionId(record),
    phone: userText(record, 'phone_number'),
    joined: true,
  };
}

export class TaskBoardWrites extends TaskBoardUpkeep {
  readonly profileLoader: () => Promise<OfficeMember | null>;

  constructor(options: TaskBoardRepositoryOptions = {}) {
    super(options);
    this.profileLoader =
      options.profileLoader ?? (() => loadSharingProfile(this.boardUserId, this.database));
  }

  /** Creates or updates a task in the form its assignee calls for, moving it when that changes. */
  async saveTask(task: TaskItem): Promise<void> {
    const uid = this.boardUserId;
    if (uid === '') return;
    // Before the shared list came, the own board still knows the own tasks.
    const known = this.lastMergedBoard ?? this.lastOwnBoard;
    const existing = known ? findTaskById(known, task.id) : null;
    if (existing && !canEdit(existing, uid)) return;

    if (present(task.assigneeUid) && task.assigneeUid !== uid) {
      const profile = await this.profileLoader();
      const sharedTask = copyTaskSharing(task, {
        ownerUid: () => uid,
        ownerName: () => (profile ? profile.name : (existing?.ownerName ?? null)),
        ownerPhone: () => (profile ? profile.phone : (existing?.ownerPhone ?? null)),
        doneBy: () => (task.done ? (present(task.doneBy) ? task.doneBy : uid) : null),
      });
      await this.sharedTaskDocument(task.id).set(sharedTaskToMap(sharedTask));
      if (existing && !isShared(existing)) await this.removeBoardEntries(uid, [task.id]);
      if (existing && existing.assigneeUid === task.assigneeUid) return;
      fireTaskNotification(() => this.notifier.notifyTaskAssignee(sharedTask));
      return;
    }

    // The board as read before this save: its own write may reach the stream at any moment.
    const boardBeforeSave = this.lastOwnBoard;
    await this.mergeIntoBoard(uid, { items: { [task.id]: taskToMap(withoutSharing(task)) } });
    if (existing && isShared(existing)) await this.sharedTaskDocument(task.id).delete();
    await this.pruneTaskBoard(uid, boardBeforeSave);
  }

  /** Adds a name to the user's own categories; a name already there is not repeated. */
  async addTaskCategory(name: string): Promise<void> {
    const uid = this.boardUserId;
    const trimmed = name.trim();
    if (uid === '' || trimmed === '') return;
    await this.mergeIntoBoard(uid, { categories: arrayUnion(trimmed) });
  }

  /** Removes a task the user may edit. */
  async deleteTask(task: TaskItem): Promise<void> {
    const uid = this.boardUserId;
    if (uid === '' || !canEdit(task, uid)) return;
    if (isShared(task)) await this.sharedTaskDocument(task.id).delete();
    else await this.removeBoardEntries(uid, [task.id]);
  }

  /** Marks tasks done or not; both parties of a shared task may. */
  async setTasksDone(tasks: readonly TaskItem[], done: boolean): Promise<void> {
    const uid = this.boardUserId;
    if (uid === '' || tasks.length === 0) return;
    const stamp = done ? Timestamp.fromDate(now()) : null;
    const boardTasks = tasks.filter((t) => !isShared(t));
    const sharedTasks = tasks.filter(isShared);
    if (boardTasks.length > 0) {
      const items = Object.fromEntries(
        boardTasks.map((t) => [t.id, { done, done_at: stamp }] as const),
      );
      await this.mergeIntoBoard(uid, { items });
    }
    if (sharedTasks.length === 0) return;
    await this.commitInBatches(sharedTasks, (batch, task) =>
      batch.update(this.sharedTaskDocument(task.id), {
        done,
        done_at: stamp,
        done_by: done ? uid : null,
        updated_at: serverTimestamp(),
      }),
    );
    if (!done) return;
    for (const task of sharedTasks) {
      if (task.ownerUid !== uid) {
        fireTaskNotification(() => this.notifier.notifyTaskOwnerDone(task));
      }
    }
  }

  setTaskDone(task: TaskItem, done: boolean): Promise<void> {
    return this.setTasksDone([task], done);
  }

  /** Moves the tasks the user may edit to another day. */
  async moveTasksToDay(tasks: readonly TaskItem[], day: CalendarDate): Promise<void> {
    const uid = this.boardUserId;
    if (uid === '') return;
    const movable = tasks.filter((t) => canEdit(t, uid));
    if (movable.length === 0) return;
    const key = calendarDateKey(day);
    const boardTasks = movable.filter((t) => !isShared(t));
    const sharedTasks = movable.filter(isShared);
    if (boardTasks.length > 0) {
      const items = Object.fromEntries(boardTasks.map((t) => [t.id, { day: key }] as const));
      await this.mergeIntoBoard(uid, { items });
    }
    if (sharedTasks.length > 0) {
      await this.commitInBatches(sharedTasks, (batch, task) =>
        batch.update(this.sharedTaskDocument(task.id), { day: key, updated_at: serverTimestamp() }),
      );
    }
  }

  /** Removes the board's done tasks that the user may edit; gives how many went. */
  async deleteDoneTasks(board: TaskBoardSnapshot): Promise<number> {
    const uid = this.boardUserId;
    if (uid === '') return 0;
    const removable = board.items.filter((t) => t.done && canEdit(t, uid));
    if (removable.length === 0) return 0;
    await this.removeBoardItems(
      uid,
      removable.filter((t) => !isShared(t)),
    );
    await this.commitInBatches(removable.filter(isShared), (batch, task) =>
      batch.delete(this.sharedTaskDocument(task.id)),
    );
    return removable.length;
  }
}

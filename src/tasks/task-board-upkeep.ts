// The upkeep the board's reads and writes start: old done tasks pruned from a large board, the
// old one-task documents moved onto it, and shared tasks done long ago archived to their owner.
import {
  addCalendarDays,
  calendarDateKey,
  compareCalendarDates,
  todayInJordan,
} from '../core/calendar-date';
import { now } from '../core/clock';
import { debugLog } from '../core/debug-log';
import type { DocumentData, DocumentReference } from '../platform/database';
import { getPreferences } from '../platform/preferences';
import { taskFromLegacy } from './legacy-task';
import type { TaskBoardSnapshot } from './task-board-snapshot';
import { TaskBoardStore, WRITE_BATCH_SIZE, slices } from './task-board-store';
import { taskToMap, withoutSharing, type TaskItem } from './task-item';
import { tasksCollection } from '../records/tasks';

const LEGACY_TASKS_LIMIT = 300;
const PRUNE_THRESHOLD = 1200;
const PRUNE_MAX = 400;
const PRUNE_AFTER_DAYS = 120;
const ARCHIVE_AFTER_MS = 7 * 24 * 60 * 60 * 1000;

const LEGACY_CHECK_PREFIX = 'tasks_legacy_check_';

export class TaskBoardUpkeep extends TaskBoardStore {
  private migrationStarted = false;
  private archiveStarted = false;

  /** Keeps a large board bounded: old done tasks go once it holds 1200 items. */
  async pruneTaskBoard(
    uid: string,
    board: TaskBoardSnapshot | null = this.lastOwnBoard,
  ): Promise<void> {
    if (!board || board.items.length < PRUNE_THRESHOLD) return;
    const cutOff = addCalendarDays(todayInJordan(), -PRUNE_AFTER_DAYS);
    const old = board.items
      .filter((t) => t.done && compareCalendarDates(t.day, cutOff) < 0)
      .slice(0, PRUNE_MAX);
    if (old.length > 0) await this.removeBoardItems(uid, old);
  }

  /** Starts the old-task migration unless this repository already did. */
  startLegacyMigrationOnce(uid: string, board: TaskBoardSnapshot): void {
    if (this.migrationStarted) return;
    this.migrationStarted = true;
    this.migrateLegacyTasks(uid, board).catch((error: unknown) => {
      this.migrationStarted = false;
      debugLog('Legacy tasks migration skipped: ', error);
    });
  }

  /** Moves up to 300 old one-task documents onto the board, at most once per Jordan day. */
  async migrateLegacyTasks(uid: string, board: TaskBoardSnapshot): Promise<void> {
    const preferences = this.preferences ?? getPreferences();
    const key = `${LEGACY_CHECK_PREFIX}${uid}`;
    const today = calendarDateKey(todayInJordan());
    if (board.legacyMigrated && (await preferences.getString(key)) === today) return;
    const old = await tasksCollection(this.database)
      .where('userId', '==', uid)
      .where('date', '>=', '')
      .limit(LEGACY_TASKS_LIMIT)
      .get();
    const items: DocumentData = {};
    const moved: DocumentReference[] = [];
    for (const doc of old.docs) {
      const task = taskFromLegacy(doc.id, doc.data() ?? {});
      if (!task) continue;
      items[doc.id] = taskToMap(task);
      moved.push(doc.ref);
    }
    const anyItems = moved.length > 0;
    if (anyItems || !board.legacyMigrated) {
      await this.mergeIntoBoard(uid, { legacy_migrated: true, ...(anyItems ? { items } : {}) });
    }
    for (const slice of slices(moved, WRITE_BATCH_SIZE)) {
      const batch = this.database.batch();
      for (const ref of slice) batch.delete(ref);
      await batch.commit();
    }
    await preferences.set(key, today);
  }

  /** Starts archiving the user's shared tasks completed over a week ago, until one run succeeds. */
  archiveOldSharedTasks(uid: string, shared: readonly TaskItem[]): void {
    if (this.archiveStarted) return;
    const moment = now().getTime();
    const cutOff = moment - ARCHIVE_AFTER_MS;
    const candidates = shared.filter(
      (t) => t.done && t.ownerUid === uid && (t.doneAt?.toMillis() ?? moment) < cutOff,
    );
    if (candidates.length === 0) return;
    this.archiveStarted = true;
    this.archiveSharedTasksToBoard(uid, candidates).catch((error: unknown) => {
      this.archiveStarted = false;
      debugLog('Shared tasks archive skipped: ', error);
    });
  }

  /** Copies the tasks onto the owner's board without sharing fields, then deletes them. */
  async archiveSharedTasksToBoard(uid: string, tasks: readonly TaskItem[]): Promise<void> {
    const items = Object.fromEntries(tasks.map((t) => [t.id, taskToMap(withoutSharing(t))]));
    await this.mergeIntoBoard(uid, { items });
    const batch = this.database.batch();
    for (const task of tasks) batch.delete(this.sharedTaskDocument(task.id));
    await batch.commit();
  }
}

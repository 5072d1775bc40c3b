// One reading of a user's task board: his own tasks and, once merged, the shared ones.
import { isPlainObject, type DocumentData } from '../platform/database';
import { canEdit, taskFromMap, type TaskItem } from './task-item';

export interface TaskBoardSnapshot {
  readonly items: readonly TaskItem[];
  /** The user's own categories, in stored order. */
  readonly categories: readonly string[];
  readonly legacyMigrated: boolean;
  /** The user the merged board was built for; null on a board read from its document. */
  readonly viewerUid: string | null;
  /** Set on a board drawn from the own tasks while the shared ones are still on their way. */
  readonly sharedPending?: true;
}

export const emptyTaskBoard: TaskBoardSnapshot = Object.freeze({
  items: Object.freeze([]) as readonly TaskItem[],
  categories: Object.freeze([]) as readonly string[],
  legacyMigrated: false,
  viewerUid: null,
});

export function findTaskById(board: TaskBoardSnapshot, id: string): TaskItem | null {
  return board.items.find((task) => task.id === id) ?? null;
}

/** Whether the board's viewer may edit the task. */
export function boardCanEdit(board: TaskBoardSnapshot, task: TaskItem): boolean {
  return canEdit(task, board.viewerUid ?? '');
}

/** The board from its document's data; unreadable entries and categories are skipped. */
export function parseTaskBoard(data: DocumentData | null | undefined): TaskBoardSnapshot {
  const items: TaskItem[] = [];
  const stored = data?.items;
  if (isPlainObject(stored)) {
    // By key, not by entries: a board of thousands would make a pair of each first.
    for (const id of Object.keys(stored)) {
      const task = taskFromMap(id, stored[id]);
      if (task) items.push(task);
    }
  }
  const categories = Array.isArray(data?.categories)
    ? (data.categories as unknown[]).filter(
        (c): c is string => typeof c === 'string' && c.trim() !== '',
      )
    : [];
  return { items, categories, legacyMigrated: data?.legacy_migrated === true, viewerUid: null };
}

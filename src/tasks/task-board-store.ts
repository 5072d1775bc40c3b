// The ground floor of the tasks' repository: the two documents a task lives in (the user's board
// document and a shared task's own), and the write shapes every write and upkeep step shares.
import { getAuth, type AuthPort } from '../platform/auth';
import {
  FieldPath,
  deleteField,
  getDatabase,
  serverTimestamp,
  type Database,
  type DocumentData,
  type DocumentReference,
  type UpdateArgs,
} from '../platform/database';
import type { Preferences } from '../platform/preferences';
import type { BoardReader } from './board-reader';
import type { OfficeMember } from './office-member';
import type { TaskBoardSnapshot } from './task-board-snapshot';
import type { TaskItem } from './task-item';
import { TaskNotifier } from './task-notifier';
import { sharedTaskRef, taskBoardRef } from '../records/tasks';

/** Writes per batch (below the database's 500). */
export const WRITE_BATCH_SIZE = 400;
/** `items.<id>` deletions per board update. */
const BOARD_REMOVAL_SLICE = 300;

/** What the repository needs of the authentication port. */
export type TaskAuth = Pick<AuthPort, 'currentUser' | 'authStateChanges'>;

export interface TaskBoardRepositoryOptions {
  database?: Database;
  auth?: TaskAuth;
  notifier?: TaskNotifier;
  /** The signed-in user's own office profile, for the owner fields of a shared task. */
  profileLoader?: () => Promise<OfficeMember | null>;
  preferences?: Preferences;
  /** Where the two live reads come from; the repository's database by default. */
  reader?: BoardReader;
}

export function slices<T>(list: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size));
  return out;
}

export class TaskBoardStore {
  readonly database: Database;
  readonly auth: TaskAuth;
  readonly notifier: TaskNotifier;
  protected readonly preferences: Preferences | undefined;

  /** The last own board read by any stream of this repository. */
  lastOwnBoard: TaskBoardSnapshot | null = null;
  /** The last merged board emitted by any stream of this repository. */
  lastMergedBoard: TaskBoardSnapshot | null = null;

  constructor(options: TaskBoardRepositoryOptions = {}) {
    this.database = options.database ?? getDatabase();
    this.auth = options.auth ?? getAuth();
    this.notifier = options.notifier ?? new TaskNotifier(this.database);
    this.preferences = options.preferences;
  }

  /** The signed-in user's id, or "" when nobody is signed in; read afresh by each operation. */
  get boardUserId(): string {
    return this.auth.currentUser?.uid ?? '';
  }

  taskBoardDocument(uid: string): DocumentReference {
    return taskBoardRef(this.database, uid);
  }

  protected sharedTaskDocument(id: string): DocumentReference {
    return sharedTaskRef(this.database, id);
  }

  /** What every write to the board document carries. */
  boardBaseFields(uid: string): DocumentData {
    return { userId: uid, kind: 'task_board', updated_at: serverTimestamp() };
  }

  protected mergeIntoBoard(uid: string, fields: DocumentData): Promise<void> {
    return this.taskBoardDocument(uid).set(
      { ...this.boardBaseFields(uid), ...fields },
      { merge: true },
    );
  }

  /** Deletes board entries, 300 per update, one update after another. */
  async removeBoardItems(uid: string, tasks: readonly TaskItem[]): Promise<void> {
    for (const slice of slices(tasks, BOARD_REMOVAL_SLICE)) {
      await this.removeBoardEntries(
        uid,
        slice.map((t) => t.id),
      );
    }
  }

  /** One update deleting `items.<id>` of each id; the id is one path segment, dots and all. */
  protected removeBoardEntries(uid: string, ids: readonly string[]): Promise<void> {
    const args: unknown[] = [];
    for (const id of ids) args.push(new FieldPath('items', id), deleteField());
    args.push('updated_at', serverTimestamp());
    return this.taskBoardDocument(uid).update(...(args as UpdateArgs));
  }

  /** One batch per 400 tasks, each committed before the next. */
  protected async commitInBatches(
    tasks: readonly TaskItem[],
    add: (batch: ReturnType<Database['batch']>, task: TaskItem) => void,
  ): Promise<void> {
    for (const slice of slices(tasks, WRITE_BATCH_SIZE)) {
      const batch = this.database.batch();
      for (const task of slice) add(batch, task);
      await batch.commit();
    }
  }
}

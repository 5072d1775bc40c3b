// The tasks feature's one door to the database: the live board (the user's own board document
// joined with the shared tasks he gave or received), the writes, and the upkeep they start.
// Writes that move a task between records write the destination first, so a failure leaves a
// duplicate (shown once, as the shared copy) rather than a loss.
import { Observable, filter, firstValueFrom, map, of, timeout, type Subscription } from 'rxjs';
import {
  addCalendarDays,
  calendarDateKey,
  compareCalendarDates,
  todayInJordan,
  type CalendarDate,
} from '../core/calendar-date';
import { now } from '../core/clock';
import { debugLog } from '../core/debug-log';
import { cachedUserDocument } from '../core/user-profile-cache';
import { userText, userDisplayName, userUnionId } from '../records/users';
import { getAuth, type AuthPort } from '../platform/auth';
import {
  FieldPath,
  Timestamp,
  arrayUnion,
  deleteField,
  getDatabase,
  serverTimestamp,
  type Database,
  type DocumentData,
  type DocumentReference,
  type UpdateArgs,
} from '../platform/database';
import { getPreferences, type Preferences } from '../platform/preferences';
import { databaseBoardReader, type BoardReader } from './board-reader';
import { taskFromLegacy } from './legacy-task';
import type { OfficeMember } from './office-member';
import { emptyTaskBoard, findTaskById, type TaskBoardSnapshot } from './task-board-snapshot';
import {
  canEdit,
  copyTaskSharing,
  isShared,
  sharedTaskToMap,
  taskToMap,
  withoutSharing,
  type TaskItem,
} from './task-item';
import { TaskNotifier, fireTaskNotification } from './task-notifier';

export { SHARED_TASKS_LIMIT } from './board-reader';
export const LEGACY_TASKS_LIMIT = 300;
/** Writes per batch (below the database's 500). */
export const WRITE_BATCH_SIZE = 400;
/** `items.<id>` deletions per board update. */
export const BOARD_REMOVAL_SLICE = 300;
export const PRUNE_THRESHOLD = 1200;
export const PRUNE_MAX = 400;
export const PRUNE_AFTER_DAYS = 120;
export const ARCHIVE_AFTER_MS = 7 * 24 * 60 * 60 * 1000;
export const SIGN_IN_WAIT_MS = 10_000;

export const LEGACY_CHECK_PREFIX = 'tasks_legacy_check_';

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

const present = (value: string | null | undefined): value is string =>
  value !== null && value !== undefined && value !== '';

/** Own tasks not also shared, in board order, then the shared tasks in query order. */
export function mergeTaskBoard(
  own: TaskBoardSnapshot,
  shared: readonly TaskItem[],
  uid: string,
): TaskBoardSnapshot {
  const sharedIds = new Set(shared.map((t) => t.id));
  return {
    items: [...own.items.filter((t) => !sharedIds.has(t.id)), ...shared],
    categories: own.categories,
    legacyMigrated: own.legacyMigrated,
    viewerUid: uid,
  };
}

/** The user's own office profile, built from his user record; null without one. */
export async function loadSharingProfile(
  uid: string,
  database?: Database,
): Promise<OfficeMember | null> {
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

/** True once a user is signed in; fails when nobody signs in within the limit. */
export async function waitForSignIn(
  auth: TaskAuth = getAuth(),
  limitMs: number = SIGN_IN_WAIT_MS,
): Promise<boolean> {
  if (auth.currentUser) return true;
  await firstValueFrom(
    auth.authStateChanges().pipe(
      filter((user) => user !== null),
      timeout({
        first: limitMs,
        with: () => {
          throw new Error(`Nobody signed in within ${limitMs / 1000} s`);
        },
      }),
    ),
  );
  return true;
}

function slices<T>(list: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size));
  return out;
}

export class TaskBoardRepository {
  readonly database: Database;
  readonly auth: TaskAuth;
  readonly notifier: TaskNotifier;
  readonly profileLoader: () => Promise<OfficeMember | null>;
  private readonly preferences: Preferences | undefined;
  private readonly reader: BoardReader;

  /** The last own board read by any stream of this repository. */
  lastOwnBoard: TaskBoardSnapshot | null = null;
  /** The last merged board emitted by any stream of this repository. */
  lastMergedBoard: TaskBoardSnapshot | null = null;
  private migrationStarted = false;
  private archiveStarted = false;
  private boardCreationInFlight = false;

  constructor(options: TaskBoardRepositoryOptions = {}) {
    this.database = options.database ?? getDatabase();
    this.auth = options.auth ?? getAuth();
    this.notifier = options.notifier ?? new TaskNotifier(this.database);
    this.profileLoader =
      options.profileLoader ?? (() => loadSharingProfile(this.boardUserId, this.database));
    this.preferences = options.preferences;
    this.reader = options.reader ?? databaseBoardReader(this.database);
  }

  /** The signed-in user's id, or "" when nobody is signed in; read afresh by each operation. */
  get boardUserId(): string {
    return this.auth.currentUser?.uid ?? '';
  }

  taskBoardDocument(uid: string): DocumentReference {
    return this.database.collection('tasks').doc(`board_${uid}`);
  }

  private sharedTaskDocument(id: string): DocumentReference {
    return this.database.collection('shared_tasks').doc(id);
  }

  /** What every write to the board document carries. */
  boardBaseFields(uid: string): DocumentData {
    return { userId: uid, kind: 'task_board', updated_at: serverTimestamp() };
  }

  private mergeIntoBoard(uid: string, fields: DocumentData): Promise<void> {
    return this.taskBoardDocument(uid).set(
      { ...this.boardBaseFields(uid), ...fields },
      { merge: true },
    );
  }

  // ---- the live board ----

  /**
   * The merged board of the user signed in now; one empty board when nobody is. With
   * `ownFirst`, a board of own tasks that comes before the shared list is given at once, marked
   * `sharedPending`, for a page to draw while the shared tasks are on their way.
   */
  watchTaskBoard(options: { ownFirst?: boolean } = {}): Observable<TaskBoardSnapshot> {
    const uid = this.boardUserId;
    if (uid === '') return of(emptyTaskBoard);
    return new Observable<TaskBoardSnapshot>((subscriber) => {
      let own: TaskBoardSnapshot | null = null;
      let shared: TaskItem[] = [];
      // The first board waits for the shared list too: a board without it would lack the
      // tasks a colleague gave, and the alarm's done action would find no such task.
      let sharedKnown = false;
      let closed = false;
      const emitMergedBoard = () => {
        if (own === null || closed) return;
        if (!sharedKnown) {
          // An empty own board would show the empty page before the shared tasks fill it.
          if (options.ownFirst === true && own.items.length > 0) {
            subscriber.next({ ...mergeTaskBoard(own, [], uid), sharedPending: true });
          }
          return;
        }
        const merged = mergeTaskBoard(own, shared, uid);
        this.lastMergedBoard = merged;
        subscriber.next(merged);
      };
      const ownSubscription: Subscription = this.watchOwnBoard(uid).subscribe({
        next: (board) => {
          own = board;
          this.lastOwnBoard = board;
          emitMergedBoard();
        },
        error: (error: unknown) => subscriber.error(error),
      });
      const sharedSubscription: Subscription = this.watchSharedTasks(uid).subscribe({
        next: (list) => {
          shared = list;
          sharedKnown = true;
          emitMergedBoard();
          this.archiveOldSharedTasks(uid, list);
        },
        // The board goes on with the shared list it had.
        error: (error: unknown) => {
          debugLog('Shared tasks unavailable: ', error);
          if (sharedKnown) return;
          sharedKnown = true;
          emitMergedBoard();
        },
      });
      return () => {
        closed = true;
        ownSubscription.unsubscribe();
        sharedSubscription.unsubscribe();
      };
    });
  }

  /** The user's board document, read through its query; created when it is missing. */
  watchOwnBoard(uid: string): Observable<TaskBoardSnapshot> {
    return this.reader.ownBoard(uid).pipe(
      map((found) => {
        let board: TaskBoardSnapshot;
        if (found !== null) {
          board = found;
        } else {
          this.ensureTaskBoard(uid);
          board = this.lastOwnBoard ?? emptyTaskBoard;
        }
        this.startLegacyMigrationOnce(uid, board);
        return board;
      }),
    );
  }

  /** The shared tasks the user gave or received (at most 300); unreadable ones left out. */
  watchSharedTasks(uid: string): Observable<TaskItem[]> {
    return this.reader.sharedTasks(uid);
  }

  /** One creation write at a time; a later result without the document tries again. */
  ensureTaskBoard(uid: string): void {
    if (this.boardCreationInFlight) return;
    this.boardCreationInFlight = true;
    this.taskBoardDocument(uid)
      .set(this.boardBaseFields(uid), { merge: true })
      .catch((error: unknown) => debugLog('Task board create failed: ', error))
      .finally(() => this.resetBoardCreateFlag());
  }

  resetBoardCreateFlag(): void {
    this.boardCreationInFlight = false;
  }

  // ---- writes ----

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
  private removeBoardEntries(uid: string, ids: readonly string[]): Promise<void> {
    const args: unknown[] = [];
    for (const id of ids) args.push(new FieldPath('items', id), deleteField());
    args.push('updated_at', serverTimestamp());
    return this.taskBoardDocument(uid).update(...(args as UpdateArgs));
  }

  /** One batch per 400 tasks, each committed before the next. */
  private async commitInBatches(
    tasks: readonly TaskItem[],
    add: (batch: ReturnType<Database['batch']>, task: TaskItem) => void,
  ): Promise<void> {
    for (const slice of slices(tasks, WRITE_BATCH_SIZE)) {
      const batch = this.database.batch();
      for (const task of slice) add(batch, task);
      await batch.commit();
    }
  }

  // ---- upkeep ----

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
    const old = await this.database
      .collection('tasks')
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

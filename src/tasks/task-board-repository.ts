// The tasks feature's one door to the database: the live board (the user's own board document
// joined with the shared tasks he gave or received), over the writes and the upkeep they start
// (`task-board-writes`, `task-board-upkeep`, on the documents of `task-board-store`).
import { Observable, filter, firstValueFrom, map, of, timeout, type Subscription } from 'rxjs';
import { debugLog } from '../core/debug-log';
import { getAuth } from '../platform/auth';
import { databaseBoardReader, type BoardReader } from './board-reader';
import { emptyTaskBoard, type TaskBoardSnapshot } from './task-board-snapshot';
import type { TaskAuth, TaskBoardRepositoryOptions } from './task-board-store';
import { TaskBoardWrites } from './task-board-writes';
import type { TaskItem } from './task-item';

const SIGN_IN_WAIT_MS = 10_000;

/** Own tasks not also shared, in board order, then the shared tasks in query order. */
function mergeTaskBoard(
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

export class TaskBoardRepository extends TaskBoardWrites {
  private readonly reader: BoardReader;
  private boardCreationInFlight = false;

  constructor(options: TaskBoardRepositoryOptions = {}) {
    super(options);
    this.reader = options.reader ?? databaseBoardReader(this.database);
  }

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
}

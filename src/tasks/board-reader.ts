// The two live reads the board is joined from: the user's board document and the shared tasks
// he gave or received. The page reads them through its own database, or through a worker that
// reads and decodes them off the page's thread (`board-read-thread`).
import { map, type Observable } from 'rxjs';
import type { Database } from '../platform/database';
import { parseTaskBoard, type TaskBoardSnapshot } from './task-board-snapshot';
import { taskFromMap, type TaskItem } from './task-item';
import { sharedTasksCollection, tasksCollection } from '../records/tasks';

export const SHARED_TASKS_LIMIT = 300;

export interface BoardReader {
  /** The user's board as its document holds it; null while there is no such document. */
  ownBoard(uid: string): Observable<TaskBoardSnapshot | null>;
  /** The shared tasks the user gave or received (at most 300); unreadable ones left out. */
  sharedTasks(uid: string): Observable<TaskItem[]>;
}

export function databaseBoardReader(database: Database): BoardReader {
  return {
    ownBoard: (uid) =>
      tasksCollection(database)
        .where('userId', '==', uid)
        .where('kind', '==', 'task_board')
        .limit(1)
        .snapshots()
        .pipe(map((snapshot) => (snapshot.empty ? null : parseTaskBoard(snapshot.docs[0].data())))),
    sharedTasks: (uid) =>
      sharedTasksCollection(database)
        .where('members', 'array-contains', uid)
        .limit(SHARED_TASKS_LIMIT)
        .snapshots()
        .pipe(
          map((snapshot) =>
            snapshot.docs
              .map((doc) => taskFromMap(doc.id, doc.data()))
              .filter((task): task is TaskItem => task !== null),
          ),
        ),
  };
}

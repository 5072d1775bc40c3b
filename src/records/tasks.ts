// The lawyers' task boards and the tasks they share (`tasks/board_{uid}`, `shared_tasks/{id}`).
// A board is one document of the user's tasks; the older one-task documents still stand in
// `tasks` until the board's upkeep moves them.
import type { CollectionReference, Database, DocumentReference } from '../platform/database';

/** The boards, with the older one-task documents beside them. */
const TASKS = 'tasks';
/** Tasks one lawyer gave another, one document each. */
const SHARED_TASKS = 'shared_tasks';

export function tasksCollection(db: Database): CollectionReference {
  return db.collection(TASKS);
}

export function sharedTasksCollection(db: Database): CollectionReference {
  return db.collection(SHARED_TASKS);
}

/** The user's board document. */
export function taskBoardRef(db: Database, uid: string): DocumentReference {
  return tasksCollection(db).doc(`board_${uid}`);
}

export function sharedTaskRef(db: Database, id: string): DocumentReference {
  return sharedTasksCollection(db).doc(id);
}

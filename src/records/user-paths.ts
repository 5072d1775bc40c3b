// Where the `users/{uid}` record lives, apart from its readers: the start-up gate and the
// first screen need the path only, and must not pull the record's readers in with it.
import type { CollectionReference, Database, DocumentReference } from '../platform/database';

export const USERS = 'users';

/** The record's path as text, for callers that open it by path (`db.doc`). */
export function userPath(uid: string): string {
  return `${USERS}/${uid}`;
}

export function usersCollection(db: Database): CollectionReference {
  return db.collection(USERS);
}

export function userRef(db: Database, uid: string): DocumentReference {
  return usersCollection(db).doc(uid);
}

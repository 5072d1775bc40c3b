import { getAuth } from '../platform/auth';
import {
  getDatabase,
  type Database,
  type DocumentData,
  type DocumentSnapshot,
} from '../platform/database';
import { userPath } from './user-paths';

/** The signed-in user's identifier, or "" when nobody is signed in; read afresh each call. */
export function currentUidOrEmpty(): string {
  let auth;
  try {
    auth = getAuth();
  } catch {
    return '';
  }
  return auth.currentUser?.uid ?? '';
}

/** A snapshot's field map, or null for a missing document. */
function snapshotData(snapshot: DocumentSnapshot): DocumentData | null {
  return snapshot.exists ? (snapshot.data() ?? null) : null;
}

let cachedUid: string | null = null;
let userDocument: Promise<DocumentData | null> | null = null;
let officeMembers: Promise<unknown> | null = null;

function checkedUid(uid: string): string {
  // The identifier becomes a document path: it must name exactly one document of `users`.
  if (uid === '' || uid.includes('/')) throw new Error(`Not a user identifier: "${uid}"`);
  return uid;
}

/** Makes `uid` the cached identifier; a different one empties both slots. */
function resetUserCacheOnUidChange(uid: string): void {
  if (uid === cachedUid) return;
  cachedUid = uid;
  userDocument = null;
  officeMembers = null;
}

/**
 * One shared read of `users/{uid}` for the last identifier asked for: callers that ask while it
 * is pending or after it completed get the same outcome. A failed read empties its slot.
 */
export function cachedUserDocument(
  uid: string,
  db: Database = getDatabase(),
): Promise<DocumentData | null> {
  checkedUid(uid);
  resetUserCacheOnUidChange(uid);
  if (userDocument) return userDocument;
  const read: Promise<DocumentData | null> = db
    .doc(userPath(uid))
    .get()
    .then(snapshotData)
    .catch((error: unknown) => {
      if (userDocument === read) userDocument = null;
      throw error;
    });
  userDocument = read;
  return read;
}

/** The shared list of the user's office members, loaded by `load` under the same rules. */
export function cachedOfficeMembers<T>(uid: string, load: (uid: string) => Promise<T>): Promise<T> {
  checkedUid(uid);
  resetUserCacheOnUidChange(uid);
  if (officeMembers) return officeMembers as Promise<T>;
  const read: Promise<T> = load(uid).catch((error: unknown) => {
    if (officeMembers === read) officeMembers = null;
    throw error;
  });
  officeMembers = read;
  return read;
}

/** The process-wide cache of the current user's record and office members. */
export const UserProfileCache = {
  /** Empties everything (tests). */
  clear(): void {
    cachedUid = null;
    userDocument = null;
    officeMembers = null;
  },
};

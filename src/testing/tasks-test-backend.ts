// Test-only: an in-process local back end with one signed-in lawyer per client, each with his
// own task repository, and a record of every commit the engine accepted.
import { BehaviorSubject, filter, firstValueFrom, timeout, type Observable } from 'rxjs';
import { inProcessDatabase, openEngine, serverDatabase } from '../../server/database';
import type { AuthUser } from '../platform/auth';
import type { DocumentData } from '../platform/database';
import type { LocalDatabase } from '../platform/database/local';
import type { WireWrite } from '../platform/database/wire';
import { memoryPreferences, type Preferences } from '../platform/preferences';
import { UserProfileCache } from '../records/user-profile-cache';
import {
  TaskBoardRepository,
  type OfficeMember,
  type TaskAuth,
  type TaskBoardRepositoryOptions,
} from '../tasks';

/** The authentication port as the repository sees it: a user signed in or not. */
export class TestTaskAuth implements TaskAuth {
  readonly changes: BehaviorSubject<AuthUser | null>;

  constructor(uid: string | null) {
    this.changes = new BehaviorSubject<AuthUser | null>(uid ? { uid, email: null } : null);
  }

  get currentUser(): AuthUser | null {
    return this.changes.value;
  }

  authStateChanges(): Observable<AuthUser | null> {
    return this.changes.asObservable();
  }

  signIn(uid: string | null): void {
    this.changes.next(uid ? { uid, email: null } : null);
  }
}

export interface TestLawyer {
  uid: string;
  db: LocalDatabase;
  auth: TestTaskAuth;
  preferences: Preferences;
  repository: TaskBoardRepository;
  /** Another repository of the same lawyer (a new screen, a later day). */
  newRepository(options?: TaskBoardRepositoryOptions): TaskBoardRepository;
}

/** Paths written by one commit, in order. */
export type CommitRecord = WireWrite[];

export function tasksTestBackend() {
  const engine = openEngine({ file: ':memory:' });
  const admin = serverDatabase(engine);
  const databases: LocalDatabase[] = [admin];
  const commits: CommitRecord[] = [];
  const commit = engine.commit.bind(engine);
  engine.commit = (writes, ...rest) => {
    const time = commit(writes, ...rest);
    commits.push(writes);
    return time;
  };
  UserProfileCache.clear();

  return {
    engine,
    admin,
    /** Every commit the engine accepted since the start (or the last `clearCommits`). */
    commits,
    clearCommits: () => void commits.splice(0),
    /** The commits that wrote under this path prefix. */
    commitsTo: (prefix: string) =>
      commits.filter((writes) => writes.some((w) => w.path.startsWith(prefix))),
    lawyer(uid: string, options: TaskBoardRepositoryOptions = {}): TestLawyer {
      const db = inProcessDatabase(engine, { uid });
      databases.push(db);
      const auth = new TestTaskAuth(uid);
      const preferences = memoryPreferences();
      const newRepository = (more: TaskBoardRepositoryOptions = {}) =>
        new TaskBoardRepository({ database: db, auth, preferences, ...options, ...more });
      return { uid, db, auth, preferences, repository: newRepository(), newRepository };
    },
    /** Users of one office: each record lists the others' union numbers ("u-<uid>"). */
    async office(...uids: string[]): Promise<void> {
      for (const uid of uids) {
        await admin.doc(`users/${uid}`).set(
          {
            union_id: `u-${uid}`,
            officeMembers: uids.filter((other) => other !== uid).map((other) => `u-${other}`),
          },
          { merge: true },
        );
      }
    },
    /** A user record, as registration writes it. */
    async user(uid: string, fields: DocumentData): Promise<void> {
      await admin.doc(`users/${uid}`).set(fields);
    },
    async doc(path: string): Promise<DocumentData | undefined> {
      return (await admin.doc(path).get()).data();
    },
    async board(uid: string): Promise<DocumentData | undefined> {
      return (await admin.doc(`tasks/board_${uid}`).get()).data();
    },
    /** The entries of the user's stored board (none when it has no `items`). */
    async boardItems(uid: string): Promise<Record<string, DocumentData> | undefined> {
      const data = (await admin.doc(`tasks/board_${uid}`).get()).data();
      return data?.items as Record<string, DocumentData> | undefined;
    },
    async inbox(uid: string): Promise<DocumentData[]> {
      return (await admin.collection(`users/${uid}/notifications`).get()).docs.map(
        (d) => d.data() ?? {},
      );
    },
    close(): void {
      for (const db of databases) db.close();
      engine.close();
      UserProfileCache.clear();
    },
  };
}

export type TasksTestBackend = ReturnType<typeof tasksTestBackend>;

/** The profile of a colleague, as the assignment sees him. */
export function officeProfile(uid: string, name: string, phone = '0791234567'): OfficeMember {
  return { uid, name, unionId: `u-${uid}`, phone, joined: true };
}

/** The first value of a stream that passes the test (fails after 5 s). */
export function valueWhere<T>(stream: Observable<T>, test: (value: T) => boolean): Promise<T> {
  return firstValueFrom(stream.pipe(filter(test), timeout(5000)));
}

/** Lets queued socket messages, commits and listener pushes run. */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setImmediate(resolve));
}

/** Waits until the check holds (fails after 5 s). */
export async function eventually(
  check: () => boolean | Promise<boolean>,
  timeoutMs = 5000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error('Timed out waiting for a condition');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

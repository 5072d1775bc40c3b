/*
 * Exercises the board's background upkeep against a test backend: moving old one-task documents
 * onto the board, archiving shared tasks, creating a board and waiting for a sign-in. Each test
 * gets a new backend, a silenced debug log and a clock that stands still until the test moves it.
 * Some tests go through the board stream and check what ends up stored, while others replace the
 * worker method with a spy to check only when a run starts. Background runs are not returned to
 * the caller, so tests wait with settle or eventually before they look at the outcome.
 */
import { NEVER, type Subscription } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setClock } from '../core/clock';
import { Timestamp } from '../platform/database';
import { testTask } from '../testing/task-fixtures';
import {
  TestTaskAuth,
  eventually,
  settle,
  tasksTestBackend,
  type TasksTestBackend,
  type TestLawyer,
} from '../testing/tasks-test-backend';
import { waitForSignIn } from './task-board-repository';
import type { TaskAuth } from './task-board-store';
import { parseTaskBoard } from './task-board-snapshot';
import { sharedTaskToMap, taskToMap } from './task-item';

let backend: TasksTestBackend;
let debug: ReturnType<typeof vi.spyOn>;
let clock: Date;
const subscriptions: Subscription[] = [];

beforeEach(() => {
  backend = tasksTestBackend();
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
  clock = new Date('2026-03-05T09:00:00Z');
  // The closure reads the variable at each call, so assigning a new date to clock moves time for
  // the code under test without setting the clock again.
  setClock(() => clock);
});

afterEach(async () => {
  // Splicing empties the shared array while unsubscribing, so no subscription carries over to the
  // next test. Streams end before the backend closes, and the fixed clock stays in place until
  // pending work has settled.
  for (const s of subscriptions.splice(0)) s.unsubscribe();
  await settle();
  backend.close();
  await settle();
  setClock(null);
  debug.mockRestore();
});

const DAY = 24 * 60 * 60 * 1000;

async function oldDocuments(uid: string, count: number, from = 0): Promise<void> {
  // Writes in batches of at most 400: a count of 700 from 0 gives 0 to 399, then 400 to 699.
  for (let start = from; start < from + count; start += 400) {
    const batch = backend.admin.batch();
    for (let i = start; i < Math.min(start + 400, from + count); i++) {
      // The zero padding makes ids sort as text in number order: old0002 comes before old0010.
      batch.set(backend.admin.doc(`tasks/old${String(i).padStart(4, '0')}`), {
        title: `مهمة قديمة ${i}`,
        category: 'جلسات',
        date: '2025-12-01T00:00:00.000',
        hour: 10,
        minute: 15,
        isCompleted: i % 2 === 0,
        userId: uid,
      });
    }
    await batch.commit();
  }
}

/**
 * Boards live in the same collection, and the condition on date leaves them out because they have
 * no such field. The count covers old documents of all users.
 */
const remainingOld = async () =>
  (await backend.admin.collection('tasks').where('date', '>=', '').get()).size;

/** One migration run of a new repository of the lawyer, on his board as stored now. */
async function migrate(lawyer: TestLawyer): Promise<void> {
  await lawyer
    .newRepository()
    .migrateLegacyTasks(lawyer.uid, parseTaskBoard(await backend.board(lawyer.uid)));
}

describe('legacy migration', () => {
  it('moves 700 old documents onto the board, 300 per Jordan day', async () => {
    const lawyer = backend.lawyer('u1');
    await oldDocuments('u1', 700);
    // The first run comes from the board stream of a user who has no board yet.
    subscriptions.push(lawyer.repository.watchTaskBoard().subscribe());
    // The migration stores this date as its last step, after the deletes are committed, so its
    // presence means the whole run went through.
    await eventually(
      async () => (await lawyer.preferences.getString('tasks_legacy_check_u1')) !== null,
    );
    await settle();
    expect(await remainingOld()).toBe(400);
    const board = await backend.board('u1');
    expect(board).toMatchObject({ legacy_migrated: true, userId: 'u1', kind: 'task_board' });
    expect(Object.keys(board?.items ?? {})).toHaveLength(300);
    expect((await backend.boardItems('u1'))?.old0000).toMatchObject({
      title: 'مهمة قديمة 0',
      category: 'جلسات',
      day: '2025-12-01',
      hour: 10,
      minute: 15,
      done: true,
      priority: 0,
    });
    expect(await lawyer.preferences.getString('tasks_legacy_check_u1')).toBe('2026-03-05');

    // Fetched and parsed before the counter is read, so that reading the board cannot fall between
    // the two counts.
    const stored = parseTaskBoard(await backend.board('u1'));
    const reads = backend.engine.documentsRead;
    await lawyer.newRepository().migrateLegacyTasks('u1', stored); // later the same day
    expect(backend.engine.documentsRead).toBe(reads); // no query at all
    expect(await remainingOld()).toBe(400);

    // The stored date no longer equals today, so the next run queries again: 400 left becomes 100,
    // and the day after 0.
    clock = new Date(clock.getTime() + DAY);
    await migrate(lawyer);
    expect(await remainingOld()).toBe(100);
    clock = new Date(clock.getTime() + DAY);
    await migrate(lawyer);
    expect(await remainingOld()).toBe(0);
    expect(Object.keys((await backend.boardItems('u1')) ?? {})).toHaveLength(700);
    // Only the commits of the coming run should be looked at. It finds nothing to move and the
    // board is already marked, so both the merge and the deletes are skipped.
    backend.clearCommits();
    clock = new Date(clock.getTime() + DAY);
    await migrate(lawyer); // nothing left: one query, no board write
    expect(backend.commits).toEqual([]);
    // An empty run stores the date too: three steps of one day from 5 March give 8 March.
    expect(await lawyer.preferences.getString('tasks_legacy_check_u1')).toBe('2026-03-08');
  });

  it('marks a board never migrated, and leaves unreadable old documents where they are', async () => {
    const lawyer = backend.lawyer('u1');
    await backend.admin
      .doc('tasks/bad-hour')
      .set({ title: 'x', date: '2025-12-01', hour: '9', userId: 'u1' });
    await backend.admin.doc('tasks/bad-date').set({ title: 'x', date: '1/12/2025', userId: 'u1' });
    await backend.admin.doc('tasks/theirs').set({ title: 'x', date: '2025-12-01', userId: 'u2' });
    await migrate(lawyer);
    expect(await backend.board('u1')).toMatchObject({ legacy_migrated: true });
    // The mark is written without an items field when nothing could be moved.
    expect(await backend.boardItems('u1')).toBeUndefined();
    // The two unreadable documents of u1 and the one of u2, which the query on userId does not
    // return.
    expect(await remainingOld()).toBe(3);
    clock = new Date(clock.getTime() + DAY);
    backend.clearCommits();
    const reads = backend.engine.documentsRead;
    await migrate(lawyer);
    // Unreadable documents stay in the query's result, so they are read again on each new day.
    expect(backend.engine.documentsRead).toBeGreaterThan(reads);
    expect(backend.commits).toEqual([]);
  });

  it('starts again at the next board value after a failed run', async () => {
    const lawyer = backend.lawyer('u1');
    const repository = lawyer.newRepository();
    const run = vi
      .spyOn(repository, 'migrateLegacyTasks')
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue();
    repository.startLegacyMigrationOnce('u1', parseTaskBoard({}));
    // The started flag is cleared in the rejection handler, which runs later; without this wait
    // the next call would still be ignored.
    await settle();
    repository.startLegacyMigrationOnce('u1', parseTaskBoard({}));
    repository.startLegacyMigrationOnce('u1', parseTaskBoard({}));
    await settle();
    // Three starts give two runs: the first fails, the second succeeds and keeps the flag set, so
    // the third returns early.
    expect(run).toHaveBeenCalledTimes(2);
    expect(debug).toHaveBeenCalledWith('Legacy tasks migration skipped: Error: offline');
  });
});

describe('shared-task archive', () => {
  it('moves the user’s shared tasks done over a week ago onto his board, and nothing else', async () => {
    const lawyer = backend.lawyer('u1');
    const doneAgo = (days: number) => Timestamp.fromMillis(clock.getTime() - days * DAY);
    // Only the first task meets every condition. The others fail on age (6 days), a missing
    // completion time, which counts as now, another owner, or not being done.
    const tasks = {
      old: testTask({
        id: 'old',
        done: true,
        doneAt: doneAgo(8),
        doneBy: 'u2',
        ownerUid: 'u1',
        assigneeUid: 'u2',
        assigneeName: 'سامي',
        assigneePhone: '0791234567',
      }),
      recent: testTask({
        id: 'recent',
        done: true,
        doneAt: doneAgo(6),
        ownerUid: 'u1',
        assigneeUid: 'u2',
      }),
      undated: testTask({ id: 'undated', done: true, ownerUid: 'u1', assigneeUid: 'u2' }),
      theirs: testTask({
        id: 'theirs',
        done: true,
        doneAt: doneAgo(30),
        ownerUid: 'u2',
        assigneeUid: 'u1',
      }),
      open: testTask({ id: 'open', ownerUid: 'u1', assigneeUid: 'u2' }),
    };
    for (const task of Object.values(tasks)) {
      await backend.admin.doc(`shared_tasks/${task.id}`).set(sharedTaskToMap(task));
    }
    await backend.admin
      .doc('tasks/board_u1')
      .set({ userId: 'u1', kind: 'task_board', legacy_migrated: true });
    subscriptions.push(lawyer.repository.watchTaskBoard().subscribe());
    // The archive merges into the board before it deletes the shared document, so the copy is
    // already there when the delete shows up.
    await eventually(() => backend.commitsTo('shared_tasks/old').length > 0);
    await settle();
    expect(await backend.doc('shared_tasks/old')).toBeUndefined();
    expect(await backend.boardItems('u1')).toEqual({
      old: taskToMap(tasks.old),
    });
    for (const id of ['recent', 'undated', 'theirs', 'open']) {
      expect(await backend.doc(`shared_tasks/${id}`)).toBeDefined();
    }
  });
});

describe('waitForSignIn', () => {
  afterEach(() => vi.useRealTimers());

  it('is true at once, after a later sign-in, or fails after 10 seconds of nobody', async () => {
    vi.useFakeTimers();
    expect(await waitForSignIn(new TestTaskAuth('u1'))).toBe(true);
    // Signed in already, while the auth's change stream has not spoken yet: no wait at all.
    const restoring: TaskAuth = {
      currentUser: { uid: 'u1', email: null },
      // This stream emits nothing, so the answer can come only from currentUser.
      authStateChanges: () => NEVER,
    };
    let restored: boolean | undefined;
    void waitForSignIn(restoring).then((value) => (restored = value));
    // Advancing by zero moves no time but lets pending promise callbacks run.
    await vi.advanceTimersByTimeAsync(0);
    expect(restored).toBe(true);

    const late = new TestTaskAuth(null);
    const waiting = waitForSignIn(late);
    let result: boolean | undefined;
    void waiting.then((value) => (result = value));
    await vi.advanceTimersByTimeAsync(3000);
    expect(result).toBeUndefined();
    late.signIn('u1');
    await vi.advanceTimersByTimeAsync(0);
    expect(result).toBe(true);

    let failure: unknown;
    // The handler is attached at once, so the rejection under fake timers is never unhandled.
    waitForSignIn(new TestTaskAuth(null)).catch((error: unknown) => (failure = error));
    // One millisecond short of the limit; the next step reaches exactly 10000.
    await vi.advanceTimersByTimeAsync(9999);
    expect(failure).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(failure).toEqual(new Error('Nobody signed in within 10 s'));
  });
});

describe('shared-task archive runs', () => {
  const WEEK = 7 * DAY;
  const doneAt = (ago: number) => Timestamp.fromMillis(clock.getTime() - ago);
  const given = (id: string, ago: number) =>
    testTask({ id, done: true, doneAt: doneAt(ago), ownerUid: 'u1', assigneeUid: 'u2' });

  it('starts only with a task done over a week ago, and again after a failed run', async () => {
    const repository = backend.lawyer('u1').newRepository();
    const run = vi
      .spyOn(repository, 'archiveSharedTasksToBoard')
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue();
    // Done exactly a week ago equals the cut-off, and the comparison is strict, so no run starts
    // and the started flag stays clear.
    repository.archiveOldSharedTasks('u1', [given('week', WEEK)]);
    expect(run).not.toHaveBeenCalled();
    const old = given('older', WEEK + 1);
    repository.archiveOldSharedTasks('u1', [given('week', WEEK), old]);
    // One millisecond past the week is enough, and only that task is handed on.
    expect(run).toHaveBeenCalledWith('u1', [old]);
    await settle();
    expect(debug).toHaveBeenCalledWith('Shared tasks archive skipped: Error: offline');
    repository.archiveOldSharedTasks('u1', [old]);
    repository.archiveOldSharedTasks('u1', [old]);
    await settle();
    expect(run).toHaveBeenCalledTimes(2);
  });
});

describe('board creation', () => {
  it('logs a refused creation and tries again at the next call', async () => {
    const repository = backend.lawyer('u1').newRepository();
    // The spy still calls the real method; it serves to count the attempts.
    const writes = vi.spyOn(repository, 'taskBoardDocument');
    // Nobody may create another lawyer's board.
    repository.ensureTaskBoard('u2');
    // The refusal arrives asynchronously, so the second call waits until the first has been logged
    // as failed.
    await eventually(() =>
      debug.mock.calls.some((c: unknown[]) =>
        String(c[0]).startsWith('Task board create failed: '),
      ),
    );
    repository.ensureTaskBoard('u2');
    expect(writes).toHaveBeenCalledTimes(2);
    expect(await backend.board('u2')).toBeUndefined();
  });
});

/*
 * Checks the live board at two levels. The first group runs repositories against the test backend,
 * writing documents through its admin handle and waiting for a board that fits. The second
 * replaces both queries with Subjects, so the test decides the exact order of own and shared
 * results and can compare the emitted boards without waiting. Both rest on the same rule: a merged
 * board needs an own board and an answer from the shared query, be it a list or a failure.
 */
import { Subject, type Observable } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { record } from '../../server/database/contract';
import { testTask } from '../testing/task-fixtures';
import {
  eventually,
  settle,
  tasksTestBackend,
  valueWhere,
  type TasksTestBackend,
} from '../testing/tasks-test-backend';
import { TaskBoardRepository } from './task-board-repository';
import { emptyTaskBoard, type TaskBoardSnapshot } from './task-board-snapshot';
import { sharedTaskToMap, taskToMap, type TaskItem } from './task-item';

let backend: TasksTestBackend;
let debug: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  backend = tasksTestBackend();
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
});

// Watching a board can start writes that the stream does not await, such as creating a missing
// document, so they get time to end before the backend closes. The console mock goes last to catch
// what is logged on the way.
afterEach(async () => {
  await settle();
  backend.close();
  await settle();
  debug.mockRestore();
});

const ids = (board: TaskBoardSnapshot) => board.items.map((t) => t.id);
/**
 * The extra fields are spread last, so they win over the id and the two user ids as well.
 */
const shared = (id: string, owner: string, assignee: string, fields: Partial<TaskItem> = {}) =>
  sharedTaskToMap(testTask({ id, ownerUid: owner, assigneeUid: assignee, ...fields }));

/** A repository whose two queries are driven by the test. */
class DrivenRepository extends TaskBoardRepository {
  /**
   * A Subject keeps no past value: a test has to subscribe to the board before it calls next, or
   * the value is lost.
   */
  readonly own = new Subject<TaskBoardSnapshot>();
  readonly shared = new Subject<TaskItem[]>();
  /**
   * The real method also creates a missing board and starts the legacy migration; overriding it
   * keeps both out of the driven tests.
   */
  override watchOwnBoard(): Observable<TaskBoardSnapshot> {
    return this.own;
  }
  override watchSharedTasks(): Observable<TaskItem[]> {
    return this.shared;
  }
}

describe('watchTaskBoard', () => {
  it('gives one empty board and queries nothing while signed out', async () => {
    const lawyer = backend.lawyer('u1');
    // The sign-out must come before watchTaskBoard, which reads the user id when it is called and
    // not when it is subscribed to.
    lawyer.auth.signIn(null);
    const before = backend.engine.documentsRead;
    const stream = record(lawyer.repository.watchTaskBoard());
    await settle();
    expect(stream.values).toEqual([emptyTaskBoard]);
    expect(backend.engine.documentsRead).toBe(before);
    expect(backend.commits).toEqual([]);
  });

  it('creates a missing board once and joins it with the shared tasks, the shared copy winning', async () => {
    const lawyer = backend.lawyer('u1');
    const own = {
      a: taskToMap(testTask({ id: 'a' })),
      b: taskToMap(testTask({ id: 'b', title: 'board copy' })),
    };
    const stream = lawyer.repository.watchTaskBoard();
    // A missing document reads as null, so the repository starts the creation and hands out the
    // empty board meanwhile. Merging adds the viewer, the one difference from emptyTaskBoard.
    const first = await valueWhere(stream, () => true);
    expect(first).toEqual({ ...emptyTaskBoard, viewerUid: 'u1' });
    await valueWhere(backend.admin.doc('tasks/board_u1').snapshots(), (s) => s.exists);
    expect(await backend.board('u1')).toMatchObject({ userId: 'u1', kind: 'task_board' });

    await backend.admin.doc('tasks/board_u1').set({ items: own }, { merge: true });
    await backend.admin
      .doc('shared_tasks/b')
      .set(shared('b', 'u2', 'u1', { title: 'shared copy' }));
    // Neither party of this task is u1, so it must stay out of the merged board.
    await backend.admin.doc('shared_tasks/other').set(shared('other', 'u2', 'u3'));
    // The own board holds a and b, the shared list b. The merge drops the own b and appends the
    // shared one, giving a, b with the shared title at index 1. Until the shared list brings b,
    // that place holds the board copy, hence the wait on the title.
    const merged = await valueWhere(stream, (b) => b.items[1]?.title === 'shared copy');
    expect(ids(merged)).toEqual(['a', 'b']);
    expect(merged.items[1].title).toBe('shared copy');
    expect(lawyer.repository.lastMergedBoard).toEqual(merged);
  });

  it('keeps delivering the last own board while a deleted board is re-created, one write at a time', async () => {
    const lawyer = backend.lawyer('u1');
    await backend.admin.doc('tasks/board_u1').set({
      userId: 'u1',
      kind: 'task_board',
      items: { a: taskToMap(testTask({ id: 'a' })) },
    });
    const stream = lawyer.repository.watchTaskBoard();
    const seen: TaskBoardSnapshot[] = [];
    const subscription = stream.subscribe((board) => seen.push(board));
    await eventually(() => seen.length > 0);
    // The query now finds nothing, so watchOwnBoard repeats lastOwnBoard while the creation write
    // runs; the page does not flash empty at this point.
    await backend.admin.doc('tasks/board_u1').delete();
    await valueWhere(backend.admin.doc('tasks/board_u1').snapshots(), (s) => s.exists);
    await settle();
    subscription.unsubscribe();
    // The deletion delivered the last board again; the re-created, empty one came after it.
    const recreated = seen.findIndex((b) => b.items.length === 0);
    // Index 0 is the first reading and index 1 its repeat after the deletion, so the empty board
    // comes at 2 or later. If none came, findIndex gives -1 and this fails as well.
    expect(recreated).toBeGreaterThan(1);
    expect(seen.slice(0, recreated).every((b) => ids(b).join() === 'a')).toBe(true);
    expect(seen.slice(recreated).every((b) => b.items.length === 0)).toBe(true);
    expect(await backend.board('u1')).toMatchObject({ userId: 'u1', kind: 'task_board' });

    // The in-flight flag belongs to one repository, so a new one starts with it cleared. The spy
    // still calls the real method, which ensureTaskBoard uses once per creation write.
    const repository = lawyer.newRepository();
    const writes = vi.spyOn(repository, 'taskBoardDocument');
    repository.ensureTaskBoard('u1');
    repository.ensureTaskBoard('u1');
    expect(writes).toHaveBeenCalledTimes(1);
    await settle();
    // By now the write has settled and its finally step has cleared the flag, so this call writes
    // again.
    repository.ensureTaskBoard('u1');
    expect(writes).toHaveBeenCalledTimes(2);
  });

  it('completes a stored board that lacks its kind, keeping its tasks', async () => {
    const lawyer = backend.lawyer('u1');
    const items = { a: taskToMap(testTask({ id: 'a' })) };
    await backend.admin.doc('tasks/board_u1').set({ userId: 'u1', items });
    const stream = lawyer.repository.watchTaskBoard();
    const subscription = stream.subscribe();
    await valueWhere(
      backend.admin.doc('tasks/board_u1').snapshots(),
      (s) => s.get('kind') === 'task_board',
    );
    // The base fields are written with merge, which adds the kind beside the stored items; a plain
    // set would have replaced the document and lost task a.
    expect(await backend.boardItems('u1')).toEqual(items);
    expect(ids(await valueWhere(stream, (b) => b.items.length > 0))).toEqual(['a']);
    subscription.unsubscribe();
  });

  it('leaves out a shared task it cannot read', async () => {
    const lawyer = backend.lawyer('u1');
    await backend.admin.doc('shared_tasks/good').set(shared('good', 'u2', 'u1'));
    // The members include u1, so it is the unreadable content, not the membership, that keeps this
    // document off the board.
    await backend.admin.doc('shared_tasks/bad').set({ members: ['u1', 'u2'], title: 7 });
    const board = await valueWhere(lawyer.repository.watchTaskBoard(), (b) => b.items.length > 0);
    expect(ids(board)).toEqual(['good']);
  });

  it('leaves out shared tasks beyond the first 300', async () => {
    const lawyer = backend.lawyer('u1');
    const batch = backend.admin.batch();
    // 301 is one more than the limit. The padded document names sort in number order, s000 to
    // s300.
    for (let i = 0; i < 301; i++) {
      batch.set(
        backend.admin.doc(`shared_tasks/s${String(i).padStart(3, '0')}`),
        shared(`s${i}`, 'u1', 'u2'),
      );
    }
    // A single commit brings all the documents at once, so the first board with tasks already has
    // the full list; separate writes could end the wait below too early.
    await batch.commit();
    const board = await valueWhere(lawyer.repository.watchTaskBoard(), (b) => b.items.length > 0);
    expect(board.items).toHaveLength(300);
  });

  it('reads one document per own-board value, however large the board', async () => {
    const lawyer = backend.lawyer('u1');
    const items = Object.fromEntries(
      Array.from({ length: 1200 }, (_, i) => [`t${i}`, taskToMap(testTask({ id: `t${i}` }))]),
    );
    await backend.admin.doc('tasks/board_u1').set({ userId: 'u1', kind: 'task_board', items });
    const repository = lawyer.newRepository();
    // The migration is silenced so that reads of its own cannot enter the count, which is meant
    // for the board query alone.
    vi.spyOn(repository, 'startLegacyMigrationOnce').mockImplementation(() => {});
    const before = backend.engine.documentsRead;
    const own = record(repository.watchOwnBoard('u1'));
    expect((await own.until(1)).items).toHaveLength(1200);
    expect(backend.engine.documentsRead - before).toBe(1);
    own.stop();
  });
});

describe('watchTaskBoard joining its two queries', () => {
  const ownBoard = (...taskIds: string[]): TaskBoardSnapshot => ({
    ...emptyTaskBoard,
    items: taskIds.map((id) => testTask({ id })),
  });

  it('delivers nothing until the own board came, then every change of either', () => {
    const lawyer = backend.lawyer('u1');
    const repository = new DrivenRepository({ database: lawyer.db, auth: lawyer.auth });
    const stream = record(repository.watchTaskBoard());
    // The shared list is kept but nothing is emitted, because without an own board there is
    // nothing to merge it into.
    repository.shared.next([testTask({ id: 's', ownerUid: 'u1', assigneeUid: 'u2' })]);
    expect(stream.values).toEqual([]);
    repository.own.next(ownBoard('a'));
    repository.own.next(ownBoard('a', 'b'));
    expect(stream.values.map(ids)).toEqual([
      ['a', 's'],
      ['a', 'b', 's'],
    ]);
    stream.stop();
    // A cancelled board leaves neither query listening.
    expect([repository.own.observed, repository.shared.observed]).toEqual([false, false]);
    // The count stays at 2: the teardown has unsubscribed from both queries, so board c reaches
    // nobody.
    repository.own.next(ownBoard('c'));
    expect(stream.values).toHaveLength(2);
  });

  it("carries the own board's categories and migration mark, for the viewer", () => {
    const lawyer = backend.lawyer('u1');
    const repository = new DrivenRepository({ database: lawyer.db, auth: lawyer.auth });
    const stream = record(repository.watchTaskBoard());
    repository.own.next({ ...ownBoard('a'), categories: ['جلسات'], legacyMigrated: true });
    // An empty list is still an answer. It releases the own board held back until now, so exactly
    // one board comes out, without the sharedPending mark.
    repository.shared.next([]);
    expect(stream.values.map((board) => ({ ...board, items: ids(board) }))).toEqual([
      { items: ['a'], categories: ['جلسات'], legacyMigrated: true, viewerUid: 'u1' },
    ]);
    stream.stop();
  });

  it('with ownFirst, gives the own tasks before the shared list, marked, then the same boards as without', () => {
    const lawyer = backend.lawyer('u1');
    // Both repositories get the same values in the same order, so any difference between the
    // streams comes from ownFirst alone.
    const strict = new DrivenRepository({ database: lawyer.db, auth: lawyer.auth });
    const early = new DrivenRepository({ database: lawyer.db, auth: lawyer.auth });
    const strictStream = record(strict.watchTaskBoard());
    const earlyStream = record(early.watchTaskBoard({ ownFirst: true }));
    const sharedTask = testTask({ id: 's', ownerUid: 'u2', assigneeUid: 'u1' });
    const [empty, first, second] = [ownBoard(), ownBoard('a', 's'), ownBoard('a', 'b', 's')];
    for (const repository of [strict, early]) {
      // An empty own board is not drawn before the shared tasks: the page would show it empty.
      repository.own.next(empty);
      repository.own.next(first);
    }
    // Two own boards went in and one came out, the empty one being held back. Task s is the own
    // copy here, since the early board is merged with an empty shared list.
    expect(earlyStream.values).toEqual([
      {
        ...emptyTaskBoard,
        items: [expect.objectContaining({ id: 'a' }), expect.objectContaining({ id: 's' })],
        viewerUid: 'u1',
        sharedPending: true,
      },
    ]);
    // Writes look tasks up in the board as known; the merged one is not known yet.
    expect(early.lastMergedBoard).toBeNull();
    for (const repository of [strict, early]) {
      repository.shared.next([sharedTask]);
      repository.own.next(second);
    }
    // Only the marked board is extra. Once the shared list is known, both streams emit the same
    // merged boards, with the shared s in place of the own copy.
    expect(earlyStream.values.slice(1)).toEqual(strictStream.values);
    expect(strictStream.values.map(ids)).toEqual([
      ['a', 's'],
      ['a', 'b', 's'],
    ]);
    expect(early.lastMergedBoard).toEqual(strict.lastMergedBoard);
    strictStream.stop();
    earlyStream.stop();
  });

  it('gives the own board alone when the shared query fails before its first list', () => {
    const lawyer = backend.lawyer('u1');
    const repository = new DrivenRepository({ database: lawyer.db, auth: lawyer.auth });
    const stream = record(repository.watchTaskBoard());
    repository.own.next(ownBoard('a'));
    expect(stream.values).toEqual([]);
    // A failure before the first list counts as an empty answer; otherwise the own tasks would be
    // held back for good.
    repository.shared.error(new Error('refused'));
    expect(stream.values.map(ids)).toEqual([['a']]);
    stream.stop();
  });

  it('goes on with the last shared list when the shared query fails, and passes on an own-board failure', () => {
    const lawyer = backend.lawyer('u1');
    const repository = new DrivenRepository({ database: lawyer.db, auth: lawyer.auth });
    const stream = record(repository.watchTaskBoard());
    repository.own.next(ownBoard('a'));
    repository.shared.next([testTask({ id: 's', ownerUid: 'u1', assigneeUid: 'u2' })]);
    // With a list already known, the failure is logged and emits no board, so two boards are
    // expected below, not three. The own query stays subscribed and its next board is merged with
    // the old list.
    repository.shared.error(new Error('refused'));
    repository.own.next(ownBoard('a', 'b'));
    // The first board waits for the shared list: the tasks a colleague gave are in it.
    expect(stream.values.map(ids)).toEqual([
      ['a', 's'],
      ['a', 'b', 's'],
    ]);
    expect(stream.error).toBeUndefined();
    expect(debug).toHaveBeenCalledWith('Shared tasks unavailable: Error: refused');
    // An own-board failure goes straight to the subscriber and ends the stream, as there is no
    // board to go on with.
    repository.own.error(new Error('offline'));
    expect(stream.error).toEqual(new Error('offline'));
  });
});

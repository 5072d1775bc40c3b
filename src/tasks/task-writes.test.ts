/*
 * Runs the task repository against a test backend and checks which documents a write touches, in
 * what order and in how many commits. A typical test seeds documents through the admin handle,
 * waits for the live board to show them, empties the commit log, calls the repository and compares
 * commits, stored documents and inboxes. A user's own tasks lie in the `items` map of one board
 * document, shared ones in a document each, and many tests follow a task from one form to the
 * other. Notices go out apart from the write that causes them, so tests poll for them. Backend,
 * log spy and clock are set up anew for each test.
 */
import { NEVER, type Subscription } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CalendarDate } from '../core/calendar-date';
import { setClock } from '../core/clock';
import { Timestamp } from '../platform/database';
import type { WireWrite } from '../platform/database/wire';
import { testTask } from '../testing/task-fixtures';
import {
  eventually,
  officeProfile,
  settle,
  tasksTestBackend,
  type TasksTestBackend,
} from '../testing/tasks-test-backend';
import type { TaskBoardRepository } from './task-board-repository';
import type { TaskBoardSnapshot } from './task-board-snapshot';
import { sharedTaskToMap, taskToMap, type TaskItem } from './task-item';

let backend: TasksTestBackend;
let debug: ReturnType<typeof vi.spyOn>;
/**
 * Filled by `live` and by tests that watch a board themselves; emptied after each test.
 */
const subscriptions: Subscription[] = [];

beforeEach(async () => {
  backend = tasksTestBackend();
  await backend.office('u1', 'u2', 'u3');
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
  // The fixed time decides the expected `done_at` stamps and where the 120-day limit of pruning
  // falls.
  setClock(() => new Date('2026-03-05T09:00:00Z'));
});

afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its entries. Watches end before the
  // backend closes, and the waits on both sides let work in flight finish before the clock and the
  // console are restored.
  for (const s of subscriptions.splice(0)) s.unsubscribe();
  await settle();
  backend.close();
  await settle();
  setClock(null);
  debug.mockRestore();
});

/** Watches the repository's board; `until` waits for a board that passes the test. */
async function live(repository: TaskBoardRepository) {
  const seen: TaskBoardSnapshot[] = [];
  subscriptions.push(repository.watchTaskBoard().subscribe((b) => seen.push(b)));
  const latest = () => seen[seen.length - 1];
  const until = async (test: (board: TaskBoardSnapshot) => boolean) => {
    // The length check keeps the test from running on an undefined board before the first one
    // arrives.
    await eventually(() => seen.length > 0 && test(latest()));
    return latest();
  };
  // Callers get the handle only after a first board has come.
  await until(() => true);
  return { latest, until };
}

/**
 * Builds a predicate for `until`: the board holds a task of this id that also passes the optional
 * test.
 */
const has =
  (id: string, test: (t: TaskItem) => boolean = () => true) =>
  (b: TaskBoardSnapshot) =>
    b.items.some((t) => t.id === id && test(t));

/** Each commit as the kinds and paths of its writes. */
const shape = (commits: WireWrite[][]) =>
  commits.map((writes) => writes.map((w) => `${w.kind} ${w.path}`));

/**
 * Replaces the whole board document. Items are keyed by task id, so of two tasks with one id the
 * later would win.
 */
async function boardWith(uid: string, tasks: TaskItem[]): Promise<void> {
  await backend.admin.doc(`tasks/board_${uid}`).set({
    userId: uid,
    kind: 'task_board',
    legacy_migrated: true,
    items: Object.fromEntries(tasks.map((t) => [t.id, taskToMap(t)])),
  });
}

async function sharedDoc(task: TaskItem): Promise<void> {
  await backend.admin.doc(`shared_tasks/${task.id}`).set(sharedTaskToMap(task));
}

/**
 * The same day as the fixed clock.
 */
const march5 = new CalendarDate(2026, 3, 5);

describe('saveTask', () => {
  it.each<[string, string | null]>([
    ['the user himself', 'u1'],
    ['an empty assignee', ''],
  ])('keeps a task assigned to %s on his board, without notice', async (_who, assigneeUid) => {
    const owner = backend.lawyer('u1', { profileLoader: async () => officeProfile('u1', 'ليلى') });
    const board = await live(owner.repository);
    // The task names an owner in both cases and still stays on the board: what makes it shared is
    // an assignee other than the user.
    const task = testTask({ id: 't', assigneeUid, ownerUid: 'u1' });
    await owner.repository.saveTask(task);
    expect(await board.until(has('t'))).toMatchObject({ viewerUid: 'u1' });
    expect((await backend.boardItems('u1'))?.t).toEqual(taskToMap(task));
    expect(await backend.doc('shared_tasks/t')).toBeUndefined();
    // A missing notice proves something only after background work has had time to finish.
    await settle();
    expect(await backend.inbox('u1')).toEqual([]);
  });

  it('moves a board task to its assignee, tells him once, and rewrites members for a new one', async () => {
    const owner = backend.lawyer('u1', { profileLoader: async () => officeProfile('u1', 'ليلى') });
    const task = testTask({ id: 't', title: 'تقديم لائحة', day: march5, hour: 9, minute: 30 });
    await boardWith('u1', [task]);
    const board = await live(owner.repository);
    await board.until(has('t'));
    // Lets writes set off by loading the board land first, so that the cleared log then holds only
    // those of the save.
    await settle();
    backend.clearCommits();

    await owner.repository.saveTask({ ...task, assigneeUid: 'u2', assigneeName: 'سامي' });
    // The shared copy is written before the board entry goes: a failure between the two leaves the
    // task in two places instead of none.
    expect(shape(backend.commits)).toEqual([['set shared_tasks/t'], ['update tasks/board_u1']]);
    expect(await backend.doc('shared_tasks/t')).toMatchObject({
      owner_uid: 'u1',
      owner_name: 'ليلى',
      owner_phone: '0791234567',
      assignee_uid: 'u2',
      members: ['u1', 'u2'],
      done_by: null,
    });
    // Only the entry is removed; the board document stays, with an empty map.
    expect(await backend.boardItems('u1')).toEqual({});
    // The save does not wait for the notice, so its commit may come after `saveTask` has resolved.
    await eventually(() => backend.commitsTo('users/u2/notifications').length === 1);
    expect(await backend.inbox('u2')).toEqual([
      expect.objectContaining({
        title: 'مهمة جديدة من ليلى',
        body: 'تقديم لائحة • 5/3 - 9:30 ص',
        type: 'info',
        category: 'system',
        data: { source: 'shared_task', task_id: 't' },
      }),
    ]);

    // Looking for the id alone could match a board from before the move, so the assignee is
    // checked as well.
    const shared = await board.until(has('t', (t) => t.assigneeUid === 'u2'));
    const again = shared.items[0];
    // Saving with the same assignee must send no second notice. The next save changes the assignee
    // to u3, who then gets his own.
    await owner.repository.saveTask({ ...again, note: 'مع المرفقات' });
    await owner.repository.saveTask({ ...again, assigneeUid: 'u3' });
    await eventually(() => backend.commitsTo('users/u3/notifications').length === 1);
    await settle();
    expect(await backend.inbox('u2')).toHaveLength(1);
    // The member list is rebuilt from owner and assignee, not added to, so u2 drops out when u3
    // takes over.
    expect((await backend.doc('shared_tasks/t'))?.members).toEqual(['u1', 'u3']);
  });

  it('moves a board task drawn before the shared list came, leaving no copy on the board', async () => {
    const owner = backend.lawyer('u1', { profileLoader: async () => officeProfile('u1', 'ليلى') });
    const task = testTask({ id: 't', day: march5 });
    await boardWith('u1', [task]);
    // Collected here instead of through `live`, because the watch needs the `ownFirst` option.
    const seen: TaskBoardSnapshot[] = [];
    // The shared query never answers: the page draws the own tasks alone.
    owner.repository.watchSharedTasks = () => NEVER;
    subscriptions.push(
      owner.repository.watchTaskBoard({ ownFirst: true }).subscribe((b) => seen.push(b)),
    );
    await eventually(() => seen.some(has('t')));
    // Confirms the starting point: with no merged board the repository cannot look up there where
    // the task lives, and must still clear the board entry.
    expect(owner.repository.lastMergedBoard).toBeNull();
    backend.clearCommits();
    await owner.repository.saveTask({ ...task, assigneeUid: 'u2', assigneeName: 'سامي' });
    expect(shape(backend.commits)).toEqual([['set shared_tasks/t'], ['update tasks/board_u1']]);
    expect(await backend.boardItems('u1')).toEqual({});
  });

  it('writes a task taken back from its assignee to the board before deleting the shared copy', async () => {
    const owner = backend.lawyer('u1', { profileLoader: async () => null });
    const task = testTask({ id: 't', ownerUid: 'u1', assigneeUid: 'u2', ownerName: 'ليلى' });
    await boardWith('u1', []);
    await sharedDoc(task);
    const board = await live(owner.repository);
    await board.until(has('t'));
    await settle();
    backend.clearCommits();
    await owner.repository.saveTask({ ...task, assigneeUid: null, assigneeName: null });
    // The reverse order of handing a task over, on the same principle: the new copy exists before
    // the old one is deleted.
    expect(shape(backend.commits)).toEqual([['set tasks/board_u1'], ['delete shared_tasks/t']]);
    expect((await backend.boardItems('u1'))?.t).toEqual(taskToMap({ ...task, assigneeName: null }));
  });

  it('writes nothing for a task that a colleague assigned to the user', async () => {
    const assignee = backend.lawyer('u2');
    const task = testTask({ id: 't', ownerUid: 'u1', assigneeUid: 'u2' });
    await boardWith('u2', []);
    await sharedDoc(task);
    const board = await live(assignee.repository);
    await board.until(has('t'));
    await settle();
    backend.clearCommits();
    // The user is only the assignee here. Editing, deleting and moving belong to the owner, and
    // each call resolves quietly without a commit.
    await assignee.repository.saveTask({ ...task, title: 'عنوان آخر' });
    await assignee.repository.deleteTask(task);
    await assignee.repository.moveTasksToDay([task], march5);
    expect(backend.commits).toEqual([]);
  });

  // The columns are the case, the profile loader, the owner name stored on the task and the
  // expected title. A loaded profile wins even when its name is empty, which leaves the title
  // without a name. The stored name is used only when there is no profile, and the general wording
  // only when both are missing.
  it.each<[string, () => Promise<ReturnType<typeof officeProfile> | null>, string | null, string]>([
    [
      'no profile and no earlier owner name',
      async () => null,
      null,
      'مهمة جديدة من زميلك في المكتب',
    ],
    ['a profile without a name', async () => officeProfile('u1', ''), 'قديم', 'مهمة جديدة من '],
    ['no profile, the earlier owner name', async () => null, 'قديم', 'مهمة جديدة من قديم'],
  ])('titles the notice with %s', async (_name, profileLoader, earlierName, title) => {
    const owner = backend.lawyer('u1', { profileLoader });
    const task = testTask({
      id: 't',
      day: march5,
      ownerUid: 'u1',
      assigneeUid: 'u2',
      ownerName: earlierName,
    });
    await sharedDoc(task);
    const board = await live(owner.repository);
    await board.until(has('t'));
    // The change from u2 to u3 is what sets off the notice.
    await owner.repository.saveTask({ ...task, assigneeUid: 'u3' });
    await eventually(() => backend.commitsTo('users/u3/notifications').length === 1);
    // The task has no hour, so the body ends with day and month alone.
    expect(await backend.inbox('u3')).toEqual([
      expect.objectContaining({ title, body: `${task.title} • 5/3` }),
    ]);
  });
  it.each<[string, ReturnType<typeof officeProfile> | null, string | null]>([
    ['his profile', officeProfile('u1', 'ليلى', '0791111111'), '0791111111'],
    ['the phone stored before, without a profile', null, '0792222222'],
  ])('gives the owner phone of %s', async (_what, profile, phone) => {
    const owner = backend.lawyer('u1', { profileLoader: async () => profile });
    const task = testTask({ id: 't', ownerUid: 'u1', assigneeUid: 'u2', ownerPhone: '0792222222' });
    await sharedDoc(task);
    const board = await live(owner.repository);
    await board.until(has('t'));
    // The assignee stays the same, so an ordinary edit of a shared task also rewrites the owner's
    // phone: from the profile if there is one, else the stored number is kept.
    await owner.repository.saveTask({ ...task, title: 'عنوان آخر' });
    expect((await backend.doc('shared_tasks/t'))?.owner_phone).toBe(phone);
  });
});

describe('setTasksDone, moveTasksToDay and deleteDoneTasks', () => {
  it('marks a board task and two shared ones in one merge and one batch, telling the other owners', async () => {
    const me = backend.lawyer('u1');
    const own = testTask({ id: 'own' });
    const fromU2 = testTask({
      id: 'from-u2',
      ownerUid: 'u2',
      assigneeUid: 'u1',
      assigneeName: 'ليلى',
    });
    const mine = testTask({ id: 'mine', ownerUid: 'u1', assigneeUid: 'u3' });
    await boardWith('u1', [own]);
    await sharedDoc(fromU2);
    await sharedDoc(mine);
    await settle();
    backend.clearCommits();
    // Three kinds at once: a board task, one a colleague gave to the user, and one the user gave
    // to a colleague. The board is written first, then both shared documents in a single commit.
    await me.repository.setTasksDone([own, fromU2, mine], true);
    expect(shape(backend.commits)).toEqual([
      ['set tasks/board_u1'],
      ['update shared_tasks/from-u2', 'update shared_tasks/mine'],
    ]);
    // One notice for three tasks: only `fromU2` has another owner to tell. The assignee of `mine`
    // hears nothing.
    await eventually(() => backend.commitsTo('users/').length === 1);
    await settle();
    expect(backend.commitsTo('users/u3')).toEqual([]);
    expect(await backend.inbox('u2')).toEqual([
      expect.objectContaining({
        title: 'أنجز ليلى المهمة ✓',
        body: fromU2.title,
        type: 'success',
        data: { source: 'shared_task', task_id: 'from-u2' },
      }),
    ]);
    const stamp = Timestamp.fromDate(new Date('2026-03-05T09:00:00Z'));
    // The title is still there, so the merge changed the done fields without replacing the entry.
    expect((await backend.boardItems('u1'))?.own).toMatchObject({
      done: true,
      done_at: stamp,
      title: own.title,
    });
    expect(await backend.doc('shared_tasks/from-u2')).toMatchObject({
      done: true,
      done_at: stamp,
      done_by: 'u1',
    });

    // Taking the mark back clears the time and the doer along with the flag.
    await me.repository.setTasksDone([fromU2], false);
    expect(await backend.doc('shared_tasks/from-u2')).toMatchObject({
      done: false,
      done_at: null,
      done_by: null,
    });
  });

  it('moves own tasks and shared tasks the user owns, and leaves those assigned to him', async () => {
    const me = backend.lawyer('u1');
    const own = testTask({ id: 'own', hour: 9, minute: 0 });
    const mine = testTask({ id: 'mine', ownerUid: 'u1', assigneeUid: 'u3' });
    const fromU2 = testTask({ id: 'from-u2', ownerUid: 'u2', assigneeUid: 'u1' });
    await boardWith('u1', [own]);
    await sharedDoc(mine);
    await sharedDoc(fromU2);
    await settle();
    backend.clearCommits();
    // Moving is left to the owner, unlike marking done, so `fromU2` is passed in but must not
    // appear in the commits.
    await me.repository.moveTasksToDay([own, mine, fromU2], march5);
    expect(shape(backend.commits)).toEqual([['set tasks/board_u1'], ['update shared_tasks/mine']]);
    // Only the day changes; the hour set before the move is kept.
    expect((await backend.boardItems('u1'))?.own).toMatchObject({ day: '2026-03-05', hour: 9 });
    expect((await backend.doc('shared_tasks/mine'))?.day).toBe('2026-03-05');
    expect((await backend.doc('shared_tasks/from-u2'))?.day).toBe('2026-03-01');
  });

  it('deletes 450 done board tasks in updates of 300 and 150, and the done shared ones in a batch', async () => {
    const me = backend.lawyer('u1');
    // The dot in these ids is deliberate: each must be removed as one key and not be read as a
    // path into a nested field.
    const done = Array.from({ length: 450 }, (_, i) => testTask({ id: `d.${i}`, done: true }));
    const open = testTask({ id: 'open' });
    const mine = testTask({ id: 'mine', done: true, ownerUid: 'u1', assigneeUid: 'u3' });
    const fromU2 = testTask({ id: 'from-u2', done: true, ownerUid: 'u2', assigneeUid: 'u1' });
    await boardWith('u1', [...done, open]);
    await sharedDoc(mine);
    await sharedDoc(fromU2);
    const board = await live(me.repository);
    // 450 done, one open and two shared tasks make 453; the call below needs the complete
    // snapshot.
    const full = await board.until((b) => b.items.length === 453);
    await settle();
    backend.clearCommits();
    // 450 board tasks plus `mine`. The colleague's done task is not the user's to delete and is
    // not counted.
    expect(await me.repository.deleteDoneTasks(full)).toBe(451);
    expect(shape(backend.commits)).toEqual([
      ['update tasks/board_u1'],
      ['update tasks/board_u1'],
      ['delete shared_tasks/mine'],
    ]);
    // The mask lists the fields an update touches, here one for each removed task.
    expect(backend.commits.slice(0, 2).map((c) => c[0].mask?.length)).toEqual([300, 150]);
    expect(Object.keys((await backend.boardItems('u1')) ?? {})).toEqual(['open']);
    expect(await backend.doc('shared_tasks/from-u2')).toBeDefined();
  });

  it('deletes the done shared tasks of a board without any done task of its own in one batch alone', async () => {
    const me = backend.lawyer('u1');
    const open = testTask({ id: 'open' });
    const mine = testTask({ id: 'mine', done: true, ownerUid: 'u1', assigneeUid: 'u3' });
    await boardWith('u1', [open]);
    await sharedDoc(mine);
    const board = await live(me.repository);
    const full = await board.until((b) => b.items.length === 2);
    await settle();
    backend.clearCommits();
    expect(await me.repository.deleteDoneTasks(full)).toBe(1);
    // With no done task on the board, no empty update is sent to it.
    expect(shape(backend.commits)).toEqual([['delete shared_tasks/mine']]);
    expect(Object.keys((await backend.boardItems('u1')) ?? {})).toEqual(['open']);
  });

  it('tells nobody of a shared task the user owns and marks done himself', async () => {
    const me = backend.lawyer('u1');
    const mine = testTask({ id: 'mine', ownerUid: 'u1', assigneeUid: 'u3' });
    const fromU2 = testTask({ id: 'from-u2', ownerUid: 'u2', assigneeUid: 'u1' });
    await sharedDoc(mine);
    await sharedDoc(fromU2);
    backend.clearCommits();
    // His own task comes first: a notice about it would be sent before the colleague's (and,
    // being addressed to himself in the assignee's name, refused and logged).
    await me.repository.setTasksDone([mine, fromU2], true);
    await eventually(() => backend.commitsTo('users/u2/notifications').length === 1);
    await settle();
    // Exactly one commit under any user's path, so neither the user nor u3 was told about `mine`.
    expect(backend.commitsTo('users/')).toHaveLength(1);
    expect(debug.mock.calls.flat().join('\n')).not.toContain('الإشعار');
  });

  it('deletes one task the user may edit, from the form it lives in', async () => {
    const me = backend.lawyer('u1');
    // The neighbour `own` on the same board shows how the dot is handled: read as a path, the id
    // would point inside `own` and leave the right entry in place.
    const own = testTask({ id: 'own.1' });
    const mine = testTask({ id: 'mine', ownerUid: 'u1', assigneeUid: 'u3' });
    await boardWith('u1', [own, testTask({ id: 'own' })]);
    await sharedDoc(mine);
    await me.repository.deleteTask(own);
    await me.repository.deleteTask(mine);
    expect(Object.keys((await backend.boardItems('u1')) ?? {})).toEqual(['own']);
    expect(await backend.doc('shared_tasks/mine')).toBeUndefined();
  });
});

describe('pruneTaskBoard', () => {
  const old = new CalendarDate(2025, 11, 1); // more than 120 days before 5 March 2026
  // 63 days before the fixed date, well inside the limit.
  const recent = new CalendarDate(2026, 1, 1);

  it('removes only done tasks older than 120 days, whatever comes first on the board', async () => {
    const me = backend.lawyer('u1');
    const items = [
      // Open tasks, however old, stay; so does a done one of exactly 120 days ago.
      ...Array.from({ length: 50 }, (_, i) => testTask({ id: `old-open-${i}`, day: old })),
      testTask({ id: 'done-120-days', day: new CalendarDate(2025, 11, 5), done: true }),
      testTask({ id: 'gone-121-days', day: new CalendarDate(2025, 11, 4), done: true }),
      ...Array.from({ length: 30 }, (_, i) => testTask({ id: `gone-${i}`, day: old, done: true })),
    ];
    // Pruning starts at 1200 items, so open recent tasks fill the board up to that size.
    while (items.length < 1200) items.push(testTask({ id: `fill-${items.length}`, day: recent }));
    await boardWith('u1', items);
    const board = await live(me.repository);
    await board.until((b) => b.items.length === 1200);
    await settle();
    // Saving any task sets off the pruning; the new one has nothing to do with those removed.
    await me.repository.saveTask(testTask({ id: 'new' }));
    const left = new Set(Object.keys((await backend.boardItems('u1')) ?? {}));
    const gone = items.map((t) => t.id).filter((id) => !left.has(id));
    // 31 in all: the thirty of 1 November and the one of 121 days. Both sides are sorted because
    // the order of the map keys does not matter.
    expect(gone.sort()).toEqual(
      ['gone-121-days', ...Array.from({ length: 30 }, (_, i) => `gone-${i}`)].sort(),
    );
    expect(left.has('new')).toBe(true);
  });

  // Below 1200 items nothing is removed, although 450 tasks would qualify. From 1200 on, one save
  // removes at most 400 of them. The size counts the board before the new task: 1199 plus one does
  // not yet prune.
  it.each([
    [1199, 0],
    [1200, 400],
  ])('on a board of %i items removes %i old done tasks', async (size, removed) => {
    const me = backend.lawyer('u1');
    const items = [
      ...Array.from({ length: 450 }, (_, i) =>
        testTask({ id: `old-done-${i}`, day: old, done: true }),
      ),
      ...Array.from({ length: 100 }, (_, i) => testTask({ id: `old-open-${i}`, day: old })),
      ...Array.from({ length: 100 }, (_, i) =>
        testTask({ id: `recent-${i}`, day: recent, done: true }),
      ),
    ];
    while (items.length < size) items.push(testTask({ id: `fill-${items.length}` }));
    await boardWith('u1', items);
    const board = await live(me.repository);
    await board.until((b) => b.items.length === size);
    await settle();
    backend.clearCommits();
    await me.repository.saveTask(testTask({ id: 'new' }));
    const left = Object.keys((await backend.boardItems('u1')) ?? {});
    // 1200 + 1 - 400 leaves 801; 1199 + 1 - 0 leaves 1200.
    expect(left).toHaveLength(size + 1 - removed);
    // The first commit is the save itself; those after it are the removals, split into 300 and
    // 100.
    const removals = backend.commits.slice(1).map((c) => c[0].mask?.length);
    expect(removals).toEqual(removed ? [300, 100] : []);
    // Of the 450 old done tasks, 50 remain on the larger board.
    expect(left.filter((id) => id.startsWith('old-done-'))).toHaveLength(450 - removed);
    // 100 old open ones and 100 recent done ones: being old or being done is not enough by itself.
    expect(
      left.filter((id) => id.startsWith('old-open-') || id.startsWith('recent-')),
    ).toHaveLength(200);
  });
});

describe("the owner's own profile on a shared task", () => {
  // The columns are the case, the stored user record and the expected profile. The full name goes
  // before the short one, null and missing are treated alike, and absent fields become empty
  // strings. Without a record there is no profile at all.
  it.each<[string, Record<string, unknown> | null, ReturnType<typeof officeProfile> | null]>([
    [
      'his full name first',
      { full_name: 'ليلى', name: 'ل', union_id: '3001', phone_number: '0790000001' },
      officeProfile('u9', 'ليلى', '0790000001'),
    ],
    [
      'the short name without a full one',
      { name: 'سامي', full_name: null },
      officeProfile('u9', 'سامي', ''),
    ],
    ['the short name, no full name stored', { name: 'سامي' }, officeProfile('u9', 'سامي', '')],
    ['no name at all', { union_id: '3001' }, officeProfile('u9', '', '')],
    ['no user record', null, null],
  ])('is built from %s', async (_what, record, profile) => {
    if (record) await backend.user('u9', record);
    // `officeProfile` is not given the union id, so it is taken from the record, or empty where
    // the record has none.
    const expected = profile && { ...profile, unionId: String(record?.union_id ?? '') };
    expect(await backend.lawyer('u9').repository.profileLoader()).toEqual(expected);
  });

  it('is none while nobody is signed in', async () => {
    await backend.user('u9', { full_name: 'ليلى' });
    const lawyer = backend.lawyer('u9');
    // The user record exists, so the null below comes from the sign-out and not from missing data.
    lawyer.auth.signIn(null);
    expect(await lawyer.repository.profileLoader()).toBeNull();
  });
});

describe('writes of a signed-out repository', () => {
  it('write nothing and delete none', async () => {
    const me = backend.lawyer('u1');
    const own = testTask({ id: 'own', done: true });
    const mine = testTask({ id: 'mine', done: true, ownerUid: 'u1', assigneeUid: 'u2' });
    await boardWith('u1', [own]);
    await sharedDoc(mine);
    await settle();
    // Signed out after seeding, so there are documents that a write could wrongly change.
    me.auth.signIn(null);
    backend.clearCommits();
    // Built by hand and still naming u1 as viewer: what stops the deletion has to be the signed-in
    // state, not the snapshot passed in.
    const board = { items: [own, mine], categories: [], legacyMigrated: true, viewerUid: 'u1' };
    await me.repository.saveTask(testTask({ id: 'new' }));
    await me.repository.addTaskCategory('أرشيف');
    await me.repository.deleteTask(own);
    await me.repository.setTasksDone([own, mine], false);
    await me.repository.moveTasksToDay([own, mine], march5);
    // Both tasks are done and belong to u1, so a signed-in call would have something to delete.
    expect(await me.repository.deleteDoneTasks(board)).toBe(0);
    expect(backend.commits).toEqual([]);
  });
});

describe('who is recorded as having done a shared task', () => {
  // The columns are the case, the done flag, the doer on the task and the doer stored. An open
  // task stores none, even if one was given. A done task keeps its doer, and null or empty is
  // replaced by the user who saves it.
  it.each<[string, boolean, string | null, string | null]>([
    ['an open task', false, 'u2', null],
    ['a done task without its doer', true, null, 'u1'],
    ['a done task with its doer', true, 'u2', 'u2'],
    ['a done task with an empty doer', true, '', 'u1'],
  ])('%s saved for its assignee', async (_what, done, doneBy, recorded) => {
    const owner = backend.lawyer('u1', { profileLoader: async () => officeProfile('u1', 'ليلى') });
    await owner.repository.saveTask(testTask({ id: 't', assigneeUid: 'u2', done, doneBy }));
    expect((await backend.doc('shared_tasks/t'))?.done_by).toBe(recorded);
  });

  it('an assignee who takes back his done mark tells the owner nothing more', async () => {
    const me = backend.lawyer('u1');
    const fromU2 = testTask({ id: 'from-u2', ownerUid: 'u2', assigneeUid: 'u1' });
    await sharedDoc(fromU2);
    await me.repository.setTasksDone([fromU2], true);
    // Waits for the first notice, so that the count at the end is not taken before it arrives.
    await eventually(() => backend.commitsTo('users/u2/notifications').length === 1);
    await me.repository.setTasksDone([fromU2], false);
    await settle();
    // Still the one notice from marking the task done; the undo added none.
    expect(await backend.inbox('u2')).toHaveLength(1);
  });

  it('marks and moves 401 shared tasks in batches of 400 and 1', async () => {
    const me = backend.lawyer('u1');
    // The user owns all of them, so marking them done sends no notice and the commit log holds the
    // batches alone.
    const tasks = Array.from({ length: 401 }, (_, i) =>
      testTask({ id: `s${i}`, ownerUid: 'u1', assigneeUid: 'u2' }),
    );
    const batch = backend.admin.batch();
    for (const t of tasks) batch.set(backend.admin.doc(`shared_tasks/${t.id}`), sharedTaskToMap(t));
    await batch.commit();
    backend.clearCommits();
    await me.repository.setTasksDone(tasks, true);
    await me.repository.moveTasksToDay(tasks, march5);
    // Two batches for marking, then two for moving: each call splits its own 401 writes at 400.
    expect(backend.commits.map((c) => c.length)).toEqual([400, 1, 400, 1]);
    // `s400` is the last task and the only one in each second batch, so it shows that the
    // remainder was written both times.
    expect(await backend.doc('shared_tasks/s400')).toMatchObject({ done: true, day: '2026-03-05' });
  });
});
